// The search in Chromium: 100,000 indexed names (the channel titles of the real playlists,
// repeated with a running number) searched with two-letter and two-word queries, one run as
// the search screen makes it per section. The peer is the straightforward search in the same
// page: every name normalised anew on each run and tested with one regular expression per
// word, then grouped the same way.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { BenchReport } from './run';
import { launchBrowser, openPage } from '../tests/e2e/browser';
import { serveDist } from '../tests/e2e/static-server';
import { realdata } from '../tests/realdata';
import { ratio } from './measure';

const ITEMS = 100_000;
const RUNS = 25;
/** A run longer than this would hold up typing. */
const TARGET_MS = 30;
const QUERIES = ['ne', 'tv', 'sp', 'news hd', 'sport 2', 'the film'];

const ms1 = (ms: number): string => ms.toFixed(1) + ' ms';

/** Every file under `dir` ending in `ext`. */
function files(dir: string, ext: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...files(path, ext));
    else if (name.endsWith(ext)) out.push(path);
  }
  return out;
}

/** Channel titles of the real playlists (the text after an entry line's last comma) and the real movie names. */
function realNames(): string[] {
  const names: string[] = [];
  for (const file of files(realdata('m3u'), '.m3u')) {
    for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
      if (!line.startsWith('#EXTINF')) continue;
      const title = line.slice(line.lastIndexOf(',') + 1).trim();
      if (title) names.push(title);
    }
  }
  for (const file of files(realdata('xtream'), '.json')) {
    try {
      const list: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (Array.isArray(list)) for (const it of list) if (it && typeof it.name === 'string') names.push(it.name);
    } catch {
      // a file that is not a list of records
    }
  }
  return names;
}

interface Timing {
  query: string;
  ours: number;
  peer: number;
  found: number;
  total: number;
}

export async function run(): Promise<BenchReport> {
  const base = realNames();
  const names = Array.from(
    { length: ITEMS },
    (_, i) => base[i % base.length] + (i >= base.length ? ' ' + Math.floor(i / base.length) : ''),
  );
  const [browser, server] = await Promise.all([launchBrowser(), serveDist()]);
  const lines: string[] = [];
  try {
    // tsx keeps function names with a helper that functions sent to the page then call
    const keepNames = { script: 'window.__name = function (f) { return f; };' };
    const { page } = await openPage(browser, server.url, { width: 1920, height: 1080, init: [keepNames] });
    await page.waitForFunction(() => !!(window.Vandora && window.Vandora.Search));
    const indexMs = await page.evaluate((list) => {
      const S = window.Vandora.Search;
      const t0 = performance.now();
      const entries = list.map((n, i) => S.indexEntry({ id: String(i), n, l: '' }));
      (window as unknown as { __entries: unknown }).__entries = entries;
      (window as unknown as { __items: unknown }).__items = list.map((n, i) => ({ id: String(i), n, l: '' }));
      return performance.now() - t0;
    }, names);
    const times: Timing[] = await page.evaluate(
      ({ queries, runs }) => {
        const S = window.Vandora.Search;
        const w = window as unknown as {
          __entries: Parameters<typeof S.searchEntries>[0];
          __items: Array<{ id: string; n: string; l: string }>;
        };
        const median = (fn: () => void): number => {
          fn();
          const t: number[] = [];
          for (let i = 0; i < runs; i++) {
            const t0 = performance.now();
            fn();
            t.push(performance.now() - t0);
          }
          t.sort((a, b) => a - b);
          return t[t.length >> 1];
        };
        const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        // the straightforward search: normalise every name on each run, one expression per word
        const peer = (q: string) => {
          const words = q.split(/\s+/).map((x) => new RegExp(escape(x)));
          const start = new RegExp('^' + escape(q));
          const wordStart = new RegExp(' ' + escape(q));
          const hits = w.__items
            .map((it) => ({
              it,
              name: it.n
                .toLowerCase()
                .normalize('NFD')
                .replace(/[\u0300-\u036f]/g, ''),
            }))
            .filter((e) => words.every((re) => re.test(e.name)))
            .map((e) => ({ it: e.it, g: start.test(e.name) ? 0 : wordStart.test(e.name) ? 1 : 2 }));
          return hits.sort((a, b) => a.g - b.g).slice(0, 300);
        };
        return queries.map((query) => {
          const q = S.searchText(query);
          const result = S.searchEntries(w.__entries, q);
          return {
            query,
            ours: median(() => S.searchEntries(w.__entries, q)),
            peer: median(() => peer(q)),
            found: result.items.length,
            total: result.total,
          };
        });
      },
      { queries: QUERIES, runs: RUNS },
    );
    lines.push(
      `### ${ITEMS.toLocaleString('en')} names (${base.length.toLocaleString('en')} real channel and movie titles, repeated), median of ${RUNS} runs`,
    );
    lines.push(`- building the index (normalised names and cores): ${ms1(indexMs)}`);
    for (const t of times) {
      const words = t.query.split(' ').length;
      const verdict = t.ours < TARGET_MS ? 'meets' : 'MISSES';
      lines.push(
        `- "${t.query}" (${words === 1 ? 'two letters' : 'two words'}): ${ms1(t.ours)} per run (${verdict} the target < ${TARGET_MS} ms), ${t.total.toLocaleString('en')} matches, ${t.found} shown; peer ${ms1(t.peer)}, peer / ours ${ratio(t.peer, Math.max(0.01, t.ours))}`,
      );
    }
    lines.push(
      '- a run is the search over every indexed item, as the screen makes it 350 ms after the last key (here all in one section; split over three it is the same work)',
    );
  } finally {
    await browser.close();
    await server.close();
  }
  return { name: 'Search (Chromium)', lines };
}
