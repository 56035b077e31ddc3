// The portal in the browser's language: German and Arabic (right to left) from the browser's
// preferences, and a language picked in the switcher kept over them.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, saveScreenshot } from './browser';
import { startBackend, type Backend } from './start-kit';

/**
 * One browser and one backend serve all the tests here. What separates the tests is the context
 * that `phoneIn` opens for each, with its own locale and cookies.
 */
let browser: Browser;
let backend: Backend;

beforeAll(async () => {
  // Neither start needs the other, so they run side by side.
  [browser, backend] = await Promise.all([launchBrowser(), startBackend(false)]);
});
afterAll(async () => {
  await browser.close();
  await backend.close();
});

/**
 * The locale sets the language preferences that the browser sends with its requests. Callers must
 * close the returned context themselves.
 */
async function phoneIn(locale: string) {
  const context = await browser.newContext({
    locale,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  return { context, page: await context.newPage() };
}

describe("the portal in the browser's language", () => {
  it.each([
    ['de-DE', 'de', 'ltr', 'Anmelden', 'Geräte-ID'],
    ['ar-EG', 'ar', 'rtl', 'تسجيل الدخول', 'معرّف الجهاز'],
  ])('%s renders the sign-in in its language and direction', async (locale, lang, dir, heading, idLabel) => {
    const { context, page } = await phoneIn(locale);
    await page.goto(backend.url + '/portal?code=AB12CD34');
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      lang,
      dir,
    ]);
    expect(await page.textContent('h1')).toBe(heading);
    expect(await page.textContent('label.field span')).toBe(idLabel);
    // The device ID reads left to right in either direction, and starts at the field's left edge.
    const input = await page.evaluate(() => {
      const el = document.querySelector<HTMLInputElement>('input[name="code"]')!;
      // The computed style gives the direction in effect, including one inherited from the page,
      // so in the Arabic row it would read "rtl" if nothing set the field apart.
      return { value: el.value, dir: getComputedStyle(el).direction };
    });
    expect(input).toEqual({ value: 'AB12CD34', dir: 'ltr' });
    await saveScreenshot(page, 'portal-sign-in-' + lang);
    await context.close();
  });

  it('keeps a language picked in the switcher, also on the next visit', async () => {
    const { context, page } = await phoneIn('de-DE');
    await page.goto(backend.url + '/portal?code=AB12CD34');
    await page.click('nav.langs a[hreflang="it"]');
    // Following the link loads another page, so the checks below wait until the document's
    // language has changed. They then show that the typed-in ID survived the switch.
    await page.waitForFunction(() => document.documentElement.lang === 'it');
    expect(await page.inputValue('input[name="code"]')).toBe('AB12CD34');
    expect(await page.textContent('h1')).toBe('Accedi');
    // This address has neither a code nor a language and the browser still prefers German, so
    // Italian here can only come from the remembered choice. It must be the same context, as a new
    // one would start without it.
    await page.goto(backend.url + '/portal');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('it');
    expect(await page.textContent('nav.langs [aria-current]')).toBe('Italiano');
    await context.close();
  });
});
