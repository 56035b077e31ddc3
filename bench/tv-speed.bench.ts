// The app on a television's processor: Chromium at 1920×1080 with the page's CPU slowed 4× by the
// DevTools protocol, 100,000 movies with real-size 600×900 JPEG posters and 30,000 live channels
// with logos, all from hosts on loopback. A key is held for 300 repeats at 50 ms: key press to
// painted frame (p50/p95/max) and frames dropped, at 1× and 4×, beside bare lists of the same
// size. Each case runs in a browser of its own, rounds interleaved. Then a soak of 36,000 keys
// in the poster grid (with posters, and with a poster host that never answers) and a hold over
// bad answers: renderer memory, JS heap and detached nodes after a forced collection. The soak's
// page is one no debugger's network agent watches (see unwatched-page.ts), as on a television.
// TV_ROUNDS sets the rounds (3; 0 runs the soak and the bad answers alone), SOAK_KEYS the soak's
// length (36,000; 0 leaves it out); VANDORA_BENCH_BUILDS ("before=/path/dist") runs other builds' held keys in the
// same rounds and their soaks one after the other (the bad answers run this build only).
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { BenchReport } from './run';
import { otherBuilds } from './other-builds';
import { launchBrowser } from '../tests/e2e/browser';
import { serveData, type DataServer } from '../tests/e2e/data-server';
import { NAME_HELPER } from '../tests/e2e/playback-page';
import {
  deviceWith,
  openStart,
  seedStorage,
  startBackend,
  startStorage,
  startUrl,
  type Backend,
} from '../tests/e2e/start-kit';
import { holdKey, installPaintClock, keyDown, keyUp, quantile, type PaintTimes } from './paint-clock';
import {
  makePictures,
  startPosterHost,
  BAD_KINDS,
  POSTER_W,
  POSTER_H,
  type PosterHost,
} from '../tests/e2e/poster-host';
import { pageMemory, type PageLink, type PageMemory } from '../tests/e2e/page-memory';
import { largestRendererRss } from './chromium-memory';
import { openUnwatched, type UnwatchedPage } from './unwatched-page';

const MOVIES = 100_000;
const CHANNELS = 30_000;
const CATEGORIES = 200;
const PRESSES = 300;
const GAP_MS = 50;
const SLOWDOWN = 4;
/** 0 runs the soak and the bad answers alone. */
const ROUNDS = process.env.TV_ROUNDS ? Number(process.env.TV_ROUNDS) : 3;
/** 0 leaves the soak out. */
const SOAK_KEYS = process.env.SOAK_KEYS ? Number(process.env.SOAK_KEYS) : 36_000;
/** Keys of the soak between rests, and the rest that lets posters come. */
const SOAK_BURST = 100;
const SOAK_REST_MS = 300;

type HeldCase = 'bare grid' | 'posters grid' | 'bare rows' | 'live list';
const HELD: HeldCase[][] = [['bare grid', 'bare rows'], ['posters grid'], ['live list']];

interface Held {
  x1: PaintTimes;
  x4: PaintTimes;
}

function moviePlaylist(pictures: string, kind: 'p' | 'hang' | 'bad'): string {
  const out = ['#EXTM3U'];
  for (let i = 0; i < MOVIES; i++)
    out.push(
      `#EXTINF:-1 tvg-logo="${pictures}/${kind}/${i}.jpg" tvg-rating="${(i % 90) / 10}" group-title="Films ${i % CATEGORIES}",Movie ${i} (${1950 + (i % 75)})`,
      `http://127.0.0.1:9/movie/${i}.mkv`,
    );
  return out.join('\n') + '\n';
}

function channelPlaylist(pictures: string, site: string): string {
  const out = ['#EXTM3U'];
  for (let i = 0; i < CHANNELS; i++)
    out.push(
      `#EXTINF:-1 tvg-id="c${i}" tvg-logo="${pictures}/l/${i}.jpg" group-title="Group ${i % 60}",Channel ${i}`,
      `${site}t/none/${i}.ts`,
    );
  return out.join('\n') + '\n';
}

/** One build of the app on a server of its own, with the playlists on the same origin. */
interface Build {
  name: string;
  site: DataServer;
  lists: Record<'posters' | 'hang' | 'bad' | 'channels', string>;
}

interface World {
  builds: Build[];
  backend: Backend;
  host: PosterHost;
}

type Memory = PageMemory & { rssMb: number };

/** The page after a forced collection, and its renderer's resident size. */
async function memoryNow(cdp: PageLink): Promise<Memory> {
  const held = await pageMemory(cdp);
  return { ...held, rssMb: largestRendererRss() / 1048576 };
}

const session = (page: Page): Promise<CDPSession> => page.context().newCDPSession(page);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** A first load of a big playlist takes a while. */
const LOAD_MS = 240_000;

