/*
 * Checks the order given by ranks and positions, then the numbers a move hands out. Fixed lists
 * cover favourites and categories, where a missing or unusable number falls back to the time added
 * or the provider's place. Random lists cover moveTo: its numbers are written over the old ones by
 * `after`, and the resulting order is compared with a plain splice of the ids.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ListState } from './library-merge';
import { categoryKeys, keyBetween, moveTo, orderedCategories, orderedFavourites, RANK } from './library-order';

/**
 * Without a rank the copy has no such field at all, so the favourite stands by its negated time.
 */
const fav = (at: number, rank?: number) => ({
  at,
  on: true,
  v: rank === undefined ? { n: 'x' } : { n: 'x', [RANK]: rank },
});

/** The ids in the order the numbers give, after writing `keys` over `items`. */
function after(items: Array<{ id: string; key: number }>, keys: Map<string, number>): string[] {
  // Items with equal numbers keep their place in the array, as the unmoved ones must when a move
  // writes only one number.
  return items
    .map((x, i) => ({ id: x.id, key: keys.has(x.id) ? keys.get(x.id)! : x.key, i }))
    .sort((a, b) => a.key - b.key || a.i - b.i)
    .map((x) => x.id);
}

describe('the order of favourites', () => {
  it('stands newest first until a rank is given, and a favourite added later still comes first', () => {
    const list: ListState = new Map([
      ['a', fav(100)],
      ['b', fav(200)],
      ['c', fav(300)],
    ]);
    // The keys are -300, -200 and -100, and the lowest comes first.
    expect(orderedFavourites(list, 'fav.live').map(([id]) => id)).toEqual(['c', 'b', 'a']);
    // "a" moved to the top, as the portal does: a rank just before the first
    list.set('a', fav(400, -300 - 1));
    // The rank of -301 puts "a" just before "c" at -300. The entry's new time of 400 plays no part
    // once there is a rank.
    expect(orderedFavourites(list, 'fav.live').map(([id]) => id)).toEqual(['a', 'c', 'b']);
    list.set('d', fav(500));
    // "d" has no rank and stands at -500, below -301, so new favourites still land on top of
    // ranked ones.
    expect(orderedFavourites(list, 'fav.live').map(([id]) => id)).toEqual(['d', 'a', 'c', 'b']);
    // a removal leaves the others in their order
    list.set('c', { at: 600, on: false });
    expect(orderedFavourites(list, 'fav.live').map(([id]) => id)).toEqual(['d', 'a', 'b']);
  });
});

describe('the order of categories', () => {
  const cats = ['news', 'sport', 'kids', 'films'].map((id) => ({ id }));
  // The provider's places count from 0, so 0.5 falls between news at 0 and sport at 1. In the tie,
  // news at 2 meets kids, whose own place is 2, and news goes first as the earlier in the
  // provider's list.
  it.each([
    ['the provider’s order without places of their own', [], ['news', 'sport', 'kids', 'films']],
    ['a category placed between two others', [['films', 0.5]], ['news', 'films', 'sport', 'kids']],
    ['a category placed before all', [['kids', -1]], ['kids', 'news', 'sport', 'films']],
    ['the provider’s first of two at one number', [['news', 2]], ['sport', 'news', 'kids', 'films']],
    ['a place of a category removed again', [['sport', 9, false]], ['news', 'sport', 'kids', 'films']],
  ] as Array<[string, Array<[string, number, boolean?]>, string[]]>)('follows %s', (_name, places, expected) => {
    const order: ListState = new Map(
      places.map(([id, v, on]) => [id, on === false ? { at: 1, on } : { at: 1, on: true, v }]),
    );
    expect(orderedCategories(cats, order).map((c) => c.id)).toEqual(expected);
  });

  it('a place that is no number counts as none', () => {
    const order: ListState = new Map([['films', { at: 1, on: true, v: 'first' }]]);
    expect(categoryKeys(['news', 'films'], order)).toEqual([
      { id: 'news', key: 0 },
      { id: 'films', key: 1 },
    ]);
  });
});

describe('moving one item', () => {
  // The last two pairs leave no room: equal numbers have nothing between them, and the midpoint of
  // 1 and the next double rounds back to 1.
  it.each([
    [undefined, undefined, 0],
    [undefined, 5, 4],
    [5, undefined, 6],
    [1, 2, 1.5],
    [3, 3, null],
    [1, 1 + Number.EPSILON, null],
  ])('between %s and %s gives %s', (before, after, key) => {
    expect(keyBetween(before, after)).toBe(key);
  });

  it('writes one number, or every number when none fits, and always gives the order asked for', () => {
    // Whole numbers from so small a range often repeat, which forces the renumbering; the doubles
    // mostly leave room for a single new number.
    const keyed = fc
      .array(fc.oneof(fc.integer({ min: -5, max: 5 }), fc.double({ min: -10, max: 10, noNaN: true })), {
        minLength: 1,
        maxLength: 12,
      })
      .map((keys) => keys.sort((a, b) => a - b).map((key, i) => ({ id: 'i' + i, key })));
    fc.assert(
      fc.property(keyed, fc.nat(), fc.integer({ min: -2, max: 14 }), (items, pick, index) => {
        const id = items[pick % items.length].id;
        const keys = moveTo(items, id, index)!;
        // The expected order, made without any numbers. The index runs past both ends of the list,
        // so it is clamped here the way moveTo clamps it.
        const rest = items.map((x) => x.id).filter((x) => x !== id);
        rest.splice(Math.max(0, Math.min(rest.length, index)), 0, id);
        expect(after(items, keys)).toEqual(rest);
        expect(keys.size === 1 || keys.size === items.length).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  it('names no number for an item not in the list', () => {
    expect(moveTo([{ id: 'a', key: 0 }], 'b', 0)).toBeNull();
  });
});
