import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogItem } from '../../data/providers/records';
import { fakeContext } from '../../../tests/doubles/fake-services';
import { DigitEntry, channelNumber, findChannel } from './channel-number';

const ch = (id: string, num?: number): CatalogItem =>
  num === undefined ? { id, n: id, l: '' } : { id, n: id, l: '', num };

describe('channel numbers', () => {
  it('are the channel\u2019s own number, else its position from 1', () => {
    const list = [ch('a', 7), ch('b'), ch('c', 12), ch('d', 0)];
    expect(list.map(channelNumber)).toEqual([7, 2, 12, 4]);
    expect(findChannel(list, 12)).toBe(2);
    expect(findChannel(list, 4)).toBe(3);
    expect(findChannel(list, 1)).toBe(-1);
    // the first match wins when a number comes twice
    expect(findChannel([ch('x', 3), ch('y'), ch('z', 3)], 3)).toBe(0);
  });
});

describe('typing digits', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function entry(ms: number) {
    const ctx = fakeContext('live');
    const shown: string[] = [];
    const done: number[] = [];
    const e = new DigitEntry(ctx, ms, { typed: (d) => shown.push(d), done: (n) => done.push(n) });
    return { ctx, e, shown, done };
  }

  it.each<[string, string[], number]>([
    ['1 then 2 is 12', ['1', '2'], 12],
    ['0 0 1 2 3 keeps the last four: 123', ['0', '0', '1', '2', '3'], 123],
    ['0 0 1 2 is 12', ['0', '0', '1', '2'], 12],
  ])('%s', (_name, digits, want) => {
    const { e, shown, done } = entry(1400);
    for (const d of digits) {
      e.type(d);
      vi.advanceTimersByTime(1399);
    }
    expect(done).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(done).toEqual([want]);
    expect(shown[shown.length - 1]).toBe(digits.join('').slice(-4));
    expect(e.active).toBe(false);
  });

  it('ends each entry on its own, and a cancelled or ended screen looks nothing up', () => {
    const { ctx, e, done } = entry(1500);
    e.type('4');
    vi.advanceTimersByTime(1500);
    e.type('5');
    vi.advanceTimersByTime(1500);
    expect(done).toEqual([4, 5]);
    e.type('6');
    e.cancel();
    e.type('7');
    ctx.end();
    vi.advanceTimersByTime(5000);
    expect(done).toEqual([4, 5]);
  });
});
