/*
 * Runs the built page in a browser against a demo backend and checks which dictionary scripts it
 * requests for a language, and that texts come out in that language. One browser, site and backend
 * serve all the cases, while each case opens and closes its own page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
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

describe('the texts of the language in use', () => {
  it.each([
    ['en', [], 'Live TV'],
    ['ar', ['ar'], 'البث المباشر'],
    ['de', ['de'], 'Live-TV'],
  ])('in %s the page fetches the dictionaries %j and draws home in them', async (lang, fetched, liveTile) => {
    const page = await openStart(browser, site.url, demo.url, { settings: { lang } });
    const dictionaries: string[] = [];
    // The first load is over before anything listens, so the reload below is what gets recorded;
    // listening after it would miss requests.
    page.on('request', (req) => {
      const m = /\/messages-(\w+)-[\w-]+\.js$/.exec(req.url());
      if (m) dictionaries.push(m[1]);
    });
    await page.reload();
    await waitForScreen(page, 'home');
    // Exact match: an extra or repeated dictionary fails too, and English must request none.
    expect(dictionaries).toEqual(fetched);
    expect((await page.textContent('#home-live')) || '').toContain(liveTile);
    await page.close();
  });

  it('a language chosen later is fetched before its texts are read', async () => {
    const page = await openStart(browser, site.url, demo.url);
    await waitForScreen(page, 'home');
    // evaluate waits for a returned promise, so the text is read only after it settles.
    await page.evaluate(() => window.Vandora.I18n.prepare('fr'));
    expect(await page.evaluate(() => window.Vandora.t('live'))).toBe('TV en direct');
    await page.close();
  });
});
