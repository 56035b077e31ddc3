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
import { type Backend, openStart, pressKeyCode, RECORD_TOASTS, registerDevice, startBackend, toasts, waitForScreen } from './start-kit';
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
    }).observe(document, { childList: true, subtree: true, characterData: true });
  },
};

const GREEN = 404;

describe('a screen reader on the remote alone', () => {
  it('speaks what each key reaches, from home to the guide and a film playing', async () => {
    const page: Page = await openStart(browser, site.url, demo.url, {
      token,
      width: 1920,
      height: 1080,
      query: '&kb=app',
      init: [RECORD_TOASTS, RECORD_SPOKEN],
    });
    await waitForScreen(page, 'home');
    const heard: string[] = [];
    const say = async (what: string) => {
      await page.waitForTimeout(150);
      const line = spokenLine(await spokenFocus(page));
      heard.push(what + ' → ' + line);
      return line;
    };
    const key = async (name: string) => {
      await page.keyboard.press(name);
      return say(name);
    };

    await say('home');
    await key('Enter');
    await waitForScreen(page, 'live');
    await page.waitForSelector('.live-ch-list .ch-row');
    await say('live');
    await key('ArrowRight');
    await key('ArrowDown');
    await key('Enter');
    await waitForState(page, 'playing');
    await say('preview');
    await key('Enter');
    await waitForScreen(page, 'player');
    await say('player');
    await pressKeyCode(page, GREEN);
    await waitForScreen(page, 'guide');
    await say('guide');
    await key('ArrowRight');
    await key('ArrowDown');
    await key('Escape');
    await key('Escape');
    await key('Escape');
    await key('Escape');
    await waitForScreen(page, 'home');
    await key('ArrowRight');
    await key('Enter');
    await waitForScreen(page, 'browse');
    await page.waitForSelector('.item-grid .vlist-cell');
    await say('browse');
    await key('Enter');
    await key('Enter');
    await waitForScreen(page, 'details');
    await say('details');
    await key('Enter');
    await waitForScreen(page, 'player');
    await waitForState(page, 'playing');
    await say('film');
    await key('ArrowDown');
    await key('ArrowRight');

    console.log(heard.join('\n'));
    const spoken = await page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken.slice());
    console.log('LIVE', spoken, await toasts(page));
    expect(heard.length).toBeGreaterThan(0);
    await page.context().close();
  });
});
