/*
 * Drives the extra channels 990 to 993 through a complete backend, using injected requests instead
 * of a network port. Each test puts its backend in the shared `b` before calling `get`, and
 * afterEach closes it. The tests go the way a player does: fetch a playlist, follow an address
 * from it, then read the sound codecs out of the segment's bytes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tsAudioCodecs } from '../../src/playback/ts-probe';
import { testBackend, type TestBackend } from '../../tests/doubles/test-backend';

let b: TestBackend | undefined;
afterEach(async () => {
  await b?.close();
  b = undefined;
});

const HOST = 'tv.lan:8080';
const get = (url: string) => b!.app.inject({ method: 'GET', url, headers: { host: HOST } });
/**
 * The trim matters: media playlists end in a newline, and without it `pop()` would give an empty
 * line instead of the newest segment.
 */
const lines = (text: string) => text.trim().split('\n');
const seqOf = (playlist: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(playlist)![1]);
/**
 * Takes absolute addresses only, as the Dolby and Duo playlists hold. The relay's relative links
 * must first be resolved against their playlist.
 */
const pathOf = (url: string) => new URL(url).pathname;

describe('the demo channels for sources and sound', () => {
  it('lists the relay twice under one guide id; its first copy answers 404, its second plays', async () => {
    b = await testBackend({ VANDORA_DEMO: '1' });
    const m3u = (await get('/demo/playlist.m3u')).body;
    const relay = lines(m3u).filter((l) => l.indexOf('tvg-id="relay.vandora"') >= 0);
    expect(relay.map((l) => l.slice(l.lastIndexOf(',') + 1))).toEqual(['Vandora Relay HD', 'Vandora Relay']);
    expect((await get('/demo/live/demo/demo/990.ts')).statusCode).toBe(404);
    const playlist = await get('/demo/live/demo/demo/991.m3u8');
    expect(playlist.statusCode).toBe(200);
    const segment = lines(playlist.body).pop()!;
    expect((await get(new URL(segment, `http://${HOST}/demo/live/demo/demo/991.m3u8`).pathname)).statusCode).toBe(200);
  });

  it('the Dolby channel carries AC-3 sound only, as HLS and as the segments of its MPEG-TS', async () => {
    const now = 9_000_000;
    b = await testBackend({ VANDORA_DEMO: '1' }, { now: () => now });
    const playlist = (await get('/demo/live/demo/demo/992.m3u8')).body;
    const segment = await get(pathOf(lines(playlist).pop()!));
    expect(segment.headers['content-type']).toBe('video/mp2t');
    expect(tsAudioCodecs(segment.rawPayload)).toEqual(['ac-3']);
  });

  it('the Duo channel offers AC-3 (the default) and AAC renditions in step with one picture', async () => {
    // The backend reads this variable through the closure, so raising it later moves the server's
    // clock.
    let now = 9_000_000;
    b = await testBackend({ VANDORA_DEMO: '1' }, { now: () => now });
    const master = (await get('/demo/live/demo/demo/993.m3u8')).body;
    expect(master).toMatch(/TYPE=AUDIO,GROUP-ID="snd",NAME="Deutsch",LANGUAGE="de",DEFAULT=YES/);
    expect(master).not.toMatch(/CODECS/);
    // Sound addresses come first, then the picture's, the one line without `#`. The codec check
    // below relies on this order.
    const uris = [...master.matchAll(/URI="([^"]+)"/g)]
      .map((m) => m[1])
      .concat(lines(master).filter((l) => !l.startsWith('#')));
    expect(uris.map((u) => pathOf(u))).toEqual([
      '/demo/sources/duo/ac3.m3u8',
      '/demo/sources/duo/aac.m3u8',
      '/demo/sources/duo/v.m3u8',
    ]);
    now += 7000;
    const playlists = await Promise.all(uris.map(async (u) => (await get(pathOf(u))).body));
    // One distinct media sequence means the three renditions list the same segment numbers at the
    // same moment.
    expect(new Set(playlists.map(seqOf)).size).toBe(1);
    const codecs = await Promise.all(
      playlists.map(async (p) => tsAudioCodecs((await get(pathOf(lines(p).pop()!))).rawPayload)),
    );
    // The picture rendition carries no sound, hence the empty last list.
    expect(codecs).toEqual([['ac-3'], ['mp4a.40.2'], []]);
    expect((await get('/demo/sources/duo/ac3/99999.ts')).statusCode).toBe(404);
    expect((await get('/demo/sources/duo/x.m3u8')).statusCode).toBe(404);
  });
});
