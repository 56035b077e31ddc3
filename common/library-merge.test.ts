/*
 * Drives the merge functions with random changes drawn from a small pool, then with fixed cases
 * for ties, limits and resets. Changes go one at a time through `replica` or `listOf`, and the
 * outcomes are compared as text, because the order of entries inside a map is not part of what
 * must agree. `reference` works out the expected list in a single pass without merging; it shares
 * only `beats` with the code under test.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  beats,
  emptyLibrary,
  mergeInto,
  mergeLibraries,
  mergeLists,
  shownEntries,
  type Entry,
  type LibraryState,
  type ListState,
  type SourceList,
} from './library-merge';

const RUNS = 1000;
/** Few ids, few times and a tiny list: collisions, ties and trimming in every run. */
const KEPT = 4;
const IDS = ['a', 'b', 'c', 'd', 'e', 'f'];
/**
 * One list of each kind of value: stored copies, resume points and marks without a value.
 */
const LISTS: SourceList[] = ['fav.live', 'hist.movie', 'prog', 'hidden.series'];

type Change = { list: SourceList; id: string; e: Entry };

/**
 * With `n` from 0 to 2 there are at most three values per list, so two changes of one item often
 * tie on time and state and are settled by their JSON, or are equal outright. For 'prog', 2 gives
 * [60, 3600].
 */
const valueOf = (list: SourceList, n: number): unknown =>
  list === 'prog' ? [n * 30, 3600] : list === 'hidden.series' ? undefined : { id: 'x', n: 'Item ' + n, l: '' };

const change = fc
  .record({
    list: fc.constantFrom(...LISTS),
    id: fc.constantFrom(...IDS),
    at: fc.integer({ min: 1, max: 40 }),
    on: fc.boolean(),
    n: fc.integer({ min: 0, max: 2 }),
  })
  .map(({ list, id, at, on, n }): Change => ({ list, id, e: on ? { at, on, v: valueOf(list, n) } : { at, on } }));

/** Changes as two TVs make them, each TV's in the order it made them. */
const twoDevices = fc.record({ a: fc.array(change, { maxLength: 30 }), b: fc.array(change, { maxLength: 30 }) });

/**
 * Trims after each change rather than once at the end, so a change cut too early would show up as
 * a difference from `reference`. The reset of 0 drops nothing here.
 */
const listOf = (changes: Change[]): ListState => {
  let list: ListState = new Map();
  for (const c of changes) list = mergeLists(list, new Map([[c.id, c.e]]), KEPT, 0);
  return list;
};

/** A TV's library: its changes taken one at a time, as the TV makes them. */
function replica(changes: Change[], reset = 0): LibraryState {
  // The reset is in place before the first change. Each change arrives with reset 0, and a merge
  // takes the greater of the two, so changes made at or before `reset` fall away as they come in.
  let state: LibraryState = { reset, lists: {} };
  for (const c of changes) state = merge(state, { reset: 0, lists: { [c.list]: new Map([[c.id, c.e]]) } });
  return state;
}
/**
 * Replaces the lists' own limits, 2000 changes for 'fav.live' for instance, with KEPT; otherwise
 * sequences this short would never be trimmed.
 */
const merge = (a: LibraryState, b: LibraryState) => mergeLibraries(a, b, () => KEPT);

/**
 * JSON.stringify writes a Map as {}, so each list is turned into text first. Names are sorted
 * because two merges may create the lists in a different order.
 */
const text = (state: LibraryState) =>
  JSON.stringify({
    reset: state.reset,
    lists: Object.keys(state.lists)
      .sort()
      .map((name) => [name, listText(state.lists[name as SourceList]!)]),
  });
/**
 * Sorted by id so that insertion order does not count. A missing value joins as an empty string: a
 * removal of "a" at 5 reads a|5|false| with nothing after the last bar.
 */
const listText = (list: ListState) =>
  [...list]
    .sort((x, y) => (x[0] < y[0] ? -1 : 1))
    .map(([id, e]) => [id, e.at, e.on, JSON.stringify(e.v)].join('|'))
    .join(' ');

