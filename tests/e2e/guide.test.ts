import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, saveScreenshot } from './browser';
import { LOOKS, badTexts, demoStream, playerNow, waitForState } from './live-kit';
import { serveDist, type StaticServer } from './static-server';
import { type Backend, openStart, RECORD_TOASTS, startBackend, waitForScreen } from './start-kit';

let browser: Browser;
let site: StaticServer;
let demo: Backend;

beforeAll(async () => {
  [browser, site, demo] = await Promise.all([launchBrowser(), serveDist(), startBackend(true)]);
});
afterAll(async () => {
  await browser.close();
  await Promise.all([site.close(), demo.close()]);
});

/** Live TV of the demo M3U playlist with the remote: home, OK, into the channels. */
async function liveTv(opts: Parameters<typeof openStart>[3] = {}): Promise<Page> {
  const page = await openStart(browser, site.url, demo.url, { init: [RECORD_TOASTS], ...opts });
  await waitForScreen(page, 'home');
  await page.keyboard.press('Enter');
  await waitForScreen(page, 'live');
  const rtl = opts.settings && opts.settings.lang === 'ar';
  await page.keyboard.press(rtl ? 'ArrowLeft' : 'ArrowRight');
  return page;
}

/** A remote key by its code: 412 rewind, 417 fast forward, 457 info, 404 green. */
function pressCode(page: Page, keyCode: number): Promise<void> {
  return page.evaluate((code) => {
    const target = document.activeElement || document.body;
    target.dispatchEvent(new KeyboardEvent('keydown', { keyCode: code, bubbles: true, cancelable: true } as KeyboardEventInit));
  }, keyCode);
}
const GREEN = 404;
const INFO = 457;

/** What the guide shows highlighted: the channel of the row, the block's title, the head's title. */
function highlighted(page: Page): Promise<{ channel: string; block: string; head: string }> {
  return page.evaluate(() => {
    const text = (sel: string) => ((document.querySelector(sel) || { textContent: '' }).textContent || '').trim();
    return {
      channel: text('.gd-list .vlist-cell.current .ch-name'),
      block: text('.gd-list .vlist-cell.current .lit-part .gd-title'),
      head: text('#guide-info .gi-title'),
    };
  });
}

/** The programme running on a demo channel now, as the demo guide names it. */
async function runningTitle(page: Page, ch: string): Promise<string> {
  return page.evaluate((name) => {
    const cell = [...document.querySelectorAll('.gd-list .vlist-cell')].find((c) => (c.querySelector('.ch-name') || {}).textContent === name)!;
    return (cell.querySelector('.gd-block.running .gd-title') || { textContent: '' }).textContent || '';
  }, ch);
}

/** Resolves once the rows show programmes and the highlight rests on one. */
function guideShown(page: Page): Promise<unknown> {
  return page.waitForFunction(() => !!document.querySelector('.gd-block.running') && !!document.querySelector('.gd-list .lit-part .gd-title'), undefined, { timeout: 20000 });
}

/** The highlight after a key, once the grid has drawn it (the head follows at once, the view a frame later). */
async function moved(page: Page, from: { block: string; head: string; channel: string }): Promise<{ channel: string; block: string; head: string }> {
  await page.waitForFunction(
    (old) => {
      const head = (document.querySelector('#guide-info .gi-title') || { textContent: '' }).textContent || '';
      const lit = document.querySelector('.gd-list .vlist-cell.current .lit-part .gd-title');
      return !!lit && (lit.textContent || '') === head && (head !== old.head || (document.querySelector('.gd-list .vlist-cell.current .ch-name') || {}).textContent !== old.channel);
    },
    from,
    { timeout: 5000 },
  );
  return highlighted(page);
}

const buttons = (page: Page, sel: string) => page.$$eval(sel + ' button', (bs) => bs.map((b) => (b.textContent || '').trim()));

