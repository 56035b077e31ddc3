/*
 * Takes the page through its start with a live backend and checks the ways it can end: home, the
 * device screen or an error screen with its buttons. Tests register devices on a shared backend
 * and hand the token to `openStart`; faults come from closing a backend or from making the shared
 * provider misbehave, which has to be reset before the next test. Init scripts record toasts and
 * the splash bar's widths, because both can be gone by the time a test looks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ACCOUNT, type FakeProvider } from '../doubles/fake-provider';
import { launchBrowser, saveScreenshot } from './browser';
import { serveDist, type StaticServer } from './static-server';
import {
  type Backend,
  buttonLabels,
  deviceCall,
  openStart,
  PANEL_PASS,
  PANEL_USER,
  RECORD_TOASTS,
  registerDevice,
  startBackend,
  startOneChannelPanel,
  toasts,
  waitForScreen,
} from './start-kit';

let browser: Browser;
let site: StaticServer;
let backend: Backend;
let demo: Backend;
let provider: FakeProvider;

beforeAll(async () => {
  // Two backends run: devices register with the first, and the second, started with true, serves
  // the demo playlist the first test loads.
  [browser, site, backend, demo, provider] = await Promise.all([
    launchBrowser(),
    serveDist(),
    startBackend(false),
    startBackend(true),
    startOneChannelPanel(),
  ]);
});
afterAll(async () => {
  await browser.close();
  await Promise.all([site.close(), backend.close(), demo.close(), provider.close()]);
});

/** A device of the backend with the given playlists, in that order. */
async function device(api: string, playlists: object[]): Promise<string> {
  const token = await registerDevice(api);
  // Sent one after another, because requests sent together could arrive in another order than the
  // list's.
  for (const p of playlists) await deviceCall(api, token, 'POST', '/api/device/playlists', p);
  return token;
}

/**
 * With nothing focused this gives an empty string, so a comparison fails with a readable value
 * instead of throwing inside the page.
 */
const focusedId = (page: Page) => page.evaluate(() => (window.Vandora.Focus.cur || { id: '' }).id);

/** Records every width the splash's bar takes, from the first moment of the page. */
const RECORD_BAR = {
  script: () => {
    const widths: string[] = [];
    (window as unknown as { __bar: string[] }).__bar = widths;
    const take = (w: string) => {
      // Drops empty widths and repeats of the last one, so a change reported both as a new value
      // and as the next old value counts once.
      if (w && widths[widths.length - 1] !== w) widths.push(w);
    };
    // The callback runs after the change: the old attribute text holds the width before it, the
    // node the width now. When 3% becomes 10%, "3%" is skipped as already last in the list and
    // "10%" is added.
    new MutationObserver((records) => {
      for (const r of records) {
        const node = r.target as HTMLElement;
        // The observer reports style changes from the whole document, so everything but the bar's
        // fill is passed over here. Watching the document itself lets it start before the splash
        // exists.
        if (!node.classList || !node.classList.contains('splash-fill')) continue;
        const old = /width:\s*([\d.]+%)/.exec(r.oldValue || '');
        if (old) take(old[1]);
        take(node.style.width);
      }
    }).observe(document, { attributes: true, attributeFilter: ['style'], attributeOldValue: true, subtree: true });
  },
};

