/**
 * Live TV as a viewer with a remote meets it, on the demo provider: the player's overlay going
 * the moment another screen shows, no control shown that does nothing, toasts over no control,
 * CH+ and CH− by channel number, quick zapping opening one stream, typed numbers looked up in
 * the whole playlist, and a channel whose sound cannot play. Keys only, as the remote sends them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, saveScreenshot } from './browser';
import { liveTvByRemote, waitForState } from './live-kit';
import { serveDist, type StaticServer } from './static-server';
import {
  type Backend,
  deviceWith,
  openStart,
  pressKeyCode,
  RECORD_TOASTS,
  startBackend,
  waitForScreen,
} from './start-kit';

let browser: Browser;
let site: StaticServer;
let demo: Backend;
let plain: Backend;

beforeAll(async () => {
  [browser, site, demo, plain] = await Promise.all([
    launchBrowser(),
    serveDist(),
    startBackend(true),
    startBackend(false),
  ]);
});
afterAll(async () => {
  await browser.close();
  await Promise.all([site.close(), demo.close(), plain.close()]);
});

const GREEN = 404;
const YELLOW = 405;

/** Live TV of the demo M3U playlist with the remote: home, OK, into the channels. */
const liveTv = (opts: Parameters<typeof openStart>[3] = {}): Promise<Page> =>
  liveTvByRemote(browser, site.url, demo.url, opts);

/** OK twice on the highlighted channel: the preview, then full screen. */
async function fullScreen(page: Page): Promise<void> {
  await page.keyboard.press('Enter');
  await waitForState(page, 'playing');
  await page.keyboard.press('Enter');
  await waitForScreen(page, 'player');
  await page.waitForSelector('#lp-bar .lp-name');
}

const barName = (page: Page) => page.evaluate(() => document.querySelector('#lp-bar .lp-name')!.textContent);
const barNumber = (page: Page) => page.evaluate(() => document.querySelector('#lp-bar .lp-num')!.textContent);

/** The parts of screens below the top one that can still be seen. */
function seenBelow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = window.Vandora.App.top()!.el;
    return Array.from(document.querySelectorAll('.screen-layer > .screen'))
      .filter((s) => s !== top)
      .flatMap((s) => Array.from(s.querySelectorAll<HTMLElement>('*')))
      .filter((e) => {
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility === 'visible';
      })
      .map((e) => e.className || e.tagName);
  });
}

/** Waits until the keys have come to rest and the stream they tuned has started, or failed. */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(450);
  await page.waitForFunction(
    () => {
      const state = window.Vandora.Player.state;
      return state === 'playing' || state === 'error';
    },
    undefined,
    { timeout: 30_000 },
  );
}

/** Moves the highlight along the bar's buttons to the one labelled `label`, with the arrows. */
async function toButton(page: Page, label: string): Promise<void> {
  for (let i = 0; i < 12; i++) {
    const move = await page.evaluate((want) => {
      const cur = window.Vandora.Focus.cur!;
      const target = Array.from(document.querySelectorAll('.pl-buttons button')).filter(
        (b) => (b.textContent || '').trim() === want,
      )[0];
      if (!target) throw new Error('no button ' + want);
      if (target === cur) return '';
      return target.getBoundingClientRect().left > cur.getBoundingClientRect().left ? 'ArrowRight' : 'ArrowLeft';
    }, label);
    if (!move) return;
    await page.keyboard.press(move);
  }
  throw new Error('the highlight did not reach ' + label);
}

