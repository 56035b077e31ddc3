/*
 * Plays past programmes from the demo provider by following the addresses the app itself would
 * build for them. Each test starts a demo backend whose clock stands at one fixed moment, parses
 * its playlist, guide or account answer with the app's own code, and requests the catch-up address
 * that results. HLS answers are fetched through Fastify's inject, MPEG-TS answers over a real
 * socket, because some of them do not end. The backend is shared through one variable, so a test
 * must start it before any helper runs.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { m3uCatchupUrl, timeshiftUrl, xtreamLive, type ProgrammeSpan } from '../../src/data/providers/catchup-url';
import { panelOffset, panelZone } from '../../common/panel-zone';
import { M3UParser } from '../../src/data/worker/m3u-parser';
import type { LiveRecord } from '../../src/data/worker/m3u-records';
import { XMLTV } from '../../src/data/worker/xmltv-parser';
import { testBackend, type TestBackend } from '../../tests/doubles/test-backend';
import { archiveRefusal, panelStart } from './demo-archive';
import { PACKET, scanTimestamps } from './ts-retimer';

let b: TestBackend | undefined;
// Clearing the variable keeps a test that fails before starting its own backend from closing the
// previous one twice.
afterEach(async () => {
  await b?.close();
  b = undefined;
});

const HOST = 'tv.lan:8080';
const MIN = 60_000;
const DAY = 86_400_000;
// a quarter past an hour in summer, so the panel's zone (two hours ahead then) matters
const NOW = Date.UTC(2026, 6, 14, 18, 15, 7);
const get = (url: string) => b!.app.inject({ method: 'GET', url, headers: { host: HOST } });
/**
 * The app builds absolute addresses; inject and the local socket need only path and query, while
 * the host travels in the header.
 */
const path = (url: string) => new URL(url).pathname + new URL(url).search;

async function demoChannels(): Promise<LiveRecord[]> {
  const m3u = new M3UParser();
  m3u.feed((await get('/demo/playlist.m3u')).body, true);
  // Live channels are grouped, so the groups are flattened in playlist order, which the first test
  // compares.
  return [...m3u.secs.live.values()].flatMap((c) => c.items) as LiveRecord[];
}

/** An MPEG-TS answer read until it ends or holds `ms` of pictures, then dropped. */
async function readTs(url: string, ms: number): Promise<{ type: string; bytes: Buffer }> {
  // Port 0 lets the system pick a free port, which is why it is read back from the server.
  if (!b!.app.server.listening) await b!.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (b!.app.server.address() as { port: number }).port;
  // segments are 3.2 s of about 100 to 150 kB
  const enough = Math.ceil(ms / 3200) * 160_000;
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let got = 0;
    const req = request({ host: '127.0.0.1', port, path: url, headers: { host: HOST } }, (res) => {
      const done = () => resolve({ type: String(res.headers['content-type']), bytes: Buffer.concat(chunks) });
      res.on('data', (c: Buffer) => {
        chunks.push(c);
        got += c.length;
        // Bytes stand in for playing time: two minutes are 37.5 segments, rounded up to 38, and 38
        // × 160,000 gives 6,080,000 bytes. Counting more than a segment's usual size makes sure
        // the span is covered.
        if (got >= enough) {
          req.destroy();
          done();
        }
      });
      res.on('end', done);
    });
    // Dropping the request can itself raise an error. Once enough has arrived that is expected;
    // before that it is a real failure and rejects.
    req.on('error', (e) => (got >= enough ? undefined : reject(e)));
    req.end();
  });
}

