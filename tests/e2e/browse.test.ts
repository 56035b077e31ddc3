/**
 * The movies and series browser in Chromium against a panel of captured names: choosing
 * categories, locked ones, orders, favourites, Back, and the phone's category pills.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { FakeProvider } from '../doubles/fake-provider';
import { launchBrowser } from './browser';
import { browseState, startPosterPanel, waitForItems } from './browse-kit';
import { serveDist, type StaticServer } from './static-server';
import {
  type Backend,
  deviceCall,
  deviceWith,
  openStart,
  panelPlaylist,
  RECORD_TOASTS,
  startBackend,
  toasts,
  waitForScreen,
  type StartOptions,
} from './start-kit';

let browser: Browser;
let site: StaticServer;
let backend: Backend;
let panel: FakeProvider;
let token: string;

beforeAll(async () => {
  // Destructured by position: the order of the starts has to match the names.
  [browser, site, backend, panel] = await Promise.all([
    launchBrowser(),
    serveDist(),
    startBackend(false),
    startPosterPanel(),
  ]);
  // Most tests share this device; those that set a PIN or change favorites register their own, so
  // their state does not spill over.
  token = await deviceWith(backend.url, panelPlaylist(panel.url));
});
afterAll(async () => {
  await browser.close();
  await Promise.all([site.close(), backend.close(), panel.close()]);
});

/**
 * A function and not a constant, because `panel` is empty until `beforeAll` has run. The order is
 * the panel's own, which the column follows.
 */
const movieCats = () =>
  panel.catalogue.categories.movie.map((c) => ({ id: String(c.category_id), name: String(c.category_name) }));
/**
 * Keeps the provider's order, so an index in the grid is also an index in this list as long as the
 * items are sorted by number.
 */
const inCat = (id: string) => panel.catalogue.streams.movie.filter((s) => String(s.category_id) === id);
/** The category loads the panel was asked for since `from`, by category id. */
const categoryLoads = (from: number) =>
  panel.requests
    .slice(from)
    .filter((r) => r.indexOf('action=get_vod_streams') >= 0)
    .map((r) => new URL(r, 'http://x').searchParams.get('category_id'));

async function openMovies(opts: StartOptions = {}, tokenToUse = token): Promise<Page> {
  // `opts` is spread last, so an `init` passed by a test replaces the toast recorder instead of
  // adding to it.
  const page = await openStart(browser, site.url, backend.url, { token: tokenToUse, init: [RECORD_TOASTS], ...opts });
  await waitForScreen(page, 'home');
  await page.evaluate(() => void window.Vandora.App.go('browse', { section: 'movie' }));
  await waitForScreen(page, 'browse');
  return page;
}

const barText = (page: Page) =>
  page.evaluate(() => (document.querySelector('.browse-bar .bar-title') || { textContent: '' }).textContent);
/**
 * Waits up to five seconds for the exact text. On a timeout it compares once more with `expect`,
 * so the failure shows the text that was there and not just that time ran out.
 */
async function barIs(page: Page, text: string): Promise<void> {
  try {
    await page.waitForFunction(
      (want) => (document.querySelector('.browse-bar .bar-title') || { textContent: '' }).textContent === want,
      text,
      { timeout: 5000 },
    );
  } catch {
    expect(await barText(page)).toBe(text);
  }
}

