// The movies browser in Chromium over an M3U playlist of 100,000 movies ("All"): from OK on the
// Movies tile to the first posters in a painted frame, and an arrow key held in the poster grid
// for 300 repeats, timing each key's script. Peers in the same page: reading the section's
// items alone (a second provider over the same stored playlist), and a bare virtual grid of the
// same size whose cells are one text each.
import type { Browser, Page } from 'playwright-core';
import type { BenchReport } from './run';
import { launchBrowser } from '../tests/e2e/browser';
import { serveData } from '../tests/e2e/data-server';
import { deviceWith, openStart, startBackend, waitForScreen } from '../tests/e2e/start-kit';
import { fmt } from './measure';

const MOVIES = 100_000;
const CATEGORIES = 200;
const POSTERS = 24;
const REPEATS = 300;
/** A remote's key repeat: about thirty a second. */
const REPEAT_MS = 33;
const FRAME_MS = 16;
const OPENS = 3;

function moviePlaylist(base: string): string {
  const out = ['#EXTM3U'];
  for (let i = 0; i < MOVIES; i++) {
    const logo = i % 5 === 4 ? '' : `${base}/t/p${i % POSTERS}.svg`;
    out.push(
      `#EXTINF:-1 tvg-logo="${logo}" tvg-rating="${(i % 90) / 10}" group-title="Films ${i % CATEGORIES}",Movie ${i} (${1950 + (i % 75)})`,
      `http://provider.example/movie/user/pass/${i}.mkv`,
    );
  }
  return out.join('\n') + '\n';
}