/** Page expressions: home is on top; the list at `selector` holds `count` items. */
const AT_HOME = "window.Vandora && window.Vandora.App.top() && window.Vandora.App.top().name === 'home'";
const listHolds = (selector: string, count: number) =>
  `(function () { var l = window.Vandora.VList.of(document.querySelector(${JSON.stringify(selector)})); return !!l && l.count === ${count}; })()`;
const FOCUS_MOVIES = "window.Vandora.Focus.set(document.getElementById('home-movies'))";

function movieDevice(w: World, list: string): Promise<string> {
  return deviceWith(w.backend.url, { name: 'Big', type: 'm3u', url: list });
}

/** The app on a new device whose one playlist is `list`, at home. */
async function appWith(browser: Browser, w: World, b: Build, list: string): Promise<Page> {
  const token = await movieDevice(w, list);
  const page = await openStart(browser, b.site.url, w.backend.url, { token, init: [{ script: NAME_HELPER }] });
  await page.waitForFunction(AT_HOME, undefined, { timeout: LOAD_MS });
  return page;
}

async function openGrid(page: Page): Promise<void> {
  await page.evaluate(FOCUS_MOVIES);
  await page.keyboard.press('Enter');
  await page.waitForFunction(listHolds('.item-grid', MOVIES), undefined, { timeout: LOAD_MS });
  await page.keyboard.press('Enter');
  await page.waitForTimeout(1500);
}

/** The same, in a page no debugger's network agent watches: its memory is the app's alone. */
async function unwatchedGrid(browser: Browser, w: World, b: Build, list: string): Promise<UnwatchedPage> {
  const token = await movieDevice(w, list);
  const page = await openUnwatched(browser, startUrl(b.site.url, w.backend.url), {
    width: 1920,
    height: 1080,
    init: [NAME_HELPER, `(${seedStorage.toString()})(${JSON.stringify(startStorage({ token }))})`],
  });
  const enter = async () => {
    await keyDown(page.cdp, 'Enter', false);
    await keyUp(page.cdp, 'Enter');
  };
  await page.waitFor(AT_HOME, LOAD_MS);
  await page.evaluate(FOCUS_MOVIES);
  await enter();
  await page.waitFor(listHolds('.item-grid', MOVIES), LOAD_MS);
  await enter();
  await sleep(1500);
  return page;
}

async function openLive(page: Page): Promise<void> {
  await page.evaluate(() => window.Vandora.Focus.set(document.getElementById('home-live')));
  await page.keyboard.press('Enter');
  await page.waitForFunction("window.Vandora.App.top().name === 'live'", undefined, { timeout: 20_000 });
  await page.waitForFunction(listHolds('.live-ch-list', CHANNELS), undefined, { timeout: LOAD_MS });
  await page.evaluate(() => window.Vandora.Focus.set(document.querySelector('.live-ch-list') as HTMLElement));
  await page.waitForTimeout(1500);
}

/** A bare virtual list of `count` text cells in a box of `w`×`h`, highlighted. */
async function openBare(page: Page, grid: boolean): Promise<void> {
  await page.evaluate(
    ({ grid, count }) => {
      const V = window.Vandora;
      V.Screens.fixture = () => {
        const list = new V.VList(V.Focus, {
          count,
          columns: grid ? (w: number) => Math.max(2, Math.floor(w / 11.6)) : 1,
          rowH: grid ? (c: number) => (c - 1) * 1.5 + 4.45 : 3.75,
          render: (i: number) => V.el('span', { text: (grid ? 'Movie ' : 'Channel ') + i }),
        });
        list.el.setAttribute(
          'style',
          grid
            ? 'position:absolute;left:380px;top:200px;width:1500px;height:860px'
            : 'position:absolute;left:380px;top:200px;width:700px;height:860px',
        );
        (window as unknown as { __bare: HTMLElement }).__bare = list.el;
        return { el: V.el('div', {}, [list.el]) };
      };
      V.App.reset('fixture');
      V.Focus.set((window as unknown as { __bare: HTMLElement }).__bare);
    },
    { grid, count: grid ? MOVIES : CHANNELS },
  );
  await page.waitForTimeout(500);
}

