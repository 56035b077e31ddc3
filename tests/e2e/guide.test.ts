import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, saveScreenshot } from './browser';
import { LOOKS, badTexts, waitForState } from './live-kit';
import { serveDist, type StaticServer } from './static-server';
import { type Backend, openStart, RECORD_TOASTS, startBackend, waitForScreen } from './start-kit';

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

/** Live TV of the demo M3U playlist with the remote: home, OK, into the channels. */
async function liveTv(opts: Parameters<typeof openStart>[3] = {}): Promise<Page> {
  const page = await openStart(browser, site.url, demo.url, { init: [RECORD_TOASTS], ...opts });
  await waitForScreen(page, 'home');
  await page.keyboard.press('Enter');
  await waitForScreen(page, 'live');
  const rtl = opts.settings && opts.settings.lang === 'ar';
  await page.keyboard.press(rtl ? 'ArrowLeft' : 'ArrowRight');
  return page;
}

describe('the guide looked at', () => {
  it.each(LOOKS)('$name', async (look) => {
    const page = await liveTv({ width: look.width, height: look.height, touch: look.touch, settings: { lang: look.lang } });
    if (!look.touch) {
      await page.keyboard.press('Enter');
      await waitForState(page, 'playing');
    }
    await page.evaluate(() => window.Vandora.App.key('green'));
    await waitForScreen(page, 'guide');
    await page.waitForTimeout(1500);
    await saveScreenshot(page, 'guide-' + look.name);
    expect(await badTexts(page, '.guide-screen')).toEqual([]);
    await page.close();
  }, 60_000);
});
