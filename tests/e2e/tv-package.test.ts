/**
 * The television packages as a TV runs them: unpacked and served from an origin of their own,
 * with the backend and its demo provider on another, so nothing may come from the page's own
 * server but the package's files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { TV_APP } from '../../scripts/tv/tv-app';
import { makeTvPackages } from '../../scripts/tv/tv-packages';
import { readIpk, readWgt } from '../unpack';
import { launchBrowser, saveScreenshot } from './browser';
import { NAME_HELPER, openStream, waitFor, waitForPosition } from './playback-page';
import { deviceCall, startBackend, tokenOf, waitForScreen, type Backend } from './start-kit';
import { serveDist, type StaticServer } from './static-server';

const APP_DIR = '/usr/palm/applications/' + TV_APP.webosId + '/';
/** The remotes' back keys. */
const WEBOS_BACK = 461;
const TIZEN_BACK = 10009;

let browser: Browser;
let backend: Backend;
let site: StaticServer;
let widgetSite: StaticServer;
let work: string;
/** Paths asked of the webOS package's own server. */
const served: string[] = [];

function unpack(files: Map<string, Buffer>, root: string): void {
  for (const [path, data] of files) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), data);
  }
}

beforeAll(async () => {
  [browser, backend] = await Promise.all([launchBrowser(), startBackend(true)]);
  work = mkdtempSync(join(tmpdir(), 'vandora-tv-e2e-'));
  const made = await makeTvPackages(TV_APP, join(process.cwd(), 'dist'), join(work, 'out'), {
    apiBase: backend.url,
    portalUrl: backend.url.replace(/^http:\/\//, '') + '/portal',
  });
  unpack(readIpk(made.webos).data, join(work, 'webos'));
  unpack(readWgt(made.tizen), join(work, 'tizen'));
  [site, widgetSite] = await Promise.all([
    serveDist(join(work, 'webos'), (req) => {
      served.push(decodeURIComponent(new URL(req.url || '/', 'http://x').pathname));
      return false;
    }),
    serveDist(join(work, 'tizen')),
  ]);
});
afterAll(async () => {
  if (browser) await browser.close();
  await Promise.all([site && site.close(), widgetSite && widgetSite.close(), backend && backend.close()]);
  if (work) rmSync(work, { recursive: true, force: true });
});

interface Traffic {
  requests: string[];
  failures: string[];
}

/** Opens a package's page, recording every request; `init` runs before the page's scripts. */
async function openPackage(url: string, init?: () => void): Promise<{ page: Page; traffic: Traffic }> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  const traffic: Traffic = { requests: [], failures: [] };
  page.on('request', (r) => traffic.requests.push(r.url()));
  page.on('response', (r) => {
    if (r.status() >= 400) traffic.failures.push(r.status() + ' ' + r.url());
  });
  page.on('requestfailed', (r) => {
    const why = (r.failure() || { errorText: '' }).errorText;
    // a stream given up for the next one is cancelled, not refused
    if (why !== 'net::ERR_ABORTED') traffic.failures.push(why + ' ' + r.url());
  });
  await page.addInitScript(NAME_HELPER);
  await page.addInitScript(() => localStorage.setItem('vandora.settings', JSON.stringify({ lang: 'en' })));
  if (init) await page.addInitScript(init);
  await page.goto(url);
  return { page, traffic };
}

function pressKeyCode(page: Page, keyCode: number): Promise<void> {
  return page.evaluate((code) => {
    const target = document.activeElement || document.body;
    target.dispatchEvent(new KeyboardEvent('keydown', { keyCode: code, bubbles: true, cancelable: true } as KeyboardEventInit));
  }, keyCode);
}

/** The address of the first live channel of the loaded playlist whose address ends in `ext`. */
function channel(page: Page, ext: string): Promise<string> {
  return page.evaluate(async (ext) => {
    const prov = window.Vandora.App.prov!;
    const items = await prov.allItems('live');
    const urls = items.map((item) => prov.url(item, 'live'));
    return urls.find((u) => u.endsWith(ext)) || '';
  }, ext);
}

