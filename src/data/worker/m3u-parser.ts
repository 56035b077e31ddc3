import type { CategoryIndex, M3UPlaylistMeta, PlId } from '../cache-db';
import { SECTIONS, type Section } from '../../../common/section';
import { hash, hashRange } from '../../core/hash';
import { ADDRESS_MAX, capped, cappedEnd, NAME_MAX } from '../text-caps';
import { findEpisode, isWordChar, type EpisodeMark } from './episode-marker';
import { ExtinfReader, isLetter, isNameChar, isSpace } from './m3u-extinf';
import {
  CATCHUP, CATCHUP_DAYS, CATCHUP_SOURCE, CATCHUP_TYPE, LOGO, M3UAttrs, RATING, TIMESHIFT, TVG_CHNO, TVG_ID, TVG_LOGO, TVG_NAME, TVG_COUNTRY, TVG_RATING, TVG_SHIFT,
  type EpisodeEntry, type LiveRecord, type M3URecord, type MovieRecord, type PendingEntry, type SeriesRecord } from './m3u-records';
import { headerGuides, headerShift } from './m3u-header';
import { sectionOf, type EpisodeTest } from './m3u-section';
import { stableSortBy } from './stable-sort';
import { tvgShift } from './tvg-shift';
import type { CategoryList, WorkerDb } from './worker-db';

export { EP_RE } from './episode-marker';
export { sectionOf, VOD_EXT } from './m3u-section';

const YEAR_MIN = 1930;
const YEAR_MAX = 2049;
const EXTGRP = '#EXTGRP:';
/** The longest line read: of a line of megabytes only its start is kept, in whatever chunks it came. */
export const LINE_MAX = 65536;
/** A list of countries longer than this says nothing more about which channel it is. */
const COUNTRY_MAX = 64;

interface Category {
  id: string;
  n: string;
  items: M3URecord[];
}

type PerSection<T> = Record<Section, T>;

function perSection<T>(make: () => T): PerSection<T> {
  return { live: make(), movie: make(), series: make() };
}

/** text[from, to) starts with a letter, then letters, digits, "+", "." or "-", then "://". */
function startsWithScheme(text: string, from: number, to: number): boolean {
  if (!isLetter(text.charCodeAt(from))) return false;
  for (let i = from + 1; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === 58) return i + 2 < to && text.charCodeAt(i + 1) === 47 && text.charCodeAt(i + 2) === 47;
    if (!(isNameChar(c) || c === 43 || c === 46) || c === 95) return false;
  }
  return false;
}

/** text[from, to) starts with `tag`. */
function tagAt(text: string, from: number, to: number, tag: string): boolean {
  if (to - from < tag.length) return false;
  for (let i = 1; i < tag.length; i++) if (text.charCodeAt(from + i) !== tag.charCodeAt(i)) return false;
  return true;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** Four digits at name[i, i + 4) as a number, or -1. */
function fourDigits(name: string, i: number): number {
  let n = 0;
  for (let k = i; k < i + 4; k++) {
    const c = name.charCodeAt(k);
    if (!isDigit(c)) return -1;
    n = n * 10 + c - 48;
  }
  return n;
}

/** The first, from the left, of "(dddd)" and a whole-word 1930 to 2049. */
function yearOf(name: string): number | undefined {
  for (let i = 0; i + 4 <= name.length; i++) {
    const c = name.charCodeAt(i);
    if (c === 40) {
      const n = name.charCodeAt(i + 5) === 41 ? fourDigits(name, i + 1) : -1;
      if (n >= 0) return n;
    } else if (isDigit(c) && (i === 0 || !isWordChar(name.charCodeAt(i - 1))) && !isWordChar(name.charCodeAt(i + 4))) {
      const n = fourDigits(name, i);
      if (n >= YEAR_MIN && n <= YEAR_MAX) return n;
    }
  }
  return undefined;
}

/** Whether text[from, to) is exactly `known`. */
function sameText(known: string, text: string, from: number, to: number): boolean {
  return to - from === known.length && text.startsWith(known, from);
}

/** Digits of a decimal read without `Number`: the quotient of two exact integers rounds like parsing. */
const PLAIN_DECIMAL_DIGITS = 15;

/** The leading decimal number of `text` (after whitespace), or 0 when it has none. */
function leadingDecimal(text: string): number {
  let i = 0;
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  let n = 0;
  let digits = 0;
  let scale = 1;
  let whole = true;
  const start = i;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isDigit(c)) {
      n = n * 10 + c - 48;
      digits++;
      if (!whole) scale *= 10;
    } else if (c === 46 && whole && isDigit(text.charCodeAt(i + 1))) whole = false;
    else break;
  }
  if (!digits) return 0;
  return digits <= PLAIN_DECIMAL_DIGITS ? n / scale : Number(text.slice(start, i));
}