describe('the full-screen player and what opens over it', () => {
  it('the green key opens the guide, and nothing of the player stays over it; back, the bar returns', async () => {
    const page = await liveTv();
    await fullScreen(page);
    expect(await seenBelow(page)).toEqual([]);
    await pressKeyCode(page, GREEN);
    await waitForScreen(page, 'guide');
    // at once, not once the bar has faded on its own
    expect(await seenBelow(page)).toEqual([]);
    await saveScreenshot(page, 'after-guide-over-player-1080-en');
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'player');
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => window.Vandora.App.top()!.el.classList.contains('shown'));
    await page.context().close();
  });

  it('shows only controls that do something: "Watch from the start" and "Sources" open what they name on every channel that has them', async () => {
    const page = await liveTv();
    await fullScreen(page);
    const seen = { start: 0, noStart: 0, sources: 0, noSources: 0 };
    const count = await page.evaluate(() => document.querySelectorAll('.live-ch-list .vlist-cell').length);
    for (let k = 0; k < count; k++) {
      await settled(page);
      // the sources are known once the stream plays; left shows the bar where it was hidden
      await page.waitForTimeout(300);
      await page.keyboard.press('ArrowLeft');
      const shown = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('.pl-buttons button'))
          .filter((b) => b.getBoundingClientRect().width > 0)
          .map((b) => (b.textContent || '').trim()),
      );
      if (shown.indexOf('Watch from the start') >= 0) {
        seen.start++;
        await toButton(page, 'Watch from the start');
        await page.keyboard.press('Enter');
        await page.waitForFunction(() => window.Vandora.App.top()!.el.classList.contains('vod'));
        expect(await seenBelow(page)).toEqual([]);
        await page.keyboard.press('Escape');
        await waitForScreen(page, 'player');
        await settled(page);
      } else seen.noStart++;
      if (shown.indexOf('Sources') >= 0) {
        seen.sources++;
        await toButton(page, 'Sources');
        await page.keyboard.press('Enter');
        await page.waitForSelector('.dialog-layer .opt');
        expect(await page.$$eval('.dialog-layer .opt', (o) => o.length)).toBeGreaterThan(1);
        await page.keyboard.press('Escape');
      } else seen.noSources++;
      // never the "nothing here" answers of a control shown in vain
      const said = (await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).join('|');
      expect(said).not.toMatch(/keeps no archive|has no other source/);
      await page.keyboard.press('PageUp');
    }
    // the walk met channels with and without each of them
    expect(Object.values(seen).every((n) => n > 0)).toBe(true);
    await page.context().close();
  }, 180_000);
});

/** Controls and key hints on show, and the toasts, as rectangles. */
function toastCover(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const visible = (e: Element) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden';
    };
    const top = window.Vandora.App.top()!.el;
    const taken = Array.from(top.querySelectorAll('.focusable'))
      .flatMap((c) => (c.classList.contains('vlist') ? Array.from(c.querySelectorAll('.vlist-cell')) : [c]))
      .concat(Array.from(top.querySelectorAll('.key-cap')).map((k) => k.parentElement!))
      .filter(visible);
    const hit = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const out: string[] = [];
    for (const t of Array.from(document.querySelectorAll('.toast'))) {
      const r = t.getBoundingClientRect();
      for (const c of taken) if (hit(r, c.getBoundingClientRect())) out.push(t.textContent + ' over ' + c.textContent);
    }
    return out;
  });
}

describe('toasts', () => {
  it('take a place that no control or key hint occupies, on live TV and over the full-screen picture', async () => {
    const page = await liveTv();
    await page.keyboard.press('Enter');
    await waitForState(page, 'playing');
    await pressKeyCode(page, YELLOW);
    await page.waitForSelector('.toast');
    // risen into place
    await page.waitForTimeout(300);
    expect(await toastCover(page)).toEqual([]);
    await saveScreenshot(page, 'after-toast-live-1080-en');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'player');
    await page.keyboard.press('ArrowRight');
    await pressKeyCode(page, YELLOW);
    await page.waitForFunction(() => document.querySelectorAll('.toast').length > 0);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.Vandora.App.top()!.el.classList.contains('shown'))).toBe(true);
    expect(await toastCover(page)).toEqual([]);
    await saveScreenshot(page, 'after-toast-over-controls-1080-en');
    await page.context().close();
  });
});