const poster = (i: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="360"><rect width="240" height="360" fill="hsl(${i * 15},45%,35%)"/></svg>`;

/** Presses OK on the focused Movies tile; answers ms from the key to the first painted posters. */
async function openMovies(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __opened: Promise<number> };
    w.__opened = new Promise<number>((resolve) => {
      let t0 = 0;
      window.addEventListener('keydown', () => (t0 = performance.now()), { capture: true, once: true });
      const seen = new MutationObserver(() => {
        if (!document.querySelector('.item-grid .poster-card')) return;
        seen.disconnect();
        // the frame that draws them, then the one after its paint
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
  });
  await page.keyboard.press('Enter');
  return page.evaluate(() => (window as unknown as { __opened: Promise<number> }).__opened);
}

interface HeldKeys {
  /** Each key's handling: wall time and the main thread's own (CPU) time, in ms. */
  wall: number[];
  cpu: number[];
  moved: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tdur?: number;
  args?: { data?: { type?: string } };
}

/**
 * Holds an arrow for `REPEATS` repeats and reads each key's handling from the browser's trace:
 * its wall time, and its thread time, which a machine busy with other work does not inflate.
 */
async function holdArrow(browser: Browser, page: Page, key: string): Promise<HeldKeys> {
  const from = await page.evaluate(() => {
    const list = window.Vandora.VList.of(window.Vandora.Focus.cur);
    return list ? list.index : 0;
  });
  await browser.startTracing(page, { categories: ['devtools.timeline'] });
  for (let i = 0; i < REPEATS; i++) {
    await page.keyboard.down(key);
    await page.waitForTimeout(REPEAT_MS);
  }
  await page.keyboard.up(key);
  await page.waitForTimeout(200);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  const keys = trace.traceEvents.filter(
    (e) => e.name === 'EventDispatch' && e.ph === 'X' && e.args && e.args.data && e.args.data.type === 'keydown',
  );
  const moved = await page.evaluate(() => {
    const list = window.Vandora.VList.of(window.Vandora.Focus.cur);
    return list ? list.index : 0;
  });
  return {
    wall: keys.map((e) => (e.dur || 0) / 1000),
    cpu: keys.map((e) => (e.tdur || 0) / 1000),
    moved: moved - from,
  };
}

function spread(list: number[]): string {
  const s = list.slice().sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  const over = s.filter((t) => t > FRAME_MS).length;
  return `median ${at(0.5).toFixed(2)}, 95th ${at(0.95).toFixed(2)}, max ${s[s.length - 1].toFixed(2)} ms, ${over} over ${FRAME_MS} ms`;
}

function summary(h: HeldKeys): string {
  return `${h.wall.length} keys, moved ${h.moved} items; thread time ${spread(h.cpu)}; wall time ${spread(h.wall)}`;
}

const median = (list: number[]): number => list.slice().sort((a, b) => a - b)[Math.floor(list.length / 2)];

export async function run(): Promise<BenchReport> {
  const [browser, site, backend] = await Promise.all([launchBrowser(), serveData(), startBackend(false)]);
  const lines: string[] = [
    `### ${MOVIES} movies in ${CATEGORIES} categories of one M3U playlist, "All" shown first, 1920×1080`,
  ];
  try {
    for (let i = 0; i < POSTERS; i++)
      site.route('/t/p' + i + '.svg', {
        body: poster(i),
        headers: { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' },
      });
    const url = site.route('/t/movies.m3u', { body: moviePlaylist(site.url) });
    const token = await deviceWith(backend.url, { name: 'Big', type: 'm3u', url });
    const page = await openStart(browser, site.url, backend.url, { token });
    await waitForScreen(page, 'home', 180_000);
    // the bench runs under tsx, which names functions with a helper the page lacks
    await page.evaluate('window.__name = function (f) { return f; }');

    const opens: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      await page.evaluate(() => window.Vandora.Focus.set(document.getElementById('home-movies')));
      opens.push(await openMovies(page));
      const count = await page.evaluate(() => window.Vandora.VList.of(document.querySelector('.item-grid'))!.count);
      if (count !== MOVIES) throw new Error('the grid shows ' + count + ' items');
      if (i < OPENS - 1) await page.evaluate(() => window.Vandora.App.backTo('home'));
    }
    // peer: the same section's items read by a second provider over the same stored playlist
    const dataAlone = await page.evaluate(async () => {
      const V = window.Vandora;
      const prov = V.Providers.create(V.App.pl!);
      await prov.load({});
      const t0 = performance.now();
      const items = await prov.allItems('movie');
      return { ms: performance.now() - t0, n: items.length };
    });
    lines.push(
      `- OK on Movies to the first posters painted: first ${fmt(opens[0])} (lists read from the cache database), then ${opens.slice(1).map(fmt).join(', ')} (lists in memory)`,
      `- peer, the section's ${dataAlone.n} items read alone from the cache database: ${fmt(dataAlone.ms)}; first open / data alone: ${(opens[0] / dataAlone.ms).toFixed(2)}`,
    );

    await page.keyboard.press('Enter'); // into the posters
    const grid = await holdArrow(browser, page, 'ArrowDown');
    lines.push(`- ArrowDown held in the poster grid: ${summary(grid)}`);

    // peer: a bare virtual grid of the same size and columns, one text per cell
    await page.evaluate((count) => {
      const V = window.Vandora;
      const box = V.el('div', 'bench-peer');
      box.setAttribute('style', 'position:fixed;left:0;top:0;width:1500px;height:900px;z-index:9;background:#000');
      const list = new V.VList(V.Focus, {
        count,
        columns: (w: number) => Math.max(2, Math.floor(w / 11.6)),
        rowH: (c: number) => (c - 1) * 1.5 + 4.45,
        render: (i: number) => V.el('span', { text: 'Movie ' + i }),
      });
      list.el.setAttribute('style', 'position:absolute;left:0;top:0;right:0;bottom:0');
      box.appendChild(list.el);
      document.body.appendChild(box);
      list.relayout();
      V.Focus.set(list.el);
    }, MOVIES);
    const peer = await holdArrow(browser, page, 'ArrowDown');
    lines.push(`- peer, a bare virtual grid with text cells: ${summary(peer)}`);
    lines.push(`- median key thread time, posters / bare grid: ${(median(grid.cpu) / median(peer.cpu)).toFixed(2)}`);
    lines.push(`- targets: first posters soon after OK; no key's handling over ${FRAME_MS} ms`);
  } finally {
    await browser.close();
    await Promise.all([site.close(), backend.close()]);
  }
  return { name: 'Movies browser over 100,000 movies (Chromium)', lines };
}
