/*
 * Sends requests to the app in-process through `inject` and checks the deployment script, the host
 * list, the static files with their headers, and the answer to a store failure. Settings are read
 * when an app is built, so a test that needs other settings or files builds another backend. The
 * current backend is kept in `b` and extra folders in `cleanup`; both are cleared after each test.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { createSecretBox } from '../security/secret-box';
import { openSqliteStore } from '../store/sqlite-store';
import type { Store } from '../store/store';
import { testBackend, testSettings, type TestBackend } from '../../tests/doubles/test-backend';
import { scriptValue } from './web-routes';

let b: TestBackend | undefined;
const cleanup: string[] = [];
afterEach(async () => {
  // The backend closes before the folders go, as it may be serving files from one of them.
  // `splice(0)` empties the list while handing it over, so no folder is carried into the next
  // test.
  await b?.close();
  b = undefined;
  for (const dir of cleanup.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Runs config.js as the page would and answers what it set. */
function deployOf(script: string): unknown {
  const window: Record<string, unknown> = {};
  // A syntax error in the script throws here and fails the test. The object it sets belongs to
  // another context and has that context's prototype, a difference `toEqual` ignores.
  vm.runInNewContext(script, { window });
  return window.VANDORA_DEPLOY;
}

describe('config.js', () => {
  it.each([
    [
      'the address the request came to',
      {},
      '192.168.1.7:8080',
      { apiBase: 'http://192.168.1.7:8080', portalUrl: 'http://192.168.1.7:8080/portal', nativeProxy: '' },
    ],
    [
      'a hostile Host header replaced',
      {},
      'x"</script><script>alert(1)//',
      { apiBase: 'http://localhost:8080', portalUrl: 'http://localhost:8080/portal', nativeProxy: '' },
    ],
    [
      'the public addresses from the settings',
      {
        VANDORA_API_BASE: 'https://api.example.com',
        VANDORA_PORTAL_URL: 'tv.example.com/portal',
        VANDORA_NATIVE_PROXY: 'http://127.0.0.1:9/proxy?u=',
      },
      '10.0.0.1',
      {
        apiBase: 'https://api.example.com',
        portalUrl: 'http://tv.example.com/portal',
        nativeProxy: 'http://127.0.0.1:9/proxy?u=',
      },
    ],
  ])('answers %s', async (_name, env, host, expected) => {
    b = await testBackend(env);
    // `inject` hands the header to the app without a network parser in between, so even a
    // malformed host gets as far as the route.
    const res = await b.app.inject({ method: 'GET', url: '/config.js', headers: { host } });
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).not.toContain('<');
    expect(deployOf(res.body)).toEqual(expected);
  });

  it('writes values that cannot end the script or an old engine string', () => {
    const text = scriptValue({ a: '</script>\u2028\u2029' });
    expect(text).not.toMatch(/[<\u2028\u2029]/);
    // Escaping changes only the spelling: the bracket is written as a six-character escape, which
    // JSON reads back as the same character.
    expect(JSON.parse(text)).toEqual({ a: '</script>\u2028\u2029' });
  });
});

describe('allowed hosts', () => {
  it.each([
    ['a listed name', 'tv.example.com', 200],
    ['a listed name in capitals, on any port', 'TV.Example.com:8080', 200],
    ['a listed name and port', '192.168.1.20:8080', 200],
    ['a listed IPv6 literal', '[::1]:8080', 200],
    ['a listed name on another port than listed', '192.168.1.20:9090', 421],
    ['another name', 'evil.example', 421],
    ['a listed name inside another', 'tv.example.com.evil.example', 421],
  ])('answer %s (%s) with %s, the device API and the portal alike', async (_name, host, code) => {
    b = await testBackend({ VANDORA_ALLOWED_HOSTS: 'tv.example.com, 192.168.1.20:8080, [::1]' });
    for (const url of ['/config.js', '/api/device/status', '/portal']) {
      const res = await b.app.inject({ method: 'GET', url, headers: { host } });
      // Only refusal is compared, because the routes differ once the host is accepted: the status
      // request carries no device token here, so it need not answer 200.
      expect(res.statusCode === 421, url).toBe(code === 421);
      if (code === 421) expect(res.json()).toEqual({ error: 'wrong-host' });
    }
    if (code === 200) {
      const res = await b.app.inject({ method: 'GET', url: '/config.js', headers: { host } });
      // The address repeats the host as it was sent, capitals included; only the copy used for the
      // comparison is lowercased.
      expect(deployOf(res.body)).toMatchObject({ apiBase: 'http://' + host });
    }
  });

  it('are any host when none are set', async () => {
    b = await testBackend();
    const res = await b.app.inject({ method: 'GET', url: '/config.js', headers: { host: 'anything.example' } });
    expect(deployOf(res.body)).toMatchObject({ apiBase: 'http://anything.example' });
  });
});

