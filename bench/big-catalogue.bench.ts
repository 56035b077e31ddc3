// Giant catalogues on a TV's one page: an Xtream Codes account of 600,000 live streams (the whole
// section asked for at once, as "All" does) and an M3U link of 1,000,000 entries, both made at
// run time. Each load runs in a browser context of its own, from the start of the page until
// live TV shows its first channels: measured are the longest task of the page's thread (what
// freezes the remote), the page's and the worker's heap at their peaks, and the time to the
// channels. VANDORA_BENCH_BUILDS names other built dist/ folders ("before=/path/dist"); all
// builds run in the same rounds, in turn, and are compared with this one round by round.
import type { Browser } from 'playwright-core';
import type { BenchReport } from './run';
import { otherBuilds } from './other-builds';
import { launchBrowser } from '../tests/e2e/browser';
import { serveDist, type StaticServer } from '../tests/e2e/static-server';
import { deviceCall, registerDevice, startBackend, type Backend } from '../tests/e2e/start-kit';
import { startFakeProvider, type FakeProvider } from '../tests/doubles/fake-provider';
import { syntheticCatalogue } from '../server/provider/catalogue-sources';
import { makeRealPlaylist } from '../tests/fixtures/make-real-playlist';
import { watchPageHeap, watchRendererMemory, watchWorkerHeap } from './chromium-memory';
import { machineLoad, medianOf } from './isolated';
import { fmt, mb, times } from './measure';

const XTREAM_STREAMS = 600_000;
const M3U_ENTRIES = 1_000_000;
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS) || 0);
/** Tasks that end this long after the channels show still count: the list's first drawing. */
const SETTLE_MS = 1000;
const LOAD_TIMEOUT_MS = 300_000;