describe('the unpacked webOS package on its own origin', () => {
  it('pairs a new device, loads the demo playlist, shows home, hands the back key to the app and plays demo channels', async () => {
    // at its place in the unpacked tree, as the set installs it
    const { page, traffic } = await openPackage(new URL(APP_DIR.slice(1) + 'index.html', site.url).href);
    const own = new URL(site.url).origin;

    // pairing: the device registers with the backend the package was made for, which gives it the demo playlists
    await waitForScreen(page, 'home', 30_000);
    const status = await deviceCall(backend.url, await tokenOf(page), 'GET', '/api/device/status');
    expect(status.playlists.map((p: { name: string }) => p.name)).toContain(await page.textContent('#home-pl-name'));
    expect(await page.textContent('#home-meta')).toBe('v' + TV_APP.version + ' · Device ID ' + status.device.code);
    expect(await page.evaluate(() => window.Vandora.App.prov!.info().total)).toBeGreaterThan(0);
    await saveScreenshot(page, 'tv-package-home');

    // with the history kept out of it, the remote's back key reaches the app: on home it asks to exit
    await pressKeyCode(page, WEBOS_BACK);
    await page.waitForSelector('.dialog-layer .modal');
    expect(await page.textContent('.dialog-layer .modal')).toContain('Exit the app?');
    await pressKeyCode(page, WEBOS_BACK);
    await page.waitForFunction(() => !document.querySelector('.dialog-layer .modal'));
    expect(await page.evaluate(() => window.Vandora.App.top()!.name)).toBe('home');

    // a demo channel of each kind plays, each through its playback library loaded on first use
    for (const ext of ['.ts', '.m3u8']) {
      const url = await channel(page, ext);
      expect(url.startsWith(backend.url + '/'), url).toBe(true);
      await openStream(page, url, { live: true });
      await waitFor(page, 'playing', 1, 30_000);
      const at = await page.evaluate(() => window.Vandora.Player.time().pos);
      await waitForPosition(page, at + 1);
    }
    await page.evaluate(() => window.Vandora.Player.close());

    // the package's own server gave only the package's files, all of them found
    expect(served.length).toBeGreaterThan(0);
    // (Chromium asks for /favicon.ico by itself while the page names no icon; that is not the app's doing)
    expect(served.filter((p) => !p.startsWith(APP_DIR) && p !== '/favicon.ico')).toEqual([]);
    for (const part of ['index.html', 'config.js', 'assets/parse-worker', 'assets/mpegts-', 'assets/hls-']) {
      expect(served.some((p) => p.startsWith(APP_DIR + part)), part).toBe(true);
    }
    // everything else went to the backend's origin, across origins
    const elsewhere = traffic.requests.filter((u) => /^https?:/.test(u) && new URL(u).origin !== own);
    expect(elsewhere.filter((u) => new URL(u).origin !== backend.url)).toEqual([]);
    for (const path of ['/api/device/register', '/api/device/status', '/demo/playlist.m3u']) {
      expect(elsewhere.some((u) => new URL(u).pathname === path), path).toBe(true);
    }
    expect(traffic.failures).toEqual([]);
    await page.context().close();
  }, 120_000);
});

describe('the unpacked Tizen widget on its own origin', () => {
  it('pairs and shows home, with the remote keys registered and its back key and exit going to the app', async () => {
    // the set's input-device and application interfaces, as the widget's privileges open them
    const { page, traffic } = await openPackage(widgetSite.url, () => {
      const log: string[] = ((window as unknown as { __tizen: string[] }).__tizen = []);
      (window as unknown as { tizen: unknown }).tizen = {
        tvinputdevice: { registerKey: (k: string) => log.push('key:' + k) },
        application: { getCurrentApplication: () => ({ exit: () => log.push('exit') }) },
      };
    });
    await waitForScreen(page, 'home', 30_000);
    expect(await page.textContent('#home-pl-name')).toMatch(/^Demo TV/);
    const log = () => page.evaluate(() => (window as unknown as { __tizen: string[] }).__tizen.slice());
    expect((await log()).filter((l) => l.startsWith('key:'))).toHaveLength(23);
    await pressKeyCode(page, TIZEN_BACK);
    await page.waitForSelector('.dialog-layer .modal');
    // the exit button has the highlight; the remote's OK confirms
    await pressKeyCode(page, 13);
    await page.waitForFunction(() => (window as unknown as { __tizen: string[] }).__tizen.indexOf('exit') >= 0);
    const own = new URL(widgetSite.url).origin;
    expect(traffic.requests.filter((u) => /^https?:/.test(u) && ![own, backend.url].includes(new URL(u).origin))).toEqual([]);
    expect(traffic.failures).toEqual([]);
    await page.context().close();
  }, 60_000);
});
