/*
 * Drives `SearchIndex` with hand-controlled dependencies to check section order, sequential
 * loading, filtering, slicing and stopping. The fake keeps a requested download pending until the
 * test calls `answer`, so locks or `gone` can change between the request and the arrival of the
 * items. The outcome is then read from the recorded requests and notifications, from `state` and
 * from searches. `build()` has to run before `answer`, because the request is what registers the
 * pending entry.
 */
import { describe, expect, it } from 'vitest';
import type { Section } from '../../../common/section';
import type { CatalogItem } from '../../data/providers/records';
import { INDEX_SLICE, SearchIndex, sectionOrder, type IndexDeps } from './search-index';
import { searchText } from './search-match';

const item = (id: string, n: string, cat?: string): CatalogItem => ({ id, n, l: '', ...(cat ? { cat } : {}) });

interface Fake extends IndexDeps {
  asked: Section[];
  seen: string[];
  answer(section: Section, items: CatalogItem[] | Error): void;
  locked: Set<string>;
  gone: boolean;
}

function fake(hidden: Record<string, string[]> = {}): Fake {
  const pending = new Map<Section, { ok(v: CatalogItem[]): void; fail(e: Error): void }>();
  // The functions below read `f` itself, so changing `locked` or `gone` on the returned object
  // counts from the index's next question on.
  const f: Fake = {
    asked: [],
    seen: [],
    locked: new Set(),
    gone: false,
    allItems(section) {
      f.asked.push(section);
      return new Promise((ok, fail) => pending.set(section, { ok, fail }));
    },
    answer(section, items) {
      const p = pending.get(section)!;
      if (items instanceof Error) p.fail(items);
      else p.ok(items);
    },
    hiddenSet: (section) => new Set(hidden[section] || []),
    isLocked: (section, cat) => f.locked.has(section + ':' + cat),
    alive: () => !f.gone,
    onSection: (section, state) => f.seen.push(section + ':' + state),
  };
  return f;
}

/**
 * A timer runs after the queued promise callbacks, so one tick carries a small section from its
 * answer through indexing to the next section's request.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const names = (index: SearchIndex, section: Section, q: string) =>
  index.search(section, searchText(q)).items.map((i) => i.n);

describe('the search index', () => {
  it.each([
    ['movie', ['movie', 'series', 'live']],
    ['series', ['series', 'movie', 'live']],
    ['live', ['live', 'movie', 'series']],
    ['', ['live', 'movie', 'series']],
    [undefined, ['live', 'movie', 'series']],
  ])('coming from %s indexes and shows %s', (from, order) => {
    expect(sectionOrder(from)).toEqual(order);
  });

  it('loads one section after another, and a later build is the same one', async () => {
    const deps = fake();
    const index = new SearchIndex(sectionOrder('movie'), deps);
    const build = index.build();
    expect(index.build()).toBe(build);
    // Every section is marked before the first request goes out, so those waiting their turn count
    // as loading too.
    expect(index.state).toEqual({ movie: 'loading', series: 'loading', live: 'loading' });
    expect(deps.asked).toEqual(['movie']);
    deps.answer('movie', [item('1', 'Night Train')]);
    await tick();
    expect(deps.asked).toEqual(['movie', 'series']);
    expect(names(index, 'movie', 'night')).toEqual(['Night Train']);
    deps.answer('series', new Error('offline'));
    await tick();
    deps.answer('live', [item('2', 'Night News')]);
    await build;
    expect(deps.seen).toEqual(['movie:done', 'series:failed', 'live:done']);
    expect(index.loading).toBe(false);
    // A failed section gets no entries, and its search runs over an empty list instead of
    // throwing.
    expect(names(index, 'series', 'night')).toEqual([]);
  });

  it('leaves out hidden and locked categories as they are when the items arrive', async () => {
    const deps = fake({ live: ['h'] });
    deps.locked.add('live:l');
    deps.locked.add('live:u');
    const index = new SearchIndex(['live'], deps);
    const build = index.build();
    // unlocked with the PIN while the download was under way
    deps.locked.delete('live:u');
    deps.answer('live', [
      item('1', 'News Hidden', 'h'),
      item('2', 'News Locked', 'l'),
      item('3', 'News Unlocked', 'u'),
      item('4', 'News Plain'),
      item('5', 'News Open', 'o'),
    ]);
    await build;
    // Categories h and l drop out, u passes because its lock is read on arrival, and item 4 has no
    // category to check.
    expect(names(index, 'live', 'news')).toEqual(['News Unlocked', 'News Plain', 'News Open']);
  });

  it('stops after the section under way once the screen has gone', async () => {
    const deps = fake();
    const index = new SearchIndex(['live', 'movie', 'series'], deps);
    const build = index.build();
    deps.gone = true;
    deps.answer('live', [item('1', 'One')]);
    await build;
    expect(deps.asked).toEqual(['live']);
    // The section under way is still indexed, but `finish` skips `onSection` once `alive` answers
    // false.
    expect(deps.seen).toEqual([]);
  });

  it('indexes a large section a slice at a time, the page getting its turns between slices', async () => {
    const deps = fake();
    const index = new SearchIndex(['movie'], deps);
    const build = index.build();
    // With slices of 3000 this makes 6001 items: three slices, with two timers between them.
    const many = Array.from({ length: INDEX_SLICE * 2 + 1 }, (_, i) => item(String(i), 'Film ' + i));
    deps.answer('movie', many);
    // These turns run promise callbacks but no timers, so the first slice is through and the
    // second still waits.
    await Promise.resolve();
    await Promise.resolve();
    expect(index.state.movie).toBe('loading');
    await build;
    expect(index.state.movie).toBe('done');
    // Film 6000 is the last item, alone in the third slice, so finding it shows that indexing
    // reached the end.
    expect(names(index, 'movie', 'film ' + INDEX_SLICE * 2)).toEqual(['Film ' + INDEX_SLICE * 2]);
  });

  it('stops within a large section once the screen has gone', async () => {
    const deps = fake();
    const index = new SearchIndex(['movie', 'series'], deps);
    const build = index.build();
    deps.answer(
      'movie',
      Array.from({ length: INDEX_SLICE * 3 }, (_, i) => item(String(i), 'Film ' + i)),
    );
    // One turn lets the first slice run and set its timer while the screen is alive; the second
    // slice, finding it gone, ends the indexing after 6000 of 9000 items.
    await Promise.resolve();
    deps.gone = true;
    await build;
    expect(deps.asked).toEqual(['movie']);
    expect(deps.seen).toEqual([]);
  });
});
