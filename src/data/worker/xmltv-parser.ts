import type { GuideRecord, Programme } from '../cache-db';
import { capped } from '../text-caps';
import { stableSortBy } from './stable-sort';
import { foldId, guideNameKey } from '../guide/name-key';
import { xmlDecode } from './xml-decode';
import { ElementScanner, isWordChar, type Tag } from './xmltv-scanner';

const HOUR_MS = 3600000;
/** Programmes kept: those running from 3 h before to 36 h after the parse began. */
export const WINDOW_BEFORE_MS = 3 * HOUR_MS;
export const WINDOW_AFTER_MS = 36 * HOUR_MS;
/**
 * An element longer than this (one that never closes, mostly) is given up, and what it holds is
 * read on its own: so no more than this is carried between chunks.
 */
export const CARRY_MAX = 2000000;
export const DESC_MAX = 400;
/** Titles and channel names are cut to this, in whatever chunks they came. */
export const TITLE_MAX = 300;
/**
 * Programmes that ended before the present window are kept only for channels with an archive,
 * with shorter descriptions, and at most this many in all: about a thousand channels with a
 * week of half-hour programmes.
 */
export const REACH_MAX = 400000;
export const PAST_DESC_MAX = 160;
/** Display names read per channel: guides give a few (name, call sign, number), never more to match by. */
export const NAMES_MAX = 8;
const DAY_MS = 86400000;
const own = Object.prototype.hasOwnProperty;

/** Milliseconds since the epoch of a UTC date; every field may overflow into the next. */
function utc(year: number, monthGiven: number, day: number, hour: number, minute: number, second: number): number {
  const carry = Math.floor((monthGiven - 1) / 12);
  const month = monthGiven - carry * 12;
  // days from the civil calendar, counted from 1970-01-01
  const y = (month <= 2 ? year - 1 : year) + carry;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  const days = era * 146097 + doe - 719468;
  return days * DAY_MS + ((hour * 60 + minute) * 60 + second) * 1000;
}

