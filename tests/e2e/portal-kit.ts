/** What the browser tests that use the portal share: signing in as a TV, and naming another TV in a form. */
import type { Page } from 'playwright-core';

export interface TvIdentity {
  code: string;
  key: string;
}

/** Signs the page in to the portal at `base` as the TV. */
export async function signInAs(page: Page, base: string, tv: TvIdentity): Promise<void> {
  await page.goto(base + '/portal?code=' + tv.code);
  await page.fill('input[name="key"]', tv.key);
  await page.click('form[action="/portal/sign-in"] button');
  await page.waitForSelector('.code');
}

/** Fills a portal form that names another TV (`action` such as "/portal/household/link") and sends it. */
export async function nameTv(page: Page, action: string, tv: TvIdentity): Promise<void> {
  const form = page.locator(`form[action="${action}"]`);
  await form.locator('input[name="code"]').fill(tv.code);
  await form.locator('input[name="key"]').fill(tv.key);
  await form.locator('button').click();
}
