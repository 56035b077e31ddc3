/*
 * Drives the device API through injected HTTP requests and checks status codes, bodies, headers,
 * stored data and log lines. Before each test a backend is built and the install id `w:main` is
 * registered on it; the token from that registration is what the request helpers send unless a
 * test passes other headers. Tests that need another environment, clock, queue size or log stream
 * build a second backend, register their own devices on it and close it themselves. Many tests
 * read the status after a refusal, to show that the refused call left the device as it was.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../app';
import { MAX_FAILED_ATTEMPTS, PIN_HASHES_PER_MINUTE } from '../device-service';
import { testBackend, type TestBackend } from '../../tests/doubles/test-backend';
import { MAX_PLAYLISTS } from '../../common/playlist-check';
import { decode } from '../../common/decode';
import { DEVICE_ROUTES, refusalAnswer } from '../../common/device-api';
import type { Schema } from '../../common/schema';

/**
 * Reassigned before each test. The helpers below read both variables when they are called, not
 * when they are defined, so they follow the current backend and token.
 */
let b: TestBackend;
let token: string;

beforeEach(async () => {
  b = await testBackend();
  // The outer parentheses are needed: a statement that starts with `{` would be parsed as a block,
  // not as a destructuring assignment to the existing variable.
  ({ token } = await b.register('w:main'));
});
afterEach(() => b.close());

/**
 * The default is evaluated at each call, so `auth()` picks up the token of the running test. Pass
 * a token to speak for another device.
 */
const auth = (t = token) => ({ authorization: 'Bearer ' + t });
const post = (url: string, payload: unknown, headers: Record<string, string> = auth()) =>
  b.app.inject({ method: 'POST', url: '/api/device' + url, payload: payload as object, headers });
/**
 * Hands back the body without looking at the status code. If the token were refused, the body
 * would be the error object, and a check on `playlists` or `parental` would fail on undefined.
 */
const status = async () => (await b.app.inject({ method: 'GET', url: '/api/device/status', headers: auth() })).json();

describe('registration and the device token', () => {
  it('gives one install id the same device with a new token each time; the old token stops working', async () => {
    const first = await b.register('w:same');
    const second = await b.register('w:same');
    expect(second.code).toBe(first.code);
    expect(second.key).toBe(first.key);
    expect(second.token).not.toBe(first.token);
    // The code is eight characters from the capital letters and the digits 2 to 9, so a 0 or a 1
    // anywhere in it fails the match.
    expect(second.code).toMatch(/^[A-Z2-9]{8}$/);
    const other = await b.register('w:other');
    expect(other.code).not.toBe(first.code);
    // The first token was replaced by the second registration, so it is now refused like an
    // unknown one. A client that registers again must keep the newest token, while its code and
    // key stay the same.
    const res = await b.app.inject({ method: 'GET', url: '/api/device/status', headers: auth(first.token) });
    expect(res.statusCode).toBe(401);
  });

  it('tells install ids apart by every character, whole surrogate pairs included', async () => {
    const register = (installId: string) =>
      b.app.inject({
        method: 'POST',
        url: '/api/device/register',
        payload: { install_id: installId, platform: 'tv 📺', app_version: '1.1.6 🚀' },
      });
    const codes = [];
    // Both emoji are surrogate pairs with the same first half: D83D DCFA and D83D DE80. Ids that
    // were cut to the first half, or whose halves were replaced by a filler character, would
    // collide here and give one code for two installs. The repeated first id shows that the same
    // text still finds the same device.
    for (const id of ['w:📺', 'w:🚀', 'w:📺']) {
      const res = await register(id);
      expect(res.statusCode).toBe(200);
      codes.push(res.json().device.code);
    }
    expect(codes[0]).not.toBe(codes[1]);
    expect(codes[2]).toBe(codes[0]);
  });

  it.each([
    ['Authorization', (t: string) => ({ authorization: 'Bearer ' + t })],
    ['X-Device-Token', (t: string) => ({ 'x-device-token': t })],
  ])('answers the status with the token in %s', async (_name, headers) => {
    const res = await b.app.inject({ method: 'GET', url: '/api/device/status', headers: headers(token) });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.device.code).toMatch(/^[A-Z2-9]{8}$/);
    expect(body.device.key).toMatch(/^[A-Z2-9]{6}$/);
    // No Host header is given, so the injected request carries its default host, `localhost:80`,
    // and that host with its port ends up in the portal address.
    expect(body.device.portal_url).toBe('http://localhost:80/portal');
    expect(body).toMatchObject({ playlists: [], parental: { enabled: false, pin_set: false } });
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer nope' }],
    ['an unknown X-Device-Token', { 'x-device-token': 'nope' }],
  ])('refuses %s with 401 and an error', async (_name, headers) => {
    // One GET and one POST route stand for the API. The POST carries a well-formed PIN, so its 401
    // can come only from the token and not from a refused body.
    for (const [method, url] of [
      ['GET', '/api/device/status'],
      ['POST', '/api/device/parental/check'],
    ] as const) {
      const res = await b.app.inject({
        method,
        url,
        headers,
        payload: method === 'POST' ? { pin: '1234' } : undefined,
      });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'unauthorized' });
    }
  });

  it.each([
    ['the host the request came to, over http', {}, { host: '192.168.1.20:8080' }, 'http://192.168.1.20:8080/portal'],
    [
      'the scheme a trusted proxy reports',
      { VANDORA_TRUST_PROXY: '1' },
      { host: 'tv.example.com', 'x-forwarded-proto': 'https' },
      'https://tv.example.com/portal',
    ],
    [
      'a configured https portal as it stands',
      { VANDORA_PORTAL_URL: 'https://tv.example.com/portal' },
      {},
      'https://tv.example.com/portal',
    ],
    [
      'a configured http portal as it stands',
      { VANDORA_PORTAL_URL: 'HTTP://192.168.1.5:8080/portal' },
      { host: 'x.example' },
      'HTTP://192.168.1.5:8080/portal',
    ],
    [
      "a configured portal without scheme, with the request's",
      { VANDORA_PORTAL_URL: 'tv.example.com/portal' },
      {},
      'http://tv.example.com/portal',
    ],
  ])('reports the portal address with its scheme: %s', async (_name, env, headers, expected) => {
    // The environment is handed over when a backend is built, so each case needs its own one and a
    // device registered on it; the shared token means nothing there.
    const configured = await testBackend(env);
    const dev = await configured.register();
    const res = await configured.app.inject({
      method: 'GET',
      url: '/api/device/status',
      headers: { ...auth(dev.token), ...headers },
    });
    expect(res.json().device.portal_url).toBe(expected);
    await configured.close();
  });
});