describe('choosing categories', () => {
  it('starts on the first own category, and quick movement loads only the one the highlight rests on', async () => {
    const cats = movieCats();
    const page = await openMovies();
    await barIs(page, cats[0].name + '(' + inCat(cats[0].id).length + ')');
    let state = await browseState(page);
    // The screen opens with the highlight in the category column, while the grid already stands at
    // its first item.
    expect([state.shown, state.focus, state.index]).toEqual([cats[0].name, 'column', 0]);
    // Just the first three titles are compared, which does not depend on how many cells the grid
    // has drawn.
    expect(state.titles.slice(0, 3)).toEqual(
      inCat(cats[0].id)
        .slice(0, 3)
        .map((s) => s.name),
    );

    // The length of the request log serves as a bookmark: `categoryLoads(from)` looks at what came
    // in after this point.
    const from = panel.requests.length;
    // Three quick presses pass over categories 1 and 2 and stop on 3. A load for each step would
    // show up as three ids below.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    await barIs(page, cats[3].name + '(' + inCat(cats[3].id).length + ')');
    // The bar is right already; the extra wait gives a late request for a skipped category time to
    // show up in the log.
    await page.waitForTimeout(400);
    expect(categoryLoads(from)).toEqual([cats[3].id]);
    state = await browseState(page);
    expect([state.shown, state.focus]).toEqual([cats[3].name, 'column']);
    // a category of unknown size gets its count once visited
    expect(await page.textContent('.cat-column .vlist-cell.selected .cat-count')).toBe(
      String(inCat(cats[3].id).length),
    );
    // The category is remembered by its id, and that is what the reopened browser goes by at the
    // end of this test.
    expect(await page.evaluate(() => window.Vandora.LS.get('lastCat.movie', null))).toBe(cats[3].id);

    // Back to a category already shown loads nothing; OK enters its items
    const again = panel.requests.length;
    // Up leaves category 3 and Down returns to it at once, so the neighbour is not rested on and
    // the items in view can stay.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(400);
    await page.keyboard.press('Enter');
    expect(categoryLoads(again)).toEqual([]);
    expect((await browseState(page)).focus).toBe('grid');

    // opened again, the remembered category comes first
    await page.keyboard.press('Escape');
    // The second Escape: the first one left the grid for the column, this one leaves the screen.
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'home');
    await page.evaluate(() => void window.Vandora.App.go('browse', { section: 'movie' }));
    await barIs(page, cats[3].name + '(' + inCat(cats[3].id).length + ')');
    await page.context().close();
  });

  it('Back in the grid returns to the column, Back in the column leaves the screen', async () => {
    const page = await openMovies();
    await waitForItems(page);
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowRight');
    expect((await browseState(page)).focus).toBe('grid');
    await page.keyboard.press('Escape');
    const state = await browseState(page);
    // The grid keeps its place at item 1, where ArrowRight had taken it, although the highlight is
    // in the column again.
    expect([state.focus, state.index]).toEqual(['column', 1]);
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'home');
    await page.context().close();
  });

  it('a locked category shows the locked text at rest; OK asks for the PIN and the right one enters the grid', async () => {
    const locked = movieCats()[1];
    const own = await deviceWith(backend.url, panelPlaylist(panel.url));
    // The PIN is set on the server before the page opens, so the app starts with the parental lock
    // already on.
    await deviceCall(backend.url, own, 'POST', '/api/device/parental', { pin: '4321', enabled: true });
    const page = await openMovies({ settings: { lang: 'en', locked: { movie: [locked.id] } } }, own);
    await waitForItems(page);
    const lockAt = await page.$$eval('.cat-column .vlist-cell', (cells) =>
      cells.map((c, i) => (c.querySelector('.cat-lock') ? i : -1)).filter((i) => i >= 0),
    );
    // Two rows stand above the provider's own categories, so the second category, index 1, sits in
    // row 3 of the column.
    expect(lockAt).toEqual([3]);
    const from = panel.requests.length;
    await page.keyboard.press('ArrowDown');
    await waitForItems(page, 'Locked – press OK and enter your PIN');
    await page.waitForTimeout(300);
    // Resting on a locked category must not bring up the PIN box; that takes OK. The bar shows the
    // name without a count, and the panel has not been asked for the items.
    expect(await page.locator('.modal.pin').count()).toBe(0);
    expect((await browseState(page)).bar).toBe(locked.name);
    expect(categoryLoads(from)).toEqual([]);

    await page.keyboard.press('Enter');
    await page.waitForSelector('.modal.pin');
    // Four digits are enough, with no Enter after them. The right PIN is typed straight after the
    // wrong one, so this also relies on the rejected digits being cleared.
    await page.keyboard.type('0000');
    await page.waitForFunction(() =>
      /Wrong PIN/.test((document.querySelector('.pin-msg') || { textContent: '' }).textContent || ''),
    );
    await page.keyboard.type('4321');
    await page.waitForFunction(() => !document.querySelector('.modal.pin'));
    await waitForItems(page);
    // The highlight has to land in the grid itself, so the viewer does not need to press OK a
    // second time after the PIN.
    await page.waitForFunction(() => window.Vandora.Focus.cur === document.querySelector('.item-grid'));
    const state = await browseState(page);
    expect(state.titles[0]).toBe(inCat(locked.id)[0].name);
    // One load in all, made after unlocking; the wrong PIN caused none.
    expect(categoryLoads(from)).toEqual([locked.id]);
    expect(await page.locator('.cat-column .cat-lock').count()).toBe(0);
    await page.context().close();
  });
});

