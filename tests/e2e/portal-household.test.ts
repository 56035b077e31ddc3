// The portal's household and data parts in Chromium against the real backend: another TV added
// by its ID and key with the offer to copy playlists, a TV moved to a new one, the download,
// and the pages in English and Arabic on a phone and two desktop sizes.
import type { Browser, Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBackend } from '../../server/app';
import { testSettings } from '../doubles/test-backend';
import { launchBrowser, openPage, saveScreenshot } from './browser';
import { deviceApi, registerTv, signIn as portalSignIn, type Tv } from './portal-kit';

/**
 * Set once by the hooks and shared by all the tests, so the data of one test stays in the backend
 * for the next. The tests keep apart by registering TVs under install IDs of their own and by
 * opening a separate browser context each. They act through the portal's page and then mostly
 * check the outcome through the device API with a TV's token.
 */
let browser: Browser;
let app: FastifyInstance;
let base: string;

const api = (t: Tv, path: string, body?: unknown) => deviceApi(base, t, path, body);
const tv = (installId: string, ...urls: string[]) => registerTv(base, installId, ...urls);

/**
 * The click that sends the form does not prove that the sign-in went through. Waiting for `.code`
 * does, and callers rely on it before they touch the forms of the signed-in page.
 */
async function signIn(page: Page, t: Tv): Promise<void> {
  await portalSignIn(page, base, t);
  await page.waitForSelector('.code');
}

/** The part of the form below a heading. */
const formUnder = (page: Page, heading: string) => page.locator(`section:has(h2:has-text("${heading}"))`);

/**
 * Content wider than the window raises `scrollWidth`: 400 in a 390-pixel window gives false, an
 * exact 390 gives true.
 */
const fitsWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);

