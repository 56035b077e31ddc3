/**
 * Search in Chromium against the reference backend and a provider's panel: the on-screen
 * keyboard with physical typing, the order of the rows, ranking, hidden and locked categories,
 * the cap of 300, the highlight kept over a redraw, and the text field off televisions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startFakeProvider, type FakeProvider } from '../doubles/fake-provider';
import { launchBrowser, saveScreenshot } from './browser';
import { serveDist, type StaticServer } from './static-server';
import { type Backend, deviceCall, openStart, registerDevice, startBackend, waitForScreen } from './start-kit';

/**
 * Started once in beforeAll and shared by the tests below. What keeps the tests apart is a newly
 * registered device and a browser context of their own, so a test must not count on what an
 * earlier one left behind.
 */
let browser: Browser;
let site: StaticServer;
let backend: Backend;
let panel: FakeProvider;

/**
 * The same pair goes into the panel's catalogue and into the playlist that device() posts; the two
 * have to agree for the panel to know the account.
 */
const USER = 'searcher';
const PASS = 'pw';

/**
 * The names are picked for the queries: "night" matches one item per section, and so does
 * "secret", whose three items sit in the categories that one test hides or locks.
 */
const live = (id: number, name: string, cat: string) => ({ num: id, name, stream_id: id, category_id: cat });
const movie = (id: number, name: string, cat: string) => ({
  name,
  stream_id: id,
  category_id: cat,
  container_extension: 'mp4',
});
/**
 * A series carries its id as series_id, where channels and movies use stream_id.
 */
const series = (id: number, name: string, cat: string) => ({ name, series_id: id, category_id: cat });

/**
 * Well above the cap of 300, so the movie row has to cut its list. The items get a category and a
 * word of their own, "Pattern", which the other queries don't match.
 */
const MANY = 420;

beforeAll(async () => {
  // The four start side by side because none needs another's address yet; the results land in the
  // variables by position, so both lists must keep the same order.
  [browser, site, backend, panel] = await Promise.all([
    launchBrowser(),
    serveDist(),
    startBackend(false),
    startFakeProvider({
      catalogue: {
        username: USER,
        password: PASS,
        account: { status: 'Active', exp_date: null },
        categories: {
          live: [
            { category_id: '1', category_name: 'News' },
            { category_id: '2', category_name: 'Hidden Live' },
          ],
          movie: [
            { category_id: '10', category_name: 'Films' },
            { category_id: '11', category_name: 'XXX Cinema' },
            { category_id: '12', category_name: 'Many' },
          ],
          series: [{ category_id: '20', category_name: 'Shows' }],
        },
        streams: {
          live: [
            live(1, 'ARD Tagesschau Extra', '1'),
            live(2, 'DE - Tagesschau', '1'),
            live(3, 'World News', '1'),
            live(4, 'Nightly News', '1'),
            live(5, 'Secret Channel', '2'),
            live(6, 'قناة الأخبار', '1'),
          ],
          movie: [
            movie(101, 'Night Train', '10'),
            movie(102, 'News of the World', '10'),
            movie(103, 'Secret Garden', '11'),
            movie(104, 'Café Crème', '10'),
            ...Array.from({ length: MANY }, (_, i) => movie(1000 + i, 'Pattern ' + i, '12')),
          ],
          series: [series(201, 'Night Shift', '20'), series(202, 'Secret Diaries', '20')],
        },
      },
    }),
  ]);
});
// The browser goes first, so that no open page is still calling the servers while they shut down.
afterAll(async () => {
  await browser.close();
  await Promise.all([site.close(), backend.close(), panel.close()]);
});
// The panel outlives a single test: one test compares its request log exactly and another slows
// get_series down, and neither may be felt by the next.
beforeEach(() => panel.reset());

/**
 * Registers a new device per call and gives it the fake panel as its playlist. The token comes
 * first because the playlist is posted under it; callers need it to open the app as that device.
 */
async function device(): Promise<string> {
  const token = await registerDevice(backend.url);
  await deviceCall(backend.url, token, 'POST', '/api/device/playlists', {
    name: 'Panel',
    type: 'xtream',
    host: panel.url,
    username: USER,
    password: PASS,
  });
  return token;
}

