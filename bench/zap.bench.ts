// Zap time in real Chromium against the demo streams on loopback: from the key press to the
// first "playing" of the new channel, for channel up in the full-screen player and for OK in
// its channel list, with the `liveBuffer` setting 0 and 3. The peer is the bare player in the
// same page: `open` of the same streams to the first picture, without any screen around it.
import type { Page } from 'playwright-core';
import type { BenchReport } from './run';
import { launchBrowser } from '../tests/e2e/browser';
import { deviceWith, longPlaylist, waitForChannels } from '../tests/e2e/live-kit';
import { NAME_HELPER } from '../tests/e2e/playback-page';
import { serveDist } from '../tests/e2e/static-server';
import { openStart, startBackend, waitForScreen } from '../tests/e2e/start-kit';
import { startFakeProvider } from '../tests/doubles/fake-provider';

const ROUNDS = 7;
const CHANNELS = 12;

const median = (xs: number[]): number => {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

interface ZapClock {
  keyAt: number;
  openAt: number;
  playing: Array<{ at: number; url: string }>;
}

declare global {
  interface Window {
    __zap?: ZapClock;
  }
}

/** Notes the time of every key press and of every "playing" with the address then playing. */
function installClock(page: Page): Promise<void> {
  return page.evaluate(() => {
    const clock: ZapClock = { keyAt: 0, openAt: 0, playing: [] };
    window.__zap = clock;
    // on the window, so the time is taken before the app's own handler on the document runs
    window.addEventListener('keydown', () => (clock.keyAt = performance.now()), true);
    const P = window.Vandora.Player;
    const open = P.open.bind(P);
    P.open = (src, opts) => {
      clock.openAt = performance.now();
      open(src, opts);
    };
    const emit = P.emit.bind(P);
    P.emit = (ev) => {
      emit(ev);
      if (ev.type === 'playing' && P.src) clock.playing.push({ at: performance.now(), url: P.src.url });
    };
  });
}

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
    return [hit.at - c.keyAt, c.openAt - c.keyAt] as [number, number];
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
  const files = await startFakeProvider({
    catalogue: {
      username: 'u',
      password: 'p',
      account: {},
      categories: { live: [], movie: [], series: [] },
      streams: { live: [], movie: [], series: [] },
    },
    files: { '/many.m3u': { body: longPlaylist(demo.url, CHANNELS), type: 'audio/x-mpegurl' } },
  });
  const lines: string[] = [];
  try {
    const token = await deviceWith(plain.url, { name: 'Many', type: 'm3u', url: files.url + '/many.m3u' });
    for (const liveBuffer of [0, 3]) {
      const page = await openStart(browser, site.url, plain.url, {
        token,
        settings: { liveBuffer },
        init: [{ script: NAME_HELPER }],
      });
      await waitForScreen(page, 'home');
      await installClock(page);
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'live');
      await waitForChannels(page);
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => window.Vandora.Player.state === 'playing', undefined, { timeout: 20000 });
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'player');
      await page.waitForTimeout(1000);
      const up: Array<[number, number]> = [];
      for (let r = 0; r < ROUNDS; r++) up.push(await zap(page, ['PageUp']));
      const list: Array<[number, number]> = [];
      // OK on the highlighted button opens the list (as OK does with the controls hidden); one row down or up, OK
      for (let r = 0; r < ROUNDS; r++) list.push(await zap(page, ['Enter', r % 2 ? 'ArrowUp' : 'ArrowDown', 'Enter']));
      await page.evaluate(() => window.Vandora.App.back());
      const bare: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        bare.push(await bareOpen(page, r % CHANNELS));
        await page.waitForTimeout(1200);
      }
      const [u, l, b] = [median(up.map((x) => x[0])), median(list.map((x) => x[0])), median(bare)];
      const own = median(up.concat(list).map((x) => x[1]));
      lines.push(
        `liveBuffer ${liveBuffer}: channel up in full screen ${u.toFixed(0)} ms, OK in the channel list ${l.toFixed(0)} ms, bare open ${b.toFixed(0)} ms (medians of ${ROUNDS})`,
      );
      lines.push(`liveBuffer ${liveBuffer}: key press to the screen's open ${own.toFixed(1)} ms`);
      lines.push(
        `liveBuffer ${liveBuffer}: ratio to the bare open: channel up ${(u / b).toFixed(2)}, channel list ${(l / b).toFixed(2)}`,
      );
      if (liveBuffer === 0)
        lines.push(`target: under 1000 ms with liveBuffer 0: ${Math.max(u, l) < 1000 ? 'met' : 'missed'}`);
      await page.context().close();
    }
    return { name: 'zap: key press to the new channel playing', lines };
  } finally {
    await browser.close();
    await Promise.all([site.close(), demo.close(), plain.close(), files.close()]);
  }
}
