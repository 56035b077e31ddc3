// Both providers end to end in the built app: 20,000-item playlists from a fake provider on
// loopback, through the real worker, IndexedDB and fetch of Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage } from './browser';
import { serveDist, type StaticServer } from './static-server';
import { makePlaylist } from '../fixtures/make-playlist';
import { makeGuide } from '../fixtures/make-guide';
import { ACCOUNT, startFakeProvider, type FakeProvider } from '../doubles/fake-provider';
import { syntheticCatalogue } from '../../server/provider/catalogue-sources';
import type { PlaylistEntry } from '../../src/data/providers/records';

const ITEMS = 20_000;
/**
 * The function that exercise sends into the page cannot read this constant and has 3000 written
 * out: ch2999.de is the last channel id it accepts, ch3000.de is passed over. Change both
 * together.
 */
const GUIDE_CHANNELS = 3000;

let browser: Browser;
let app: StaticServer;
let fp: FakeProvider;

beforeAll(async () => {
  // One moment serves both the account's catalogue and the guide file, so their times agree.
  const now = Date.now();
  [browser, app, fp] = await Promise.all([
    launchBrowser(),
    serveDist(),
    startFakeProvider({
      catalogue: syntheticCatalogue(
        { live: 12_000, movie: 5_000, series: 3_000, perCategory: 400, episodes: 3, programmes: 8 },
        now,
        'tv user',
        'p&ss=1',
      ),
    }),
  ]);
  fp.setFile('/big.m3u', { body: makePlaylist(ITEMS), type: 'audio/x-mpegurl' });
  fp.setFile('/guide.xml', { body: makeGuide(GUIDE_CHANNELS, 2, now - 12 * 3_600_000).text, type: 'application/xml' });
});
// The browser goes first, so that no page still holds a connection to the servers being closed.
afterAll(async () => {
  await browser.close();
  await app.close();
  await fp.close();
});

/** The app in a fresh browser context, or in a new tab of the context of `beside`. */
async function appPage(beside?: Page): Promise<Page> {
  let page: Page;
  if (beside) {
    // Tabs of one context share IndexedDB for the origin, which lets the second tab find what the
    // first one stored.
    page = await beside.context().newPage();
    await page.goto(app.url);
  } else {
    ({ page } = await openPage(browser, app.url));
  }
  // A page can finish loading before the app has set its global, and exercise uses that global at
  // once.
  await page.waitForFunction(() => !!window.Vandora);
  return page;
}

/**
 * What comes back from the page is a serialised copy, so this holds plain data only. Comparisons
 * by identity, such as allLiveAgain, have to be made inside the page.
 */
interface Report {
  info: { total: number | null; expires: number | null; epg?: string; status?: string };
  type: string;
  counts: Record<string, number>;
  catCounts: Record<string, number | null>;
  firstCat: { id: string; c?: number; items: number; cats: string[] };
  allLive: number;
  allLiveAgain: boolean;
  epgLoaded: boolean;
  guide: Array<{ title: string; stop: number }>;
  urls: string[];
}

/** Loads a provider in the page and asks it what the screens ask. */
function exercise(page: Page, pl: PlaylistEntry, opts: { fallback?: boolean } = {}): Promise<Report> {
  // The function runs in the browser and sees nothing of this module; whatever it needs comes in
  // through the argument. All questions go to one provider within a single call, because the
  // provider object cannot leave the page.
  return page.evaluate(
    async ({ pl, fallback }) => {
      const V = window.Vandora;
      const made = V.Providers.create(pl);
      // Asking for the fallback of an entry that has none fails at the load below.
      const p = fallback ? made.fallback! : made;
      const info = await p.load({});
      const counts: Record<string, number> = {};
      const catCounts: Record<string, number | null> = {};
      for (const s of ['live', 'movie', 'series'] as const) {
        const cats = p.categories(s);
        counts[s] = (await p.allItems(s)).length;
        // A category without a count adds 0 to the sum; null means that the provider does not know
        // counts at all.
        catCounts[s] = p.knowsCounts ? cats.reduce((n, c) => n + (c.c || 0), 0) : null;
      }
      const first = p.categories('live')[0];
      const items = await p.items('live', first.id);
      const all = await p.allItems('live');
      // The guide is loaded before any channel is asked for its programmes.
      const epgLoaded = await p.loadEpg();
      // A channel that the guide knows: the generated guide covers ch0.de to ch2999.de.
      const ch = all.find((c) => /^ch(\d+)\.de$/.test(c.e || '') && Number(/\d+/.exec(c.e!)![0]) < 3000) || all[0];
      const guide = (await p.epg(ch)).map((g) => ({ title: g.title, stop: g.stop }));
      const movie = (await p.allItems('movie'))[0];
      return {
        info,
        type: p.type,
        counts,
        catCounts,
        firstCat: {
          id: first.id,
          c: first.c,
          items: items.length,
          cats: Array.from(new Set(items.map((i) => i.cat || ''))),
        },
        allLive: all.length,
        allLiveAgain: (await p.allItems('live')) === all,
        epgLoaded,
        guide,
        urls: [p.url(ch, 'live'), p.url(movie, 'movie')],
      };
    },
    { pl, fallback: !!opts.fallback },
  );
}

