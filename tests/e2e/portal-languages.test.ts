// The portal in the browser's language: German and Arabic (right to left) from the browser's
// preferences, and a language picked in the switcher kept over them.
import type { Browser } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBackend } from '../../server/app';
import { testSettings } from '../../server/test-backend';
import { launchBrowser, saveScreenshot } from './browser';

let browser: Browser;
let app: FastifyInstance;
let base: string;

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

async function phoneIn(locale: string) {
  const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  return { context, page: await context.newPage() };
}

describe('the portal in the browser\'s language', () => {
  it.each([
    ['de-DE', 'de', 'ltr', 'Anmelden', 'Geräte-ID'],
    ['ar-EG', 'ar', 'rtl', 'تسجيل الدخول', 'معرّف الجهاز'],
  ])('%s renders the sign-in in its language and direction', async (locale, lang, dir, heading, idLabel) => {
    const { context, page } = await phoneIn(locale);
    await page.goto(base + '/portal?code=AB12CD34');
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([lang, dir]);
    expect(await page.textContent('h1')).toBe(heading);
    expect(await page.textContent('label.field span')).toBe(idLabel);
    // The device ID reads left to right in either direction, and starts at the field's left edge.
    const input = await page.evaluate(() => {
      const el = document.querySelector<HTMLInputElement>('input[name="code"]')!;
      return { value: el.value, dir: getComputedStyle(el).direction };
    });
    expect(input).toEqual({ value: 'AB12CD34', dir: 'ltr' });
    await saveScreenshot(page, 'portal-sign-in-' + lang);
    await context.close();
  });

  it('keeps a language picked in the switcher, also on the next visit', async () => {
    const { context, page } = await phoneIn('de-DE');
    await page.goto(base + '/portal?code=AB12CD34');
    await page.click('nav.langs a[hreflang="it"]');
    await page.waitForFunction(() => document.documentElement.lang === 'it');
    expect(await page.inputValue('input[name="code"]')).toBe('AB12CD34');
    expect(await page.textContent('h1')).toBe('Accedi');
    await page.goto(base + '/portal');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('it');
    expect(await page.textContent('nav.langs [aria-current]')).toBe('Italiano');
    await context.close();
  });
});
