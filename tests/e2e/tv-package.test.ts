/**
 * The television packages as a TV runs them: unpacked and opened from an origin of their own
 * (a local server, or the files themselves), with the backend and its demo provider on
 * another, so nothing may come from the page's own side but the package's files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { TV_APP } from '../../scripts/tv/tv-app';
import { makeTvPackages } from '../../scripts/tv/tv-packages';
import { readIpk, readWgt } from '../unpack';
import { launchBrowser, saveScreenshot } from './browser';
import { playerReport, waitForChannels } from './live-kit';
import { NAME_HELPER, waitForPosition } from './playback-page';
import { deviceCall, pressKeyCode, startBackend, tokenOf, waitForScreen, type Backend } from './start-kit';
import { serveDist, type StaticServer } from './static-server';

const APP_DIR = 'usr/palm/applications/' + TV_APP.webosId + '/';
/** The remotes' keys. */
const WEBOS_BACK = 461;
const TIZEN_BACK = 10009;
const OK = 13;
const RIGHT = 39;

let browser: Browser;
/** Reads a file:// page's own files, as the sets' app runtimes let an installed app do. */
let fileBrowser: Browser;
let backend: Backend;
let webosSite: StaticServer;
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
  [browser, fileBrowser, backend] = await Promise.all([
    launchBrowser(),
    launchBrowser(['--allow-file-access-from-files']),
    startBackend(true),
  ]);
  work = mkdtempSync(join(tmpdir(), 'vandora-tv-e2e-'));
  const made = await makeTvPackages(TV_APP, join(process.cwd(), 'dist'), join(work, 'out'), {
    apiBase: backend.url,
    portalUrl: backend.url.replace(/^http:\/\//, '') + '/portal',
  });
  unpack(readIpk(made.webos).data, join(work, 'webos'));
  unpack(readWgt(made.tizen), join(work, 'tizen'));
  [webosSite, widgetSite] = await Promise.all([
    serveDist(join(work, 'webos'), (req) => {
      served.push(decodeURIComponent(new URL(req.url || '/', 'http://x').pathname));
      return false;
    }),
    serveDist(join(work, 'tizen')),
  ]);
});
afterAll(async () => {
  await Promise.all([browser && browser.close(), fileBrowser && fileBrowser.close()]);
  await Promise.all([webosSite && webosSite.close(), widgetSite && widgetSite.close(), backend && backend.close()]);
  if (work) rmSync(work, { recursive: true, force: true });
});

interface Traffic {
  requests: string[];
  failures: string[];
}

