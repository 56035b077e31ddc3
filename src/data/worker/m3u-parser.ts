import { SECTION_ORDER, type CategoryIndex, type M3UPlaylistMeta, type PlId, type Section } from '../cache-db';
import { hash } from '../../core/hash';
import { isLetter, isNameChar, parseExtinf } from './m3u-extinf';
import { M3UAttrs, type EpisodeEntry, type LiveRecord, type M3URecord, type MovieRecord, type PendingEntry, type SeriesRecord } from './m3u-records';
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
      cat = { id: hash(section + ':' + group), n: group, items: [] };
      this.secs[section].set(group, cat);
      this.order[section].push(group);
    }
    const a = entry.attrs;
    const logo = a['tvg-logo'] || a['logo'] || '';
    if (section === 'series') this.addEpisode(cat, entry, url, logo);
    else if (section === 'movie') {
      const movie: MovieRecord = { id: hash(url), n: entry.name, l: logo, u: url };
      const year = yearOf(entry.name);
      if (year !== undefined) movie.y = year;
      const rating = RATING_RE.exec(a['tvg-rating'] || a['rating'] || '');
      if (rating && Number(rating[1]) > 0) movie.r = Number(rating[1]);
      cat.items.push(movie);
    } else {
      this.liveNo++;
      const own = numberOrZero(a['tvg-chno']);
      const live: LiveRecord = { id: hash(url), n: entry.name, l: logo, u: url, e: a['tvg-id'] || '', tn: a['tvg-name'] || '', num: own || this.liveNo };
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
      series = { id: hash('s:' + key), n: seriesName, l: logo, seasons: {} };
      this.seriesIdx.set(key, series);
      cat.items.push(series);
    }
    const season = Number(m[2]);
    const episode: EpisodeEntry = { id: hash(url), n: entry.name, no: Number(m[3]), u: url, l: logo };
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