describe('the built app', () => {
  it('serves dist at "/" with the page revalidated, and says so when there is no build', async () => {
    b = await testBackend();
    const missing = await b.app.inject({ method: 'GET', url: '/' });
    expect(missing.statusCode).toBe(503);
    expect(missing.body).toContain('npm run build');
    // `b` is about to be replaced, and the clean-up after the test closes only the backend it
    // holds by then.
    await b.close();

    // `testSettings` serves here just to get a fresh data folder. The build must be in place
    // before the next backend starts, because whether it exists is checked once, when the routes
    // are registered.
    const dist = join(testSettings().dataDir, 'dist');
    cleanup.push(join(dist, '..'));
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'main-abc.js'), 'console.log(1)');
    // A config.js inside the build, with another address, shows further down that the server's own
    // route answers instead of this file.
    writeFileSync(join(dist, 'config.js'), 'window.VANDORA_DEPLOY = { apiBase: "http://built-in" };');
    b = await testBackend({ VANDORA_DIST: dist });
    const page = await b.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>app</title>');
    expect(page.headers['cache-control']).toBe('no-cache');
    const script = await b.app.inject({ method: 'GET', url: '/assets/main-abc.js' });
    expect(script.body).toBe('console.log(1)');
    expect(script.headers['cache-control']).toMatch(/immutable/);
    expect(script.headers['x-content-type-options']).toBe('nosniff');
    // The page policy goes only with files ending in .html, while nosniff is set for every answer
    // of these routes.
    expect(script.headers['content-security-policy']).toBeUndefined();
    expect((await b.app.inject({ method: 'GET', url: '/config.js', headers: { host: 'tv:1' } })).body).toContain(
      '"apiBase":"http://tv:1"',
    );
    expect((await b.app.inject({ method: 'GET', url: '/../../etc/passwd' })).statusCode).toBe(404);
    expect((await b.app.inject({ method: 'GET', url: '/api/nothing' })).json()).toEqual({ error: 'not-found' });
  });
});

describe("the page's security headers", () => {
  it('come with the page (and its index address): own scripts and workers, media from anywhere, no plugins, no framing by others', async () => {
    const dist = join(testSettings().dataDir, 'dist');
    cleanup.push(join(dist, '..'));
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><title>app</title>');
    b = await testBackend({ VANDORA_DIST: dist });
    // Both addresses lead to the same index.html, and the headers depend on the file's path, not
    // on the address asked for.
    for (const url of ['/', '/index.html']) {
      const page = await b.app.inject({ method: 'GET', url });
      // Splits the policy into a map from directive to sources, so "worker-src 'self' blob:" gives
      // the key worker-src with the value "'self' blob:". The order of directives then does not
      // matter, and `toMatchObject` lets further ones be present.
      const policy = Object.fromEntries(
        String(page.headers['content-security-policy'] || '')
          .split(/;\s*/)
          .filter(Boolean)
          .map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
      );
      expect(policy, url).toMatchObject({
        'script-src': "'self'",
        'worker-src': "'self' blob:",
        'media-src': "'self' http: https: blob:",
        'img-src': expect.stringContaining('http: https:'),
        'connect-src': "'self' http: https:",
        'object-src': "'none'",
        'frame-ancestors': "'self'",
        'base-uri': "'self'",
      });
      expect(page.headers['x-content-type-options']).toBe('nosniff');
      expect(page.headers['referrer-policy']).toBe('no-referrer');
    }
    expect((await b.app.inject({ method: 'GET', url: '/config.js' })).headers['x-content-type-options']).toBe(
      'nosniff',
    );
  });
});

describe('server faults', () => {
  it('answer 500 with a bare error, the details only in the log', async () => {
    // The error level lets the fault reach the log, where its details are looked for at the end.
    const settings = testSettings({ VANDORA_LOG: 'error' });
    cleanup.push(settings.dataDir);
    const real = openSqliteStore(join(settings.dataDir, 'x.db'));
    const fire = async () => Promise.reject(new Error('disk on fire at /var/secret/path'));
    // Both lookups by token fail, so a route that finds its device through either one runs into
    // the fault. The other methods stay those of the real store.
    const broken: Store = { ...real, deviceByToken: fire, deviceWithPlaylists: fire };
    const lines: string[] = [];
    const app = await buildApp({
      settings,
      store: broken,
      box: createSecretBox(Buffer.alloc(32, 1)),
      logStream: { write: (l: string) => lines.push(l) },
    });
    for (const [method, url] of [
      ['GET', '/api/device/status'],
      ['POST', '/api/device/parental/check'],
    ] as const) {
      const res = await app.inject({
        method,
        url,
        headers: { 'x-device-token': 't' },
        payload: method === 'POST' ? { pin: '1234' } : undefined,
      });
      expect(res.statusCode).toBe(500);
      // An exact match: an extra field carrying the message or path would fail it.
      expect(res.json()).toEqual({ error: 'server' });
    }
    expect(lines.join('')).toContain('disk on fire');
    // This app is not held in `b`, so the test closes it itself, and the store after it, once no
    // request can need it.
    await app.close();
    await real.close();
  });
});