describe('bad request bodies', () => {
  it.each([
    ['not JSON', '{"install_id":', 'application/json', 'not-json'],
    ['plain text', 'install_id=x', 'text/plain', 'not-json'],
    ['too large', JSON.stringify({ install_id: 'x'.repeat(BODY_LIMIT) }), 'application/json', 'too-large'],
    ['a wrong type', JSON.stringify({ install_id: 42 }), 'application/json', 'bad-request'],
    ['an unknown field', JSON.stringify({ install_id: 'w:x', admin: true }), 'application/json', 'bad-request'],
    ['a missing field', JSON.stringify({ platform: 'web' }), 'application/json', 'bad-request'],
    ['a list', '[]', 'application/json', 'bad-request'],
    ['a poisoned prototype', '{"install_id":"w:x","__proto__":{"a":1}}', 'application/json', 'not-json'],
    ['a NUL in a text', '{"install_id":"w:\\u0000"}', 'application/json', 'bad-request'],
    ['half a surrogate pair in the install id', '{"install_id":"w:\\ud800x"}', 'application/json', 'bad-request'],
    [
      'half a surrogate pair in the platform',
      '{"install_id":"w:x","platform":"\\udc00"}',
      'application/json',
      'bad-request',
    ],
    [
      'half a surrogate pair in the version',
      '{"install_id":"w:x","app_version":"1\\ud83d"}',
      'application/json',
      'bad-request',
    ],
  ])('refuses a registration body that is %s with 400', async (_name, payload, type, error) => {
    const res = await b.app.inject({
      method: 'POST',
      url: '/api/device/register',
      payload,
      headers: { 'content-type': type },
    });
    // Each of these answers has status 400, the oversized body included; clients tell the causes
    // apart by the `error` text.
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(error);
  });

  it.each([
    ['/playlists', { type: 'rss', name: 'x' }],
    ['/playlists', { type: 'm3u', name: 'x', url: 5 }],
    ['/playlists/delete', { id: 'abc' }],
    ['/playlists/delete', { id: 1.5 }],
    ['/parental', { enabled: 'yes', old_pin: '1234' }],
    ['/parental/check', { pin: 1234 }],
  ])('refuses %s with %j as 400 before touching anything', async (url, payload) => {
    const res = await post(url, payload);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().error).toBe('string');
    // A refused body must leave nothing behind, so the list is read again after each case. It was
    // empty at the start because the device is new in each test.
    expect((await status()).playlists).toEqual([]);
  });
});

