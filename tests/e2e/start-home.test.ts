/*
 * Checks the page once a playlist has loaded: the home screen's expiry line, tile layout and
 * reload, the account screen reached from it, and the PIN dialog for a locked category.
 * `deviceWith` registers a new device for each call, so playlists and PINs do not mix between
 * tests that share one backend. Expected values come from fixed text or from the backend's own
 * API, asked beside the page. Provider faults are undone before the test goes on, as the provider
 * is shared as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { demoPlaylists } from '../../server/demo/demo-routes';
import { EVERY, type FakeProvider } from '../doubles/fake-provider';
import { launchBrowser, saveScreenshot } from './browser';
import { serveDist, type StaticServer } from './static-server';
import {
  type Backend,
  deviceCall,
  openStart,
  PANEL_EXPIRES_S,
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

/**
 * A function and not a constant, because the provider's address exists only after `beforeAll` has
 * run.
 */
const PANEL = () => ({ name: 'Panel', type: 'xtream', host: provider.url, username: PANEL_USER, password: PANEL_PASS });

async function deviceWith(playlist: object): Promise<string> {
  const token = await registerDevice(backend.url);
  await deviceCall(backend.url, token, 'POST', '/api/device/playlists', playlist);
  return token;
}

const focusedId = (page: Page) => page.evaluate(() => (window.Vandora.Focus.cur || { id: '' }).id);
/**
 * Gives an empty string while no dialog layer exists, so callers can match on it without a null
 * check.
 */
const dialogText = (page: Page) =>
  page.evaluate(() => (document.querySelector('.dialog-layer') || { textContent: '' }).textContent || '');

