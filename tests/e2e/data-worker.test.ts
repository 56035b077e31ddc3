/*
 * Drives the built app in a real Chromium page and checks what its worker downloads, parses and
 * stores, along with a few page-side network helpers. One browser, one server and one page are
 * opened up front and shared, so registered routes and stored records outlive the test that made
 * them; tests keep apart through their own paths and playlist ids. `request` runs a worker command
 * inside the page and turns success or rejection into a plain `Outcome`, and `read` then fetches
 * the stored records for comparison. Tests that change routing or the host name open a context of
 * their own. Several tests fetch /t/status-503, which the table of failing statuses registers, so
 * they depend on that table having run earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage } from './browser';
import { gz, serveData, type DataServer } from './data-server';
import { makePlaylist } from '../fixtures/make-playlist';
import { makeGuide } from '../fixtures/make-guide';

let browser: Browser;
let server: DataServer;
let page: Page;

beforeAll(async () => {
  // Browser and server do not need each other and start side by side; the page needs both.
  [browser, server] = await Promise.all([launchBrowser(), serveData()]);
  // The outer parentheses are required: a statement that begins with `{` would be read as a block,
  // not as an assignment.
  ({ page } = await openPage(browser, server.url));
  // Every helper below goes through `window.Vandora`, which exists only once the app's script has
  // run.
  await page.waitForFunction(() => !!window.Vandora);
});
afterAll(async () => {
  // The browser goes first so that its pages hold no connections to the server when that closes.
  await browser.close();
  await server.close();
});

/**
 * `ok` tells which fields count: `value` after success, `message`, `code` and `status` after a
 * failure. `progress` is filled in both cases, with pairs of bytes received and total, where a
 * total of 0 means the size is unknown.
 */
interface Outcome {
  ok: boolean;
  value?: unknown;
  message?: string;
  code?: string;
  status?: number | string;
  progress: Array<[number, number]>;
}

/** Runs one worker request from the page and reports its outcome and progress. */
function request(cmd: 'm3u' | 'guide', payload: Record<string, unknown>): Promise<Outcome> {
  // The callback is serialised and runs in the page, so it cannot see variables of this module;
  // `cmd` and `payload` have to travel as the argument.
  return page.evaluate(
    async ({ cmd, payload }) => {
      const progress: Array<[number, number]> = [];
      try {
        // The casts only satisfy the type signature; at run time 'guide' is passed on unchanged.
        const value = await window.Vandora.runWorker(cmd as 'm3u', payload as never, (got, total) =>
          progress.push([got, total]),
        );
        return { ok: true, value, progress };
      } catch (e) {
        // An error thrown out of `evaluate` would reach the test without its own `code` and
        // `status`, so they are copied into a plain object inside the page.
        const err = e as { message: string; code?: string; status?: number | string };
        return { ok: false, message: err.message, code: err.code, status: err.status, progress };
      }
    },
    { cmd, payload },
  );
}

/**
 * The key's shape depends on the store: the playlist id for `meta`, [playlist id, section,
 * category id] for `cats`, and ['guide', playlist id, source key] for the guides in `kv`. A record
 * that does not exist reads as undefined.
 */
function read(store: 'meta' | 'cats' | 'kv', key: unknown): Promise<unknown> {
  return page.evaluate(({ store, key }) => window.Vandora.IDB.get(store as 'meta', key as never), { store, key });
}

/**
 * `c` is the number of entries in a category, and must equal the length of the list stored in
 * `cats` under that category's `id`.
 */
interface Meta {
  total: number;
  src: string;
  epg: string;
  cats: Record<'live' | 'movie' | 'series', Array<{ id: string; n: string; c: number }>>;
}