/**
 * Opens the app at home and goes on to the search screen. Without options it registers a device,
 * uses the on-screen keyboard and comes from no section; pass a token when the device needs
 * preparing first, as for the parental PIN.
 */
async function openSearch(
  opts: {
    from?: string;
    kb?: boolean;
    settings?: Record<string, unknown>;
    token?: string;
    width?: number;
    height?: number;
    touch?: boolean;
  } = {},
): Promise<Page> {
  const page = await openStart(browser, site.url, backend.url, {
    token: opts.token || (await device()),
    query: opts.kb === false ? '' : '&kb=app',
    settings: opts.settings,
    width: opts.width,
    height: opts.height,
    touch: opts.touch,
  });
  // App.go is called on a running app, so the home screen has to be there first.
  await waitForScreen(page, 'home');
  // The cast is for the type checker alone: an empty string means no section to put first. With
  // void, evaluate does not wait for whatever go returns; the line after waits for the screen
  // instead.
  await page.evaluate((from) => void window.Vandora.App.go('search', { section: from as 'movie' }), opts.from || '');
  await waitForScreen(page, 'search');
  return page;
}

/**
 * Sections in document order, which the tests take as the order of the rows on screen.
 */
const rows = (page: Page) => page.$$eval('.search-row', (list) => list.map((r) => r.getAttribute('data-section')));
/** The names drawn in a section's rail, in order. */
const railNames = (page: Page, section: string) =>
  page.$$eval('.search-row[data-section="' + section + '"] .vlist-cell', (cells) =>
    cells
      .map((c) => ({
        x: parseFloat((c as HTMLElement).style.left || '0'),
        n: (c.querySelector('.search-ch-name, .poster-title') || { textContent: '' }).textContent,
      }))
      .sort((a, b) => a.x - b.x)
      .map((c) => c.n),
  );
const resultsText = (page: Page) => page.textContent('#search-results');
/**
 * With an empty query this element holds the prompt "Search channels, movies or series…", so an
 * empty query reads as that text and not as "".
 */
const typed = (page: Page) => page.textContent('#search-query');
/** One key event with `key`, as a keyboard with that letter sends it. */
const keyDown = (page: Page, key: string) =>
  page.evaluate(
    (k) => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true })),
    key,
  );
/**
 * Types the key named `name` on the screen's keyboard with the remote alone: the arrows walk
 * the highlight towards it, OK presses it.
 */
async function pressKeyOnPad(page: Page, name: string): Promise<void> {
  // Positions are measured again after each arrow, so the walk needs no knowledge of the layout.
  // Forty passes allow 39 arrows and one last pass that presses OK.
  for (let step = 0; step < 40; step++) {
    const move = await page.evaluate((n) => {
      const cur = window.Vandora.Focus.cur!;
      const target = Array.from(document.querySelectorAll('.kb-key')).filter(
        (k) => k.getAttribute('aria-label') === n,
      )[0];
      // Thrown inside the page, this rejects the evaluate, so a missing key fails at once with its
      // name instead of after forty arrows.
      if (!target) throw new Error('no key ' + n);
      if (target === cur) return '';
      const a = cur.getBoundingClientRect();
      const b = target.getBoundingClientRect();
      // Rows are settled before columns. The 2 px let neighbouring rows touch or overlap slightly:
      // from a key ending at 100, a target starting at 99 is still below, as 99 > 98. Keys that
      // overlap further count as one row and are told apart by their left edges.
      if (b.top > a.bottom - 2) return 'ArrowDown';
      if (b.bottom < a.top + 2) return 'ArrowUp';
      return b.left > a.left ? 'ArrowRight' : 'ArrowLeft';
    }, name);
    // The empty string stands for "already there": the highlight is on the target, and OK types
    // it.
    if (!move) return page.keyboard.press('Enter');
    await page.keyboard.press(move);
  }
  throw new Error('the highlight did not reach ' + name);
}
/**
 * Clicks the key through the DOM, so the highlight need not be walked to it. It fails when no key
 * has that label, as with the text field.
 */
