/**
 * The app as a blind viewer meets it: the remote alone, from home through live TV, a channel,
 * full screen and the guide, to a film's details and its player. After every key the focused
 * element's role and name are read from the browser's accessibility tree, as the television's
 * screen reader reads them, and every toast shown was put into a live region.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { serveDist, type StaticServer } from './static-server';
import { waitForState } from './live-kit';
import {
  type Backend,
  openStart,
  pressKeyCode,
  RECORD_TOASTS,
  registerDevice,
  startBackend,
  toasts,
  waitForScreen,
} from './start-kit';
import { spokenFocus, spokenLine } from './spoken';

let browser: Browser;
let site: StaticServer;
let demo: Backend;
let token: string;

beforeAll(async () => {
  [browser, site, demo] = await Promise.all([launchBrowser(), serveDist(), startBackend(true)]);
  token = await registerDevice(demo.url);
});
afterAll(async () => {
  await browser.close();
  await Promise.all([site.close(), demo.close()]);
});

/** Every line put into a live region, from the first moment of the page. */
const RECORD_SPOKEN = {
  script: () => {
    const said: string[] = [];
    (window as unknown as { __spoken: string[] }).__spoken = said;
    new MutationObserver((records) => {
      for (const r of records) {
        const region = r.target instanceof Element ? r.target.closest('[aria-live]') : null;
        if (!region || region.getAttribute('aria-live') === 'off') continue;
        r.addedNodes.forEach((n) => {
          const text = (n.textContent || '').trim();
          if (text) said.push(text);
        });
      }
    }).observe(document, { childList: true, subtree: true });
  },
};
const liveLines = (page: Page) => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken.slice());

/** Home on a television of that size, with what is shown as toasts and said in live regions recorded. */
async function homeOnTv(width: number, height: number): Promise<Page> {
  const page = await openStart(browser, site.url, demo.url, {
    token,
    width,
    height,
    query: '&kb=app',
    init: [RECORD_TOASTS, RECORD_SPOKEN],
  });
  await waitForScreen(page, 'home');
  return page;
}

const GREEN = 404;
const YELLOW = 405;
/** A programme in the guide: its channel as the group, its title, times and archive mark. */
const programme = (channel: string) =>
  new RegExp('^' + channel + ': [^,]+ \\d\\d:\\d\\d–\\d\\d:\\d\\d( In the archive)?, option, selected$');

/** A step: what the viewer presses ('' for nothing, a number for a remote key code), and what must be heard. */
type Step = [key: string | number, heard: RegExp, settle?: (page: Page) => Promise<unknown>];

const WALK: Step[] = [
  ['', /^Live TV, button$/],
  ['Enter', /^All 10, option, 1 of \d+, selected$/, (p) => waitForScreen(p, 'live')],
  ['ArrowRight', /^1 Vandora News, option, 1 of 10, selected$/],
  ['ArrowDown', /^2 Vandora World, option, 2 of 10, selected$/],
  // a favourite: the toast is said, and the channel now says it too
  [YELLOW, /^2 Vandora World Favorite, option, 2 of 10, selected$/],
  ['Enter', /^2 Vandora World Favorite, option, 2 of 10, selected$/, (p) => waitForState(p, 'playing')],
  ['Enter', /^Channel list, button$/, (p) => waitForScreen(p, 'player')],
  [GREEN, programme('Vandora World'), (p) => waitForScreen(p, 'guide')],
  ['ArrowRight', programme('Vandora World')],
  ['ArrowDown', programme('Vandora (?!World)[A-Z][a-z]+')],
  ['Escape', /^Channel list, button$/, (p) => waitForScreen(p, 'player')],
  ['Escape', /^2 Vandora World Favorite, option, 2 of 10, selected$/, (p) => waitForScreen(p, 'live')],
  ['Escape', /^All 10, option, 1 of \d+, selected$/],
  ['Escape', /^Live TV, button$/, (p) => waitForScreen(p, 'home')],
  ['ArrowRight', /^Movies, button$/],
  ['Enter', /^All 4, option, 1 of \d+, selected$/, (p) => waitForScreen(p, 'browse')],
  ['Enter', /^The Long Signal \(2021\) Rating \d\.\d, option, 1 of 4, selected$/],
  // the details say the year once, in its chip, not in the title
  ['Enter', /^The Long Signal: (Play|Resume), button$/, (p) => waitForScreen(p, 'details')],
  [
    'Enter',
    /^Position, slider, \d+:\d\d of \d+:\d\d$/,
    async (p) => {
      await waitForScreen(p, 'player');
      await waitForState(p, 'playing');
    },
  ],
  ['ArrowDown', /^Pause, button$/],
  ['Enter', /^Play, button$/],
];

describe('a screen reader on the remote alone', () => {
  it('speaks what each key reaches, from home to the guide and a film playing', async () => {
    const page = await homeOnTv(1920, 1080);
    const heard: string[] = [];
    const wrong: string[] = [];
    for (const [key, want, settle] of WALK) {
      if (typeof key === 'number') await pressKeyCode(page, key);
      else if (key) await page.keyboard.press(key);
      if (settle) await settle(page);
      let line = '';
      // the tree follows the page within a frame or two; a slow step gets a little longer
      for (let i = 0; i < 10; i++) {
        await page.waitForTimeout(100);
        line = spokenLine(await spokenFocus(page));
        if (want.test(line)) break;
      }
      heard.push(String(key) + ' → ' + line);
      if (!want.test(line)) wrong.push(String(key) + ': heard "' + line + '", wanted ' + want);
    }
    expect(wrong, heard.join('\n')).toEqual([]);
    // right in the guide reached the next programme, not the same one again
    const guide = heard.filter((line) => / → Vandora World: /.test(line));
    expect(new Set(guide.map((line) => line.split(' → ')[1])).size).toBe(2);

    // every toast was said, and so were the connecting stream and the way the PIN-free walk went
    const said = await liveLines(page);
    const shown = (await toasts(page)).map((text) => text.replace(/^bad:/, ''));
    expect(shown).toContain('Added to favorites');
    expect(shown.filter((text) => said.indexOf(text) < 0)).toEqual([]);
    expect(said).toContain('Connecting…');
    // full screen took the channel over without a focus on it: its number and name were said
    expect(said).toContain('2, Vandora World');
    await page.context().close();
  });

  it('says the channel reached by its number in full screen, where the focus does not move', async () => {
    const page = await homeOnTv(1280, 720);
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'live');
    await page.waitForSelector('.live-ch-list .ch-row');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'player');
    const before = spokenLine(await spokenFocus(page));
    await page.keyboard.press('3');
    await page.waitForFunction(() =>
      (window as unknown as { __spoken: string[] }).__spoken.some((line) => /^3, /.test(line)),
    );
    const said = await liveLines(page);
    // the digit typed, then the channel it tuned
    expect(said).toContain('3');
    expect(said.filter((line) => /^3, Vandora /.test(line))).toHaveLength(1);
    expect(spokenLine(await spokenFocus(page))).toBe(before);
    await page.context().close();
  });
});