/**
 * A movie made in one literal per set of fields: adding a field afterwards changes the object's
 * shape and gives most movies a second, out-of-line store for the extra fields.
 */
function movieRecord(id: string, n: string, l: string, u: string, y: number | undefined, rating: number): MovieRecord {
  if (y === undefined) return rating > 0 ? { id, n, l, u, r: rating } : { id, n, l, u };
  return rating > 0 ? { id, n, l, u, y, r: rating } : { id, n, l, u, y };
}

/**
 * The streaming M3U parser of the worker: fed chunk by chunk, it keeps only the unfinished
 * last line and the records built so far, then stores them in one write.
 */
export class M3UParser {
  secs: PerSection<Map<string, Category>> = perSection(() => new Map());
  order: PerSection<string[]> = perSection(() => []);
  seriesIdx = new Map<string, SeriesRecord>();
  cur: PendingEntry | null = null;
  epg = '';
  /** Every guide address of the header, `epg` first. */
  guides: string[] = [];
  /** The header's time shift in seconds, for channels without their own. */
  shift = 0;
  /** Channels (and headers) whose time shift could not be read. */
  badShifts = 0;
  count = 0;
  liveNo = 0;
  rest = '';
  /** `rest` holds LINE_MAX characters: the line's further ones are passed over. */
  restFull = false;
  sawHeader = false;
  lines = 0;

  constructor(private readonly db?: WorkerDb) {}

  /** The entry being read; `cur` is this object or null. */
  private readonly pending: PendingEntry = { name: '', attrs: new M3UAttrs(), group: '' };
  private readonly reader = new ExtinfReader();
  /** The marker found while choosing the section, so a series entry is matched once. */
  private readonly mark: EpisodeMark = { seriesEnd: 0, season: 0, episode: 0 };
  private marked = false;
  private readonly markerTest: EpisodeTest = (name) => (this.marked = findEpisode(name, this.mark));
  /** The category the last entry went to: entries of one group mostly come in a row. */
  private lastCat: Category | null = null;
  private lastSection: Section | null = null;
  /** The series the last episode went to, and its name: episodes of one series mostly come in a row. */
  private lastSeries: SeriesRecord | null = null;
  private lastSeriesCat: Category | null = null;
  private lastSeriesName = '';

  /** Handles every complete line of `rest` + `text`; with `last`, the unfinished one too. */
  feed(text: string, last: boolean): void {
    let start = 0;
    if (this.rest || this.restFull) {
      // only the carried line is joined; the chunk itself is read in place
      const lf = text.indexOf('\n');
      const end = lf < 0 ? text.length : lf;
      if (!this.restFull) {
        const room = LINE_MAX - this.rest.length;
        const kept = cappedEnd(text, 0, end, room);
        // joined flat: reading a line in place is much slower on a joined-up string
        this.rest = lf < 0 && kept === end ? this.rest + text : [this.rest, text.slice(0, kept)].join('');
        this.restFull = kept < end;
      }
      start = text.length;
      if (lf >= 0) {
        const carried = this.rest;
        this.rest = '';
        this.restFull = false;
        this.piece(carried, 0, carried.length);
        start = lf + 1;
      }
    }
    if (start < text.length) {
      for (let lf = text.indexOf('\n', start); lf >= 0; lf = text.indexOf('\n', start)) {
        this.piece(text, start, lf);
        start = lf + 1;
      }
      const kept = cappedEnd(text, start, text.length, LINE_MAX);
      this.rest = text.slice(start, kept);
      this.restFull = kept < text.length;
    }
    if (last && (this.rest || this.restFull)) {
      const final = this.rest;
      this.rest = '';
      this.restFull = false;
      this.line(final);
    }
  }

