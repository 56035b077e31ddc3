import type { Browser, Page } from 'playwright-core';
import { openPage, type PageOptions } from './browser';

/** Opens the built app and waits until it has started (the splash is on the stack). */
export async function openApp(
  browser: Browser,
  baseUrl: string,
  opts: PageOptions & { query?: string } = {},
): Promise<Page> {
  const { page } = await openPage(browser, baseUrl + (opts.query || ''), opts);
  await page.waitForFunction(() => !!(window.Vandora && window.Vandora.App.top()));
  return page;
}

/** The id of the highlighted control, or null. */
export function focusedId(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const cur = window.Vandora.Focus.cur;
    return cur ? cur.id : null;
  });
}

export async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
}