describe('reaching the browser and a refreshed playlist', () => {
  it('the tabs header leads from Movies to Series and home, the stack staying home and one section', async () => {
    const page = await openMovies();
    await waitForItems(page);
    // Names each screen in the stack, bottom first, by its active tab. Home has no active tab and
    // is listed as "home".
    const screens = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('.screen-layer > .screen')).map(
          (s) => (s.querySelector('.tab.active') || { textContent: 'home' }).textContent,
        ),
      );
    expect(await screens()).toEqual(['home', 'Movies']);
    await page.click('.tabs .tab >> text="Series"');
    await waitForItems(page);
    expect(await page.textContent('.section-title')).toBe('Series');
    // Series has taken the place of Movies. If the tabs piled screens up, there would be three
    // entries here and Back would walk through every section visited.
    expect(await screens()).toEqual(['home', 'Series']);
    await page.click('.tabs .tab >> text="Home"');
    await waitForScreen(page, 'home');
    expect(await screens()).toEqual(['home']);
    await page.context().close();
  });

  it('a playlist refreshed in the background keeps the column’s place and the items shown, read again from nowhere', async () => {
    const cats = movieCats();
    const page = await openMovies();
    await waitForItems(page);
    await page.keyboard.press('ArrowDown');
    await barIs(page, cats[1].name + '(' + inCat(cats[1].id).length + ')');
    const from = panel.requests.length;
    // Fires the provider's update event by hand, so the screen's reaction is tested without
    // waiting for a real refresh. The toast shows that the event has been handled.
    await page.evaluate(() => window.Vandora.App.prov!.events.emit('updated'));
    await page.waitForFunction(
      () => (window as unknown as { __toasts: string[] }).__toasts.indexOf('Playlist updated') >= 0,
    );
    const state = await browseState(page);
    expect([state.shown, state.focus, state.bar]).toEqual([
      cats[1].name,
      'column',
      cats[1].name + '(' + inCat(cats[1].id).length + ')',
    ]);
    // Row 3 is the two rows at the top plus category 1, so the column did not jump back to its
    // start when it was rebuilt.
    expect(await page.evaluate(() => window.Vandora.VList.of(document.querySelector('.cat-column'))!.index)).toBe(3);
    await page.waitForTimeout(300);
    expect(categoryLoads(from)).toEqual([]);
    await page.context().close();
  });
});

