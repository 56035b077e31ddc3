import { SECTION_ORDER, type CategoryIndex, type M3UPlaylistMeta, type PlId, type Section } from '../cache-db';
import { hash } from '../../core/hash';
import { CD, CS, CU, PackedList, RATING as RATING_FLAG, TN_OWN, YEAR } from '../packed-list';
import { findEpisode, isWordChar, type EpisodeMark } from './episode-marker';
import { Category, EPISODE_INTS, SeriesEntry, place } from './m3u-category';
import { ExtinfReader, isLetter, isNameChar, isSpace } from './m3u-extinf';
import {
  CATCHUP, CATCHUP_DAYS, CATCHUP_SOURCE, CATCHUP_TYPE, LOGO, PendingEntry, RATING, TIMESHIFT, TVG_CHNO, TVG_ID, TVG_LOGO, TVG_NAME, TVG_RATING,
  type M3UAttrs } from './m3u-records';
import { sectionAt } from './m3u-section';
import type { WorkerDb } from './worker-db';

export { EP_RE } from './episode-marker';
export { sectionOf, VOD_EXT } from './m3u-section';

const HEADER_EPG_RE = /(?:url-tvg|x-tvg-url|tvg-url)="([^"]+)"/i;
const YEAR_MIN = 1930;
const YEAR_MAX = 2049;
const EXTGRP = '#EXTGRP:';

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