describe('providers in Chromium', () => {
  it('an M3U playlist of 20,000 entries loads through the worker, then opens from the cache', async () => {
    const page = await appPage();
    const pl: PlaylistEntry = {
      id: 'big-m3u',
      name: 'Big',
      type: 'm3u',
      url: fp.url + '/big.m3u',
      epg_url: fp.url + '/guide.xml',
    };
    const r = await exercise(page, pl);
    expect(r.type).toBe('m3u');
    expect(r.info.total).toBe(ITEMS);
    // Every section's whole list matches the counts of its index.
    expect(r.counts.live).toBe(r.catCounts.live);
    expect(r.counts.movie).toBe(r.catCounts.movie);
    expect(r.counts.series).toBe(r.catCounts.series);
    // A fixed number as well, since the comparisons above would also hold if both sides were 0.
    expect(r.counts.live).toBe(12_000);
    expect(r.firstCat.items).toBe(r.firstCat.c);
    // The set of category ids found on the items collapses to one entry, so no item of another
    // category slipped in.
    expect(r.firstCat.cats).toEqual([r.firstCat.id]);
    expect(r.allLiveAgain).toBe(true);
    expect(r.epgLoaded).toBe(true);
    expect(r.guide.length).toBeGreaterThan(0);
    expect(r.guide.length).toBeLessThanOrEqual(6);
    expect(r.guide[0].title).toMatch(/^Sendung \d+ auf Kanal \d+$/);
    // The first programme listed may have ended at most a minute ago, which leaves room for the
    // time between the page's answer and this check.
    expect(r.guide[0].stop).toBeGreaterThan(Date.now() - 60_000);
    expect(r.urls[0]).toMatch(/^http:\/\/provider\.example:8080\/live\//);
    expect(fp.count('/big.m3u')).toBe(1);
    expect(fp.count('/guide.xml')).toBe(1);

    // A second tab of the same origin finds everything stored: no download at all.
    const again = await appPage(page);
    const r2 = await exercise(again, pl);
    expect(r2.counts).toEqual(r.counts);
    expect(r2.guide.length).toBeGreaterThan(0);
    // The counters were not reset since the first tab, so a total of 1 means that the second tab
    // asked for nothing.
    expect(fp.count('/big.m3u')).toBe(1);
    expect(fp.count('/guide.xml')).toBe(1);
    // Closing the context closes both tabs.
    await page.context().close();
  });

  it('an Xtream account of 20,000 items loads categories, lists, whole sections and short guides', async () => {
    fp.reset();
    const page = await appPage();
    const pl: PlaylistEntry = {
      id: 'big-xt',
      name: 'Panel',
      type: 'xtream',
      host: fp.url.replace('http://', ''),
      username: 'tv user',
      password: 'p&ss=1',
    };
    const r = await exercise(page, pl);
    expect(r.type).toBe('xtream');
    expect(r.info.status).toBe('Active');
    expect(r.info.expires).toBeGreaterThan(Date.now());
    expect(r.counts).toEqual({ live: 12_000, movie: 5_000, series: 3_000 });
    expect(r.firstCat.items).toBe(400);
    expect(r.firstCat.cats).toEqual([r.firstCat.id]);
    expect(r.allLiveAgain).toBe(true);
    expect(r.epgLoaded).toBe(true);
    expect(r.guide.length).toBeGreaterThan(0);
    expect(r.guide[0].title).toMatch(/^Show \d+\.\d+ – Nachrichten$/);
    expect(r.urls[0]).toBe(fp.url + '/live/tv%20user/p%26ss%3D1/10000.ts');
    expect(r.urls[1]).toMatch(/\/movie\/tv%20user\/p%26ss%3D1\/200000\.mkv$/);
    expect(fp.count(ACCOUNT)).toBe(1);
    // exercise asks for the whole live section three times, so this also shows that the list is
    // kept after its first download.
    expect(fp.count('get_live_streams')).toBe(2); // one category, then the whole section
    await page.context().close();
  });

  it('a get.php link is served by the account, with its M3U download as the fallback', async () => {
    fp.reset();
    const page = await appPage();
    const pl: PlaylistEntry = {
      id: 'getphp',
      name: 'Link',
      type: 'm3u',
      url: fp.url + '/get.php?username=tv+user&password=p%26ss%3D1&type=m3u_plus',
    };
    const viaAccount = await exercise(page, pl);
    expect(viaAccount.type).toBe('xtream');
    expect(viaAccount.counts.live).toBe(12_000);
    // This call creates a new provider from the same entry, so the fallback loads by itself and
    // not through the account used above.
    const viaFallback = await exercise(page, pl, { fallback: true });
    expect(viaFallback.type).toBe('m3u');
    expect(viaFallback.counts.live).toBe(12_000);
    // The sum is 17,450, fewer than the account's 20,000 items: channels and films in full, then
    // 450 further entries.
    expect(viaFallback.info.total).toBe(12_000 + 5_000 + 50 * 9);
    await page.context().close();
  });
});
