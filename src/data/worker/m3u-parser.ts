import { SECTION_ORDER, type CategoryIndex, type M3UPlaylistMeta, type PlId, type Section } from '../cache-db';
import { idHash } from './id-hash';
import { M3UAttrs, type AttrName, type EpisodeEntry, type LiveRecord, type M3URecord, type MovieRecord, type PendingEntry, type SeriesRecord } from './m3u-records';
import { stableSortBy } from './stable-sort';
import type { CategoryList, WorkerDb } from './worker-db';

/** Episode marker: series part, separators, then S<season> and E<episode> as whole words. */
export const EP_RE = /^(.*?)[\s._\-|:]*\bS(\d{1,2})\s*[._\- ]?\s*E(\d{1,4})\b/i;
/** A video file address (tested lowercased). */
export const VOD_EXT = /\.(?:mp4|mkv|avi|mov|m4v|wmv|flv|webm|mpg|mpeg|divx|3gp)(?:\?|$)/;
/** One scan for most entries: an address with none of these is live unless its type says otherwise. */
const ADDRESS_HINT_RE = new RegExp('/series/|/movies?/|' + VOD_EXT.source, 'i');

const HEADER_EPG_RE = /(?:url-tvg|x-tvg-url|tvg-url)="([^"]+)"/i;
const YEAR_RE = /\((\d{4})\)|\b(19[3-9]\d|20[0-4]\d)\b/;
const RATING_RE = /^\s*(\d+(?:\.\d+)?|\.\d+)/;
const TRAILING_SEP_RE = /[\s._\-|:]+$/;
const EXTINF_HEAD = 8;
const EXTGRP = '#EXTGRP:';

interface Category {
  id: string;
  n: string;
  items: M3URecord[];
}

type PerSection<T> = Record<Section, T>;

function perSection<T>(make: () => T): PerSection<T> {
  return { live: make(), movie: make(), series: make() };
}

// The attribute names something reads, by length, so that a name is recognised in place
// without making a string of it.
const ATTR_NAMES = Object.keys(new M3UAttrs()) as AttrName[];
const NAMES_BY_LENGTH: AttrName[][] = [];
for (const name of ATTR_NAMES) (NAMES_BY_LENGTH[name.length] || (NAMES_BY_LENGTH[name.length] = [])).push(name);

function isLetter(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90);
}

function isNameChar(c: number): boolean {
  return isLetter(c) || (c >= 48 && c <= 57) || c === 95 || c === 45;
}

function knownName(ln: string, start: number, end: number, upper: boolean): AttrName | null {
  const candidates = NAMES_BY_LENGTH[end - start];
  if (!candidates) return null;
  if (upper) {
    const lower = ln.slice(start, end).toLowerCase();
    return candidates.indexOf(lower as AttrName) >= 0 ? (lower as AttrName) : null;
  }
  for (let i = 0; i < candidates.length; i++) if (ln.startsWith(candidates[i], start)) return candidates[i];
  return null;
}

/**
 * Takes every `name="value"` in ln[from, to): the name a run of ASCII letters, digits, "_" or
 * "-" right before `="`, the value up to the next double quote; reading goes on after it.
 * Only the names something reads are kept.
 */
function scanAttrs(ln: string, from: number, to: number, attrs: M3UAttrs): void {
  let p = from;
  while (p < to) {
    const eq = ln.indexOf('="', p);
    if (eq < 0 || eq + 1 >= to) return;
    const close = ln.indexOf('"', eq + 2);
    if (!takeAttr(ln, p, eq, close < 0 || close >= to ? -1 : close, attrs)) {
      if (close < 0 || close >= to) return;
      p = eq + 1;
      continue;
    }
    p = close + 1;
  }
}

/**
 * The attribute whose `="` is at `eq` and whose value ends at `close` (-1: no end), if a name
 * run of at least one character lies between `p` and `eq`. False when there is no name.
 */
function takeAttr(ln: string, p: number, eq: number, close: number, attrs: M3UAttrs): boolean {
  let start = eq;
  let upper = false;
  for (let c = ln.charCodeAt(start - 1); start > p && isNameChar(c); c = ln.charCodeAt(--start - 1)) if (c <= 90 && c >= 65) upper = true;
  if (start === eq) return false;
  if (close < 0) return true;
  const name = knownName(ln, start, eq, upper);
  if (name) attrs.set(name, ln.slice(eq + 2, close));
  return true;
}

/** Quote positions of the line being read, found while looking for its comma. */
let quotes = new Int32Array(64);

function noteQuote(at: number, n: number): void {
  if (n === quotes.length) {
    const more = new Int32Array(n * 2);
    more.set(quotes);
    quotes = more;
  }
  quotes[n] = at;
}