describe('the guide with the remote', () => {
  it('opens from live TV with the green key, walks back to a past programme of an archived channel, plays it from the archive and seeks in it; Back returns to the guide', async () => {
    const page = await liveTv();
    await page.keyboard.press('Enter');
    await waitForState(page, 'playing');
    await pressCode(page, GREEN);
    await waitForScreen(page, 'guide');
    await guideShown(page);
    const start = await highlighted(page);
    expect(start.channel).toBe('Vandora News');
    expect(start.block).toBe(await runningTitle(page, 'Vandora News'));
    expect(start.head).toBe(start.block);
    // the picture of the channel playing goes on in the head's box
    const pip = await page.$eval('#guide-pip', (b) => b.getBoundingClientRect().width);
    expect(pip).toBeGreaterThan(100);
    await page.keyboard.press('ArrowLeft');
    const past = await moved(page, start);
    expect(past.block).not.toBe(start.block);
    expect(await page.$eval('.gd-list .vlist-cell.current .lit-part', (b) => b.classList.contains('past'))).toBe(true);
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'player');
    await waitForState(page, 'playing');
    const first = await playerNow(page);
    // "xc" in the playlist: the panel's timeshift address, in the panel's zone, on the minute
    expect(first.url).toMatch(/\/demo\/timeshift\/demo\/demo\/30\/\d{4}-\d\d-\d\d:\d\d-\d\d\/1\.ts$/);
    expect(await page.textContent('.pl-title')).toBe('Vandora News · ' + past.block);
    // the time line is the programme's: half an hour, whatever the stream began at
    await page.waitForFunction(() => document.querySelector('.pl-dur')!.textContent === '30:00', undefined, { timeout: 10000 });
    // scrubbing on: an MPEG-TS recording is asked anew from the moment chosen
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
    await page.waitForFunction((u) => window.Vandora.Player.src && window.Vandora.Player.src.url !== u, first.url, { timeout: 5000 });
    const sought = await playerNow(page);
    expect(sought.url).toMatch(/\/timeshift\/demo\/demo\/28\//);
    await waitForState(page, 'playing');
    await page.waitForFunction(() => /^2:/.test(document.querySelector('.pl-pos')!.textContent || ''), undefined, { timeout: 10000 });
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'guide');
    expect((await highlighted(page)).block).toBe(past.block);
    // and on to live TV, where the channel is the one highlighted, its stream ended by the archive's
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'live');
    await page.close();
  }, 90_000);
});

