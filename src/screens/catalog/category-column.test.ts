/*
 * Drives a CategoryColumn with keys through `services.focus` and checks which entries it reports
 * as rested on or entered. Before each test a new column is filled with All, Favorites and
 * Recently watched at 0 to 2 and the provider's categories a, b and c at 3 to 5. Its two callbacks
 * push positions into `rests` and `enters`. The clock is faked, so a rest runs out only when a
 * test advances the time.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, fakeServices, type FakeServices } from '../../../tests/doubles/fake-services';
import { I18n } from '../../i18n/i18n';
import type { ScreenContext } from '../../shell/screen-context';
import { buildCats } from './categories';
import { CategoryColumn, SHOWN_MARK } from './category-column';
import { fakeProvider, fakeWorld } from '../../../tests/doubles/catalog-fakes';

beforeAll(() => I18n.init('en'));

const REST_MS = 180;
let services: FakeServices;
let ctx: ScreenContext;
let rests: number[];
let enters: number[];
let column: CategoryColumn;

beforeEach(() => {
  vi.useFakeTimers();
  services = fakeServices();
  ctx = fakeContext('browse', services);
  rests = [];
  enters = [];
  const world = fakeWorld(
    fakeProvider({
      cats: {
        movie: [
          { id: 'a', n: 'Action', c: 2 },
          { id: 'b', n: 'Comedy', c: 1 },
          { id: 'c', n: 'Drama' },
        ],
      },
    }),
  );
  column = new CategoryColumn(ctx, {
    section: 'movie',
    restMs: REST_MS,
    onRest: (i) => rests.push(i),
    onEnter: (i) => enters.push(i),
    deps: world.deps,
  });
  // no layout here: the column gets a viewport of its own
  Object.defineProperty(column.el, 'clientWidth', { get: () => 320 });
  Object.defineProperty(column.el, 'clientHeight', { get: () => 560 });
  document.body.appendChild(column.el);
  // Comes after the viewport getters, since this is what draws the rows. It leaves the highlight
  // on 0 and no entry shown, so a rest on any entry counts as a choice until a test calls
  // `markShown`.
  column.setEntries(buildCats('movie', world.deps), 0);
});
afterEach(() => {
  ctx.end();
  column.el.remove();
  vi.useRealTimers();
});

const names = () => Array.from(column.el.querySelectorAll('.cat-name')).map((n) => n.textContent);

describe('category column', () => {
  it('keeps the highlight on its entry when new entries come in another order, else on its place', () => {
    column.highlight(3);
    expect(column.entry(column.index)!.id).toBe('a');
    const moved = [
      column.entries[0],
      column.entries[1],
      column.entries[2],
      column.entries[5],
      column.entries[4],
      column.entries[3],
    ];
    // The ids after the first three now run c, b, a: the lookup by id finds a at 5, not at its old
    // place 3.
    column.replaceEntries(moved);
    expect(column.entry(column.index)!.id).toBe('a');
    expect(column.index).toBe(5);
    // the category it was on was hidden meanwhile: its place, kept within the column
    column.replaceEntries(moved.slice(0, 3));
    // With a gone the old place 5 is used, cut down to the last of three entries: min(5, 2) = 2.
    expect(column.index).toBe(2);
  });

  it('chooses only the entry the highlight rests on', () => {
    services.focus.set(column.el);
    // Each step waits 160 ms, and the next key starts the 180 ms over. A timer that was not
    // restarted would fire during the second wait.
    for (const key of ['down', 'down', 'down'] as const) {
      services.focus.handle(key);
      vi.advanceTimersByTime(REST_MS - 20);
    }
    expect(rests).toEqual([]);
    vi.advanceTimersByTime(20);
    expect(rests).toEqual([3]);
    expect(names()).toEqual(['All', 'Favorites', 'Recently watched', 'Action', 'Comedy', 'Drama']);
  });

  it('marks the shown entry apart from the highlight, and chooses nothing when the highlight comes back to it', () => {
    column.highlight(3);
    column.markShown(3);
    services.focus.set(column.el);
    // Down starts a rest on 4; up lands on 3, the shown entry, which stops that rest and starts
    // none.
    services.focus.handle('down');
    services.focus.handle('up');
    vi.advanceTimersByTime(REST_MS * 2);
    expect(rests).toEqual([]);
    const cells = Array.from(column.el.querySelectorAll('.vlist-cell'));
    expect(cells.map((c) => c.classList.contains(SHOWN_MARK))).toEqual([false, false, false, true, false, false]);
  });

  it('OK enters at once and cancels the pending rest', () => {
    services.focus.set(column.el);
    services.focus.handle('down');
    // OK stops the rest that down began on entry 1 before it reports the entry, so the same entry
    // is not chosen again 360 ms later.
    services.focus.handle('ok');
    vi.advanceTimersByTime(REST_MS * 2);
    expect([enters, rests]).toEqual([[1], []]);
  });

  it('fills in a count as a category turns out to have it, and ends its timer with the screen', () => {
    column.setCount(5, 42);
    // A row without a count has no `.cat-count`, so index 5 reaches Drama because the five rows
    // above it each draw a number.
    expect(column.el.querySelectorAll('.cat-count')[5].textContent).toBe('42');
    services.focus.set(column.el);
    services.focus.handle('down');
    // Ended with a rest still pending; `afterEach` ends the same context again, so a second end
    // must do no harm.
    ctx.end();
    vi.advanceTimersByTime(REST_MS * 2);
    expect(rests).toEqual([]);
  });
});
