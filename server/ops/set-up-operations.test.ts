/*
 * Runs whole backends in process and sends them injected requests, to check the health probes, the
 * metrics and who may read them, the request log, and the answers while SQLite is locked. The
 * tests share one variable: each assigns its backend to `b`, `get` sends to whatever backend is
 * there, and the hook after each test closes it. A test must therefore set `b`, itself or through
 * `logged`, before its first `get`, and tests here cannot run concurrently.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../app';
import { MAX_FAILED_ATTEMPTS } from '../device-service';
import { testBackend, type TestBackend } from '../../tests/doubles/test-backend';

/**
 * Also searched for in the metrics text and the log, so it has to be a string that would not turn
 * up there by chance.
 */
const METRICS_TOKEN = 'scrape-7f3a9c1e5b2d4f60';
let b: TestBackend | null = null;
afterEach(async () => {
  await b?.close();
  b = null;
});

/** A backend at info level whose log lines are kept, parsed. */
async function logged(env: Record<string, string> = {}) {
  // Filled by the log stream as the server writes, so a test holding this array sees later lines
  // too.
  const lines: string[] = [];
  // `env` is spread last, so a caller can override the level. Request lines are switched on only
  // at info, debug or trace.
  b = await testBackend({ VANDORA_LOG: 'info', ...env }, { logStream: { write: (line) => lines.push(line) } });
  // Parses afresh at each call, so it covers the lines written so far; a line that is not JSON
  // throws and fails the test.
  const entries = () => lines.map((l) => JSON.parse(l) as Record<string, unknown>);
  return { backend: b, lines, entries };
}

const get = (url: string, headers: Record<string, string> = {}, remoteAddress?: string) =>
  b!.app.inject({ method: 'GET', url, headers, remoteAddress });

describe('health and readiness', () => {
  it('answers both without a token and caches neither', async () => {
    b = await testBackend();
    for (const [url, body] of [
      ['/healthz', { status: 'ok' }],
      ['/readyz', { status: 'ready' }],
    ] as const) {
      const res = await get(url);
      expect([res.statusCode, res.json()]).toEqual([200, body]);
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });

  it('answer a probe by address when the server answers to named hosts only', async () => {
    b = await testBackend({ VANDORA_ALLOWED_HOSTS: 'tv.example.com', VANDORA_METRICS: '127.0.0.1' });
    const byAddress = { host: '10.0.0.5:8081' };
    for (const url of ['/healthz', '/readyz', '/metrics'])
      expect((await get(url, byAddress)).statusCode, url).toBe(200);
    // The counter-check: an ordinary path with the same Host is refused, which proves the host
    // rule is in force.
    expect((await get('/config.js', byAddress)).statusCode).toBe(421);
  });

  it('says "closing" from the moment a close begins, while requests that still come are served', async () => {
    b = await testBackend();
    // Deliberately not awaited: the preClose hook sets the closing flag, and the two probes have
    // to arrive while the close is still under way.
    const closing = b.app.close();
    const [ready, health] = await Promise.all([get('/readyz'), get('/healthz')]);
    await closing;
    expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'closing' }]);
    expect(health.statusCode).toBe(200);
    // The app is closed already, so the hook after the test is left nothing to close.
    b = null;
  });
});

