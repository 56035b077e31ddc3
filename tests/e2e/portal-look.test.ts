// Every page of the portal in English and Arabic at 360×640, 390×844 and 1280×800, on the real
// backend with a library as a TV sends it: no control leaves the window, every control is large
// enough for a finger, no text is too small or runs out of its box, and walking each page with
// the Tab key every highlighted control shows its ring with text that reads on its fill.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, saveScreenshot } from './browser';
import { deviceApi, registerTv, signIn, type Tv } from './portal-kit';
import { seedLibrary } from './portal-library-kit';
import { highlights, portalLook } from './portal-look-measure';
import { startBackend, type Backend } from './start-kit';

let browser: Browser;
let backend: Backend;
let tv: Tv;
let pl: number;

const SIZES: Array<[number, number]> = [
  [360, 640],
  [390, 844],
  [1280, 800],
];

beforeAll(async () => {
  [browser, backend] = await Promise.all([launchBrowser(), startBackend(false)]);
  tv = await registerTv(backend.url, 'w:e2e-portal-look', 'http://p.example/family.m3u', 'http://p.example/kids.m3u');
  await deviceApi(backend.url, tv, '/parental', { pin: '1357', enabled: true });
  pl = (await deviceApi(backend.url, tv, '/status')).playlists[0].id;
  await seedLibrary(backend.url, tv, pl, backend.url + '/portal/assets/logo.svg');
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/** The pages, each as a path and what to do on it before it is looked at. */
const PAGES: Array<[string, (id: number) => string]> = [
  ['dashboard', () => '/portal'],
  ['favorites', (id) => `/portal/playlists/${id}/favorites?section=live`],
  ['recent', (id) => `/portal/playlists/${id}/recent?section=movie`],
  ['categories', (id) => `/portal/playlists/${id}/categories?section=live`],
  ['groups', (id) => `/portal/playlists/${id}/groups`],
  ['settings', (id) => `/portal/playlists/${id}/edit`],
];

async function phoneOrDesk(width: number, height: number, lang: string) {
  const context = await browser.newContext({
    viewport: { width, height },
    hasTouch: width < 500,
    isMobile: width < 500,
    locale: lang === 'ar' ? 'ar-EG' : 'en-GB',
  });
  const page = await context.newPage();
  return { context, page };
}

/** Looks at the page as drawn, keeps its picture, then walks it with the Tab key when asked. */
async function check(page: Page, name: string, picture: string, measureHighlight: boolean) {
  const look = await portalLook(page);
  expect(look, name).toEqual({ wide: false, outside: [], targets: [], small: [], overflow: [] });
  await saveScreenshot(page, picture, { fullPage: true });
  if (!measureHighlight) return;
  const lit = await highlights(page);
  expect(lit.length, name + ': controls reached by Tab').toBeGreaterThan(3);
  expect(
    lit
      .filter((h) => h.contrast < 4.5 || !h.ring)
      .map((h) => `${h.label}: ${h.contrast.toFixed(2)}${h.ring ? '' : ', no ring'}`),
    name,
  ).toEqual([]);
}

describe.each(['en', 'ar'])('the portal in %s', (lang) => {
  it('makes a group, so the groups page shows one', async () => {
    const { context, page } = await phoneOrDesk(390, 844, lang);
    try {
      await signIn(page, backend.url, tv);
      await page.goto(`${backend.url}/portal/playlists/${pl}/groups?lang=${lang}`);
      await page.fill('input[name="name"]', lang === 'ar' ? 'أمسية الأطفال' : 'Kids evening');
      await page.click('button[value="add group"]');
      await page.waitForSelector('section.group');
      const group = page.locator('section.group').last();
      await group.locator('summary').click();
      for (const id of ['ch1', 'ch3', 'ch4']) await group.locator(`input[value="${id}"]`).check();
      await group.locator('button[value^="join "]').click();
      await page.waitForSelector('text=' + (lang === 'ar' ? 'تم الحفظ' : 'Saved.'));
    } finally {
      await context.close();
    }
  });

  it.each(SIZES)(
    'draws every page at %i×%i without a control out of the window or a text that does not read',
    async (width, height) => {
      const { context, page } = await phoneOrDesk(width, height, lang);
      try {
        await page.goto(`${backend.url}/portal?lang=${lang}&code=${tv.code}`);
        await page.waitForSelector('form[action="/portal/sign-in"]');
        expect(await page.getAttribute('html', 'dir')).toBe(lang === 'ar' ? 'rtl' : 'ltr');
        await check(page, 'sign-in', `portal-look-sign-in-${width}x${height}-${lang}`, width === 390);
        await page.fill('input[name="key"]', tv.key);
        await page.click('form[action="/portal/sign-in"] button');
        await page.waitForSelector('.card.tv');
        for (const [name, path] of PAGES) {
          await page.goto(backend.url + path(pl));
          await page.waitForSelector('footer');
          // the IDs and numbers read left to right in either direction
          for (const ltr of await page.locator('.code, .num').all()) expect(await ltr.getAttribute('dir')).toBe('ltr');
          await check(page, name, `portal-look-${name}-${width}x${height}-${lang}`, width === 390);
        }
      } finally {
        await context.close();
      }
    },
    120_000,
  );
});
