/*
 * Checks how a section's category column is built, which items an entry yields and which entry a
 * screen starts on. A test wraps a fake provider in `fakeWorld`, changes that world's library,
 * settings, store, or hidden and locked categories, and passes `w.deps` to the function under
 * test. The functions read the world when they are called, so a change must come before the call
 * it should affect. Library writes use the playlist id `p1`, the same id the counts and lists are
 * then read under.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppError } from '../../core/app-error';
import { I18n } from '../../i18n/i18n';
import type { Provider } from '../../data/providers/records';
import { buildCats, initialCat, itemsOf, rememberCat, type CatEntry } from './categories';
import { fakeProvider, fakeWorld, item } from '../../../tests/doubles/catalog-fakes';
import { createReplica } from '../../data/library-replica';

// The virtual entries take their names from `t()`, so the language is set before a test compares
// them with English text such as "Favorites".
beforeAll(() => I18n.init('en'));

/**
 * A function, so each test gets its own provider to change. The counts in `c` are independent of
 * the items: Action says 120 but holds two, so a total of 152 can come only from adding up the
 * categories' counts.
 */
const M3U = () =>
  fakeProvider({
    cats: {
      movie: [
        { id: 'a', n: 'Action', c: 120 },
        { id: 'b', n: 'Comedy', c: 30 },
        { id: 'k', n: '', c: 2 },
      ],
    },
    items: {
      movie: {
        a: [item('1', 'One'), item('2', 'Two')],
        b: [item('3', 'Three')],
        k: [item('4', 'Four'), item('5', 'Five')],
      },
    },
  });
/**
 * These categories carry no `c`, so `column` prints them as bare ids.
 */
const XTREAM = () =>
  fakeProvider({
    type: 'xtream',
    cats: {
      movie: [
        { id: '7', n: 'Seven' },
        { id: '8', n: 'Eight' },
      ],
    },
  });

/**
 * A count of 0 still prints as ":0" while a missing count leaves the bare id, so the expected
 * lists tell "none" from "not known".
 */
const column = (entries: CatEntry[]) => entries.map((e) => e.id + (e.c === undefined ? '' : ':' + e.c));

describe('buildCats', () => {
  // Each row holds a name, a provider factory, settings, hidden ids and the expected column. The
  // first total is 120 + 30 + 2 = 152; hiding `b` takes away its 30 and leaves 122.
  it.each([
    [
      'M3U: All counts every category not hidden',
      M3U,
      {},
      [],
      ['__all:152', '__fav:0', '__recent:0', 'a:120', 'b:30', 'k:2'],
    ],
    [
      'M3U with a hidden category: left out, and not counted in All',
      M3U,
      {},
      ['b'],
      ['__all:122', '__fav:0', '__recent:0', 'a:120', 'k:2'],
    ],
    ['Xtream, per category: no All, no counts', XTREAM, {}, [], ['__fav:0', '__recent:0', '7', '8']],
    [
      'Xtream, all at once: All without a count',
      XTREAM,
      { loadingMode: 'all' },
      ['8'],
      ['__all', '__fav:0', '__recent:0', '7'],
    ],
    ['no provider yet: the two library entries', () => null, {}, [], ['__fav:0', '__recent:0']],
  ] as Array<[string, () => Provider | null, { loadingMode?: 'all' }, string[], string[]]>)(
    '%s',
    (_name, prov, settings, hidden, want) => {
      const w = fakeWorld(prov());
      // Set only when the row asks for it, so the plain Xtream row runs on the default, under
      // which "All" is not offered.
      if (settings.loadingMode) w.settings.set('loadingMode', settings.loadingMode);
      w.hidden.movie = hidden;
      expect(column(buildCats('movie', w.deps))).toEqual(want);
    },
  );

  it('counts the section’s favourites and history, names and marks the virtual entries, keeps locked categories', () => {
    const w = fakeWorld(M3U());
    w.library.toggleFav('p1', 'movie', item('1', 'One'));
    w.library.toggleFav('p1', 'movie', item('3', 'Three'));
    // A favourite of another section: it must not raise the movie count, which stays at 2.
    w.library.toggleFav('p1', 'series', item('9', 'Other section'));
    w.library.addHistory('p1', 'movie', item('2', 'Two'));
    // Locking is not hiding: `a` keeps its place in the column and its 120 stays in the total of
    // 152.
    w.locked.movie = ['a'];
    const cats = buildCats('movie', w.deps);
    expect(cats.slice(0, 3)).toEqual([
      { id: '__all', n: 'All', special: true, c: 152 },
      { id: '__fav', n: 'Favorites', special: true, icon: 'heart', c: 2 },
      { id: '__recent', n: 'Recently watched', special: true, icon: 'history', c: 1 },
    ]);
    // Compares the whole entry, so a `special` mark on a provider category would fail here;
    // `isProviderCat` relies on its absence.
    expect(cats[3]).toEqual({ id: 'a', n: 'Action', c: 120 });
  });

  it('puts the provider’s categories in the viewer’s order, and the viewer’s groups after Favorites on live TV', async () => {
    const prov = fakeProvider({
      cats: {
        live: [
          { id: 'n', n: 'News', c: 1 },
          { id: 's', n: 'Sport', c: 1 },
          { id: 'k', n: 'Kids', c: 1 },
        ],
        movie: [{ id: 'a', n: 'Action', c: 1 }],
      },
    });
    const w = fakeWorld(prov);
    w.library.toggleFav('p1', 'live', item('c1', 'One'));
    w.library.toggleFav('p1', 'live', item('c2', 'Two'));
    // as the portal leaves them: Kids moved to the top, a group of a favourite and a channel no longer one
    createReplica(w.deps.store).write('p1', 'cats', {
      'order.live': new Map([['k', { at: 5, on: true, v: -1 }]]),
      groups: new Map([['g1', { at: 5, on: true, v: { n: 'Kids evening', ids: ['gone', 'c2', 'c1'], made: 5 } }]]),
    });
    const live = buildCats('live', w.deps);
    // The group lists three ids, but `gone` is no favourite, so its count is 2.
    expect(column(live)).toEqual(['__all:3', '__fav:2', '__group:g1:2', '__recent:0', 'k:1', 'n:1', 's:1']);
    // "All" and Favorites come first, which puts the first group at index 2.
    expect(live[2]).toMatchObject({ n: 'Kids evening', special: true, icon: 'list' });
    expect((await itemsOf('live', live[2], w.deps)).map((x) => x.id)).toEqual(['c2', 'c1']);
    // The same world gives movies no group entry, because `buildCats` adds groups for `live` only.
    expect(column(buildCats('movie', w.deps))).toEqual(['__all:1', '__fav:0', '__recent:0', 'a:1']);
  });

  it('gives copies, so a count a screen fills in leaves the provider’s index alone', () => {
    const prov = XTREAM();
    const cats = buildCats('movie', fakeWorld(prov).deps);
    // Without "All", index 2 is the first provider category, after Favorites and Recently watched.
    // It is the same category the next line reads at index 0 of the provider's own list.
    cats[2].c = 5;
    expect(prov.categories('movie')[0].c).toBeUndefined();
  });
});

