/** The small line under a playlist's name: its kind and the host it comes from. */
import type { PlaylistEntry } from '../../data/providers/records';

export interface PlaylistSource {
  kind: 'Xtream' | 'M3U';
  host: string;
}

/** The host part of a link: without "http://" or "https://", up to the first "/", "?" or "#". */
export function linkHost(url: string): string {
  return url.replace(/^https?:\/\//i, '').split(/[/?#]/)[0];
}

/** An Xtream account shows its server address as stored; an M3U link only its host. */
export function playlistSource(entry: PlaylistEntry): PlaylistSource {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  if (entry.type === 'xtream') return { kind: 'Xtream', host: text(entry.host) };
  return { kind: 'M3U', host: linkHost(text(entry.url)) };
}

/** The ids in order, to tell whether the portal changed the list. */
export function sameIds(a: readonly PlaylistEntry[], b: readonly PlaylistEntry[]): boolean {
  return a.length === b.length && a.every((p, i) => p.id === b[i].id);
}
