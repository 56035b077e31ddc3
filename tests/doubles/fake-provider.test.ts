/*
 * Drives the fake provider's HTTP server through real `fetch` calls on its loopback port. The
 * tests share one server, started once with a synthetic catalogue and two files. A reset before
 * each test clears counts, recorded requests and misbehaviours but keeps catalogue and files, so a
 * rule has to be set inside the test that needs it, ahead of the request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import { ACCOUNT, EVERY, startFakeProvider, type FakeProvider } from './fake-provider';
import { syntheticCatalogue } from '../../server/provider/catalogue-sources';

let fp: FakeProvider;

beforeAll(async () => {
  fp = await startFakeProvider({
    catalogue: syntheticCatalogue(
      { live: 30, movie: 4, series: 2, perCategory: 10, episodes: 1 },
      Date.now(),
      'u',
      'p',
    ),
    files: {
      '/list.m3u': { body: '#EXTM3U\n#EXTINF:-1,A\nhttp://a/1\n', type: 'audio/x-mpegurl' },
      '/guide.xml.gz': { body: gzipSync('<tv></tv>'), type: 'application/gzip' },
    },
  });
});
afterAll(() => fp.close());
beforeEach(() => fp.reset());

/**
 * `query` is empty or starts with "&". Empty means no action, which the server counts and
 * configures under ACCOUNT. The credentials must equal the ones given to the catalogue above.
 */
const api = (query: string) => fetch(`${fp.url}/player_api.php?username=u&password=p${query}`);

describe('fake provider server', () => {
  it('listens on loopback and answers the interface with CORS open', async () => {
    expect(fp.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const res = await api('&action=get_live_streams&category_id=101');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const body = (await res.json()) as Array<{ stream_id: number }>;
    expect(body.map((s) => s.stream_id)).toEqual(Array.from({ length: 10 }, (_, i) => 10010 + i));
  });

  it('counts requests per action, the login under ACCOUNT, and files by path', async () => {
    await api('');
    await api('&action=get_live_categories');
    await api('&action=get_live_categories');
    await fetch(fp.url + '/list.m3u');
    expect([
      fp.count(ACCOUNT),
      fp.count('get_live_categories'),
      fp.count('get_vod_categories'),
      fp.count('/list.m3u'),
    ]).toEqual([1, 2, 0, 1]);
    // 1 login + 2 category requests + 1 file = 4; asking for a count adds no request.
    expect(fp.requests).toHaveLength(4);
  });

  it.each([
    [{ status: 503 }, 503, 'text/plain'],
    [{ status: 404 }, 404, 'text/plain'],
    [{ html: true }, 200, 'text/html'],
    [{ body: { not: 'a list' } }, 200, 'application/json'],
  ])('misbehaves as told: %o', async (how, status, type) => {
    fp.misbehave('get_vod_categories', how);
    const res = await api('&action=get_vod_categories');
    expect(res.status).toBe(status);
    // The server appends a charset to its text types, so an exact match would fail.
    expect(res.headers.get('content-type')).toContain(type);
    // Other actions are unaffected.
    expect((await api('&action=get_live_categories')).status).toBe(200);
  });

  it('refuses a correct login with auth 0 when told, and a wrong one always', async () => {
    fp.misbehave(ACCOUNT, { authZero: true });
    expect(await (await api('')).json()).toEqual({ user_info: { auth: 0 } });
    // The rule holds until a reset, so without this the next login would be refused too.
    fp.reset();
    expect(((await (await api('')).json()) as { user_info: { auth: number } }).user_info.auth).toBe(1);
    const wrong = await fetch(`${fp.url}/player_api.php?username=u&password=x`);
    expect(await wrong.json()).toEqual({ user_info: { auth: 0 } });
  });

  it('answers slowly when told, so a short time-out runs out first', async () => {
    // EVERY is the fallback when a key has no rule of its own, so it also slows file paths. The 50
    // ms abort comes well before the 400 ms answer.
    fp.misbehave(EVERY, { delayMs: 400 });
    await expect(fetch(fp.url + '/list.m3u', { signal: AbortSignal.timeout(50) })).rejects.toThrow();
    fp.reset();
    expect((await fetch(fp.url + '/list.m3u', { signal: AbortSignal.timeout(2000) })).status).toBe(200);
  });

  it('drops the connection when told', async () => {
    fp.misbehave(ACCOUNT, { drop: true });
    await expect(api('')).rejects.toThrow();
  });

  it('serves files as given, the account as M3U on get.php, and 404 for anything else', async () => {
    const gz = await fetch(fp.url + '/guide.xml.gz');
    // These are gzip's two leading bytes. The file sets no `encoding`, so no Content-Encoding is
    // sent and `fetch` leaves the body compressed.
    expect(Buffer.from(await gz.arrayBuffer()).subarray(0, 2)).toEqual(Buffer.from([0x1f, 0x8b]));
    const m3u = await (await fetch(`${fp.url}/get.php?username=u&password=p&type=m3u_plus`)).text();
    // 30 live streams, 4 movies and 2 series of one episode each give 36 entries.
    expect(m3u.split('\n').filter((l) => l.startsWith('#EXTINF'))).toHaveLength(30 + 4 + 2);
    expect((await fetch(`${fp.url}/get.php?username=u&password=q`)).status).toBe(401);
    expect((await fetch(fp.url + '/nothing')).status).toBe(404);
  });
});
