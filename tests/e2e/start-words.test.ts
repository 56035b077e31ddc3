// What the start screens say about addresses and playlists: in Arabic the portal address,
// device ID and key keep their left-to-right order, and a failure names the playlist it
// concerns, with home naming the playlist current after a refresh.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { FakeProvider } from '../doubles/fake-provider';
import { launchBrowser, saveScreenshot } from './browser';
import { serveDist, type StaticServer } from './static-server';
import {
  type Backend,
  deviceCall,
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

beforeAll(async () => {
  // Results are assigned by position, so the order of the calls must match the names on the left.
  // The servers are shared, but each test registers its own device and so has its own playlists.
  [browser, site, backend, provider] = await Promise.all([
    launchBrowser(),
    serveDist(),
    startBackend(false),
    startOneChannelPanel(),
  ]);
});
afterAll(async () => {
  await browser.close();
  await Promise.all([site.close(), backend.close(), provider.close()]);
});

/**
 * For each element, whether its text is laid out left to right in its own order: the first
 * character stands left of the last one (reordered around "/" and ":", it would not).
 */
function visualOrder(page: Page, selectors: string[]): Promise<Record<string, { text: string; inOrder: boolean }>> {
  // The function runs inside the page, so it can only take the selectors in and give plain data
  // back, no DOM nodes.
  return page.evaluate((list) => {
    const out: Record<string, { text: string; inOrder: boolean }> = {};
    for (const sel of list) {
      const host = document.querySelector(sel)!;
      // The text may sit in nested elements, and the character offsets of a range need the text
      // node itself.
      const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT);
      const texts: Text[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text);
      // The first node with more than one visible character is measured; blank nodes and lone
      // separators say nothing about order. An element without such a node makes the call throw,
      // which fails the test.
      const node = texts.filter((n) => n.data.trim().length > 1)[0];
      const at = (i: number) => {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        return range.getBoundingClientRect().left;
      };
      // With the first character at 100 px and the last at 180 px the result is true. A closing
      // "/" taken over by the right-to-left paragraph would move to the left end, say 92 px, and
      // give false.
      out[sel] = { text: node.data, inOrder: at(0) < at(node.data.length - 1) };
    }
    return out;
  }, selectors);
}

describe('addresses in Arabic', () => {
  it('keep the portal address, device ID and key left to right on device information, account and home', async () => {
    const token = await deviceWith(backend.url, panelPlaylist(provider.url));
    const status = await deviceCall(backend.url, token, 'GET', '/api/device/status');
    const page = await openStart(browser, site.url, backend.url, { token, settings: { lang: 'ar' } });
    await waitForScreen(page, 'home');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    const portal = String(status.device.portal_url).replace(/^https?:\/\//, '');
    const home = await visualOrder(page, ['#home-meta bdi:last-of-type']);
    // The text is compared first, to prove that the measured element holds the device ID and not
    // another part of the line.
    expect(home['#home-meta bdi:last-of-type'].text).toBe(status.device.code);
    expect(home['#home-meta bdi:last-of-type'].inOrder).toBe(true);
    await saveScreenshot(page, 'home-tv-ar');

    // The void keeps evaluate from waiting for the navigation's result; waitForScreen does the
    // waiting.
    await page.evaluate(() => void window.Vandora.App.go('deviceInfo', { reason: 'fix' }));
    await waitForScreen(page, 'deviceInfo');
    const info = await visualOrder(page, ['#di-portal', '.di-steps b', '#di-code', '#di-key']);
    // Comparing the text too means each value must stand whole in a single text node, since only
    // one node per element is measured.
    expect(info).toEqual({
      '#di-portal': { text: portal, inOrder: true },
      '.di-steps b': { text: portal, inOrder: true },
      '#di-code': { text: status.device.code, inOrder: true },
      '#di-key': { text: status.device.key, inOrder: true },
    });
    await saveScreenshot(page, 'device-info-tv-ar');

    await page.evaluate(() => window.Vandora.App.replace('account'));
    await waitForScreen(page, 'account');
    const account = await visualOrder(page, [
      '#acc-portal .acc-value',
      '#acc-id .acc-value',
      '#acc-version .acc-value',
    ]);
    // The values come in the order of the selectors above. For the version only the direction is
    // checked, not its text.
    expect(Object.values(account).map((v) => v.inOrder)).toEqual([true, true, true]);
    expect(account['#acc-portal .acc-value'].text).toBe(portal);
    await saveScreenshot(page, 'account-tv-ar');
    await page.context().close();
  });
});

describe('failures name the playlist', () => {
  it('on the error screen and the device information screen it leads to', async () => {
    // The panel server is running, so the failure concerns the missing path and not an unreachable
    // host.
    const token = await deviceWith(backend.url, {
      name: 'Broken list',
      type: 'm3u',
      url: provider.url + '/nothing-here.m3u',
    });
    const page = await openStart(browser, site.url, backend.url, { token });
    await waitForScreen(page, 'error');
    expect(await page.textContent('.error-title')).toBe('Playlist not found');
    // The two escapes are invisible direction isolates around the name, which keep it from mixing
    // with the text around it. textContent returns them, so the expected text must contain them.
    expect(await page.textContent('.error-subject')).toBe('Playlist “\u2068Broken list\u2069”');
    await page.click('#error-info');
    await waitForScreen(page, 'deviceInfo');
    // The same sentence is expected without isolate characters in the text here.
    expect(await page.textContent('.di-subject')).toBe('Playlist “Broken list”');
    await page.context().close();
  });

  it('in the reload alert, with home naming the playlist current after the refresh', async () => {
    // The order matters: the panel comes first and is the one home loads, and the test later
    // deletes the first entry of the device's list.
    const token = await deviceWith(backend.url, panelPlaylist(provider.url), {
      name: 'Second',
      type: 'm3u',
      url: provider.url + '/nothing-here.m3u',
    });
    const page = await openStart(browser, site.url, backend.url, { token });
    await waitForScreen(page, 'home');
    expect(await page.textContent('#home-pl-name')).toBe('Panel');
    // The loaded playlist is deleted in the portal; the one left is broken.
    const status = await deviceCall(backend.url, token, 'GET', '/api/device/status');
    // deviceWith gives only the token, so the id of the playlist to delete is taken from the
    // status.
    await deviceCall(backend.url, token, 'POST', '/api/device/playlists/delete', { id: status.playlists[0].id });
    await page.click('#home-reload');
    await page.waitForSelector('.dialog-layer .modal-text');
    // An open dialog is not enough, as its text may still be another one; the checks below start
    // once the failure is written in it.
    await page.waitForFunction(() =>
      /Playlist not found/.test(document.querySelector('.dialog-layer')!.textContent || ''),
    );
    expect(await page.textContent('.dialog-layer .modal-title')).toBe('Playlist not found');
    expect(await page.textContent('.dialog-layer .modal-text')).toBe(
      'Playlist “\u2068Second\u2069”\nThere is no playlist at this address. Check the link in the portal.',
    );
    // The name has changed although Second could not be loaded: home follows the playlist that is
    // current after the refresh, not the last one that loaded.
    expect(await page.textContent('#home-pl-name')).toBe('Second');
    await saveScreenshot(page, 'home-reload-named');
    await page.context().close();
  });
});