describe('parental control', () => {
  it('sets a PIN, refuses a change with a wrong old PIN, changes it, toggles and checks it', async () => {
    let res = await post('/parental', { pin: '1234', enabled: true });
    expect(res.json()).toEqual({ parental: { enabled: true, pin_set: true } });

    res = await post('/parental', { pin: '5678', enabled: true, old_pin: '0000' });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'wrong-pin' });
    // Once a PIN is set, leaving out `old_pin` is refused with the same 403 as a wrong one.
    res = await post('/parental', { pin: '5678', enabled: true });
    expect(res.statusCode).toBe(403);

    res = await post('/parental', { pin: '5678', enabled: true, old_pin: '1234' });
    expect(res.json().parental).toEqual({ enabled: true, pin_set: true });

    // Switching needs the current PIN as well. Turning the control off keeps the PIN, which is why
    // `pin_set` stays true here and the checks further down still work.
    res = await post('/parental', { enabled: false, old_pin: '5678' });
    expect(res.json()).toEqual({ parental: { enabled: false, pin_set: true } });
    expect((await status()).parental).toEqual({ enabled: false, pin_set: true });
    // `1234` was replaced by `5678` above, so it no longer allows a switch, and the status read
    // afterwards shows the control still off.
    res = await post('/parental', { enabled: true, old_pin: '1234' });
    expect(res.statusCode).toBe(403);
    expect((await status()).parental.enabled).toBe(false);

    // The control is off at this point, yet the PIN is still compared. A wrong, too long or empty
    // PIN is an ordinary answer, 200 with `ok: false`, not an error status.
    for (const [pin, ok] of [
      ['5678', true],
      ['1234', false],
      ['56789', false],
      ['', false],
    ] as const) {
      res = await post('/parental/check', { pin });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ ok });
    }
  });

  // 400 stands for a body that makes no sense by itself. 409 stands for a well-formed request that
  // does not fit the state of the device: there is no PIN yet, so there is nothing to switch with.
  it.each([
    ['a PIN that is not four digits', { pin: '12a4', enabled: true }, 400],
    ['switching without a PIN set', { enabled: true }, 409],
    ['nothing to change', {}, 400],
  ])('refuses %s', async (_name, body, code) => {
    const res = await post('/parental', body);
    expect(res.statusCode).toBe(code);
    expect(typeof res.json().error).toBe('string');
    expect((await status()).parental).toEqual({ enabled: false, pin_set: false });
  });

  it('answers 429 after too many wrong PINs, even for the right one, and only for that device', async () => {
    await post('/parental', { pin: '1234', enabled: true });
    const other = await b.register('w:other');
    await post('/parental', { pin: '1111', enabled: true }, auth(other.token));
    // Exactly the permitted number of wrong PINs gets a normal `ok: false`. An error by one would
    // show either in the last round of this loop or in the very next request, which must already
    // be a 429.
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++)
      expect((await post('/parental/check', { pin: '0000' })).json()).toEqual({ ok: false });
    for (const body of [{ pin: '1234' }, { pin: '0000' }]) {
      const res = await post('/parental/check', body);
      expect(res.statusCode).toBe(429);
      expect(res.json().error).toBe('too-many-attempts');
    }
    // The old PIN of a change falls under the same block as a check, so both routes close
    // together, even for the right PIN. The other device has spent none of its own attempts and is
    // answered normally.
    expect((await post('/parental', { enabled: false, old_pin: '1234' })).statusCode).toBe(429);
    expect((await post('/parental/check', { pin: '1111' }, auth(other.token))).json()).toEqual({ ok: true });
  });
});

