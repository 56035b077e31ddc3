/**
 * From home to the player with the remote alone, over the demo provider's Xtream account:
 * Movies → a poster → details → Play, and Series → a series → its next episode; the resume bar
 * after playing; details that fail show plain words and a way back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { demoPlaylists } from '../../server/demo/demo-routes';
import type { FakeProvider } from '../doubles/fake-provider';
import { launchBrowser } from './browser';
import { browseState, startPosterPanel, waitForItems } from './browse-kit';
import { serveDist, type StaticServer } from './static-server';
import { type Backend, deviceWith, openStart, panelPlaylist, startBackend, waitForScreen } from './start-kit';

let browser: Browser;
let site: StaticServer;
let backend: Backend;
/** Only its demo provider is used: the devices live on `backend`. */
let demo: Backend;
/**
 * One panel serves every test here that uses it, so a test that makes it misbehave or changes its
 * catalogue has to put it back before it ends.
 */
let panel: FakeProvider;
let token: string;

beforeAll(async () => {
  // The five starts run at the same time and their results are taken by position, so the order of
  // the calls has to match the names on the left.
  [browser, site, backend, demo, panel] = await Promise.all([
    launchBrowser(),
    serveDist(),
    startBackend(false),
    startBackend(true),
    startPosterPanel(),
  ]);
  // The demo backend offers several playlists; the Xtream one is given to a device registered on
  // `backend`. The app therefore talks to two servers at once, and `demo` has to stay up until the
  // last test is done.
  const x = demoPlaylists(demo.url).filter((p) => p.type === 'xtream')[0];
  token = await deviceWith(backend.url, {
    name: x.name,
    type: 'xtream',
    host: x.host,
    username: x.username,
    password: x.password,
  });
});
// The browser closes first, so that no page is still holding connections or sending requests while
// the servers go down.
afterAll(async () => {
  await browser.close();
  await Promise.all([site.close(), backend.close(), demo.close(), panel.close()]);
});

/** Stands in for the player screen: records what it was opened with. */
const RECORDING_PLAYER = {
  // This function runs inside the page and cannot see the test's variables, so it keeps its list
  // on `window`. It may run before the app has loaded: `install` then tries again every 5 ms until
  // `window.Vandora` exists.
  script: () => {
    const w = window as unknown as { __players: unknown[] };
    w.__players = [];
    const install = () => {
      if (!window.Vandora) return void setTimeout(install, 5);
      // Replaces the real screen factory. The parameters are noted and a bare element is returned,
      // so no video is loaded and a test can check what would have been played.
      window.Vandora.Screens.player = (params) => {
        w.__players.push(params);
        return { el: window.Vandora.el('div', 'recorded-player') };
      };
    };
    install();
  },
};
/**
 * Answers a serialised copy of the recorded parameters, one entry for each time the player was
 * opened, oldest first.
 */
const players = (page: Page) =>
  page.evaluate(() => (window as unknown as { __players: Array<Record<string, any>> }).__players);

/**
 * Opens a page of its own for each test, waiting on the home screen. `token` is read when the
 * helper is called, after `beforeAll` has filled it. `record` swaps in the recording player;
 * without it the real one plays.
 */
async function home(opts: { tokenToUse?: string; record?: boolean } = {}): Promise<Page> {
  const page = await openStart(browser, site.url, backend.url, {
    token: opts.tokenToUse || token,
    init: opts.record ? [RECORDING_PLAYER] : [],
  });
  await waitForScreen(page, 'home');
  return page;
}
/**
 * Gives an empty string when nothing is highlighted, so a failed comparison shows a plain
 * difference instead of an error from inside the page.
 */
const focusedId = (page: Page) => page.evaluate(() => (window.Vandora.Focus.cur || { id: '' }).id);

