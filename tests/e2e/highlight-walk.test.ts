/**
 * The highlight walked over every control of every view on a television, not only the one a
 * view opens on: each text on the highlight's fill must read (4.5:1), the current tab of a
 * section and a list's playing or chosen row included. Lists are walked a few rows down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { highlightLook, MAX_RING_CUT, MIN_TEXT_CONTRAST } from './look-measure';
import { backHome, TOUR_PIN, VIEWS } from './look-views';
import { serveDist, type StaticServer } from './static-server';
import { type Backend, deviceCall, openStart, registerDevice, startBackend, waitForScreen } from './start-kit';

let browser: Browser;
let site: StaticServer;
let demo: Backend;
let token: string;

beforeAll(async () => {
  [browser, site, demo] = await Promise.all([launchBrowser(), serveDist(), startBackend(true)]);
  token = await registerDevice(demo.url);
  await deviceCall(demo.url, token, 'POST', '/api/device/parental', { pin: TOUR_PIN, enabled: true });
});
afterAll(async () => {
  await browser.close();
  await Promise.all([site.close(), demo.close()]);
});

/** Rows a list is walked down from its current one. */
const LIST_ROWS = 4;

/** Marks every shown control of the active scope with its place in the walk; answers how many. */
function markControls(page: Page): Promise<number> {
  return page.evaluate(() => {
    const scope = document.querySelector('.dialog-layer .modal:last-child') || window.Vandora.App.top()!.el;
    const shown = (c: HTMLElement) => {
      const r = c.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(c).visibility !== 'hidden';
    };
    const controls = Array.from(scope.querySelectorAll<HTMLElement>('.focusable')).filter(
      (c) => shown(c) && !c.hasAttribute('disabled'),
    );
    // marks of an earlier view stay on its screen, covered now under this one
    document.querySelectorAll('[data-walk]').forEach((c) => c.removeAttribute('data-walk'));
    controls.forEach((c, i) => c.setAttribute('data-walk', String(i)));
    return controls.length;
  });
}

/** Highlights control `i` of the walk; answers whether it is a list (walked further by keys). */
function highlight(page: Page, i: number): Promise<boolean> {
  return page.evaluate((i) => {
    const c = document.querySelector<HTMLElement>('[data-walk="' + i + '"]');
    if (!c || !c.isConnected) return false;
    window.Vandora.Focus.set(c);
    return c.classList.contains('vlist');
  }, i);
}

async function walk(page: Page, view: string): Promise<string[]> {
  const bad: string[] = [];
  const check = async () => {
    const seen = await highlightLook(page);
    if (seen && seen.textContrast < MIN_TEXT_CONTRAST)
      bad.push(view + ': "' + seen.label.slice(0, 30) + '" at ' + seen.textContrast.toFixed(2) + ':1');
    if (seen && seen.cut > MAX_RING_CUT)
      bad.push(view + ': "' + seen.label.slice(0, 30) + '" cut by ' + seen.cut.toFixed(2) + ' rem');
  };
  const count = await markControls(page);
  for (let i = 0; i < count; i++) {
    const list = await highlight(page, i);
    await check();
    if (!list) continue;
    for (let k = 0; k < LIST_ROWS; k++) {
      await page.keyboard.press('ArrowDown');
      const still = await page.evaluate((i) => {
        const cur = window.Vandora.Focus.cur;
        return !!cur && cur.getAttribute('data-walk') === String(i);
      }, i);
      if (!still) break;
      await check();
    }
  }
  return bad;
}

describe('every text on every highlight reads', () => {
  it.concurrent.each(['en', 'ar'])('%s', async (lang) => {
    const page = await openStart(browser, site.url, demo.url, { token, settings: { lang }, query: '&kb=app' });
    // the fill and ink as they end, not half way through their change
    await page.addStyleTag({ content: '* { transition: none !important; animation: none !important; }' });
    await waitForScreen(page, 'home');
    const bad: string[] = [];
    for (const view of VIEWS.filter((v) => v.focus !== false)) {
      await backHome(page);
      try {
        await view.open(page);
      } catch (err) {
        bad.push(view.name + ': did not open: ' + String(err).split('\n')[0]);
        continue;
      }
      await page.waitForTimeout(200);
      bad.push(...(await walk(page, view.name)));
    }
    await page.context().close();
    expect(bad).toEqual([]);
  });
});
