/**
 * Matching and ranking of the search: names and queries normalised alike, every word of the
 * query anywhere in the name, and three groups by where the whole query stands. Plain data
 * only, so the rules and their speed are measured without a page.
 */
import type { CatalogItem } from '../../data/providers/records';

/** At most this many matches of a section are shown; the count says when there were more. */
export const SHOWN_MAX = 300;
/** A search needs this many characters of the trimmed, normalised query. */
export const MIN_QUERY = 2;

// accents, and the Arabic vowel signs and hamza carriers' marks (أ إ آ read as ا)
const MARKS = /[\u0300-\u036f\u064b-\u065f\u0670]/g;
const canDecompose = typeof ''.normalize === 'function';

/** Lower case without accents (é is e, ü is u; ß stays ß); lower case only where the platform cannot decompose. */
export function normalise(text: string): string {
  // the Turkish keyboard's dotless I reaches the same names as I
  const lower = String(text)
    .toLowerCase()
    .replace(/\u0131/g, 'i');
  return canDecompose ? lower.normalize('NFD').replace(MARKS, '') : lower;
}

/**
 * A short tag (a country code, quality marks) of 1 to 18 characters, a separator and white
 * space at the start of a name: "de - " in "de - tagesschau", "UK | " in "UK | News".
 */
const TAG = /^[\s\S]{1,18}?\s*[-\u2013|:]\s+/;

/** The name without its leading tag, for ranking; the whole name when it has none. */
export function coreOf(name: string): string {
  const m = TAG.exec(name);
  return m ? name.slice(m[0].length) : name;
}

export interface IndexEntry {
  item: CatalogItem;
  /** The normalised name. */
  name: string;
  /** Its core, when it differs from the name. */
  core?: string;
}

export function indexEntry(item: CatalogItem): IndexEntry {
  const name = normalise(typeof item.n === 'string' ? item.n : '');
  const core = coreOf(name);
  return core === name ? { item, name } : { item, name, core };
}

export interface SectionResult {
  items: CatalogItem[];
  /** Every match, also those beyond the ones shown. */
  total: number;
}

/** The query as a search runs it: normalised and trimmed. */
export const searchText = (query: string): string => normalise(query).trim();

/**
 * Matches `query` (already through `searchText`) in index order: first the names or cores
 * that begin with it, then those where it begins a later word, then the others; at most
 * `limit` items, with the count of all matches.
 */
export function searchEntries(entries: readonly IndexEntry[], query: string, limit = SHOWN_MAX): SectionResult {
  const words = query.split(/\s+/).filter(Boolean);
  const wordStart = ' ' + query;
  const groups: CatalogItem[][] = [[], [], []];
  let total = 0;
  outer: for (let i = 0; i < entries.length; i++) {
    const e = entries[i];
    const name = e.name;
    for (let w = 0; w < words.length; w++) if (name.indexOf(words[w]) < 0) continue outer;
    total++;
    const g =
      name.lastIndexOf(query, 0) === 0 || (e.core !== undefined && e.core.lastIndexOf(query, 0) === 0)
        ? 0
        : name.indexOf(wordStart) >= 0
          ? 1
          : 2;
    // no group needs more than the shown number
    if (groups[g].length < limit) groups[g].push(e.item);
  }
  const items = groups[0].concat(groups[1], groups[2]);
  if (items.length > limit) items.length = limit;
  return { items, total };
}