const clearKey = (page: Page) => page.$eval('.kb-key[aria-label="Clear"]', (k) => (k as HTMLElement).click());

describe('search with the on-screen keyboard', () => {
  it('types with keys and a physical keyboard, fills the movie row first and shows the live row last', async () => {
    const page = await openSearch({ from: 'movie' });
    expect(await page.evaluate(() => (window.Vandora.Focus.cur || { textContent: '' }).textContent)).toBe('A');
    expect(await resultsText(page)).toBe('Type at least 2 letters');
    expect(await typed(page)).toBe('Search channels, movies or series…');
    // down twice from A lands on O
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // The rows hold seven keys, so the first column reads A, H, O.
    expect(await page.evaluate(() => window.Vandora.Focus.cur!.textContent)).toBe('O');
    await page.keyboard.press('Enter');
    expect(await typed(page)).toBe('o');
    // A fixed wait, because the point is that nothing happens: there is no change to wait for when
    // one letter starts no search.
    await page.waitForTimeout(450);
    expect(await resultsText(page)).toBe('Type at least 2 letters');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('NIGHT');
    expect(await typed(page)).toBe('night');
    await page.waitForSelector('.search-row');
    // Rows appear as their sections get indexed, so the first row alone does not mean the other
    // two are there.
    await page.waitForFunction(() => document.querySelectorAll('.search-row').length === 3);
    expect(await rows(page)).toEqual(['movie', 'series', 'live']);
    // indexed in that order too, one section after another
    const lists = panel.requests
      .map((r) => (/action=(get_vod_streams|get_series|get_live_streams)(&|$)/.exec(r) || [])[1])
      .filter(Boolean);
    // Other requests to the panel were filtered out above. Comparing the whole list also catches a
    // section fetched twice, not just a wrong order.
    expect(lists).toEqual(['get_vod_streams', 'get_series', 'get_live_streams']);
    expect(await railNames(page, 'movie')).toEqual(['Night Train']);
    expect(await railNames(page, 'live')).toEqual(['Nightly News']);
    expect(await page.textContent('.search-row[data-section="series"] .search-count')).toBe('1');
    await saveScreenshot(page, 'search-keyboard-results');

    // every character some keyboard layout knows; letters beyond the US layout come as key events of their own
    await clearKey(page);
    await page.keyboard.type("it's x-y 09 ");
    for (const ch of ['Ä', 'ö', 'Ü', 'ß', 'é', 'Ş', 'ق']) await keyDown(page, ch);
    expect(await typed(page)).toBe("it's x-y 09 äöüßéşق");
    // No keyboard layout offers this letter, so the key is ignored and the query stays as it was.
    await keyDown(page, 'ø');
    expect(await typed(page)).toBe("it's x-y 09 äöüßéşق");
    await page.keyboard.type('z'.repeat(60));
    // The query held 19 characters; 60 more would make 79, but it stops at 60.
    expect((await typed(page))!.length).toBe(60);
    // the remote's digits type and Backspace deletes instead of going back, as long as there is a query
    for (let i = 0; i < 60; i++) await page.keyboard.press('Backspace');
    // Sixty presses for sixty characters end exactly on the empty query. One more would leave the
    // screen, which is what the next step tries.
    expect(await typed(page)).toBe('Search channels, movies or series…');
    await waitForScreen(page, 'search');
    // on an empty query, Backspace is the Back some remotes send: it leaves
    await page.keyboard.press('Backspace');
    await waitForScreen(page, 'home');
    await page.context().close();
  });

  it('ranks a country-tagged channel first for its title, matches two words in any order, and ignores accents', async () => {
    const page = await openSearch();
    await page.keyboard.type('tages');
    await page.waitForSelector('.search-row[data-section="live"]');
    // The panel lists the ARD channel first, so catalogue order would fail here. With the "DE - "
    // tag set aside, the second channel's title begins with the query, while "ARD" comes before
    // the match in the other.
    expect(await railNames(page, 'live')).toEqual(['DE - Tagesschau', 'ARD Tagesschau Extra']);

    for (let i = 0; i < 5; i++) await page.keyboard.press('Backspace');
    await page.keyboard.type('world news');
    // Waits for the expected name rather than for a row, since a row could still belong to the
    // query before.
    await page.waitForFunction(() =>
      /World News/.test((document.getElementById('search-results') || { textContent: '' }).textContent || ''),
    );
    // Both words must match: "Nightly News" has no "world" and stays out, while "News of the
    // World" is found below with the words the other way round.
    expect(await railNames(page, 'live')).toEqual(['World News']);
    expect(await railNames(page, 'movie')).toEqual(['News of the World']);

    // accents: "creme" finds Café Crème
    await clearKey(page);
    await page.keyboard.type('creme');
    await page.waitForFunction(() =>
      /Café Crème/.test((document.getElementById('search-results') || { textContent: '' }).textContent || ''),
    );
    // A section without a hit draws no row at all.
    expect(await rows(page)).toEqual(['movie']);
    expect(await railNames(page, 'movie')).toEqual(['Café Crème']);
    await page.context().close();
  });

  it('has the letters of the interface language, Arabic with a key to Latin, and types with the remote alone', async () => {
    const page = await openSearch({ settings: { lang: 'ar' } });
    const keys = () => page.$$eval('.kb-key', (list) => list.map((k) => k.getAttribute('aria-label')));
    // The letters are the first 36 keys in document order; the keys for other jobs come after
    // them.
    const letters = (await keys()).slice(0, 36).join('');
    expect(letters).toBe('ابتثجحخدذرزسشصضطظعغفقكلمنهويءآأإؤئىة');
    expect(await page.evaluate(() => window.Vandora.Focus.cur!.getAttribute('aria-label'))).toBe('ا');
    await pressKeyOnPad(page, 'ق');
    await pressKeyOnPad(page, 'ن');
    expect(await typed(page)).toBe('قن');
    await page.waitForFunction(() => /قناة الأخبار/.test(document.getElementById('search-results')!.textContent || ''));
    // on to Latin letters and back, the highlight staying on the key that switches
    await pressKeyOnPad(page, 'أحرف أخرى');
    expect((await keys()).slice(0, 3)).toEqual(['a', 'b', 'c']);
    // The switching key keeps its label in both layouts, which lets pressKeyOnPad find it again,
    // but its face shows the letters it leads to: Arabic ones while the Latin layout is up.
    expect(await page.evaluate(() => window.Vandora.Focus.cur!.textContent)).toBe('أبج');
    await pressKeyOnPad(page, 'أحرف أخرى');
    expect((await keys())[0]).toBe('ا');
    await page.context().close();

    // Language, letters that must be on the keyboard, letters that must not.
    for (const [lang, has, hasNot] of [
      ['tr', ['I', 'İ', 'Ç', 'Ğ', 'Ş'], ['Ä', 'ß']],
      ['en', ['Q', 'W'], ['Ä', 'Ü', 'ß']],
      ['de', ['Ä', 'Ö', 'Ü', 'ß'], ['Ş']],
    ] as const) {
      const other = await openSearch({ settings: { lang } });
      // Reads the faces, which are capitals; the labels are lower case, as the "a", "b", "c" above
      // show.
      const caps = await other.$$eval('.kb-key', (list) => list.map((k) => k.textContent));
      // Comparing the missing letters with an empty list makes a failure name them.
      expect(has.filter((c) => caps.indexOf(c) < 0)).toEqual([]);
      expect(hasNot.filter((c) => caps.indexOf(c) >= 0)).toEqual([]);
      await other.context().close();
    }
  });

  it('never finds items of hidden or locked categories, but one unlocked during this run', async () => {
    // Registered here and not inside openSearch, because the PIN has to be set on this device
    // before the app opens.
    const token = await device();
    await deviceCall(backend.url, token, 'POST', '/api/device/parental', { pin: '4321', enabled: true });
    const page = await openSearch({
      token,
      settings: { hidden: { live: ['2'] }, locked: { movie: ['11'], series: ['20'], _init: true } },
    });
    await page.keyboard.type('secret');
    await page.waitForFunction(() =>
      /Nothing found/.test((document.getElementById('search-results') || { textContent: '' }).textContent || ''),
    );
    // The query is wrapped in invisible Unicode direction isolates (U+2066 to U+2069), which are
    // removed before comparing.
    expect((await resultsText(page))!.replace(/[\u2066-\u2069]/g, '')).toBe('Nothing found for “secret”');
    // Escape leaves although a query is typed, unlike Backspace, which would delete a letter.
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'home');

    // unlocked with the PIN before the next search screen builds its index
    await page.evaluate(() => void window.Vandora.App.unlock('series', '20'));
    await page.waitForSelector('.pin-keys');
    await page.keyboard.type('4321');
    await page.waitForFunction(() => !window.Vandora.App.isLocked('series', '20'));
    await page.evaluate(() => void window.Vandora.App.go('search', { section: '' }));
    await page.keyboard.type('secret');
    await page.waitForSelector('.search-row');
    // Unlocking covers that one category: the locked movie and the hidden channel are still left
    // out.
    expect(await rows(page)).toEqual(['series']);
    expect(await railNames(page, 'series')).toEqual(['Secret Diaries']);
    await page.context().close();
  });

  it('shows 300 of 420 posters as 300+, and keeps the fifth poster highlighted while another section arrives', async () => {
    // Set before the app opens. Movies are indexed first, so their row is up while the series hold
    // the rest back, leaving time to move the highlight before the redraw.
    panel.misbehave('get_series', { delayMs: 2500 });
    const page = await openSearch({ from: 'movie' });
    await page.keyboard.type('pattern');
    await page.waitForSelector('.search-row[data-section="movie"]');
    expect(await page.textContent('.search-count')).toBe('300+');
    expect(
      await page.evaluate(() => window.Vandora.VList.of(document.querySelector('.search-rail.posters'))!.count),
    ).toBe(300);
    expect(await page.textContent('.search-more')).toBe('Preparing search…');
    // from G at the keyboard's end into the rail, then on to the fifth poster
    await page.evaluate(() => window.Vandora.Focus.set(document.querySelectorAll<HTMLElement>('.kb-key')[6]));
    // The first press enters the rail at index 0, the other four move on to index 4, the fifth
    // poster.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    const place = () =>
      page.evaluate(() => {
        const cur = window.Vandora.Focus.cur!;
        const rail = window.Vandora.VList.of(cur);
        // Outside a list the index is -1, so a highlight thrown back to the keyboard cannot pass
        // for a poster.
        return { zone: cur.getAttribute('data-zone'), index: rail ? rail.index : -1 };
      });
    expect(await place()).toEqual({ zone: 'rail-movie', index: 4 });
    // A handle on the rail as it is now, to tell later whether it was replaced.
    const rail = await page.$('.search-rail.posters');
    await page.waitForFunction(() => !document.querySelector('.search-more'), null, { timeout: 10000 });
    // The old rail has left the document, so the rows really were redrawn. Without this check, the
    // highlight could have stayed put simply because nothing was rebuilt.
    expect(await rail!.evaluate((n) => n.isConnected)).toBe(false);
    expect(await place()).toEqual({ zone: 'rail-movie', index: 4 });
    await page.context().close();
  });
});

