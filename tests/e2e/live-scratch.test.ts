/*
 * Walks once through live TV with the remote's keys, from home to the preview, into full screen
 * and back, and saves a screenshot at four stops along the way. What it learns goes to the
 * console: the focused element, the two boxes, and the requests and messages gathered during the
 * walk. It compares nothing, so it fails when a wait runs out or a call throws.
 */
import { afterAll, beforeAll, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, saveScreenshot } from './browser';
import { serveDist, type StaticServer } from './static-server';
import { type Backend, openStart, startBackend, waitForScreen } from './start-kit';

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

it('scratch', async () => {
  const page = await openStart(browser, site.url, demo.url);
  const errors: string[] = [];
  // Stream requests, marked REQ, share the list with page errors and console messages, so the
  // printout shows them in the order they happened. The listeners start after openStart has
  // returned and miss what came before.
  page.on('request', (r) => { if (r.url().includes('/live/')) errors.push('REQ ' + r.url()); });
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text()); });
  await waitForScreen(page, 'home');
  console.log('focus', await page.evaluate(() => window.Vandora.Focus.cur && window.Vandora.Focus.cur.id));
  await page.keyboard.press('Enter');
  await waitForScreen(page, 'live');
  await page.waitForTimeout(800);
  await saveScreenshot(page, 'scratch-live-1');
  await page.keyboard.press('ArrowRight');
  await page.waitForTimeout(300);
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => window.Vandora.Player.state === 'playing', undefined, { timeout: 20000 });
  await page.waitForTimeout(1500);
  await saveScreenshot(page, 'scratch-live-2');
  console.log(await page.evaluate(() => {
    const b = document.getElementById('live-preview')!.getBoundingClientRect();
    const l = (document.querySelector('.video-layer') as HTMLElement).getBoundingClientRect();
    // The rectangles become text inside the page, as JSON.stringify writes out a DOMRect's numbers
    // through its toJSON.
    return JSON.stringify({ b, l });
  }));
  await page.keyboard.press('Enter');
  await waitForScreen(page, 'player');
  await page.waitForTimeout(1000);
  await saveScreenshot(page, 'scratch-live-3');
  await page.keyboard.press('Escape');
  await waitForScreen(page, 'live');
  await page.waitForTimeout(1000);
  await saveScreenshot(page, 'scratch-live-4');
  console.log(errors.join('\n'));
}, 120000);