/** Segments listed in an HLS answer, and whether it is complete. */
function hls(body: string): { uris: string[]; vod: boolean; clock: number } {
  expect(body).toMatch(/^#EXTM3U/);
  const clock = Date.parse(/#EXT-X-PROGRAM-DATE-TIME:(\S+)/.exec(body)![1]);
  // Only absolute addresses count as segments, so a list with relative ones would come out empty.
  // The end tag marks a recording that will not grow.
  return { uris: body.split('\n').filter((l) => /^https?:\/\//.test(l)), vod: body.includes('#EXT-X-ENDLIST'), clock };
}

describe('the demo archive, asked the way the app builds its addresses', () => {
  it('has one channel of each catch-up kind in the playlist, one without, and a week of guide behind', async () => {
    b = await testBackend({ VANDORA_DEMO: '1' }, { now: () => NOW });
    const live = await demoChannels();
    expect(live.map((c) => [c.n, c.cu || '', c.cd || 0])).toEqual([
      ['Vandora News', 'xc', 7],
      ['Vandora World', 'default', 3],
      ['Vandora Weather', '', 0],
      ['Vandora Sport', 'append', 2],
      ['Vandora Arena', 'shift', 1],
      ['Vandora Kids', 'fs', 2],
      ['Vandora Cartoons', 'flussonic', 2],
      // the channels for sources and sound keep none
      ['Vandora Relay HD', '', 0],
      ['Vandora Relay', '', 0],
      ['Vandora Dolby', '', 0],
      ['Vandora Duo', '', 0],
    ]);
    const guide = new XMLTV(null, NOW);
    guide.reachBack(NOW - 7 * DAY, ['news.vandora'], []);
    guide.feed((await get('/demo/guide.xml')).body, true);
    const news = guide.guide(NOW).ch['news.vandora'];
    // The guide may begin up to half an hour after the edge of the week, since programmes need not
    // start exactly there.
    expect(news[0][0]).toBeLessThanOrEqual(NOW - 7 * DAY + 30 * MIN);
  });

  it.each<[string, number, 'hls' | 'ts']>([
    ['default template (HLS)', 2, 'hls'],
    ['append to an MPEG-TS address', 3, 'ts'],
    ['shift on an HLS address', 4, 'hls'],
    ['media server, MPEG-TS', 5, 'ts'],
    ['media server, HLS', 6, 'hls'],
    ['panel form in the playlist (xc)', 1, 'ts'],
  ])('%s: a programme of an hour ago plays as a recording of its own length', async (_name, id, kind) => {
    b = await testBackend({ VANDORA_DEMO: '1' }, { now: () => NOW });
    // The slash and the dot around the number keep channel 1 from matching a channel 10.
    const ch = (await demoChannels()).find((c) => c.u.includes('/' + id + '.') || c.u.includes('/ch' + id + '/'))!;
    // two minutes, so an MPEG-TS answer stays small
    const prog: ProgrammeSpan = { start: NOW - 60 * MIN, stop: NOW - 58 * MIN };
    const built = m3uCatchupUrl(ch, prog, NOW);
    if (!('url' in built)) throw new Error('no address: ' + built.fail);
    if (kind === 'ts') {
      // read over a real connection: the "append" form names no end and runs on with the present
      const { type, bytes } = await readTs(path(built.url), 2 * MIN);
      expect(type).toBe('video/mp2t');
      expect(bytes[0]).toBe(0x47);
      // The read stops at an arbitrary byte, so the incomplete packet at the tail is cut off
      // before scanning.
      const stamps = scanTimestamps(bytes.subarray(0, bytes.length - (bytes.length % PACKET))).filter(
        (t) => t.pts !== undefined,
      );
      // The first stamp with a DTS picks the video stream. A picture without one is decoded at its
      // PTS, so that takes its place; both count 90 ticks per millisecond.
      const video = stamps
        .filter((t) => t.pid === stamps.find((x) => x.dts !== undefined)!.pid)
        .map((t) => t.dts ?? t.pts!);
      expect(video.every((v, i) => i === 0 || v > video[i - 1])).toBe(true);
      // two minutes of recording, at once: it was recorded already
      expect((video[video.length - 1] - video[0]) / 90).toBeGreaterThan(2 * MIN - 3200);
      return;
    }
    const res = await get(path(built.url));
    expect(res.statusCode, built.url).toBe(200);
    {
      const list = hls(res.body);
      // "shift" and "append" name no end: the recording runs on to the present
      const open = ch.cu === 'shift';
      expect(list.vod).toBe(!open);
      // Two minutes span 37.5 segments: 38 when the start lies near a segment's beginning, 39 when
      // both ends cut into one.
      if (!open) expect(list.uris.length).toBeGreaterThanOrEqual(Math.ceil((2 * MIN) / 3200));
      if (!open) expect(list.uris.length).toBeLessThanOrEqual(Math.ceil((2 * MIN) / 3200) + 1);
      // A list can only begin at a segment boundary, so its clock may miss the programme's start
      // by less than one segment.
      expect(Math.abs(list.clock - prog.start)).toBeLessThan(3200);
      // The first and last segments are where a list reaching past the archive would show.
      for (const uri of [list.uris[0], list.uris[list.uris.length - 1]]) {
        const seg = await get(path(uri));
        expect(seg.statusCode, uri).toBe(200);
        expect(seg.rawPayload[0]).toBe(0x47);
      }
    }
  });

  it('answers the panel’s timeshift in the panel’s zone, as the app builds it from the account', async () => {
    b = await testBackend({ VANDORA_DEMO: '1' }, { now: () => NOW });
    const account = (await get('/demo/player_api.php?username=demo&password=demo')).json();
    const zone = panelZone(account);
    expect(zone.tz).toBe('Europe/Berlin');
    const live = xtreamLive(`http://${HOST}/demo/live/demo/demo/2.m3u8`)!;
    const prog = { start: NOW - 75 * MIN, stop: NOW - 45 * MIN };
    // The offset is taken at the programme's start, not at the present: 17:00:07 UTC is asked for
    // as 19:00 in Berlin.
    const res = await get(path(timeshiftUrl(live, prog, panelOffset(zone, prog.start))));
    expect(res.statusCode).toBe(200);
    const list = hls(res.body);
    expect(list.vod).toBe(true);
    // the panel starts on the minute
    expect(Math.abs(list.clock - Math.floor(prog.start / MIN) * MIN)).toBeLessThan(3200);
    // the same start written in UTC names a moment two hours earlier
    expect(hls((await get(path(timeshiftUrl(live, prog, 0)))).body).clock).toBeLessThan(
      prog.start - 2 * 3_600_000 + 3200,
    );
    // The same wall time gives 18:00 UTC in July and 19:00 in January, so a fixed offset would
    // fail one of the two.
    expect([panelStart('2026-07-14:20-00'), panelStart('2026-01-14:20-00')]).toEqual([
      Date.UTC(2026, 6, 14, 18),
      Date.UTC(2026, 0, 14, 19),
    ]);
  });

  it('refuses what its archive does not hold', async () => {
    b = await testBackend({ VANDORA_DEMO: '1' }, { now: () => NOW });
    // Leaves the fourteen digits of a UTC time down to the second, such as 20260714181507.
    const at = (d: Date) => d.toISOString().replace(/\D/g, '').slice(0, 14);
    // The first address is a day past the three that channel keeps, the second starts a minute in
    // the future. The last differs from a valid request only in its password: 19:00 in the panel's
    // zone is already over.
    for (const url of [
      `/demo/catchup/2.m3u8?start=${at(new Date(NOW - 4 * DAY))}&duration=1800`,
      `/demo/catchup/2.m3u8?start=${at(new Date(NOW + MIN))}&duration=1800`,
      '/demo/catchup/2.m3u8?start=yesterday&duration=1800',
      `/demo/fl/ch7/archive-${(NOW - 3_600_000) / 1000}-1800.m3u8`,
      `/demo/timeshift/demo/demo/30/2026-07-14:19-00/5.ts`,
      `/demo/timeshift/demo/wrong/30/2026-07-14:19-00/1.ts`,
    ]) {
      expect((await get(url)).statusCode, url).toBe(404);
    }
    expect(archiveRefusal(3, { from: NOW - DAY, to: NOW - DAY + MIN }, NOW)).toBeNull();
    // A refusal is answered as its reason in words, and null means the span can be played.
    expect(archiveRefusal(30, { from: NOW - 8 * DAY, to: NOW - 8 * DAY + MIN }, NOW)).toBe('no longer in the archive');
  });
});