describe('playlist downloads in the worker', () => {
  it('streams a chunked download with progress and stores what it parsed', async () => {
    const text = makePlaylist(3000);
    // Six pieces 300 ms apart stretch the download to about 1.8 s, long enough for progress to be
    // reported while it is still running.
    const url = server.route('/t/chunked.m3u', { body: text, pieces: 6, pauseMs: 300 });
    const out = await request('m3u', { url, plId: 'chunked', src: 'fp1' });
    expect(out.ok).toBe(true);
    const meta = (out.value as { meta: Meta }).meta;
    expect(meta).toMatchObject({ total: 3000, src: 'fp1', epg: 'http://epg.example/guide.xml.gz' });
    // Three reports rather than six leave room for pieces that arrive together.
    expect(out.progress.length).toBeGreaterThanOrEqual(3);
    // A body sent in pieces carries no Content-Length, so the total stays 0 throughout.
    expect(out.progress.every(([, total]) => total === 0)).toBe(true);
    const got = out.progress.map(([g]) => g);
    // Comparing with a sorted copy proves the byte counts never go down; equal neighbours are
    // allowed. The copy matters because `sort` reorders in place.
    expect(got).toEqual([...got].sort((a, b) => a - b));
    expect(got[got.length - 1]).toBeLessThanOrEqual(Buffer.byteLength(text));
    expect(await read('meta', 'chunked')).toEqual(meta);
    const first = meta.cats.live[0];
    const list = (await read('cats', ['chunked', 'live', first.id])) as unknown[];
    expect(list).toHaveLength(first.c);
  });

  it('reports the Content-Length as total', async () => {
    const text = makePlaylist(50);
    const url = server.route('/t/sized.m3u', { body: text });
    const out = await request('m3u', { url, plId: 'sized', src: '' });
    expect(out.ok).toBe(true);
    // Content-Length counts bytes, so the expected value is the byte length and not `text.length`,
    // which is smaller as soon as a character needs more than one byte in UTF-8.
    expect(out.progress[0][1]).toBe(Buffer.byteLength(text));
  });

  it.each([
    [401, 'auth'],
    [404, 'http'],
    [503, 'network'],
  ])('an answer %i fails with code %s and the status', async (status, code) => {
    // The route stays registered after the test, and later tests use the 503 one as their gateway
    // error.
    const url = server.route('/t/status-' + status, { body: 'no', status });
    const out = await request('m3u', { url, plId: 'st', src: '' });
    expect(out).toMatchObject({ ok: false, message: 'HTTP ' + status, code, status });
  });

  it('a refused connection fails with "network"', async () => {
    // No HTTP answer arrives here, so the code is checked without a status. A 503 shares this
    // code, but does bring its status.
    const out = await request('m3u', { url: 'http://127.0.0.1:9/nothing.m3u', plId: 'st', src: '' });
    expect(out).toMatchObject({ ok: false, code: 'network' });
  });

  it('a playlist parsed again with fewer categories leaves no old list behind', async () => {
    // Both parses use the same playlist id, so the second one has to replace what the first one
    // stored.
    const plId = 77;
    const big = server.route('/t/big.m3u', { body: makePlaylist(400, { groups: 40 }) });
    const small = server.route('/t/small.m3u', { body: makePlaylist(400, { groups: 4 }) });
    const before = ((await request('m3u', { url: big, plId, src: 'a' })).value as { meta: Meta }).meta;
    const after = ((await request('m3u', { url: small, plId, src: 'b' })).value as { meta: Meta }).meta;
    const keep = new Set(after.cats.live.map((c) => c.id));
    const gone = before.cats.live.filter((c) => !keep.has(c.id));
    // Guards the loop below: if both playlists gave the same category ids, `gone` would be empty
    // and the loop would pass without checking anything.
    expect(gone.length).toBeGreaterThan(10);
    // Undefined means that the record itself is gone; an empty list left in its place would fail.
    for (const c of gone) expect(await read('cats', [plId, 'live', c.id])).toBeUndefined();
    for (const c of after.cats.live) expect(((await read('cats', [plId, 'live', c.id])) as unknown[]).length).toBe(c.c);
    expect(await read('meta', plId)).toEqual(after);
  });

  it('a failed parse or download leaves the previous copy complete', async () => {
    const plId = 'keep';
    const good = server.route('/t/good.m3u', { body: makePlaylist(300) });
    const meta = ((await request('m3u', { url: good, plId, src: 'good' })).value as { meta: Meta }).meta;
    // Sent with status 200, as no `status` is given, so the refusal has to come from the content
    // and not from the HTTP answer.
    const page404 = server.route('/t/page.m3u', {
      body: '<!doctype html>\n<html><body>Sign in</body></html>\n',
      headers: { 'content-type': 'text/html' },
    });
    const blank = server.route('/t/blank.m3u', { body: '\n  \n' });
    expect(await request('m3u', { url: page404, plId, src: 'bad' })).toMatchObject({
      ok: false,
      code: 'empty-playlist',
      message: 'empty-playlist',
    });
    // Blank lines alone get a different code from the HTML page above, which ends as
    // 'empty-playlist'.
    expect(await request('m3u', { url: blank, plId, src: 'bad' })).toMatchObject({ ok: false, code: 'not-m3u' });
    expect(await request('m3u', { url: server.url + 't/status-503', plId, src: 'bad' })).toMatchObject({
      ok: false,
      code: 'network',
    });
    // The stored `src` is still 'good'; any of the three failed requests writing its own meta
    // would have left 'bad' there.
    expect(await read('meta', plId)).toEqual(meta);
    // An intact meta record does not prove that the lists it refers to survived, so each one is
    // read and counted in all three sections.
    for (const section of ['live', 'movie', 'series'] as const) {
      for (const c of meta.cats[section])
        expect(((await read('cats', [plId, section, c.id])) as unknown[]).length).toBe(c.c);
    }
  });
});

