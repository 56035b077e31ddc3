// Opening cached playlists in real Chromium: a 100,000-entry M3U playlist from the cache
// database (meta read plus the first category) and the whole list of a 50,000-item section.
// Peers in the same page: the bare database reads the provider is built on, one JSON blob
// of the same data, and parsing the playlist text again.
import type { Page } from 'playwright-core';
import type { BenchReport } from './run';
import { launchBrowser } from '../tests/e2e/browser';
import { serveDist } from '../tests/e2e/static-server';
import { makePlaylist } from '../tests/fixtures/make-playlist';
import { startFakeProvider } from '../tests/doubles/fake-provider';
import { syntheticCatalogue } from '../server/provider/catalogue-sources';

const BIG = 100_000;
/** Live channels are 60 % of a generated playlist: this many entries give a 50,000-channel section. */
const SECTION_SOURCE = 83_334;
const RUNS = 7;
const TARGET_MS = 300;

interface Timings {
  open: number[];
  floor: number[];
  blob: number[];
  reparse: number[];
  all: number[];
  allFloor: number[];
  allBlob: number[];
  sectionSize: number;
  firstCat: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => x.toFixed(1) + ' ms';
const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) + '×' : 'n/a');

/** Runs in the page: every measure several times, each with a fresh provider. (No named helpers inside: the page has no `__name`.) */
function measure(page: Page, bigUrl: string, sectionUrl: string, runs: number): Promise<Timings> {
  return page.evaluate(
    async ({ bigUrl, sectionUrl, runs }) => {
      const V = window.Vandora;
      const big = { id: 'bench-big', name: 'Big', type: 'm3u' as const, url: bigUrl };
      const sec = { id: 'bench-sec', name: 'Section', type: 'm3u' as const, url: sectionUrl };
      // Download and store both once; everything timed below reads the cache.
      await V.Providers.create(big).load({});
      await V.Providers.create(sec).load({});
      const text = await (await fetch(bigUrl)).text();
      const t: Timings = {
        open: [],
        floor: [],
        blob: [],
        reparse: [],
        all: [],
        allFloor: [],
        allBlob: [],
        sectionSize: 0,
        firstCat: 0,
      };
      for (let i = 0; i < runs; i++) {
        let t0 = performance.now();
        const p = V.Providers.create(big);
        await p.load({});
        const first = await p.items('live', p.categories('live')[0].id);
        t.open.push(performance.now() - t0);
        t.firstCat = first.length;

        t0 = performance.now();
        const meta = (await V.IDB.get('meta', big.id)) as { cats: { live: Array<{ id: string }> } };
        await V.IDB.get('cats', [big.id, 'live', meta.cats.live[0].id]);
        t.floor.push(performance.now() - t0);

        const s = V.Providers.create(sec);
        await s.load({});
        t0 = performance.now();
        const all = await s.allItems('live');
        t.all.push(performance.now() - t0);
        t.sectionSize = all.length;

        t0 = performance.now();
        const smeta = (await V.IDB.get('meta', sec.id)) as { cats: { live: Array<{ id: string }> } };
        await Promise.all(smeta.cats.live.map((c) => V.IDB.get('cats', [sec.id, 'live', c.id])));
        t.allFloor.push(performance.now() - t0);

        // One blob: the whole section, and the whole playlist, kept as one JSON text.
        const sectionJson = JSON.stringify(all);
        t0 = performance.now();
        JSON.parse(sectionJson);
        t.allBlob.push(performance.now() - t0);
        const everything: unknown[] = [];
        for (const sct of ['live', 'movie', 'series'] as const)
          for (const item of await p.allItems(sct)) everything.push(item);
        const blobJson = JSON.stringify({ meta, everything });
        t0 = performance.now();
        JSON.parse(blobJson);
        t.blob.push(performance.now() - t0);

        const { M3UParser } = await V.parsers();
        t0 = performance.now();
        const parser = new M3UParser();
        parser.feed(text, true);
        t.reparse.push(performance.now() - t0);
      }
      return t;
    },
    { bigUrl, sectionUrl, runs },
  );
}

/** The same open in a new tab, whose first act is opening the database: what a start costs. */
async function coldOpens(page: Page, bigUrl: string, runs: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const tab = await page.context().newPage();
    await tab.goto(page.url());
    await tab.waitForFunction(() => !!window.Vandora);
    out.push(
      await tab.evaluate(async (url) => {
        const t0 = performance.now();
        const p = window.Vandora.Providers.create({ id: 'bench-big', name: 'Big', type: 'm3u', url });
        await p.load({});
        await p.items('live', p.categories('live')[0].id);
        return performance.now() - t0;
      }, bigUrl),
    );
    await tab.close();
  }
  return out;
}

export async function run(): Promise<BenchReport> {
  const [browser, app, fp] = await Promise.all([
    launchBrowser(),
    serveDist(),
    startFakeProvider({ catalogue: syntheticCatalogue({}, 0) }),
  ]);
  try {
    fp.setFile('/big.m3u', { body: makePlaylist(BIG), type: 'audio/x-mpegurl' });
    fp.setFile('/section.m3u', { body: makePlaylist(SECTION_SOURCE), type: 'audio/x-mpegurl' });
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(app.url);
    await page.waitForFunction(() => !!window.Vandora);
    const t = await measure(page, fp.url + '/big.m3u', fp.url + '/section.m3u', RUNS);
    const cold = median(await coldOpens(page, fp.url + '/big.m3u', RUNS));
    const open = median(t.open);
    const all = median(t.all);
    return {
      name: 'providers (Chromium, medians of ' + RUNS + ')',
      lines: [
        `cached ${BIG.toLocaleString('en')}-entry M3U in a new tab, database open + load + first category (${t.firstCat} items): ${ms(cold)} (target < ${TARGET_MS} ms: ${cold < TARGET_MS ? 'met' : 'missed'})`,
        `same, database already open: ${ms(open)}`,
        `  vs bare database reads of the same two records: ${ms(median(t.floor))}, ratio ${ratio(open, median(t.floor))}`,
        `  vs one JSON blob of the whole playlist: ${ms(median(t.blob))}, ratio ${ratio(open, median(t.blob))}`,
        `  vs parsing the playlist text again on the page: ${ms(median(t.reparse))}, ratio ${ratio(open, median(t.reparse))}`,
        `allItems of a ${t.sectionSize.toLocaleString('en')}-item section, first read: ${ms(all)}`,
        `  vs bare parallel database reads of its lists: ${ms(median(t.allFloor))}, ratio ${ratio(all, median(t.allFloor))}`,
        `  vs one JSON blob of the section: ${ms(median(t.allBlob))}, ratio ${ratio(all, median(t.allBlob))}`,
      ],
    };
  } finally {
    await browser.close();
    await app.close();
    await fp.close();
  }
}
