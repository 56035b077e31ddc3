/**
 * The viewer's language seen in the built app: the splash part way through a large download,
 * the season count of a series and the settings screen. Screenshots in German, Turkish and Arabic.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startFakeProvider, type FakeProvider } from '../doubles/fake-provider';
import { launchBrowser, saveScreenshot } from './browser';
import { serveDist, type StaticServer } from './static-server';
import { type Backend, deviceWith, openStart, startBackend, waitForScreen } from './start-kit';

const MB = 1048576;
/** 12.3 MB: what the splash shows while the rest of the playlist is still to come. */
const SENT_BYTES = Math.round(12.3 * MB);
/**
 * The last bytes trickle in, a few at a time, slower than the worker reports progress: once the
 * worker has caught up with the bulk, the next trickle is reported with every byte counted.
 */
const TRICKLE_BYTES = 2;
const TRICKLES = 50;
const TRICKLE_EVERY_MS = 400;

interface SlowPlaylist {
  url: string;
  close(): Promise<void>;
}

/** A playlist server that sends 12.3 MB of a large playlist and then keeps the download open. */
async function startSlowPlaylist(): Promise<SlowPlaylist> {
  const held: ServerResponse[] = [];
  const timers: NodeJS.Timeout[] = [];
  let text = '#EXTM3U\n';
  for (let i = 1; text.length < SENT_BYTES; i++)
    text += '#EXTINF:-1 group-title="News",Channel ' + i + '\nhttp://127.0.0.1:9/live/' + i + '.ts\n';
  const body = Buffer.from(text.slice(0, SENT_BYTES), 'latin1');
  const server: Server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'audio/x-mpegurl', 'access-control-allow-origin': '*' });
    held.push(res);
    let sent = SENT_BYTES - TRICKLE_BYTES * TRICKLES;
    res.write(body.subarray(0, sent));
    const timer = setInterval(() => {
      res.write(body.subarray(sent, sent + TRICKLE_BYTES));
      sent += TRICKLE_BYTES;
      if (sent >= SENT_BYTES) clearInterval(timer);
    }, TRICKLE_EVERY_MS);
    timers.push(timer);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: 'http://127.0.0.1:' + (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((done) => {
        for (const timer of timers) clearInterval(timer);
        for (const res of held) res.destroy();
        server.close(() => done());
      }),
  };
}

let browser: Browser;
let site: StaticServer;
let backend: Backend;
let demo: Backend;
let playlist: SlowPlaylist;
let panel: FakeProvider;

/** A series with one episode in each of `seasons` seasons. */
function seriesInfo(name: string, seasons: number): Record<string, unknown> {
  const episodes: Record<string, unknown[]> = {};
  for (let s = 1; s <= seasons; s++)
    episodes[String(s)] = [{ id: name + s, episode_num: 1, title: name + ' ' + s, container_extension: 'mp4' }];
  return { info: { name, plot: 'Lighthouses along a long coast.', genre: 'Drama' }, episodes };
}

/** A panel with three series: of one, two and eleven seasons. */
function startSeriesPanel(): Promise<FakeProvider> {
  const series = [
    ['301', 'Eins', 1],
    ['302', 'Zwei', 2],
    ['311', 'Elf', 11],
  ] as const;
  return startFakeProvider({
    catalogue: {
      username: 'u',
      password: 'p',
      account: { status: 'Active', exp_date: '1893499200' },
      categories: { live: [], movie: [], series: [{ category_id: '5', category_name: 'Drama' }] },
      streams: { live: [], movie: [], series: series.map(([id, name]) => ({ series_id: id, name, category_id: '5' })) },
      seriesInfo: Object.fromEntries(series.map(([id, name, count]) => [id, seriesInfo(name, count)])),
    },
  });
}

beforeAll(async () => {
  [browser, site, backend, demo, playlist, panel] = await Promise.all([
    launchBrowser(),
    serveDist(),
    startBackend(false),
    startBackend(true),
    startSlowPlaylist(),
    startSeriesPanel(),
  ]);
});
afterAll(async () => {
  await browser.close();
  await Promise.all([site.close(), backend.close(), demo.close(), playlist.close(), panel.close()]);
});

const TV = { width: 1920, height: 1080 };

/** Waits until no transition or animation runs (the highlight eases in), then saves the picture. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect!.getTiming().iterations === Infinity),
  );
  await saveScreenshot(page, name);
}

/** Waits until the splash's status line matches `pattern` (a regular expression's source). */
function statusMatches(page: Page, pattern: string): Promise<unknown> {
  return page.waitForFunction(
    (source) =>
      new RegExp(source).test((document.querySelector('.splash-status') || { textContent: '' }).textContent || ''),
    pattern,
    { timeout: 30000 },
  );
}

