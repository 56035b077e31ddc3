// Which section an entry goes to, from its type attribute, its address and its name.
import { EP_RE } from './episode-marker';
import { TVG_TYPE, TYPE, type M3UAttrs } from './m3u-records';
import type { Section } from '../../../common/section';

/** A video file address (tested lowercased). */
export const VOD_EXT = /\.(?:mp4|mkv|avi|mov|m4v|wmv|flv|webm|mpg|mpeg|divx|3gp)(?:\?|$)/;

/** Whether an entry name carries an episode marker. */
export type EpisodeTest = (name: string) => boolean;
const hasMarker: EpisodeTest = (name) => EP_RE.test(name);

// The rules test the lowercased address. An expression ignoring case folds ASCII letters only,
// which for these words is the same, so no lowercased copy of the address is made for them.
const SERIES_PATH_RE = /\/series\//i;
const MOVIE_PATH_RE = /\/movies?\//i;
const VOD_EXT_ANY_CASE = new RegExp(VOD_EXT.source, 'i');
/** One test for most entries: an address with none of these is live unless its type says otherwise. */
const ADDRESS_HINT_RE = new RegExp('/series/|/movies?/|' + VOD_EXT.source, 'i');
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
 * Without a type only an address matching in either case was ever lowercased, so its video
 * extension is found ignoring case. With a type the lowercased copy is still made for it:
 * lowercasing turns the Kelvin sign into a "k".
 */
function isVideoFile(url: string, typed: boolean): boolean {
  return typed ? VOD_EXT.test(UPPER_RE.test(url) ? url.toLowerCase() : url) : VOD_EXT_ANY_CASE.test(url);
}

export function sectionOf(url: string, name: string, attrs: M3UAttrs, isEpisode: EpisodeTest = hasMarker): Section {
  const type = typeOf(attrs);
  if (type === 'live' || type === 'stream' || (!type && !ADDRESS_HINT_RE.test(url))) return 'live';
  if (SERIES_PATH_RE.test(url)) return isEpisode(name) ? 'series' : 'movie';
  if (MOVIE_PATH_RE.test(url) || type === 'movie' || type === 'vod') return 'movie';
  if (type === 'series') return isEpisode(name) ? 'series' : 'movie';
  if (isVideoFile(url, type !== '')) return isEpisode(name) ? 'series' : 'movie';
  return 'live';
}