function isSpace(c: number): boolean {
  return c === 32 || (c >= 9 && c <= 13) || c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

/** Two decimal digits at text[at, at + 2) as a number, or -1 (also past the end of the text). */
function twoDigits(text: string, at: number): number {
  const tens = text.charCodeAt(at) - 48;
  const ones = text.charCodeAt(at + 1) - 48;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : -1;
}

// Most programmes start and stop on the day of the one before: its midnight is worked out once.
let lastDateKey = -1;
let lastDateMs = 0;

function dateMs(year: number, month: number, day: number): number {
  const key = (year * 100 + month) * 100 + day;
  if (key !== lastDateKey) {
    lastDateMs = utc(year, month, day, 0, 0, 0);
    lastDateKey = key;
  }
  return lastDateMs;
}

/**
 * The XMLTV time at the start of text[at, end): YYYYMMDDhhmm, optional ss, optional
 * whitespace, optional ±hhmm offset. Read in place, since it runs for every programme.
 */
function timeAt(text: string, at: number, end: number): number {
  if (at + 12 > end) return 0;
  const century = twoDigits(text, at);
  const yy = twoDigits(text, at + 2);
  const month = twoDigits(text, at + 4);
  const day = twoDigits(text, at + 6);
  const hour = twoDigits(text, at + 8);
  const minute = twoDigits(text, at + 10);
  if (century < 0 || yy < 0 || month < 0 || day < 0 || hour < 0 || minute < 0) return 0;
  let i = at + 12;
  const second = i + 2 <= end ? twoDigits(text, i) : -1;
  if (second >= 0) i += 2;
  const ms = dateMs(century * 100 + yy, month, day) + ((hour * 60 + minute) * 60 + (second >= 0 ? second : 0)) * 1000;
  while (i < end && isSpace(text.charCodeAt(i))) i++;
  const sign = text.charCodeAt(i);
  if (i >= end || (sign !== 43 && sign !== 45) || i + 5 > end) return ms;
  const oh = twoDigits(text, i + 1);
  const om = twoDigits(text, i + 3);
  if (oh < 0 || om < 0) return ms;
  const offset = (oh * 60 + om) * 60000;
  return sign === 43 ? ms - offset : ms + offset;
}

/** An XMLTV time in ms since the epoch, UTC unless an offset follows; 0 when it does not read. */
export function xmltvTime(value: string | undefined): number {
  return value ? timeAt(value, 0, value.length) : 0;
}

/**
 * Where the value of `name="…"` (name after a word boundary) begins in an element's attribute
 * text, or -1. Searching the attributes alone keeps a missing one from sending the search
 * through the rest of the chunk.
 */
function attrAt(attrs: string, needle: string): number {
  for (let at = attrs.indexOf(needle); at >= 0; at = attrs.indexOf(needle, at + 1)) {
    if (at > 0 && isWordChar(attrs.charCodeAt(at - 1))) continue;
    const start = at + needle.length;
    return attrs.indexOf('"', start) < 0 ? -1 : start;
  }
  return -1;
}

function attrIn(attrs: string, needle: string): string | undefined {
  const start = attrAt(attrs, needle);
  return start < 0 ? undefined : attrs.slice(start, attrs.indexOf('"', start));
}

function timeAttr(attrs: string, needle: string): number {
  const start = attrAt(attrs, needle);
  return start < 0 ? 0 : timeAt(attrs, start, attrs.indexOf('"', start));
}

/**
 * The contents of the children `open` …>…`close` of an element's content, decoded and trimmed,
 * at most `max` of them, in order. Searching the content alone keeps a missing child from
 * sending the search through the rest of the chunk.
 */
function childrenIn(content: string, open: string, close: string, max: number): string[] {
  const out: string[] = [];
  for (let at = content.indexOf(open); at >= 0 && out.length < max; at = content.indexOf(open, at + 1)) {
    const after = content.charCodeAt(at + open.length);
    if (isWordChar(after)) continue;
    const gt = content.indexOf('>', at + open.length);
    if (gt < 0) break;
    const end = content.indexOf(close, gt + 1);
    if (end < 0) break;
    out.push(xmlDecode(content.slice(gt + 1, end)).trim());
    at = end;
  }
  return out;
}

/** The first such child's content; empty if none. Kept apart, since it runs for every programme. */
function childIn(content: string, open: string, close: string): string {
  for (let at = content.indexOf(open); at >= 0; at = content.indexOf(open, at + 1)) {
    const after = content.charCodeAt(at + open.length);
    if (isWordChar(after)) continue;
    const gt = content.indexOf('>', at + open.length);
    if (gt < 0) return '';
    const end = content.indexOf(close, gt + 1);
    if (end < 0) return '';
    return xmlDecode(content.slice(gt + 1, end)).trim();
  }
  return '';
}

/**
 * A copy of `text` that does not keep the chunk it was cut from alive: engines share the
 * chunk's memory with every piece cut from it, and a guide keeps only a small part of its text.
 */
function detach(text: string): string {
  return text.length < 13 ? text : (' ' + text).slice(1);
}

/** The streaming guide reader: complete channel and programme elements, chunk by chunk. */
export class XMLTV {
  want: Set<string> | null;
  ch: Record<string, Programme[]> = Object.create(null);
  names: Record<string, string> = Object.create(null);
  /** Display names without their marks ("base|region", see name-key) → channel id. */
  keys: Record<string, string> = Object.create(null);
  /** Channel id → its first display name as written, for lists the viewer picks from. */
  shown: Record<string, string> = Object.create(null);
  count = 0;
  /** Channel and programme elements met, kept or not: none at all means the text was no guide. */
  seen = 0;
  from: number;
  to: number;
  /** Programmes kept from before `from` (channels with an archive). */
  reached = 0;
  private reach: { from: number; ids: Set<string>; names: Set<string>; max: number } | null = null;
  /** Per programme channel id, whether its folded form keeps earlier programmes. */
  private readonly foldedIds = new Map<string, boolean>();
  /** One copy of each title: guides repeat the same few ("News") thousands of times. */
  private readonly titles = new Map<string, string>();
  private readonly scanner: ElementScanner;

  /** `maxElement`: elements longer than this many characters are given up (smaller in tests). */
  constructor(ids?: readonly string[] | null, now = Date.now(), maxElement = CARRY_MAX) {
    this.want = ids && ids.length ? new Set(ids) : null;
    this.from = now - WINDOW_BEFORE_MS;
    this.to = now + WINDOW_AFTER_MS;
    this.scanner = new ElementScanner(maxElement, (tag: Tag, text, attrsFrom, gt, contentEnd) => {
      this.seen++;
      if (tag === 0) this.programme(text, attrsFrom, gt, contentEnd);
      else this.channel(text, attrsFrom, gt, contentEnd);
    });
  }

  /**
   * Widens the present window by `ms` at both ends: a channel whose guide runs hours off is
   * shown that much earlier or later, and must find its present programmes kept.
   */
  widen(ms: number): void {
    if (!(ms > 0)) return;
    this.from -= ms;
    this.to += ms;
  }

  /**
   * Keeps the programmes of some channels from `from` on instead of the present window: those
   * whose guide id is in `ids`, or whose display name, lowercased or without its marks (as
   * `channelName` reads it), is in `names`. A channel
   * matched by name must come before its programmes, as guides write them. At most `max` such
   * earlier programmes are kept.
   */
  reachBack(from: number, ids: readonly string[], names: readonly string[], max = REACH_MAX): void {
    if (from < this.from) this.reach = { from, ids: new Set(ids), names: new Set(names), max };
  }

  /** The unconsumed tail carried to the next chunk; empty after the last one. */
  get rest(): string {
    return this.scanner.carried;
  }

  /** Handles every element of the text so far that is complete; `last` marks the final chunk. */
  feed(text: string, last: boolean): void {
    this.scanner.feed(text, last);
  }

  /** Every display name of the channel maps to its id; a later channel of the same name takes it over. */
  private channel(text: string, attrsFrom: number, gt: number, contentEnd: number): void {
    const id = attrIn(text.slice(attrsFrom, gt), 'id="');
    if (id === undefined) return;
    const content = text.slice(gt + 1, contentEnd);
    let decoded = '';
    for (const display of childrenIn(content, '<display-name', '</display-name>', NAMES_MAX)) {
      const shown = capped(display, TITLE_MAX);
      const name = shown.toLowerCase();
      if (!name) continue;
      if (!decoded) {
        decoded = detach(xmlDecode(id));
        if (!own.call(this.shown, decoded)) this.shown[decoded] = detach(shown);
      }
      this.names[detach(name)] = decoded;
      const key = guideNameKey(shown, decoded);
      if (key) this.keys[key] = decoded;
      if (this.reach && this.reachedBy(key, name)) this.reach.ids.add(decoded);
    }
  }

  /** Whether a channel of this display name keeps an archive: by the name, or by the name without its marks. */
  /** Whether the channel keeps earlier programmes: its id as written or in the form ids are matched by. */
  private reaches(channel: string): boolean {
    const reach = this.reach!;
    if (reach.ids.has(channel)) return true;
    let folded = this.foldedIds.get(channel);
    if (folded === undefined) this.foldedIds.set(channel, (folded = reach.ids.has(foldId(channel))));
    return folded;
  }

  private reachedBy(key: string, name: string): boolean {
    const names = this.reach!.names;
    return names.has(name) || (!!key && names.has(key.slice(0, key.lastIndexOf('|'))));
  }

  private programme(text: string, attrsFrom: number, gt: number, contentEnd: number): void {
    const attrs = text.slice(attrsFrom, gt);
    // the window is checked first: most programmes of a long guide lie outside it
    const start = timeAttr(attrs, 'start="');
    if (!start || start > this.to) return;
    const stop = timeAttr(attrs, 'stop="');
    const reach = this.reach;
    const past = stop < this.from;
    if (past && (!reach || stop < reach.from || this.reached >= reach.max)) return;
    const raw = attrIn(attrs, 'channel="');
    if (raw === undefined) return;
    const channel = xmlDecode(raw);
    if (this.want && !this.want.has(channel)) return;
    if (past && !this.reaches(channel)) return;
    const content = text.slice(gt + 1, contentEnd);
    const title = this.title(capped(childIn(content, '<title', '</title>'), TITLE_MAX));
    const entry: Programme = [start, stop, title, detach(capped(childIn(content, '<desc', '</desc>'), past ? PAST_DESC_MAX : DESC_MAX))];
    if (past) this.reached++;
    const list = this.ch[channel];
    if (list) list.push(entry);
    else this.ch[detach(channel)] = [entry];
    this.count++;
  }

  private title(text: string): string {
    const known = this.titles.get(text);
    if (known !== undefined) return known;
    const own = detach(text);
    this.titles.set(own, own);
    return own;
  }

  /** The guide record to store: every channel's programmes sorted by start. */
  guide(at: number): GuideRecord {
    for (const id in this.ch) stableSortBy(this.ch[id], (p) => p[0]);
    return { at, ch: this.ch, names: this.names, keys: this.keys, shown: this.shown };
  }
}
