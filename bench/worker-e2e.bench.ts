// End to end in Chromium: a 100,000-entry playlist from a local server, downloaded, parsed and
// stored by the parse worker, while the page's main thread is watched for long tasks.
import type { BenchReport } from './run';
import { launchBrowser, openPage } from '../tests/e2e/browser';
import { serveData } from '../tests/e2e/data-server';
import { makePlaylist } from '../tests/fixtures/make-playlist';
import { fmt, mb } from './measure';

const ENTRIES = 100000;
const RUNS = 3;

interface PageRun {
  /**
   * Clocked in the page from just before the worker is started until its promise resolves, so the
   * stored-record check that follows is not part of it.
   */
  ms: number;
  total: number;
  stored: boolean;
  longTasks: number[];
  maxGap: number;
  progress: number;
}

export async function run(): Promise<BenchReport> {
  const text = makePlaylist(ENTRIES);
  const [browser, server] = await Promise.all([launchBrowser(), serveData()]);
  const lines: string[] = [`### ${ENTRIES} entries, ${mb(Buffer.byteLength(text))}, served in 64 KB pieces`];
  try {
    const url = server.route('/t/bench.m3u', { body: text, pieces: Math.ceil(Buffer.byteLength(text) / 65536) });
    const { page } = await openPage(browser, server.url);
    await page.waitForFunction(() => !!window.Vandora);
    const runs: PageRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(
        await page.evaluate(
          async ({ url, plId }) => {
            const longTasks: number[] = [];
            const observer = new PerformanceObserver((list) => {
              for (const e of list.getEntries()) longTasks.push(Math.round(e.duration));
            });
            observer.observe({ entryTypes: ['longtask'] });
            // a timer every 10 ms; the widest gap between two ticks is how long the page could not answer
            let last = performance.now();
            let maxGap = 0;
            const beat = setInterval(() => {
              const now = performance.now();
              maxGap = Math.max(maxGap, now - last);
              last = now;
            }, 10);
            let progress = 0;
            const t0 = performance.now();
            const done = await window.Vandora.runWorker('m3u', { url, plId, src: 'bench' }, () => progress++);
            const ms = performance.now() - t0;
            clearInterval(beat);
            observer.disconnect();
            const stored = await window.Vandora.IDB.get('meta', plId);
            return {
              ms,
              total: done.meta.total,
              stored: !!stored && (stored as { total: number }).total === done.meta.total,
              longTasks,
              maxGap: Math.round(maxGap),
              progress,
            };
          },
          { url, plId: 'bench' + i },
        ),
      );
    }
    for (const [i, r] of runs.entries()) {
      lines.push(
        `- run ${i + 1}: request to stored meta record ${fmt(r.ms)}, ${r.total} entries, stored ${r.stored}, ${r.progress} progress reports; ` +
          `main-thread tasks over 50 ms: ${r.longTasks.length ? r.longTasks.join(', ') + ' ms' : 'none'}; widest timer gap ${r.maxGap} ms`,
      );
    }
    const sorted = runs.map((r) => r.ms).sort((a, b) => a - b);
    lines.push(`- median: ${fmt(sorted[Math.floor(sorted.length / 2)])}`);
  } finally {
    await browser.close();
    await server.close();
  }
  return { name: 'Parse worker end to end (Chromium)', lines };
}