describe('home', () => {
  it('shows the expiry date of an Xtream account, and "Unlimited" for one without', async () => {
    const page = await openStart(browser, site.url, backend.url, { token: await deviceWith(PANEL()) });
    await waitForScreen(page, 'home');
    // The constant is in seconds and the formatter takes milliseconds, hence the factor 1000. The
    // page's own formatter makes the text, and the next line pins it to a literal, so a changed
    // format is noticed.
    const date = await page.evaluate((ms) => window.Vandora.fmtDate(ms), PANEL_EXPIRES_S * 1000);
    expect(date).toBe('01/01/2030');
    expect(await page.textContent('#home-expiry')).toBe('Playlist expires: ' + date);
    expect(await page.textContent('#home-expiry b')).toBe(date);
    await saveScreenshot(page, 'home-tv');
    await page.context().close();

    // The first Xtream entry among the demo playlists serves as the account without an end date.
    const open = demoPlaylists(demo.url).filter((p) => p.type === 'xtream')[0];
    const other = await openStart(browser, site.url, backend.url, {
      token: await deviceWith({
        name: 'Demo',
        type: 'xtream',
        host: open.host,
        username: open.username,
        password: open.password,
      }),
    });
    await waitForScreen(other, 'home');
    expect(await other.textContent('#home-expiry')).toBe('Playlist expires: Unlimited');
    await other.context().close();
  });

  it('lays the tiles out four columns by two rows on a television, and in two columns on a phone', async () => {
    const token = await deviceWith(PANEL());
    // Layout boxes, which the highlight's growth leaves alone: the highlighted tile grows for a
    // moment after the screen shows, and a box read while it grows is off by a pixel or two.
    const boxes = async (page: Page) =>
      page.evaluate(() => {
        const out: Record<string, { x: number; y: number; w: number; h: number }> = {};
        for (const id of [
          'home-live',
          'home-movies',
          'home-series',
          'home-account',
          'home-playlists',
          'home-settings',
          'home-reload',
          'home-exit',
        ]) {
          // A tile missing from the page makes the reads below throw, so the test fails here and
          // not with a puzzling number later.
          const tile = document.getElementById(id)!;
          let x = 0;
          let y = 0;
          // Each offset counts from the nearest positioned ancestor, so the sum up the chain gives
          // the place on the page: a tile 20 pixels into a box that starts at 100 gets x = 120.
          // Transforms do not enter into these values.
          for (let at: HTMLElement | null = tile; at; at = at.offsetParent as HTMLElement | null) {
            x += at.offsetLeft;
            y += at.offsetTop;
          }
          out[id] = { x, y, w: tile.offsetWidth, h: tile.offsetHeight };
        }
        return out;
      });
    const tv = await openStart(browser, site.url, backend.url, { token });
    await waitForScreen(tv, 'home');
    const b = await boxes(tv);
    // Live spans both rows of the first column; movies/series above account/playlists; the buttons stacked in the fourth.
    expect(b['home-live'].y).toBe(b['home-movies'].y);
    // Compares bottom edges, top plus height: together with the equal tops checked before, this
    // proves that Live covers both rows and the gap between them.
    expect(b['home-live'].y + b['home-live'].h).toBe(b['home-account'].y + b['home-account'].h);
    expect(b['home-movies'].x).toBe(b['home-account'].x);
    expect(b['home-series'].x).toBe(b['home-playlists'].x);
    expect(b['home-account'].y).toBeGreaterThan(b['home-movies'].y);
    expect(b['home-settings'].x).toBe(b['home-exit'].x);
    // Equal left edges show the buttons share a column; this shows that the column lies to the
    // right of the series tile.
    expect(b['home-settings'].x).toBeGreaterThan(b['home-series'].x);
    expect(b['home-reload'].y).toBeGreaterThan(b['home-settings'].y);
    await tv.context().close();

    const phone = await openStart(browser, site.url, backend.url, { token, width: 390, height: 844, touch: true });
    await waitForScreen(phone, 'home');
    const p = await boxes(phone);
    // Live must be as wide as both tiles below it plus their gap. With movies at x 10 and series
    // at x 120, both 100 wide, the gap is 120 - 10 - 100 = 10 and Live must be 210.
    expect(p['home-live'].w).toBe(
      p['home-movies'].w + p['home-series'].w + (p['home-series'].x - p['home-movies'].x - p['home-movies'].w),
    );
    expect(p['home-movies'].y).toBe(p['home-series'].y);
    expect(p['home-account'].y).toBeGreaterThan(p['home-movies'].y);
    // On the phone the three buttons sit side by side, so all their tops are equal.
    expect([p['home-settings'].y, p['home-reload'].y]).toEqual([p['home-exit'].y, p['home-exit'].y]);
    await saveScreenshot(phone, 'home-phone');
    await phone.context().close();
  });

  it('a reload whose provider does not answer keeps the loaded data; a good one rebuilds home', async () => {
    const page = await openStart(browser, site.url, backend.url, {
      token: await deviceWith(PANEL()),
      init: [RECORD_TOASTS],
    });
    await waitForScreen(page, 'home');
    // The provider object is kept on the window, so later checks can compare identity: the same
    // object means the loaded data was kept, another one that it was replaced.
    await page.evaluate(() => ((window as unknown as { __prov: unknown }).__prov = window.Vandora.App.prov));
    // Drops the connection on every path, so the reload fails without any HTTP answer.
    provider.misbehave(EVERY, { drop: true });
    try {
      await page.click('#home-reload');
      await page.waitForFunction(() =>
        /Playlist unreachable/.test((document.querySelector('.dialog-layer') || { textContent: '' }).textContent || ''),
      );
      // The progress text has to be gone by the time the alert is up, not left lying under it.
      expect(await dialogText(page)).not.toContain('Reloading playlist…');
      expect(
        await page.evaluate(() => window.Vandora.App.prov === (window as unknown as { __prov: unknown }).__prov),
      ).toBe(true);
      expect(await page.evaluate(() => window.Vandora.App.top()!.name)).toBe('home');
      expect(await page.textContent('#home-expiry')).toContain('01/01/2030');
    } finally {
      // The second half of the test needs a provider that answers, and so do the tests after this
      // one.
      provider.reset();
    }
    await page.keyboard.press('Enter'); // OK on the alert
    // The alert has to be closed before the next click, which goes to a tile behind it.
    await page.waitForFunction(() => !document.querySelector('.dialog-layer .modal'));

    const before = await page.evaluate(() => window.Vandora.App.top()!.el.isConnected);
    expect(before).toBe(true);
    await page.click('#home-reload');
    // Home is already the top screen, so waiting for the screen alone would pass before the reload
    // is done; the toast marks its end.
    await page.waitForFunction(
      () => (window as unknown as { __toasts: string[] }).__toasts.indexOf('Playlist updated') >= 0,
    );
    await waitForScreen(page, 'home');
    // A different object from the one kept earlier proves that the data was loaded anew, not just
    // the screen redrawn.
    expect(
      await page.evaluate(() => window.Vandora.App.prov !== (window as unknown as { __prov: unknown }).__prov),
    ).toBe(true);
    // home is built anew, with the highlight still on the button used
    expect(await focusedId(page)).toBe('home-reload');
    // The whole list is compared: the failed reload spoke through its dialog and added no toast.
    expect(await toasts(page)).toEqual(['Playlist updated']);
    await page.context().close();
  });
});

