// What a user waits for the first time a large playlist opens, in real Chromium: the app starts
// with a device whose one playlist is a 100,000-entry M3U link on a local server; timed are the
// start to the home screen (download, parse and store in the worker, meta record to the page)
// and then the first category read by the provider. Once at full speed and once with the page's
// CPU slowed 4× through the DevTools protocol. VANDORA_BENCH_BUILDS names other built dist/
// folders ("before=/path/dist;other=/path/dist"); all builds run in interleaved rounds, each
// compared with this one by paired ratios.
import type { Browser } from 'playwright-core';
import type { BenchReport } from './run';
import { otherBuilds } from './other-builds';
import { launchBrowser } from '../tests/e2e/browser';
import { serveDist, type StaticServer } from '../tests/e2e/static-server';
import { deviceCall, registerDevice, startBackend, type Backend } from '../tests/e2e/start-kit';
import { startFakeProvider } from '../tests/doubles/fake-provider';
import { syntheticCatalogue } from '../server/provider/catalogue-sources';
import { makeRealPlaylist } from '../tests/fixtures/make-real-playlist';
import { watchRendererMemory, watchWorkerHeap } from './chromium-memory';
import { machineLoad, medianOf } from './isolated';
import { mb, times, fmt } from './measure';

const ENTRIES = 100000;
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS) || 0);
const THROTTLE = 4;
/** How often the page looks whether home is on top. */
const POLL_MS = 5;

interface LoadRun {
  /** Navigation start to the home screen on top. */
  home: number;
  /** The first live category read by the provider, after home. */
  firstCat: number;
  firstCatSize: number;
  /** Largest heap the worker reported while the playlist loaded. */
  workerHeap: number;
  rss: number;
  pageHeap: number;
}

/** Records, from the first moment of the page, when the home screen first comes on top. */
const WATCH_HOME = `(() => {
  const timer = setInterval(() => {
    const top = window.Vandora && window.Vandora.App && window.Vandora.App.top();
    if (top && top.name === 'home') {
      window.__home = performance.now();
      clearInterval(timer);
    }
  }, ${POLL_MS});
})()`;

async function oneLoad(
  browser: Browser,
  site: StaticServer,
  backend: Backend,
  token: string,
  throttle: number,
): Promise<LoadRun> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    const page = await context.newPage();
    await page.addInitScript((t: string) => {
      localStorage.setItem('vandora.settings', JSON.stringify({ lang: 'en' }));
      localStorage.setItem('vandora.token', JSON.stringify(t));
    }, token);
    await page.addInitScript(WATCH_HOME);
    const cdp = await context.newCDPSession(page);
    // the protocol slows the page's thread only: it refuses CPU throttling for workers
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const heap = watchWorkerHeap(cdp);
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
    const memory = watchRendererMemory();
    await page.goto(site.url + '?api=' + encodeURIComponent(backend.url));
    await page.waitForFunction('window.__home > 0', undefined, { timeout: 120000, polling: 50 });
    heap.stop();
    const rss = memory.stop();
    const r = (await page.evaluate(`(async () => {
      const p = window.Vandora.App.prov;
      const t0 = performance.now();
      const list = await p.items('live', p.categories('live')[0].id);
      const firstCat = performance.now() - t0;
      return { home: window.__home, firstCat, firstCatSize: list.length, pageHeap: performance.memory ? performance.memory.usedJSHeapSize : 0 };
    })()`)) as Omit<LoadRun, 'workerHeap' | 'rss'>;
    return { ...r, workerHeap: heap.peak(), rss };
  } finally {
    await context.close();
  }
}

interface Build {
  name: string;
  site: StaticServer;
  runs: Record<number, LoadRun[]>;
}

function rows(builds: Build[], throttle: number): string[] {
  const lines: string[] = [];
  for (const b of builds) {
    const rs = b.runs[throttle];
    const whole = rs.map((r) => r.home + r.firstCat);
    lines.push(
      `| ${b.name} | ${throttle}× | ${fmt(medianOf(rs.map((r) => r.home)))} | ${fmt(medianOf(rs.map((r) => r.firstCat)))} (${rs[0].firstCatSize} items) | ${fmt(medianOf(whole))} | ` +
        `${mb(medianOf(rs.map((r) => r.workerHeap)))} | ${mb(medianOf(rs.map((r) => r.rss)))} | ${mb(medianOf(rs.map((r) => r.pageHeap)))} |`,
    );
  }
  const [self, ...others] = builds;
  for (const other of others) {
    const ratios = self.runs[throttle].map((r, i) => {
      const o = other.runs[throttle][i];
      return (o.home + o.firstCat) / (r.home + r.firstCat);
    });
    lines.push(
      `| ${other.name} ÷ ${self.name}, paired per round | ${throttle}× | | | ${times(medianOf(ratios))} (${times(Math.min(...ratios))}–${times(Math.max(...ratios))}) | | | |`,
    );
  }
  return lines;
}

export async function run(): Promise<BenchReport> {
  const { text } = makeRealPlaylist(ENTRIES);
  const [browser, backend, fp] = await Promise.all([
    launchBrowser(),
    startBackend(false),
    startFakeProvider({ catalogue: syntheticCatalogue({}, 0) }),
  ]);
  const builds: Build[] = [{ name: 'this build', site: await serveDist(), runs: { 1: [], [THROTTLE]: [] } }];
  for (const [name, dir] of otherBuilds())
    builds.push({ name, site: await serveDist(dir), runs: { 1: [], [THROTTLE]: [] } });
  try {
    fp.setFile('/big.m3u', { body: text, type: 'audio/x-mpegurl' });
    const token = await registerDevice(backend.url);
    await deviceCall(backend.url, token, 'POST', '/api/device/playlists', {
      name: 'Big',
      type: 'm3u',
      url: fp.url + '/big.m3u',
    });
    const load = machineLoad();
    for (let r = 0; r < ROUNDS; r++) {
      for (const throttle of [1, THROTTLE]) {
        // the builds take turns starting a round
        for (let k = 0; k < builds.length; k++) {
          const b = builds[(r + k) % builds.length];
          b.runs[throttle].push(await oneLoad(browser, b.site, backend, token, throttle));
        }
      }
    }
    return {
      name: `first load of a ${ENTRIES.toLocaleString('en')}-entry playlist (Chromium, medians of ${ROUNDS})`,
      lines: [
        `${mb(Buffer.byteLength(text))} from a local server; each load in a fresh browser context (empty cache database); ${load} at the start, ${machineLoad()} at the end. ` +
          `The DevTools protocol slows only the page's thread: the parse worker runs at full speed in both settings.`,
        '',
        '| build | page CPU | start to home | first category read | whole path | worker heap, peak | renderer memory growth, peak | page heap after |',
        '|---|---|---|---|---|---|---|---|',
        ...rows(builds, 1),
        ...rows(builds, THROTTLE),
      ],
    };
  } finally {
    await browser.close();
    await Promise.all([...builds.map((b) => b.site.close()), backend.close(), fp.close()]);
  }
}
