/*
 * Checks the list ordering and the call-delaying wrapper by their results alone. The sort cases
 * compare whole lists, so the order of tied items is tested too, and the timer case runs on a fake
 * clock that it must hand back at its end.
 */
import { describe, expect, it, vi } from 'vitest';
import { debounce, sortBy } from './order';

describe('sortBy', () => {
  it('orders digit runs as numbers and ignores case and accents', () => {
    const names = ['channel 10', 'Channel 2', 'Émile', 'emile', 'alpha'];
    // "Émile" and "emile" compare equal and keep their input order
    expect(sortBy(names, (n) => n)).toEqual(['alpha', 'Channel 2', 'channel 10', 'Émile', 'emile']);
    expect(sortBy(names, (n) => n, 'desc')).toEqual(['Émile', 'emile', 'channel 10', 'Channel 2', 'alpha']);
  });

  it('compares a number with a text as texts: "9" before 10', () => {
    expect(sortBy([{ k: 10 }, { k: '9' }], (x) => x.k)).toEqual([{ k: '9' }, { k: 10 }]);
  });

  it('is stable in both directions and leaves the input alone', () => {
    const list = [
      { id: 'a', n: 1 },
      { id: 'b', n: 2 },
      { id: 'c', n: 1 },
      { id: 'd', n: 2 },
    ];
    const before = list.slice();
    expect(sortBy(list, (x) => x.n).map((x) => x.id)).toEqual(['a', 'c', 'b', 'd']);
    // Descending flips the key comparison but not the index tie-break: b and d (n = 2) lead in
    // input order, whereas reversing the ascending result would give d, b, c, a.
    expect(sortBy(list, (x) => x.n, 'desc').map((x) => x.id)).toEqual(['b', 'd', 'a', 'c']);
    expect(list).toEqual(before);
  });
});

describe('debounce', () => {
  it('runs once, the delay after the latest call, with its arguments', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const wrapped = debounce(fn, 200);
    wrapped(1);
    vi.advanceTimersByTime(150);
    wrapped(2);
    // The second call restarted the 200 ms wait, so 199 ms after it nothing may have run.
    vi.advanceTimersByTime(199);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn.mock.calls).toEqual([[2]]);
    vi.useRealTimers();
  });
});
