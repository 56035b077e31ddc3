/*
 * Checks how a channel gets its number, how CH+ and CH− step through a list, when a typed entry
 * can end early, and how typed digits become one number. The first groups call plain functions on
 * small lists. The last drives DigitEntry under fake timers: the fake context supplies its timer,
 * and the hooks collect what was shown and what was finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogItem } from '../../data/providers/records';
import { fakeContext } from '../../../tests/doubles/fake-services';
import { DigitEntry, canLengthen, channelNumber, findChannel, numberStep } from './channel-number';

const ch = (id: string, num?: number): CatalogItem =>
  num === undefined ? { id, n: id, l: '' } : { id, n: id, l: '', num };

describe('channel numbers', () => {
  it('are the channel\u2019s own number, else its position from 1', () => {
    // The second channel has no number and the fourth sends 0, so both fall back on their index
    // plus 1, giving 2 and 4.
    const list = [ch('a', 7), ch('b'), ch('c', 12), ch('d', 0)];
    expect(list.map(channelNumber)).toEqual([7, 2, 12, 4]);
    expect(findChannel(list, 12)).toBe(2);
    expect(findChannel(list, 4)).toBe(3);
    // A position counts only for a channel without a number of its own: the first one carries 7,
    // so nothing answers to 1.
    expect(findChannel(list, 1)).toBe(-1);
    // the first match wins when a number comes twice
    expect(findChannel([ch('x', 3), ch('y'), ch('z', 3)], 3)).toBe(0);
  });
});

// Steps compare number × list length + index, so equal numbers stay apart and in list order. With
// six rows the two fives give 33 and 34 and the 7 gives 44, so going down from 7 reaches the
// second five first.
describe('CH+ and CH\u2212', () => {
  // listed out of order, as a category sorted by name lists them; two share number 5
  const list = [ch('a', 12), ch('b', 3), ch('c', 7), ch('d', 5), ch('e', 5), ch('f', 1)];
  const name = (i: number) => list[i].id;
  it.each<[string, 1 | -1, string]>([
    ['c', 1, 'a'], // 7 → 12, not the next row
    ['c', -1, 'e'], // 7 → the second 5
    ['e', -1, 'd'],
    ['d', -1, 'b'],
    ['b', -1, 'f'],
    ['f', -1, 'a'], // below the lowest wraps to the highest
    ['a', 1, 'f'], // above the highest wraps to the lowest
    ['d', 1, 'e'],
  ])('from %s by %i goes to %s', (from, dir, want) => {
    expect(
      name(
        numberStep(
          list,
          list.findIndex((c) => c.id === from),
          dir,
        ),
      ),
    ).toBe(want);
  });

  it('visits every channel once around, and positions stand in for missing numbers', () => {
    const seen = new Set<number>();
    let i = 0;
    // Six steps from the first row fill the set with six positions only if no row is skipped or
    // visited twice, shared number included.
    for (let k = 0; k < list.length; k++) seen.add((i = numberStep(list, i, 1)));
    expect(seen.size).toBe(list.length);
    expect(numberStep([ch('x'), ch('y'), ch('z')], 2, 1)).toBe(0);
    expect(numberStep([], 0, 1)).toBe(-1);
    // A lone channel has no higher or lower neighbour, so the step wraps onto itself.
    expect(numberStep([ch('only', 4)], 0, -1)).toBe(0);
  });
});

// Leading zeros are dropped for matching but still use up places. "012" matches as 12 with room
// for one more digit, and no number here is 12 plus a digit; "0" matches as an empty prefix with
// three places left, so even 1 is in reach.
describe('an entry that cannot grow', () => {
  const numbers = [1, 7, 12, 105, 2024];
  it.each<[string, boolean]>([
    ['1', true], // 12, 105
    ['10', true], // 105
    ['105', false],
    ['7', false], // nothing longer starts with 7
    ['3', false],
    ['0', true], // leading zeros count for nothing: 012, 0105 …
    ['012', false], // a fourth digit cannot reach 12x
    ['202', true],
    ['2024', false],
  ])('after %s, more digits can still matter: %s', (digits, want) => {
    expect(canLengthen(digits, numbers)).toBe(want);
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
      // One millisecond short of the delay: nothing may finish between digits, which holds only if
      // each digit restarts the timer.
      vi.advanceTimersByTime(1399);
    }
    expect(done).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(done).toEqual([want]);
    // The digits on show keep their leading zeros, "0123" in the second case, while the finished
    // number is 123.
    expect(shown[shown.length - 1]).toBe(digits.join('').slice(-4));
    expect(e.active).toBe(false);
  });

  it('ends at once when the screen knows no longer number can follow', () => {
    const ctx = fakeContext('live');
    const done: number[] = [];
    const e = new DigitEntry(ctx, 1400, {
      typed: () => undefined,
      done: (n) => done.push(n),
      complete: (d) => !canLengthen(d, [1, 12, 3]),
    });
    e.type('3');
    expect(done).toEqual([3]);
    // 1 can still grow to 12, so the entry stays open; the 2 then completes it without any time
    // passing.
    e.type('1');
    expect(done).toEqual([3]);
    e.type('2');
    expect(done).toEqual([3, 12]);
    // With no second digit, the same 1 has to wait out the full delay.
    e.type('1');
    vi.advanceTimersByTime(1400);
    expect(done).toEqual([3, 12, 1]);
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
    // The cancel emptied the entry, so 7 starts a new one; ending the context before the delay is
    // over must keep that one from finishing too.
    e.type('7');
    ctx.end();
    vi.advanceTimersByTime(5000);
    expect(done).toEqual([4, 5]);
  });
});
