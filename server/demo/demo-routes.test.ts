/*
 * Drives the demo provider through a test backend and checks its playlist, guide, account and
 * streams the way a client would meet them. Each test assigns its own backend to the shared
 * variable first, because the request helper reads it, and a hook closes it afterwards. Addresses
 * found in one response are requested in turn, so a link that leads nowhere fails the test. Most
 * requests are injected without a socket; the endless MPEG-TS stream needs a real connection.
 * Tests that depend on time pass their own clock.
 */
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { M3UParser } from '../../src/data/worker/m3u-parser';
import type { LiveRecord, MovieRecord, SeriesRecord } from '../../src/data/worker/m3u-records';
import { XMLTV } from '../../src/data/worker/xmltv-parser';
import { testBackend, type TestBackend } from '../../tests/doubles/test-backend';
import { PACKET } from './ts-retimer';

let b: TestBackend | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before its backend existed; clearing the variable
  // keeps the next test from using a closed one.
  await b?.close();
  b = undefined;
});

const HOST = 'tv.lan:8080';
/**
 * The host header matters: the provider's absolute addresses are expected to carry it. Headers
 * passed by a test are spread last and so win.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  b!.app.inject({ method: 'GET', url, headers: { host: HOST, ...headers } });

interface Entry {
  attrs: Record<string, string>;
  name: string;
  url: string;
}

function entries(text: string): Entry[] {
  const lines = text.trim().split('\n');
  const out: Entry[] = [];
  for (let i = 1; i < lines.length; i += 2) {
    const head = lines[i];
    const attrs: Record<string, string> = {};
    for (const m of head.matchAll(/([a-z-]+)="([^"]*)"/g)) attrs[m[1]] = m[2];
    // The name starts after the last `",`, the end of group-title, so a comma inside an attribute
    // or the name does no harm.
    out.push({ attrs, name: head.slice(head.lastIndexOf('",') + 2), url: lines[i + 1] });
  }
  return out;
}

/**
 * Injected requests need only path and query, so the made-up host is never looked up.
 */
const path = (url: string) => new URL(url).pathname + new URL(url).search;