/** In the name text[from, to): the first, from the left, of "(dddd)" and a whole-word 1930 to 2049. */
function yearOf(text: string, from: number, to: number): number | undefined {
  for (let i = from; i + 4 <= to; i++) {
    const c = text.charCodeAt(i);
    if (c === 40) {
      const n = i + 5 < to && text.charCodeAt(i + 5) === 41 ? fourDigits(text, i + 1) : -1;
      if (n >= 0) return n;
    } else if (isDigit(c) && (i === from || !isWordChar(text.charCodeAt(i - 1))) && (i + 4 === to || !isWordChar(text.charCodeAt(i + 4)))) {
      const n = fourDigits(text, i);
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
 * The streaming M3U parser of the worker: fed chunk by chunk, it keeps only the unfinished
 * last line, the texts that hold the entries read so far and the places of their fields, and
 * stores each category as one packed text in one write.
 */
export class M3U {
  secs: PerSection<Map<string, Category>> = perSection(() => new Map());
  order: PerSection<string[]> = perSection(() => []);
  seriesIdx = new Map<string, SeriesEntry>();
  cur: PendingEntry | null = null;
  epg = '';
  count = 0;
  liveNo = 0;
  rest = '';
  sawHeader = false;
  lines = 0;

  constructor(private readonly db?: WorkerDb) {}

  /** The entry being read; `cur` is this object or null. */
  private readonly pending = new PendingEntry();
  private readonly reader = new ExtinfReader();
  /** The texts the entries' fields are in; a field is kept as its place in one of them. */
  private readonly texts: string[] = [];
  /** The text last given an index in `texts`. */
  private lastText = '';
  private lastTextIndex = -1;
  /** The marker found while choosing the section, so a series entry is matched once. */
  private readonly mark: EpisodeMark = { seriesEnd: 0, season: 0, episode: 0 };
  private marked = false;
  /** The entry `add` is filing. */
  private filing = this.pending;
  private readonly isEpisode = (): boolean => {
    const e = this.filing;
    return (this.marked = e.nameFrom >= 0 && findEpisode(e.attrs.src, this.mark, e.nameFrom, e.nameTo));
  };
  /** The category the last entry went to: entries of one group mostly come in a row. */
  private lastCat: Category | null = null;
  /** The series the last episode went to, and its name: episodes of one series mostly come in a row. */
  private lastSeries: SeriesEntry | null = null;
  private lastSeriesCat: Category | null = null;
  private lastSeriesName = '';

  /** Handles every complete line of `rest` + `text`; with `last`, the unfinished one too. */
  feed(text: string, last: boolean): void {
    let start = 0;
    if (this.rest) {
      // only the carried line is joined; the chunk itself is read in place
      const lf = text.indexOf('\n');
      if (lf < 0) {
        this.rest += text;
        start = text.length;
      } else {
        // joined flat: reading a line in place is much slower on a joined-up string
        const carried = [this.rest, text.slice(0, lf)].join('');
        this.rest = '';
        this.piece(carried, 0, carried.length);
        start = lf + 1;
      }
    }
    if (start < text.length) {
      for (let lf = text.indexOf('\n', start); lf >= 0; lf = text.indexOf('\n', start)) {
        this.piece(text, start, lf);
        start = lf + 1;
      }
      this.rest = text.slice(start);
    }
    if (last && this.rest) {
      const final = this.rest;
      this.rest = '';
      this.line(final);
    }
  }

  /** text[start, end) as one line; trimming is skipped when neither end is whitespace. */
  private piece(text: string, start: number, end: number): void {
    let e = end;
    if (e > start && text.charCodeAt(e - 1) === 13) e--;
    if (e <= start) return;
    if (!isSpace(text.charCodeAt(start)) && !isSpace(text.charCodeAt(e - 1))) this.trimmed(text, start, e);
    else this.line(text.slice(start, end));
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
        const m = HEADER_EPG_RE.exec(text.slice(from, to));
        if (m) this.epg = m[1].split(',')[0].trim();
      } else if (tagAt(text, from, to, EXTGRP)) {
        if (this.cur && !this.cur.group) this.cur.group = text.slice(from + EXTGRP.length, to).trim();
      }
      return;
    }
    if (!startsWithScheme(text, from, to)) {
      this.cur = null;
      return;
    }
    let entry = this.cur;
    if (!entry) {
      entry = this.pending;
      entry.attrs.clear(text);
      // a bare address is named by what follows its last "/"
      entry.setName(text.lastIndexOf('/', to - 1) + 1, to);
      entry.group = '';
    }
    this.cur = null;
    this.add(entry, text, from, to);
  }

  /** The index in `texts` of `text`. */
  private textIndex(text: string): number {
    if (this.lastTextIndex < 0 || text !== this.lastText) {
      this.lastText = text;
      this.lastTextIndex = this.texts.push(text) - 1;
    }
    return this.lastTextIndex;
  }

  /** Files an entry under its section and category; its address is text[from, to), by default all of `text`. */
  add(entry: PendingEntry, text: string, from = 0, to = text.length): void {
    this.marked = false;
    this.filing = entry;
    const a = entry.attrs;
    const section = sectionAt(text, from, to, a, this.isEpisode);
    const group = entry.group;
    let cat = this.lastCat;
    if (!cat || section !== cat.section || cat.n !== group) {
      cat = this.secs[section].get(group) || null;
      if (!cat) {
        cat = new Category(section, hash(section + ':' + group), group, this.texts);
        this.secs[section].set(group, cat);
        this.order[section].push(group);
      }
      this.lastCat = cat;
    }
    const line = this.textIndex(a.src);
    const at = this.textIndex(text);
    const logo = a.filledOf(TVG_LOGO, LOGO);
    if (section === 'series') this.addEpisode(cat, entry, line, at, from, to, logo);
    else {
      const col = cat.fields;
      let k = col.reserve(ENTRY_INTS_MAX);
      const d = col.data;
      if (section === 'movie') {
        const y = entry.nameFrom < 0 ? undefined : yearOf(a.src, entry.nameFrom, entry.nameTo);
        const r = leadingDecimal(a.first(TVG_RATING, RATING));
        d[k] = (y === undefined ? 0 : YEAR) | (r > 0 ? RATING_FLAG : 0);
        d[k + 1] = line;
        d[k + 2] = at;
        k = placeName(d, k + 3, entry);
        k = placeAttr(d, k, a, logo);
        k = place(d, k, from, to);
        if (y !== undefined) cat.numbers.push(y);
        if (r > 0) cat.numbers.push(r);
      } else {
        this.liveNo++;
        const own = a.number(TVG_CHNO);
        const tnOwn = !entry.nameIs(TVG_NAME);
        const cu = a.filledOf(CATCHUP, CATCHUP_TYPE);
        const cs = a.filled(CATCHUP_SOURCE);
        const days = a.number(a.pick(CATCHUP_DAYS, TIMESHIFT));
        d[k] = (tnOwn ? TN_OWN : 0) | (cu >= 0 ? CU : 0) | (cs ? CS : 0) | (days ? CD : 0);
        d[k + 1] = line;
        d[k + 2] = at;
        k = placeName(d, k + 3, entry);
        k = placeAttr(d, k, a, logo);
        k = place(d, k, from, to);
        k = placeAttr(d, k, a, a.has(TVG_ID) ? TVG_ID : -1);
        if (tnOwn) k = placeAttr(d, k, a, a.has(TVG_NAME) ? TVG_NAME : -1);
        if (cu >= 0) k = placeAttr(d, k, a, cu);
        if (cs) k = placeAttr(d, k, a, CATCHUP_SOURCE);
        cat.numbers.push(own || this.liveNo);
        if (days) cat.numbers.push(days);
      }
      col.length = k;
      cat.entries++;
    }
    this.count++;
  }

  private addEpisode(cat: Category, entry: PendingEntry, line: number, at: number, from: number, to: number, logo: number): void {
    const m = this.mark;
    const src = entry.attrs.src;
    // the section was only decided as series after a marker was found
    if (!this.marked && !this.isEpisode()) return;
    // the series part, trimmed (it ends before a separator run, so only its start can be blank)
    let start = entry.nameFrom;
    while (start < m.seriesEnd && isSpace(src.charCodeAt(start))) start++;
    let series = this.lastSeries;
    if (!series || cat !== this.lastSeriesCat || !sameText(this.lastSeriesName, src, start, m.seriesEnd)) {
      const seriesName = start < m.seriesEnd ? src.slice(start, m.seriesEnd) : entry.name;
      const key = entry.group + '|' + seriesName.toLowerCase();
      series = this.seriesIdx.get(key) || null;
      if (!series) {
        series = new SeriesEntry(hash('s:' + key), seriesName, logo < 0 ? '' : (entry.attrs.get(logo) as string));
        this.seriesIdx.set(key, series);
        cat.series.push(series);
      }
      this.lastSeries = series;
      this.lastSeriesCat = cat;
      this.lastSeriesName = seriesName;
    }
    const col = series.episodes;
    let k = col.reserve(EPISODE_INTS);
    const d = col.data;
    d[k] = m.season;
    d[k + 1] = m.episode;
    d[k + 2] = line;
    d[k + 3] = at;
    k = placeName(d, k + 4, entry);
    k = place(d, k, from, to);
    col.length = placeAttr(d, k, entry.attrs, logo);
  }

  /** The packed category lists and the meta record, in section and playlist order. */
  collect(src: string): { lists: PackedList[]; meta: M3UPlaylistMeta } {
    const cats: CategoryIndex = perSection(() => []);
    const lists: PackedList[] = [];
    for (const section of SECTION_ORDER) {
      for (const name of this.order[section]) {
        const cat = this.secs[section].get(name) as Category;
        lists.push(new PackedList(section, cat.id, cat.pack()));
        cats[section].push({ id: cat.id, n: cat.n, c: cat.size });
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

/** Most numbers a live or movie entry takes in its category's fields. */
const ENTRY_INTS_MAX = 17;

/** The name's place in the entry's line (an empty place when it has none). */
function placeName(d: Int32Array, k: number, entry: PendingEntry): number {
  return entry.nameFrom < 0 ? place(d, k, 0, 0) : place(d, k, entry.nameFrom, entry.nameTo);
}

/** The place of attribute `slot` in its line; -1 gives an empty place. */
function placeAttr(d: Int32Array, k: number, a: M3UAttrs, slot: number): number {
  return slot < 0 ? place(d, k, 0, 0) : place(d, k, a.start(slot), a.end(slot));
}

/** After the last chunk: the failure of a text without entries, or null when there are entries. */
export function emptyOutcome(parser: M3U): 'empty-playlist' | 'not-m3u' | null {
  if (parser.count > 0) return null;
  return parser.lines > 0 ? 'empty-playlist' : 'not-m3u';
}