/** Reads one "#EXTINF" line: attributes before the first unquoted comma, the name after it. */
export function parseExtinf(ln: string): PendingEntry {
  // The first comma outside double quotes (each quote toggles); every quote before it is noted,
  // so the attributes can be read from the notes without searching the line again.
  let comma = ln.indexOf(',', EXTINF_HEAD);
  let nq = 0;
  for (let i = EXTINF_HEAD; ; ) {
    const open = ln.indexOf('"', i);
    if (open < 0 || (comma >= 0 && open > comma)) break;
    noteQuote(open, nq++);
    const close = ln.indexOf('"', open + 1);
    if (close < 0) {
      comma = -1;
      break;
    }
    noteQuote(close, nq++);
    i = close + 1;
    if (comma >= 0 && comma < i) comma = ln.indexOf(',', i);
  }
  const attrs = new M3UAttrs();
  // without a comma the whole line is the head, and a quote right after the tag counts too
  if (comma < 0 && ln.charCodeAt(EXTINF_HEAD - 1) === 34) scanAttrs(ln, 0, ln.length, attrs);
  else {
    let p = comma < 0 ? 0 : EXTINF_HEAD;
    for (let k = 0; k < nq; k++) {
      const eq = quotes[k] - 1;
      if (eq < p || ln.charCodeAt(eq) !== 61) continue;
      const close = k + 1 < nq ? quotes[k + 1] : -1;
      if (!takeAttr(ln, p, eq, close, attrs)) continue;
      if (close < 0) break;
      k++;
      p = close + 1;
    }
  }
  const name = (comma < 0 ? '' : ln.slice(comma + 1).trim()) || attrs['tvg-name'] || '';
  const group = attrs['group-title'];
  return { name, attrs, group: group ? group.trim() : '' };
}

/** A letter, then letters, digits, "+", "." or "-", then "://". */
function startsWithScheme(ln: string): boolean {
  if (!isLetter(ln.charCodeAt(0))) return false;
  for (let i = 1; i < ln.length; i++) {
    const c = ln.charCodeAt(i);
    if (c === 58) return ln.charCodeAt(i + 1) === 47 && ln.charCodeAt(i + 2) === 47;
    if (!(isNameChar(c) || c === 43 || c === 46) || c === 95) return false;
  }
  return false;
}

const UPPER_RE = /[A-Z]/;

function lowerAscii(text: string): string {
  return UPPER_RE.test(text) ? text.toLowerCase() : text;
}

export function sectionOf(url: string, name: string, attrs: M3UAttrs): Section {
  const given = attrs['tvg-type'] || attrs.type;
  const type = given ? given.toLowerCase() : '';
  if (type === 'live' || type === 'stream' || (!type && !ADDRESS_HINT_RE.test(url))) return 'live';
  const lower = lowerAscii(url);
  if (lower.indexOf('/series/') >= 0) return EP_RE.test(name) ? 'series' : 'movie';
  if (lower.indexOf('/movie/') >= 0 || lower.indexOf('/movies/') >= 0 || type === 'movie' || type === 'vod') return 'movie';
  if (type === 'series') return EP_RE.test(name) ? 'series' : 'movie';
  if (VOD_EXT.test(lower)) return EP_RE.test(name) ? 'series' : 'movie';
  return 'live';
}

function yearOf(name: string): number | undefined {
  const m = YEAR_RE.exec(name);
  return m ? Number(m[1] || m[2]) : undefined;
}

function numberOrZero(text: string | undefined): number {
  if (!text || !text.trim()) return 0;
  const n = Number(text);
  return isFinite(n) ? n : 0;
}

/**
 * The streaming M3U parser of the worker: fed chunk by chunk, it keeps only the unfinished
 * last line and the records built so far, then stores them in one write.
 */
export class M3U {
  secs: PerSection<Map<string, Category>> = perSection(() => new Map());
  order: PerSection<string[]> = perSection(() => []);
  seriesIdx = new Map<string, SeriesRecord>();
  cur: PendingEntry | null = null;
  epg = '';
  count = 0;
  liveNo = 0;
  rest = '';
  sawHeader = false;
  lines = 0;

  constructor(private readonly db?: WorkerDb) {}

  /** Handles every complete line of `rest` + `text`; with `last`, the unfinished one too. */
  feed(text: string, last: boolean): void {
    const joined = this.rest ? this.rest + text : text;
    let start = 0;
    for (let lf = joined.indexOf('\n'); lf >= 0; lf = joined.indexOf('\n', start)) {
      this.piece(joined, start, lf);
      start = lf + 1;
    }
    this.rest = start ? joined.slice(start) : joined;
    if (last && this.rest) {
      const final = this.rest;
      this.rest = '';
      this.line(final);
    }
  }

  /** joined[start, end) as one line; trimming is skipped when both ends are plain characters. */
  private piece(joined: string, start: number, end: number): void {
    let e = end;
    if (e > start && joined.charCodeAt(e - 1) === 13) e--;
    if (e <= start) return;
    const first = joined.charCodeAt(start);
    const lastChar = joined.charCodeAt(e - 1);
    if (first > 32 && first < 127 && lastChar > 32 && lastChar < 127) this.trimmed(joined.slice(start, e));
    else this.line(joined.slice(start, end));
  }

