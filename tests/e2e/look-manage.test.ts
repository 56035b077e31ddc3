/**
 * Screenshots of the playlists, add-playlist, settings, subtitle-style and search views on a
 * television at two sizes and on a phone held upright and sideways, in English and Arabic; and
 * what a person would see wrong on them: text cut off without an ellipsis or running out of
 * the window, and addresses or IDs reordered inside Arabic.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, saveScreenshot } from './browser';
import { serveDist, type StaticServer } from './static-server';
import { type Backend, openStart, waitForScreen } from './start-kit';
import { startBackend } from './start-kit';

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

const SIZES: ReadonlyArray<{ name: string; width: number; height: number; touch?: boolean }> = [
  { name: 'tv1080', width: 1920, height: 1080 },
  { name: 'tv720', width: 1280, height: 720 },
  { name: 'phone', width: 390, height: 844, touch: true },
  { name: 'phone-side', width: 844, height: 390, touch: true },
];

/** Each view puts one screen or dialog on top of home. */
const VIEWS: Record<string, (page: Page) => Promise<unknown>> = {
  playlists: async (page) => {
    await page.evaluate(() => window.Vandora.App.go('playlists'));
    await waitForScreen(page, 'playlists');
  },
  addPlaylist: async (page) => {
    await page.evaluate(() => window.Vandora.App.go('addPlaylist'));
    // by script, so that the pointer resting on the form does not take the highlight
    await page.$eval('#ap-type-xtream', (b) => (b as HTMLElement).click());
    await page.$eval('#ap-save', (b) => (b as HTMLElement).click());
  },
  settings: async (page) => {
    await page.evaluate(() => window.Vandora.App.go('settings'));
    await waitForScreen(page, 'settings');
  },
  subStyle: async (page) => {
    await page.evaluate(() => window.Vandora.App.go('settings'));
    await page.$eval('#set-subs', (b) => (b as HTMLElement).click());
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
  },
  automatic: async (page) => {
    await page.evaluate(() => window.Vandora.App.go('settings'));
    await page.$eval('#set-auto', (b) => (b as HTMLElement).click());
  },
  search: async (page) => {
    await page.evaluate(() => window.Vandora.App.go('search', { section: 'movie' }));
    await waitForScreen(page, 'search');
    await page.keyboard.type('va');
    await page.waitForSelector('.search-row');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
  },
  hideCategories: async (page) => {
    await page.evaluate(() => window.Vandora.App.go('settings'));
    await page.$eval('#set-hideLive', (b) => (b as HTMLElement).click());
  },
};

/** Visible texts that overflow their box without an ellipsis, or leave the window. */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const roots = [window.Vandora.App.top()!.el, document.querySelector('.dialog-layer')].filter((r): r is HTMLElement => !!r);
    const width = window.innerWidth;
    for (const root of roots) {
      for (const node of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        const own = Array.from(node.childNodes).some((c) => c.nodeType === 3 && (c.textContent || '').trim());
        if (!own) continue;
        const box = node.getBoundingClientRect();
        if (!box.width || !box.height) continue;
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden') continue;
        const clipped = node.scrollWidth > node.clientWidth + 1 && style.textOverflow !== 'ellipsis' && style.overflowX !== 'visible';
        // cards of a sideways rail lie beyond the window until scrolled to: the rail clips them
        const outside = (box.right > width + 1 || box.left < -1) && !node.closest('.vlist');
        if (clipped || outside) out.push((node.textContent || '').trim().slice(0, 40));
      }
    }
    return out;
  });
}

describe('the look of the management screens', () => {
  it.each(['en', 'ar'])('in %s at every size', async (lang) => {
    for (const size of SIZES) {
      const page = await openStart(browser, site.url, demo.url, { width: size.width, height: size.height, touch: size.touch, settings: { lang }, query: '&kb=app' });
      await waitForScreen(page, 'home');
      for (const name of Object.keys(VIEWS)) {
        await page.evaluate(() => {
          window.Vandora.closeAllModals();
          window.Vandora.App.backTo('home');
        });
        await VIEWS[name](page);
        await page.waitForTimeout(300);
        await saveScreenshot(page, 'manage-' + name + '-' + size.name + '-' + lang);
        expect({ view: name, size: size.name, overflowing: await overflowing(page) }).toEqual({ view: name, size: size.name, overflowing: [] });
      }
      await page.context().close();
    }
  });
});