describe('what the guide offers', () => {
  it('"Watch from the start" plays the running programme from its start; OK on a running one tunes it in the live preview', async () => {
    const page = await liveTv();
    await page.keyboard.press('Enter');
    await waitForState(page, 'playing');
    await page.keyboard.press('g'); // green on a desktop keyboard
    await waitForScreen(page, 'guide');
    await guideShown(page);
    const world = await moved(page, await (async () => (await page.keyboard.press('ArrowDown'), { block: '', head: '', channel: 'Vandora News' }))());
    expect(world.channel).toBe('Vandora World');
    await pressCode(page, INFO);
    await page.waitForSelector('.programme-details');
    expect(await buttons(page, '.programme-details')).toEqual(['Watch', 'Watch from the start', 'Close']);
    expect(await page.textContent('.programme-details .pd-marks')).toContain('In the archive');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'player');
    await waitForState(page, 'playing');
    // "default" with the playlist's own template: its start written YmdHMS and the programme's length
    expect((await playerNow(page)).url).toMatch(/\/demo\/catchup\/2\.m3u8\?start=\d{14}&duration=1800$/);
    await page.waitForFunction(() => document.querySelector('.pl-dur')!.textContent === '30:00', undefined, { timeout: 10000 });
    expect(await page.textContent('.pl-pos')).toMatch(/^0:0\d$/);
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'guide');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'live');
    await waitForState(page, 'playing');
    expect((await playerNow(page)).url).toBe(demoStream(demo.url, 2, 'm3u8'));
    expect(await page.textContent('#live-info .ci-name')).toBe('Vandora World');
    await page.close();
  }, 90_000);

  it('a channel without an archive offers no archive action, past or running', async () => {
    const page = await liveTv();
    await page.keyboard.press('g');
    await waitForScreen(page, 'guide');
    await guideShown(page);
    let at = await highlighted(page);
    for (let i = 0; i < 2; i++) {
      await page.keyboard.press('ArrowDown');
      at = await moved(page, at);
    }
    expect(at.channel).toBe('Vandora Weather');
    await pressCode(page, INFO);
    await page.waitForSelector('.programme-details');
    expect(await buttons(page, '.programme-details')).toEqual(['Watch', 'Close']);
    await page.keyboard.press('Escape');
    await page.waitForSelector('.programme-details', { state: 'detached' });
    await page.keyboard.press('ArrowLeft');
    at = await moved(page, at);
    await page.keyboard.press('Enter');
    await page.waitForSelector('.programme-details');
    expect(await buttons(page, '.programme-details')).toEqual(['Close']);
    expect(await page.$('.programme-details .pd-mark.arch')).toBeNull();
    expect(await page.$('.gd-list .vlist-cell.current .gd-arch')).toBeNull();
    expect((await playerNow(page)).active).toBe(false);
    await page.close();
  }, 60_000);

  it('from the live player: the guide opens over the picture and OK on a running programme tunes it full screen; "Watch from the start" is there too', async () => {
    const page = await liveTv();
    await page.keyboard.press('Enter');
    await waitForState(page, 'playing');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'player');
    expect(await page.isVisible('#lp-guide')).toBe(true);
    expect(await page.isVisible('#lp-start')).toBe(true);
    await page.keyboard.press('g');
    await waitForScreen(page, 'guide');
    await guideShown(page);
    await page.keyboard.press('ArrowDown');
    await moved(page, { block: '', head: '', channel: 'Vandora News' });
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'player');
    await page.waitForFunction((u) => window.Vandora.Player.src && window.Vandora.Player.src.url === u, demoStream(demo.url, 2, 'm3u8'), { timeout: 10000 });
    await waitForState(page, 'playing');
    expect(await page.textContent('#lp-bar .lp-name')).toBe('Vandora World');
    expect(await page.evaluate(() => document.documentElement.classList.contains('video-full'))).toBe(true);
    await page.click('#lp-start');
    await page.waitForFunction(() => window.Vandora.App.top()!.el.classList.contains('vod'), undefined, { timeout: 10000 });
    await waitForState(page, 'playing');
    expect((await playerNow(page)).url).toMatch(/\/demo\/catchup\/2\.m3u8\?start=/);
    // back in the live player, the channel plays again
    await page.keyboard.press('Escape');
    await page.waitForFunction((u) => window.Vandora.Player.src && window.Vandora.Player.src.url === u, demoStream(demo.url, 2, 'm3u8'), { timeout: 10000 });
    expect(await page.textContent('#lp-bar .lp-name')).toBe('Vandora World');
    await page.close();
  }, 90_000);

  it('on an upright phone: one channel’s day, a touched past programme offers its archive and plays it', async () => {
    const page = await openStart(browser, site.url, demo.url, { width: 390, height: 844, touch: true });
    await waitForScreen(page, 'home');
    await page.tap('#home-live');
    await waitForScreen(page, 'live');
    await page.tap('#live-guide');
    await waitForScreen(page, 'guide');
    await page.waitForSelector('.gday-list .vlist-cell.running');
    expect(await page.textContent('.gday-name')).toBe('Vandora News');
    expect(await page.textContent('.gday-days .vlist-cell.selected')).toBe('Today');
    // the one before the running programme is in sight
    const earlier = await page.evaluate(() => {
      const running = document.querySelector('.gday-list .vlist-cell.running')!;
      const cells = [...document.querySelectorAll('.gday-list .vlist-cell')].sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
      const before = cells[cells.indexOf(running) - 1] as HTMLElement;
      before.setAttribute('data-test', 'earlier');
      return before.querySelector('.gd-title')!.textContent;
    });
    await page.tap('[data-test="earlier"]');
    await page.waitForSelector('.programme-details');
    expect(await buttons(page, '.programme-details')).toEqual(['Play from archive', 'Close']);
    await page.tap('.programme-details button.primary');
    await waitForScreen(page, 'player');
    await waitForState(page, 'playing');
    expect(await page.textContent('.pl-title')).toBe('Vandora News · ' + earlier);
    await page.close();
  }, 60_000);
});

describe('the guide looked at', () => {
  it.each(LOOKS)('$name', async (look) => {
    const page = await liveTv({ width: look.width, height: look.height, touch: look.touch, settings: { lang: look.lang } });
    if (!look.touch) {
      await page.keyboard.press('Enter');
      await waitForState(page, 'playing');
    }
    await page.evaluate(() => window.Vandora.App.key('green'));
    await waitForScreen(page, 'guide');
    await page.waitForTimeout(1500);
    await saveScreenshot(page, 'guide-' + look.name);
    expect(await badTexts(page, '.guide-screen')).toEqual([]);
    await page.close();
  }, 60_000);
});
