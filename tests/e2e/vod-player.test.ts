/*
 * Plays films and episodes in a browser against the served build and a demo backend, and checks
 * resuming, scrubbing, autoplay of the next episode, the error box and the layout of the controls.
 * The browser and both servers are shared by all tests, while each test opens its own page on the
 * home screen and closes that page's context at its end. The player is opened from inside the page
 * through the app's own navigation, without the details screens. That navigation is not awaited,
 * so a test first waits for the player screen, then for a playback state, and only then reads
 * labels or positions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, saveScreenshot } from './browser';
import { LOOKS, playerNow, waitForState } from './live-kit';
import { defects, look } from './look-measure';
import { serveDist, type StaticServer } from './static-server';
import { type Backend, openStart, startBackend, waitForScreen } from './start-kit';

let browser: Browser;
let site: StaticServer;
let demo: Backend;

beforeAll(async () => {
  [browser, site, demo] = await Promise.all([launchBrowser(), serveDist(), startBackend(true)]);
});
// The browser goes first, so no open page is still asking the two servers for something while they
// shut down.
afterAll(async () => {
  await browser.close();
  await Promise.all([site.close(), demo.close()]);
});

async function openHome(
  opts: { width?: number; height?: number; touch?: boolean; query?: string; lang?: string } = {},
): Promise<Page> {
  // The language falls back to English because the error test compares the English words on the
  // box. `settings` stands after the spread so that it wins over anything in `opts`.
  const page = await openStart(browser, site.url, demo.url, { ...opts, settings: { lang: opts.lang || 'en' } });
  await waitForScreen(page, 'home');
  return page;
}

/** Opens the movie player for the demo's first movie, as its details screen would; `url` replaces its address. */
function playMovie(page: Page, startAt: number, url?: string): Promise<string> {
  // `url` is a path on the demo backend; without one the provider's own address for the film is
  // used. The returned id is the one in the progress key, so callers can look up what the library
  // saved.
  return page.evaluate(
    async ({ startAt, url }) => {
      const V = window.Vandora;
      const prov = V.App.prov!;
      // Matches on the start of the name, so anything after the title does not matter. If no film
      // matches, reading its name throws in the page and the test fails here.
      const movie = (await prov.allItems('movie')).filter((m) => m.n.indexOf('The Long Signal') === 0)[0];
      void V.App.go('player', {
        mode: 'vod',
        sec: 'movie',
        item: movie,
        title: movie.n,
        url: url || prov.url(movie, 'movie'),
        startAt,
        progressKey: 'movie:' + movie.id,
      });
      return movie.id;
    },
    { startAt, url: url ? demo.url + url : '' },
  );
}

/** Opens episode `k` (in the order of all seasons) of the demo's first series, as the series details would. */
function playEpisode(page: Page, k: number, startAt: number): Promise<{ id: string; eps: string[] }> {
  return page.evaluate(
    async ({ k, startAt }) => {
      const V = window.Vandora;
      const prov = V.App.prov!;
      const item = (await prov.allItems('series')).filter((s) => s.n === 'Signal Lost')[0];
      const data = await prov.seriesInfo(item);
      const flat: Array<{ s: number; e: number }> = [];
      // Flattens the seasons into one list of index pairs. Seasons of 2 and 3 episodes give 0/0,
      // 0/1, 1/0, 1/1, 1/2, so `k` = 2 is the first episode of the second season. `k` must be
      // below the total, or the lookup that follows throws.
      data.seasons.forEach((season, s) => season.episodes.forEach((_, e) => flat.push({ s, e })));
      const at = flat[k];
      const ep = data.seasons[at.s].episodes[at.e];
      void V.App.go('player', {
        mode: 'vod',
        sec: 'series',
        item,
        ep,
        title: item.n,
        sub: 'S' + data.seasons[at.s].n + ' E' + ep.no,
        url: prov.episodeUrl(ep),
        startAt,
        progressKey: 'ep:' + ep.id,
        series: { data, flat, pos: k },
      });
      // The ids are in the same order as `flat`, so `eps[k]` is the episode just opened and `eps[k
      // + 1]` the one that should follow it.
      return { id: item.id, eps: flat.map((f) => data.seasons[f.s].episodes[f.e].id) };
    },
    { k, startAt },
  );
}