describe('metrics', () => {
  it('are off unless VANDORA_METRICS is set', async () => {
    b = await testBackend();
    expect((await get('/metrics')).statusCode).toBe(404);
  });

  it('count requests, store operations, refusals and registrations, without devices, tokens or addresses', async () => {
    b = await testBackend({ VANDORA_METRICS: 'token:' + METRICS_TOKEN });
    // The same install id twice: the first registration counts as new, the second as known, which
    // gives the two counts of 1 expected below.
    await b.register('w:metrics');
    const dev = await b.register('w:metrics');
    const auth = { authorization: 'Bearer ' + dev.token };
    expect((await get('/api/device/status', auth)).statusCode).toBe(200);
    await b.app.inject({ method: 'POST', url: '/api/device/parental', headers: auth, payload: { pin: '4321' } });
    // `<=` makes one attempt more than the limit: with a limit of 5, six wrong PINs are sent and
    // only the sixth is refused, hence exactly one refusal below.
    for (let i = 0; i <= MAX_FAILED_ATTEMPTS; i++)
      await b.app.inject({
        method: 'POST',
        url: '/api/device/parental/check',
        headers: auth,
        payload: { pin: '0000' },
      });
    // Puts a token into a path no route declares; the label must read "unmatched" and not the
    // path, or the token would show in the metrics.
    await get('/nowhere/' + dev.token);

    const res = await get('/metrics', { authorization: 'Bearer ' + METRICS_TOKEN });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    const text = res.body;
    // The last three come from prom-client's default metrics. The space after the name in the
    // check makes it match in full, not as the start of a longer one.
    for (const family of [
      'vandora_http_request_duration_seconds',
      'vandora_store_query_duration_seconds',
      'vandora_limiter_refusals_total',
      'vandora_registrations_total',
      'vandora_open_connections',
      'nodejs_eventloop_lag_seconds',
      'process_resident_memory_bytes',
      'nodejs_heap_size_used_bytes',
    ])
      expect(text, family).toContain('# TYPE ' + family + ' ');
    // The newline closes the number: without it a count of 10 would match as well.
    expect(text).toMatch(
      /vandora_http_request_duration_seconds_count\{method="GET",route="\/api\/device\/status",status="200"\} 1\n/,
    );
    expect(text).toMatch(/route="unmatched",status="404"/);
    expect(text).toMatch(
      /vandora_store_query_duration_seconds_count\{operation="deviceWithPlaylists",outcome="ok"\} 1\n/,
    );
    expect(text).toMatch(/vandora_limiter_refusals_total\{kind="pin"\} 1\n/);
    expect(text).toMatch(/vandora_registrations_total\{kind="new"\} 1\n/);
    expect(text).toMatch(/vandora_registrations_total\{kind="known"\} 1\n/);
    for (const secret of [dev.token, dev.code, dev.key, '127.0.0.1', METRICS_TOKEN]) expect(text).not.toContain(secret);
  });

  it('refuse a missing or wrong token with the same bare 401', async () => {
    b = await testBackend({ VANDORA_METRICS: 'token:' + METRICS_TOKEN });
    // No header, the right token with one character added, and the right token under another
    // scheme; the second would pass a check that only compared the beginning.
    const answers = await Promise.all(
      ['', 'Bearer ' + METRICS_TOKEN + '0', 'Basic ' + METRICS_TOKEN].map((a) =>
        get('/metrics', a ? { authorization: a } : {}),
      ),
    );
    for (const res of answers) {
      expect([res.statusCode, res.body]).toEqual([401, '{"error":"unauthorized"}']);
      expect(res.headers['www-authenticate']).toBeUndefined();
    }
  });

  it('go to an address range by the connection, a forged X-Forwarded-For only behind a trusted proxy', async () => {
    const forged = { 'x-forwarded-for': '10.9.8.7' };
    b = await testBackend({ VANDORA_METRICS: '10.0.0.0/8' });
    expect((await get('/metrics', forged, '127.0.0.1')).statusCode).toBe(401);
    expect((await get('/metrics', {}, '10.1.2.3')).statusCode).toBe(200);
    // Closed by hand because `b` is about to be replaced, and the hook closes only the last
    // backend.
    await b.close();
    b = await testBackend({ VANDORA_METRICS: '10.0.0.0/8', VANDORA_TRUST_PROXY: '1' });
    expect((await get('/metrics', forged, '127.0.0.1')).statusCode).toBe(200);
  });
});

