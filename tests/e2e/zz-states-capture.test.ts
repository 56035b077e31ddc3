// scratch: pictures of particular states, before and after (not committed)
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, saveScreenshot } from './browser';
import { serveDist, type StaticServer } from './static-server';
import { type Backend, openStart, registerDevice, startBackend, waitForScreen } from './start-kit';
import { waitForState } from './live-kit';

let browser: Browser;
let site: StaticServer;
let demo: Backend;
let token: string;
/**
 * Starts each picture's file name, so runs with different tags keep their pictures side by side,
 * as in "before-exit-question-720-en".
 */
const TAG = process.env.CAPTURE_TAG || 'before';

beforeAll(async () => {
  [browser, site, demo] = await Promise.all([launchBrowser(), serveDist(), startBackend(true)]);
  // Needs the backend's address, so it cannot join the parallel start above. The one token serves
  // every page opened below.
  token = await registerDevice(demo.url);
});
afterAll(async () => {
  await browser.close();
  await Promise.all([site.close(), demo.close()]);
});

const SIZES = [
  { name: '1080', width: 1920, height: 1080, touch: false },
  { name: '720', width: 1280, height: 720, touch: false },
  { name: 'phone', width: 390, height: 844, touch: true },
];
/**
 * Arabic runs right to left, so each state is also pictured mirrored.
 */
const LANGS = ['en', 'ar'];

/**
 * Opens the live section and clicks the first channel row containing `name`. The row must already
 * be in the page; if none matches, the click throws and the state is logged as failed.
 */
async function liveAt(page: Page, name: string): Promise<void> {
  await page.evaluate(() => void window.Vandora.App.go('live', { section: 'live' }));
  await waitForScreen(page, 'live');
  await page.waitForSelector('.live-ch-list .ch-row');
  await page.evaluate((name) => {
    const row = [...document.querySelectorAll('.live-ch-list .ch-row')].find((r) => r.textContent!.indexOf(name) >= 0);
    (row as HTMLElement).click();
  }, name);
}

/**
 * Each `run` starts on the home screen of a fresh page and leaves the page in the state to be
 * pictured. `tv` is false for the touch size.
 */
const STATES: Array<{ name: string; run(page: Page, tv: boolean): Promise<void> }> = [
  {
    name: 'guide-over-player',
    async run(page) {
      await liveAt(page, 'Vandora World');
      await waitForState(page, 'playing');
      // A click from script reaches the button even when something lies over it or it is out of
      // view.
      await page.$eval('#live-full', (b) => (b as HTMLElement).click());
      await waitForScreen(page, 'player');
      await page.waitForTimeout(800);
      await page.evaluate(() => window.Vandora.App.key('green'));
      await waitForScreen(page, 'guide');
      await page.waitForTimeout(600);
    },
  },
  {
    name: 'toast-over-controls',
    async run(page) {
      await liveAt(page, 'Vandora World');
      await waitForState(page, 'playing');
      await page.$eval('#live-full', (b) => (b as HTMLElement).click());
      await waitForScreen(page, 'player');
      await page.waitForTimeout(800);
      // Both digits are sent in one call, so no round trip to the browser falls between them and
      // they count as one entry.
      await page.evaluate(() => {
        window.Vandora.App.key('digit9');
        window.Vandora.App.key('digit9');
      });
      await page.waitForSelector('.toast');
      await page.waitForTimeout(300);
    },
  },
  {
    name: 'sound-failed-live',
    async run(page) {
      await liveAt(page, 'Vandora Dolby');
      await page.waitForFunction(() => window.Vandora.Player.state === 'error', undefined, { timeout: 40000 });
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'sound-failed-full',
    async run(page) {
      await liveAt(page, 'Vandora Dolby');
      // Waits for the failure before going full screen, so the player opens on a stream that has
      // already failed.
      await page.waitForFunction(() => window.Vandora.Player.state === 'error', undefined, { timeout: 40000 });
      await page.$eval('#live-full', (b) => (b as HTMLElement).click());
      await waitForScreen(page, 'player');
      await page.waitForTimeout(600);
    },
  },
  {
    name: 'exit-question',
    async run(page) {
      await page.evaluate(() => window.Vandora.App.back());
      await page.waitForSelector('.modal');
      await page.waitForTimeout(300);
    },
  },
  {
    name: 'digits-live',
    async run(page) {
      await page.evaluate(() => void window.Vandora.App.go('live', { section: 'live' }));
      await waitForScreen(page, 'live');
      await page.waitForSelector('.live-ch-list .ch-row');
      await page.evaluate(() => window.Vandora.App.key('digit1'));
      await page.waitForTimeout(300);
    },
  },
  {
    name: 'tab-current-highlighted',
    async run(page, tv) {
      // On the touch size nothing is done, so the picture taken afterwards shows the home screen.
      if (!tv) return;
      await page.evaluate(() => void window.Vandora.App.go('browse', { section: 'movie' }));
      await waitForScreen(page, 'browse');
      await page.waitForSelector('.item-grid .vlist-cell');
      await page.evaluate(() => {
        const tab = [...document.querySelectorAll('.tabs button, .tabs [role="tab"], .tabs .tab')].find((b) =>
          b.classList.contains('active'),
        ) as HTMLElement;
        window.Vandora.Focus.set(tab);
      });
      await page.waitForTimeout(300);
    },
  },
  {
    name: 'add-playlist-404',
    async run(page) {
      await page.evaluate(() => void window.Vandora.App.go('addPlaylist'));
      await waitForScreen(page, 'addPlaylist');
      await page.evaluate(
        (u) => {
          // Setting a value from script fires no event, so the input event is sent by hand for the
          // form to notice the text.
          const set = (id: string, v: string) => {
            const f = document.getElementById(id) as HTMLInputElement;
            f.value = v;
            f.dispatchEvent(new Event('input', { bubbles: true }));
          };
          set('ap-name', 'Broken');
          set('ap-url', u + '/demo/nothing-here.m3u');
        },
        demo.url,
      );
      await page.$eval('#ap-save', (b) => (b as HTMLElement).click());
      await page.waitForTimeout(2500);
    },
  },
];

describe('states', () => {
  // Three sizes by two languages make six cases, labelled like "phone ar".
  const cases = SIZES.flatMap((size) => LANGS.map((lang) => ({ size, lang, label: size.name + ' ' + lang })));
  // The cases run at the same time in the one browser, while the states within a case run one
  // after another, each in a page of its own.
  it.concurrent.each(cases)('$label', async ({ size, lang }) => {
    for (const state of STATES) {
      const page = await openStart(browser, site.url, demo.url, {
        token,
        width: size.width,
        height: size.height,
        touch: size.touch,
        settings: { lang },
        query: size.touch ? '' : '&kb=app',
      });
      try {
        await waitForScreen(page, 'home');
        await state.run(page, !size.touch);
        await saveScreenshot(page, TAG + '-' + state.name + '-' + size.name + '-' + lang);
      } catch (err) {
        // A state that fails is logged with the first line of its error and the loop goes on, so
        // one failure does not cost the remaining pictures.
        console.log(state.name, size.name, lang, String(err).split('\n')[0]);
      } finally {
        await page.context().close();
      }
    }
  });
});
