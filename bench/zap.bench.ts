// Zap time in real Chromium against the demo streams on loopback, with the page's CPU slowed 4×
// as on a television: from the key press to the first "playing" of the new channel, for channel
// up in the full-screen player and for OK in its channel list. Streams: MPEG-TS as the demo
// sends it (a few seconds ahead of the clock), MPEG-TS paced at real time as providers send it,
// and live HLS; the `liveBuffer` setting 0 and 3, so the cushion's cost shows where it is paid.
// The peer is the bare player in the same page: `open` of the same streams to the first
// picture, without any screen around it. ZAPS sets the zaps per way (20).
import type { Page } from 'playwright-core';
import type { BenchReport } from './run';
import { installZapClock } from './zap-clock';
import { launchBrowser } from '../tests/e2e/browser';
import { deviceWith, demoStream } from '../tests/e2e/live-kit';
import { NAME_HELPER } from '../tests/e2e/playback-page';
import { serveDist } from '../tests/e2e/static-server';
import { openStart, startBackend, waitForScreen } from '../tests/e2e/start-kit';
import { startFakeProvider } from '../tests/doubles/fake-provider';

const ZAPS = Number(process.env.ZAPS) || 20;
const BARE = 7;
const CHANNELS = 12;
const SLOWDOWN = 4;
/** A zap over this is a tail a viewer notices. */
const TAIL_MS = 1000;