beforeAll(async () => {
  app = await openBackend(testSettings({ VANDORA_DEMO: '0' }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = 'http://127.0.0.1:' + (app.server.address() as { port: number }).port;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

describe('the portal’s household', () => {
  it('adds another TV by its ID and key, copies playlists to it, and lists it; on a phone', async () => {
    // The two TVs share family.m3u and only this one has kids.m3u, which is why the copy later
    // reports one playlist copied and one already there.
    const living = await tv('w:e2e-living', 'http://p.example/family.m3u', 'http://p.example/kids.m3u');
    const bedroom = await tv('w:e2e-bedroom', 'http://p.example/family.m3u');
    const { context, page } = await openPage(browser, base + '/portal', { width: 390, height: 844, touch: true });
    // Playwright dismisses dialogs when nobody listens, which would cancel any step that asks for
    // confirmation.
    page.on('dialog', (d) => void d.accept());
    try {
      await signIn(page, living);
      const add = page.locator('form[action="/portal/household/link"]');
      await add.locator('input[name="code"]').fill(bedroom.code);
      await add.locator('input[name="key"]').fill(bedroom.key);
      await add.locator('button').click();
      await page.waitForSelector(`text=The TV ${bedroom.code} is linked with this one.`);
      expect(await fitsWidth(page)).toBe(true);
      await saveScreenshot(page, 'portal-household-copy-offer-phone-en');

      await page.click(`button:has-text("Copy this TV’s playlists to ${bedroom.code}")`);
      await page.waitForSelector('text=Playlists copied: 1. Already there: 1.');
      // Asked with the bedroom TV's own token, so this checks what the backend stored for it, not
      // what the page claims. Its own playlist stays first and the copied one follows.
      expect((await api(bedroom, '/status')).playlists.map((p: { name: string }) => p.name)).toEqual([
        'family.m3u',
        'kids.m3u',
      ]);
      expect((await api(bedroom, '/household')).devices.map((d: { code: string }) => d.code)).toEqual([
        living.code,
        bedroom.code,
      ]);

      await page.click('a:has-text("Back to the portal")');
      const household = formUnder(page, 'TVs in this household');
      await household.scrollIntoViewIfNeeded();
      // The locator is strict, so this also fails if the section shows more than one ID: only the
      // other TV may be listed here, not the one signed in.
      expect(await household.locator('.code').textContent()).toBe(bedroom.code);
      expect(await fitsWidth(page)).toBe(true);
      await saveScreenshot(page, 'portal-household-phone-en');

      await household.locator('button:has-text("Unlink")').click();
      await page.waitForSelector('text=TV unlinked. Each TV keeps its own copy of the library.');
      // The household counts the asking TV itself, so one device means that it stands alone again.
      expect((await api(bedroom, '/household')).devices).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it('moves an old TV to a new one and downloads what is kept about it', async () => {
    const old = await tv('w:e2e-old', 'http://p.example/family.m3u');
    // Set before the move so that there is a PIN to carry over. The new TV never sets one, so
    // `pin_set` on it later can only come from this.
    await api(old, '/parental', { pin: '1357', enabled: true });
    // Registered without a playlist, so the family.m3u that its page shows after the move must be
    // the old TV's.
    const fresh = await tv('w:e2e-new');
    const { context, page } = await openPage(browser, base + '/portal', { width: 1280, height: 720 });
    page.on('dialog', (d) => void d.accept());
    try {
      await signIn(page, fresh);
      // The direction matters: the signed-in TV receives, and the form names the TV that gives.
      const move = page.locator('form[action="/portal/move"]');
      await move.locator('input[name="code"]').fill(old.code);
      await move.locator('input[name="key"]').fill(old.key);
      await move.locator('button').click();
      await page.waitForSelector('text=Moved: this TV now has the old TV’s playlists, PIN and library.');
      expect((await api(fresh, '/status')).parental).toEqual({ enabled: true, pin_set: true });
      expect(await page.textContent('.playlist .name')).toBe('family.m3u');

      // The wait has to start before the click, or a quick download could fire its event with
      // nobody listening.
      const [download] = await Promise.all([page.waitForEvent('download'), page.click('a[href="/portal/data.json"]')]);
      expect(download.suggestedFilename()).toBe(`vandora-${fresh.code}.json`);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['en', 1920, 1080],
    ['en', 1280, 720],
    ['ar', 1920, 1080],
    ['ar', 1280, 720],
    ['ar', 390, 844],
  ])('draws its parts in %s at %i×%i without overflow, device IDs left to right', async (lang, width, height) => {
    // Language and width together differ in all five rows, so each run links a fresh pair instead
    // of meeting a household made by an earlier row.
    const me = await tv(`w:e2e-look-${lang}-${width}`, 'http://p.example/family.m3u');
    const other = await tv(`w:e2e-look-other-${lang}-${width}`, 'http://p.example/family.m3u');
    const { context, page } = await openPage(browser, base + '/portal?lang=' + lang, {
      width,
      height,
      touch: width < 500,
    });
    try {
      await signIn(page, me);
      const add = page.locator('form[action="/portal/household/link"]');
      await add.locator('input[name="code"]').fill(other.code);
      await add.locator('input[name="key"]').fill(other.key);
      await add.locator('button').click();
      await page.waitForURL(/household\/copy/);
      await saveScreenshot(page, `portal-household-copy-offer-${width}-${lang}`);
      // Leaves the copy offer unanswered, since the link is already made by then. This address
      // names no language, so the direction check below also shows that the one chosen at the
      // start was kept.
      await page.goto(base + '/portal');
      expect(await page.getAttribute('html', 'dir')).toBe(lang === 'ar' ? 'rtl' : 'ltr');
      const linked = page.locator('.rows .code').last();
      await linked.scrollIntoViewIfNeeded();
      // Even on a right-to-left page the ID must carry its own `dir`, or it would take the
      // direction of the text around it.
      expect(await linked.getAttribute('dir')).toBe('ltr');
      expect(await fitsWidth(page)).toBe(true);
      await saveScreenshot(page, `portal-household-${width}-${lang}`);
      // Only a landmark to bring that part of the page into view for the picture; the form is
      // never sent.
      await page.locator('form[action="/portal/library/delete"]').scrollIntoViewIfNeeded();
      await saveScreenshot(page, `portal-your-data-${width}-${lang}`);
    } finally {
      await context.close();
    }
  });
});