/** Holds the key down at 1×, then up at 4× (back over the same cells' neighbourhood). */
async function measureHeld(page: Page, cdp: CDPSession): Promise<Held> {
  await installPaintClock(page);
  const x1 = await holdKey(page, cdp, 'ArrowDown', PRESSES, GAP_MS);
  await page.waitForTimeout(1000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  const x4 = await holdKey(page, cdp, 'ArrowDown', PRESSES, GAP_MS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.waitForTimeout(1000);
  return { x1, x4 };
}

/** One held-key case in a browser of its own. */
async function heldCase(w: World, b: Build, names: HeldCase[]): Promise<Record<string, Held>> {
  const browser = await launchBrowser();
  const out: Record<string, Held> = {};
  let bare: Page | null = null;
  try {
    for (const name of names) {
      let page: Page;
      if (name === 'posters grid') {
        page = await appWith(browser, w, b, b.lists.posters);
        await openGrid(page);
      } else if (name === 'live list') {
        page = await appWith(browser, w, b, b.lists.channels);
        await openLive(page);
      } else {
        page = bare || (await openStart(browser, b.site.url, w.backend.url, { init: [{ script: NAME_HELPER }] }));
        bare = page;
        await page.waitForFunction(() => !!(window.Vandora && window.Vandora.App.top()));
        await openBare(page, name === 'bare grid');
      }
      out[name] = await measureHeld(page, await session(page));
    }
  } finally {
    await browser.close();
  }
  return out;
}

/** 36,000 keys in the poster grid: bursts down and up with rests; memory before and after. */
async function soak(
  w: World,
  b: Build,
  list: string,
): Promise<{ start: Memory; end: Memory; pressed: Memory; moved: number }> {
  const browser = await launchBrowser();
  try {
    const page = await unwatchedGrid(browser, w, b, list);
    const cdp = page.cdp;
    const start = await memoryNow(cdp);
    let sent = 0;
    let down = true;
    while (sent < SOAK_KEYS) {
      const key = down ? 'ArrowDown' : 'ArrowUp';
      const burst: Array<Promise<unknown>> = [];
      for (let i = 0; i < SOAK_BURST && sent < SOAK_KEYS; i++, sent++) burst.push(keyDown(cdp, key, i > 0));
      burst.push(keyUp(cdp, key));
      await Promise.all(burst);
      await sleep(SOAK_REST_MS);
      // down 1,000 rows, back up, and again: the whole soak passes 36,000 cells' worth of rows
      if (sent % 1000 === 0) down = !down;
    }
    await sleep(3000);
    const end = await memoryNow(cdp);
    // what a television's system asks of a page when memory runs short: the browser's caches let go
    await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
    await sleep(2000);
    const pressed = await memoryNow(cdp);
    const moved = await page.evaluate<number>("window.Vandora.VList.of(document.querySelector('.item-grid')).index");
    await page.close();
    return { start, end, pressed, moved };
  } finally {
    await browser.close();
  }
}

/** Held at 4× over posters that all answer badly; then what the cells show and the memory. */
async function badInput(
  w: World,
  b: Build,
): Promise<{ held: PaintTimes; pictures: number; cells: number; mem: Memory }> {
  const browser = await launchBrowser();
  try {
    const page = await appWith(browser, w, b, b.lists.bad);
    await openGrid(page);
    const cdp = await session(page);
    await installPaintClock(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const held = await holdKey(page, cdp, 'ArrowDown', PRESSES, GAP_MS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(12_000); // past the slow answers' time limit
    const shown = await page.evaluate(() => {
      const cells = Array.from(document.querySelectorAll('.item-grid .vlist-cell'));
      return {
        cells: cells.length,
        pictures: cells.filter((c) => {
          const im = c.querySelector('img');
          return !!im && im.complete && im.naturalWidth > 0 && getComputedStyle(im).display !== 'none';
        }).length,
      };
    });
    return { held, ...shown, mem: await memoryNow(cdp) };
  } finally {
    await browser.close();
  }
}

const f = (ms: number) => (ms >= 100 ? ms.toFixed(0) : ms.toFixed(1));
const mb = (m: number) => m.toFixed(0) + ' MB';

function line(name: string, runs: PaintTimes[]): string {
  const each = runs.map(
    (t) => `${f(quantile(t.keyToPaint, 0.5))} / ${f(quantile(t.keyToPaint, 0.95))} / ${f(Math.max(...t.keyToPaint))}`,
  );
  const drops = runs.map((t) => `${t.dropped} of ${t.frames}`);
  return `| ${name} | ${each.join('; ')} | ${drops.join('; ')} |`;
}

function memLine(name: string, m: Memory): string {
  return `| ${name} | ${mb(m.rssMb)} | ${m.heapMb.toFixed(1)} MB | ${m.detachedNodes} | ${m.detachedCells} |`;
}

export async function run(): Promise<BenchReport> {
  const maker = await launchBrowser();
  const pics = await makePictures(maker);
  await maker.close();
  const [backend, host] = await Promise.all([startBackend(false), startPosterHost(pics)]);
  const builds: Build[] = [];
  const lines: string[] = [];
  try {
    for (const [name, dir] of [['this build', undefined] as [string, string | undefined], ...otherBuilds()]) {
      const site = await serveData(dir);
      builds.push({
        name,
        site,
        lists: {
          posters: site.route('/t/movies.m3u', { body: moviePlaylist(host.url, 'p') }),
          hang: site.route('/t/movies-hang.m3u', { body: moviePlaylist(host.url, 'hang') }),
          bad: site.route('/t/movies-bad.m3u', { body: moviePlaylist(host.url, 'bad') }),
          channels: site.route('/t/channels.m3u', { body: channelPlaylist(host.url, site.url) }),
        },
      });
    }
    const w: World = { builds, backend, host };
    const avg = pics.posters.reduce((s, b) => s + b.length, 0) / pics.posters.length / 1024;
    lines.push(
      `### ${MOVIES.toLocaleString('en')} movies with ${POSTER_W}×${POSTER_H} JPEG posters (${avg.toFixed(0)} KB on average, one address each), ${CHANNELS.toLocaleString('en')} channels with logos; 1920×1080`,
    );
    const held: Record<string, Held[]> = {};
    // every build's every group of cases in a browser of its own, the order rotated each round
    const runs = builds.flatMap((b) => HELD.map((names) => ({ b, names })));
    for (let r = 0; r < ROUNDS; r++)
      for (let k = 0; k < runs.length; k++) {
        const { b, names } = runs[(r + k) % runs.length];
        const got = await heldCase(w, b, names);
        for (const name of Object.keys(got))
          (held[b.name + ': ' + name] = held[b.name + ': ' + name] || []).push(got[name]);
      }
    for (const speed of ['x1', 'x4'] as const) {
      lines.push(
        '',
        `ArrowDown held ×${PRESSES} at ${GAP_MS} ms, CPU ${speed === 'x1' ? '1×' : SLOWDOWN + '×'}; key press to painted frame, ms p50 / p95 / max per round; frames dropped per round`,
        '',
        '| list | key to paint | dropped |',
        '|---|---|---|',
      );
      for (const name of ['bare grid', 'posters grid', 'bare rows', 'live list'])
        for (const b of builds) {
          const key = b.name + ': ' + name;
          if (held[key])
            lines.push(
              line(
                builds.length > 1 ? key : name,
                held[key].map((h) => h[speed]),
              ),
            );
        }
    }
    if (SOAK_KEYS > 0) {
      type Soak = Awaited<ReturnType<typeof soak>>;
      const soaks = new Map<string, Soak>();
      // each kind of host for every build before the next kind, so that no build has the quiet hour
      for (const kind of ['posters', 'hang'] as const)
        for (const b of builds) soaks.set(b.name + kind, await soak(w, b, b.lists[kind]));
      lines.push(
        '',
        `Soak: ${SOAK_KEYS.toLocaleString('en')} keys in the poster grid, bursts of ${SOAK_BURST} with ${SOAK_REST_MS} ms rests, after a forced collection, in a page no debugger's network agent watches`,
        '',
        '| when | renderer RSS | JS heap | detached nodes | detached cells |',
        '|---|---|---|---|---|',
      );
      const ratios: string[] = [];
      for (const [kind, said] of [
        ['posters', 'posters'],
        ['hang', 'host never answers'],
      ] as const)
        for (const b of builds) {
          const got = soaks.get(b.name + kind)!;
          const name = (builds.length > 1 ? b.name + ': ' : '') + said;
          lines.push(
            memLine(name + ', start', got.start),
            memLine(name + ', end', got.end),
            memLine(name + ', end, after a memory-pressure signal', got.pressed),
          );
          ratios.push(`${name} ${(got.end.heapMb / got.start.heapMb).toFixed(2)}`);
        }
      lines.push(`- heap end / start: ${ratios.join(', ')}`);
    }
    const bad = await badInput(w, builds[0]).catch((e: Error) => e);
    if (bad instanceof Error) lines.push('', 'Bad answers: the run failed: ' + bad.message.split('\n')[0]);
    else
      lines.push(
        '',
        `Bad answers (${BAD_KINDS.join(', ')}, in turn), ArrowDown held ×${PRESSES} at ${SLOWDOWN}×: key to paint p50 / p95 / max ${f(quantile(bad.held.keyToPaint, 0.5))} / ${f(quantile(bad.held.keyToPaint, 0.95))} / ${f(Math.max(...bad.held.keyToPaint))} ms, ${bad.held.dropped} of ${bad.held.frames} frames dropped; at rest ${bad.pictures} of ${bad.cells} cells show a picture; ${mb(bad.mem.rssMb)} renderer (a page the network agent watches), ${bad.mem.heapMb.toFixed(1)} MB heap, ${bad.mem.detachedCells} detached cells`,
        `- poster host requests: ${host.hits().toLocaleString('en')}`,
      );
  } finally {
    await Promise.all([...builds.map((b) => b.site.close()), backend.close(), host.close()]);
  }
  return { name: 'On a television processor: held keys, memory and bad posters (Chromium, 4× CPU)', lines };
}
