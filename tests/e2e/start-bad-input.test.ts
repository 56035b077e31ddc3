/*
 * Drives the served page against a backend whose status answers are empty, malformed or only
 * partly filled, and checks which screen it settles on and what that screen says. The browser, the
 * static server and an empty fake provider are shared by the tests, while `withStatus` gives each
 * test its own scripted backend and page. The console recorder goes in as an init script, because
 * `noTokenShown` later reads the array it leaves on the window. Each test closes its page context
 * before its backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startFakeProvider, type FakeProvider } from '../doubles/fake-provider';
import { launchBrowser } from './browser';
import { serveDist, type StaticServer } from './static-server';
import { buttonLabels, openStart, scriptedBackend, waitForScreen, type ScriptedBackend } from './start-kit';

let browser: Browser;
let site: StaticServer;
let provider: FakeProvider;

/**
 * Long and unusual on purpose: a match in the markup or the console can then only be the token. A
 * value like "u" would match ordinary text.
 */
const TOKEN = 'tok-secret-7f3a9c';
const USER = 'u';
const PASS = 'p';

beforeAll(async () => {
  // The three start side by side, and the variables are set only once all of them are up.
  [browser, site, provider] = await Promise.all([
    launchBrowser(),
    serveDist(),
    startFakeProvider({
      catalogue: {
        username: USER,
        password: PASS,
        account: { status: 'Active' },
        categories: { live: [], movie: [], series: [] },
        streams: { live: [], movie: [], series: [] },
      },
    }),
  ]);
});
afterAll(async () => {
  // The browser goes first, so no page still holds a connection to a server that is closing.
  await browser.close();
  await Promise.all([site.close(), provider.close()]);
});

/** Keeps every console line of the page from its first script on. */
const RECORD_CONSOLE = {
  script: () => {
    const lines: string[] = [];
    // The window gets the same array the wrappers push to, so a later evaluate sees lines logged
    // after this point too.
    (window as unknown as { __console: string[] }).__console = lines;
    const c = console as unknown as Record<string, (...a: unknown[]) => void>;
    for (const name of ['log', 'info', 'warn', 'error', 'debug']) {
      const original = c[name];
      c[name] = (...args: unknown[]) => {
        // Objects are written out as JSON, so a token inside a logged object is found as well;
        // plain string conversion would give "[object Object]".
        lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
        original.apply(console, args);
      };
    }
  },
};

/** Opens a fresh device against a backend answering `status`. */
async function withStatus(status: {
  status?: number;
  body: unknown;
}): Promise<{ page: Page; backend: ScriptedBackend }> {
  // The page opens without a token, so it has to register first; that answer is what puts TOKEN
  // into its storage.
  const backend = await scriptedBackend({
    '/api/device/register': { body: { token: TOKEN } },
    '/api/device/status': status,
  });
  const page = await openStart(browser, site.url, backend.url, { init: [RECORD_CONSOLE] });
  return { page, backend };
}

/** The token is in storage, and nowhere on the page or in its console. */
async function noTokenShown(page: Page): Promise<void> {
  // Checked first, since the two absences below prove nothing unless the page really holds the
  // token.
  expect(await page.evaluate(() => window.Vandora.LS.get('token', ''))).toBe(TOKEN);
  // The outer HTML covers attributes as well as text, and -1 is what indexOf gives for no match.
  expect(await page.evaluate((tk) => document.documentElement.outerHTML.indexOf(tk), TOKEN)).toBe(-1);
  const lines = await page.evaluate(() => (window as unknown as { __console: string[] }).__console);
  expect(lines.filter((l) => l.indexOf(TOKEN) >= 0)).toEqual([]);
}

describe('broken backend answers', () => {
  it('a status without device record or playlists shows "—" and the configured portal', async () => {
    const { page, backend } = await withStatus({ body: {} });
    await waitForScreen(page, 'deviceInfo');
    expect(await page.textContent('#di-code')).toBe('—');
    expect(await page.textContent('#di-key')).toBe('—');
    expect(await page.textContent('#di-portal')).toBe('localhost:8080/portal');
    // one registration and one status (the library sync that follows finds no libraries here)
    expect(backend.paths.filter((p) => p !== '/api/device/library')).toEqual([
      '/api/device/register',
      '/api/device/status',
    ]);
    await noTokenShown(page);
    await page.context().close();
    await backend.close();
  });

  it('a status that is a web page becomes the backend wording', async () => {
    const { page, backend } = await withStatus({
      body: '<html><body><script>window.__pwned = 1</script>Maintenance</body></html>',
    });
    // No status is scripted, yet the page reports HTTP 200: the answer fails by its content, not
    // by its code.
    await waitForScreen(page, 'error');
    expect(await page.textContent('.error-title')).toBe('Server error');
    expect(await page.textContent('.error-tech')).toBe('HTTP 200');
    // The script in the answer would have set this global had it run in the page.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await page.context().close();
    await backend.close();
  });

  it('playlist entries with missing fields are left out or shown as far as they go', async () => {
    const { page, backend } = await withStatus({
      body: { device: { code: 'D1' }, playlists: [null, 'junk', { id: 5 }] },
    });
    await waitForScreen(page, 'error');
    expect(await buttonLabels(page, '.error-buttons')).toEqual(['Try again', 'Device info', 'Exit']);
    // Of the three entries null and "junk" are dropped and { id: 5 } stays, hence 1. It has no
    // address to load from, so the start ends on the error screen.
    expect(await page.evaluate(() => window.Vandora.App.playlists.length)).toBe(1);
    await noTokenShown(page);
    await page.context().close();
    await backend.close();
  });

  it('a playlist without a name still reaches home and the account screen', async () => {
    const entry = { id: 'p', type: 'xtream', host: provider.url, username: USER, password: PASS };
    const { page, backend } = await withStatus({ body: { playlists: [entry], parental: 'garbage' } });
    await waitForScreen(page, 'home');
    expect(await page.textContent('#home-pl-name')).toBe('');
    expect(await page.textContent('#home-meta')).toBe('v1.1.6 · Device ID —');
    // A `parental` that is a string rather than an object leaves the category unlocked instead of
    // stopping the start.
    expect(await page.evaluate(() => window.Vandora.App.isLocked('live', '1'))).toBe(false);
    await page.click('#home-account');
    await waitForScreen(page, 'account');
    const values = await page.$$eval('.acc-value', (list) => list.map((n) => n.textContent));
    // Rows without data show "—" and keep their place, so the list is compared whole and in order.
    expect(values).toEqual(['—', '—', 'localhost:8080/portal', '—', '—', 'Not yet', 'v1.1.6 · web']);
    await page.context().close();
    await backend.close();
  });
});