const median = (xs: number[]): number => {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

type Way = { name: string; ext: 'ts' | 'm3u8'; paced: boolean; liveBuffer: number };
const WAYS: Way[] = [
  { name: 'MPEG-TS, sent ahead', ext: 'ts', paced: false, liveBuffer: 0 },
  { name: 'MPEG-TS, paced at real time', ext: 'ts', paced: true, liveBuffer: 0 },
  { name: 'HLS', ext: 'm3u8', paced: false, liveBuffer: 0 },
  { name: 'MPEG-TS, sent ahead', ext: 'ts', paced: false, liveBuffer: 3 },
  { name: 'MPEG-TS, paced at real time', ext: 'ts', paced: true, liveBuffer: 3 },
];

/** Channels over the demo's streams, each with an address of its own. */
function playlist(demoUrl: string, way: Way): string {
  const lines = ['#EXTM3U'];
  for (let i = 1; i <= CHANNELS; i++)
    lines.push(
      `#EXTINF:-1 tvg-id="c${i}" group-title="Many",Channel ${i}`,
      demoStream(demoUrl, [1, 3, 5][i % 3], way.ext) + '?c=' + i + (way.paced ? '&pace=realtime' : ''),
    );
  return lines.join('\n') + '\n';
}

const spread = (xs: number[]): string =>
  `median ${median(xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)} ms, ${xs.filter((x) => x > TAIL_MS).length} of ${xs.length} over ${TAIL_MS} ms`;

/**
 * Presses `keys` (the last one is timed) and answers the ms from that press to "playing" of
 * another channel, and to the screen's call of `open` (its own share of the time).
 */
async function zap(page: Page, keys: string[]): Promise<[number, number]> {
  const before = await page.evaluate(() => ({ url: window.Vandora.Player.src!.url, n: window.__zap!.playing.length }));
  for (const key of keys) await page.keyboard.press(key);
  await page.waitForFunction(
    (b) => window.__zap!.playing.slice(b.n).some((p) => p.url !== b.url && p.at >= window.__zap!.keyAt),
    before,
    { timeout: 20000 },
  );
  const took = await page.evaluate((b) => {
    const c = window.__zap!;
    const hit = c.playing.slice(b.n).filter((p) => p.url !== b.url && p.at >= c.keyAt)[0];
    return [hit.at - c.keyAt, c.opens[c.opens.length - 1].at - c.keyAt] as [number, number];
  }, before);
  await page.waitForTimeout(1200); // watch a little before the next press
  return took;
}

/** The bare player: `open` of channel `i`'s stream to its first picture. */
function bareOpen(page: Page, i: number): Promise<number> {
  return page.evaluate(
    (i) =>
      new Promise<number>((resolve) => {
        const V = window.Vandora;
        const prov = V.App.prov!;
        return prov.allItems('live').then((list) => {
          const t0 = performance.now();
          V.Player.open(
            { url: prov.url(list[i], 'live'), live: true, title: '' },
            { onEvent: (ev) => ev.type === 'playing' && resolve(performance.now() - t0) },
          );
        });
      }),
    i,
  );
}

export async function run(): Promise<BenchReport> {
  const [browser, site, demo, plain] = await Promise.all([
    launchBrowser(),
    serveDist(),
    startBackend(true),
    startBackend(false),
  ]);
  const files: Record<string, { body: string; type: string }> = {};
  WAYS.forEach((way, i) => (files['/list' + i + '.m3u'] = { body: playlist(demo.url, way), type: 'audio/x-mpegurl' }));
  const provider = await startFakeProvider({
    catalogue: {
      username: 'u',
      password: 'p',
      account: {},
      categories: { live: [], movie: [], series: [] },
      streams: { live: [], movie: [], series: [] },
    },
    files,
  });
  const lines: string[] = [
    `CPU ${SLOWDOWN}×, ${ZAPS} zaps per way, from the key press to the new channel playing`,
    '',
    '| stream | liveBuffer | channel up in full screen | OK in the channel list | bare open (peer), median | channel up / bare |',
    '|---|---|---|---|---|---|',
  ];
  try {
    for (let w = 0; w < WAYS.length; w++) {
      const way = WAYS[w];
      const token = await deviceWith(plain.url, {
        name: 'Many',
        type: 'm3u',
        url: provider.url + '/list' + w + '.m3u',
      });
      const page = await openStart(browser, site.url, plain.url, {
        token,
        settings: { liveBuffer: way.liveBuffer },
        init: [{ script: NAME_HELPER }],
      });
      await waitForScreen(page, 'home');
      await installZapClock(page);
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'live');
      await page.waitForSelector('.live-ch-list .vlist-cell', { timeout: 20000 });
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      await page
        .waitForFunction(() => window.Vandora.Player.state === 'playing', undefined, { timeout: 20000 })
        .catch(async (e: Error) => {
          const state = await page.evaluate(() => [window.Vandora.Player.state, window.Vandora.App.top()!.name]);
          throw new Error(`${way.name}: the first channel did not play (${state.join(', ')}): ${e.message}`);
        });
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'player');
      await page.waitForTimeout(1000);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      const up: Array<[number, number]> = [];
      for (let r = 0; r < ZAPS; r++) up.push(await zap(page, ['PageUp']));
      const list: Array<[number, number]> = [];
      // OK on the highlighted button opens the list (as OK does with the controls hidden); one row down or up, OK
      for (let r = 0; r < ZAPS; r++) list.push(await zap(page, ['Enter', r % 2 ? 'ArrowUp' : 'ArrowDown', 'Enter']));
      await page.evaluate(() => window.Vandora.App.back());
      const bare: number[] = [];
      for (let r = 0; r < BARE; r++) {
        bare.push(await bareOpen(page, r % CHANNELS));
        await page.waitForTimeout(1200);
      }
      const ups = up.map((x) => x[0]);
      lines.push(
        `| ${way.name} | ${way.liveBuffer} | ${spread(ups)} | ${spread(list.map((x) => x[0]))} | ${median(bare).toFixed(0)} ms | ${(median(ups) / median(bare)).toFixed(2)} |`,
      );
      await page.context().close();
    }
    lines.push(
      '',
      `- the cushion's cost is the liveBuffer 3 row against the liveBuffer 0 row of the same stream; target: no zap over ${TAIL_MS} ms with liveBuffer 0`,
    );
    return { name: 'zap: key press to the new channel playing', lines };
  } finally {
    await browser.close();
    await Promise.all([site.close(), demo.close(), plain.close(), provider.close()]);
  }
}