describe('guide downloads in the worker', () => {
  const now = Date.now();
  // The start is tied to the current time, 21,600,000 ms back, because which programmes are kept
  // depends on when the test runs.
  const guide = makeGuide(20, 3, now - 6 * 3600000);

  it.each([
    ['gunzips a ".gz" guide sent without Content-Encoding', '/t/plain/guide.xml.gz', {}],
    ['leaves a ".gz" guide the browser already decoded', '/t/enc/guide.xml.gz', { 'content-encoding': 'gzip' }],
  ])('%s', async (_, path, headers) => {
    // Both cases send the same gzipped bytes under a ".gz" name. With Content-Encoding the browser
    // unpacks them before the worker reads them, so the name alone must not trigger a second
    // gunzip.
    const url = server.route(path, { body: gz(guide.text), headers, pieces: 4, pauseMs: 50 });
    // Gives each case its own storage key: the first path has 21 characters and no headers, giving
    // 'g210', the second 19 characters and one header, giving 'g191'.
    const plId = 'g' + path.length + Object.keys(headers).length;
    const out = await request('guide', { plId, sources: [{ key: 'g', url }], keep: ['g'] });
    expect(out.ok).toBe(true);
    // A source reports its failure in its own `fail` field, so `ok` on the whole request is not
    // enough.
    const [{ count, fail }] = (out.value as { sources: Array<{ count: number; fail?: string }> }).sources;
    expect(fail).toBeUndefined();
    // 39 hours of a guide that began 6 hours ago: most of its programmes, not all
    expect(count).toBeGreaterThan(20 * 20);
    expect(count).toBeLessThan(guide.programmes);
    const stored = (await read('kv', ['guide', plId, 'g'])) as {
      ch: Record<string, Array<[number, number, string, string]>>;
      names: Record<string, string>;
    };
    expect(Object.keys(stored.ch)).toHaveLength(20);
    expect(stored.names['kanal 3 & freunde']).toBe('ch3.de');
    // `count` has to match the programmes actually stored, summed over the channels.
    expect(Object.values(stored.ch).reduce((n, l) => n + l.length, 0)).toBe(count);
    if (!headers['content-encoding' as keyof typeof headers])
      expect(out.progress.every(([, total]) => total === 0)).toBe(true);
  });
});

