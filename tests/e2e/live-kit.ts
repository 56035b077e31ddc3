/**
 * What the live TV and player suites share: the reference backend with its demo provider (its
 * live channels play for real), devices holding a given playlist, and readings of the screen
 * a viewer would check: where the picture lies, what plays, what the highlight is on.
 */
import type { Browser, Page } from 'playwright-core';
import { deviceCall, openStart, RECORD_TOASTS, registerDevice, type StartOptions, waitForScreen } from './start-kit';

/** A demo live stream: `id` 1 to 6 exists, any other answers 404. */
export const demoStream = (demoUrl: string, id: number, ext: 'ts' | 'm3u8' = 'ts') =>
  demoUrl + '/demo/live/demo/demo/' + id + '.' + ext;

/**
 * An M3U playlist of `count` channels without numbers of their own, named "Channel 1" and on,
 * looping over the demo's MPEG-TS channels (each with an address of its own, as the address is
 * what tells channels apart); the channels in `broken` point at streams that do not exist.
 */
export function longPlaylist(demoUrl: string, count: number, broken: number[] = []): string {
  const lines = ['#EXTM3U'];
  for (let i = 1; i <= count; i++) {
    const id = broken.indexOf(i) >= 0 ? 900 + i : [1, 3, 5][i % 3];
    lines.push(`#EXTINF:-1 tvg-id="c${i}" group-title="Many",Channel ${i}`, demoStream(demoUrl, id) + '?c=' + i);
  }
  return lines.join('\n') + '\n';
}

/** A device of `backend` whose only playlist is `playlist`; answers its token. */
export async function deviceWith(backend: string, playlist: object): Promise<string> {
  const token = await registerDevice(backend);
  await deviceCall(backend, token, 'POST', '/api/device/playlists', playlist);
  return token;
}

export interface Placement {
  box: { x: number; y: number; w: number; h: number };
  layer: { x: number; y: number; w: number; h: number };
}

/** The preview box and the video layer, in page pixels. */
export function placement(page: Page): Promise<Placement> {
  return page.evaluate(() => {
    const r = (node: Element) => {
      const b = node.getBoundingClientRect();
      return { x: b.left, y: b.top, w: b.width, h: b.height };
    };
    return { box: r(document.getElementById('live-preview')!), layer: r(document.querySelector('.video-layer')!) };
  });
}

/** What the player does now: state, address, and whether the live screen hears it. */
export function playerNow(page: Page): Promise<{ state: string; url: string; active: boolean }> {
  return page.evaluate(() => {
    const P = window.Vandora.Player;
    return { state: P.state, url: P.src ? P.src.url : '', active: P.active };
  });
}

/** Waits until live TV shows the rows of its category, which the remote's keys then act on. */
export function waitForChannels(page: Page): Promise<unknown> {
  return page.waitForSelector('.live-ch-list .vlist-cell', { timeout: 30_000 });
}

/**
 * Waits for the player's `state`, by default longer than the supervisor lets a stream that never
 * moved wait before reopening it; a timeout tells what the player was doing instead.
 */
export async function waitForState(page: Page, state: string, timeout = 32_000): Promise<unknown> {
  try {
    return await page.waitForFunction((s) => window.Vandora.Player.state === s, state, { timeout });
  } catch (err) {
    // printed as well as thrown: a test that passes on its second go still leaves the first go's story
    const story = 'player never reached "' + state + '": ' + (await playerReport(page));
    console.error(story);
    throw new Error(story + '\n' + String(err), { cause: err });
  }
}

/** The player's state, address, times and reconnection log, for a failure message. */
export function playerReport(page: Page): Promise<string> {
  return page
    .evaluate(() => {
      const P = window.Vandora.Player;
      return JSON.stringify({ state: P.state, url: P.src ? P.src.url : '', time: P.time(), log: P.liveLog });
    })
    .catch((err: unknown) => 'unreadable (' + String(err) + ')');
}

/** The name in the highlighted row of the channel list, and the names of rows marked playing. */
export function channelMarks(page: Page, list = '.live-ch-list'): Promise<{ current: string; playing: string[] }> {
  return page.evaluate((sel) => {
    const name = (cell: Element | null) =>
      cell ? (cell.querySelector('.ch-name') || { textContent: '' }).textContent || '' : '';
    return {
      current: name(document.querySelector(sel + ' .vlist-cell.current')),
      playing: Array.prototype.map.call(document.querySelectorAll(sel + ' .vlist-cell.playing'), name) as string[],
    };
  }, list);
}

/** Marks the video surface so that a test can tell whether a new one was made. */
export function tagSurface(page: Page): Promise<void> {
  return page.evaluate(() => {
    const v = document.querySelector('.video-layer video') as HTMLElement | null;
    if (v) v.setAttribute('data-tag', 'seen');
  });
}

export function sameSurface(page: Page): Promise<boolean> {
  return page.evaluate(() => !!document.querySelector('.video-layer video[data-tag="seen"]'));
}

export interface Look {
  name: string;
  width: number;
  height: number;
  touch?: boolean;
  lang: 'en' | 'ar';
}

/** The sizes a screen is looked at: television, a smaller television, a phone upright and sideways; English and Arabic. */
export const LOOKS: Look[] = [
  { name: 'tv', width: 1920, height: 1080, lang: 'en' },
  { name: '720p', width: 1280, height: 720, lang: 'en' },
  { name: 'phone', width: 390, height: 844, touch: true, lang: 'en' },
  { name: 'phone-sideways', width: 844, height: 390, touch: true, lang: 'en' },
  { name: 'tv-ar', width: 1920, height: 1080, lang: 'ar' },
  { name: 'phone-ar', width: 390, height: 844, touch: true, lang: 'ar' },
];

/**
 * Live TV of the backend's first playlist with the remote, as a viewer goes there: home, OK on
 * the Live TV tile, and into the channels of the category shown first. Toasts are recorded.
 */
export async function liveTvByRemote(
  browser: Browser,
  site: string,
  api: string,
  opts: StartOptions = {},
): Promise<Page> {
  const page = await openStart(browser, site, api, { init: [RECORD_TOASTS], ...opts });
  await waitForScreen(page, 'home');
  await page.keyboard.press('Enter');
  await waitForScreen(page, 'live');
  await page.waitForSelector('.live-ch-list .vlist-cell');
  const rtl = !!opts.settings && opts.settings.lang === 'ar';
  await page.keyboard.press(rtl ? 'ArrowLeft' : 'ArrowRight');
  return page;
}
