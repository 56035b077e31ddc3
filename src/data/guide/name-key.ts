/**
 * The keys a guide channel and a playlist channel are matched by, besides ids and names as
 * written: ids in any letter case without their feed, and names without their country,
 * quality and status marks (as grouping reads names) with the countries they are marked
 * with. Guide ids often carry the country too ("BBCOne.uk", "2TV.lt@SD"); a guide channel
 * whose names carry none takes the id's.
 */
import { channelName } from '../sources/channel-name';
import { regionOfCode } from '../sources/name-regions';

/** Two-letter codes in guide ids that are no country: "One.tv", "Radio.fm", feeds. */
const NOT_COUNTRIES = new Set(['tv', 'fm', 'hd', 'sd']);
/** "BBCOne.uk", "2TV.lt@SD", "MTV-NO": a country at the end; "UK_RT_2667": one in front. */
const ID_COUNTRY_END_RE = /[.-]([a-z]{2})(?:@[^.@]*)?$/i;
const ID_COUNTRY_START_RE = /^([A-Z]{2})_/;

/** The country a guide id names, as a region; '' when none. */
export function idRegion(id: string): string {
  const m = ID_COUNTRY_END_RE.exec(id) || ID_COUNTRY_START_RE.exec(id);
  return m && !NOT_COUNTRIES.has(m[1].toLowerCase()) ? regionOfCode(m[1]) : '';
}

/** The countries of a "tvg-country" list ("FR;BE;LU") as regions, sorted, joined by a space. */
export function countryRegions(list: string | undefined): string {
  if (!list) return '';
  const out = new Set<string>();
  for (const part of list.split(/[;,\s]+/)) {
    const region = /^[a-z]{2}$/i.test(part) ? regionOfCode(part) : '';
    if (region) out.add(region);
  }
  return Array.from(out).sort().join(' ');
}

/** Whether two region texts share a country; false when either is empty. */
export function shareCountry(a: string, b: string): boolean {
  if (!a || !b) return false;
  if (a === b) return true;
  const theirs = b.split(' ');
  return a.split(' ').some((r) => theirs.indexOf(r) >= 0);
}

export interface NameKey {
  /** The name without marks; never empty. */
  base: string;
  /** The countries it is marked with, sorted, joined by a space; '' when none. */
  region: string;
}

/**
 * A channel name's key; the country of the channel's guide id, else the countries the entry
 * names, stand in for a mark the name lacks. Null when nothing is left of the name without
 * its marks.
 */
export function nameKey(name: string | undefined, id?: string, countries?: string): NameKey | null {
  if (!name) return null;
  const read = channelName(name);
  if (!read.base) return null;
  return { base: read.base, region: read.region || (id ? idRegion(id) : '') || countryRegions(countries) };
}

/** A guide channel's display name as stored: "base|region"; '' for none. */
export function guideNameKey(display: string, id: string): string {
  const key = nameKey(display, id);
  return key ? key.base + '|' + key.region : '';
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
