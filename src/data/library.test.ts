/*
 * Drives the library through its public API over a store held in memory and checks what a screen
 * would read back, what lands in storage as raw text, and which changes are told for sharing. A
 * new store, clock and library come before each test, so no value passes from one to the next and
 * the expected times can be exact. Some tests plant values in older or damaged forms first and
 * then read them through the same API. The property test of two TVs joins the pieces: both
 * libraries record plays, their replicas are merged, and a third library reads the result.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../core/storage';
import { memoryStore } from '../../tests/doubles/memory-store';
import { createLibrary, FAV_LIMIT, GUIDE_CHOICE_LIMIT, HISTORY_LIMIT, PROGRESS_LIMIT, type LibraryApi } from './library';
import { mergeLibraries, type LibraryState } from '../../common/library-merge';
import type { WireChange } from '../../common/library-wire';
import { createReplica, GROUP_LISTS, type Group, type LibraryReplica } from './library-replica';
import type { CatalogItem } from './providers/records';

/**
 * The raw text beneath `store`, under keys with the 'vandora.' prefix that keys given to `store`
 * lack. Writing here lets a test plant text that is not even valid JSON.
 */
let backing: Map<string, string>;
let store: KeyValueStore;
/**
 * Read through a closure at each call, so assigning to it moves the library's time. It stands
 * still unless a test moves it.
 */
let clock: number;
let lib: LibraryApi;

beforeEach(() => {
  ({ store, backing } = memoryStore());
  // Far above the times 1, 2, 3… that `readLegacy` gives to old items without times, so a change
  // made in a test counts as newer than those.
  clock = 1_000_000;
  lib = createLibrary(store, { now: () => clock });
});

const item = (id: string, extra: Partial<CatalogItem> = {}): CatalogItem => ({ id, n: 'Item ' + id, l: '', ...extra });

describe('favourites', () => {
  it('toggles an item in and out; re-adding puts it first', () => {
    expect(lib.toggleFav(1, 'movie', item('a'))).toBe(true);
    expect(lib.toggleFav(1, 'movie', item('b'))).toBe(true);
    // The clock has not moved between the toggles. The order holds because each change still gets
    // a later time than the one before, which the tests of shared changes check number by number.
    expect(lib.favs(1, 'movie').map((x) => x.id)).toEqual(['b', 'a']);
    expect(lib.toggleFav(1, 'movie', item('a'))).toBe(false);
    expect(lib.isFav(1, 'movie', 'a')).toBe(false);
    expect(lib.toggleFav(1, 'movie', item('a'))).toBe(true);
    expect(lib.favs(1, 'movie').map((x) => x.id)).toEqual(['a', 'b']);
    expect(lib.favs(1, 'live')).toEqual([]);
    expect(lib.isFav(2, 'movie', 'a')).toBe(false);
  });

  it('stores a series without its seasons, plot and cast but keeps its category', () => {
    const series = { ...item('s', { cat: 'c9', y: 2001 }), seasons: { '1': [] }, plot: 'long', cast: 'many' } as CatalogItem;
    lib.toggleFav('p', 'series', series);
    expect(lib.favs('p', 'series')[0]).toEqual({ id: 's', n: 'Item s', l: '', cat: 'c9', y: 2001 });
    // Looks at the stored text as well, since the list read back would look the same if the
    // seasons were merely stripped on reading.
    expect(backing.get('vandora.fav.p')).not.toContain('seasons');
  });

  it('pushes out the oldest when the 1001st is added', () => {
    for (let i = 0; i < FAV_LIMIT; i++) lib.toggleFav(1, 'live', item('i' + i));
    lib.toggleFav(1, 'live', item('new'));
    const ids = lib.favs(1, 'live').map((x) => x.id);
    expect(ids).toHaveLength(FAV_LIMIT);
    expect(ids[0]).toBe('new');
    expect(ids).not.toContain('i0');
    // The newest comes first, so the last place holds the oldest survivor: with i0 pushed out by
    // 'new', that is i1.
    expect(ids[FAV_LIMIT - 1]).toBe('i1');
  });
});