describe('zapping as a remote expects', () => {
  it('CH+ and CH− follow the channel numbers, wrapping at the ends, while the arrows follow the list', async () => {
    const page = await liveTv();
    // All lists News 1, World 2, Weather 7, Sport 3 …: numbers and rows disagree
    await fullScreen(page);
    expect(await barNumber(page)).toBe('1');
    const step = async (key: string) => {
      await page.keyboard.press(key);
      await settled(page);
      return barNumber(page);
    };
    expect(await step('PageUp')).toBe('2');
    expect(await step('PageUp')).toBe('3');
    expect(await step('PageDown')).toBe('2');
    expect(await step('PageDown')).toBe('1');
    // below the lowest number comes the highest
    expect(await step('PageDown')).toBe('11');
    expect(await step('PageUp')).toBe('1');
    // with the bar hidden, down goes to the next row of the list
    await page.waitForFunction(() => !window.Vandora.App.top()!.el.classList.contains('shown'), undefined, {
      timeout: 10_000,
    });
    expect(await step('ArrowDown')).toBe('2');
    expect(await step('ArrowDown')).toBe('7');
    await page.context().close();
  }, 90_000);

  it('seven quick CH− presses open one stream, where the keys come to rest, the bar following every press', async () => {
    const page = await liveTv();
    await fullScreen(page);
    await page.evaluate(() => {
      const P = window.Vandora.Player;
      const open = P.open.bind(P);
      const log: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = log;
      P.open = (src, opts) => {
        log.push(src.title || '');
        open(src, opts);
      };
    });
    const names: string[] = [];
    for (let k = 0; k < 7; k++) {
      await page.keyboard.press('PageDown');
      names.push((await barName(page))!);
      await page.waitForTimeout(100);
    }
    // 1 → 11, 10, 8, 7, 6, 5, 4 by number (9 is a copy of 8, its second source): the bar named each at once
    expect(names).toEqual([
      'Vandora Duo',
      'Vandora Dolby',
      'Vandora Relay HD',
      'Vandora Weather',
      'Vandora Cartoons',
      'Vandora Kids',
      'Vandora Arena',
    ]);
    await settled(page);
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
      'Vandora Arena',
    ]);
    await page.context().close();
  });

  it('a typed number is looked up in the whole playlist: 1 in Kids brings News on screen and plays channel 1', async () => {
    // the demo's panel as a device's only playlist
    const token = await deviceWith(plain.url, {
      name: 'Demo TV (Xtream Codes)',
      type: 'xtream',
      host: demo.url + '/demo',
      username: 'demo',
      password: 'demo',
    });
    const page = await openStart(browser, site.url, plain.url, { token, init: [RECORD_TOASTS] });
    await waitForScreen(page, 'home');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'live');
    await page.waitForSelector('.live-ch-list .vlist-cell');
    // the panel's categories after Favorites and Recently watched: News (shown first), Sports, Kids, Extras
    await page.waitForFunction(() => document.querySelector('.live-bar-name')!.textContent === 'News');
    for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowDown');
    await page.waitForFunction(() => document.querySelector('.live-bar-name')!.textContent === 'Kids');
    await page.keyboard.press('1');
    expect(await page.textContent('.number-banner')).toBe('1');
    await waitForState(page, 'playing');
    expect(await page.textContent('.live-bar-name')).toBe('News');
    expect(await page.textContent('.number-banner .nb-name')).toBe('Vandora News');
    expect(await page.evaluate(() => window.Vandora.Player.src!.title)).toBe('Vandora News');
    await saveScreenshot(page, 'after-digits-live-1080-en');
    // said once, in the banner: no toast for the digit or the number
    expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toEqual([]);
    await page.context().close();
  });
});

describe('the live column', () => {
  it('counts its rows from the start and what it has watched at once, and down past its last category leads into the channels', async () => {
    const page = await openStart(browser, site.url, demo.url);
    await waitForScreen(page, 'home');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'live');
    await page.waitForSelector('.live-ch-list .vlist-cell');
    // "All" is the sum of its categories, a channel's copies counted once everywhere
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('.cat-column .vlist-cell')).some(
        (c) => c.querySelector('.cat-name')!.textContent === 'All' && !!c.querySelector('.cat-count'),
      ),
    );
    const counts = await page.$$eval('.cat-column .vlist-cell', (cells) =>
      cells
        .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
        .map((c) => [c.querySelector('.cat-name')!.textContent, Number(c.querySelector('.cat-count')!.textContent)]),
    );
    const all = counts.filter(([n]) => n === 'All')[0][1] as number;
    const own = counts.slice(3).reduce((sum, [, n]) => sum + (n as number), 0);
    expect(own).toBe(all);
    const last = counts.length - 1;
    for (let i = 0; i < last; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => window.Vandora.Focus.cur!.classList.contains('live-ch-list'))).toBe(true);
    // three channels watched: "Recently watched" says so while they play, not only on a later visit
    for (const key of ['Enter', 'ArrowDown', 'Enter', 'ArrowDown', 'Enter']) await page.keyboard.press(key);
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('.cat-column .vlist-cell')).some(
        (c) =>
          c.querySelector('.cat-name')!.textContent === 'Recently watched' &&
          (c.querySelector('.cat-count') || { textContent: '' }).textContent === '3',
      ),
    );
    await page.context().close();
  });
});