describe('opening a result', () => {
  it('opens a movie in its details and a series in its own, and comes back to the results', async () => {
    const page = await openSearch({ from: 'movie' });
    await page.keyboard.type('night');
    await page.waitForFunction(() => document.querySelectorAll('.search-row').length === 3);
    for (const [section, screen, title] of [
      ['movie', 'details', 'Night Train'],
      ['series', 'seriesDetails', 'Night Shift'],
    ]) {
      // Puts the highlight on the rail's first cell directly; walking there is tested elsewhere.
      await page.evaluate(
        (s) => window.Vandora.Focus.set(document.querySelector<HTMLElement>('[data-zone="rail-' + s + '"]')!),
        section,
      );
      await page.keyboard.press('Enter');
      await waitForScreen(page, screen);
      // The search stays in the document beneath the details, marked as covered, so the title is
      // looked up in the uncovered screen.
      await page.waitForFunction(
        (want) =>
          (document.querySelector('.screen:not(.covered) .details-title') || { textContent: '' }).textContent === want,
        title,
      );
      await page.keyboard.press('Escape');
      await waitForScreen(page, 'search');
      // The highlight is back in the rail it left. The next round starts from these same results,
      // so the way back is needed as well as checked.
      expect(await page.evaluate(() => window.Vandora.Focus.cur!.getAttribute('data-zone'))).toBe('rail-' + section);
    }
    await page.context().close();
  });

  it('opens a channel full screen as a list of one under the name "Search", at the top of the live history', async () => {
    const page = await openSearch();
    await page.keyboard.type('nightly');
    await page.waitForSelector('.search-row[data-section="live"]');
    // right from the keyboard's G lands in the live rail
    await page.evaluate(() => window.Vandora.Focus.set(document.querySelectorAll<HTMLElement>('.kb-key')[6]));
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => window.Vandora.Focus.cur!.getAttribute('data-zone'))).toBe('rail-live');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'player');
    expect(await page.textContent('.pl-title')).toBe('Search');
    const history = await page.evaluate(() =>
      window.Vandora.Library.history(window.Vandora.App.pl!.id, 'live').map((h) => h.n),
    );
    // The latest channel watched comes first.
    expect(history[0]).toBe('Nightly News');
    // the list holds this one channel: channel up stays on it
    await page.keyboard.press('PageUp');
    // Again a fixed wait, giving a wrong channel change time to show before the title is read.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.Vandora.Player.src && window.Vandora.Player.src.title)).toBe(
      'Nightly News',
    );
    // back returns to the search as it was
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'search');
    expect(await typed(page)).toBe('nightly');
    expect(await page.evaluate(() => window.Vandora.Focus.cur!.getAttribute('data-zone'))).toBe('rail-live');
    await page.context().close();
  });
});

