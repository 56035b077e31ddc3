import type { Browser, Page } from 'playwright-core';
import { openApp } from './app-page';
import type { PageOptions } from './browser';

/** A player event as the page's recorder keeps it: the event plus ms since the open and the time record then. */
export interface SeenEvent {
  type: string;
  code?: string;
  at: number;
  pos: number;
  buf: number;
  /** How many reopenings the live supervisor had logged by then. */
  reopens: number;
}

interface Recorder {
  events: SeenEvent[];
  t0: number;
}

declare global {
  interface Window {
    __seen?: Recorder;
  }
}

// Runners that keep function names (tsx for the benchmarks) wrap functions in a helper that the
// page lacks when they are shipped into it by evaluate.
export const NAME_HELPER = 'window.__name = window.__name || function (f) { return f; };';

export async function openPlayerPage(browser: Browser, baseUrl: string, opts: PageOptions = {}): Promise<Page> {
  return openApp(browser, baseUrl, { ...opts, init: [{ script: NAME_HELPER }, ...(opts.init || [])] });
}

export interface StreamOptions {
  live?: boolean;
  startAt?: number;
  /** Id of an element in the page to place the picture on; none: full screen. */
  box?: string;
  /** The `liveBuffer` setting to open with. */
  liveBuffer?: number;
}

/** Opens `url` in the page's player with a listener that records every event. */
export async function openStream(page: Page, url: string, opts: StreamOptions = {}): Promise<void> {
  await page.evaluate(
    ({ url, opts }) => {
      const V = window.Vandora;
      if (typeof opts.liveBuffer === 'number') V.Settings.set('liveBuffer', opts.liveBuffer);
      const rec = { events: [] as SeenEvent[], t0: performance.now() };
      window.__seen = rec;
      const box = opts.box ? document.getElementById(opts.box) : null;
      V.Player.open(
        { url, live: !!opts.live, title: 'test', startAt: opts.startAt },
        {
          rect: box,
          onEvent: (ev) => {
            const t = V.Player.time();
            rec.events.push({
              type: ev.type,
              code: ev.type === 'error' ? ev.code : undefined,
              at: performance.now() - rec.t0,
              pos: t.pos,
              buf: t.buf,
              reopens: V.Player.liveLog.length,
            });
          },
        },
      );
    },
    { url: new URL(url, page.url()).href, opts },
  );
}

export function seen(page: Page): Promise<SeenEvent[]> {
  return page.evaluate(() => (window.__seen ? window.__seen.events.filter((e) => e.type !== 'time') : []));
}

/** Waits until the recorder holds `count` events of `type` (after the open), and answers the last of them. */
export async function waitFor(page: Page, type: string, count = 1, timeout = 30000): Promise<SeenEvent> {
  await page.waitForFunction(
    ({ type, count }) => !!window.__seen && window.__seen.events.filter((e) => e.type === type).length >= count,
    { type, count },
    { timeout },
  );
  const all = await seen(page);
  return all.filter((e) => e.type === type)[count - 1];
}

/** Waits until the position has moved past `pos` seconds. */
export async function waitForPosition(page: Page, pos: number, timeout = 20000): Promise<number> {
  await page.waitForFunction((pos) => window.Vandora.Player.time().pos > pos, pos, { timeout });
  return page.evaluate(() => window.Vandora.Player.time().pos);
}
