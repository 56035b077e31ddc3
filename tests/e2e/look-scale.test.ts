/**
 * Reading distance on a television: every text a viewer must read is large enough, and the
 * highlighted control outshines every unfocused one, on the start screens and the dialogs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { FakeProvider } from '../../server/provider/fake-provider';
import { launchBrowser, saveScreenshot } from './browser';
import { look, type Look } from './look-measure';
import { serveDist, type StaticServer } from './static-server';
import { type Backend, deviceWith, openStart, panelPlaylist, startBackend, startOneChannelPanel, waitForScreen } from './start-kit';

let browser: Browser;
let site: StaticServer;
let backend: Backend;
let provider: FakeProvider;
let token: string;

beforeAll(async () => {
  // The four start side by side since none needs another; registering the device has to wait,
  // because it takes the addresses of both the backend and the provider.
  [browser, site, backend, provider] = await Promise.all([launchBrowser(), serveDist(), startBackend(false), startOneChannelPanel()]);
  token = await deviceWith(backend.url, panelPlaylist(provider.url));
});
// The browser goes first, so no page is still calling the servers while they shut down.
afterAll(async () => {
  await browser.close();
  await Promise.all([site.close(), backend.close(), provider.close()]);
});

/** The views to look at: each puts one screen or dialog on top of home. */
const VIEWS: Record<string, (page: Page) => Promise<unknown>> = {
  home: async () => undefined,
  account: (page) => page.evaluate(() => window.Vandora.App.go('account')),
  deviceInfo: (page) => page.evaluate(() => window.Vandora.App.go('deviceInfo', { reason: 'fix' })),
  error: (page) =>
    page.evaluate(() => {
      const V = window.Vandora;
      // The retry and info actions do nothing: the buttons are there to be drawn and measured, not
      // pressed.
      V.App.go('error', { title: V.t('errPl404'), text: V.t('errPl404Text'), tech: 'HTTP 404', retry: () => undefined, info: { label: V.t('deviceInfo'), icon: 'user', action: () => undefined } });
    }),
  exit: async (page) => {
    await page.evaluate(() => window.Vandora.App.askExit());
    // The issue seen on televisions: the red Exit button outshone the highlighted Cancel.
    await page.keyboard.press('ArrowLeft');
  },
  picker: (page) =>
    page.evaluate(() => {
      const V = window.Vandora;
      // The result is dropped with void inside a block body, because page.evaluate waits for a
      // promise it is handed, and no one answers this dialog during the test. The pin and prompt
      // views do the same.
      void V.pick(V.t('changeLanguage'), 'globe', V.I18n.list().map((l) => ({ value: l.code, label: l.name, sub: l.code })), 'en');
    }),
  pin: (page) => page.evaluate(() => void window.Vandora.pinPad({ hint: window.Vandora.t('pinLockedHint') })),
  prompt: (page) => page.evaluate(() => void window.Vandora.prompt(window.Vandora.t('search'), window.Vandora.t('searchPlaceholder'), 'news')),
  toast: (page) => page.evaluate(() => window.Vandora.toast(window.Vandora.t('netError'), true)),
  playlists: (page) => page.evaluate(() => window.Vandora.App.go('playlists')),
  addPlaylist: (page) => page.evaluate(() => window.Vandora.App.go('addPlaylist')),
  settings: (page) => page.evaluate(() => window.Vandora.App.go('settings')),
  search: async (page) => {
    await page.evaluate(() => window.Vandora.App.go('search', { section: 'live' }));
    // Keys go to whichever element has focus, so typing before the field has it would lose letters
    // and no result row would appear.
    await page.waitForFunction(() => document.activeElement && document.activeElement.id === 'search-input');
    await page.keyboard.type('one');
    await page.waitForSelector('.search-row');
  },
  subtitleStyle: async (page) => {
    await page.evaluate(() => window.Vandora.App.go('settings'));
    await page.$eval('#set-subs', (b) => (b as HTMLElement).click());
  },
};

describe('type scale and highlight on a television', () => {
  it.each([
    [1920, 1080],
    [1280, 720],
  ])('at %i×%i every view reads from across the room and shows its highlight', async (width, height) => {
    const page = await openStart(browser, site.url, backend.url, { token, width, height });
    await waitForScreen(page, 'home');
    const seen: Record<string, Look> = {};
    for (const name of Object.keys(VIEWS)) {
      // Views are opened on one shared page, so what the previous one left is cleared first:
      // dialogs, then the screens above home.
      await page.evaluate(() => {
        window.Vandora.closeAllModals();
        window.Vandora.App.backTo('home');
      });
      await VIEWS[name](page);
      // Leaves time for the dialog's fade and the highlight's growth; measured earlier, the scale
      // could still be below its final value.
      await page.waitForTimeout(350);
      await saveScreenshot(page, 'look-' + name + '-' + width);
      seen[name] = await look(page);
    }
    // Checks run only after every view has been opened and saved, so a failed expectation still
    // leaves the full set of pictures for this size.
    for (const name of Object.keys(seen)) {
      const { rem, small, focus } = seen[name];
      // The root size follows the window's width: 1920 / 120 = 16 px and 1280 / 120 ≈ 10.67 px,
      // each within 0.05.
      expect(rem).toBeCloseTo(width / 120, 1);
      // The name sits on both sides so that a failure says which view has the small texts.
      expect({ name, small }).toEqual({ name, small: [] });
      // A toast takes no highlight, so only its root size and text sizes are checked.
      if (name === 'toast') continue;
      expect(focus, name).not.toBeNull();
      expect(focus!.ring, name + ' ring').toBeGreaterThanOrEqual(0.18);
      expect(focus!.scale, name + ' scale').toBeGreaterThan(1.01);
      // The margin is added, not multiplied: with the brightest other control at 0.5, the
      // highlight's fill must exceed 0.8.
      expect(focus!.fill, name + ' fill').toBeGreaterThan(focus!.brightestOther + 0.3);
      expect(focus!.textContrast, name + ' text on the highlight').toBeGreaterThanOrEqual(4.5);
    }
    // Compares the English label, so it holds only while the page is shown in English.
    expect(seen.exit.focus!.label).toBe('Cancel');
    await page.context().close();
  });
});