describe('reaching the search', () => {
  it("opens from the tabs header's search pill of Movies as a search coming from Movies", async () => {
    // Uses openStart rather than openSearch, because the way into the search is what is tested
    // here.
    const page = await openStart(browser, site.url, backend.url, { token: await device(), query: '&kb=app' });
    await waitForScreen(page, 'home');
    await page.evaluate(() => void window.Vandora.App.go('browse', { section: 'movie' }));
    await waitForScreen(page, 'browse');
    await page.$eval('.tabs .search-pill', (pill) => (pill as HTMLElement).click());
    await waitForScreen(page, 'search');
    // No tab is marked on the search screen itself; the covered Movies screen is left out of the
    // count.
    expect(await page.locator('.screen:not(.covered) .tabs .tab.active').count()).toBe(0);
    await page.keyboard.type('night');
    await page.waitForFunction(() => document.querySelectorAll('.search-row').length === 3);
    // The same order as when openSearch is given "movie", which shows that the pill passed its
    // section on.
    expect(await rows(page)).toEqual(['movie', 'series', 'live']);
    await page.context().close();
  });
});

describe('search with a text field', () => {
  it('searches 350 ms after typing, and at once on Enter', async () => {
    const page = await openSearch({ kb: false, width: 390, height: 844, touch: true });
    expect(await page.locator('.kb').count()).toBe(0);
    // Keys go to whichever element has the focus, so typing waits until the field has taken it by
    // itself.
    await page.waitForFunction(() => document.activeElement && document.activeElement.id === 'search-input');
    await page.keyboard.type('n');
    // Longer than the 350 ms delay, so the hint below remains because one letter is too short, not
    // because the search is still pending.
    await page.waitForTimeout(450);
    expect(await resultsText(page)).toBe('Type at least 2 letters');
    await page.keyboard.type('ews');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.search-row');
    // Coming from no section, live leads. "news" matches channels and one movie but no series, so
    // there are two rows.
    expect(await rows(page)).toEqual(['live', 'movie']);
    await saveScreenshot(page, 'search-field-phone');
    await page.context().close();
  });
});