describe('itemsOf', () => {
  const ids = (list: Array<{ id: string }>) => list.map((x) => x.id);

  it('All leaves out hidden and locked categories, as they are at the moment of the call', async () => {
    const w = fakeWorld(M3U());
    // One entry object serves all three calls, so the results can differ only through the hidden
    // and locked sets read at each call.
    const all: CatEntry = { id: '__all', n: 'All', special: true };
    w.hidden.movie = ['b'];
    w.locked.movie = ['k'];
    // Hiding `b` removes item 3 and locking `k` removes items 4 and 5.
    expect(ids(await itemsOf('movie', all, w.deps))).toEqual(['1', '2']);
    w.locked.movie = []; // unlocked during this run
    expect(ids(await itemsOf('movie', all, w.deps))).toEqual(['1', '2', '4', '5']);
    w.hidden.movie = [];
    expect(ids(await itemsOf('movie', all, w.deps))).toEqual(['1', '2', '3', '4', '5']);
  });

  it('Favorites and Recently watched come from the library, newest first, hidden or not', async () => {
    const w = fakeWorld(M3U());
    w.hidden.movie = ['b'];
    // Item 3 belongs to the hidden category and must still be listed. It is added first, so it
    // comes last among the favourites.
    w.library.toggleFav('p1', 'movie', item('3', 'Three', { cat: 'b' }));
    w.library.toggleFav('p1', 'movie', item('1', 'One', { cat: 'a' }));
    w.library.addHistory('p1', 'movie', item('4', 'Four', { cat: 'k' }));
    w.library.addHistory('p1', 'movie', item('3', 'Three', { cat: 'b' }));
    expect(ids(await itemsOf('movie', { id: '__fav', n: '', special: true }, w.deps))).toEqual(['1', '3']);
    expect(ids(await itemsOf('movie', { id: '__recent', n: '', special: true }, w.deps))).toEqual(['3', '4']);
  });

  it('a provider category is the provider’s list; its failure is the provider’s', async () => {
    const w = fakeWorld(M3U());
    expect(ids(await itemsOf('movie', { id: 'k', n: '' }, w.deps))).toEqual(['4', '5']);
    // Only `items` is replaced in the copy. `itemsOf` returns that promise as it is, so the
    // rejection reaches the caller with its `code` intact.
    const failing = { ...M3U(), items: () => Promise.reject(new AppError('down', { code: 'network' })) } as Provider;
    await expect(itemsOf('movie', { id: 'a', n: 'Action' }, fakeWorld(failing).deps)).rejects.toMatchObject({
      code: 'network',
    });
  });
});

describe('initialCat', () => {
  const withAll = ['__all', '__fav', '__recent', 'a', 'b'];
  const without = ['__fav', '__recent', '7', '8'];
  const entries = (list: string[]) => list.map((id) => ({ id, n: id }));
  it.each([
    ['the remembered category', withAll, 'b', 4],
    ['a remembered virtual entry', without, '__recent', 1],
    ['All when the remembered one is gone', withAll, 'gone', 0],
    ['All with nothing remembered', withAll, null, 0],
    ['without All, the first own category', without, null, 2],
    ['without All or own categories, Favorites', ['__fav', '__recent'], 'x', 0],
    ['a remembered number matches a text id', ['__fav', '__recent', '7'], 7, 2],
  ] as Array<[string, string[], string | number | null, number]>)('%s', (_name, list, remembered, want) => {
    const w = fakeWorld(null);
    // Written straight to the store because `rememberCat` takes only a string and one row
    // remembers a number; null leaves the key unset.
    if (remembered !== null) w.deps.store.set('lastCat.movie', remembered);
    expect(initialCat('movie', entries(list), w.deps)).toBe(want);
  });

  it('remembers per section under "lastCat." and the section', () => {
    const w = fakeWorld(null);
    rememberCat('series', '8', w.deps);
    expect(w.deps.store.get('lastCat.series', null)).toBe('8');
    // `8` stands at index 3 of `without`. Movies have nothing remembered, so the next line falls
    // back to index 2, the first provider category.
    expect(initialCat('series', entries(without), w.deps)).toBe(3);
    expect(initialCat('movie', entries(without), w.deps)).toBe(2);
  });
});