/** What the union of all changes must give: per item the change that beats the others, after the reset, the newest KEPT. */
function reference(changes: Change[], reset: number): string {
  const best = new Map<string, Entry>();
  for (const c of changes) {
    const held = best.get(c.id);
    if (!held || beats(c.e, held)) best.set(c.id, c.e);
  }
  // The reset filter comes before the cut, and the tie on time is broken by id, as in the list's
  // own ranking; a different tie rule here would pick other survivors at the limit.
  const kept = [...best]
    .filter(([, e]) => e.at > reset)
    .sort((x, y) => y[1].at - x[1].at || (x[0] < y[0] ? -1 : 1))
    .slice(0, KEPT);
  return listText(new Map(kept));
}

describe('merging libraries', () => {
  it(`is commutative, associative and idempotent over ${RUNS} change sequences of two TVs`, () => {
    fc.assert(
      fc.property(twoDevices, fc.array(change, { maxLength: 10 }), ({ a, b }, c) => {
        const [A, B, C] = [replica(a), replica(b), replica(c)];
        expect(text(merge(A, B))).toBe(text(merge(B, A)));
        expect(text(merge(merge(A, B), C))).toBe(text(merge(A, merge(B, C))));
        expect(text(merge(A, A))).toBe(text(A));
        expect(text(merge(merge(A, B), B))).toBe(text(merge(A, B)));
      }),
      { numRuns: RUNS },
    );
  });

  it('brings two TVs to the same library whichever order their changes arrive in, and a reset to the same too', () => {
    fc.assert(
      fc.property(
        twoDevices,
        fc.integer({ min: 0, max: 40 }),
        fc.integer({ min: 0, max: 2 ** 31 }),
        ({ a, b }, reset, seed) => {
          // the backend sees both TVs' changes interleaved in some order, once or twice
          const arrived = [...a, ...b, ...a.slice(0, 3)].map((c, i) => ({ c, k: (i * 7919 + seed) % 1009 }));
          // The sort key makes a shuffle that depends only on the seed, so a failing case can be
          // replayed. With seed 0 the first three changes get 0, 856 and 703 and arrive as first,
          // third, second. There are at most 63 changes and 1009 is prime, so no two share a key.
          arrived.sort((x, y) => x.k - y.k);
          const server = replica(arrived.map((x) => x.c));
          const tvA = merge(replica(a), server);
          const tvB = merge(server, replica(b));
          // The server has already taken in the changes of both TVs, so merging either TV's own
          // library with it must add nothing.
          expect(text(tvA)).toBe(text(server));
          expect(text(tvB)).toBe(text(server));
          // The reset arrives after everything here, while below one TV had it from the start and
          // the other never heard of it. They agree because trimming removes the oldest changes
          // first: if a reset takes the newer ones that pushed a change out, it would have taken
          // that change too.
          const withReset = merge(tvA, { reset, lists: {} });
          expect(text(merge(replica(b, reset), replica(a)))).toBe(text(withReset));
        },
      ),
      { numRuns: RUNS },
    );
  });

  it('keeps per item the change that beats the others, newest first up to the list size, however the changes were grouped', () => {
    fc.assert(
      fc.property(
        fc.array(change, { maxLength: 40 }),
        fc.array(fc.nat(), { maxLength: 40 }),
        fc.integer({ min: 0, max: 40 }),
        (all, cuts, reset) => {
          // mergeLists knows nothing of list names, so changes from different lists would be mixed
          // under the same id.
          const changes = all.filter((c) => c.list === 'fav.live');
          // split into groups at the given cuts, merge each group, then the groups right to left
          const groups: Change[][] = [[]];
          changes.forEach((c, i) => {
            // `cuts` may be shorter than the changes; undefined % 3 is NaN, which is not 0, so no
            // group starts there. A cut at the first change leaves an empty group in front, which
            // merges as an empty list.
            if (cuts[i] % 3 === 0) groups.push([]);
            groups[groups.length - 1].push(c);
          });
          // Groups are built without the reset and get it only as they are joined, so the result
          // must not depend on when it is applied.
          const merged = groups
            .map(listOf)
            .reduceRight((acc, g) => mergeLists(g, acc, KEPT, reset), new Map() as ListState);
          expect(listText(merged)).toBe(reference(changes, reset));
        },
      ),
      { numRuns: RUNS },
    );
  });
});