  /** text[start, end) as one line, its first LINE_MAX characters; trimming is skipped when neither end is whitespace. */
  private piece(text: string, start: number, end: number): void {
    let e = end;
    if (e > start && text.charCodeAt(e - 1) === 13) e--;
    e = cappedEnd(text, start, e, LINE_MAX);
    if (e <= start) return;
    if (!isSpace(text.charCodeAt(start)) && !isSpace(text.charCodeAt(e - 1))) this.trimmed(text, start, e);
    else this.line(text.slice(start, e));
  }

  line(raw: string): void {
    const ln = raw.trim();
    if (ln) this.trimmed(ln, 0, ln.length);
  }

  /** text[from, to), a non-empty line without whitespace at either end. */
  private trimmed(text: string, from: number, to: number): void {
    this.lines++;
    if (text.charCodeAt(from) === 35) {
      if (tagAt(text, from, to, '#EXTINF')) this.cur = this.reader.read(text, from, to, this.pending);
      else if (tagAt(text, from, to, '#EXTM3U')) {
        this.sawHeader = true;
        this.header(text.slice(from, to));
      } else if (tagAt(text, from, to, EXTGRP)) {
        if (this.cur && !this.cur.group) this.cur.group = capped(text.slice(from + EXTGRP.length, to).trim(), NAME_MAX);
      }
      return;
    }
    // an address longer than any that plays is no address either
    if (!startsWithScheme(text, from, to) || to - from > ADDRESS_MAX) {
      this.cur = null;
      return;
    }
    const url = text.slice(from, to);
    const id = hashRange(text, from, to);
    let entry = this.cur;
    if (!entry) {
      entry = this.pending;
      entry.attrs.clear('');
      entry.name = capped(url.slice(url.lastIndexOf('/') + 1), NAME_MAX);
      entry.group = '';
    }
    this.cur = null;
    this.add(entry, url, id);
  }

  /** A later header line that names guides replaces the earlier one's. */
  private header(line: string): void {
    const guides = headerGuides(line);
    if (guides.length) {
      this.guides = guides;
      this.epg = guides[0];
    }
    const shift = headerShift(line);
    if (shift === undefined) return;
    const seconds = tvgShift(shift);
    if (seconds === undefined) this.badShifts++;
    else this.shift = seconds;
  }

  /** The channel's own time shift when it reads, else the header's. */
  private shiftOf(a: M3UAttrs): number {
    if (!a.filled(TVG_SHIFT)) return this.shift;
    const own = tvgShift(a.get(TVG_SHIFT) as string);
    if (own !== undefined) return own;
    this.badShifts++;
    return this.shift;
  }