/** Every task of the page's thread over 50 ms, from the first moment of the page. */
const WATCH_TASKS = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ at: e.startTime, ms: e.duration });
    }).observe({ entryTypes: ['longtask'] });
  } catch (e) {
    window.__longTasks = null;
  }
})()`;

interface Load {
  /** Longest task in ms; 0 when none was over 50 ms. */
  longest: number;
  /** Tasks over 50 ms. */
  over50: number;
  pageHeap: number;
  workerHeap: number;
  /** Growth of the renderers' resident memory at its peak: heaps, texts and buffers together. */
  rss: number;
  /** Start of the page to live TV's first channels. */
  shown: number;
}

interface Case {
  name: string;
  token: string;
  settings: Record<string, unknown>;
}

async function oneLoad(browser: Browser, site: StaticServer, backend: Backend, c: Case): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(
      (v: { token: string; settings: Record<string, unknown> }) => {
        localStorage.setItem('vandora.settings', JSON.stringify({ lang: 'en', ...v.settings }));
        localStorage.setItem('vandora.token', JSON.stringify(v.token));
      },
      { token: c.token, settings: c.settings },
    );
    await page.addInitScript(WATCH_TASKS);
    const cdp = await context.newCDPSession(page);
    const workerHeap = watchWorkerHeap(cdp);
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
    const pageHeap = watchPageHeap(cdp);
    const memory = watchRendererMemory();
    await page.goto(site.url + '?api=' + encodeURIComponent(backend.url));
    await page.waitForFunction(
      "window.Vandora && window.Vandora.App.top() && window.Vandora.App.top().name === 'home'",
      undefined,
      {
        timeout: LOAD_TIMEOUT_MS,
        polling: 50,
      },
    );
    await page.evaluate("window.Vandora.App.goSection('live')");
    await page.waitForSelector('.live-ch-list .vlist-cell', { timeout: LOAD_TIMEOUT_MS });
    const shown = (await page.evaluate('performance.now()')) as number;
    await page.waitForTimeout(SETTLE_MS);
    workerHeap.stop();
    pageHeap.stop();
    const rss = memory.stop();
    const tasks = (await page.evaluate('window.__longTasks')) as Array<{ at: number; ms: number }> | null;
    if (!tasks) throw new Error('this Chromium reports no long tasks');
    return {
      longest: tasks.reduce((m, t) => Math.max(m, t.ms), 0),
      over50: tasks.length,
      pageHeap: pageHeap.peak(),
      workerHeap: workerHeap.peak(),
      rss,
      shown,
    };
  } finally {
    await context.close();
  }
}

/** A panel's live list, shaped like the answers of real panels: about 125 bytes a stream. */
function bigPanel(): Promise<FakeProvider> {
  const catalogue = syntheticCatalogue({ live: XTREAM_STREAMS, perCategory: 2000 }, Date.now());
  for (const s of catalogue.streams.live) {
    delete s.custom_sid;
    delete s.direct_source;
    delete s.added;
    delete s.stream_type;
  }
  return startFakeProvider({ catalogue });
}

export async function run(): Promise<BenchReport> {
  const [browser, backend, panel] = await Promise.all([launchBrowser(), startBackend(false), bigPanel()]);
  const m3u = Buffer.from(makeRealPlaylist(M3U_ENTRIES).text);
  panel.setFile('/big.m3u', { body: m3u, type: 'audio/x-mpegurl' });
  const json = JSON.stringify(panel.catalogue.streams.live).length;
  const sites: Array<{ name: string; site: StaticServer }> = [{ name: 'this build', site: await serveDist() }];
  for (const [name, dir] of otherBuilds()) sites.push({ name, site: await serveDist(dir) });
  const cat = panel.catalogue;
  const cases: Case[] = [
    {
      name: `Xtream, ${XTREAM_STREAMS.toLocaleString('en')} streams (${mb(json)} of JSON)`,
      token: await registerDevice(backend.url),
      settings: { loadingMode: 'all' },
    },
    {
      name: `M3U, ${M3U_ENTRIES.toLocaleString('en')} entries (${mb(m3u.length)})`,
      token: await registerDevice(backend.url),
      settings: {},
    },
  ];
  const [xtreamCase, m3uCase] = cases;
  await deviceCall(backend.url, xtreamCase.token, 'POST', '/api/device/playlists', {
    name: 'Big panel',
    type: 'xtream',
    host: panel.url,
    username: cat.username,
    password: cat.password,
  });
  await deviceCall(backend.url, m3uCase.token, 'POST', '/api/device/playlists', {
    name: 'Big list',
    type: 'm3u',
    url: panel.url + '/big.m3u',
  });
  // runs[site][case][round]
  const runs: Load[][][] = sites.map(() => cases.map(() => []));
  try {
    for (let r = 0; r < ROUNDS; r++) {
      for (let k = 0; k < sites.length * cases.length; k++) {
        const i = (r + k) % (sites.length * cases.length);
        const s = i % sites.length;
        const c = Math.floor(i / sites.length);
        runs[s][c].push(await oneLoad(browser, sites[s].site, backend, cases[c]));
      }
    }
  } finally {
    await browser.close();
    await Promise.all([...sites.map((s) => s.site.close()), backend.close(), panel.close()]);
  }
  const lines = [
    `${ROUNDS} rounds, builds and cases in turn; from the start of the page to live TV's first channels + ${SETTLE_MS} ms; ${machineLoad()}`,
    '',
    '| catalogue | build | longest task | tasks over 50 ms | page heap, peak | worker heap, peak | renderer memory growth, peak | to the channels |',
    '|---|---|---|---|---|---|---|---|',
  ];
  cases.forEach((c, ci) => {
    sites.forEach((s, si) => {
      const rs = runs[si][ci];
      const longest = medianOf(rs.map((x) => x.longest));
      lines.push(
        `| ${c.name} | ${s.name} | ${longest ? fmt(longest) : 'none over 50 ms'} | ${medianOf(rs.map((x) => x.over50))} | ` +
          `${mb(medianOf(rs.map((x) => x.pageHeap)))} | ${mb(medianOf(rs.map((x) => x.workerHeap)))} | ${mb(medianOf(rs.map((x) => x.rss)))} | ` +
          `${fmt(medianOf(rs.map((x) => x.shown)))} |`,
      );
    });
    for (let si = 1; si < sites.length; si++) {
      const paired = (of: (x: Load) => number) =>
        times(medianOf(runs[si][ci].map((x, r) => of(x) / of(runs[0][ci][r]))));
      lines.push(
        `| | ${sites[si].name} ÷ this build, paired per round | | | ${paired((x) => x.pageHeap)} | | ${paired((x) => x.rss)} | ${paired((x) => x.shown)} |`,
      );
    }
  });
  return { name: 'Giant catalogues in Chromium', lines };
}
