/*
 * Runs `CategoryBrowser` against fakes and compares what it tells a screen with the expected
 * record. `browserOver` creates a world, a column and a recorder, and the callbacks it hands over
 * write into that recorder. Tests then call `select` with an index and an enter flag, and read the
 * log, the counts or the stored category. `world` and `shown` are replaced by each `browserOver`
 * call, so locks must be set and indexes looked up after it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeContext, fakeServices, type FakeServices } from '../../../tests/doubles/fake-services';
import { AppError } from '../../core/app-error';
import type { CatalogItem, Provider } from '../../data/providers/records';
import { buildCats, type CatEntry } from './categories';
import { CategoryBrowser, type CategoryBrowserOptions, type EmptyState } from './category-browser';
import { fakeProvider, fakeWorld, item, type FakeWorld } from '../../../tests/doubles/catalog-fakes';

/**
 * The timer fires after the promise callbacks already queued, and those they queue in turn, so
 * work that rests on resolved promises is done even when no test awaits it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A screen's side of the browser: what it was told to show, in order. */
interface Shown {
  /**
   * One line per callback in call order, so a test can compare a whole sequence and notice a step
   * that is extra or out of place.
   */
  log: string[];
  entries: CatEntry[];
  /**
   * Keyed by column index and kept apart from `entries`, so it holds just the counts the browser
   * itself reported.
   */
  counts: Record<number, number>;
  redraws: number;
}

let services: FakeServices;
let world: FakeWorld;
let shown: Shown;

function browserOver(prov: Provider, opts: Partial<CategoryBrowserOptions> = {}): CategoryBrowser {
  world = fakeWorld(prov);
  // Sorting by name makes the order predictable: Zulu, Alpha, Mike is expected back as Alpha,
  // Mike, Zulu.
  world.settings.set('sort', { movie: 'az', live: 'az' });
  // Worked out before the options are spread below, because the column has to be built for the
  // same section the browser gets.
  const section = opts.section || 'movie';
  shown = { log: [], entries: buildCats(section, world.deps), counts: {}, redraws: 0 };
  const state = (e: EmptyState) => e.why + ' ' + e.icon + ' "' + e.text + '"';
  return new CategoryBrowser(fakeContext('browse', services), {
    section,
    catalog: world.deps,
    icon: 'film',
    list: {
      // Gives null for an index outside the column, such as the -1 that `at` returns for an id
      // that is not there.
      entry: (i) => shown.entries[i] || null,
      markShown: (i) => shown.log.push('mark ' + shown.entries[i].id),
      setCount: (i, n) => (shown.counts[i] = n),
      redraw: () => shown.redraws++,
    },
    show: {
      empty: (entry, e) => shown.log.push(entry.id + ': ' + state(e)),
      // The empty state is logged along with the rows even when there are some, which is why a
      // filled list also ends in "This category is empty" in the expected logs.
      rows: (entry, rows, _delivered, e) =>
        shown.log.push(entry.id + ': ' + rows.map((r) => r.n).join(', ') + ' / ' + state(e)),
      enter: () => shown.log.push('enter'),
    },
    ...opts,
  });
}

const films = (): Provider =>
  fakeProvider({
    cats: {
      movie: [
        { id: 'a', n: 'Action', c: 3 },
        { id: 'b', n: 'Comedy' },
      ],
    },
    items: {
      movie: { a: [item('1', 'Zulu'), item('2', 'Alpha'), item('3', 'Mike')], b: [] },
    },
  });
/** Index of an entry in the column: All, Favorites, Recently watched, then the provider's. */
const at = (id: string) => shown.entries.findIndex((e) => e.id === id);

beforeEach(() => {
  services = fakeServices();
});

describe('choosing a category', () => {
  it('shows loading, then its items sorted, counts a category that had no count, and remembers it', async () => {
    const browser = browserOver(films());
    await browser.select(at('a'), true);
    await browser.select(at('b'), false);
    expect(shown.log).toEqual([
      'mark a',
      'a: loading reload "Loading…"',
      'a: Alpha, Mike, Zulu / none film "This category is empty"',
      'enter',
      'mark b',
      'b: loading reload "Loading…"',
      'b:  / none film "This category is empty"',
    ]);
    // Action came with its count; Comedy had none and gets the number of its items
    expect(shown.counts).toEqual({ [at('b')]: 0 });
    expect(world.deps.store.get('lastCat.movie', null)).toBe('b');
  });

  it('the one shown chosen again loads nothing and only enters; a load overtaken by a later choice is dropped', async () => {
    const browser = browserOver(films());
    await browser.select(at('a'), false);
    // Emptied in place, so the following assertion sees only what the second choice causes.
    shown.log.length = 0;
    await browser.select(at('a'), true);
    expect(shown.log).toEqual(['enter']);
    shown.log.length = 0;
    // Deliberately not awaited, so the choice of `a` on the next line overtakes this load.
    void browser.select(at('b'), false);
    await browser.select(at('a'), false);
    // Gives the overtaken load time to answer; without the wait, its missing line would prove
    // nothing.
    await settle();
    // Drops the mark and loading lines and keeps results only, so a late result for `b` would show
    // up as a second line.
    expect(shown.log.filter((l) => l.indexOf(': ') > 0 && l.indexOf('loading') < 0)).toEqual([
      'a: Alpha, Mike, Zulu / none film "This category is empty"',
    ]);
  });

  it('a failed load says so in plain words', async () => {
    const prov = films();
    prov.items = () => Promise.reject(new AppError('network', { code: 'network' }));
    const browser = browserOver(prov);
    await browser.select(at('a'), false);
    expect(shown.log.pop()).toBe('a: failed alert "Playlist unreachable"');
  });

  it('the library\u2019s entries keep their order and have their own empty texts', async () => {
    const browser = browserOver(films());
    await browser.select(at('__fav'), false);
    await browser.select(at('__recent'), false);
    // Favorites shows its own heart, while Recently watched shows the section's `film` icon.
    expect(shown.log.filter((l) => l.indexOf('none') > 0)).toEqual([
      '__fav:  / none heart "No favorites yet. Press the yellow button to add one."',
      '__recent:  / none film "Nothing watched yet"',
    ]);
  });
});

