/**
 * The portal as the library's editor, with a phone (390×844) on the portal and a TV on the app,
 * both on the real backend with its demo streams: favourites reordered on the phone show in that
 * order on the TV's open list with the highlight kept; a hidden category leaves the TV's column,
 * "All" and search; a category locked with the PIN asks for it on the TV; the column follows the
 * viewer's order of categories and the provider's again; a group of favourite channels becomes a
 * category after Favorites that plays; a renamed playlist is named so at home; moves work without
 * the script, and with it a row can be dragged.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WATCH_MS } from '../../src/data/library-sync';
import { emptyCatalogue, startFakeProvider, type FakeProvider } from '../doubles/fake-provider';
import { launchBrowser, saveScreenshot } from './browser';
import { demoStream, waitForState } from './live-kit';
import { signIn } from './portal-kit';
import { serveDist, type StaticServer } from './static-server';
import { deviceCall, deviceWith, openStart, startBackend, waitForScreen, type Backend } from './start-kit';

let browser: Browser;
let site: StaticServer;
let backend: Backend;
let files: FakeProvider;
let tv: Page;
let phone: Page;
let phoneContext: BrowserContext;
let token: string;
let pl: number;

const PIN = '1357';
const CHANNELS: Array<[string, string, number]> = [
  ['News One', 'News', 1],
  ['News Two', 'News', 3],
  ['News Three', 'News', 5],
  ['Sport One', 'Sport', 1],
  ['Kids One', 'Kids', 3],
  ['Night Desire', 'Adult', 5],
];

function playlist(demo: string): string {
  const lines = ['#EXTM3U'];
  CHANNELS.forEach(([name, group, stream], i) =>
    lines.push(`#EXTINF:-1 tvg-id="c${i}" group-title="${group}",${name}`, demoStream(demo, stream) + '?c=' + i),
  );
  return lines.join('\n') + '\n';
}

beforeAll(async () => {
  [browser, site, backend] = await Promise.all([launchBrowser(), serveDist(), startBackend(true)]);
  files = await startFakeProvider({
    catalogue: emptyCatalogue(),
    files: { '/family.m3u': { body: playlist(backend.url), type: 'audio/x-mpegurl' } },
  });
  token = await deviceWith(backend.url, { name: 'Family', type: 'm3u', url: files.url + '/family.m3u' });
  await deviceCall(backend.url, token, 'POST', '/api/device/parental', { pin: PIN, enabled: true });
  // a new device comes with the demo's playlists: the family's is its only one here
  for (const p of (await deviceCall(backend.url, token, 'GET', '/api/device/status')).playlists)
    if (p.name !== 'Family') await deviceCall(backend.url, token, 'POST', '/api/device/playlists/delete', { id: p.id });
  const status = await deviceCall(backend.url, token, 'GET', '/api/device/status');
  pl = status.playlists[0].id;
  expect(status.playlists.map((p: { name: string }) => p.name)).toEqual(['Family']);
  // the app's own keyboard, as on a television, so search takes the keys typed
  tv = await openStart(browser, site.url, backend.url, { token, width: 1280, height: 720, query: '&kb=app' });
  await waitForScreen(tv, 'home');
  // three favourites made on the TV with its yellow key, News One first: the newest stands first
  await tv.evaluate(async () => {
    const V = window.Vandora;
    const items = await V.App.prov!.allItems('live');
    for (const name of ['News One', 'News Two', 'News Three'])
      V.Library.toggleFav(
        V.App.pl!.id,
        'live',
        items.find((c) => c.n === name)!,
      );
  });
  ({ context: phoneContext, page: phone } = await phoneAt(390, 844));
  await signIn(phone, backend.url, { token, ...(await identity()) });
  await phone.waitForSelector('.code');
}, 90_000);

afterAll(async () => {
  await phoneContext?.close();
  await tv?.context().close();
  await browser?.close();
  await Promise.all([site?.close(), backend?.close(), files?.close()]);
});

async function identity() {
  const status = await deviceCall(backend.url, token, 'GET', '/api/device/status');
  return { code: status.device.code as string, key: status.device.key as string };
}

async function phoneAt(width: number, height: number) {
  const context = await browser.newContext({ viewport: { width, height }, hasTouch: true, isMobile: true });
  return { context, page: await context.newPage() };
}

/** The names in the TV's category column and channel list, top to bottom, and the highlighted channel. */
const liveState = (page: Page) =>
  page.evaluate(() => {
    const screen = window.Vandora.App.top()!.el;
    const top = (c: Element) => c.getBoundingClientRect().top;
    // a channel's name as the row writes it, after its number
    const text = (c: Element | null) => (c ? (c.textContent || '').replace(/^\d+\s*/, '') : '');
    const names = (sel: string, name: string) =>
      Array.from(screen.querySelectorAll(sel))
        .filter((c) => c.getBoundingClientRect().height > 0)
        .sort((a, b) => top(a) - top(b))
        .map((c) => text(c.querySelector(name)));
    const current = screen.querySelector('.live-ch-list .vlist-cell.current .ch-name');
    return {
      column: names('.cat-column .vlist-cell', '.cat-name'),
      channels: names('.live-ch-list .vlist-cell', '.ch-name'),
      current: current ? text(current) : null,
    };
  });