describe('from home with the remote', () => {
  it('Movies → a poster → details → Play opens the player with the movie', async () => {
    const page = await home();
    expect(await focusedId(page)).toBe('home-live');
    await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toBe('home-movies');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'browse');
    await waitForItems(page);
    // `browseState` joins the category name and the count without a space, which gives "Drama(2)"
    // for a category of two movies.
    expect((await browseState(page)).bar).toBe('Drama(2)');
    await page.keyboard.press('Enter'); // into the posters
    await page.keyboard.press('Enter'); // the first poster
    await waitForScreen(page, 'details');
    // The details screen opens before its description has arrived, so the text is read once the
    // loading words are gone.
    await page.waitForFunction(
      () => (document.querySelector('.details-plot') || { textContent: '' }).textContent !== 'Loading…',
    );
    expect(await page.textContent('.details-plot')).toBe('A lighthouse keeper hears a broadcast from the past.');
    expect(await focusedId(page)).toBe('details-play');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'player');
    // A position past half a second shows that the video really runs, not just that the screen
    // opened. The long timeout leaves room for a slow start of the video.
    await page.waitForFunction(() => window.Vandora.Player.time().pos > 0.5, undefined, { timeout: 30000 });
    expect(await page.textContent('.pl-title')).toBe('The Long Signal (2021)');
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so 29.8 passes and 29.4 does
    // not.
    expect(await page.evaluate(() => window.Vandora.Player.time().dur)).toBeCloseTo(30, 0);
    await page.context().close();
  });

  it('Series → a series → its next episode', async () => {
    const page = await home({ record: true });
    // episode 1 was watched to its end: episode 2 is next
    await page.evaluate(() => {
      const V = window.Vandora;
      // The history entry names the series and the episode last played, and `markWatched` marks
      // that episode as finished. Both are stored under the current playlist's id, so this has to
      // wait until home is up and `App.pl` is set.
      V.Library.addHistory(
        V.App.pl!.id,
        'series',
        { id: '201', n: 'Signal Lost', l: '', cat: '20' },
        { epId: '20111' },
      );
      V.Library.markWatched(V.App.pl!.id, '20111');
    });
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toBe('home-series');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'browse');
    await waitForItems(page);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'seriesDetails');
    await page.waitForSelector('#series-next');
    expect(await page.textContent('#series-next')).toBe('Play: S1 E2');
    // Each cell is read as a pair, current and watched. Episode 1 is watched but not current,
    // episode 2 is current and not watched, and episode 3 is neither.
    expect(
      await page.$$eval('.episode-list .vlist-cell', (cells) =>
        cells.map((c) => [c.classList.contains('current'), !!c.querySelector('.ep-watched')]),
      ),
    ).toEqual([
      [false, true],
      [true, false],
      [false, false],
    ]);
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'player');
    const [params] = await players(page);
    // `toMatchObject` compares just the fields named here. `startAt` is 0 because episode 2 has no
    // stored position, and the progress key is "ep:" followed by the episode's id.
    expect(params).toMatchObject({
      mode: 'vod',
      sec: 'series',
      title: 'Signal Lost',
      // the episode's name only repeated the series' name and its code
      sub: 'S1 E2',
      startAt: 0,
      progressKey: 'ep:20112',
    });
    expect(params.ep.id).toBe('20112');
    expect(params.url).toBe(demo.url + '/demo/series/demo/demo/20112.mp4');
    // `pos` counts from zero, so 1 is the second episode. The flat list has six entries where the
    // screen showed three, so the player is handed more episodes than the visible rows.
    expect([params.series.flat.length, params.series.pos]).toEqual([6, 1]);
    await page.context().close();
  });

  it('after playing, the poster shows its resume bar without the list being read again', async () => {
    const page = await home();
    await page.evaluate(() => void window.Vandora.App.go('browse', { section: 'movie' }));
    await waitForItems(page);
    const lists: string[] = [];
    // The listener is attached after the first list has loaded, so whatever it collects is a
    // second reading of the movies.
    page.on('request', (r) => {
      if (r.url().indexOf('get_vod_streams') >= 0) lists.push(r.url());
    });
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#details-play');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'player');
    // The starting point for the later check: before anything has been played, no poster carries a
    // bar.
    expect(await page.locator('.item-grid .poster-progress').count()).toBe(0);
    // the movie plays; scrubbed on to its twentieth of thirty seconds
    await page.waitForFunction(() => window.Vandora.Player.time().pos > 0.5, undefined, { timeout: 30000 });
    await page.evaluate(() => window.Vandora.Player.seek(20));
    // Waiting for 20.2 instead of 20 shows that the video went on playing after the jump; 20 alone
    // could be just the position asked for.
    await page.waitForFunction(() => window.Vandora.Player.time().pos >= 20.2, undefined, { timeout: 30000 });
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'details');
    // A stored position changes the buttons: Resume and From the start take the place of Play.
    expect(await page.$$eval('.details-actions button', (b) => b.map((x) => (x.textContent || '').trim()))).toEqual([
      'Resume',
      'From the start',
      'Favorite',
    ]);
    // The two escapes are Unicode isolate marks around each time, which keep its digits in order
    // inside right-to-left text. The seconds are matched as 2 and any digit because the video
    // plays on until Escape is handled.
    expect(await page.textContent('.details-note')).toMatch(/^Continue at \u20660:2\d\u2069 of \u20660:30\u2069$/);
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'browse');
    // The position is at least 20.2 of 30 seconds, about 67 %. The pattern accepts 67 to 79 %,
    // which leaves some three seconds for the player to close. The first cell is checked because
    // the first poster was the one opened.
    expect(await page.getAttribute('.item-grid .vlist-cell:first-child .poster-progress .bar-fill', 'style')).toMatch(
      /width: (6[7-9]|7\d)%/,
    );
    expect(lists).toEqual([]);
    expect((await browseState(page)).focus).toBe('grid');
    await page.context().close();
  });
});