/** Opens a package's page, recording every request; `init` runs before the page's scripts. */
async function openPackage(on: Browser, url: string, init?: () => void): Promise<{ page: Page; traffic: Traffic }> {
  const context = await on.newContext({ viewport: { width: 1920, height: 1080 } });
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

describe('the unpacked webOS package', () => {
  it.each([
    [
      'served from an origin of its own',
      () => ({ on: browser, appBase: new URL(APP_DIR, webosSite.url).href, served }),
    ],
    [
      'opened from its files',
      () => ({ on: fileBrowser, appBase: pathToFileURL(join(work, 'webos', APP_DIR)).href, served: null }),
    ],
  ])(
    '%s: pairs a new device, loads the demo playlist, shows home, hands the back key to the app and plays demo channels',
    async (label, where) => {
      const { on, appBase, served } = where();
      const { page, traffic } = await openPackage(on, appBase + 'index.html');

      // pairing: the device registers with the backend the package was made for, which gives it the demo playlists
      await waitForScreen(page, 'home', 30_000);
      const status = await deviceCall(backend.url, await tokenOf(page), 'GET', '/api/device/status');
      expect(status.playlists.map((p: { name: string }) => p.name)).toContain(await page.textContent('#home-pl-name'));
      expect(await page.textContent('#home-meta')).toBe('v' + TV_APP.version + ' · Device ID ' + status.device.code);
      expect(await page.evaluate(() => window.Vandora.App.prov!.info().total)).toBeGreaterThan(0);
      await saveScreenshot(page, 'tv-package-home-' + (label.includes('files') ? 'file' : 'http'));

      // with the history kept out of it, the remote's back key reaches the app: on home it asks to exit
      await pressKeyCode(page, WEBOS_BACK);
      await page.waitForSelector('.dialog-layer .modal');
      expect(await page.textContent('.dialog-layer .modal')).toContain('Exit the app?');
      await pressKeyCode(page, WEBOS_BACK);
      await page.waitForFunction(() => !document.querySelector('.dialog-layer .modal'));
      expect(await page.evaluate(() => window.Vandora.App.top()!.name)).toBe('home');

      // with the remote alone, a demo channel of each kind plays in the live screen's preview,
      // each through its playback library loaded on first use
      await page.keyboard.press('Enter'); // the Live TV tile has the first highlight
      await waitForScreen(page, 'live');
      await waitForChannels(page);
      await page.keyboard.press('ArrowRight'); // from the categories into the channels
      for (const [ext, move] of [
        ['.ts', ''],
        ['.m3u8', 'ArrowDown'],
      ]) {
        if (move) await page.keyboard.press(move);
        await page.keyboard.press('Enter');
        await page
          .waitForFunction(
            (ext) =>
              window.Vandora.Player.state === 'playing' &&
              !!window.Vandora.Player.src &&
              window.Vandora.Player.src.url.endsWith(ext),
            ext,
            { timeout: 45_000 },
          )
          .catch(async (err: unknown) => {
            const story = 'no ' + ext + ' channel playing: ' + (await playerReport(page));
            console.error(story);
            throw new Error(story + '\n' + String(err));
          });
        const url = await page.evaluate(() => window.Vandora.Player.src!.url);
        expect(url.startsWith(backend.url + '/'), url).toBe(true);
        const at = await page.evaluate(() => window.Vandora.Player.time().pos);
        await waitForPosition(page, at + 1);
      }
      // back leaves the channels for the categories, then live TV for home, which ends the stream
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await waitForScreen(page, 'home');
      expect(await page.evaluate(() => window.Vandora.Player.state)).not.toBe('playing');

      // the page's own side gave only the package's files, the lazily loaded ones among them
      const own = traffic.requests.filter((u) => !u.startsWith(backend.url + '/') && !/^(blob|data):/.test(u));
      expect(own.filter((u) => !u.startsWith(appBase))).toEqual([]);
      for (const part of ['index.html', 'config.js', 'assets/parse-worker', 'assets/mpegts-', 'assets/hls-']) {
        expect(
          own.some((u) => u.startsWith(appBase + part)),
          part,
        ).toBe(true);
      }
      // everything else went to the backend, across origins
      for (const path of ['/api/device/register', '/api/device/status', '/demo/playlist.m3u']) {
        expect(
          traffic.requests.some((u) => u.startsWith(backend.url + '/') && new URL(u).pathname === path),
          path,
        ).toBe(true);
      }
      expect(traffic.failures).toEqual([]);
      if (served) {
        // what the server saw, workers' requests included (Chromium asks for /favicon.ico by itself while a page names no icon)
        expect(served.length).toBeGreaterThan(0);
        expect(served.filter((p) => !p.startsWith('/' + APP_DIR) && p !== '/favicon.ico')).toEqual([]);
      }
      await page.context().close();
    },
    120_000,
  );
});

describe('the unpacked Tizen widget on its own origin', () => {
  it('pairs and shows home, with the remote keys registered and its back key and exit going to the app', async () => {
    // the set's input-device and application interfaces, as the widget's privileges open them
    const { page, traffic } = await openPackage(browser, widgetSite.url, () => {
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
    // the question opens on Cancel; right to Exit, and the remote's OK confirms
    await pressKeyCode(page, RIGHT);
    await pressKeyCode(page, OK);
    await page.waitForFunction(() => (window as unknown as { __tizen: string[] }).__tizen.indexOf('exit') >= 0);
    const own = new URL(widgetSite.url).origin;
    expect(
      traffic.requests.filter((u) => /^https?:/.test(u) && ![own, backend.url].includes(new URL(u).origin)),
    ).toEqual([]);
    expect(traffic.failures).toEqual([]);
    await page.context().close();
  }, 60_000);
});
