/*
 * Drives the built app in a real browser against two backends that are started once and shared by
 * the tests. Each page talks to the plain backend; the demo one only hosts the M3U playlist that
 * the first test adds. No page gets a token, so the app has to register itself, and each test
 * closes its own browser context at the end. Where a test must act as the same device from
 * outside, it reads the token out of the page and passes it to deviceCall.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, saveScreenshot } from './browser';
import { serveDist, type StaticServer } from './static-server';
import {
  RECORD_TOASTS,
  deviceCall,
  openStart,
  startBackend,
  toasts,
  tokenOf,
  waitForScreen,
  type Backend,
} from './start-kit';

let browser: Browser;
let site: StaticServer;
let backend: Backend;
let demo: Backend;

beforeAll(async () => {
  [browser, site, backend, demo] = await Promise.all([
    launchBrowser(),
    serveDist(),
    startBackend(false),
    startBackend(true),
  ]);
});
afterAll(async () => {
  // The browser goes first, so no page is still polling when the servers close.
  await browser.close();
  await Promise.all([site.close(), backend.close(), demo.close()]);
});

describe('pairing a fresh device', () => {
  it('registers, shows the device ID, key and QR code, and finds a playlist added in the portal by itself', async () => {
    // The toast recorder has to be an init script: the waits below read __toasts, and a toast that
    // has already left the page can only be found there.
    const page = await openStart(browser, site.url, backend.url, { init: [RECORD_TOASTS] });
    await waitForScreen(page, 'deviceInfo');
    const token = await tokenOf(page);
    expect(token).not.toBe('');
    const status = await deviceCall(backend.url, token, 'GET', '/api/device/status');
    expect(await page.textContent('.di-title')).toBe('Add your playlist');
    expect(await page.textContent('#di-code')).toBe(status.device.code);
    expect(await page.textContent('#di-key')).toBe(status.device.key);
    const portal = String(status.device.portal_url)
      .replace(/^https?:\/\//, '')
      .replace(/\/$/, '');
    expect(await page.textContent('#di-portal')).toBe(portal);
    expect(await page.textContent('.di-steps b')).toBe(portal);
    await page.waitForSelector('.id-qr .qr svg');
    expect(await page.locator('.id-qr .qr svg').count()).toBe(1);
    // Nothing the page shows or keeps in its text carries the token.
    expect(await page.evaluate((tk) => document.body.innerHTML.indexOf(tk), token)).toBe(-1);
    expect(await page.evaluate(() => (window.Vandora.Focus.cur || { id: '' }).id)).toBe('di-check');
    await saveScreenshot(page, 'device-info-tv');

    // The page is not told about this playlist, so only its own polling can find it.
    const added = await deviceCall(backend.url, token, 'POST', '/api/device/playlists', {
      name: 'Demo TV',
      type: 'm3u',
      url: demo.url + '/demo/playlist.m3u',
    });
    expect(typeof added.id).toBe('number');
    const t0 = Date.now();
    await page.waitForFunction(
      () => (window as unknown as { __toasts: string[] }).__toasts.indexOf('Playlist found – loading') >= 0,
      null,
      { timeout: 10000 },
    );
    // The clock starts once the POST is answered. The wait above tolerates 10 s, this bound is
    // tighter: a toast after 9.7 s would pass the wait and fail here.
    expect(Date.now() - t0).toBeLessThan(9500);
    await waitForScreen(page, 'home');
    expect(await page.textContent('#home-pl-name')).toBe('Demo TV');
    expect(await page.textContent('#home-meta')).toBe('v1.1.6 · Device ID ' + status.device.code);
    // an M3U playlist has no expiry line
    expect(await page.textContent('#home-expiry')).toBe('');
    expect(await page.evaluate(() => (window.Vandora.Focus.cur || { id: '' }).id)).toBe('home-live');
    // The error toast belongs to a manual check; polls that find nothing must stay silent.
    expect(await toasts(page)).not.toContain('bad:No playlist added yet');
    await page.context().close();
  });

  it('in the phone form shows no QR code; a manual check without playlists says so in the error style', async () => {
    const page = await openStart(browser, site.url, backend.url, {
      width: 390,
      height: 844,
      touch: true,
      init: [RECORD_TOASTS],
    });
    await waitForScreen(page, 'deviceInfo');
    expect(await page.evaluate(() => document.documentElement.classList.contains('phone'))).toBe(true);
    expect(await page.locator('.qr').count()).toBe(0);
    expect(await page.textContent('#di-code')).not.toBe('—');
    await page.click('#di-check');
    await page.waitForFunction(() => (window as unknown as { __toasts: string[] }).__toasts.length > 0);
    // Comparing the whole list also proves that one click gives one toast.
    expect(await toasts(page)).toEqual(['bad:No playlist added yet']);
    expect(await page.isDisabled('#di-check')).toBe(false);
    await saveScreenshot(page, 'device-info-phone');
    await page.context().close();
  });

  it('polls only while shown: covered by the add-playlist screen it stops, back on top it starts again', async () => {
    const page = await openStart(browser, site.url, backend.url);
    await waitForScreen(page, 'deviceInfo');
    const counted = await page.evaluate(async () => {
      const V = window.Vandora;
      // A plain stand-in screen on top: the add-playlist screen belongs to another part of the app.
      V.Screens.coverProbe = () => ({ el: V.el('div', { text: 'probe' }) });
      let calls = 0;
      // The wrapper counts and then calls the real function, so the app still gets its answer.
      const real = V.App.refreshStatus;
      V.App.refreshStatus = () => {
        calls++;
        return real();
      };
      const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
      void V.App.go('coverProbe');
      // The covered wait is longer than the 8.6 s in which one call is expected below, so a poll
      // still running under the probe would be counted. Both waits take 17.6 s, hence the raised
      // time limit.
      await wait(9000);
      const covered = calls;
      V.App.back();
      await wait(8600);
      return { covered, shown: calls - covered };
    });
    expect(counted).toEqual({ covered: 0, shown: 1 });
    await page.context().close();
  }, 40000);
});