describe('history', () => {
  it('moves a repeated item to the front with a new time and extras overriding', () => {
    lib.addHistory(1, 'series', item('a'));
    clock += 5;
    lib.addHistory(1, 'series', item('b'));
    clock += 5;
    lib.addHistory(1, 'series', item('a'), { epId: 'e2' });
    const list = lib.history(1, 'series');
    expect(list.map((x) => x.id)).toEqual(['a', 'b']);
    expect(list[0]).toMatchObject({ at: clock, epId: 'e2' });
    // An `at` among the extras replaces the time shown on the item but not its place: 'c' comes
    // first although 7 is far below the times of 'a' and 'b'.
    lib.addHistory(1, 'series', item('c'), { at: 7 });
    expect(lib.history(1, 'series')[0].at).toBe(7);
  });

  it('keeps the 80 most recent', () => {
    // The bound is inclusive, so one item more than the limit is added: i0 to i80 for a limit of
    // 80, and i0 is the one to go.
    for (let i = 0; i <= HISTORY_LIMIT; i++) lib.addHistory(1, 'live', item('i' + i));
    const ids = lib.history(1, 'live').map((x) => x.id);
    expect(ids).toHaveLength(HISTORY_LIMIT);
    expect(ids[0]).toBe('i' + HISTORY_LIMIT);
    expect(ids).not.toContain('i0');
  });

  // Resume points hang on the section through their key: clearing films takes the 'movie:' points,
  // clearing series the 'ep:' points, and clearing live channels takes neither.
  it.each([
    ['live', ['movie:m', 'ep:e']],
    ['movie', ['ep:e']],
    ['series', ['movie:m']],
  ] as const)('clearing the %s history leaves the resume points %j', (section, kept) => {
    for (const s of ['live', 'movie', 'series'] as const) lib.addHistory(1, s, item(s));
    lib.setProgress(1, 'movie:m', 100, 1000);
    lib.setProgress(1, 'ep:e', 100, 1000);
    lib.setProgress(2, 'ep:e', 100, 1000);
    lib.clearHistory(1, section);
    expect(lib.history(1, section)).toEqual([]);
    expect(['movie:m', 'ep:e'].filter((k) => lib.progress(1, k))).toEqual(kept);
    expect(lib.progress(2, 'ep:e')).not.toBeNull();
    expect((['live', 'movie', 'series'] as const).filter((s) => lib.history(1, s).length)).toHaveLength(2);
  });
});

