/**
 * What the start-screen browser tests share: the reference backend on a free loopback port
 * with its own data folder, device API calls from the test's side, and the app opened
 * against a given backend through the local "api" test parameter.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { openBackend } from '../../server/app';
import { startFakeProvider, type FakeProvider } from '../doubles/fake-provider';
import { loadSettings } from '../../server/settings';
import { openPage, type PageOptions } from './browser';

/** The account of the one-channel panel the start-screen suites sign in to. */
export const PANEL_USER = 'tv user';
export const PANEL_PASS = 'p&ss';
/** 2030-01-01 12:00 UTC, in the panel's seconds. */
export const PANEL_EXPIRES_S = 1893499200;

/** A fake panel with one live channel ("One" in "News") for the account above. */
export function startOneChannelPanel(): Promise<FakeProvider> {
  return startFakeProvider({
    catalogue: {
      username: PANEL_USER,
      password: PANEL_PASS,
      account: { status: 'Active', exp_date: String(PANEL_EXPIRES_S), max_connections: '1' },
      categories: { live: [{ category_id: '1', category_name: 'News' }], movie: [], series: [] },
      streams: { live: [{ num: 1, name: 'One', stream_id: 11, category_id: '1' }], movie: [], series: [] },
    },
  });
}

export interface Backend {
  url: string;
  close(): Promise<void>;
}

/** The reference backend; with `demo` its demo provider too (and new devices get its playlists). */
export async function startBackend(demo: boolean): Promise<Backend> {
  const dir = mkdtempSync(join(tmpdir(), 'vandora-start-'));
  const loaded = loadSettings({
    VANDORA_PORT: '0',
    VANDORA_HOST: '127.0.0.1',
    VANDORA_DATA: dir,
    VANDORA_DEMO: demo ? '1' : '0',
    VANDORA_LOG: 'silent',
  });
  if (!loaded.ok) throw new Error(loaded.errors.join('; '));
  const app: FastifyInstance = await openBackend(loaded.settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  let closed = false;
  return {
    url: 'http://127.0.0.1:' + port,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One device API request with the device's token, as the portal-side of a test would make it. */
export async function deviceCall(
  backend: string,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<any> {
  const res = await fetch(backend + path, {
    method,
    headers: { 'content-type': 'application/json', 'x-device-token': token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** The page's stored device token (read for the test's own requests, never printed). */
export function tokenOf(page: Page): Promise<string> {
  return page.evaluate(() => window.Vandora.LS.get('token', ''));
}

/** Registers a device from the test's side and gives its token. */
export async function registerDevice(backend: string): Promise<string> {
  const res = await fetch(backend + '/api/device/register', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      install_id: 'w:' + Math.random().toString(16).slice(2).padEnd(32, '0'),
      platform: 'web',
      app_version: '1.1.6',
    }),
  });
  const answer = await res.json();
  return answer.token;
}

/** The one-channel panel at `url` as a device's playlist. */
export function panelPlaylist(url: string): Record<string, string> {
  return { name: 'Panel', type: 'xtream', host: url, username: PANEL_USER, password: PANEL_PASS };
}

/** Registers a device with these playlists, as the portal would add them, and gives its token. */
export async function deviceWith(backend: string, ...playlists: object[]): Promise<string> {
  const token = await registerDevice(backend);
  for (const p of playlists) await deviceCall(backend, token, 'POST', '/api/device/playlists', p);
  return token;
}

export interface StartOptions extends PageOptions {
  /** Extra query text, for example "&form=phone". */
  query?: string;
  /** A device token to start with (a registered device). */
  token?: string;
  /** Settings record to start with. */
  settings?: Record<string, unknown>;
}

/** What the app finds in its storage on the first load: the settings, and the token when given. */
export function startStorage(opts: Pick<StartOptions, 'token' | 'settings'>): Record<string, unknown> {
  const stored: Record<string, unknown> = { 'vandora.settings': { lang: 'en', ...(opts.settings || {}) } };
  if (opts.token) stored['vandora.token'] = opts.token;
  return stored;
}

/** Run in the page before its scripts: stores `values`, only on the first load of the tab, so reloads see what the app itself stored. */
export function seedStorage(values: Record<string, unknown>): void {
  if (sessionStorage.getItem('seeded')) return;
  sessionStorage.setItem('seeded', '1');
  for (const key of Object.keys(values)) localStorage.setItem(key, JSON.stringify(values[key]));
}

/** The app's address at `pageUrl` with its backend at `api`. */
export function startUrl(pageUrl: string, api: string, query = ''): string {
  return pageUrl + '?api=' + encodeURIComponent(api) + query;
}

/** Opens the built app from `pageUrl`, talking to the backend at `api`. */
export async function openStart(
  browser: Browser,
  pageUrl: string,
  api: string,
  opts: StartOptions = {},
): Promise<Page> {
  const init = (opts.init || []).slice();
  init.unshift({ script: seedStorage, arg: startStorage(opts) });
  const { page } = await openPage(browser, startUrl(pageUrl, api, opts.query), {
    width: 1920,
    height: 1080,
    ...opts,
    init,
  });
  return page;
}

/** Resolves once the top screen has this registry name. */
export function waitForScreen(page: Page, name: string, timeout = 20000): Promise<unknown> {
  return page.waitForFunction(
    (n) => {
      const top = window.Vandora && window.Vandora.App.top();
      return !!top && top.name === n;
    },
    name,
    { timeout },
  );
}

/** Texts of the toasts shown so far (recorded from the first moment of the page). */
/** A remote key by its code, sent as the set sends it: a keydown on the focused element. */
export function pressKeyCode(page: Page, keyCode: number): Promise<void> {
  return page.evaluate((code) => {
    const target = document.activeElement || document.body;
    target.dispatchEvent(
      new KeyboardEvent('keydown', { keyCode: code, bubbles: true, cancelable: true } as KeyboardEventInit),
    );
  }, keyCode);
}

export const RECORD_TOASTS = {
  script: () => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((records) => {
      for (const r of records) {
        r.addedNodes.forEach((n) => {
          if (n instanceof HTMLElement && n.classList.contains('toast'))
            seen.push((n.classList.contains('bad') ? 'bad:' : '') + (n.textContent || ''));
        });
      }
    }).observe(document, { childList: true, subtree: true });
  },
};

export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
}

/** The labels of the buttons of the top screen, in order. */
export function buttonLabels(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector + ' button', (list) => list.map((b) => (b.textContent || '').trim()));
}

export interface ScriptedBackend extends Backend {
  /** Answer bodies by path; a record is sent as JSON, a text as it stands. */
  answers: Record<string, { status?: number; body: unknown }>;
  paths: string[];
}

/** A stand-in backend that answers whatever a test scripts, to feed the app broken answers. */
export async function scriptedBackend(answers: ScriptedBackend['answers']): Promise<ScriptedBackend> {
  const { createServer } = await import('node:http');
  const paths: string[] = [];
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': 'Accept, Content-Type, Authorization, X-Device-Token',
    'access-control-allow-methods': 'GET, POST',
  };
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    const path = (req.url || '/').split('?')[0];
    paths.push(path);
    const a = backend.answers[path] || { status: 404, body: { error: 'not-found' } };
    const text = typeof a.body === 'string' ? a.body : JSON.stringify(a.body);
    res
      .writeHead(a.status || 200, {
        ...cors,
        'content-type': typeof a.body === 'string' ? 'text/html' : 'application/json',
      })
      .end(text);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  const backend: ScriptedBackend = {
    url: 'http://127.0.0.1:' + (typeof address === 'object' && address ? address.port : 0),
    answers,
    paths,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
  return backend;
}