  line(raw: string): void {
    const ln = raw.trim();
    if (ln) this.trimmed(ln);
  }

  private trimmed(ln: string): void {
    this.lines++;
    if (ln.charCodeAt(0) === 35) {
      if (ln.startsWith('#EXTINF')) this.cur = parseExtinf(ln);
      else if (ln.startsWith('#EXTM3U')) {
        this.sawHeader = true;
        const m = HEADER_EPG_RE.exec(ln);
        if (m) this.epg = m[1].split(',')[0].trim();
      } else if (ln.startsWith(EXTGRP)) {
        if (this.cur && !this.cur.group) this.cur.group = ln.slice(EXTGRP.length).trim();
      }
      return;
    }
    if (!startsWithScheme(ln)) {
      this.cur = null;
      return;
    }
    const entry = this.cur || { name: ln.slice(ln.lastIndexOf('/') + 1), attrs: new M3UAttrs(), group: '' };
    this.cur = null;
    this.add(entry, ln);
  }

  add(entry: PendingEntry, url: string): void {
    const section = sectionOf(url, entry.name, entry.attrs);
    const group = entry.group;
    let cat = this.secs[section].get(group);
    if (!cat) {
      cat = { id: idHash(section + ':' + group), n: group, items: [] };
      this.secs[section].set(group, cat);
      this.order[section].push(group);
    }
    const a = entry.attrs;
    const logo = a['tvg-logo'] || a['logo'] || '';
    if (section === 'series') this.addEpisode(cat, entry, url, logo);
    else if (section === 'movie') {
      const movie: MovieRecord = { id: idHash(url), n: entry.name, l: logo, u: url };
      const year = yearOf(entry.name);
      if (year !== undefined) movie.y = year;
      const rating = RATING_RE.exec(a['tvg-rating'] || a['rating'] || '');
      if (rating && Number(rating[1]) > 0) movie.r = Number(rating[1]);
      cat.items.push(movie);
    } else {
      this.liveNo++;
      const own = numberOrZero(a['tvg-chno']);
      const live: LiveRecord = { id: idHash(url), n: entry.name, l: logo, u: url, e: a['tvg-id'] || '', tn: a['tvg-name'] || '', num: own || this.liveNo };
      const cu = a['catchup'] || a['catchup-type'];
      if (cu) live.cu = cu;
      if (a['catchup-source']) live.cs = a['catchup-source'];
      const days = numberOrZero(a['catchup-days'] || a['timeshift']);
      if (days) live.cd = days;
      cat.items.push(live);
    }
    this.count++;
  }

  private addEpisode(cat: Category, entry: PendingEntry, url: string, logo: string): void {
    const m = EP_RE.exec(entry.name);
    // sectionOf only files names with a marker here
    if (!m) return;
    const seriesName = m[1].replace(TRAILING_SEP_RE, '').trim() || entry.name;
    const key = entry.group + '|' + seriesName.toLowerCase();
    let series = this.seriesIdx.get(key);
    if (!series) {
      series = { id: idHash('s:' + key), n: seriesName, l: logo, seasons: {} };
      this.seriesIdx.set(key, series);
      cat.items.push(series);
    }
    const season = Number(m[2]);
    const episode: EpisodeEntry = { id: idHash(url), n: entry.name, no: Number(m[3]), u: url, l: logo };
    (series.seasons[season] || (series.seasons[season] = [])).push(episode);
  }

  /** The category lists and the meta record, in section and playlist order. */
  collect(src: string): { lists: CategoryList[]; meta: M3UPlaylistMeta } {
    const cats: CategoryIndex = perSection(() => []);
    const lists: CategoryList[] = [];
    for (const section of SECTION_ORDER) {
      for (const name of this.order[section]) {
        const cat = this.secs[section].get(name) as Category;
        if (section === 'series') {
          for (const series of cat.items as SeriesRecord[]) {
            for (const season in series.seasons) stableSortBy(series.seasons[season], (ep) => ep.no);
          }
        }
        lists.push({ section, id: cat.id, items: cat.items });
        cats[section].push({ id: cat.id, n: cat.n, c: cat.items.length });
      }
    }
    return { lists, meta: { cats, epg: this.epg, at: Date.now(), total: this.count, src: src || '' } };
  }

  /** Replaces the playlist's stored copy in one write; completes with the stored meta record. */
  save(plId: PlId, src: string): Promise<M3UPlaylistMeta> {
    if (!this.db) return Promise.reject(new Error('idb'));
    const { lists, meta } = this.collect(src);
    return this.db.replacePlaylist(plId, lists, meta);
  }
}

/** After the last chunk: the failure of a text without entries, or null when there are entries. */
export function emptyOutcome(parser: M3U): 'empty-playlist' | 'not-m3u' | null {
  if (parser.count > 0) return null;
  return parser.lines > 0 ? 'empty-playlist' : 'not-m3u';
}