describe('PIN hashes', () => {
  // thirty PIN hashes one after another outlast the default 5 s on a busy machine
  it(
    `hashes at most ${PIN_HASHES_PER_MINUTE} PINs of a device a minute, checks and changes, right or wrong; then 429 for that device alone`,
    { timeout: 60_000 },
    async () => {
      // The clock is passed in and moves only when the test moves it, so every request before the
      // jump falls into the same minute, however long the hashing really takes.
      let now = 1_000_000;
      const clocked = await testBackend({}, { now: () => now });
      try {
        const dev = await clocked.register('w:rate');
        const other = await clocked.register('w:rate-other');
        const send = (url: string, payload: object, t = dev.token) =>
          clocked.app.inject({ method: 'POST', url: '/api/device' + url, payload, headers: auth(t) });
        // a first PIN is one hash, a change two (the old PIN and the new one), a wrong PIN one
        expect((await send('/parental', { pin: '1234', enabled: true })).statusCode).toBe(200);
        expect((await send('/parental', { pin: '5678', enabled: true, old_pin: '1234' })).statusCode).toBe(200);
        expect((await send('/parental/check', { pin: '0000' })).json()).toEqual({ ok: false });
        // The loop starts at 4 because four hashes are spent already: 1 for the first PIN, 2 for
        // the change and 1 for the wrong check. With a limit of 30 it makes 26 more checks, and
        // the next hash is one too many.
        for (let i = 4; i < PIN_HASHES_PER_MINUTE; i++)
          expect((await send('/parental/check', { pin: '5678' })).json()).toEqual({ ok: true });
        // All three bodies carry the right PIN, so a 429 here comes from the hash limit and not
        // from wrong attempts. Its error text, `too-many-pins`, also differs from the
        // `too-many-attempts` of the other limit.
        for (const [url, body] of [
          ['/parental/check', { pin: '5678' }],
          ['/parental', { pin: '2468', enabled: true, old_pin: '5678' }],
          ['/parental', { enabled: false, old_pin: '5678' }],
        ] as const) {
          const res = await send(url, body);
          expect(res.statusCode).toBe(429);
          expect(res.json()).toEqual({ error: 'too-many-pins' });
        }
        // a text that is no PIN needs no hash
        expect((await send('/parental/check', { pin: '12a4' })).json()).toEqual({ ok: false });
        expect((await send('/parental', { pin: '1111', enabled: true }, other.token)).statusCode).toBe(200);
        // Sixty seconds later the device may hash again. That `5678` is still right also shows
        // that the refused change to `2468` was not stored.
        now += 60_000;
        expect((await send('/parental/check', { pin: '5678' })).json()).toEqual({ ok: true });
      } finally {
        await clocked.close();
      }
    },
  );

  it('turns hashes away with 503 and Retry-After while the hash queue is full, and a refused change changes nothing', async () => {
    // With room for one running and one waiting hash, a burst of seven requests is bound to find
    // the queue full. The sizes are kept this small so that the test does not depend on how fast
    // the machine hashes.
    const small = await testBackend({}, { hashQueue: { running: 1, waiting: 1, perKey: 2 } });
    try {
      const a = await small.register('w:queue-a');
      const c = await small.register('w:queue-b');
      const send = (t: string, url: string, payload: object) =>
        small.app.inject({ method: 'POST', url: '/api/device' + url, payload, headers: auth(t) });
      // The two PINs are set one after the other, so that the preparation does not run into the
      // full queue itself.
      await send(a.token, '/parental', { pin: '1234', enabled: true });
      await send(c.token, '/parental', { pin: '1111', enabled: true });
      const answers = await Promise.all([
        ...Array.from({ length: 6 }, () => send(a.token, '/parental/check', { pin: '1234' })),
        send(c.token, '/parental', { pin: '2222', enabled: true, old_pin: '1111' }),
      ]);
      const busy = answers.filter((r) => r.statusCode === 503);
      // 429: a burst also finds the device's wrong-PIN attempts taken before any is answered
      expect(answers.every((r) => [200, 429, 503].indexOf(r.statusCode) >= 0)).toBe(true);
      // Without this check the loop below could pass by running over an empty list.
      expect(busy.length).toBeGreaterThan(0);
      for (const r of busy) {
        expect(r.json()).toEqual({ error: 'busy' });
        expect(Number(r.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      }
      // Promise.all keeps the order of its input, so index 6 is the change sent after the six
      // checks. Whether it found a place in the queue depends on timing, and both outcomes are
      // accepted: after a 200 the PIN must be `2222`, after a refusal it must still be `1111`. The
      // whole burst has been answered by then, so this last check does not compete with it.
      const changed = answers[6].statusCode === 200;
      expect((await send(c.token, '/parental/check', { pin: changed ? '2222' : '1111' })).json()).toEqual({ ok: true });
    } finally {
      await small.close();
    }
  });
});

describe('limits under a burst', () => {
  it(`checks at most ${MAX_FAILED_ATTEMPTS} of 400 PIN guesses sent at once, so the burst does not find the PIN`, async () => {
    // The PIN lies inside the guessed range on purpose: the guesses run from `0000` to `0399`, and
    // `0123` is the 124th of them. If the whole burst were checked, one answer would say `ok:
    // true`.
    await post('/parental', { pin: '0123', enabled: true });
    const answers = await Promise.all(
      Array.from({ length: 400 }, (_, i) => post('/parental/check', { pin: String(i).padStart(4, '0') })),
    );
    // A 200 means that the PIN was really compared, whatever the result; guesses turned away by a
    // limit have another status.
    const checked = answers.filter((r) => r.statusCode === 200);
    expect(checked.length, `${checked.length} of 400 guesses checked`).toBeLessThanOrEqual(MAX_FAILED_ATTEMPTS);
    expect(checked.some((r) => r.json().ok)).toBe(false);
    // the rest wait their turn (429) or find the hash queue full (503)
    expect(answers.filter((r) => r.statusCode === 429 || r.statusCode === 503).length).toBe(400 - checked.length);
  });

  it("makes 20 devices of 100 registrations from one address, not others' registrations, and logs the refusals at warn level", async () => {
    const lines: string[] = [];
    // The log is kept at warn level and collected line by line, so that the summary of the
    // refusals can be read at the end.
    const limited = await testBackend(
      { VANDORA_LOG: 'warn' },
      { logStream: { write: (line: string) => lines.push(line) } },
    );
    const register = (n: number, remoteAddress: string) =>
      limited.app.inject({
        method: 'POST',
        url: '/api/device/register',
        remoteAddress,
        payload: { install_id: 'w:flood-' + n },
      });
    try {
      // All hundred requests use different install ids, so each asks for a device of its own; only
      // the sender address is shared.
      const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => register(i, '198.51.100.7')));
      const made = answers.filter((r) => r.statusCode === 200).length;
      expect(made, `${made} devices made of 100`).toBe(20);
      expect(answers.filter((r) => r.statusCode === 429).map((r) => r.json().error)).toEqual(
        Array(80).fill('too-many-registrations'),
      );
      // A hundred and first id from another address still gets its device, which shows that the
      // limit is counted per address and not for the whole server.
      expect((await register(100, '198.51.100.8')).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
    // Read after the backend is closed, so that lines written up to and during shutdown count as
    // well. Level 40 is warn in the JSON log. The eighty refusals must appear as a single line
    // with their total and the busiest address, not as eighty lines; only the duration and the
    // rate may vary.
    const warned = lines.map((l) => JSON.parse(l)).filter((l) => l.level === 40);
    expect(warned).toHaveLength(1);
    expect(warned[0].msg).toMatch(
      /^80 registrations refused in [0-9.]+ s \([0-9.]+ per second\); most from 198\.51\.100\.7 \(80\)$/,
    );
  });
});

describe('playlists', () => {
  it('adds M3U and Xtream playlists, trimmed and in order, and lists them in the status', async () => {
    const m3u = await post('/playlists', {
      name: ' News ',
      type: 'm3u',
      url: ' HTTPS://example.com/get.php?a=1 ',
      host: 'ignored',
    });
    const xt = await post('/playlists', {
      name: 'Panel',
      type: 'xtream',
      host: 'example.com:8080',
      username: 'u s',
      password: 'p&w',
      url: 'ignored',
    });
    expect(m3u.statusCode).toBe(200);
    expect(xt.statusCode).toBe(200);
    // The comparison covers the whole objects: the field that belongs to the other type (`host`
    // for M3U, `url` for Xtream) must be gone, and no guide address may appear where none was
    // given. Outer spaces are trimmed, but the capitals of `HTTPS` stay.
    expect((await status()).playlists).toEqual([
      { id: m3u.json().id, name: 'News', type: 'm3u', url: 'HTTPS://example.com/get.php?a=1', protected: false },
      {
        id: xt.json().id,
        name: 'Panel',
        type: 'xtream',
        host: 'example.com:8080',
        username: 'u s',
        password: 'p&w',
        protected: false,
      },
    ]);
  });

  it('keeps the guide addresses of either kind of playlist, each once, in the order given', async () => {
    const m3u = await post('/playlists', {
      name: 'List',
      type: 'm3u',
      url: 'http://x/list.m3u',
      epg_url: ' http://g/1.xml.gz ,\nhttps://g/2.xml, http://g/1.xml.gz ',
    });
    const xt = await post('/playlists', {
      name: 'Panel',
      type: 'xtream',
      host: 'h',
      username: 'u',
      password: 'p',
      epg_url: 'http://g/3.xml',
    });
    expect([m3u.statusCode, xt.statusCode]).toEqual([200, 200]);
    // Inside this test `b` is the second playlist and hides the backend of the same name for the
    // whole test body, lines above included. The helpers were defined outside and still reach the
    // backend.
    const [a, b] = (await status()).playlists;
    expect([a.epg_url, b.epg_url]).toEqual(['http://g/1.xml.gz, https://g/2.xml', 'http://g/3.xml']);
  });

  // Each case pairs a body with the full list of fields it must be refused for, in order, so a
  // form can mark all of them at once. One bad guide address spoils the whole `epg_url`, even next
  // to a good one, and so do nine addresses. A name of 301 characters is too long, and port 99999
  // is above the highest possible port, 65535.
  it.each([
    [{ type: 'm3u', name: '', url: 'http://x' }, ['name']],
    [{ type: 'm3u', name: 'a', url: 'ftp://x' }, ['url']],
    [{ type: 'm3u', name: 'a', url: 'http://x y' }, ['url']],
    [{ type: 'm3u', name: 'a' }, ['url']],
    [{ type: 'm3u', name: 'a', url: 'http://x', epg_url: 'javascript:alert(1)' }, ['epg_url']],
    [{ type: 'm3u', name: 'a', url: 'http://x', epg_url: 'http://g/1.xml, javascript:alert(1)' }, ['epg_url']],
    [
      {
        type: 'm3u',
        name: 'a',
        url: 'http://x',
        epg_url: Array.from({ length: 9 }, (_, i) => 'http://g/' + i).join(','),
      },
      ['epg_url'],
    ],
    [{ type: 'xtream', name: 'a', host: 'h', username: 'u', password: 'p', epg_url: 'file:///etc/guide' }, ['epg_url']],
    [{ type: 'm3u', name: 'x'.repeat(301), url: 'http://x' }, ['name']],
    [{ type: 'xtream', name: 'a', host: '', username: '', password: '' }, ['host', 'username', 'password']],
    [{ type: 'xtream', name: 'a', host: 'ftp://h', username: 'u', password: 'p' }, ['host']],
    [{ type: 'xtream', name: 'a', host: 'javascript:alert(1)', username: 'u', password: 'p' }, ['host']],
    [{ type: 'xtream', name: 'a', host: 'data:text/html,x', username: 'u', password: 'p' }, ['host']],
    [{ type: 'xtream', name: 'a', host: '<img/src=x>', username: 'u', password: 'p' }, ['host']],
    [{ type: 'xtream', name: 'a', host: 'http://h/"><b>', username: 'u', password: 'p' }, ['host']],
    [{ type: 'xtream', name: 'a', host: 'h:99999', username: 'u', password: 'p' }, ['host']],
    [{ type: 'm3u', name: 'lone \ud800 half', url: 'http://x' }, ['name']],
    [{ type: 'm3u', name: 'a\u0000b', url: 'http://x/\u0000' }, ['name', 'url']],
    [{ type: 'xtream', name: 'a', host: 'h', username: 'u\udc00', password: 'p\ud83d' }, ['username', 'password']],
  ])('refuses %j naming the fields %j', async (body, fields) => {
    const res = await post('/playlists', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'invalid', fields });
  });

  // The counterpart to the refused hosts: the scheme may be missing or in capitals, and a path, a
  // port, an IPv6 address in brackets and letters outside ASCII are all accepted.
  it.each([
    'panel.example:8080',
    'HTTPS://Panel.Example/path/',
    '192.168.1.20:25461',
    'http://[::1]:8000',
    'tv-ünï.example',
  ])('takes the server address %s', async (host) => {
    const res = await post('/playlists', { name: 'Panel', type: 'xtream', host, username: 'u', password: 'p' });
    expect(res.statusCode).toBe(200);
  });

  it(`refuses playlist ${MAX_PLAYLISTS + 1} with the form-wide mark "_"`, async () => {
    for (let i = 0; i < MAX_PLAYLISTS; i++)
      expect((await post('/playlists', { name: 'P' + i, type: 'm3u', url: 'http://x/' + i })).statusCode).toBe(200);
    const res = await post('/playlists', { name: 'one more', type: 'm3u', url: 'http://x/more' });
    // The limit concerns no single input, so the answer names `_` in place of a field. The body
    // itself is valid, which leaves the number of playlists as the only reason for the refusal.
    expect(res.json()).toEqual({ error: 'limit', fields: ['_'] });
    expect((await status()).playlists).toHaveLength(MAX_PLAYLISTS);
  });

  it('deletes by id given as number or text, refuses a protected one and one of another device', async () => {
    const ids: number[] = [];
    for (const n of ['a', 'b', 'c'])
      ids.push((await post('/playlists', { name: n, type: 'm3u', url: 'http://x/' + n })).json().id);
    // Protection is set in the portal; here straight through the store.
    const rec = await b.store.deviceByCode((await status()).device.code);
    // `ids` follows the order of adding, so index 1 is playlist `b`, the one that must survive the
    // delete below.
    await b.store.setProtected(rec!.id, ids[1], true);

    expect((await post('/playlists/delete', { id: ids[0] })).json()).toEqual({ ok: true });
    const refused = await post('/playlists/delete', { id: String(ids[1]) });
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ error: 'protected' });
    const other = await b.register('w:other');
    // A playlist of another device is answered with 404, the same as the id deleted a moment ago,
    // so the answer does not reveal that it exists. Only the owner of a protected playlist sees
    // the 403.
    expect((await post('/playlists/delete', { id: ids[2] }, auth(other.token))).statusCode).toBe(404);
    expect((await post('/playlists/delete', { id: ids[0] })).statusCode).toBe(404);
    expect((await status()).playlists.map((p: { name: string; protected: boolean }) => [p.name, p.protected])).toEqual([
      ['b', true],
      ['c', false],
    ]);
  });
});

