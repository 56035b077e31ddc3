// The portal's pages under the accessibility engine, in English and Arabic, on a phone and a
// large screen: nothing blocking, and the rest kept in a table beside the screenshots.
import type { Browser, Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBackend } from '../../server/app';
import { testSettings } from '../doubles/test-backend';
import { axeViolations, blocking, saveAxeTable, type AxeViolation } from './axe-check';
import { launchBrowser, openPage } from './browser';
import { deviceApi, registerTv, signIn, type Tv } from './portal-kit';
import { seedLibrary } from './portal-library-kit';

/**
 * The hooks fill these three before any case runs, and every case shares the one backend and
 * browser. The PAGES entries read `base` only when their `open` is called, so the list can be
 * built while `base` is still unset. Each case registers its own TVs, seeds one library, then
 * walks PAGES in order in a single browser context.
 */
let browser: Browser;
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = await openBackend(testSettings({ VANDORA_DEMO: '0' }));
  // Port 0 lets the system pick a free port, so the address can be read only once `listen` has
  // resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = 'http://127.0.0.1:' + (app.server.address() as { port: number }).port;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** Each page the way a user reaches it, settled. */
const PAGES: Array<{ name: string; open(page: Page, me: Tv, other: Tv): Promise<unknown>; signedIn?: true }> = [
  { name: 'sign-in', open: (page, me) => page.goto(base + '/portal?code=' + me.code) },
  {
    name: 'sign-in-refused',
    open: async (page, me) => {
      await signIn(page, base, me, 'WRONG1');
      await page.waitForSelector('form[action="/portal/sign-in"]');
    },
  },
  {
    name: 'device',
    open: async (page, me) => {
      await signIn(page, base, me);
      await page.waitForSelector('.code');
    },
  },
  {
    name: 'copy-offer',
    open: async (page, me, other) => {
      await signIn(page, base, me);
      const add = page.locator('form[action="/portal/household/link"]');
      await add.locator('input[name="code"]').fill(other.code);
      await add.locator('input[name="key"]').fill(other.key);
      await add.locator('button').click();
      await page.waitForURL(/household\/copy/);
    },
  },
  ...(['favorites', 'recent?section=movie', 'categories', 'groups', 'edit'] as const).map((path) => ({
    name: path.replace(/\?.*/, ''),
    // one sign-in for the library's pages: the sign-ins from one address are limited
    signedIn: true as const,
    // Cookies are kept for these pages, so in the listed order the session that copy-offer opened
    // still holds and the form is absent. `isVisible` answers at once without waiting, which makes
    // the sign-in a fallback for when no session is left.
    open: async (page: Page, me: Tv) => {
      if (await page.isVisible('form[action="/portal/sign-in"]')) await signIn(page, base, me);
      await page.waitForSelector('.code');
      const pl = (await deviceApi(base, me, '/status')).playlists[0].id;
      await page.goto(`${base}/portal/playlists/${pl}/${path}`);
      await page.waitForSelector('footer');
    },
  })),
];

/**
 * Two languages times two sizes give four cases, labelled "1080 en", "phone en", "1080 ar" and
 * "phone ar".
 */
const CASES = ['en', 'ar'].flatMap((lang) =>
  [
    { size: '1080', width: 1920, height: 1080 },
    { size: 'phone', width: 390, height: 844 },
  ].map((s) => ({ ...s, lang, label: s.size + ' ' + lang })),
);

describe('the portal under the accessibility engine', () => {
  it.each(CASES)('$label', async ({ size, width, height, lang }) => {
    // new TVs for each go: a refused sign-in counts against the TV it names
    const go = Math.random().toString(36).slice(2, 8);
    const me = await registerTv(base, `w:e2e-axe-${size}-${lang}-${go}`, 'http://p.example/family.m3u');
    const other = await registerTv(base, `w:e2e-axe-other-${size}-${lang}-${go}`, 'http://p.example/family.m3u');
    // Seeded once, before the walk, so that the library pages have rows, marks and categories to
    // check. The logo comes from this same backend, so no picture depends on an outside host.
    await seedLibrary(
      base,
      me,
      (await deviceApi(base, me, '/status')).playlists[0].id,
      base + '/portal/assets/logo.svg',
    );
    const { context, page } = await openPage(browser, base + '/portal?lang=' + lang, {
      width,
      height,
      touch: width < 500,
    });
    // `table` takes each page's full result, while `found` gets an entry only for a page with
    // something blocking.
    const table: Record<string, AxeViolation[]> = {};
    const found: Record<string, string[]> = {};
    try {
      for (const p of PAGES) {
        if (!p.signedIn) await context.clearCookies();
        // The addresses that `open` visits carry no language, so it is chosen here, after the
        // cookies are cleared and before the page is opened.
        await page.goto(base + '/portal?lang=' + lang);
        await p.open(page, me, other);
        table[p.name] = await axeViolations(page);
        const bad = blocking(table[p.name]);
        if (bad.length) found[p.name] = bad;
      }
    } finally {
      // In `finally`, so a page that fails to open still leaves the results of the pages before it
      // on disk.
      saveAxeTable('portal-' + size + '-' + lang, table);
      await context.close();
    }
    // Compared after the whole walk, so one failure names every page with a blocking violation
    // instead of stopping at the first.
    expect(found).toEqual({});
  });
});