describe('one item changed on two TVs', () => {
  const item = (n: string) => ({ id: 'm1', n, l: '' });
  it.each([
    ['the later change wins', { at: 10, on: true, v: item('A') }, { at: 20, on: false }, false],
    ['an add later than a removal wins', { at: 30, on: true, v: item('A') }, { at: 20, on: false }, true],
    ['a removal wins an add of the same millisecond', { at: 20, on: true, v: item('A') }, { at: 20, on: false }, false],
  ])('%s', (_name, fromA: Entry, fromB: Entry, kept) => {
    const a: ListState = new Map([['m1', fromA]]);
    const b: ListState = new Map([['m1', fromB]]);
    // Both argument orders are tried, since each side passes its own list first.
    for (const merged of [mergeLists(a, b, 10, 0), mergeLists(b, a, 10, 0)])
      expect(shownEntries(merged, 'fav.movie').length).toBe(kept ? 1 : 0);
  });

  it('picks the same value of two adds of the same millisecond on both sides', () => {
    // The times and states tie, so the JSON decides. The texts already differ at their first key,
    // "n" against "id", and the greater one, from `a`, wins on both sides; the order of properties
    // therefore counts.
    const a: ListState = new Map([['m1', { at: 5, on: true, v: { n: 'B', id: 'm1' } }]]);
    const b: ListState = new Map([['m1', { at: 5, on: true, v: { id: 'm1', n: 'A' } }]]);
    expect(mergeLists(a, b, 10, 0).get('m1')).toBe(mergeLists(b, a, 10, 0).get('m1'));
    // the same change arriving again writes nothing
    expect(mergeInto(a, new Map(a), 'fav.movie', 0).put).toEqual([]);
  });
});

describe('a list at its size', () => {
  it('shows the newest items that are not removed, and remembers removals among its newest changes', () => {
    const list: ListState = new Map();
    // Adds at 1000 to 2499; the loop below then replaces the last hundred with removals at 6400 to
    // 6499.
    for (let i = 0; i < 1500; i++) list.set('i' + i, { at: 1000 + i, on: true, v: { id: 'i' + i } });
    for (let i = 1400; i < 1500; i++) list.set('i' + i, { at: 5000 + i, on: false });
    const lib = mergeLibraries(emptyLibrary(), { reset: 0, lists: { 'fav.live': list } });
    const shown = shownEntries(lib.lists['fav.live'], 'fav.live').map(([id]) => id);
    // All 1500 changes fit in the 2000 kept, but 1400 are in use and 1000 are shown: i1399 down to
    // i400.
    expect(shown).toHaveLength(1000);
    expect(shown[0]).toBe('i1399');
    expect(shown[999]).toBe('i400');
    // a late copy of an add older than every kept change cannot bring an item back
    const late = mergeLibraries(lib, {
      reset: 0,
      lists: { 'fav.live': new Map([['i1450', { at: 1, on: true, v: {} }]]) },
    });
    expect(text(late)).toBe(text(lib));
  });

  it('says which items a merge wrote and which it no longer keeps', () => {
    // With a reset at 1, "a" goes because its time is not later than the reset. "b" keeps the very
    // same entry object and so appears in neither list, and "c" is reported as written although it
    // is a removal.
    const held: ListState = new Map([
      ['a', { at: 1, on: true, v: {} }],
      ['b', { at: 2, on: true, v: {} }],
    ]);
    const out = mergeInto(held, new Map([['c', { at: 3, on: false }]]), 'hist.live', 1);
    expect(out).toMatchObject({ put: ['c'], drop: ['a'] });
  });
});