describe('secrets', () => {
  it('keeps no token, PIN, device key or provider password in the database in clear', async () => {
    await post('/parental', { pin: '4321', enabled: true });
    await post('/playlists', {
      name: 'Panel',
      type: 'xtream',
      host: 'h',
      username: 'user',
      password: 'Sup3rSecretPass',
    });
    // Fetched while the app still runs, because the key comes from the status answer and the app
    // is closed on the next line.
    const key = (await status()).device.key;
    await b.app.close();
    const raw = await b.contents();
    // Finding the playlist name proves that the stored data was really read; on an empty text the
    // checks for absent secrets would pass without meaning anything. The install id is among those
    // secrets too.
    expect(raw).toContain('Panel');
    for (const secret of [token, 'w:main', '4321', 'Sup3rSecretPass', key]) expect(raw).not.toContain(secret);
  });

  it('writes no secret to the request log', async () => {
    const lines: string[] = [];
    // Info level is needed for requests to be logged at all, and the demo provider is switched on
    // because its addresses carry a password in the query or in the path.
    const logged = await testBackend(
      { VANDORA_LOG: 'info', VANDORA_DEMO: '1' },
      { logStream: { write: (line: string) => lines.push(line) } },
    );
    try {
      const dev = await logged.register('w:log');
      const h = auth(dev.token);
      const send = (url: string, payload: object) =>
        logged.app.inject({ method: 'POST', url: '/api/device' + url, payload, headers: h });
      await send('/parental', { pin: '9876', enabled: true });
      await send('/parental/check', { pin: '9876' });
      await send('/playlists', {
        name: 'Panel',
        type: 'xtream',
        host: 'h',
        username: 'user',
        password: 'Pw-In-Log-Test',
      });
      await logged.app.inject({ method: 'GET', url: '/api/device/status', headers: { 'x-device-token': dev.token } });
      await logged.app.inject({ method: 'GET', url: '/demo/player_api.php?username=demo&password=Pw-In-Query' });
      // The passwords in these paths all begin with `Pw-In-`, so the one search for that prefix at
      // the end covers every route shape, including the short timeshift path without a file.
      for (const path of [
        '/demo/live/demo/Pw-In-Live/1.ts',
        '/demo/movie/demo/Pw-In-Movie/1.mp4',
        '/demo/series/demo/Pw-In-Series/1.mp4',
        '/demo/timeshift/demo/Pw-In-Timeshift/60/2030-01-01:10-00/1.ts',
        '/demo/timeshift/demo/Pw-In-Short',
      ])
        await logged.app.inject({ method: 'GET', url: path });
      // A body cut off in the middle sends the request down the error path, so what is logged for
      // a failed parse is searched as well.
      await logged.app.inject({
        method: 'POST',
        url: '/api/device/register',
        payload: '{"install_id":',
        headers: { 'content-type': 'application/json' },
      });
      // Only texts count: a PIN's digits can turn up by chance in a time stamp or a duration.
      const texts: string[] = [];
      // Walks a parsed log entry and gathers keys and text values at any depth; numbers, booleans
      // and null are passed over.
      const collect = (v: unknown): void => {
        if (typeof v === 'string') texts.push(v);
        else if (v && typeof v === 'object')
          for (const [k, x] of Object.entries(v)) {
            texts.push(k);
            collect(x);
          }
      };
      // The pieces are joined before they are split at line breaks, because one write to the
      // stream need not be exactly one line.
      for (const line of lines.join('').split('\n').filter(Boolean)) collect(JSON.parse(line));
      const text = texts.join('\n');
      expect(text).toContain('/api/device/status');
      // a request is logged by its declared route, never by the values in its path
      expect(text).toContain('/demo/timeshift/:user/:pass/:minutes/:start/:file');
      for (const secret of [dev.token, dev.key, '9876', 'Pw-In-Log-Test', 'Pw-In-Query', 'Pw-In-'])
        expect(text).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});

describe('cross-origin calls and the update announcement', () => {
  it('answers a preflight and lets any origin read answers, errors included', async () => {
    // The preflight carries no token, as a browser sends none with it, and must still be answered
    // with 204. `X-Device-Token` has to be among the allowed headers, or a page on another origin
    // could not send it.
    const pre = await b.app.inject({
      method: 'OPTIONS',
      url: '/api/device/status',
      headers: { origin: 'http://tv.local', 'access-control-request-method': 'GET' },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('*');
    expect(String(pre.headers['access-control-allow-headers'])).toMatch(/X-Device-Token/);
    const refused = await b.app.inject({
      method: 'GET',
      url: '/api/device/status',
      headers: { origin: 'http://tv.local' },
    });
    // This request has no token and is refused, but the refusal carries the origin header too;
    // without it the browser would hide the error from the page. The credentials header must stay
    // absent, since browsers do not accept it together with `*`.
    expect(refused.headers['access-control-allow-origin']).toBe('*');
    expect(refused.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('announces the release in latest.json, per platform where it has one', async () => {
    const latest = (platform: string) =>
      b.app.inject({ method: 'GET', url: '/api/app/latest?platform=' + platform }).then((r) => r.json());
    // No `latest.json` exists yet, and that gives an empty answer, not an error. The file is
    // written only afterwards, with the backend already running, so its contents have to be picked
    // up without a restart.
    expect(await latest('web')).toEqual({});
    writeFileSync(
      join(b.dir, 'latest.json'),
      JSON.stringify({
        version: '1.2.0',
        notes: 'Faster',
        platforms: {
          androidtv: { version: '1.3.0', apk_url: 'https://example.com/v.apk' },
          tizen: { version: 'x', apk_url: 'file:///a' },
        },
      }),
    );
    // A platform without an entry gets the general release. An entry of its own replaces that one
    // completely, so `androidtv` gets no `notes`. The unusable `tizen` entry gives an empty answer
    // and does not fall back to 1.2.0. `__proto__` must count as a platform without an entry, not
    // as a property that every object inherits.
    expect(await latest('web')).toEqual({ version: '1.2.0', notes: 'Faster' });
    expect(await latest('androidtv')).toEqual({ version: '1.3.0', apk_url: 'https://example.com/v.apk' });
    expect(await latest('tizen')).toEqual({});
    expect(await latest('__proto__')).toEqual({ version: '1.2.0', notes: 'Faster' });
    writeFileSync(join(b.dir, 'latest.json'), '{ broken');
    // A file that cannot be parsed is answered like a missing one, with 200 and an empty object.
    const res = await b.app.inject({ method: 'GET', url: '/api/app/latest?platform=web' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
  });
});

describe('the answers against the shared schemas', () => {
  // What the page decodes with must read every answer of this server as it is: no field
  // replaced by a default, no playlist left out.
  it('reads every answer of a device back unchanged', async () => {
    const routes = DEVICE_ROUTES;
    // Pairs each answer with the schema that has to read it; the comparison runs once at the end
    // over all of them.
    const seen: Array<[Schema<unknown>, unknown]> = [];
    const keep = async (schema: Schema<unknown>, res: Promise<{ json(): unknown }>) =>
      seen.push([schema, (await res).json()]);
    await keep(
      routes.register.answer,
      b.app.inject({ method: 'POST', url: '/api/device/register', payload: { install_id: 'w:read' } }),
    );
    await keep(
      routes.addPlaylist.answer,
      post('/playlists', { name: 'M', type: 'm3u', url: 'http://x/m', epg_url: 'http://x/g' }),
    );
    await keep(
      routes.addPlaylist.answer,
      post('/playlists', { name: 'X', type: 'xtream', host: 'h', username: 'u', password: 'p' }),
    );
    await keep(routes.parental.answer, post('/parental', { pin: '1234', enabled: true }));
    await keep(routes.pinCheck.answer, post('/parental/check', { pin: '1234' }));
    await keep(routes.pinCheck.answer, post('/parental/check', { pin: '0000' }));
    // Taken after both playlists were added and before one is deleted, so that the status schema
    // is tried on an M3U and an Xtream entry together.
    const full = await status();
    expect(full.playlists).toHaveLength(2);
    seen.push([routes.status.answer, full]);
    await keep(routes.deletePlaylist.answer, post('/playlists/delete', { id: full.playlists[0].id }));
    // The two refusals differ in shape: the first names the fields at fault, the second is turned
    // away because `enabled` has the wrong type. One schema has to read both.
    await keep(refusalAnswer, post('/playlists', { name: '', type: 'm3u', url: 'x' }));
    await keep(refusalAnswer, post('/parental', { enabled: 'yes' }));

    for (const [schema, answer] of seen) expect(decode(schema, answer)).toEqual(answer);
  });
});
