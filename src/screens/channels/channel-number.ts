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

export interface DigitEntryHooks {
  /** The digits typed so far, after each digit. */
  typed(digits: string): void;
  /** The entry ended with this number (leading zeros gone). */
  done(n: number): void;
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
    this.timer.start();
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