describe('a locked category', () => {
  const pin = (answer: boolean) => {
    const asked: string[] = [];
    services.session.unlock = (section, id) => {
      asked.push(section + ':' + id);
      // The lock is lifted before the promise resolves, so the category is already open when the
      // browser carries on after the PIN.
      if (answer) world.locked.movie = [];
      return Promise.resolve(answer);
    };
    return asked;
  };

  // Each row gives the enter flag, the PIN answer, the expected log and the expected PIN requests.
  // Resting and a cancelled PIN leave the same log; only the request `movie:a` tells them apart.
  it.each([
    [
      'resting on it shows it locked and asks nothing',
      false,
      false,
      ['mark a', 'a: locked lock "Locked – press OK and enter your PIN"'],
      [],
    ],
    [
      'entering asks the PIN; granted, it is drawn unlocked and loaded',
      true,
      true,
      [
        'mark a',
        'a: locked lock "Locked – press OK and enter your PIN"',
        'mark a',
        'a: loading reload "Loading…"',
        'a: Alpha, Mike, Zulu / none film "This category is empty"',
        'enter',
      ],
      ['movie:a'],
    ],
    [
      'entering with the PIN cancelled leaves it locked',
      true,
      false,
      ['mark a', 'a: locked lock "Locked – press OK and enter your PIN"'],
      ['movie:a'],
    ],
  ])('%s', async (_name, enter, answer, log, asked) => {
    const browser = browserOver(films());
    // Set after `browserOver`, which replaces `world`; a lock set earlier would be lost with the
    // old one.
    world.locked.movie = ['a'];
    const pins = pin(answer);
    await browser.select(at('a'), enter);
    await settle();
    // A granted PIN must cause exactly one redraw of the list, and the other cases none.
    expect([shown.log, pins, shown.redraws]).toEqual([log, asked, answer ? 1 : 0]);
  });

  it('live TV does not remember it, movies and series do', async () => {
    for (const rememberLocked of [false, true]) {
      // Both passes use the movie section; `rememberLocked` alone stands for the difference
      // between live TV and the others.
      const browser = browserOver(films(), { rememberLocked });
      world.locked.movie = ['a'];
      await browser.select(at('a'), false);
      expect(world.deps.store.get('lastCat.movie', null)).toBe(rememberLocked ? 'a' : null);
    }
  });

  it('chosen in a picker, nothing changes before the PIN, and a cancelled PIN keeps what was shown', async () => {
    const browser = browserOver(films(), { pinFirst: true });
    await browser.select(at('b'), false);
    // Locked only once `b` is on show, so there is something for the cancelled PIN to keep.
    world.locked.movie = ['a'];
    pin(false);
    shown.log.length = 0;
    await browser.select(at('a'), true);
    await settle();
    // Not even a mark is allowed, unlike the default mode, which marks the entry and shows it
    // locked before asking.
    expect(shown.log).toEqual([]);
  });
});

describe('channels', () => {
  it('rows per channel are the count of every entry but the library\u2019s', async () => {
    const copies: CatalogItem[] = [item('x1', 'News HD'), item('x2', 'News SD'), item('x3', 'Sport')];
    const live = fakeProvider({ cats: { live: [{ id: 'n', n: 'News', c: 3 }] }, items: { live: { n: copies } } });
    const browser = browserOver(live, {
      section: 'live',
      icon: 'tv',
      // Leaves out one of three channels, so the rows shown (2) differ from the provider's count
      // (3).
      rowsOf: (items) => Promise.resolve(items.filter((c) => c.n !== 'News SD')),
    });
    await browser.select(at('n'), false);
    await browser.select(at('__all'), false);
    await browser.select(at('__fav'), false);
    // News came with a count of 3 and is still set to 2, whereas without `rowsOf` a given count is
    // left alone. Favorites was chosen too but must not appear here.
    expect(shown.counts).toEqual({ [at('n')]: 2, [at('__all')]: 2 });
  });
});