describe('the demo playlist and guide', () => {
  it("reads, with the app's own parsers, as live channels, movies and series whose streams resolve, with a guide covering now", async () => {
    // One frozen instant serves the backend and the guide parser, so a slot border cannot fall
    // between them.
    const now = Date.now();
    b = await testBackend({ VANDORA_DEMO: '1' }, { now: () => now });
    const res = await get('/demo/playlist.m3u');
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    const m3u = new M3UParser();
    m3u.feed(res.body, true);
    expect(m3u.epg).toBe(`http://${HOST}/demo/guide.xml.gz`);
    const items = (section: 'live' | 'movie' | 'series') => [...m3u.secs[section].values()].flatMap((c) => c.items);
    expect([...m3u.secs.live.keys()]).toEqual(['News', 'Sports', 'Kids', 'Extras']);
    expect([...m3u.secs.movie.keys()]).toEqual(['Drama', 'Comedy']);
    const live = items('live') as LiveRecord[];
    const movies = items('movie') as MovieRecord[];
    const series = items('series') as SeriesRecord[];
    // Numbers follow playlist order while items are grouped by category: Vandora Weather is
    // seventh in the list but belongs to News, hence 1, 2, 7 before 3.
    expect(live.map((c) => c.num)).toEqual([1, 2, 7, 3, 4, 5, 6, 8, 9, 10, 11]);
    // Whatever lacks the .m3u8 ending counts as ts, including the media-server address ending in
    // `mpegts`.
    expect(new Set(live.map((c) => (c.u.endsWith('.m3u8') ? 'hls' : 'ts')))).toEqual(new Set(['ts', 'hls']));
    expect(movies.map((m) => m.y)).toEqual([2021, 2019, 2023, 2020]);
    expect(series.map((s) => [s.n, Object.keys(s.seasons)])).toEqual([
      ['Signal Lost', ['1', '2']],
      ['Frame by Frame', ['1', '2']],
    ]);
    const episodes = series.flatMap((s) => Object.values(s.seasons).flat());
    // Two seasons of 3 episodes and two of 2 make 10.
    expect(episodes).toHaveLength(10);
    // Live MPEG-TS addresses are left out: they never end, and an injected request waits for the
    // whole response.
    for (const u of [
      ...live.filter((c) => c.u.endsWith('.m3u8')).map((c) => c.u),
      ...movies.map((m) => m.u),
      ...episodes.map((e) => e.u),
    ]) {
      // Below 300 admits both a plain 200 and a partial 206.
      expect((await get(path(u), { range: 'bytes=0-99' })).statusCode, u).toBeLessThan(300);
    }
    for (const logo of [...live, ...movies, ...series].map((x) => x.l))
      expect((await get(path(logo))).headers['content-type']).toMatch(/svg/);

    const xml = (await get('/demo/guide.xml')).body;
    // The gzip bytes are taken raw, since decoding them as text first would corrupt them.
    expect(gunzipSync((await get('/demo/guide.xml.gz')).rawPayload).toString('utf8')).toBe(xml);
    const guide = new XMLTV(null, now);
    guide.feed(xml, true);
    const record = guide.guide(now);
    for (const ch of live) {
      // Start is inclusive and stop exclusive, so at exactly 10:00 only the 10:00 programme
      // matches, not the one that ends then.
      const running = (record.ch[ch.e] || []).filter(([start, stop]) => start <= now && now < stop);
      expect(running, ch.n).toHaveLength(1);
      expect(running[0][2]).not.toBe('');
    }
  });

  it('serves a movie in ranges, and nothing for wrong credentials or unknown items', async () => {
    b = await testBackend({ VANDORA_DEMO: '1' });
    const part = await get('/demo/movie/demo/demo/101.mp4', { range: 'bytes=100-199' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toMatch(/^bytes 100-199\/\d+$/);
    // Both ends of a byte range are inclusive, so 100-199 is 100 bytes.
    expect(part.rawPayload.length).toBe(100);
    // One bad part each. 20199 minus 201 * 100 leaves 99, which reads as season 9, episode 9, and
    // series 201 has 2 seasons of 3.
    for (const url of [
      '/demo/movie/demo/wrong/101.mp4',
      '/demo/movie/demo/demo/999.mp4',
      '/demo/series/demo/demo/20199.mp4',
      '/demo/live/demo/demo/77.ts',
      '/demo/art/xx1.svg',
    ]) {
      expect((await get(url)).statusCode, url).toBe(404);
    }
  });
});

describe('the demo Xtream Codes account', () => {
  it('logs in, lists the catalogue and gives stream addresses that resolve', async () => {
    b = await testBackend({ VANDORA_DEMO: '1' });
    const api = async (q: string) => (await get('/demo/player_api.php?username=demo&password=demo' + q)).json();
    expect((await api('')).user_info).toMatchObject({ auth: 1, status: 'Active' });
    expect((await get('/demo/player_api.php?username=demo&password=nope')).json()).toEqual({ user_info: { auth: 0 } });
    expect((await api('&action=get_live_categories')).map((c: { category_name: string }) => c.category_name)).toEqual([
      'News',
      'Sports',
      'Kids',
      'Extras',
    ]);
    const live = await api('&action=get_live_streams&category_id=2');
    expect(live.map((s: { name: string }) => s.name)).toEqual(['Vandora Sport', 'Vandora Arena']);
    const epg = await api('&action=get_short_epg&stream_id=3&limit=2');
    expect(epg.epg_listings).toHaveLength(2);
    // Titles arrive in base64. Without a fixed clock the current slot decides which show comes
    // first, so any of the channel's three will do.
    expect(Buffer.from(epg.epg_listings[0].title, 'base64').toString()).toMatch(/Match Day|Highlights|Training Ground/);
    const info = await api('&action=get_series_info&series_id=201');
    expect(Object.keys(info.episodes)).toEqual(['1', '2']);
    // The first episode of season 2 has id 201 * 100 + 2 * 10 + 1 = 20121.
    const episode = info.episodes['2'][0];
    expect(
      (await get(`/demo/series/demo/demo/${episode.id}.${episode.container_extension}`, { range: 'bytes=0-9' }))
        .statusCode,
    ).toBe(206);
    // The playlist links channel 3 as ts, yet the account must offer it as HLS too.
    expect((await get(`/demo/live/demo/demo/${live[0].stream_id}.m3u8`)).body).toMatch(/^#EXTM3U/);
    const m3u = await get('/demo/get.php?username=demo&password=demo&type=m3u_plus');
    // 11 live channels (7 of the catalogue and 4 extras), 4 movies and 10 episodes.
    expect(entries(m3u.body)).toHaveLength(11 + 4 + 10);
    expect((await get('/demo/get.php?username=demo&password=x')).statusCode).toBe(401);
  });
});

describe('live HLS over HTTP', () => {
  it('advances the media sequence with the clock and serves the listed segments as MPEG-TS', async () => {
    // The backend reads this variable through the closure, so raising it later moves the
    // provider's clock without waiting.
    let now = 5_000_000;
    b = await testBackend({ VANDORA_DEMO: '1' }, { now: () => now });
    const playlist = async () => (await get('/demo/live/demo/demo/2.m3u8')).body;
    const first = await playlist();
    const seq = (t: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(t)![1]);
    now += 10_000;
    const later = await playlist();
    // The expected 3 belongs to this start and this step of 10 seconds; change them together.
    expect(seq(later) - seq(first)).toBe(3);
    const uri = later.trim().split('\n').pop()!;
    // The listed address may be relative, so it is resolved against the playlist's own, as a
    // player does.
    const segment = await get(new URL(uri, `http://${HOST}/demo/live/demo/demo/2.m3u8`).pathname);
    expect(segment.statusCode).toBe(200);
    expect(segment.headers['content-type']).toBe('video/mp2t');
    expect(segment.rawPayload.length % PACKET).toBe(0);
    // 0x47 is the sync byte that opens each MPEG-TS packet.
    expect(segment.rawPayload[0]).toBe(0x47);
    // Five past the newest listed segment lies in the future and must not be served yet. Channel 2
    // plays look b, hence the path.
    const ahead = Number(/(\d+)\.ts$/.exec(uri)![1]) + 5;
    expect((await get(`/demo/hls/b/${ahead}.ts`)).statusCode).toBe(404);
  });
});

describe('live MPEG-TS over a real connection', () => {
  it('streams MPEG-TS packets, and a shutdown ends the endless stream promptly', async () => {
    b = await testBackend({ VANDORA_DEMO: '1' });
    // Port 0 lets the system pick a free port, which is read back afterwards.
    await b.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (b.app.server.address() as { port: number }).port;
    const got: number[] = [];
    let first: Buffer | undefined;
    // Resolves on a close or a request error alike, because a shutdown may cut the connection
    // abruptly.
    const ended = new Promise<void>((resolve) => {
      const req = request({ host: '127.0.0.1', port, path: '/demo/live/demo/demo/1.ts' }, (res) => {
        expect(res.headers['content-type']).toBe('video/mp2t');
        res.on('data', (c: Buffer) => {
          first = first || c;
          got.push(Date.now());
        });
        res.on('close', () => resolve());
      });
      req.on('error', () => resolve());
      req.end();
    });
    // Real time has to pass here, as this backend runs on the system clock.
    await new Promise((r) => setTimeout(r, 1500));
    expect(first![0]).toBe(0x47);
    expect(got.length).toBeGreaterThan(0);
    const started = Date.now();
    await b.app.close();
    await ended;
    // The span covers both the server's close and the client seeing its stream end; a stream left
    // running would hold up one or the other.
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe('demo playlists for new devices', () => {
  it.each([
    ['on', '1', ['Demo TV (M3U)', 'Demo TV (Xtream Codes)']],
    ['off', '0', []],
  ])('with the demo %s, a new device gets %j', async (_name, demo, names) => {
    b = await testBackend({ VANDORA_DEMO: demo });
    const res = await b.app.inject({
      method: 'POST',
      url: '/api/device/register',
      headers: { host: HOST },
      payload: { install_id: 'w:new' },
    });
    const token = res.json().token;
    const status = (await get('/api/device/status', { 'x-device-token': token })).json();
    expect(status.playlists.map((p: { name: string }) => p.name)).toEqual(names);
    if (names.length) {
      expect(status.playlists[0].url).toBe(`http://${HOST}/demo/playlist.m3u`);
      expect(status.playlists[1]).toMatchObject({ host: `http://${HOST}/demo`, username: 'demo', password: 'demo' });
    } else {
      // With the demo off its addresses must be gone too, not just the playlists.
      expect((await get('/demo/playlist.m3u')).statusCode).toBe(404);
    }
    // A second registration of the same installation adds nothing.
    await b.app.inject({
      method: 'POST',
      url: '/api/device/register',
      headers: { host: HOST },
      payload: { install_id: 'w:new' },
    });
    // Registering through the helper repeats the same id once more and yields a token to read the
    // list with; the count must still match the first.
    const again = (await get('/api/device/status', { 'x-device-token': (await b.register('w:new')).token })).json();
    expect(again.playlists).toHaveLength(names.length);
  });
});
