// Which section an entry goes to, from its type attribute, its address and its name. The
// address is read in place, letters folded as it is read, instead of matching regular
// expressions on a lowercased copy made for every entry.
import { EP_RE } from './episode-marker';
import { TVG_TYPE, TYPE, type M3UAttrs } from './m3u-records';
import type { Section } from '../cache-db';

/** A video file address (tested lowercased). */
export const VOD_EXT = /\.(?:mp4|mkv|avi|mov|m4v|wmv|flv|webm|mpg|mpeg|divx|3gp)(?:\?|$)/;
const VOD_NAMES = ['mp4', 'mkv', 'avi', 'mov', 'm4v', 'wmv', 'flv', 'webm', 'mpg', 'mpeg', 'divx', '3gp'];

/** Whether an entry name carries an episode marker. */
export type EpisodeTest = (name: string) => boolean;
const hasMarker: EpisodeTest = (name) => EP_RE.test(name);

const KELVIN = 0x212a;
const UPPER_RE = /[A-Z]/;

/**
 * text[at, at + word.length) equals `word` (lowercase) with ASCII letters folded; with
 * `kelvin`, the Kelvin sign counts as "k", as lowercasing makes it. No other character
 * lowercases to ASCII (the dotted capital I becomes two characters).
 */
function foldedAt(text: string, at: number, word: string, kelvin = false): boolean {
  if (at < 0 || at + word.length > text.length) return false;
  for (let k = 0; k < word.length; k++) {
    let c = text.charCodeAt(at + k);
    if (c >= 65 && c <= 90) c += 32;
    else if (c === KELVIN && kelvin) c = 107;
    if (c !== word.charCodeAt(k)) return false;
  }
  return true;
}

/** One of the video extensions ends right before `end`, after a ".". */
function videoExtensionBefore(url: string, end: number, kelvin: boolean): boolean {
  for (const ext of VOD_NAMES) {
    const dot = end - ext.length - 1;
    if (dot >= 0 && url.charCodeAt(dot) === 46 && foldedAt(url, dot + 1, ext, kelvin)) return true;
  }
  return false;
}

/**
 * VOD_EXT on the address as the section rules lowercase it: an extension before a "?" or at the
 * end. Only an address with an ASCII capital was ever lowercased, so only there is a Kelvin
 * sign a "k".
 */
function isVideoFile(url: string, typed: boolean): boolean {
  const kelvin = typed && url.indexOf('\u212a') >= 0 && UPPER_RE.test(url);
  if (videoExtensionBefore(url, url.length, kelvin)) return true;
  for (let q = url.indexOf('?'); q >= 0; q = url.indexOf('?', q + 1)) if (videoExtensionBefore(url, q, kelvin)) return true;
  return false;
}

const SERIES_PATH = 1;
const MOVIE_PATH = 2;

/** "/series/" and "/movie/" or "/movies/" anywhere in the lowercased address, as bits. */
function pathHints(url: string): number {
  let hints = 0;
  for (let p = url.indexOf('/'); p >= 0; p = url.indexOf('/', p + 1)) {
    if (foldedAt(url, p + 1, 'series/')) hints |= SERIES_PATH;
    else if (foldedAt(url, p + 1, 'movie/') || foldedAt(url, p + 1, 'movies/')) hints |= MOVIE_PATH;
  }
  return hints;
}

/** The type attribute ("tvg-type", else "type") lowercased, as one of the words that decide; "" when absent. */
function typeOf(attrs: M3UAttrs): string {
  const slot = attrs.pick(TVG_TYPE, TYPE);
  if (!attrs.filled(slot)) return '';
  for (const word of ['live', 'stream', 'movie', 'vod', 'series']) if (attrs.foldedIs(slot, word)) return word;
  return 'other';
}

export function sectionOf(url: string, name: string, attrs: M3UAttrs, isEpisode: EpisodeTest = hasMarker): Section {
  const type = typeOf(attrs);
  if (type === 'live' || type === 'stream') return 'live';
  const hints = pathHints(url);
  if (hints & SERIES_PATH) return isEpisode(name) ? 'series' : 'movie';
  if (hints & MOVIE_PATH || type === 'movie' || type === 'vod') return 'movie';
  if (type === 'series') return isEpisode(name) ? 'series' : 'movie';
  // without a type, only ASCII letters were ever folded here (a case-insensitive expression)
  if (isVideoFile(url, type !== '')) return isEpisode(name) ? 'series' : 'movie';
  return 'live';
}