describe('order and favourites', () => {
  it('A–Z, then By number, brings back the provider’s order with the same item highlighted', async () => {
    const cat = movieCats()[0];
    const provider = inCat(cat.id).map((s) => String(s.name));
    const page = await openMovies();
    await waitForItems(page);
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    const before = await browseState(page);
    // The position after Down and Right depends on how many posters fit in a row, so the index is
    // read from the page. It can be looked up here because the grid is still in the provider's
    // order.
    const picked = provider[before.index];

    // Picks an order in the dialog and answers the new state with the text of the highlighted
    // cell. It waits for the dialog to close first, so the state read belongs to the browser
    // screen.
    const choose = async (label: string) => {
      await page.click('#browse-sort');
      await page.waitForSelector('.modal .opt');
      const labels = await page.$$eval('.modal .opt', (opts) => opts.map((o) => (o.textContent || '').trim()));
      expect(labels).toEqual(['By number', 'A–Z', 'Z–A', 'Newest first', 'Rating', 'Release year']);
      await page.click('.modal .opt >> text="' + label + '"');
      await page.waitForFunction(() => !document.querySelector('.modal'));
      const state = await browseState(page);
      return {
        state,
        current:
          (await page.evaluate(() => window.Vandora.App.top()!.el.querySelector('.item-grid .current')!.textContent)) ||
          '',
      };
    };

    const az = await choose('A–Z');
    // Sorts a copy, since `provider` is needed in its own order further down. The numeric option
    // puts "Part 2" before "Part 10", and base sensitivity ignores case and accents.
    const byName = provider
      .slice()
      .sort((a, b) => new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' }).compare(a, b));
    expect(az.state.sort).toBe('A–Z');
    expect(az.state.titles.slice(0, 5)).toEqual(byName.slice(0, 5));
    expect(az.current).toContain(picked);
    // The order is kept per section: choosing one for movies leaves series at "number".
    expect(await page.evaluate(() => window.Vandora.Settings.get('sort'))).toMatchObject({
      movie: 'az',
      series: 'number',
    });

    const back = await choose('By number');
    expect(back.state.titles.slice(0, 5)).toEqual(provider.slice(0, 5));
    // Back in the old order, the same item has to stand at the same index, which shows that the
    // highlight followed the item through both sorts.
    expect(back.state.index).toBe(before.index);
    expect(back.current).toContain(picked);
    await page.context().close();
  });

  it('the yellow key adds and removes favourites; removing the last one shows the empty text', async () => {
    // A fresh device starts without favorites, so the counts of 1 and 0 below are exact.
    const own = await deviceWith(backend.url, panelPlaylist(panel.url));
    const page = await openMovies({}, own);
    await waitForItems(page);
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowRight');
    const first = await browseState(page);
    await page.keyboard.press('f'); // the yellow key on a desktop keyboard
    await page.waitForSelector('.item-grid .current .poster-fav');
    // The first row of the column is Favorites; its count changes without the category being
    // opened.
    expect(await page.textContent('.cat-column .vlist-cell:nth-child(1) .cat-count')).toBe('1');

    await page.keyboard.press('Escape');
    // From the first own category two steps up lead to Favorites, past the one row in between.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await barIs(page, 'Favorites(1)');
    const favs = await browseState(page);
    // The item marked was the second in the grid, so `titles[1]` of the earlier state is the one
    // title expected here.
    expect([favs.titles, favs.focus]).toEqual([[first.titles[1]], 'grid']);
    await page.keyboard.press('f');
    await waitForItems(page, 'No favorites yet. Press the yellow button to add one.');
    expect((await browseState(page)).bar).toBe('Favorites(0)');
    expect(await page.textContent('.cat-column .vlist-cell:nth-child(1) .cat-count')).toBe('0');
    // Two messages in this order: each press of the key was counted once.
    expect(await toasts(page)).toEqual(['Added to favorites', 'Removed from favorites']);
    await page.context().close();
  });
});

describe('phone', () => {
  it('the category column turns into a rail of pills on an upright phone, and back when held sideways', async () => {
    const page = await openMovies({ width: 390, height: 844, touch: true });
    await waitForItems(page);
    // Measures the layout instead of trusting the class alone: the pills share a row when every
    // cell has the same top edge as the first.
    const look = () =>
      page.evaluate(() => {
        const root = window.Vandora.App.top()!.el;
        const column = root.querySelector('.cat-column') as HTMLElement;
        const head = root.querySelector('.section-head') as HTMLElement;
        const cells = Array.from(column.querySelectorAll('.vlist-cell')).map((c) => c.getBoundingClientRect());
        return {
          rail: column.classList.contains('rail'),
          head: head.getBoundingClientRect().height > 0,
          sameRow: cells.every((r) => r.top === cells[0].top),
        };
      });
    expect(await look()).toMatchObject({ rail: true, head: false, sameRow: true });
    // In the rail the categories lie side by side, so Right moves to the next one; in the upright
    // column that is Down.
    await page.keyboard.press('ArrowRight');
    await barIs(page, movieCats()[1].name + '(' + inCat(movieCats()[1].id).length + ')');
    // Swapping width and height is what turning the phone does. The class is waited for, because
    // the layout changes some time after the resize.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForFunction(() => !document.querySelector('.cat-column.rail'));
    expect(await look()).toMatchObject({ rail: false, head: true, sameRow: false });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForFunction(() => !!document.querySelector('.cat-column.rail'));
    // The category chosen in the rail survives both turns.
    expect((await browseState(page)).shown).toBe(movieCats()[1].name);
    await page.context().close();
  });
});
