/** The portal's browser tests' helpers: a TV registered with the backend, and signing in with it. */
import type { Page } from 'playwright-core';

export interface Tv {
  token: string;
  code: string;
  key: string;
}

/** A device call of `t` to the backend at `base`: a GET, or a POST with `body`. */
export const deviceApi = async (base: string, t: Tv, path: string, body?: unknown) =>
  (
    await fetch(base + '/api/device' + path, {
      method: body ? 'POST' : 'GET',
      headers: { 'x-device-token': t.token, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    })
  ).json();

/** A TV registered as `installId`, with a playlist for each address, named after its file. */
export async function registerTv(base: string, installId: string, ...urls: string[]): Promise<Tv> {
  const res = await fetch(base + '/api/device/register', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ install_id: installId, platform: 'web', app_version: '1.1.6' }),
  });
  const body = await res.json();
  const t = { token: body.token as string, code: body.device.code as string, key: body.device.key as string };
  for (const url of urls) await deviceApi(base, t, '/playlists', { name: url.split('/').pop(), type: 'm3u', url });
  return t;
}

/** Signs in with the TV's ID and `key` (its own unless given) from the QR link. */
export async function signIn(page: Page, base: string, t: Tv, key = t.key): Promise<void> {
  await page.goto(base + '/portal?code=' + t.code);
  await page.fill('input[name="key"]', key);
  await page.click('form[action="/portal/sign-in"] button');
}

/** Fills a portal form that names another TV (`action` such as "/portal/household/link") and sends it. */
export async function nameTv(page: Page, action: string, tv: Pick<Tv, 'code' | 'key'>): Promise<void> {
  const form = page.locator(`form[action="${action}"]`);
  await form.locator('input[name="code"]').fill(tv.code);
  await form.locator('input[name="key"]').fill(tv.key);
  await form.locator('button').click();
}
