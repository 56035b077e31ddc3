// Time from `open` to the first "playing" in real Chromium on loopback, for live HLS and live
// MPEG-TS with and without the cushion, and for a channel switch (an open while playing).
import type { BenchReport } from './run';
import { launchBrowser } from '../tests/e2e/browser';
import { serveMedia } from '../tests/e2e/media-server';
import { openPlayerPage, openStream, waitFor } from '../tests/e2e/playback-page';

const ROUNDS = 5;

const median = (xs: number[]): number => {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

export async function run(): Promise<BenchReport> {
  const [browser, server] = await Promise.all([launchBrowser(), serveMedia()]);
  const page = await openPlayerPage(browser, server.url);
  let n = 0;
  // Every open gets its own address, so no connection or cache is shared between rounds.
  const fresh = (kind: 'hls' | 'ts') => (kind === 'hls' ? 'live-hls/index.m3u8?r=' : 'live/bench.ts?r=') + n++;
  const firstPicture = async (kind: 'hls' | 'ts', liveBuffer: number): Promise<number> => {
    await page.evaluate(() => window.Vandora.Player.close());
    await openStream(page, fresh(kind), { live: true, liveBuffer });
    return (await waitFor(page, 'playing')).at;
  };
  try {
    // Load both libraries once, so the rounds measure playback and not the first chunk fetch.
    await firstPicture('hls', 0);
    await firstPicture('ts', 0);
    const cases: Array<[string, 'hls' | 'ts', number]> = [
      ['live HLS, liveBuffer 0', 'hls', 0],
      ['live HLS, liveBuffer 3', 'hls', 3],
      ['live MPEG-TS, liveBuffer 0', 'ts', 0],
      ['live MPEG-TS, liveBuffer 3', 'ts', 3],
    ];
    const results: Record<string, number> = {};
    for (const [name, kind, buffer] of cases) {
      const times: number[] = [];
      for (let r = 0; r < ROUNDS; r++) times.push(await firstPicture(kind, buffer));
      results[name] = median(times);
    }
    const switches: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      await firstPicture('ts', 0);
      await openStream(page, fresh('ts'), { live: true, liveBuffer: 0 });
      switches.push((await waitFor(page, 'playing')).at);
    }
    results['channel switch, MPEG-TS to MPEG-TS, liveBuffer 0'] = median(switches);
    const ts0 = results['live MPEG-TS, liveBuffer 0'];
    const lines = Object.keys(results).map((name) => `${name}: ${results[name].toFixed(0)} ms (median of ${ROUNDS})`);
    lines.push(`ratio MPEG-TS / HLS at liveBuffer 0: ${(ts0 / results['live HLS, liveBuffer 0']).toFixed(2)}`);
    lines.push(`ratio MPEG-TS liveBuffer 3 / 0: ${(results['live MPEG-TS, liveBuffer 3'] / ts0).toFixed(2)}`);
    lines.push(
      `ratio switch / first open (MPEG-TS, 0): ${(results['channel switch, MPEG-TS to MPEG-TS, liveBuffer 0'] / ts0).toFixed(2)}`,
    );
    lines.push(`target: MPEG-TS first picture under 1000 ms with liveBuffer 0: ${ts0 < 1000 ? 'met' : 'missed'}`);
    return { name: 'playback: open to first picture', lines };
  } finally {
    await page.context().close();
    await browser.close();
    await server.close();
  }
}