describe('boot', () => {
  it('with the backend away starts from the cached status and says so', async () => {
    // A backend of its own, since this test shuts it down and the shared one is needed by the
    // others.
    const own = await startBackend(false);
    try {
      // The playlist's address is on the demo backend, so it still loads after the device's own
      // backend is gone.
      const token = await device(own.url, [{ name: 'Demo TV', type: 'm3u', url: demo.url + '/demo/playlist.m3u' }]);
      const page = await openStart(browser, site.url, own.url, { token, init: [RECORD_TOASTS] });
      // Home has to be reached once with the backend up; that run leaves the cached status the
      // reload starts from.
      await waitForScreen(page, 'home');
      await own.close();
      await page.reload();
      await waitForScreen(page, 'home');
      expect(await toasts(page)).toContain('bad:Server unreachable – using the last known state');
      expect(await page.textContent('#home-pl-name')).toBe('Demo TV');
      await page.context().close();
    } finally {
      // Covers a failure before the close above. When the test passes, this is a second close of
      // the same backend, so `close` has to bear being called twice.
      await own.close();
    }
  });

  it('a playlist address answering 404 explains itself and offers the ways out', async () => {
    const missing = { name: 'Gone', type: 'm3u', url: provider.url + '/nothing-here.m3u' };
    const token = await device(backend.url, [missing]);
    const page = await openStart(browser, site.url, backend.url, { token });
    await waitForScreen(page, 'error');
    expect(await page.textContent('.error-title')).toBe('Playlist not found');
    expect(await page.textContent('.error-text')).toBe(
      'There is no playlist at this address. Check the link in the portal.',
    );
    expect(await page.textContent('.error-tech')).toContain('404');
    expect(await buttonLabels(page, '.error-buttons')).toEqual(['Try again', 'Device info', 'Exit']);
    expect(await focusedId(page)).toBe('error-retry');
    await saveScreenshot(page, 'error-tv');

    // Added while the error screen is up; the page learns of it only when the retry asks for the
    // status again. Having two playlists is what brings in the "Change playlist" button.
    await deviceCall(backend.url, token, 'POST', '/api/device/playlists', { ...missing, name: 'Also gone' });
    await page.click('#error-retry');
    // Waiting for the splash first matters: the old error screen would satisfy the wait for
    // "error" at once, and the old buttons would be read.
    await waitForScreen(page, 'splash');
    await waitForScreen(page, 'error');
    expect(await buttonLabels(page, '.error-buttons')).toEqual(['Try again', 'Change playlist', 'Device info', 'Exit']);

    await page.click('#error-info');
    await waitForScreen(page, 'deviceInfo');
    expect(await page.textContent('.di-title')).toBe('Check your playlist in the portal');
    expect(await buttonLabels(page, '.di-buttons')).toEqual(['Check again', 'Enter it in the app', 'Continue', 'Exit']);
    await page.context().close();
  });

  it('an unknown token is repaired by one new registration', async () => {
    const page = await openStart(browser, site.url, backend.url, { token: 'not-a-known-token' });
    // The newly registered device has no playlists, so the start ends on the device screen.
    await waitForScreen(page, 'deviceInfo');
    expect(await page.evaluate(() => window.Vandora.LS.get('token', ''))).not.toBe('not-a-known-token');
    await page.context().close();
  });

  it('a backend refusal is shown in the backend wording even when a cached status exists', async () => {
    // The cache entry is complete enough to start from, so landing on the error screen shows that
    // an answered refusal is not treated like the unreachable backend of the first test.
    const cached = {
      at: 1,
      data: { playlists: [{ id: 1, name: 'Old', type: 'm3u', url: provider.url + '/old.m3u' }] },
    };
    // The provider's test server stands in for a backend that refuses the status request.
    provider.misbehave('/api/device/status', { status: 400 });
    // The provider's address is passed where the backend's normally goes, and the init script
    // writes the cache before the page's own scripts read it.
    const page = await openStart(browser, site.url, provider.url, {
      token: 'x',
      init: [{ script: (c: unknown) => localStorage.setItem('vandora.statusCache', JSON.stringify(c)), arg: cached }],
    });
    await waitForScreen(page, 'error');
    expect(await page.textContent('.error-title')).toBe('Server error');
    expect(await page.textContent('.error-tech')).toBe('HTTP 400');
    expect(await buttonLabels(page, '.error-buttons')).toEqual(['Try again', 'Exit']);
    await page.context().close();
    provider.reset();
  });

  it('an Xtream load fills the bar in steps; the arrows keep to the way out, the one control of the splash', async () => {
    const token = await device(backend.url, [
      { name: 'Panel', type: 'xtream', host: provider.url, username: PANEL_USER, password: PANEL_PASS },
    ]);
    // Holds the account answer back for 1.5 seconds, which keeps the splash up long enough to read
    // its text, press the arrows and take the picture.
    provider.misbehave(ACCOUNT, { delayMs: 1500 });
    try {
      const page = await openStart(browser, site.url, backend.url, { token, init: [RECORD_BAR] });
      await page.waitForFunction(() => {
        const bar = document.querySelector('.splash-bar');
        return !!bar && !bar.hasAttribute('hidden');
      });
      expect(await page.textContent('.splash-status')).toBe('Loading playlist “Panel”…');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowLeft');
      expect(await focusedId(page)).toBe('splash-change');
      await saveScreenshot(page, 'splash-tv');
      await waitForScreen(page, 'home');
      // The exact list also fails on a step left out, a step added or a bar that moves backwards.
      expect(await page.evaluate(() => (window as unknown as { __bar: string[] }).__bar)).toEqual([
        '3%',
        '10%',
        '25%',
        '50%',
        '75%',
        '100%',
      ]);
      await page.context().close();

      // The delay is still in force for this second run, so the phone's splash can be photographed
      // too.
      const phone = await openStart(browser, site.url, backend.url, { token, width: 390, height: 844, touch: true });
      await phone.waitForSelector('.splash-bar:not([hidden])');
      await saveScreenshot(phone, 'splash-phone');
      await waitForScreen(phone, 'home');
      await phone.context().close();
    } finally {
      // In a finally block because the provider is shared: a failed check would otherwise leave
      // the delay on for later tests.
      provider.reset();
    }
  });

  it('an error screen in the phone form', async () => {
    const token = await device(backend.url, [{ name: 'Gone', type: 'm3u', url: provider.url + '/nothing-here.m3u' }]);
    const page = await openStart(browser, site.url, backend.url, { token, width: 390, height: 844, touch: true });
    await waitForScreen(page, 'error');
    // Beyond reaching the error screen, the picture is this test's result; the wording and buttons
    // are checked in the television test.
    await saveScreenshot(page, 'error-phone');
    await page.context().close();
  });
});
