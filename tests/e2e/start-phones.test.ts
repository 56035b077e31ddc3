// Phones in every language: on the start screens no control lies outside the screen and no text
// runs out of its box, upright or sideways, and the device ID and key show without scrolling.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { FakeProvider } from '../doubles/fake-provider';
import { launchBrowser, saveScreenshot } from './browser';
import { defects, look } from './look-measure';
import { serveDist, type StaticServer } from './static-server';
import {
  type Backend,
  deviceWith,
  openStart,
  panelPlaylist,
  startBackend,
  startOneChannelPanel,
  waitForScreen,
} from './start-kit';

let browser: Browser;
let site: StaticServer;
let backend: Backend;
let provider: FakeProvider;
let token: string;

beforeAll(async () => {
  [browser, site, backend, provider] = await Promise.all([
    launchBrowser(),
    serveDist(),
    startBackend(false),
    startOneChannelPanel(),
  ]);
  token = await deviceWith(backend.url, panelPlaylist(provider.url));
});
afterAll(async () => {
  await browser.close();
  await Promise.all([site.close(), backend.close(), provider.close()]);
});

const LANGS = ['de', 'en', 'tr', 'ar', 'fr', 'es', 'it'];
const SIZES: Array<[number, number]> = [
  [360, 640],
  [390, 844],
  [640, 360],
  [844, 390],
];

/** Puts one start screen (or the exit question over home) on top, drawn in `lang`. */
function show(page: Page, lang: string, view: string): Promise<void> {
  return page.evaluate(
    async ({ lang, view }) => {
      const V = window.Vandora;
      V.closeAllModals();
      await V.I18n.prepare(lang);
      V.App.reset('home');
      if (view === 'account') void V.App.go('account');
      if (view === 'deviceInfo') void V.App.go('deviceInfo', { reason: 'fix' });
      if (view === 'error') {
        void V.App.go('error', {
          ...V.App.explain({ code: 'account', status: 'Disabled', message: 'account' }, 'playlist', V.App.pl),
          ways: ['retry', 'playlists', 'deviceInfo'],
        });
      }
      if (view === 'exit') V.App.askExit();
    },
    { lang, view },
  );
}

/** Whether the device ID and key of the device information screen show without scrolling. */
function identityShown(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    ['#di-code', '#di-key'].every((sel) => {
      const r = document.querySelector(sel)!.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= window.innerHeight && r.left >= 0 && r.right <= window.innerWidth;
    }),
  );
}

describe('phones in every language', () => {
  it.each(SIZES)(
    'at %i×%i no control of a start screen leaves the screen and no text its box',
    async (width, height) => {
      const page = await openStart(browser, site.url, backend.url, { token, width, height, touch: true });
      await waitForScreen(page, 'home');
      const found: Record<string, string[]> = {};
      for (const lang of LANGS) {
        for (const view of ['home', 'account', 'deviceInfo', 'error', 'exit']) {
          await show(page, lang, view);
          await page.waitForTimeout(50);
          const bad = defects(await look(page), false);
          if (view === 'deviceInfo' && !(await identityShown(page))) bad.push('device ID and key below the fold');
          if (bad.length) found[lang + ' ' + view] = bad;
          if (lang === 'de' || lang === 'ar') {
            // after the dialog has faded in and the highlight has grown
            await page.waitForTimeout(300);
            await saveScreenshot(page, 'phone-' + view + '-' + lang + '-' + width + 'x' + height);
          }
        }
      }
      expect(found).toEqual({});
      await page.context().close();
    },
  );
});