describe('a channel whose sound cannot play', () => {
  it('names the channel in plain words, loses its playing bars, and full screen offers the next channel and the list', async () => {
    const page = await liveTv();
    // All: News, World, Weather, Sport, Arena, Kids, Cartoons, Relay HD, Dolby
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await waitForState(page, 'error');
    const words = 'The sound of \u201c\u2068Vandora Dolby\u2069\u201d cannot be played on this device.';
    expect(await page.textContent('#live-preview .pv-text')).toBe(words);
    expect(await page.textContent('#live-preview .pv-tech')).toBe('Sound: \u2066AC-3\u2069');
    expect(await page.$$eval('.live-ch-list .vlist-cell.playing', (c) => c.length)).toBe(0);
    await saveScreenshot(page, 'after-sound-failed-live-1080-en');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'player');
    await page.waitForSelector('.pl-box');
    expect(await page.textContent('.pl-box-text')).toBe(words);
    expect(await page.$$eval('.pl-box-buttons button', (b) => b.map((x) => x.textContent))).toEqual([
      'Next channel',
      'Channel list',
    ]);
    expect(await page.evaluate(() => window.Vandora.Focus.cur!.textContent)).toBe('Next channel');
    await saveScreenshot(page, 'after-sound-failed-full-1080-en');
    await page.keyboard.press('Enter');
    await settled(page);
    expect(await barName(page)).toBe('Vandora Duo');
    // the notice went with its channel; the highlight is on the bar
    expect(await page.$('.pl-box')).toBeNull();
    expect(await page.evaluate(() => window.Vandora.Focus.cur!.id)).toBe('lp-list');
    await page.context().close();
  });
});

/** Seconds of a time text such as "2:24" or "1:02:03". */
const secondsOf = (text: string | null) =>
  (text || '')
    .split(':')
    .map(Number)
    .reduce((sum, part) => sum * 60 + part, 0);

describe('a programme from the archive', () => {
  it('is asked of the panel in its own time zone, and a seek lands where the time line showed', async () => {
    const page = await liveTv();
    await page.keyboard.press('Enter');
    await waitForState(page, 'playing');
    await pressKeyCode(page, GREEN);
    await waitForScreen(page, 'guide');
    await page.waitForSelector('.gd-block.running');
    // the programme before the running one of Vandora News, whose "xc" archive is the demo panel's
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => window.Vandora.App.top()!.el.classList.contains('vod'));
    await waitForState(page, 'playing');
    await page.waitForFunction(() => document.querySelector('.pl-dur')!.textContent === '30:00', undefined, {
      timeout: 20_000,
    });
    // the start the playlist's M3U link asks is the panel's wall clock (Berlin), as its own account writes it
    const { url, sub, offset } = await page.evaluate(() => ({
      url: window.Vandora.Player.src!.url,
      sub: document.querySelector('.pl-sub')!.textContent || '',
      offset: new Date().getTimezoneOffset(),
    }));
    const [, hh, mm] = /(\d\d):(\d\d)/.exec(sub)!;
    const start = new Date();
    start.setUTCHours(+hh, +mm + offset, 0, 0);
    const berlin = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Berlin', hour: '2-digit', minute: '2-digit' })
      .format(start)
      .replace(':', '-');
    expect(url).toMatch(new RegExp('/timeshift/demo/demo/30/\\d{4}-\\d\\d-\\d\\d:' + berlin + '/1\\.ts$'));

    // scrubbing on: the panel answers from the start of the minute, playback goes on from the moment shown
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
    const shown = secondsOf(await page.textContent('.pl-pos'));
    expect(shown % 60).toBeGreaterThan(5);
    await page.waitForFunction((u) => window.Vandora.Player.src!.url !== u, url, { timeout: 20_000 });
    await waitForState(page, 'playing');
    await page.waitForTimeout(1500);
    const after = secondsOf(await page.textContent('.pl-pos'));
    expect(after).toBeGreaterThanOrEqual(shown - 1);
    expect(after).toBeLessThan(shown + 10);
    await page.context().close();
  }, 90_000);
});