describe('details that fail', () => {
  it('a panel answering with a web page: the series says so in plain words, the movie shows what the list knew, Back works', async () => {
    const own = await deviceWith(backend.url, panelPlaylist(panel.url));
    const page = await home({ tokenToUse: own });
    // Both detail calls are made to answer with HTML before any details are opened, while the
    // lists keep working, so the screens can still be reached.
    panel.misbehave('get_series_info', { html: true });
    panel.misbehave('get_vod_info', { html: true });
    try {
      await page.evaluate(() => void window.Vandora.App.go('browse', { section: 'series' }));
      await waitForItems(page);
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'seriesDetails');
      await page.waitForFunction(
        () => (document.querySelector('.details-plot') || { textContent: '' }).textContent === 'No Xtream Codes answer',
      );
      // Without episodes there is no next one to offer, so the button is missing and the highlight
      // lands on the favorite button.
      expect(await page.locator('#series-next').count()).toBe(0);
      expect(await focusedId(page)).toBe('series-fav');
      await page.keyboard.press('Escape');
      await waitForScreen(page, 'browse');

      await page.evaluate(() => window.Vandora.App.goSection('movie'));
      await waitForItems(page);
      // The title is noted from the grid before opening the movie, because the failed details call
      // cannot supply one and the list's name has to appear instead.
      const first = (await browseState(page)).titles[0];
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'details');
      await page.waitForFunction(
        () => (document.querySelector('.details-plot') || { textContent: '' }).textContent !== 'Loading…',
      );
      expect(await page.textContent('.details-title')).toBe(first);
      // The movie falls back to a neutral sentence where the series showed the error itself, and
      // Play keeps the highlight.
      expect(await page.textContent('.details-plot')).toBe('No description available.');
      expect(await focusedId(page)).toBe('details-play');
      await page.keyboard.press('Escape');
      await waitForScreen(page, 'browse');
    } finally {
      // Runs even when a check above fails, so the broken answers do not reach the next test that
      // uses the panel.
      panel.reset();
    }
    await page.context().close();
  });
});

describe('with the Android shell', () => {
  it('offers the trailer on the watch page and the external player, handing over the address and name', async () => {
    // the first poster the browser shows: the first movie of the first category
    const firstCat = String(panel.catalogue.categories.movie[0].category_id);
    const movie = panel.catalogue.streams.movie.filter((m) => String(m.category_id) === firstCat)[0];
    // The trailer id holds a space and an ampersand on purpose, to show that it is encoded: "a
    // b&c" has to come out as "a%20b%26c". The mkv container shows whether the address follows the
    // details.
    panel.catalogue.vodInfo = {
      [String(movie.stream_id)]: {
        info: { name: String(movie.name), plot: 'With a trailer.', youtube_trailer: 'a b&c' },
        movie_data: { stream_id: movie.stream_id, container_extension: 'mkv' },
      },
    };
    const own = await deviceWith(backend.url, panelPlaylist(panel.url));
    const page = await openStart(browser, site.url, backend.url, {
      token: own,
      init: [
        {
          script: () => {
            const calls: unknown[][] = [];
            (window as unknown as { __shell: unknown[][] }).__shell = calls;
            window.VandoraNative = {
              openUrl: (url: string) => void calls.push(['openUrl', url]),
              openExternal: (url: string, title: string) => (calls.push(['openExternal', url, title]), true),
            };
          },
        },
      ],
    });
    try {
      await waitForScreen(page, 'home');
      await page.evaluate(() => void window.Vandora.App.go('browse', { section: 'movie' }));
      await waitForItems(page);
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await page.waitForSelector('#details-trailer');
      expect(await page.$$eval('.details-actions button', (b) => b.map((x) => (x.textContent || '').trim()))).toEqual([
        'Play',
        'Favorite',
        'Trailer',
        'External player',
      ]);
      await page.click('#details-trailer');
      await page.click('#details-external');
      // The calls are in click order, so entry 0 belongs to the trailer and entry 1 to the
      // external player.
      const calls = await page.evaluate(() => (window as unknown as { __shell: unknown[][] }).__shell);
      expect(calls[0]).toEqual(['openUrl', 'https://www.youtube.com/watch?v=a%20b%26c']);
      // the container the details named, in the address the player would get too
      expect(calls[1][0]).toBe('openExternal');
      // The part between "/movie/" and the stream id is left open; the server at the start and the
      // id with ".mkv" at the end are fixed by the anchors.
      expect(String(calls[1][1])).toMatch(new RegExp('^' + panel.url + '/movie/.+/' + movie.stream_id + '\\.mkv$'));
      expect(calls[1][2]).toBe(String(movie.name));
    } finally {
      // The catalogue is shared by the suite, so the extra details are taken out again whether or
      // not the test passed.
      panel.catalogue.vodInfo = undefined;
      await page.context().close();
    }
  });
});
