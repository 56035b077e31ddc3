export type StreamKind = 'hls' | 'ts' | 'file';

const FILE_ENDINGS = ['.mp4', '.mkv', '.webm', '.mov'];

const endsWith = (text: string, tail: string): boolean =>
  text.length >= tail.length && text.slice(-tail.length) === tail;

/**
 * How the web engine plays an address. Only the part before the first "?" counts, in small
 * letters: playlists by their ending or an "/hls/" path, MPEG-TS by its ending or, for live
 * channels, by the lack of a known file ending; everything else is a file for the surface.
 */
export function streamKind(url: string, live: boolean): StreamKind {
  const q = url.indexOf('?');
  const path = (q >= 0 ? url.slice(0, q) : url).toLowerCase();
  if (endsWith(path, '.m3u8') || path.indexOf('/hls/') >= 0) return 'hls';
  if (endsWith(path, '.ts')) return 'ts';
  if (live && !FILE_ENDINGS.some((end) => endsWith(path, end))) return 'ts';
  return 'file';
}
