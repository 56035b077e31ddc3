// The records the M3U parser stores per category; field names are the short stored ones.
import { ATTRIBUTE_MAX, cappedEnd } from '../text-caps';

export interface LiveRecord {
  id: string;
  n: string;
  l: string;
  u: string;
  e: string;
  tn: string;
  num: number;
  cu?: string;
  cs?: string;
  cd?: number;
  /** Seconds the guide's times are moved for this channel: its "tvg-shift", else the header's. */
  sh?: number;
  /** Its "tvg-country" as written ("FR;BE"), for telling channels of one name apart; absent when none. */
  cn?: string;
}

export interface MovieRecord {
  id: string;
  n: string;
  l: string;
  u: string;
  y?: number;
  r?: number;
}

export interface EpisodeEntry {
  id: string;
  n: string;
  no: number;
  u: string;
  l: string;
}

export interface SeriesRecord {
  id: string;
  n: string;
  l: string;
  /** Season number → episodes, sorted by `no` when saved. */
  seasons: Record<number, EpisodeEntry[]>;
}

export type M3URecord = LiveRecord | MovieRecord | SeriesRecord;

/** The attribute names anything reads, lowercased; a name's place in this list is its slot. */
export const ATTR_NAMES = [
  'tvg-name', 'group-title', 'tvg-logo', 'logo', 'tvg-id', 'tvg-chno', 'tvg-type', 'type',
  'catchup', 'catchup-type', 'catchup-source', 'catchup-days', 'timeshift', 'tvg-rating', 'rating', 'tvg-shift', 'tvg-country',
] as const;
export const TVG_NAME = 0;
export const GROUP_TITLE = 1;
export const TVG_LOGO = 2;
export const LOGO = 3;
export const TVG_ID = 4;
export const TVG_CHNO = 5;
export const TVG_TYPE = 6;
export const TYPE = 7;
export const CATCHUP = 8;
export const CATCHUP_TYPE = 9;
export const CATCHUP_SOURCE = 10;
export const CATCHUP_DAYS = 11;
export const TIMESHIFT = 12;
export const TVG_RATING = 13;
export const RATING = 14;
export const TVG_SHIFT = 15;
export const TVG_COUNTRY = 16;

/** Longest run of digits read without `Number` (stays well inside exact integers). */
const PLAIN_DIGITS_MAX = 9;

/**
 * The attributes of one "#EXTINF" line that anything reads, kept as places in the line's text;
 * a value becomes a string only when a record takes it. A later occurrence of a name overwrites
 * an earlier one. One instance is reused from entry to entry.
 */
export class M3UAttrs {
  /** The text the places refer to. */
  src = '';
  /** One bit per slot that has a value. */
  private has = 0;
  /** Per slot: start and end of the value in `src`. */
  private readonly at = new Int32Array(ATTR_NAMES.length * 2);

  /** Forgets every value; places given afterwards refer to `src`. */
  clear(src: string): void {
    this.src = src;
    this.has = 0;
  }

  /** Notes a value at src[start, end), cut to ATTRIBUTE_MAX characters. */
  set(slot: number, start: number, end: number): void {
    this.has |= 1 << slot;
    this.at[2 * slot] = start;
    this.at[2 * slot + 1] = cappedEnd(this.src, start, end, ATTRIBUTE_MAX);
  }

  /** The value, or undefined when the line has none. */
  get(slot: number): string | undefined {
    return this.has & (1 << slot) ? this.src.slice(this.at[2 * slot], this.at[2 * slot + 1]) : undefined;
  }

  /** Present with at least one character. */
  filled(slot: number): boolean {
    return (this.has & (1 << slot)) !== 0 && this.at[2 * slot + 1] > this.at[2 * slot];
  }

  /** The value of `slot` when filled, else of `other` when filled, else empty. */
  first(slot: number, other: number): string {
    if (this.filled(slot)) return this.get(slot) as string;
    return this.filled(other) ? (this.get(other) as string) : '';
  }

  /** Whether the value is exactly `text`. */
  is(slot: number, text: string): boolean {
    if (!(this.has & (1 << slot))) return false;
    const start = this.at[2 * slot];
    return this.at[2 * slot + 1] - start === text.length && this.src.startsWith(text, start);
  }

  /** Whether the value, ASCII letters lowercased, is `word` (lowercase ASCII). */
  foldedIs(slot: number, word: string): boolean {
    if (!(this.has & (1 << slot))) return false;
    const start = this.at[2 * slot];
    if (this.at[2 * slot + 1] - start !== word.length) return false;
    for (let i = 0; i < word.length; i++) {
      const c = this.src.charCodeAt(start + i);
      if ((c >= 65 && c <= 90 ? c + 32 : c) !== word.charCodeAt(i)) return false;
    }
    return true;
  }

  /** `slot` when filled, else `other`. */
  pick(slot: number, other: number): number {
    return this.filled(slot) ? slot : other;
  }

  /** The value read as a number: 0 when missing, blank, not a number or not finite. */
  number(slot: number): number {
    if (!this.filled(slot)) return 0;
    const start = this.at[2 * slot];
    const end = this.at[2 * slot + 1];
    if (end - start <= PLAIN_DIGITS_MAX) {
      let n = 0;
      let i = start;
      for (; i < end; i++) {
        const c = this.src.charCodeAt(i) - 48;
        if (c < 0 || c > 9) break;
        n = n * 10 + c;
      }
      if (i === end) return n;
    }
    const text = this.src.slice(start, end);
    if (!text.trim()) return 0;
    const n = Number(text);
    return isFinite(n) ? n : 0;
  }
}

/** An "#EXTINF" line waiting for its address. */
export interface PendingEntry {
  name: string;
  attrs: M3UAttrs;
  group: string;
}
