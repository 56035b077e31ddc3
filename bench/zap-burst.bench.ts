// Quick zapping in real Chromium against the demo streams on loopback, the page's CPU slowed 4×
// as on a television: seven CH− presses 120 ms apart in the full-screen player, against one CH−
// press (the peer). Counted: the streams the app opened (Player opens, and stream requests that
// reached the provider), from the first press until the channel where the keys rested plays;
// timed: from the last press to that channel's first picture. Each case runs in a page of its
// own, the rounds alternate which case goes first, and the ratio is taken within each round.
import type { BenchReport } from './run';
import { installZapClock } from './zap-clock';
import { launchBrowser } from '../tests/e2e/browser';
import { deviceWith, longPlaylist } from '../tests/e2e/live-kit';
import { serveDist } from '../tests/e2e/static-server';
import { openStart, startBackend, waitForScreen } from '../tests/e2e/start-kit';
import { emptyCatalogue, startFakeProvider } from '../tests/doubles/fake-provider';

const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS) || 0);
const CHANNELS = 12;
const PRESSES = 7;
const GAP_MS = 120;
const SLOWDOWN = 4;
/** After a picture, this long without another open means the keys' result has settled. */
const SETTLE_MS = 1500;

interface Outcome {
  opens: number;
  requests: number;
  keyToPicture: number;
}

const median = (xs: number[]): number => {
  const s = xs.slice().sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export async function run(): Promise<BenchReport> {
  const [browser, site, plain, demo] = await Promise.all([
    launchBrowser(),
    serveDist(),
    startBackend(false),
    startBackend(true),
  ]);
  const provider = await startFakeProvider({
    catalogue: emptyCatalogue(),
    files: { '/many.m3u': { body: longPlaylist(demo.url, CHANNELS), type: 'audio/x-mpegurl' } },
  });
  const token = await deviceWith(plain.url, { name: 'Many', type: 'm3u', url: provider.url + '/many.m3u' });

  /** One case in a page of its own: full screen on the first channel, then `presses` CH− presses. */
  async function once(presses: number): Promise<Outcome> {
    const page = await openStart(browser, site.url, plain.url, { token, settings: { liveBuffer: 0 } });
    try {
      await waitForScreen(page, 'home');
      await installZapClock(page);
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'live');
      await page.waitForSelector('.live-ch-list .vlist-cell', { timeout: 20000 });
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => window.Vandora.Player.state === 'playing', undefined, { timeout: 20000 });
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'player');
      await page.waitForTimeout(1000);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      const from = await page.evaluate(() => ({
        opens: window.__zap!.opens.length,
        playing: window.__zap!.playing.length,
      }));
      let requests = 0;
      page.on('request', (r) => {
        if (r.url().indexOf('/demo/live/') >= 0) requests++;
      });
      for (let k = 0; k < presses; k++) {
        if (k) await page.waitForTimeout(GAP_MS);
        await page.keyboard.press('PageDown');
      }
      // the first picture after the last press, with nothing opened after it for a while
      const result = await page.waitForFunction(
        ({ from, settle }) => {
          const c = window.__zap!;
          const now = performance.now();
          const pic = c.playing.slice(from.playing).filter((p) => p.at >= c.keyAt)[0];
          const lastOpen = c.opens[c.opens.length - 1];
          if (!pic || !lastOpen || lastOpen.at > pic.at || now - pic.at < settle) return null;
          if (pic.url !== lastOpen.url) return null;
          return { opens: c.opens.length - from.opens, keyToPicture: pic.at - c.keyAt };
        },
        { from, settle: SETTLE_MS },
        { timeout: 30000, polling: 100 },
      );
      const got = (await result.jsonValue()) as { opens: number; keyToPicture: number };
      return { ...got, requests };
    } finally {
      await page.context().close();
    }
  }

  const burst: Outcome[] = [];
  const single: Outcome[] = [];
  try {
    for (let r = 0; r < ROUNDS; r++) {
      if (r % 2) {
        single.push(await once(1));
        burst.push(await once(PRESSES));
      } else {
        burst.push(await once(PRESSES));
        single.push(await once(1));
      }
    }
  } finally {
    await browser.close();
    await Promise.all([site.close(), plain.close(), demo.close(), provider.close()]);
  }
  const ratios = burst.map((b, i) => b.keyToPicture / single[i].keyToPicture);
  const row = (name: string, xs: Outcome[], ratio: string) =>
    `| ${name} | ${median(xs.map((x) => x.opens))} (max ${Math.max(...xs.map((x) => x.opens))}) | ${median(xs.map((x) => x.requests))} (max ${Math.max(...xs.map((x) => x.requests))}) | ${median(xs.map((x) => x.keyToPicture)).toFixed(0)} ms | ${ratio} |`;
  return {
    name: 'zap burst: seven quick CH− presses in the full-screen player',
    lines: [
      `CPU ${SLOWDOWN}×, MPEG-TS sent ahead, liveBuffer 0, presses ${GAP_MS} ms apart, ${ROUNDS} rounds`,
      '',
      '| case | streams opened, median | stream requests, median | last press to picture, median | against one press (range) |',
      '|---|---|---|---|---|',
      row(
        `${PRESSES} quick CH−`,
        burst,
        `${median(ratios).toFixed(2)}× (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
      ),
      row('one CH− (peer)', single, ''),
      '',
      '- target: one stream opened for the burst',
    ],
  };
}