describe('account', () => {
  it('shows identity, portal, playlist with its expiry and the version, and refreshes on request', async () => {
    const token = await deviceWith(PANEL());
    // Read straight from the backend, so the screen is compared with what is stored for this
    // device and not with values the page itself supplies.
    const status = await deviceCall(backend.url, token, 'GET', '/api/device/status');
    const page = await openStart(browser, site.url, backend.url, { token, init: [RECORD_TOASTS] });
    await waitForScreen(page, 'home');
    await page.click('#home-account');
    await waitForScreen(page, 'account');
    const value = (id: string) => page.textContent('#' + id + ' .acc-value');
    expect(await value('acc-id')).toBe(status.device.code);
    expect(await value('acc-key')).toBe(status.device.key);
    expect(await value('acc-portal')).toBe(String(status.device.portal_url).replace(/^https?:\/\//, ''));
    expect(await value('acc-playlist')).toBe('Panel');
    expect(await page.textContent('#acc-playlist .acc-below')).toBe('Playlist expires: 01/01/2030');
    expect(await value('acc-version')).toBe('v1.1.6 · web');
    expect(await focusedId(page)).toBe('acc-refresh');
    await saveScreenshot(page, 'account-tv');

    // Added without the page's knowledge; the count of 2 further down can only come from a refresh
    // that really asked the backend.
    await deviceCall(backend.url, token, 'POST', '/api/device/playlists', {
      name: 'Second',
      type: 'm3u',
      url: provider.url + '/x.m3u',
    });
    // Enter works here because the refresh button has the focus, as checked above; a change to the
    // first focus would break this step.
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => (window as unknown as { __toasts: string[] }).__toasts.indexOf('Status updated') >= 0,
    );
    expect(await page.evaluate(() => window.Vandora.App.playlists.length)).toBe(2);
    expect(await focusedId(page)).toBe('acc-refresh');

    // a new device key, asked for first: the old one stops signing in to the portal
    await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toBe('acc-renew');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.modal');
    await saveScreenshot(page, 'account-renew-key-tv');
    // Confirms with whichever button the dialog focuses on opening, so the test also depends on
    // that being the one that goes ahead.
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => (window as unknown as { __toasts: string[] }).__toasts.indexOf('New device key made') >= 0,
    );
    // Asked from the backend again: the key must have changed there, and the screen must show that
    // same key, not one made up in the page.
    const renewed = (await deviceCall(backend.url, token, 'GET', '/api/device/status')).device.key;
    expect(renewed).not.toBe(status.device.key);
    expect(await value('acc-key')).toBe(renewed);
    await page.context().close();

    // The same token opens the phone page, which therefore shows the renewed key and both
    // playlists.
    const phone = await openStart(browser, site.url, backend.url, { token, width: 390, height: 844, touch: true });
    await waitForScreen(phone, 'home');
    await phone.click('#home-account');
    await waitForScreen(phone, 'account');
    await saveScreenshot(phone, 'account-phone');
    await phone.context().close();
  });
});

describe('parental gate', () => {
  it('a locked category opens only with the PIN the backend checks, and stays open for the run', async () => {
    const token = await deviceWith(PANEL());
    // The answer says only that a PIN is set and does not carry the PIN itself.
    const set = await deviceCall(backend.url, token, 'POST', '/api/device/parental', { pin: '1234', enabled: true });
    expect(set.parental).toEqual({ enabled: true, pin_set: true });
    // The lock on live category 1 comes from the page's settings and the PIN from the backend; the
    // gate needs both.
    const page = await openStart(browser, site.url, backend.url, { token, settings: { locked: { live: ['1'] } } });
    await waitForScreen(page, 'home');
    // Category 2 is asked about as well, to show that the lock holds for the listed category and
    // not for all live ones.
    expect(
      await page.evaluate(() => [window.Vandora.App.isLocked('live', '1'), window.Vandora.App.isLocked('live', '2')]),
    ).toEqual([true, false]);
    await page.evaluate(() => {
      const w = window as unknown as { __unlocked?: boolean };
      // Not awaited, because the promise settles only after the PIN is typed, and typing has to
      // happen out here. The block body returns nothing, so evaluate comes back at once and the
      // result is left on the window.
      void window.Vandora.App.unlock('live', '1').then((ok) => (w.__unlocked = ok));
    });
    await page.waitForSelector('.modal.pin');
    expect(await page.textContent('.modal.pin')).toContain('This category is locked');
    // Four digits without Enter: the fourth one sends the PIN off.
    await page.keyboard.type('0000');
    await page.waitForFunction(() =>
      /Wrong PIN/.test((document.querySelector('.pin-msg') || { textContent: '' }).textContent || ''),
    );
    // Typed straight after the refusal, so the dialog must have stayed open and dropped the four
    // wrong digits; otherwise these would not count as a new PIN.
    await page.keyboard.type('1234');
    await page.waitForFunction(() => (window as unknown as { __unlocked?: boolean }).__unlocked === true);
    expect(await page.locator('.modal.pin').count()).toBe(0);
    expect(await page.evaluate(() => window.Vandora.App.isLocked('live', '1'))).toBe(false);
    // Can be awaited this time: an opened category answers true without a dialog. If the PIN were
    // asked for again, this call would hang until the test timed out.
    expect(await page.evaluate(() => window.Vandora.App.unlock('live', '1'))).toBe(true);
    expect(await page.locator('.modal.pin').count()).toBe(0);
    await page.context().close();
  });
});
