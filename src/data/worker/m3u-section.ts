// Which section an entry goes to, from its type attribute, its address and its name.
import { EP_RE } from './episode-marker';
import { TVG_TYPE, TYPE, type M3UAttrs } from './m3u-records';
import type { Section } from '../cache-db';

/** A video file address (tested lowercased). */
export const VOD_EXT = /\.(?:mp4|mkv|avi|mov|m4v|wmv|flv|webm|mpg|mpeg|divx|3gp)(?:\?|$)/;

const SERIES_PATH_RE = /\/series\//i;
const MOVIE_PATH_RE = /\/movies?\//i;
/** VOD_EXT with ASCII letters in either case. */
const VOD_EXT_ANY_CASE = new RegExp(VOD_EXT.source, 'i');
const UPPER_RE = /[A-Z]/;

const TYPE_WORDS = ['live', 'stream', 'movie', 'vod', 'series'];

/** The type attribute ("tvg-type", else "type") lowercased, as one of the words that decide; "" when absent. */
function typeOf(attrs: M3UAttrs): string {
  const slot = attrs.pick(TVG_TYPE, TYPE);
  if (!attrs.filled(slot)) return '';
  for (const word of TYPE_WORDS) if (attrs.foldedIs(slot, word)) return word;
  return 'other';
}

/**
 * The section of an entry whose address is text[from, to); `isEpisode` tells whether its name
 * has a marker. The rules test the lowercased address; a case-insensitive expression folds ASCII
 * letters only, which is the same for "/series/" and "/movie/", and for the extensions when no
 * type is given (then only an address matching in either case was ever lowercased). With a type,
 * the lowercased copy is still made: lowercasing turns the Kelvin sign into a "k".
 */
export function sectionAt(text: string, from: number, to: number, attrs: M3UAttrs, isEpisode: () => boolean): Section {
  const type = typeOf(attrs);
  if (type === 'live' || type === 'stream') return 'live';
  const url = from === 0 && to === text.length ? text : text.slice(from, to);
  if (SERIES_PATH_RE.test(url)) return isEpisode() ? 'series' : 'movie';
  if (MOVIE_PATH_RE.test(url) || type === 'movie' || type === 'vod') return 'movie';
  if (type === 'series') return isEpisode() ? 'series' : 'movie';
  const video = type ? VOD_EXT.test(UPPER_RE.test(url) ? url.toLowerCase() : url) : VOD_EXT_ANY_CASE.test(url);
  if (video) return isEpisode() ? 'series' : 'movie';
  return 'live';
}

export function sectionOf(url: string, name: string, attrs: M3UAttrs): Section {
  return sectionAt(url, 0, url.length, attrs, () => EP_RE.test(name));
}