describe('the splash during a large download', () => {
  it.each([
    ['de', 'Playlist „Groß“ wird geladen… 12,3\u00a0MB'],
    ['tr', '“Groß” oynatma listesi yükleniyor… 12,3\u00a0MB'],
    ['ar', 'جارٍ تحميل قائمة التشغيل «Groß»… 12.3\u00a0ميغابايت'],
  ])('in %s names the megabytes in the language’s number format', async (lang, expected) => {
    const token = await deviceWith(backend.url, { name: 'Groß', type: 'm3u', url: playlist.url + '/big.m3u' });
    const page = await openStart(browser, site.url, backend.url, { token, settings: { lang }, ...TV });
    await waitForScreen(page, 'splash');
    await statusMatches(page, '\\b12[.,]3');
    expect(await page.textContent('.splash-status')).toBe(expected);
    await saveScreenshot(page, 'splash-12mb-tv-' + lang);
    await page.context().close();
  });
});

describe('the details of a series', () => {
  it.each([
    ['de', ['1 Staffel', '2 Staffeln', '11 Staffeln'], 'F1'],
    ['tr', ['1 sezon', '2 sezon', '11 sezon'], 'B1'],
    ['ar', ['موسم واحد', 'موسمان', '11 موسمًا'], 'ح1'],
  ])('in %s count the seasons in the language’s plural forms', async (lang, expected, firstEpisode) => {
    const token = await deviceWith(backend.url, {
      name: 'Küste',
      type: 'xtream',
      host: panel.url,
      username: 'u',
      password: 'p',
    });
    const page = await openStart(browser, site.url, backend.url, { token, settings: { lang }, ...TV });
    await waitForScreen(page, 'home');
    const counts: string[] = [];
    for (const id of ['301', '302', '311']) {
      await page.evaluate(async (seriesId) => {
        const { App } = window.Vandora;
        const item = (await App.prov!.allItems('series')).filter((i) => String(i.id) === seriesId)[0];
        App.backTo('home');
        void App.go('seriesDetails', { item });
      }, id);
      await waitForScreen(page, 'seriesDetails');
      await page.waitForSelector('#series-next');
      const chips = await page.$$eval('.chip', (nodes) => nodes.map((n) => (n.textContent || '').trim()));
      counts.push(chips.filter((c) => expected.indexOf(c) >= 0)[0] || chips.join(' | '));
      if (id === '302') {
        expect(await page.textContent('.episode-row .ep-no')).toBe(firstEpisode);
        await settledScreenshot(page, 'series-details-tv-' + lang);
      }
    }
    expect(counts).toEqual(expected);
    await page.context().close();
  });
});

/**
 * The texts of the top screen's leaf elements, sorted into those that are the language's own
 * texts of a key and those that are the English text of a key whose text in `lang` differs.
 */
function screenWords(page: Page, lang: string): Promise<{ own: number; english: string[] }> {
  return page.evaluate((code) => {
    const { I18n } = window.Vandora;
    const other = (v: unknown) => (typeof v === 'string' ? v : (v as { other: string }).other);
    const en = I18n.dict('en')!;
    const mine = I18n.dict(code)!;
    const keys = Object.keys(en).filter((k) => other(en[k]) !== other(mine[k]));
    const english = new Set(keys.map((k) => other(en[k])));
    const own = new Set(keys.map((k) => other(mine[k])));
    const found = { own: 0, english: [] as string[] };
    for (const node of Array.from(window.Vandora.App.top()!.el.querySelectorAll('*'))) {
      const text = (node.children.length ? '' : node.textContent || '').trim();
      if (english.has(text)) found.english.push(text);
      else if (own.has(text)) found.own++;
    }
    return found;
  }, lang);
}

describe('the settings screen', () => {
  it.each(['de', 'tr', 'ar'])('in %s shows no English words', async (lang) => {
    const page = await openStart(browser, site.url, demo.url, { settings: { lang }, ...TV });
    await waitForScreen(page, 'home');
    await page.$eval('#home-settings', (node) => (node as HTMLElement).click());
    await waitForScreen(page, 'settings');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    const words = await screenWords(page, lang);
    expect(words.english).toEqual([]);
    expect(words.own).toBeGreaterThan(15);
    await settledScreenshot(page, 'settings-tv-' + lang);
    await page.context().close();
  });
});
