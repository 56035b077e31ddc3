/**
 * Audio codecs as the playback libraries report them ("mp4a.40.2", "ac-3", "mp4a.a6"), the
 * names viewers know them by, whether this page can decode them, and which of a stream's
 * audio tracks to play. Many channels carry AC-3 or E-AC-3 sound that the web players of most
 * televisions cannot decode; a track that cannot be decoded is never chosen while another can.
 */
import { langKey, trackLang } from '../core/lang-match';

const NAMES: Array<[RegExp, string]> = [
  [/^(ac-?3|mp4a\.a5)$/, 'AC-3'],
  [/^(ec-?3|eac-?3|mp4a\.a6)$/, 'E-AC-3'],
  [/^ac-4/, 'AC-4'],
  [/^dts/, 'DTS'],
  [/^mp4a\.40\.34$|^mp4a\.6[9b]$|^mp3$/, 'MP3'],
  [/^mp4a\.40\.(5|29)$/, 'HE-AAC'],
  [/^mp4a(\.40(\.\d+)?|\.6[67])?$|^aac$/, 'AAC'],
  [/^opus$/, 'Opus'],
  [/^flac$/, 'FLAC'],
];

/** The codec as written in a list of codecs or a type, lower case and trimmed. */
function norm(codec: string): string {
  return typeof codec === 'string' ? codec.trim().toLowerCase() : '';
}

/** The name a viewer knows an audio codec by ("AC-3", "AAC"); the codec as given for others, '' for none. */
export function codecName(codec: string): string {
  const c = norm(codec);
  if (!c) return '';
  for (const [pattern, name] of NAMES) if (pattern.test(c)) return name;
  return c.toUpperCase();
}

/** The audio codec a source-buffer type names: 'audio/mp4;codecs="ac-3"' → "ac-3"; '' when none. */
export function codecOfType(type: string): string {
  const m = /codecs\s*=\s*"?([^",;]+)/i.exec(typeof type === 'string' ? type : '');
  return m ? norm(m[1]) : '';
}

/** The audio codec a failure message names ("… type provided ('audio/mp4;codecs=ac-3') is unsupported"); '' when none. */
export function audioInMessage(message: unknown): string {
  const m = /audio\/[\w.-]+\s*;\s*codecs\s*=\s*"?([\w.+-]+)/i.exec(typeof message === 'string' ? message : '');
  return m ? norm(m[1]) : '';
}

/**
 * The first audio codec of a list (as a manifest's CODECS give them, in any text) that cannot
 * be decoded here; '' when every audio codec can, or none is named.
 */
export function refusedAudio(text: unknown, check: TypeCheck = mediaSourceCheck): string {
  const words = typeof text === 'string' ? text.split(/[\s,"'[\]:;()]+/) : [];
  for (const w of words) if (isAudioCodec(w) && !canDecodeAudio(w, check)) return norm(w);
  return '';
}

/** Whether a codec text names a sound format this module knows. */
export function isAudioCodec(codec: string): boolean {
  const c = norm(codec);
  return !!c && NAMES.some(([pattern]) => pattern.test(c));
}

/** Whether the page's media source takes a type; the platform's own answer where there is one. */
export type TypeCheck = (type: string) => boolean;

export const mediaSourceCheck: TypeCheck = (type) => {
  const ms =
    typeof window !== 'undefined'
      ? (window as { MediaSource?: { isTypeSupported?: (t: string) => boolean } }).MediaSource
      : undefined;
  // Without a media source there is nothing to ask; the surface decides by itself then.
  if (!ms || typeof ms.isTypeSupported !== 'function') return true;
  try {
    return ms.isTypeSupported(type);
  } catch {
    return true;
  }
};

/** Whether audio in `codec` can be decoded here; an unknown or empty codec counts as playable. */
export function canDecodeAudio(codec: string, check: TypeCheck = mediaSourceCheck): boolean {
  const c = norm(codec);
  if (!c) return true;
  const type = codecName(c) === 'MP3' && c === 'mp3' ? 'audio/mpeg' : 'audio/mp4; codecs="' + c + '"';
  return check(type);
}

/** One audio track as the choice sees it. */
export interface AudioOption {
  /** The codec, '' while unknown. */
  codec?: string;
  lang?: string;
  label?: string;
}

export interface AudioChoiceInput {
  tracks: readonly AudioOption[];
  /** The track the stream would start with (its default), -1 when none. */
  current: number;
  /** Tracks that failed to play in this stream already. */
  failed?: ReadonlySet<number>;
  /** The viewer's language, a key, code or name; '' for none. */
  lang?: string;
  check?: TypeCheck;
}

/**
 * The audio track to play: one that is not known to be undecodable and has not failed,
 * in the viewer's language where one is, else the stream's own choice, else the first
 * playable one. -1 when no track can be played.
 */
export function chooseAudio(input: AudioChoiceInput): number {
  const { tracks, current } = input;
  const failed = input.failed || new Set<number>();
  const ok = (i: number) =>
    i >= 0 && i < tracks.length && !failed.has(i) && canDecodeAudio(tracks[i].codec || '', input.check);
  const want = langKey(input.lang);
  if (want) {
    if (ok(current) && trackLang(tracks[current]) === want) return current;
    for (let i = 0; i < tracks.length; i++) if (ok(i) && trackLang(tracks[i]) === want) return i;
  }
  if (ok(current)) return current;
  for (let i = 0; i < tracks.length; i++) if (ok(i)) return i;
  return -1;
}
