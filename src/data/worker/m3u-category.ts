// A category as the parser fills it: not records, but the places of each entry's fields in the
// texts the playlist came in, packed into the stored text once at the end. An entry then costs
// no object and no string of its own while the playlist is read.
import { CD, CS, CU, RATING, TN_OWN, YEAR, flagText, unpackList } from '../packed-list';
import type { Section } from '../cache-db';
import type { M3URecord } from './m3u-records';
import { stableSortBy } from './stable-sort';

/** 64 bytes: typed arrays this small live on the heap, so a small category costs no separate buffer. */
const INITIAL_INTS = 16;
const INITIAL_NUMBERS = 8;

/** Whole numbers in a typed array that grows as needed. */
export class IntColumn {
  data: Int32Array;
  length: number;

  constructor() {
    this.data = new Int32Array(INITIAL_INTS);
    this.length = 0;
  }

  /** Room for `n` more; answers where they go. The caller writes `data` and sets `length`. */
  reserve(n: number): number {
    if (this.length + n > this.data.length) {
      const more = new Int32Array(Math.max(this.data.length * 2, this.length + n));
      more.set(this.data);
      this.data = more;
    }
    return this.length;
  }
}

/** A field's place in its text, at d[k] and d[k + 1]; answers the next index. */
export function place(d: Int32Array, k: number, start: number, end: number): number {
  d[k] = start;
  d[k + 1] = end;
  return k + 2;
}

/** Any numbers, the same way. */
export class NumberColumn {
  data: Float64Array;
  length: number;

  constructor() {
    this.data = new Float64Array(INITIAL_NUMBERS);
    this.length = 0;
  }

  push(v: number): void {
    if (this.length === this.data.length) {
      const more = new Float64Array(this.length * 2);
      more.set(this.data);
      this.data = more;
    }
    this.data[this.length++] = v;
  }
}

/** Decimal texts of the small whole numbers, made once: channel and episode numbers repeat. */
const SMALL = 1 << 16;
const smallTexts: string[] = [];

function numberText(n: number): string {
  if (n >= 0 && n < SMALL && n === Math.floor(n)) return smallTexts[n] || (smallTexts[n] = String(n));
  return String(n);
}

/**
 * One episode: season, number, the indexes of its line's and its address's texts, then the
 * places of its name (in the line), its address and its logo (in the line).
 */
export const EPISODE_INTS = 10;

export class SeriesEntry {
  readonly episodes: IntColumn;

  constructor(
    readonly id: string,
    readonly n: string,
    readonly l: string,
  ) {
    this.episodes = new IntColumn();
  }

  /** Episodes season by season, ascending, each season by number; equal numbers keep their order. */
  private order(): number[] {
    const d = this.episodes.data;
    const starts: number[] = [];
    for (let i = 0; i < this.episodes.length; i += EPISODE_INTS) starts.push(i);
    stableSortBy(starts, (i) => d[i] * 10000 + d[i + 1]);
    return starts;
  }

  pack(parts: string[], texts: string[]): void {
    const d = this.episodes.data;
    parts.push(this.id, this.n, this.l, numberText(this.episodes.length / EPISODE_INTS));
    for (const i of this.order()) {
      const line = texts[d[i + 2]];
      parts.push(numberText(d[i]), numberText(d[i + 1]), line.slice(d[i + 4], d[i + 5]), texts[d[i + 3]].slice(d[i + 6], d[i + 7]), line.slice(d[i + 8], d[i + 9]));
    }
  }
}

export class Category {
  /**
   * Live and movie entries: flags, the indexes of the line's and the address's texts, then the
   * places of the fields (see pack).
   */
  readonly fields: IntColumn;
  readonly numbers: NumberColumn;
  /** Series categories: the series in the order of their first episode. */
  readonly series: SeriesEntry[];
  entries: number;

  constructor(
    readonly section: Section,
    readonly id: string,
    readonly n: string,
    private readonly texts: string[],
  ) {
    this.fields = new IntColumn();
    this.numbers = new NumberColumn();
    this.series = [];
    this.entries = 0;
  }

  /** What the index counts: series for a series category, entries otherwise. */
  get size(): number {
    return this.section === 'series' ? this.series.length : this.entries;
  }

  /** The records the stored text reads back into. */
  get items(): M3URecord[] {
    return unpackList(this.section, this.pack());
  }

  /** The stored text (see packed-list). */
  pack(): string {
    const parts: string[] = [];
    if (this.section === 'series') for (const s of this.series) s.pack(parts, this.texts);
    else if (this.section === 'movie') this.packMovies(parts);
    else this.packLive(parts);
    parts.push('');
    return parts.join('\n');
  }

  /** flags, line, address, then n, l, u (in the address's text), e, [tn], [cu], [cs]; numbers num, [cd]. */
  private packLive(parts: string[]): void {
    const d = this.fields.data;
    const nums = this.numbers.data;
    const texts = this.texts;
    for (let i = 0, k = 0; i < this.fields.length; ) {
      const flags = d[i];
      const line = texts[d[i + 1]];
      parts.push(flagText(flags), line.slice(d[i + 3], d[i + 4]), line.slice(d[i + 5], d[i + 6]), texts[d[i + 2]].slice(d[i + 7], d[i + 8]), line.slice(d[i + 9], d[i + 10]));
      i += 11;
      if (flags & TN_OWN) {
        parts.push(line.slice(d[i], d[i + 1]));
        i += 2;
      }
      parts.push(numberText(nums[k++]));
      if (flags & CU) {
        parts.push(line.slice(d[i], d[i + 1]));
        i += 2;
      }
      if (flags & CS) {
        parts.push(line.slice(d[i], d[i + 1]));
        i += 2;
      }
      if (flags & CD) parts.push(numberText(nums[k++]));
    }
  }

  /** flags, line, address, then n, l, u (in the address's text); numbers [y], [r]. */
  private packMovies(parts: string[]): void {
    const d = this.fields.data;
    const nums = this.numbers.data;
    const texts = this.texts;
    for (let i = 0, k = 0; i < this.fields.length; i += 9) {
      const flags = d[i];
      const line = texts[d[i + 1]];
      parts.push(flagText(flags), line.slice(d[i + 3], d[i + 4]), line.slice(d[i + 5], d[i + 6]), texts[d[i + 2]].slice(d[i + 7], d[i + 8]));
      if (flags & YEAR) parts.push(numberText(nums[k++]));
      if (flags & RATING) parts.push(numberText(nums[k++]));
    }
  }
}