describe('resume points', () => {
  // A null means nothing was saved, 'removed' that an earlier point was deleted. Positions of 10
  // and 15 are too short to keep, while 20 is enough. At 95 of 100 the point stays, at 96 the item
  // counts as finished. Fractions are cut off, so 20.9 of 99.9 becomes 20 of 99, and a duration of
  // 0 or NaN is kept as 0 without the finished check removing the point.
  it.each([
    [10, 100, null],
    [20, 100, { pos: 20, dur: 100 }],
    [96, 100, 'removed'],
    [95, 100, { pos: 95, dur: 100 }],
    [15, 100, null],
    [20.9, 0, { pos: 20, dur: 0 }],
    [20.9, 99.9, { pos: 20, dur: 99 }],
    [30, NaN, { pos: 30, dur: 0 }],
  ])('setProgress(%s, %s)', (pos, dur, expected) => {
    if (expected === 'removed') {
      // A point must exist first, or the null read below would not tell a deletion from a position
      // that was simply not saved.
      lib.setProgress(1, 'movie:x', 50, 100);
      lib.setProgress(1, 'movie:x', pos, dur);
      expect(lib.progress(1, 'movie:x')).toBeNull();
    } else {
      lib.setProgress(1, 'movie:x', pos, dur);
      expect(lib.progress(1, 'movie:x')).toEqual(expected === null ? null : { ...(expected as object), at: clock });
    }
  });

  it('leaves an earlier point alone when the new position is too short to keep', () => {
    lib.setProgress(1, 'ep:1', 300, 1000);
    clock += 10;
    lib.setProgress(1, 'ep:1', 5, 1000);
    // The time is the earlier one too, so the short position did not even refresh the point's age,
    // which decides what is evicted.
    expect(lib.progress(1, 'ep:1')).toEqual({ pos: 300, dur: 1000, at: clock - 10 });
  });

  it('evicts the point saved longest ago when the 401st arrives', () => {
    // saved in an order unlike the keys' own
    const order = Array.from({ length: PROGRESS_LIMIT }, (_, i) => (i * 7919 + 123) % PROGRESS_LIMIT);
    // 7919 shares no factor with the limit of 400, so the formula yields each key from 0 to 399
    // once, starting 123, 42, 361. The oldest point is therefore 'movie:123', and an eviction that
    // went by key order would take another one and fail.
    for (const k of order) {
      clock += 10;
      lib.setProgress(1, 'movie:' + k, 60, 600);
    }
    clock += 10;
    lib.setProgress(1, 'movie:new', 60, 600);
    expect(lib.progress(1, 'movie:' + order[0])).toBeNull();
    expect(order.slice(1).every((k) => lib.progress(1, 'movie:' + k))).toBe(true);
    expect(lib.progress(1, 'movie:new')).toEqual({ pos: 60, dur: 600, at: clock });
  });
});

describe('damaged and shared storage', () => {
  it.each([
    ['a text', '"nonsense"'],
    ['a list', '[1,2,3]'],
    ['broken JSON', '{"live":'],
    ['lists of the wrong kind', '{"live":"x","movie":{"a":1},"series":[null,5,{"id":"ok","n":"","l":""}]}'],
  ])('a favourites value that is %s reads as empty lists; the next toggle writes a fresh record', (_, raw) => {
    backing.set('vandora.fav.1', raw);
    expect(lib.favs(1, 'live')).toEqual([]);
    expect(lib.favs(1, 'movie')).toEqual([]);
    expect(lib.isFav(1, 'live', 'a')).toBe(false);
    lib.toggleFav(1, 'live', item('a'));
    expect(lib.favs(1, 'live').map((x) => x.id)).toEqual(['a']);
    // Version 2 marks the form `replica.write` stores, so the damaged value was replaced as a
    // whole and not patched.
    expect(JSON.parse(backing.get('vandora.fav.1')!).v).toBe(2);
  });

  it('ignores damaged resume points and keeps the good ones', () => {
    // The three numbers are position, duration and time saved. 'movie:b' is no array and 'movie:c'
    // has a null duration, so `readLegacy` skips both without losing 'movie:a'.
    backing.set('vandora.prog.1', JSON.stringify({ 'movie:a': [30, 100, 5], 'movie:b': 'x', 'movie:c': [1, null, 2] }));
    expect(lib.progress(1, 'movie:a')).toEqual({ pos: 30, dur: 100, at: 5 });
    expect(lib.progress(1, 'movie:b')).toBeNull();
    expect(lib.progress(1, 'movie:c')).toBeNull();
  });

  it('sees what another instance wrote, since nothing is kept in memory', () => {
    const other = createLibrary(store, { now: () => clock });
    other.toggleFav(1, 'live', item('x'));
    expect(lib.isFav(1, 'live', 'x')).toBe(true);
  });

  it('deleting a playlist removes its values and nothing of another playlist', () => {
    for (const pl of [1, 2]) {
      lib.toggleFav(pl, 'live', item('a'));
      lib.addHistory(pl, 'movie', item('b'));
      lib.setProgress(pl, 'movie:b', 100, 1000);
      lib.setGuideOffset(pl, 2);
    }
    lib.dropPlaylist(1);
    // Sorted because a Map lists its keys in the order they were added. No category marks were
    // set, hence no 'cats' key for playlist 2.
    expect([...backing.keys()].sort()).toEqual(['vandora.fav.2', 'vandora.guide.2', 'vandora.hist.2', 'vandora.prog.2']);
    expect(lib.favs(1, 'live')).toEqual([]);
    expect(lib.progress(2, 'movie:b')).not.toBeNull();
  });
});