/** Live TV opened on a category of the column, by its name, the highlight in its channels. */
async function liveOn(page: Page, category: string): Promise<void> {
  if (!(await page.evaluate(() => window.Vandora.App.top()!.name === 'live'))) {
    await page.evaluate(() => void window.Vandora.App.go('live', { section: 'live' }));
    await waitForScreen(page, 'live');
  }
  const at = (await liveState(page)).column.indexOf(category);
  expect(at, category + ' in ' + (await liveState(page)).column.join(', ')).toBeGreaterThanOrEqual(0);
  await page.evaluate(() => window.Vandora.Focus.set(document.querySelector('.cat-column')!));
  await page.evaluate((i) => {
    const list = window.Vandora.VList.of(document.querySelector('.cat-column')!)!;
    list.setIndex(i);
  }, at);
  await page.keyboard.press('Enter');
}

/** Until the open live screen shows the rows of the category named, not those it showed before. */
const waitForRows = (page: Page, category: string) =>
  page.waitForFunction(
    (name) => {
      const screen = window.Vandora.App.top()!.el;
      const bar = screen.querySelector('.live-bar-name');
      return !!bar && bar.textContent === name && screen.querySelectorAll('.live-ch-list .vlist-cell').length > 0;
    },
    category,
    { timeout: 30_000 },
  );

/** The viewer looks at the settings and comes back: a closed screen sends and pulls the library. */
async function glance(page: Page): Promise<void> {
  const from = await page.evaluate(() => window.Vandora.App.top()!.name);
  await page.evaluate(() => void window.Vandora.App.go('settings'));
  await waitForScreen(page, 'settings');
  await page.evaluate(() => window.Vandora.App.back());
  await waitForScreen(page, from as string);
}

/** The names of a library page's rows, each after its channel number. */
const rowNames = (page: Page) =>
  page.$$eval('ol.rows > li .name', (list) => list.map((n) => (n.textContent || '').replace(/^\d+\s*/, '')));

const portal = (path: string) => phone.goto(`${backend.url}/portal/playlists/${pl}/${path}`);

