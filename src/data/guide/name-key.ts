/**
 * The keys a guide channel and a playlist channel are matched by, besides ids and names as
 * written: ids in any letter case without their feed, and names without their country,
 * quality and status marks (as grouping reads names) with the countries they are marked
 * with. Guide ids often carry the country too ("BBCOne.uk", "2TV.lt@SD"); a guide channel
 * whose names carry none takes the id's.
 */
import { channelName } from '../sources/channel-name';
import { regionOfCode } from '../sources/name-regions';

/** Two-letter endings of guide ids that are no country: "One.tv", "Radio.fm", feeds. */
const NOT_COUNTRIES = new Set(['tv', 'fm', 'hd', 'sd']);
const ID_COUNTRY_RE = /\.([a-z]{2})(?:@[^.@]*)?$/i;

/** The country a guide id ends in, as a region; '' when none. */
export function idRegion(id: string): string {
  const m = ID_COUNTRY_RE.exec(id);
  return m && !NOT_COUNTRIES.has(m[1].toLowerCase()) ? regionOfCode(m[1]) : '';
}

export interface NameKey {
  /** The name without marks; never empty. */
  base: string;
  /** The countries it is marked with, sorted, joined by a space; '' when none. */
  region: string;
}

/** A name's key, or null when nothing is left of it without its marks. */
export function nameKey(name: string | undefined): NameKey | null {
  if (!name) return null;
  const read = channelName(name);
  return read.base ? { base: read.base, region: read.region } : null;
}

/** A guide channel's display name as stored: "base|region", the id's country standing in for a missing mark; '' for none. */
export function guideNameKey(display: string, id: string): string {
  const key = nameKey(display);
  return key ? key.base + '|' + (key.region || idRegion(id)) : '';
}

/** An id in any letter case without its feed: "ABC.us@East" → "abc.us". */
export function foldId(id: string): string {
  const lower = id.trim().toLowerCase();
  const at = lower.indexOf('@');
  return at > 0 ? lower.slice(0, at) : lower;
}

/** A stored key taken apart again. */
export function splitGuideKey(key: string): NameKey {
  const bar = key.lastIndexOf('|');
  return { base: key.slice(0, bar), region: key.slice(bar + 1) };
}