describe('changes to share', () => {
  let told: WireChange[];
  beforeEach(() => {
    told = [];
    // Runs after the outer `beforeEach` and puts a listening library on the same new store. The
    // callback looks up `told` at each call, so a test may assign an empty array to it midway and
    // collect from there.
    lib = createLibrary(store, { now: () => clock, onChange: (c) => told.push(...c) });
  });

  it('tells every change as a timed add or removal of one item, in order, even in one millisecond', () => {
    lib.toggleFav(7, 'movie', item('m'));
    lib.toggleFav(7, 'movie', item('m'));
    lib.toggleFav(7, 'movie', item('m'));
    lib.setProgress(7, 'movie:m', 100, 1000);
    lib.clearHistory(7, 'movie');
    // Times are shown as their distance from the clock, which stands still: 0 to 4 means each
    // change was moved one millisecond past the last. Clearing the film history removes the resume
    // point but leaves the favourite.
    expect(told.map((c) => [c.list, c.id, c.on, c.at - clock])).toEqual([
      ['fav.movie', 'm', true, 0],
      ['fav.movie', 'm', false, 1],
      ['fav.movie', 'm', true, 2],
      ['prog', 'movie:m', true, 3],
      ['prog', 'movie:m', false, 4],
    ]);
    expect(told[0]).toEqual({ pl: 7, list: 'fav.movie', id: 'm', at: clock, on: true, v: item('m') });
    expect(lib.isFav(7, 'movie', 'm')).toBe(true);
  });

  it('tells nothing for a playlist the backend does not know (no number id)', () => {
    lib.toggleFav('local', 'live', item('a'));
    expect(told).toEqual([]);
    expect(lib.isFav('local', 'live', 'a')).toBe(true);
  });

  it('gives categories exactly the marks asked for, telling only the difference', () => {
    lib.setMarks(3, 'hidden', 'live', ['c1', 'c2']);
    told = [];
    lib.setMarks(3, 'hidden', 'live', ['c2', 'c3']);
    // 'c2' was marked before and is wanted again, so nothing is told about it. Telling it anyway
    // would give it a newer time and let it win over another TV's change for no reason.
    expect(told.map((c) => [c.id, c.on])).toEqual([
      ['c1', false],
      ['c3', true],
    ]);
    expect(lib.marks(3, 'hidden', 'live').sort()).toEqual(['c2', 'c3']);
    expect(lib.marks(3, 'locked', 'live')).toEqual([]);
  });

  it('reads what was kept before syncing as it was, and tells it once when it is first changed or adopted', () => {
    backing.set('vandora.fav.4', JSON.stringify({ live: [item('new'), item('old')], movie: [], series: [] }));
    backing.set('vandora.hist.4', JSON.stringify({ live: [], movie: [{ ...item('h'), at: 555 }], series: [] }));
    backing.set('vandora.prog.4', JSON.stringify({ 'movie:h': [300, 900, 556] }));
    expect(lib.favs(4, 'live').map((x) => x.id)).toEqual(['new', 'old']);
    expect(lib.history(4, 'movie')[0]).toMatchObject({ id: 'h', at: 555 });
    expect(lib.progress(4, 'movie:h')).toEqual({ pos: 300, dur: 900, at: 556 });
    expect(told).toEqual([]);

    lib.toggleFav(4, 'live', item('newest'));
    // The first change to a group tells its old items before the new one. They were given times
    // from the end of the list, 2 for 'new' and 1 for 'old', which keeps newest first and stays
    // below any real time.
    expect(told.map((c) => c.id)).toEqual(['new', 'old', 'newest']);
    expect(told[0].at).toBeGreaterThan(told[1].at);
    expect(told[0].at).toBeLessThan(1000);
    expect(lib.favs(4, 'live').map((x) => x.id)).toEqual(['newest', 'new', 'old']);

    told = [];
    lib.adopt(4);
    // Favourites are missing here because the toggle above already stored them in the new form.
    // History and resume points keep the times they were saved with, 555 and 556. After this
    // adoption no group is in the old form, so a second one tells nothing.
    expect(told.map((c) => [c.list, c.id, c.at])).toEqual([
      ['hist.movie', 'h', 555],
      ['prog', 'movie:h', 556],
    ]);
    told = [];
    lib.adopt(4);
    expect(told).toEqual([]);
  });
});

