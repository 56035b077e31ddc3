/**
 * Screenshots of the browser (grid and list), the movie details and the series details at
 * the television sizes and in the phone form, in English and Arabic.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { demoPlaylists } from '../../server/demo/demo-routes';
import type { FakeProvider } from '../doubles/fake-provider';
import { launchBrowser, saveScreenshot } from './browser';
import { look, type Look } from './look-measure';
import { browseState, startPosterPanel, waitForItems } from './browse-kit';
import { serveDist, type StaticServer } from './static-server';
import { type Backend, deviceWith, openStart, panelPlaylist, startBackend, waitForScreen } from './start-kit';

let browser: Browser;
let site: StaticServer;
let backend: Backend;
let panel: FakeProvider;
let demo: Backend;
let token: string;
let demoToken: string;

beforeAll(async () => {
  // Results are matched to the variables by position, so a new server has to be added at the same
  // place on both sides.
  [browser, site, backend, demo, panel] = await Promise.all([
    launchBrowser(),
    serveDist(),
    startBackend(false),
    startBackend(true),
    startPosterPanel(),
  ]);
  // Two devices are needed: this one sees the poster panel, used for the grid and list pictures,
  // while `demoToken` sees the demo account, whose movie and series are used for the details
  // pictures.
  token = await deviceWith(backend.url, panelPlaylist(panel.url));
  const xtream = demoPlaylists(demo.url).filter((p) => p.type === 'xtream')[0];
  demoToken = await deviceWith(backend.url, {
    name: xtream.name,
    type: 'xtream',
    host: xtream.host,
    username: xtream.username,
    password: xtream.password,
  });
});
afterAll(async () => {
  await browser.close();
  await Promise.all([site.close(), backend.close(), demo.close(), panel.close()]);
});

/**
 * Name, width, height and touch. The name becomes part of the test title and the screenshot's file
 * name; touch also turns off the measurements meant for viewing from the sofa.
 */
const SIZES: Array<[string, number, number, boolean]> = [
  ['1080', 1920, 1080, false],
  ['720', 1280, 720, false],
  ['phone', 390, 844, true],
  ['phone-side', 844, 390, true],
];

/**
 * Language and layout are handed over as settings when the page opens, so the first drawing of the
 * browser already uses them.
 */
async function openMovies(
  size: [string, number, number, boolean],
  lang: string,
  layout: 'grid' | 'list',
): Promise<Page> {
  const [, width, height, touch] = size;
  const page = await openStart(browser, site.url, backend.url, {
    token,
    width,
    height,
    touch,
    settings: { lang, layout },
  });
  await waitForScreen(page, 'home');
  // `void` drops what `go` returns, so `evaluate` neither waits for it nor tries to send it back
  // to the test.
  await page.evaluate(() => void window.Vandora.App.go('browse', { section: 'movie' }));
  await waitForScreen(page, 'browse');
  await waitForItems(page);
  return page;
}

describe('browser looks', () => {
  // The rest parameter gathers the four values of a row back into one tuple for `openMovies`. Two
  // languages times two layouts make four pages and four pictures for each size.
  it.each(SIZES)('grid and list at %s, English and Arabic', async (...size) => {
    for (const lang of ['en', 'ar']) {
      for (const layout of ['grid', 'list'] as const) {
        const page = await openMovies(size, lang, layout);
        // the shown category itself has the highlight: its own fill must not dim the text
        if (!size[3]) expect((await look(page)).focus!.textContrast).toBeGreaterThanOrEqual(4.5);
        await page.keyboard.press('Enter'); // into the grid
        // Moves to the second item, so the picture shows a highlight that has travelled. A list
        // runs downwards; a grid runs sideways, and in Arabic it is mirrored, so the next poster
        // lies to the left.
        await page.keyboard.press(layout === 'list' ? 'ArrowDown' : lang === 'ar' ? 'ArrowLeft' : 'ArrowRight');
        // Gives the movement and the posters a moment to settle before the picture is taken.
        await page.waitForTimeout(400);
        const state = await browseState(page);
        expect(state.focus).toBe('grid');
        await saveScreenshot(page, 'browse-' + layout + '-' + size[0] + '-' + lang);
        if (!size[3]) expect((await look(page)).small).toEqual([]);
        await page.context().close();
      }
    }
  });
});

/** Every text reads from the sofa and the highlighted button outshines the rest. */
function readable(seen: Look): void {
  expect(seen.small).toEqual([]);
  // The ring needs a strength of at least 0.18. The fill has to beat the brightest other control
  // by more than 0.3: with that one at 0.4, a fill of 0.7 is not enough.
  expect(seen.focus!.ring).toBeGreaterThanOrEqual(0.18);
  expect(seen.focus!.fill).toBeGreaterThan(seen.focus!.brightestOther + 0.3);
  expect(seen.focus!.textContrast).toBeGreaterThanOrEqual(4.5);
}

describe('details looks', () => {
  it.each(SIZES)('movie and series details at %s, English and Arabic', async (name, width, height, touch) => {
    for (const lang of ['en', 'ar']) {
      const page = await openStart(browser, site.url, backend.url, {
        token: demoToken,
        width,
        height,
        touch,
        settings: { lang },
      });
      await waitForScreen(page, 'home');
      // a movie with a resume point, reached with the remote
      await page.evaluate(() => {
        const V = window.Vandora;
        // Stores a position of 3909 in a length of 6720, about 58 %. The key has to belong to the
        // first movie of the grid, because the two Enter presses below open that one.
        V.Library.setProgress(V.App.pl!.id, 'movie:101', 3909, 6720);
      });
      await page.evaluate(() => void window.Vandora.App.go('browse', { section: 'movie' }));
      await waitForItems(page);
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'details');
      // This button depends on the stored position, so waiting for it also proves that the resume
      // point was found.
      await page.waitForSelector('#details-start');
      await page.waitForTimeout(300);
      await saveScreenshot(page, 'details-movie-' + name + '-' + lang);
      if (!touch) readable(await look(page));
      // Goes back to home first, so that the series browser opens from there and not on top of the
      // movie's screens.
      await page.evaluate(() => window.Vandora.App.backTo('home'));
      await page.evaluate(() => void window.Vandora.App.go('browse', { section: 'series' }));
      await waitForItems(page);
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'seriesDetails');
      // The button needs the episode list, so by the time it shows the details have arrived.
      await page.waitForSelector('#series-next');
      await page.waitForTimeout(300);
      await saveScreenshot(page, 'details-series-' + name + '-' + lang);
      if (!touch) readable(await look(page));
      await page.context().close();
    }
  });
});
