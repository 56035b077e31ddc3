/*
 * Plays live streams from a media server in a real browser and checks when playback starts, how it
 * recovers and how it fails. The tests share one browser and one server, while withPage gives each
 * test a page of its own. openStream installs a fresh event recorder and opens the stream;
 * waitFor, seen and waitForPosition then poll the page. Times are therefore counted from the
 * latest open, but the server's request list runs on from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { serveMedia, type MediaServer } from './media-server';
import { openPlayerPage, openStream, seen, waitFor, waitForPosition } from './playback-page';

let browser: Browser;
let server: MediaServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), serveMedia()]);
});
afterAll(async () => {
  await browser.close();
  await server.close();
});

/**
 * Closing the context rather than just the page also drops what the page stored, such as the
 * liveBuffer setting openStream writes. The finally does this even when run throws, so a failed
 * test leaves nothing for the next one.
 */
async function withPage(run: (page: Page) => Promise<void>): Promise<void> {
  const page = await openPlayerPage(browser, server.url);
  try {
    await run(page);
  } finally {
    await page.context().close();
  }
}

describe('live MPEG-TS cushion', () => {
  it('starts only once 3 s are buffered, and at once with no cushion', () =>
    withPage(async (page) => {
      await openStream(page, 'live/cushion.ts', { live: true, liveBuffer: 3 });
      const held = await waitFor(page, 'playing');
      // The cushion is the buffered end less the position. The limit is 2.8, not 3, since a little
      // may have played by the time of the record: buf 3.1 and pos 0.2 give 2.9 and pass.
      expect(held.buf - held.pos).toBeGreaterThanOrEqual(2.8);
      // The server sends one second at once, then in real time: three seconds take about two.
      expect(held.at).toBeGreaterThan(1500);
      await openStream(page, 'live/at-once.ts', { live: true, liveBuffer: 0 });
      const prompt = await waitFor(page, 'playing');
      expect(prompt.buf - prompt.pos).toBeLessThan(2.5);
      // The two times compare directly because openStream restarts the clock with each open.
      expect(prompt.at).toBeLessThan(held.at);
      await waitForPosition(page, 1);
    }));
});

describe('live supervisor in the browser', () => {
  it('reopens a stream whose server stops sending, and it plays again', () =>
    withPage(async (page) => {
      await page.evaluate(() => {
        window.Vandora.Player.tuning.stallMs = 3000;
      });
      // The server stalls once per key: each go gets its own, so that a second go stalls too.
      const key = 'stall-' + Math.random().toString(36).slice(2);
      // The request list still holds what earlier tests asked for; slicing from this length leaves
      // only the requests made from here on.
      const asked = server.requests.length;
      await openStream(page, 'live/stalls.ts?stallAfter=4&once=' + key, { live: true, liveBuffer: 1 });
      await waitFor(page, 'playing');
      // Playing again after the reopening; a stutter before the stall says "playing" as well.
      await page.waitForFunction(() => window.__seen!.events.some((e) => e.type === 'playing' && e.reopens > 0), null, {
        timeout: 40000,
      });
      const log = await page.evaluate(() => window.Vandora.Player.liveLog);
      expect(['stall', 'starved']).toContain(log[0].why);
      expect(log[0].tries).toBe(1);
      const types = (await seen(page)).map((e) => e.type);
      const reopened = types.lastIndexOf('playing');
      expect(types.slice(0, reopened)).toContain('loading');
      // the first request, and one more per reopening
      expect(server.requests.slice(asked).filter((p) => p === '/live/stalls.ts').length).toBe(1 + log.length);
      // Moving again after the reopening.
      const pos = await page.evaluate(() => window.Vandora.Player.time().pos);
      await waitForPosition(page, pos + 0.5);
      // The reconnecting notice appeared once.
      expect(await page.evaluate(() => document.querySelectorAll('.toast').length)).toBeLessThanOrEqual(1);
    }));

  it.each([
    ['a live MPEG-TS stream', 'gone/ch.ts', true],
    ['an HLS movie', 'gone/movie/index.m3u8', false],
    ['a live HLS stream', 'gone/live/index.m3u8', true],
  ])('%s answered with 404 ends in "http404"', (_what, url, live) =>
    withPage(async (page) => {
      await openStream(page, url, { live, liveBuffer: 0 });
      const failed = await waitFor(page, 'error');
      expect(failed.code).toBe('http404');
      expect(await page.evaluate(() => window.Vandora.Player.state)).toBe('error');
      // An empty log shows that the supervisor did not try to reopen: a 404 is final at once, for
      // live streams too.
      expect(await page.evaluate(() => window.Vandora.Player.liveLog.length)).toBe(0);
    }),
  );

  it('a live stream of garbage ends in an error instead of a frozen picture', () =>
    withPage(async (page) => {
      await openStream(page, 'garbage/ch.ts', { live: true, liveBuffer: 0 });
      const failed = await waitFor(page, 'error', 1, 30000);
      expect(['format', 'decode']).toContain(failed.code);
    }));

  it('plays a live HLS stream and switches to a live MPEG-TS channel', () =>
    withPage(async (page) => {
      await openStream(page, 'live-hls/index.m3u8', { live: true });
      await waitFor(page, 'playing');
      await waitForPosition(page, 0.5);
      await openStream(page, 'live/switch.ts', { live: true, liveBuffer: 0 });
      // The second open replaced the recorder, so this cannot be satisfied by the "playing" of the
      // HLS stream before it.
      await waitFor(page, 'playing');
      expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(1);
      expect(await page.evaluate(() => window.Vandora.Player.liveLog.length)).toBe(0);
    }));
});
