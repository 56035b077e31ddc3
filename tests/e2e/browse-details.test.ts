/**
 * From home to the player with the remote alone, over the demo provider's Xtream account:
 * Movies → a poster → details → Play, and Series → a series → its next episode; the resume bar
 * after playing; details that fail show plain words and a way back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { demoPlaylists } from '../../server/demo/demo-routes';
import type { FakeProvider } from '../../server/provider/fake-provider';
import { launchBrowser } from './browser';
import { browseState, deviceWith, panelPlaylist, startPosterPanel, waitForItems } from './browse-kit';
import { serveDist, type StaticServer } from './static-server';
import { type Backend, openStart, startBackend, waitForScreen } from './start-kit';

let browser: Browser;
let site: StaticServer;
let demo: Backend;
let panel: FakeProvider;
let token: string;

beforeAll(async () => {
  [browser, site, demo, panel] = await Promise.all([launchBrowser(), serveDist(), startBackend(true), startPosterPanel()]);
  const x = demoPlaylists(demo.url).filter((p) => p.type === 'xtream')[0];
  token = await deviceWith(demo.url, [{ name: x.name, type: 'xtream', host: x.host, username: x.username, password: x.password }]);
});
afterAll(async () => {
  await browser.close();
  await Promise.all([site.close(), demo.close(), panel.close()]);
});

/** Stands in for the player screen: records what it was opened with. */
const RECORDING_PLAYER = {
  script: () => {
    const w = window as unknown as { __players: unknown[] };
    w.__players = [];
    const install = () => {
      if (!window.Vandora) return void setTimeout(install, 5);
      window.Vandora.Screens.player = (params) => {
        w.__players.push(params);
        return { el: window.Vandora.el('div', 'recorded-player') };
      };
    };
    install();
  },
};
const players = (page: Page) => page.evaluate(() => (window as unknown as { __players: Array<Record<string, any>> }).__players);

async function home(opts: { tokenToUse?: string; api?: string } = {}): Promise<Page> {
  const page = await openStart(browser, site.url, opts.api || demo.url, { token: opts.tokenToUse || token, init: [RECORDING_PLAYER] });
  await waitForScreen(page, 'home');
  return page;
}
const focusedId = (page: Page) => page.evaluate(() => (window.Vandora.Focus.cur || { id: '' }).id);

describe('from home with the remote', () => {
  it('Movies → a poster → details → Play opens the player with the movie', async () => {
    const page = await home();
    expect(await focusedId(page)).toBe('home-live');
    await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toBe('home-movies');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'browse');
    await waitForItems(page);
    expect((await browseState(page)).bar).toBe('Drama(2)');
    await page.keyboard.press('Enter'); // into the posters
    await page.keyboard.press('Enter'); // the first poster
    await waitForScreen(page, 'details');
    await page.waitForFunction(() => (document.querySelector('.details-plot') || { textContent: '' }).textContent !== 'Loading…');
    expect(await page.textContent('.details-plot')).toBe('A lighthouse keeper hears a broadcast from the past.');
    expect(await focusedId(page)).toBe('details-play');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'player');
    const [params] = await players(page);
    expect(params).toMatchObject({
      mode: 'vod',
      sec: 'movie',
      title: 'The Long Signal (2021)',
      url: demo.url + '/demo/movie/demo/demo/101.mp4',
      startAt: 0,
      progressKey: 'movie:101',
    });
    expect(params.item.id).toBe('101');
    await page.context().close();
  });

  it('Series → a series → its next episode', async () => {
    const page = await home();
    // episode 1 was watched to its end: episode 2 is next
    await page.evaluate(() => {
      const V = window.Vandora;
      V.Library.addHistory(V.App.pl!.id, 'series', { id: '201', n: 'Signal Lost', l: '', cat: '20' }, { epId: '20111', watched: ['20111'] });
    });
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toBe('home-series');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'browse');
    await waitForItems(page);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'seriesDetails');
    await page.waitForSelector('#series-next');
    expect(await page.textContent('#series-next')).toBe('Play: S1 E2');
    expect(await page.$$eval('.episode-list .vlist-cell', (cells) => cells.map((c) => [c.classList.contains('current'), !!c.querySelector('.ep-watched')]))).toEqual([
      [false, true],
      [true, false],
      [false, false],
    ]);
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'player');
    const [params] = await players(page);
    expect(params).toMatchObject({ mode: 'vod', sec: 'series', title: 'Signal Lost', sub: 'S1 E2 · Signal Lost S01E02', startAt: 0, progressKey: 'ep:20112' });
    expect(params.ep.id).toBe('20112');
    expect(params.url).toBe(demo.url + '/demo/series/demo/demo/20112.mp4');
    expect([params.series.flat.length, params.series.pos]).toEqual([6, 1]);
    await page.context().close();
  });

  it('after playing, the poster shows its resume bar without the list being read again', async () => {
    const page = await home();
    await page.evaluate(() => window.Vandora.App.go('browse', { section: 'movie' }));
    await waitForItems(page);
    const lists: string[] = [];
    page.on('request', (r) => {
      if (r.url().indexOf('get_vod_streams') >= 0) lists.push(r.url());
    });
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#details-play');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'player');
    expect(await page.locator('.item-grid .poster-progress').count()).toBe(0);
    // what the player keeps while the movie plays: 20 of its 30 seconds
    await page.evaluate(() => window.Vandora.Library.setProgress(window.Vandora.App.pl!.id, 'movie:101', 20, 30));
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'details');
    expect(await page.$$eval('.details-actions button', (b) => b.map((x) => (x.textContent || '').trim()))).toEqual(['Resume', 'From the start', 'Favorite']);
    expect(await page.textContent('.details-note')).toBe('Continue at \u20660:20\u2069 of \u20660:30\u2069');
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'browse');
    expect(await page.getAttribute('.item-grid .vlist-cell:first-child .poster-progress .bar-fill', 'style')).toContain('width: 67%');
    expect(lists).toEqual([]);
    expect((await browseState(page)).focus).toBe('grid');
    await page.context().close();
  });
});

describe('details that fail', () => {
  it('a panel answering with a web page: the series says so in plain words, the movie shows what the list knew, Back works', async () => {
    const own = await deviceWith(demo.url, [panelPlaylist(panel)]);
    const page = await home({ tokenToUse: own });
    panel.misbehave('get_series_info', { html: true });
    panel.misbehave('get_vod_info', { html: true });
    try {
      await page.evaluate(() => window.Vandora.App.go('browse', { section: 'series' }));
      await waitForItems(page);
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'seriesDetails');
      await page.waitForFunction(() => (document.querySelector('.details-plot') || { textContent: '' }).textContent === 'Not a valid playlist');
      expect(await page.locator('#series-next').count()).toBe(0);
      expect(await focusedId(page)).toBe('series-fav');
      await page.keyboard.press('Escape');
      await waitForScreen(page, 'browse');

      await page.evaluate(() => window.Vandora.App.goSection('movie'));
      await waitForItems(page);
      const first = (await browseState(page)).titles[0];
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'details');
      await page.waitForFunction(() => (document.querySelector('.details-plot') || { textContent: '' }).textContent !== 'Loading…');
      expect(await page.textContent('.details-title')).toBe(first);
      expect(await page.textContent('.details-plot')).toBe('No description available.');
      expect(await focusedId(page)).toBe('details-play');
      await page.keyboard.press('Escape');
      await waitForScreen(page, 'browse');
    } finally {
      panel.reset();
    }
    await page.context().close();
  });
});
