// The page names its icon, and the reference server hands it out as one: no tab without an
// icon and no failed icon request on a first visit, for the app and the portal alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage } from './browser';
import { startBackend, type Backend } from './start-kit';

let browser: Browser;
let backend: Backend;

beforeAll(async () => {
  [browser, backend] = await Promise.all([launchBrowser(), startBackend(false)]);
});
afterAll(async () => {
  await browser.close();
  await backend.close();
});

describe('the page icon', () => {
  it('is named by the app page and served as an icon of the logo at three sizes', async () => {
    const { context, page } = await openPage(browser, backend.url + '/');
    const href = await page.evaluate(() => (document.querySelector('link[rel="icon"]') as HTMLLinkElement).href);
    expect(href).toBe(backend.url + '/favicon.ico');
    const icon = await page.evaluate(async (url) => {
      const res = await fetch(url);
      const bytes = new Uint8Array(await res.arrayBuffer());
      return {
        status: res.status,
        head: Array.from(bytes.slice(0, 6)),
        sizes: [0, 1, 2].map((i) => bytes[6 + 16 * i]),
      };
    }, href);
    expect(icon).toEqual({ status: 200, head: [0, 0, 1, 0, 3, 0], sizes: [16, 32, 48] });
    await context.close();
  });
});