  add(entry: PendingEntry, url: string, id = hash(url)): void {
    this.marked = false;
    const section = sectionOf(url, entry.name, entry.attrs, this.markerTest);
    const group = entry.group;
    let cat = this.lastCat;
    if (!cat || section !== this.lastSection || cat.n !== group) {
      cat = this.secs[section].get(group) || null;
      if (!cat) {
        cat = { id: hash(section + ':' + group), n: group, items: [] };
        this.secs[section].set(group, cat);
        this.order[section].push(group);
      }
      this.lastCat = cat;
      this.lastSection = section;
    }
    const a = entry.attrs;
    const logo = a.first(TVG_LOGO, LOGO);
    if (section === 'series') this.addEpisode(cat, entry, url, id, logo);
    else if (section === 'movie') {
      cat.items.push(movieRecord(id, entry.name, logo, url, yearOf(entry.name), leadingDecimal(a.first(TVG_RATING, RATING))));
    } else {
      this.liveNo++;
      const own = a.number(TVG_CHNO);
      const live: LiveRecord = { id, n: entry.name, l: logo, u: url, e: a.get(TVG_ID) || '', tn: a.is(TVG_NAME, entry.name) ? entry.name : capped(a.get(TVG_NAME) || '', NAME_MAX), num: own || this.liveNo };
      const cu = a.first(CATCHUP, CATCHUP_TYPE);
      if (cu) live.cu = cu;
      if (a.filled(CATCHUP_SOURCE)) live.cs = a.get(CATCHUP_SOURCE);
      const days = a.number(a.pick(CATCHUP_DAYS, TIMESHIFT));
      if (days) live.cd = days;
      const shift = this.shiftOf(a);
      if (shift) live.sh = shift;
      if (a.filled(TVG_COUNTRY)) live.cn = (a.get(TVG_COUNTRY) as string).slice(0, COUNTRY_MAX);
      cat.items.push(live);
    }
    this.count++;
  }

  private addEpisode(cat: Category, entry: PendingEntry, url: string, id: string, logo: string): void {
    const m = this.mark;
    // sectionOf only files names with a marker here
    if (!this.marked && !findEpisode(entry.name, m)) return;
    const name = entry.name;
    // the series part, trimmed (it ends before a separator run, so only its start can be blank)
    let start = 0;
    while (start < m.seriesEnd && isSpace(name.charCodeAt(start))) start++;
    let series = this.lastSeries;
    if (!series || cat !== this.lastSeriesCat || !sameText(this.lastSeriesName, name, start, m.seriesEnd)) {
      const seriesName = start < m.seriesEnd ? name.slice(start, m.seriesEnd) : name;
      const key = entry.group + '|' + seriesName.toLowerCase();
      series = this.seriesIdx.get(key) || null;
      if (!series) {
        series = { id: hash('s:' + key), n: seriesName, l: logo, seasons: {} };
        this.seriesIdx.set(key, series);
        cat.items.push(series);
      }
      this.lastSeries = series;
      this.lastSeriesCat = cat;
      this.lastSeriesName = seriesName;
    }
    const episode: EpisodeEntry = { id, n: name, no: m.episode, u: url, l: logo };
    (series.seasons[m.season] || (series.seasons[m.season] = [])).push(episode);
  }

  /** The category lists and the meta record, in section and playlist order. */
  collect(src: string): { lists: CategoryList[]; meta: M3UPlaylistMeta } {
    const cats: CategoryIndex = perSection(() => []);
    const lists: CategoryList[] = [];
    for (const section of SECTIONS) {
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
    const meta: M3UPlaylistMeta = { cats, epg: this.epg, at: Date.now(), total: this.count, src: src || '' };
    if (this.guides.length) meta.guides = this.guides;
    if (this.badShifts) meta.badShifts = this.badShifts;
    return { lists, meta };
  }

  /** Replaces the playlist's stored copy in one write; completes with the stored meta record. */
  save(plId: PlId, src: string): Promise<M3UPlaylistMeta> {
    if (!this.db) return Promise.reject(new Error('idb'));
    const { lists, meta } = this.collect(src);
    return this.db.replacePlaylist(plId, lists, meta);
  }
}

/** After the last chunk: the failure of a text without entries, or null when there are entries. */
export function emptyOutcome(parser: M3UParser): 'empty-playlist' | 'not-m3u' | null {
  if (parser.count > 0) return null;
  return parser.lines > 0 ? 'empty-playlist' : 'not-m3u';
}
