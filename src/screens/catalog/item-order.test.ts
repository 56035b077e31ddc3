/*
 * Checks the order `sorted` gives a section's items and the choices and label offered for it. The
 * orders are compared as strings of one-letter ids, so "debca" means d first and a last. The sort
 * setting is one object with a key per section, and each test sets it in a fake world of its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Section } from '../../../common/section';
import type { CatalogItem } from '../../data/providers/records';
import { I18n } from '../../i18n/i18n';
import { fakeProvider, fakeWorld, item } from '../../../tests/doubles/catalog-fakes';
import { sorted, sortLabel, sortOptions } from './item-order';

beforeAll(() => I18n.init('en'));

// provider order is the letter order of the ids
const MOVIES: CatalogItem[] = [
  item('a', 'Film 10', { add: 300, r: 7, y: 2019 }),
  item('b', 'film 2', { add: 100, r: 8.5, y: 2021 }),
  item('c', 'Film 2', { add: 300, y: 2021 }),
  item('d', 'Élan', { r: 7 }),
  item('e', 'elan', { add: 500, r: 0, y: 2019 }),
];

describe('sorted', () => {
  // Equal items keep provider order in both directions: b and c tie as "film 2", so "za" gives a,
  // b, c, d, e and not the mirror image of "az". Under "new", e (500) leads, a and c (300 each)
  // follow, then b (100), then d with no date.
  it.each([
    ['number', 'abcde'],
    ['az', 'debca'], // accents and case ignored, ties in provider order; digit runs by value
    ['za', 'abcde'],
    ['new', 'eacbd'], // none counts as 0
    ['rating', 'badce'], // missing and 0 last, in provider order
    ['year', 'bcaed'],
    ['bogus', 'abcde'],
  ])('%s', (order, want) => {
    const w = fakeWorld(fakeProvider({}));
    w.settings.set('sort', { movie: order, series: 'az' });
    expect(
      sorted('movie', { id: 'x', n: 'X' }, MOVIES, w.deps)
        .map((m) => m.id)
        .join(''),
    ).toBe(want);
  });

  it('does not touch the list it is given, and never re-orders Favorites or Recently watched', () => {
    const w = fakeWorld(fakeProvider({}));
    w.settings.set('sort', { movie: 'az' });
    const given = MOVIES.slice();
    sorted('movie', { id: 'x', n: '' }, given, w.deps);
    expect(given).toEqual(MOVIES);
    // "az" is still set here and would move the items of an ordinary category; these two lists
    // keep the order they came in.
    for (const id of ['__fav', '__recent'])
      expect(sorted('movie', { id, n: '', special: true }, given, w.deps)).toEqual(MOVIES);
  });

  it('"number" orders only an Xtream panel’s live channels by their number', () => {
    const channels = [
      item('x', 'X', { num: 3 }),
      item('y', 'Y'),
      item('z', 'Z', { num: 1 }),
      item('w', 'W', { num: 1 }),
    ];
    const order = (type: 'm3u' | 'xtream', section: Section) =>
      sorted(section, { id: 'c', n: '' }, channels, fakeWorld(fakeProvider({ type })).deps)
        .map((c) => c.id)
        .join('');
    // A channel without a number comes before number 1, and z and w, both 1, stay as delivered: y,
    // z, w, x. No order is set in these worlds, so "number" applies by default.
    expect(order('xtream', 'live')).toBe('yzwx');
    expect(order('m3u', 'live')).toBe('xyzw');
    expect(order('xtream', 'movie')).toBe('xyzw');
  });

  it('the section’s own setting decides; a section without one counts as "number"', () => {
    const w = fakeWorld(fakeProvider({}));
    w.settings.set('sort', { series: 'za' });
    // `toBe` asks for the very same array: with nothing to sort no copy is made, so a caller that
    // wants to change the result must copy it first, as `rowsFrom` in the category browser does.
    expect(sorted('movie', null, MOVIES, w.deps)).toBe(MOVIES);
    expect(
      sorted('series', null, MOVIES, w.deps)
        .map((m) => m.id)
        .join(''),
    ).toBe('abcde');
  });
});

describe('sortOptions', () => {
  it('offers three orders for live TV and six for movies and series', () => {
    expect(sortOptions('live')).toEqual([
      { value: 'number', label: 'By number' },
      { value: 'az', label: 'A–Z' },
      { value: 'za', label: 'Z–A' },
    ]);
    // `as const` keeps the two names as section values instead of plain strings, which
    // `sortOptions` would not accept.
    for (const s of ['movie', 'series'] as const) {
      expect(sortOptions(s).map((o) => o.value)).toEqual(['number', 'az', 'za', 'new', 'rating', 'year']);
    }
    expect(
      sortOptions('movie')
        .slice(3)
        .map((o) => o.label),
    ).toEqual(['Newest first', 'Rating', 'Release year']);
  });

  it('labels the sort button with the section’s order, "By number" for one it does not know', () => {
    const w = fakeWorld(null);
    // "rating" is an order for movies but not one of live TV's three, so the same stored value
    // gives two different labels.
    w.settings.set('sort', { movie: 'rating', live: 'rating' });
    expect(sortLabel('movie', w.deps)).toBe('Rating');
    expect(sortLabel('live', w.deps)).toBe('By number');
  });
});