describe('a forged X-Forwarded-For without a trusted proxy', () => {
  it('leaves the registration limit on the connection address', async () => {
    b = await testBackend({ VANDORA_REGISTRATIONS_PER_HOUR: '3' });
    const statuses: number[] = [];
    // Each round forges another address and registers another installation. Counted by header,
    // every address would have one registration and all five would pass; counted by connection,
    // the fourth and fifth exceed 3.
    for (let i = 0; i < 5; i++) {
      const res = await b.app.inject({
        method: 'POST',
        url: '/api/device/register',
        headers: { 'x-forwarded-for': '198.51.100.' + (i + 1), 'x-real-ip': '198.51.100.' + (i + 1) },
        payload: { install_id: 'w:forged-' + i },
      });
      statuses.push(res.statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });
});

describe('the request log', () => {
  it('writes one line per request with the id the response carries', async () => {
    const { entries } = await logged();
    // Awaited one after another, so the log lines come in the order of the answers, as the
    // comparisons below need.
    const answers = [await get('/healthz'), await get('/api/device/status'), await get('/no/such/page?x=1')];
    const lines = entries().filter((e) => e.msg === 'request');
    // Level 30 is info, for refused and unmatched requests too; the query of the last one does not
    // appear in its route.
    expect(lines.map((e) => [e.level, e.method, e.route, e.status])).toEqual([
      [30, 'GET', '/healthz', 200],
      [30, 'GET', '/api/device/status', 401],
      [30, 'GET', 'unmatched', 404],
    ]);
    expect(lines.map((e) => e.reqId)).toEqual(answers.map((a) => a.headers['x-request-id']));
    expect(new Set(lines.map((e) => e.reqId)).size).toBe(3);
    for (const e of lines) expect(typeof e.ms).toBe('number');
  });

  // Columns: the case, the proxy setting, the id sent, and the id expected back, where null means
  // the server makes one of its own in UUID form.
  it.each([
    ['trusted', '1', 'nginx-4f1c2a9e77d0', 'nginx-4f1c2a9e77d0'],
    ['trusted, not an id', '1', '<script>', null],
    ['not trusted', '0', 'nginx-4f1c2a9e77d0', null],
  ])("takes the proxy's request id when %s", async (_case, trust, sent, kept) => {
    b = await testBackend({ VANDORA_TRUST_PROXY: trust });
    const id = (await get('/healthz', { 'x-request-id': sent })).headers['x-request-id'];
    if (kept) expect(id).toBe(kept);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('never holds a token, key, password, PIN, query or body of a whole session', async () => {
    const secret = 'ab'.repeat(32);
    const { backend, lines } = await logged({
      VANDORA_SECRET: secret,
      VANDORA_DEMO: '1',
      VANDORA_METRICS: 'token:' + METRICS_TOKEN,
    });
    const dev = await backend.register('w:install-9d2e41');
    const auth = { authorization: 'Bearer ' + dev.token };
    const secrets = [
      secret,
      dev.token,
      dev.key,
      'w:install-9d2e41',
      'xt-pass-63be0f',
      'list-key-52ac',
      '7394',
      METRICS_TOKEN,
      'query-secret-118',
    ];
    const post = (url: string, payload: unknown, headers: Record<string, string> = auth) =>
      backend.app.inject({ method: 'POST', url, headers, payload: payload as object });
    await post('/api/device/playlists', {
      name: 'X',
      type: 'xtream',
      host: 'http://p.example',
      username: 'u',
      password: 'xt-pass-63be0f',
    });
    await post('/api/device/playlists', { name: 'M', type: 'm3u', url: 'http://p.example/get.php?key=list-key-52ac' });
    await post('/api/device/parental', { pin: '7394' });
    await post('/api/device/parental/check', { pin: '7394' });
    // A body that breaks off: the parser's error message can quote its input, so this path could
    // carry the PIN into the log.
    await backend.app.inject({
      method: 'POST',
      url: '/api/device/parental',
      headers: { ...auth, 'content-type': 'application/json' },
      payload: '{"pin": "7394", broken',
    });
    await get('/api/device/status', { 'x-device-token': dev.token });
    await get('/portal?code=' + dev.code + '&q=query-secret-118');
    // The origin matches the Host an injected request carries by default.
    await backend.app.inject({
      method: 'POST',
      url: '/portal/sign-in',
      headers: { origin: 'http://localhost:80' },
      payload: { code: dev.code, key: dev.key },
    });
    // The same secret once as a query value and once as a path segment, since a logged URL would
    // reveal either.
    await get('/demo/player_api.php?username=demo&password=query-secret-118');
    await get('/demo/live/demo/query-secret-118/1.ts');
    await get('/metrics', { authorization: 'Bearer ' + METRICS_TOKEN });
    await get('/metrics', { authorization: 'Bearer ' + METRICS_TOKEN + 'x' });
    const log = lines.join('');
    // One line for each request above, registration included. The exact count keeps the search
    // below from passing on an empty or partial log.
    expect(lines.filter((l) => l.includes('"msg":"request"'))).toHaveLength(13);
    for (const s of secrets) expect(log, s).not.toContain(s);
  });
});

describe('a SQLite file locked by another process', () => {
  it('answers writes 503 with a retry time while reads go on, and reports the outage once', async () => {
    const { backend, entries } = await logged();
    const dev = await backend.register('w:locked');
    const auth = { authorization: 'Bearer ' + dev.token };
    const add = (name: string) =>
      backend.app.inject({
        method: 'POST',
        url: '/api/device/playlists',
        headers: auth,
        payload: { name, type: 'm3u', url: 'http://x/' + name },
      });
    const other = new Database(join(backend.dir, DATABASE_FILE));
    // Takes the write lock at once without changing anything; other connections can still read,
    // but none can write until the rollback.
    other.exec('BEGIN IMMEDIATE');
    const refused = [await add('one'), await add('two')];
    expect(refused.map((r) => [r.statusCode, r.json(), r.headers['retry-after']])).toEqual([
      [503, { error: 'unavailable' }, '5'],
      [503, { error: 'unavailable' }, '5'],
    ]);
    expect((await get('/api/device/status', auth)).statusCode).toBe(200);
    other.exec('ROLLBACK');
    other.close();
    expect((await add('three')).statusCode).toBe(200);
    const names = (await get('/api/device/status', auth)).json().playlists.map((p: { name: string }) => p.name);
    // The refused adds left nothing behind: only the one answered 200 is listed.
    expect(names).toEqual(['three']);
    const reports = entries()
      .filter((e) => e.msg !== 'request')
      .map((e) => [e.level, e.msg]);
    // Levels 50 and 40 are error and warn. Two refused writes give a single outage report, and the
    // list is compared whole, so any further line would fail the test.
    expect(reports).toEqual([
      [50, 'the database is unavailable: database is locked: answering 503 until it is back'],
      [40, expect.stringMatching(/^the database answers again, after \d+\.\d s$/)],
    ]);
    const check = new Database(join(backend.dir, DATABASE_FILE), { readonly: true });
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    check.close();
  });
});