describe('the portal on a phone and the TV it edits', () => {
  it('reorders favourites on the phone; the TV’s open Favorites follow with the highlight kept on its channel', async () => {
    await glance(tv);
    await liveOn(tv, 'Favorites');
    await waitForRows(tv, 'Favorites');
    expect((await liveState(tv)).channels).toEqual(['News Three', 'News Two', 'News One']);
    await tv.keyboard.press('ArrowDown');
    expect((await liveState(tv)).current).toBe('News Two');

    await portal('favorites?section=live');
    expect(await rowNames(phone)).toEqual(['News Three', 'News Two', 'News One']);
    // the script moves the row at once, and posts it after
    await phone.click('button[value="top ' + (await phone.getAttribute('ol.rows > li:last-child', 'data-id')) + '"]');
    expect(await rowNames(phone)).toEqual(['News One', 'News Three', 'News Two']);
    await saveScreenshot(phone, 'portal-library-favourites-moved-phone');

    // the TV looks at the status by itself while the list is open
    await tv.waitForFunction(
      () =>
        Array.from(window.Vandora.App.top()!.el.querySelectorAll('.live-ch-list .vlist-cell'))
          .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
          .map((c) => (c.querySelector('.ch-name')!.textContent || '').replace(/^\d+\s*/, ''))
          .join() === 'News One,News Three,News Two',
      undefined,
      { timeout: WATCH_MS + 15_000 },
    );
    expect((await liveState(tv)).current).toBe('News Two');
    await saveScreenshot(tv, 'portal-library-favourites-followed-tv');
  });

  it('hides a category on the phone: it leaves the TV’s column, All and search', async () => {
    await portal('categories?section=live');
    await phone.locator('li[data-id]', { hasText: 'Adult' }).locator('button[aria-label="Hide"]').click();
    await phone.waitForSelector('li.off .name:has-text("Adult")');
    await glance(tv);
    await tv.waitForFunction(
      () => !/Adult/.test(window.Vandora.App.top()!.el.querySelector('.cat-column')!.textContent || ''),
    );
    await liveOn(tv, 'All');
    await waitForRows(tv, 'All');
    expect((await liveState(tv)).channels).not.toContain('Night Desire');
    expect((await liveState(tv)).channels).toContain('Kids One');
    await tv.evaluate(() => void window.Vandora.App.go('search', { section: 'live' }));
    await waitForScreen(tv, 'search');
    await tv.keyboard.type('night');
    const results = (pattern: RegExp) =>
      tv.waitForFunction(
        (p) => new RegExp(p).test(document.getElementById('search-results')!.textContent || ''),
        pattern.source,
      );
    await results(/Nothing found/);
    // the search itself finds what is still shown
    for (let i = 0; i < 5; i++) await tv.keyboard.press('Backspace');
    await tv.keyboard.type('kids');
    await results(/Kids One/);
    await tv.evaluate(() => window.Vandora.App.back());
    await waitForScreen(tv, 'live');
  });

  it('locks a category with the PIN on the phone; the TV asks for the PIN', async () => {
    await portal('categories?section=live');
    await phone.fill('input[name="pin"]', PIN);
    const kids = phone.locator('li[data-id]', { hasText: 'Kids' });
    await kids.locator('button[aria-label="Lock"]').click();
    await phone.waitForSelector('text=Saved. Your TV follows within a few seconds.');
    expect(await phone.isVisible('li[data-id]:has-text("Kids") .chip:has-text("Locked")')).toBe(true);
    await glance(tv);
    // until the lock has arrived: the TV locks the category the provider named Kids
    await tv.waitForFunction(() => {
      const V = window.Vandora;
      const kids = V.App.prov!.categories('live').find((c) => c.n === 'Kids')!;
      return V.Library.marks(V.App.pl!.id, 'locked', 'live').indexOf(String(kids.id)) >= 0;
    });
    await liveOn(tv, 'Kids');
    await tv.waitForSelector('.pin-dots');
    await saveScreenshot(tv, 'portal-library-locked-asks-pin-tv');
    await tv.keyboard.press('Escape');
  });

  it('orders the categories on the phone; the TV’s column follows, and the provider’s order comes back', async () => {
    /** The provider's categories in the TV's column, after those the library fills. */
    const own = async () => {
      const column = (await liveState(tv)).column;
      return column.slice(column.indexOf('Recently watched') + 1);
    };
    await liveOn(tv, 'News');
    expect(await own()).toEqual(['News', 'Sport', 'Kids']);
    await portal('categories?section=live');
    const posted = phone.waitForResponse((r) => r.request().method() === 'POST');
    await phone.locator('li[data-id]', { hasText: 'Kids' }).locator('button[value^="top "]').click();
    expect((await (await posted).json()).ok).toBe(true);
    await glance(tv);
    await tv.waitForFunction(() => {
      const names = Array.from(window.Vandora.App.top()!.el.querySelectorAll('.cat-column .vlist-cell .cat-name'));
      return names.map((n) => n.textContent).join() === 'All,Favorites,Recently watched,Kids,News,Sport';
    });
    // the category shown stays the one highlighted
    expect(await tv.evaluate(() => document.querySelector('.live-bar-name')!.textContent)).toBe('News');

    await Promise.all([phone.waitForNavigation(), phone.click('button[value="restore all"]')]);
    expect(await rowNames(phone)).toEqual(['News', 'Sport', 'Kids', 'Adult']);
    await glance(tv);
    await tv.waitForFunction(() => {
      const names = Array.from(window.Vandora.App.top()!.el.querySelectorAll('.cat-column .vlist-cell .cat-name'));
      return names.map((n) => n.textContent).join() === 'All,Favorites,Recently watched,News,Sport,Kids';
    });
  });

  it('makes a group of favourite channels on the phone; the TV shows it after Favorites and plays it', async () => {
    await portal('groups');
    await phone.fill('input[name="name"]', 'Evening');
    await phone.click('button[value="add group"]');
    const group = phone.locator('section.group', { hasText: 'Evening' });
    await group.locator('summary').click();
    await group.locator('label:has-text("News Two") input').check();
    await group.locator('label:has-text("News One") input').check();
    await group.locator('button[value^="join "]').click();
    await phone.waitForSelector('section.group li[data-id] .name:has-text("News One")');
    await saveScreenshot(phone, 'portal-library-group-phone');
    await glance(tv);
    await tv.waitForFunction(() =>
      /Evening/.test(window.Vandora.App.top()!.el.querySelector('.cat-column')!.textContent || ''),
    );
    const column = (await liveState(tv)).column;
    expect(column.slice(column.indexOf('Favorites'), column.indexOf('Favorites') + 3)).toEqual([
      'Favorites',
      'Evening',
      'Recently watched',
    ]);
    await liveOn(tv, 'Evening');
    await waitForRows(tv, 'Evening');
    // the picture once the highlight has finished growing on its channel
    await tv.waitForSelector('.live-ch-list .vlist-cell.lit');
    await tv.waitForTimeout(300);
    await saveScreenshot(tv, 'portal-library-group-column-tv');
    // the channels of the group in the order they joined it
    expect((await liveState(tv)).channels).toEqual(['News One', 'News Two']);
    await tv.keyboard.press('ArrowRight');
    await tv.keyboard.press('Enter');
    await waitForState(tv, 'playing');
    await saveScreenshot(tv, 'portal-library-group-plays-tv');
  });

  it('renames the playlist on the phone; the TV’s home names it so', async () => {
    await portal('edit');
    await phone.fill('form:has(input[name="part"][value="name"]) input[name="name"]', 'Family room');
    await phone.click('form:has(input[name="part"][value="name"]) button[type="submit"]');
    await phone.waitForSelector('text=Playlist saved.');
    await tv.evaluate(() => window.Vandora.App.reset('home'));
    await waitForScreen(tv, 'home');
    await tv.waitForFunction(() => document.getElementById('home-pl-name')!.textContent === 'Family room', undefined, {
      timeout: WATCH_MS + 15_000,
    });
    await saveScreenshot(tv, 'portal-library-renamed-home-tv');
  });

  it('moves a favourite without the script by posting the form; with it, a row dragged by its handle stays where it was dropped', async () => {
    const plain = await browser.newContext({ viewport: { width: 390, height: 844 }, javaScriptEnabled: false });
    try {
      const page = await plain.newPage();
      await signIn(page, backend.url, { token, ...(await identity()) });
      await page.waitForSelector('.code');
      await page.goto(`${backend.url}/portal/playlists/${pl}/favorites?section=live`);
      const before = await rowNames(page);
      expect(before).toHaveLength(3);
      // the handle needs the script: without it only the buttons show
      expect(await page.isVisible('ol.rows .grip')).toBe(false);
      await Promise.all([page.waitForNavigation(), page.click('ol.rows > li:first-child button[value^="down "]')]);
      expect(await rowNames(page)).toEqual([before[1], before[0], before[2]]);
      expect(await page.textContent('[data-answer]')).toContain('Saved.');
    } finally {
      await plain.close();
    }

    await portal('favorites?section=live');
    const shown = await rowNames(phone);
    const grip = await phone.locator('ol.rows > li:last-child .grip').boundingBox();
    const first = await phone.locator('ol.rows > li:first-child').boundingBox();
    const posted = phone.waitForResponse((r) => r.request().method() === 'POST' && /\/favorites/.test(r.url()));
    await phone.mouse.move(grip!.x + grip!.width / 2, grip!.y + grip!.height / 2);
    await phone.mouse.down();
    await phone.mouse.move(grip!.x + grip!.width / 2, first!.y + 4, { steps: 8 });
    await phone.mouse.up();
    const dropped = [shown[2], shown[0], shown[1]];
    expect(await rowNames(phone)).toEqual(dropped);
    expect((await (await posted).json()).ok).toBe(true);
    await phone.reload();
    expect(await rowNames(phone)).toEqual(dropped);
  });

  it.each([
    ['tv', 1920, 1080, 'en'],
    ['tv', 1920, 1080, 'ar'],
    ['tv', 1280, 720, 'ar'],
    ['phone', 390, 844, 'en'],
    ['phone', 390, 844, 'ar'],
  ] as const)(
    'draws the group in the %s’s column at %i×%i in %s, its name inside its row',
    async (kind, width, height, lang) => {
      const page = await openStart(browser, site.url, backend.url, {
        token,
        width,
        height,
        touch: kind === 'phone',
        settings: { lang },
      });
      try {
        await waitForScreen(page, 'home');
        await liveOn(page, 'Evening');
        await waitForRows(page, 'Evening');
        const name = await page.evaluate(() => {
          const cell = Array.from(document.querySelectorAll('.cat-column .vlist-cell .cat-name')).find(
            (n) => n.textContent === 'Evening',
          ) as HTMLElement;
          return { fits: cell.scrollWidth <= cell.clientWidth, dir: document.documentElement.dir };
        });
        expect(name).toEqual({ fits: true, dir: lang === 'ar' ? 'rtl' : 'ltr' });
        await page.waitForTimeout(300);
        await saveScreenshot(page, `portal-library-group-${kind}-${width}x${height}-${lang}`);
      } finally {
        await page.context().close();
      }
    },
  );
});
