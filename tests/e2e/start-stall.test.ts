/**
 * A provider that sends its head and then a byte a second: the splash offers the way out to
 * another playlist to the remote while it waits, and the download fails in words once it has
 * stalled. Pictures of the waiting splash at two television sizes and a phone, in English and
 * Arabic.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { STALL_MS } from '../../src/core/stall-watch';
import { launchBrowser, saveScreenshot } from './browser';
import { serveDist, type StaticServer } from './static-server';
import { deviceWith, openStart, startBackend, waitForScreen, type Backend } from './start-kit';

let browser: Browser;
let site: StaticServer;
let backend: Backend;
let trickle: { url: string; close(): Promise<void> };

/** Answers every request with a playlist head and then one byte a second, never the end. */
async function startTrickle(): Promise<typeof trickle> {
  // Responses still being fed; one timer serves them all.
  const open = new Set<ServerResponse>();
  const timer = setInterval(() => {
    for (const res of open) res.write('#');
  }, 1000);
  const server: Server = createServer((_req, res) => {
    // No content length is given, so the client cannot tell how much is still to come. The open
    // CORS header lets the page read the answer from another origin.
    res.writeHead(200, { 'content-type': 'audio/x-mpegurl', 'access-control-allow-origin': '*' });
    res.write('#EXTM3U\n');
    open.add(res);
    // A page that closes drops its response here, so the timer stops writing to it.
    res.on('close', () => open.delete(res));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return {
    url: 'http://127.0.0.1:' + (typeof address === 'object' && address ? address.port : 0),
    close: () =>
      new Promise<void>((resolve) => {
        // The responses never end by themselves, so their connections are cut before close, whose
        // callback would otherwise keep waiting for them.
        clearInterval(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

beforeAll(async () => {
  [browser, site, backend, trickle] = await Promise.all([
    launchBrowser(),
    serveDist(),
    startBackend(false),
    startTrickle(),
  ]);
});
afterAll(async () => {
  await browser.close();
  await Promise.all([site.close(), backend.close(), trickle.close()]);
});

/**
 * A function, because trickle is only assigned in beforeAll; a plain object would read its url
 * while the file loads and throw.
 */
const SLOW = () => ({ name: 'Slow', type: 'm3u', url: trickle.url + '/slow.m3u' });
const focusedId = (page: Page) => page.evaluate(() => (window.Vandora.Focus.cur || { id: '' }).id);

describe('a playlist whose server stops sending', () => {
  it('offers Change playlist on the splash while it loads, which OK opens', async () => {
    // One device serves all six pages, two languages by three sizes, each started with the same
    // token.
    const token = await deviceWith(backend.url, SLOW());
    const sizes = [
      { name: '1080', width: 1920, height: 1080 },
      { name: '720', width: 1280, height: 720 },
      { name: 'phone', width: 390, height: 844, touch: true },
    ];
    for (const lang of ['en', 'ar']) {
      for (const size of sizes) {
        const page = await openStart(browser, site.url, backend.url, { token, settings: { lang }, ...size });
        await page.waitForSelector('#splash-change:not([hidden])');
        expect(await focusedId(page)).toBe('splash-change');
        await saveScreenshot(page, `splash-loading-${size.name}-${lang}`);
        // The remote is tried in one combination only: the label is compared in English, and Enter
        // leaves the splash that the other rounds just photograph.
        if (lang === 'en' && size.name === '1080') {
          expect((await page.textContent('#splash-change'))!.trim()).toBe('Change playlist');
          // Down must leave the highlight where it is, so that the Enter below still opens the
          // playlists.
          await page.keyboard.press('ArrowDown');
          expect(await focusedId(page)).toBe('splash-change');
          await page.keyboard.press('Enter');
          await waitForScreen(page, 'playlists');
        }
        await page.context().close();
      }
    }
  });

  // A byte still arrives each second, so the connection is never silent; the failure has to come
  // from the small amount received.
  it('fails with the stalled download in words once too little has come for a while', async () => {
    const token = await deviceWith(backend.url, SLOW());
    const page = await openStart(browser, site.url, backend.url, { token });
    // The app's own stall limit has to run out first, so the wait is that limit plus 15 s for
    // start-up and drawing. The test's 60 s limit must stay above this sum.
    await waitForScreen(page, 'error', STALL_MS + 15_000);
    expect(await page.textContent('.error-screen h1')).toBe('Playlist download stalled');
    expect(await page.textContent('.error-tech')).toBe('The download stopped coming');
    await saveScreenshot(page, 'error-stalled-1080-en');
    await page.context().close();
  }, 60_000);
});