describe('network helpers on the page', () => {
  it('fetchJSON maps a gateway error and a web page to their codes', async () => {
    const json = server.route('/t/api.json', {
      body: '{"user_info":{"auth":1}}',
      headers: { 'content-type': 'application/json' },
    });
    const html = server.route('/t/api.html', { body: '<html>' + 'x'.repeat(300) });
    const out = await page.evaluate(
      async ({ json, html, gateway }) => {
        const V = window.Vandora;
        // Resolves to null when the call unexpectedly succeeds, which then fails the comparison
        // below.
        const fail = (p: Promise<unknown>) =>
          p.then(
            () => null,
            (e: { code?: string; status?: number; body?: string }) => ({
              code: e.code,
              status: e.status,
              body: e.body,
            }),
          );
        return {
          value: await V.fetchJSON(json),
          html: await fail(V.fetchJSON(html)),
          gateway: await fail(V.fetchJSON(gateway)),
        };
      },
      { json, html, gateway: server.url + 't/status-503' },
    );
    expect(out.value).toEqual({ user_info: { auth: 1 } });
    // The body has 306 characters, and the error keeps the first 200: '<html>' and 194 times 'x'.
    // There is no status because the answer itself was a 200.
    expect(out.html).toEqual({ code: 'bad-json', status: undefined, body: ('<html>' + 'x'.repeat(300)).slice(0, 200) });
    expect(out.gateway).toMatchObject({ code: 'network', status: 503 });
  });

  it('honours test parameters on 127.0.0.1 for the tab, and ignores them on any other host', async () => {
    const local = await openPage(browser, server.url + '?proxy=' + encodeURIComponent('http://127.0.0.1:1/p?u='));
    await local.page.waitForFunction(() => !!window.Vandora);
    expect(await local.page.evaluate(() => window.Vandora.devProxy())).toBe('http://127.0.0.1:1/p?u=');
    // The same tab is opened again without the parameter; the proxy must still be in effect, so it
    // has to be remembered beyond the address.
    await local.page.goto(server.url);
    await local.page.waitForFunction(() => !!window.Vandora);
    // The target address is percent-encoded whole and appended to the proxy prefix, so its slashes
    // become %2F and its space %20.
    expect(await local.page.evaluate(() => [window.Vandora.devProxy(), window.Vandora.netUrl('http://h/a b')])).toEqual(
      ['http://127.0.0.1:1/p?u=', 'http://127.0.0.1:1/p?u=http%3A%2F%2Fh%2Fa%20b'],
    );
    await local.context.close();

    // another host name, answered by the same loopback server
    const context = await browser.newContext();
    await context.route('http://tv.example/**', async (route) => {
      const path = new URL(route.request().url()).pathname;
      // Only the path is forwarded, without its leading slash since `server.url` ends in one. The
      // query stays in the page's own address, where the app could read it.
      const response = await route.fetch({ url: server.url + path.replace(/^\//, '') });
      await route.fulfill({ response });
    });
    const other = await context.newPage();
    await other.goto('http://tv.example/?proxy=http%3A%2F%2Fevil%2F&api=http%3A%2F%2Fevil');
    await other.waitForFunction(() => !!window.Vandora);
    // The host name proves that the page really runs under the other name. The empty session
    // storage shows that the refused parameters were not kept for later either.
    expect(
      await other.evaluate(() => [
        location.hostname,
        window.Vandora.devParam('proxy'),
        window.Vandora.devParam('api'),
        window.Vandora.netUrl('http://h/x'),
        sessionStorage.length,
      ]),
    ).toEqual(['tv.example', '', '', 'http://h/x', 0]);
    await context.close();
  });
});

describe('the gzip fallback script', () => {
  it('loads into a classic worker with importScripts and inflates a gzip stream', async () => {
    const { readdirSync } = await import('node:fs');
    // The file name contains a part that changes with the build, so it is looked up in dist/,
    // which must have been built beforehand.
    const file = readdirSync('dist/assets').find((f) => /^worker-gunzip-.*\.js$/.test(f));
    expect(file).toBeDefined();
    // Each 'ä' takes two bytes in UTF-8, so an output chunk may end in the middle of one; `stream:
    // true` in the worker's decoder carries the half over to the next chunk.
    const text = 'ä'.repeat(10000);
    // Sent as a plain array of numbers, which passes through `evaluate` as it is; the worker turns
    // it back into bytes.
    const bytes = Array.from(gz(text));
    const out = await page.evaluate(
      ({ script, bytes }) =>
        new Promise<string>((resolve) => {
          // `importScripts` exists only in classic workers, and this one starts from a blob, so
          // the script needs an absolute address. `JSON.stringify` makes that a quoted literal.
          const code =
            'importScripts(' +
            JSON.stringify(script) +
            ');' +
            'onmessage=function(e){var parts=[],d=new TextDecoder();var g=new self.VandoraGunzip({});' +
            'g.ondata=function(c){parts.push(d.decode(c,{stream:true}))};' +
            'var b=new Uint8Array(e.data);g.push(b.subarray(0,100));g.push(b.subarray(100),true);postMessage(parts.join("")+d.decode())}';
          const w = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
          w.onmessage = (e) => resolve(e.data as string);
          // Resolving with the message makes a load or script error show up in the final
          // comparison instead of leaving the promise pending.
          w.onerror = (e) => resolve('error: ' + e.message);
          w.postMessage(bytes);
        }),
      { script: server.url + 'assets/' + file, bytes },
    );
    expect(out).toBe(text);
  });
});

describe('a worker that cannot start', () => {
  it('fails the waiting requests with "parse" instead of leaving them hanging', async () => {
    // A separate context keeps the blocked worker script away from the shared page.
    const context = await browser.newContext();
    await context.route('**/assets/parse-worker-*.js', (route) => route.fulfill({ status: 404, body: 'gone' }));
    const broken = await context.newPage();
    await broken.goto(server.url);
    await broken.waitForFunction(() => !!window.Vandora);
    const url = server.route('/t/tiny.m3u', { body: '#EXTM3U\nhttp://h/1\n' });
    const outcome = await broken.evaluate(async (url) => {
      const settle = (p: Promise<unknown>) =>
        p.then(
          () => 'done',
          (e: { code?: string }) => e.code,
        );
      // Both requests are waiting on the worker at once, and each has to be rejected, not just the
      // first.
      return Promise.all([
        settle(window.Vandora.runWorker('m3u', { url, plId: 1, src: '' })),
        settle(window.Vandora.runWorker('guide', { plId: 1, sources: [{ key: 'g', url }], keep: ['g'] })),
      ]);
    }, url);
    expect(outcome).toEqual(['parse', 'parse']);
    await context.close();
  });
});

describe('the parsers on the page', () => {
  it('load on first use, apart from the initial script, and read as the worker does', async () => {
    // Lists what the shared page has loaded since it was opened, so no earlier test may call
    // `parsers()` on that page.
    const before = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    expect(before.some((name) => /\/parsers-[\w-]+\.js$/.test(name))).toBe(false);
    const read = await page.evaluate(async () => {
      const { M3UParser, XMLTV } = await window.Vandora.parsers();
      const m3u = new M3UParser();
      m3u.feed('#EXTM3U\n#EXTINF:-1 group-title="News",One\nhttp://h/1\n#EXTINF:-1,Two\nhttp://h/2\n', true);
      // A fixed "now" of 1 January 2024, 12:00 UTC (months count from 0) puts the 11:00 to 13:00
      // programme on air whatever the real date is.
      const xmltv = new XMLTV([], Date.UTC(2024, 0, 1, 12));
      xmltv.feed(
        '<tv><programme channel="a" start="20240101110000 +0000" stop="20240101130000 +0000"><title>P</title></programme></tv>',
        true,
      );
      return { entries: m3u.collect('').meta.total, programmes: xmltv.count };
    });
    // The entry without a group counts as well, hence two.
    expect(read).toEqual({ entries: 2, programmes: 1 });
    const after = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    expect(after.some((name) => /\/parsers-[\w-]+\.js$/.test(name))).toBe(true);
  });
});
