import { hash } from '../../core/text';
import { SECTION_ORDER, type CategoryIndex, type M3UPlaylistMeta, type PlId, type Section } from '../cache-db';
import type { EpisodeEntry, LiveRecord, M3URecord, MovieRecord, PendingEntry, SeriesRecord } from './m3u-records';
import { stableSortBy } from './stable-sort';
import type { CategoryList, WorkerDb } from './worker-db';

/** Episode marker: series part, separators, then S<season> and E<episode> as whole words. */
export const EP_RE = /^(.*?)[\s._\-|:]*\bS(\d{1,2})\s*[._\- ]?\s*E(\d{1,4})\b/i;
/** A video file address (tested lowercased). */
export const VOD_EXT = /\.(?:mp4|mkv|avi|mov|m4v|wmv|flv|webm|mpg|mpeg|divx|3gp)(?:\?|$)/;

const SCHEME_RE = /^[a-z][a-z0-9+.-]*:\/\//i;
const HEADER_EPG_RE = /(?:url-tvg|x-tvg-url|tvg-url)="([^"]+)"/i;
const ATTR_RE = /([A-Za-z0-9_-]+)="([^"]*)"/g;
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

/** Reads one "#EXTINF" line: attributes before the first unquoted comma, the name after it. */
export function parseExtinf(ln: string): PendingEntry {
  let comma = -1;
  let quoted = false;
  for (let i = EXTINF_HEAD; i < ln.length; i++) {
    const c = ln.charCodeAt(i);
    if (c === 34) quoted = !quoted;
    else if (c === 44 && !quoted) {
      comma = i;
      break;
    }
  }
  const head = comma < 0 ? ln : ln.slice(EXTINF_HEAD, comma);
  const attrs: Record<string, string> = Object.create(null);
  ATTR_RE.lastIndex = 0;
  for (let m = ATTR_RE.exec(head); m; m = ATTR_RE.exec(head)) attrs[m[1].toLowerCase()] = m[2];
  const name = (comma < 0 ? '' : ln.slice(comma + 1).trim()) || attrs['tvg-name'] || '';
  return { name, attrs, group: (attrs['group-title'] || '').trim() };
}

export function sectionOf(url: string, name: string, attrs: Record<string, string>): Section {
  const type = (attrs['tvg-type'] || attrs['type'] || '').toLowerCase();
  if (type === 'live' || type === 'stream') return 'live';
  const lower = url.toLowerCase();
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
      this.line(joined.slice(start, lf));
      start = lf + 1;
    }
    this.rest = start ? joined.slice(start) : joined;
    if (last && this.rest) {
      const final = this.rest;
      this.rest = '';
      this.line(final);
    }
  }

  line(raw: string): void {
    const ln = raw.trim();
    if (!ln) return;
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
    if (!SCHEME_RE.test(ln)) {
      this.cur = null;
      return;
    }
    const entry = this.cur || { name: ln.slice(ln.lastIndexOf('/') + 1), attrs: Object.create(null) as Record<string, string>, group: '' };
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
