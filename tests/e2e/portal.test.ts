// The portal in Chromium against the real backend: sign in from the QR link, add a
// playlist that the device then sees, a hostile name shown as text, a forged post refused.
import { createServer, type Server } from 'node:http';
import type { Browser } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBackend } from '../../server/app';
import { testSettings } from '../doubles/test-backend';
import { launchBrowser, openPage, saveScreenshot } from './browser';

/**
 * One backend, browser and second server serve both tests. The tests stay apart because each
 * registers a device under its own install id and opens its own browser context.
 */
let browser: Browser;
let app: FastifyInstance;
let base: string;
let evil: Server;
let evilUrl: string;

/**
 * Registers over plain HTTP, outside the browser. The token goes to the device API in statusOf;
 * the code and key are what the tests use to sign in on the portal.
 */
async function device(installId: string) {
  const res = await fetch(base + '/api/device/register', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ install_id: installId, platform: 'web', app_version: '1.1.6' }),
  });
  const body = await res.json();
  return { token: body.token as string, code: body.device.code as string, key: body.device.key as string };
}

/**
 * Asks with the device's token, not the browser's session, so a test sees the playlists the device
 * itself would receive.
 */
const statusOf = async (token: string) =>
  (await fetch(base + '/api/device/status', { headers: { 'x-device-token': token } })).json();

beforeAll(async () => {
  app = await openBackend(testSettings({ VANDORA_DEMO: '0' }));
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = 'http://127.0.0.1:' + (app.server.address() as { port: number }).port;
  // Another origin on the same machine that forges a form post to the portal.
  evil = createServer((_req, res) => {
    res
      .writeHead(200, { 'content-type': 'text/html' })
      .end(
        `<form id="f" method="post" action="${base}/portal/playlists"><input name="name" value="forged"><input name="type" value="m3u"><input name="url" value="http://evil.example/x.m3u"><input name="csrf" value="guess"></form><script>document.getElementById('f').submit()</script>`,
      );
  });
  // listen reports through a callback, and address() has no port before it; hence the wait.
  await new Promise<void>((resolve) => evil.listen(0, '127.0.0.1', resolve));
  evilUrl = 'http://127.0.0.1:' + (evil.address() as { port: number }).port + '/';
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first, so that its open connections do not hold up closing the two servers.
  await browser?.close();
  await new Promise((resolve) => evil?.close(resolve));
  await app?.close();
});

describe('the portal in a browser', () => {
  it('signs in from the QR link on a phone, adds a playlist the device sees, and shows its name as text', async () => {
    const dev = await device('w:e2e-portal');
    const { context, page } = await openPage(browser, base + '/portal?code=' + encodeURIComponent(dev.code), {
      width: 390,
      height: 800,
      touch: true,
    });
    try {
      expect(await page.inputValue('input[name="code"]')).toBe(dev.code);
      await page.fill('input[name="key"]', dev.key);
      await page.click('button:has-text("Sign in")');
      await page.waitForSelector('.card.tv');
      expect(await page.textContent('.code')).toBe(dev.code);

      // The little script shows only the chosen type's fields.
      expect(await page.isVisible('input[name="host"]')).toBe(false);
      await page.check('input[name="type"][value="xtream"]');
      expect(await page.isVisible('input[name="host"]')).toBe(true);
      expect(await page.isVisible('input[name="url"]')).toBe(false);
      // Back to m3u before filling: fill waits for a visible field, and the url field is hidden
      // while xtream is chosen.
      await page.check('input[name="type"][value="m3u"]');

      // Put into the page as markup, the broken image would run its onerror and set __pwned, and
      // the b element would exist. An exact match of the text also rules out double escaping,
      // where "&" would read "&amp;".
      const name = '<img src=x onerror="window.__pwned=1">Kids & <b>family</b>';
      await page.fill('input[name="name"]', name);
      await page.fill('input[name="url"]', 'http://example.com/kids.m3u');
      await page.click('button:has-text("Add playlist")');
      await page.waitForSelector('text=Playlist added.');
      expect(await page.textContent('.playlist .name')).toBe(name);
      expect(await page.locator('.playlists img, .playlists b').count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      await saveScreenshot(page, 'portal-phone');

      const status = await statusOf(dev.token);
      expect(status.playlists).toEqual([
        { id: expect.any(Number), name, type: 'm3u', url: 'http://example.com/kids.m3u', protected: false },
      ]);
    } finally {
      // Runs after a failed expectation too, so the session ends with its test.
      await context.close();
    }
  });

  it('refuses a form posted from another origin while the user is signed in', async () => {
    const dev = await device('w:e2e-forged');
    const { context, page } = await openPage(browser, base + '/portal?code=' + dev.code);
    try {
      await page.fill('input[name="key"]', dev.key);
      await page.click('button:has-text("Sign in")');
      await page.waitForSelector('.card.tv');
      // Same context, so the session cookie is there. Another port is another origin but still the
      // same site, so a SameSite cookie rule alone would not hold the cookie back from this post.
      await page.goto(evilUrl);
      await page.waitForSelector('text=Not allowed');
      // The address is the form's target, which shows that the post left the other page and the
      // portal answered it.
      expect(page.url()).toBe(base + '/portal/playlists');
      expect((await statusOf(dev.token)).playlists).toEqual([]);
      // The session itself still works from the portal's own pages.
      await page.goto(base + '/portal');
      await page.waitForSelector('text=No playlists on this device yet.');
    } finally {
      await context.close();
    }
  });
});