const timeText = (page: Page) =>
  page.evaluate(() => [document.querySelector('.pl-pos')!.textContent, document.querySelector('.pl-dur')!.textContent]);
/**
 * Asks the player itself, whereas `timeText` reads the labels. The two differ during a scrub: the
 * label shows the target at once, the player gets there only when the seek is committed.
 */
const position = (page: Page) => page.evaluate(() => window.Vandora.Player.time().pos);

describe('the movie and episode player', () => {
  it('resumes a movie at its saved point, scrubs with the remote, and keeps the position where it was paused', async () => {
    const page = await openHome();
    const plId = await page.evaluate(() => window.Vandora.App.pl!.id);
    const id = await page.evaluate((pl) => {
      const V = window.Vandora;
      return V.App.prov!.allItems('movie').then((list) => {
        const movie = list.filter((m) => m.n.indexOf('The Long Signal') === 0)[0];
        // Seeds a saved point of 18 s in a film of 30 s. The test then reads it back from the
        // library and starts there, as a resume would.
        V.Library.setProgress(pl, 'movie:' + movie.id, 18, 30);
        return movie.id;
      });
    }, plId);
    const saved = await page.evaluate(({ pl, id }) => window.Vandora.Library.progress(pl, 'movie:' + id)!.pos, {
      pl: plId,
      id,
    });
    await playMovie(page, saved);
    await waitForScreen(page, 'player');
    await waitForState(page, 'playing');
    // Half a second of slack, since a seek may land a little before the 18 s asked for.
    expect(await position(page)).toBeGreaterThanOrEqual(17.5);
    expect(await page.evaluate(() => window.Vandora.Focus.cur!.id)).toBe('pl-seek');
    // The stop before the end is worked out from the duration, so the arrow key must wait until it
    // is known: 30 - 2 = 28, the "0:28" expected below.
    await page.waitForFunction(() => document.querySelector('.pl-dur')!.textContent === '0:30');
    await saveScreenshot(page, 'vod-controls-tv');

    // a press ahead stops 2 s before the end, and is committed 900 ms later; Pause keeps the place
    await page.keyboard.press('ArrowRight');
    expect((await timeText(page))[0]).toBe('0:28');
    await page.waitForFunction(() => window.Vandora.Player.time().pos >= 27.5, undefined, { timeout: 3000 });
    // Playback goes on from about 28 s, so the pause has to come within the last 2 s of the film.
    // That is also why the saved point may lie anywhere from 27 to 29.
    await page.keyboard.press('Pause');
    await waitForState(page, 'paused');
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'home');
    const point = await page.evaluate(({ pl, id }) => window.Vandora.Library.progress(pl, 'movie:' + id), {
      pl: plId,
      id,
    });
    expect(point!.pos).toBeGreaterThanOrEqual(27);
    expect(point!.pos).toBeLessThanOrEqual(29);
    expect(point!.dur).toBe(30);
    expect(await page.evaluate((pl) => window.Vandora.Library.history(pl, 'movie').map((h) => h.id), plId)).toEqual([
      id,
    ]);
    expect((await playerNow(page)).active).toBe(false);
    await page.context().close();
  });

  it('starts the next episode when one ends with autoNext on, and goes back after the last', async () => {
    const page = await openHome();
    const plId = await page.evaluate(() => window.Vandora.App.pl!.id);
    // Starting 16 s in shortens the wait for the episode to end by itself.
    const { id, eps } = await playEpisode(page, 0, 16);
    await waitForScreen(page, 'player');
    expect(await page.$('#pl-prev')).toBeNull();
    expect(await page.$('#pl-next')).not.toBeNull();
    // the demo's episode addresses end in series, season and number
    await page.waitForFunction(() => /\/20112\.mp4$/.test(window.Vandora.Player.src!.url), undefined, {
      timeout: 20000,
    });
    expect(await page.textContent('.pl-sub')).toMatch(/^S1 E2/);
    expect(await page.$('#pl-prev')).not.toBeNull();
    const history = await page.evaluate((pl) => window.Vandora.Library.history(pl, 'series')[0], plId);
    // The history entry carries the id of the series, and its `epId` has moved on to the second
    // episode.
    expect(history).toMatchObject({ id, epId: eps[1] });
    const watched = await page.evaluate((pl) => [...window.Vandora.Library.watched(pl)], plId);
    // The second episode is expected among the watched ones although it has only just begun. Both
    // lists are sorted because their order is not part of the check.
    expect(watched.sort()).toEqual([eps[0], eps[1]].sort());
    await page.evaluate(() => window.Vandora.App.back());

    await playEpisode(page, eps.length - 1, 16);
    await waitForScreen(page, 'player');
    expect(await page.$('#pl-next')).toBeNull();
    // Nothing is pressed here: the player has to leave by itself when the last episode ends, hence
    // the long time-out.
    await waitForScreen(page, 'home', 20000);
    await page.context().close();
  });

  it('shows "Cannot play" with Try again and Back for a stream that is not there, and Back leaves', async () => {
    const page = await openHome();
    await playMovie(page, 0, '/demo/movie/demo/demo/999.mp4');
    await waitForScreen(page, 'player');
    await waitForState(page, 'error');
    expect(await page.textContent('.pl-box-title')).toBe('Cannot play');
    expect(await page.$$eval('.pl-box-buttons button', (b) => b.map((x) => x.textContent))).toEqual([
      'Try again',
      'Back',
    ]);
    // With the highlight on the first button, one ArrowRight and Enter below press Back.
    expect(await page.evaluate(() => window.Vandora.Focus.cur!.textContent)).toBe('Try again');
    await saveScreenshot(page, 'vod-error-tv');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'home');
    await page.context().close();
  });
});

