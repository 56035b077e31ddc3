/**
 * Channel numbers and typing them with the remote's digits. A channel without a number of its
 * own answers to its position in the list, counting from 1; panels that number nothing send 0.
 */
import type { CatalogItem } from '../../data/providers/records';
import type { Timer } from '../../shell/screen-context';

/** Only the last four digits typed count. */
export const MAX_DIGITS = 4;

export function channelNumber(item: CatalogItem, index: number): number {
  return typeof item.num === 'number' && item.num > 0 && isFinite(item.num) ? item.num : index + 1;
}

/** The position of the first channel with number `n`, or -1. */
export function findChannel(list: readonly CatalogItem[], n: number): number {
  for (let i = 0; i < list.length; i++) if (channelNumber(list[i], i) === n) return i;
  return -1;
}

/**
 * The position of the channel CH+ (`dir` 1) or CH− (-1) goes to from position `i`: the next
 * higher or lower number, as every television counts, wrapping around at the ends. Channels
 * sharing a number are taken in list order, so each is reached once. -1 for an empty list.
 */
export function numberStep(list: readonly CatalogItem[], i: number, dir: 1 | -1): number {
  if (!list.length) return -1;
  const at = Math.max(0, Math.min(list.length - 1, i));
  const key = (k: number) => channelNumber(list[k], k) * list.length + k;
  const from = key(at);
  let best = -1;
  let wrap = at;
  for (let k = 0; k < list.length; k++) {
    const v = key(k);
    if ((dir > 0 ? v > from : v < from) && (best < 0 || (dir > 0 ? v < key(best) : v > key(best)))) best = k;
    if (dir > 0 ? v < key(wrap) : v > key(wrap)) wrap = k;
  }
  return best >= 0 ? best : wrap;
}

/**
 * Whether typing more digits after `digits` can still reach one of `numbers`: the entry may
 * end at once when it cannot (leading zeros count for nothing, four digits are the most).
 */
export function canLengthen(digits: string, numbers: Iterable<number>): boolean {
  if (digits.length >= MAX_DIGITS) return false;
  const typed = digits.replace(/^0+/, '');
  const room = MAX_DIGITS - digits.length;
  for (const n of numbers) {
    const s = String(n);
    if (s.length > typed.length && s.length - typed.length <= room && s.indexOf(typed) === 0) return true;
  }
  return false;
}

export interface DigitEntryHooks {
  /** The digits typed so far, after each digit. */
  typed(digits: string): void;
  /** The entry ended with this number (leading zeros gone). */
  done(n: number): void;
  /** True when no further digit can make a number worth waiting for: the entry ends at once. */
  complete?(digits: string): boolean;
}

/** An entry of up to four digits that ends `ms` after the last one. */
export class DigitEntry {
  digits = '';
  private readonly timer: Timer;

  constructor(
    timers: { timer(ms: number, fn: () => void): Timer },
    ms: number,
    private readonly hooks: DigitEntryHooks,
  ) {
    this.timer = timers.timer(ms, () => this.finish());
  }

  get active(): boolean {
    return this.digits !== '';
  }

  type(digit: string): void {
    this.digits = (this.digits + digit).slice(-MAX_DIGITS);
    this.hooks.typed(this.digits);
    if (this.hooks.complete && this.hooks.complete(this.digits)) {
      this.timer.stop();
      this.finish();
    } else this.timer.start();
  }

  /** Drops what was typed without looking anything up. */
  cancel(): void {
    this.timer.stop();
    this.digits = '';
  }

  private finish(): void {
    const n = parseInt(this.digits, 10);
    this.digits = '';
    if (isFinite(n)) this.hooks.done(n);
  }
}
