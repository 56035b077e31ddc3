// The pairing QR code as a phone reads it: decoded from the rendered picture, opened, and
// landing on the portal's sign-in with the device ID filled in, on the plain-HTTP server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage } from './browser';
import { readQr } from './qr-read';
import { serveDist, type StaticServer } from './static-server';
import { deviceCall, openStart, startBackend, tokenOf, waitForScreen, type Backend } from './start-kit';

let browser: Browser;
let site: StaticServer;
let backend: Backend;

beforeAll(async () => {
  [browser, site, backend] = await Promise.all([launchBrowser(), serveDist(), startBackend(false)]);
});
afterAll(async () => {
  await browser.close();
  await Promise.all([site.close(), backend.close()]);
});

describe('the pairing QR code', () => {
  it('decodes to the portal over http with the device ID, which a phone opens and signs in with', async () => {
    const tv = await openStart(browser, site.url, backend.url, { width: 1920, height: 1080 });
    await waitForScreen(tv, 'deviceInfo');
    const status = await deviceCall(backend.url, await tokenOf(tv), 'GET', '/api/device/status');
    const code: string = status.device.code;

    const text = await readQr(tv, '.id-qr .qr');
    expect(text).toBe(backend.url + '/portal?code=' + encodeURIComponent(code));
    // The TV shows the same address without its scheme.
    expect(await tv.textContent('#di-portal')).toBe(backend.url.replace(/^http:\/\//, '') + '/portal');
    await tv.context().close();

    const { context, page: phone } = await openPage(browser, text!, { width: 390, height: 844, touch: true });
    expect(await phone.inputValue('input[name="code"]')).toBe(code);
    await phone.fill('input[name="key"]', status.device.key);
    await phone.click('button[type="submit"]');
    await phone.waitForSelector('.code');
    expect(await phone.textContent('.code')).toBe(code);
    await context.close();
  });
});