describe('watched episodes', () => {
  it('marks each episode played; clearing the series history clears the marks, of that playlist only', () => {
    lib.markWatched(1, 'e1');
    lib.markWatched(1, 'e2');
    lib.markWatched(2, 'e1');
    expect([...lib.watched(1)].sort()).toEqual(['e1', 'e2']);
    lib.clearHistory(1, 'movie');
    expect(lib.watched(1).size).toBe(2);
    lib.clearHistory(1, 'series');
    expect(lib.watched(1).size).toBe(0);
    expect([...lib.watched(2)]).toEqual(['e1']);
  });

  const entry = (id: string, at: number, watched: unknown) => ({ ...item(id), at, epId: 'x', watched });
  // The last value of each row is the time expected for 'e1'. In the first row it is moved out of
  // s1, saved at 800, where 'e2' comes after it: 'e2' takes 800 and 'e1' 799. In the second row
  // 'e1' already has a mark of its own at 950, which wins. The 7 is no episode id and is dropped.
  it.each<[string, unknown, number]>([
    ['before syncing', { live: [], movie: [], series: [entry('s2', 900, ['e3']), entry('s1', 800, ['e1', 'e2', 7])] }, 799],
    [
      'with the first sync',
      {
        v: 2,
        l: {
          'hist.series': [
            ['s2', 900, 1, entry('s2', 900, ['e3'])],
            ['s1', 800, 1, entry('s1', 800, ['e1', 'e2', 7])],
          ],
          watched: [['e1', 950, 1]],
        },
      },
      950,
    ],
  ])('reads episodes an earlier version kept in the series history (%s) as marks, and stores them so', (_, stored, e1) => {
    backing.set('vandora.hist.5', JSON.stringify(stored));
    expect([...lib.watched(5)].sort()).toEqual(['e1', 'e2', 'e3']);
    const history = lib.history(5, 'series');
    expect(history.map((h) => h.id)).toEqual(['s2', 's1']);
    expect(history.every((h) => !('watched' in h))).toBe(true);
    // Reading leaves storage as it is; a write to the history group is what puts the moved marks
    // down, so one is made before the stored text is examined.
    lib.markWatched(5, 'e4');
    const written = JSON.parse(backing.get('vandora.hist.5')!);
    expect(JSON.stringify(written.l['hist.series'])).not.toContain('watched');
    expect(written.l.watched.map((m: unknown[]) => m.slice(0, 2)).sort()).toEqual([
      // a mark already made stays as it was; the moved ones take their entry's time, the last played newest
      ['e1', e1],
      ['e2', 800],
      ['e3', 900],
      ['e4', clock],
    ]);
  });

  // Gathers a TV's groups into the single library that `mergeLibraries` takes. No list name
  // belongs to two groups, so `Object.assign` overwrites nothing.
  const groupsOf = (replica: LibraryReplica, pl: number): LibraryState => {
    const state: LibraryState = { reset: 0, lists: {} };
    for (const g of Object.keys(GROUP_LISTS) as Group[]) Object.assign(state.lists, replica.group(pl, g).lists);
    return state;
  };
  // The digit names the series: 'e1a', 'e1b' and 'e1c' all belong to 's1'. Plays on both TVs thus
  // compete for one history entry, which is where marks kept inside that entry would get lost in a
  // merge.
  const seriesOf = (ep: string) => ({ ...item('s' + ep[1]), seasons: {} }) as CatalogItem;

  it('two TVs offline: every episode watched on either is watched on both, and each resume point is the later one', () => {
    // Positions from 20 to 500 of 1000 are long enough to keep and far from the end, so each play
    // leaves a resume point to check.
    const play = fc.record({
      tv: fc.constantFrom(0, 1),
      ep: fc.constantFrom('e1a', 'e1b', 'e1c', 'e2a', 'e2b'),
      pos: fc.integer({ min: 20, max: 500 }),
    });
    fc.assert(
      fc.property(fc.array(play, { minLength: 1, maxLength: 25 }), (plays) => {
        // Both TVs share this time, which gives the plays one true order. Each play makes three
        // changes, whose times may run up to 2 ms ahead, so the step of 10 keeps a later play
        // later on either TV.
        let time = 1000;
        const tvs = [0, 1].map(() => {
          const { store: kept } = memoryStore();
          return { replica: createReplica(kept), lib: createLibrary(kept, { now: () => time }) };
        });
        for (const p of plays) {
          time += 10;
          // what the player records of an episode started and played for a while
          const { lib: on } = tvs[p.tv];
          on.addHistory(1, 'series', seriesOf(p.ep), { epId: p.ep });
          on.markWatched(1, p.ep);
          on.setProgress(1, 'ep:' + p.ep, p.pos, 1000);
        }
        const merged = mergeLibraries(groupsOf(tvs[0].replica, 1), groupsOf(tvs[1].replica, 1));
        const after = createReplica(memoryStore().store);
        for (const g of Object.keys(GROUP_LISTS) as Group[]) after.write(1, g, merged.lists);
        // Its own store is empty: what it reads comes through the replica holding the merged
        // lists.
        const both = createLibrary(memoryStore().store, { replica: after });
        expect([...both.watched(1)].sort()).toEqual([...new Set(plays.map((p) => p.ep))].sort());
        // A later pair replaces an earlier one with the same key, which leaves the position of
        // each episode's last play, on whichever TV that was.
        const last = new Map(plays.map((p) => [p.ep, p.pos]));
        for (const [ep, pos] of last) expect(both.progress(1, 'ep:' + ep)).toMatchObject({ pos });
        const lastPlayed = plays[plays.length - 1].ep;
        expect(both.history(1, 'series')[0]).toMatchObject({ id: seriesOf(lastPlayed).id, epId: lastPlayed });
      }),
      { numRuns: 1000 },
    );
  });
});