describe('the look of the movie player', () => {
  it.each(LOOKS)('$name: the controls are legible and nothing spills', async (form) => {
    const page = await openHome({ width: form.width, height: form.height, touch: form.touch, lang: form.lang });
    await playMovie(page, 0);
    await waitForScreen(page, 'player');
    await waitForState(page, 'playing');
    await page.waitForFunction(() => document.querySelector('.pl-dur')!.textContent === '0:30');
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'vod-controls-' + form.name);
    expect(defects(await look(page), !form.touch)).toEqual([]);
    // a film's transport and track buttons share one row, right to left as well as left to right
    const rows = await page.$$eval('.pl-buttons > *', (parts) => {
      const mids = parts
        .map((b) => b.getBoundingClientRect())
        .filter((r) => r.width > 0)
        .map((r) => (r.top + r.bottom) / 2);
      // Counts the visible parts whose middle is more than 8 px off the first one's, plus one.
      // Middles of 600, 604 and 600 give 1, while 600, 600 and 650 give 2. Parts of different
      // heights on one row still pass, as their middles agree.
      return mids.filter((m) => Math.abs(m - mids[0]) > 8).length + 1;
    });
    expect(rows).toBe(1);
    // a tap on the picture hides the controls while it plays, and the next one shows them
    await page.mouse.click(form.width / 2, form.height / 3);
    await page.waitForFunction(() => !document.querySelector('.player-screen')!.classList.contains('shown'));
    await page.mouse.click(form.width / 2, form.height / 3);
    await page.waitForFunction(() => document.querySelector('.player-screen')!.classList.contains('shown'));
    await page.context().close();
  });
});
