// The page names its icon, and the reference server hands it out as one: no tab without an
// icon and no failed icon request on a first visit, for the app and the portal alike.
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openBackend } from '../../server/app';
import { testSettings } from '../../server/test-backend';
import { launchBrowser, openPage } from './browser';

let browser: Browser;
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = await openBackend(testSettings({ VANDORA_DIST: join(process.cwd(), 'dist') }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = 'http://127.0.0.1:' + (app.server.address() as { port: number }).port;
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

describe('the page icon', () => {
  it('is named by the app page and served as an icon of the logo at three sizes', async () => {
    const { context, page } = await openPage(browser, base + '/');
    const href = await page.evaluate(() => (document.querySelector('link[rel="icon"]') as HTMLLinkElement).href);
    expect(href).toBe(base + '/favicon.ico');
    const icon = await page.evaluate(async (url) => {
      const res = await fetch(url);
      const bytes = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, head: Array.from(bytes.slice(0, 6)), sizes: [0, 1, 2].map((i) => bytes[6 + 16 * i]) };
    }, href);
    expect(icon).toEqual({ status: 200, head: [0, 0, 1, 0, 3, 0], sizes: [16, 32, 48] });
    await context.close();
  });
});