describe('guide choices', () => {
  it('keeps a guide channel chosen per channel until "Automatic" clears it, dropping the oldest over the cap', () => {
    lib.setGuideChoice(1, 'ch1', { source: 'u1', id: 'one.tv' });
    lib.setGuideChoice(1, 'ch2', { source: 'u2', id: 'two.tv' });
    lib.setGuideChoice(1, 'ch1', { source: 'u2', id: 'uno.tv' });
    expect(lib.guideChoice(1, 'ch1')).toEqual({ source: 'u2', id: 'uno.tv' });
    expect(lib.guideChoice(2, 'ch1')).toBeNull();
    lib.setGuideChoice(1, 'ch1', null);
    expect(lib.guideChoice(1, 'ch1')).toBeNull();
    expect(lib.guideChoice(1, 'ch2')).toEqual({ source: 'u2', id: 'two.tv' });
    // The form from before choices were shared, where an item's place gives its time: 'many0' gets
    // 1 and is the oldest. Storing it replaces the group, 'ch2' included, so choosing 'ch2' again
    // goes one over the cap and pushes out 'many0' alone.
    const full = Array.from({ length: GUIDE_CHOICE_LIMIT }, (_, i) => ['many' + i, 'u1', String(i)]);
    store.set('guide.1', { a: full, o: 0 });
    lib.setGuideChoice(1, 'ch2', { source: 'u2', id: 'two.tv' });
    expect(lib.guideChoice(1, 'many0')).toBeNull();
    expect(lib.guideChoice(1, 'many1')).toEqual({ source: 'u1', id: '1' });
    expect(lib.guideChoice(1, 'ch2')).toEqual({ source: 'u2', id: 'two.tv' });
  });

  // Offsets are rounded and held between -24 and 24, which is twelve hours either way; NaN becomes
  // 0, as it would not survive JSON.
  it.each([
    [3, 3],
    [-24, -24],
    [99, 24],
    [1.4, 1],
    [Number.NaN, 0],
  ])('keeps an offset of %s half hours as %s', (given, kept) => {
    lib.setGuideOffset(1, given);
    expect(lib.guideOffset(1)).toBe(kept);
  });

  it('tells a choice, "Automatic" and the offset as changes to share, and takes them as other TVs made them', () => {
    const told: WireChange[] = [];
    lib = createLibrary(store, { now: () => clock, onChange: (c) => told.push(...c) });
    lib.setGuideChoice(1, 'ch1', { source: 'u1', id: 'one.tv' });
    lib.setGuideChoice(1, 'ch1', null);
    lib.setGuideChoice(1, 'ch1', null);
    lib.setGuideOffset(1, 3);
    lib.setGuideOffset(1, 3);
    // Five calls, three changes: clearing a choice already cleared and setting the offset it
    // already has tell nothing.
    expect(told.map(({ list, id, on, v }) => [list, id, on, v])).toEqual([
      ['guide', 'ch1', true, ['u1', 'one.tv']],
      ['guide', 'ch1', false, undefined],
      ['guideOffset', 'all', true, 3],
    ]);
    // what a pull writes, as another TV chose it
    const replica = createReplica(store);
    // `write` stores the group as given and does not merge, so 'ch1' is gone afterwards. `lib`
    // sees the new values because it reads the store at each call.
    replica.write(1, 'guide', {
      guide: new Map([['ch2', { at: clock + 5, on: true, v: ['p', 'two.tv'] }]]),
      guideOffset: new Map([['all', { at: clock + 5, on: true, v: -2 }]]),
    });
    expect([lib.guideChoice(1, 'ch2'), lib.guideOffset(1)]).toEqual([{ source: 'p', id: 'two.tv' }, -2]);
  });

  it('shares the choices kept before they were shared once, the provider\'s own guide without its account', () => {
    const told: WireChange[] = [];
    lib = createLibrary(store, { now: () => clock, onChange: (c) => told.push(...c) });
    store.set('guide.6', { a: [['ch1', 'u9', 'one.tv'], ['ch2', 'p3f8a1', 'two.tv']], o: 4 });
    expect(lib.guideChoice(6, 'ch2')).toEqual({ source: 'p', id: 'two.tv' });
    expect(lib.guideOffset(6)).toBe(4);
    lib.adopt(6);
    // The times 1 and 2 come from the order in which the choices were made. The offset is alone in
    // its list and gets 1.
    expect(told.map(({ list, id, at, v }) => [list, id, at, v])).toEqual([
      ['guide', 'ch1', 1, ['u9', 'one.tv']],
      ['guide', 'ch2', 2, ['p', 'two.tv']],
      ['guideOffset', 'all', 1, 4],
    ]);
    expect(JSON.stringify(store.get('guide.6', null))).not.toContain('p3f8a1');
  });

  it('reads what it cannot use as no choice and no offset', () => {
    // 'ch1' lacks a guide id, 'ch2' has a number for one, 'x' is no array, and the offset is text.
    // Each fails the checks in `readLegacyGuide` and is left out.
    store.set('guide.1', { a: [['ch1', 'u1'], ['ch2', 'u1', 7], 'x'], o: 'far' });
    expect(lib.guideChoice(1, 'ch1')).toBeNull();
    expect(lib.guideChoice(1, 'ch2')).toBeNull();
    expect(lib.guideOffset(1)).toBe(0);
  });
});
