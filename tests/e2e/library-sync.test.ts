/**
 * Two TVs of one household in Chromium, each in a browser context of its own, on the real
 * backend (SQLite, then PostgreSQL) with a panel of captured movie names: a favourite made on
 * one shows on the other, a resume point offers to continue there, a change made offline meets
 * a later one from the other TV, and a reset TV moved in the portal comes back with its
 * favourites, PIN and playlists.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBackend } from '../../server/app';
import { createDatabase, startPrivatePostgres, type PrivatePostgres } from '../../server/store/private-postgres';
import { REST_MS, WATCH_MS } from '../../src/data/library-sync';
import type { FakeProvider } from '../doubles/fake-provider';
import { makeGuide } from '../fixtures/make-guide';
import { testSettings } from '../doubles/test-backend';
import { launchBrowser, openPage, saveScreenshot } from './browser';
import { browseState, startPosterPanel, waitForItems } from './browse-kit';
import { nameTv, signIn, type Tv as PortalTv } from './portal-kit';
import { serveDist, type StaticServer } from './static-server';
import { deviceCall, deviceWith, openStart, panelPlaylist, waitForScreen } from './start-kit';

let browser: Browser;
let site: StaticServer;
let panel: FakeProvider;
let cluster: PrivatePostgres;

beforeAll(async () => {
  [browser, site, panel, cluster] = await Promise.all([
    launchBrowser(),
    serveDist(),
    startPosterPanel(),
    startPrivatePostgres(),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await Promise.all([site?.close(), panel?.close(), cluster?.stop()]);
});

interface Tv extends PortalTv {
  page: Page;
}

type TvIdentity = Pick<PortalTv, 'code' | 'key'>;

/** Signs the portal page in as the TV. */
async function signInAs(page: Page, base: string, tv: TvIdentity): Promise<void> {
  await signIn(page, base, { ...tv, token: '' });
  await page.waitForSelector('.code');
}

/** The first own category's items as the panel serves them. */
const firstMovies = () => {
  const cat = String(panel.catalogue.categories.movie[0].category_id);
  return panel.catalogue.streams.movie.filter((s) => String(s.category_id) === cat);
};

/** Until the page's library holds exactly these movie favourites. */
const holds = (page: Page, ids: string[], timeout: number) =>
  page.waitForFunction(
    (want) => {
      const held = window.Vandora.Library.favs(window.Vandora.App.pl!.id, 'movie').map((x) => x.id);
      return JSON.stringify(held.sort()) === JSON.stringify(want);
    },
    [...ids].sort(),
    { timeout },
  );

/** The ids of the movie favourites the page's library holds. */
const favIds = (page: Page) =>
  page.evaluate(() => {
    const pl = window.Vandora.App.pl;
    return pl ? window.Vandora.Library.favs(pl.id, 'movie').map((x) => x.id) : [];
  });

async function identity(backend: string, token: string): Promise<TvIdentity> {
  const status = await deviceCall(backend, token, 'GET', '/api/device/status');
  return { code: status.device.code, key: status.device.key };
}

async function tv(backend: string, token?: string): Promise<Tv> {
  const own = token || (await deviceWith(backend, panelPlaylist(panel.url)));
  const page = await openStart(browser, site.url, backend, { token: own });
  await waitForScreen(page, 'home');
  return { token: own, page, ...(await identity(backend, own)) };
}

/** Movies open on the first own category, the grid highlighted at the item `at`. */
async function movieAt(page: Page, at: number): Promise<void> {
  await page.evaluate(() => {
    // not on the category shown last time
    window.Vandora.LS.del('lastCat.movie');
    void window.Vandora.App.go('browse', { section: 'movie' });
  });
  await waitForScreen(page, 'browse');
  await waitForItems(page);
  await page.keyboard.press('Enter');
  for (let i = 0; i < at; i++) await page.keyboard.press('ArrowRight');
}

/** From the grid of the first own category to Favorites, two rows up the column. */
async function toFavorites(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => {
    const bar = window.Vandora.App.top()!.el.querySelector('.browse-bar .bar-name');
    return !!bar && /Favorites/.test(bar.textContent || '');
  });
}

/** Leaves the screen on top: the TV sends what waits and pulls. */
const closeScreen = (page: Page) => page.evaluate(() => window.Vandora.App.back());

/** Opens the account and leaves it again, as a viewer looking at it would. */
async function glance(page: Page): Promise<void> {
  await page.evaluate(() => void window.Vandora.App.go('account'));
  await waitForScreen(page, 'account');
  await closeScreen(page);
  await waitForScreen(page, 'home');
}

/** The items in use of a list of the TV's playlist, as any TV of its household would pull them. */
async function backendFavs(backend: string, token: string, name = 'fav.movie'): Promise<string[]> {
  const status = await deviceCall(backend, token, 'GET', '/api/device/status');
  const pl = status.playlists[0].id;
  const answer = await deviceCall(backend, token, 'POST', '/api/device/library', { pull: [{ pl, since: '' }] });
  const list: Array<{ id: string; on: boolean }> = answer.libraries[0].lists[name] || [];
  return list
    .filter((e) => e.on)
    .map((e) => e.id)
    .sort();
}

/** Until the backend holds what a TV sent after its rest; asked once a second, within the TV's sync rate. */
async function backendHas(backend: string, token: string, want: string[], name = 'fav.movie'): Promise<void> {
  for (let i = 0; i < 30; i++) {
    if (JSON.stringify(await backendFavs(backend, token, name)) === JSON.stringify([...want].sort())) return;
    await new Promise((r) => setTimeout(r, 1000));
  }
  expect(await backendFavs(backend, token, name)).toEqual([...want].sort());
}

describe.each(['SQLite', 'PostgreSQL'])('two TVs of a household on %s', (store) => {
  let app: FastifyInstance;
  let backend: string;
  let dir: string;
  let a: Tv;
  let b: Tv;
  const lookers: Record<string, { token: string; code: string }> = {};

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vandora-e2e-library-'));
    const env: Record<string, string> = { VANDORA_DEMO: '0', VANDORA_REGISTRATIONS_PER_HOUR: '0' };
    if (store === 'PostgreSQL') {
      env.VANDORA_DATABASE_URL = await createDatabase(cluster.url);
      env.VANDORA_SECRET = randomBytes(32).toString('hex');
    }
    app = await openBackend(testSettings(env, dir));
    await app.listen({ port: 0, host: '127.0.0.1' });
    backend = 'http://127.0.0.1:' + (app.server.address() as { port: number }).port;
    [a, b] = await Promise.all([tv(backend), tv(backend)]);
    const { context, page } = await openPage(browser, backend + '/portal', { width: 390, height: 844, touch: true });
    await signInAs(page, backend, a);
    const link = async (other: TvIdentity) => {
      await page.goto(backend + '/portal');
      await nameTv(page, '/portal/household/link', other);
      await page.waitForSelector(`text=The TV ${other.code} is linked with this one.`);
    };
    await link(b);
    // two more TVs of the household, one in each language the account screen is looked at in
    if (store === 'SQLite')
      for (const lang of ['en', 'ar']) {
        const token = await deviceWith(backend, panelPlaylist(panel.url));
        const other = await identity(backend, token);
        await link(other);
        lookers[lang] = { token, code: other.code };
      }
    await context.close();
  });
  afterAll(async () => {
    for (const t of [a, b]) await t?.page.context().close();
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('shows a favourite made on one TV on the other within one status look while its list is shown, and the next time it opens', async () => {
    const movie = firstMovies()[1];
    await movieAt(b.page, 0);
    await toFavorites(b.page);
    await waitForItems(b.page, 'No favorites yet. Press the yellow button to add one.');

    await movieAt(a.page, 1);
    await a.page.keyboard.press('f');
    await a.page.waitForSelector('.item-grid .current .poster-fav');
    await backendHas(backend, a.token, [String(movie.stream_id)]);

    // B looks at the status by itself and draws its Favorites again
    await b.page.waitForFunction(
      (name) => Array.from(document.querySelectorAll('.item-grid .poster-title')).some((n) => n.textContent === name),
      String(movie.name),
      { timeout: WATCH_MS + 15_000 },
    );
    expect((await browseState(b.page)).bar).toBe('Favorites(1)');
    await saveScreenshot(b.page, `library-favorite-from-other-tv-${store}`);
    await closeScreen(b.page);
    await movieAt(b.page, 0);
    await toFavorites(b.page);
    expect((await browseState(b.page)).titles).toEqual([String(movie.name)]);
    await closeScreen(a.page);
    await closeScreen(b.page);
  });

  it('offers to continue a movie at 12:00 on the other TV', async () => {
    const movie = firstMovies()[2];
    const key = 'movie:' + movie.stream_id;
    // the player keeps the point it stopped at; the TV sends it after its rest
    await a.page.evaluate((k) => window.Vandora.Library.setProgress(window.Vandora.App.pl!.id, k, 720, 5400), key);
    await b.page.waitForFunction((k) => !!window.Vandora.Library.progress(window.Vandora.App.pl!.id, k), key, {
      timeout: REST_MS + WATCH_MS + 15_000,
    });
    await movieAt(b.page, 2);
    await b.page.keyboard.press('Enter');
    await waitForScreen(b.page, 'details');
    await b.page.waitForFunction(() =>
      /Continue at \u206612:00\u2069 of \u20661:30:00\u2069/.test(document.body.textContent || ''),
    );
    await saveScreenshot(b.page, `library-continue-on-other-tv-${store}`);
    await closeScreen(b.page);
    await closeScreen(b.page);
  });

  it('ends alike on both TVs, by the later change, after one TV changed favourites while offline', async () => {
    const [early, late] = [firstMovies()[3], firstMovies()[4]].map((m) => String(m.stream_id));
    // the items as the provider gives them, read while online
    const items = await a.page.evaluate(
      (ids) =>
        window.Vandora.App.prov!.allItems('movie').then((list) =>
          ids.map((id: string) => list.find((m) => m.id === id)!),
        ),
      [early, late],
    );
    const byId = (id: string) => items.find((m) => m.id === id)!;
    /** The yellow key on each item in turn: a favourite is added, or removed when it is one. */
    const pick = (page: Page, ids: string[]) =>
      page.evaluate((chosen) => {
        const pl = window.Vandora.App.pl!.id;
        for (const item of chosen) window.Vandora.Library.toggleFav(pl, 'movie', item);
      }, ids.map(byId));
    const before = await backendFavs(backend, a.token);
    // both favourite, and both TVs hold them
    await pick(a.page, [early, late]);
    await backendHas(backend, a.token, [...before, early, late]);
    await glance(b.page);
    await b.page.waitForFunction(
      (ids) => {
        const pl = window.Vandora.App.pl!.id;
        const held = window.Vandora.Library.favs(pl, 'movie').map((x) => x.id);
        return ids.every((id: string) => held.indexOf(id) >= 0);
      },
      [early, late],
      { timeout: WATCH_MS + 15_000 },
    );

    // B, offline, removes both; then A removes and favourites `late` again, later than B
    await b.page.context().setOffline(true);
    await pick(b.page, [early, late]);
    // clearly later: each TV times its changes by the backend's clock as it last saw it
    await new Promise((r) => setTimeout(r, 2000));
    await pick(a.page, [late, late]);
    await backendHas(backend, a.token, [...before, early, late]);
    await b.page.context().setOffline(false);
    // B sends what waited when a screen closes
    await glance(b.page);
    const want = [...before, late].sort();
    await backendHas(backend, b.token, want);
    await holds(b.page, want, 30_000);
    await glance(a.page);
    await holds(a.page, want, WATCH_MS + 15_000);
    expect((await favIds(a.page)).sort()).toEqual((await favIds(b.page)).sort());
  });

  it('keeps every episode of a series watched on either TV, one of them offline, watched on both, each with its resume point', async () => {
    const series = { id: 'sync-series', n: 'Signal Lost', l: '' };
    /** What the player records of an episode it played and stopped at 10:00. */
    const watch = (page: Page, ep: string) =>
      page.evaluate(
        ([item, id]) => {
          const V = window.Vandora;
          const pl = V.App.pl!.id;
          V.Library.addHistory(pl, 'series', item, { epId: id });
          V.Library.markWatched(pl, id);
          V.Library.setProgress(pl, 'ep:' + id, 600, 2400);
        },
        [series, ep] as const,
      );
    const state = (page: Page) =>
      page.evaluate(() => {
        const V = window.Vandora;
        const pl = V.App.pl!.id;
        const watched = [...V.Library.watched(pl)].sort();
        return { watched, resume: watched.map((id) => !!V.Library.progress(pl, 'ep:' + id)) };
      });
    await b.page.context().setOffline(true);
    await watch(b.page, 'ep-b1');
    await new Promise((r) => setTimeout(r, 2000));
    // later, on the TV that is online: its history entry of the series is the newer one
    await watch(a.page, 'ep-a1');
    await watch(a.page, 'ep-a2');
    await backendHas(backend, a.token, ['ep-a1', 'ep-a2'], 'watched');
    await b.page.context().setOffline(false);
    await glance(b.page);
    const all = ['ep-a1', 'ep-a2', 'ep-b1'];
    await backendHas(backend, b.token, all, 'watched');
    for (const page of [b.page, a.page]) {
      if (page === a.page) await glance(a.page);
      await page.waitForFunction(
        (want) => JSON.stringify([...window.Vandora.Library.watched(window.Vandora.App.pl!.id)].sort()) === want,
        JSON.stringify(all),
        { timeout: WATCH_MS + 15_000 },
      );
      expect(await state(page)).toEqual({ watched: all, resume: [true, true, true] });
      const last = await page.evaluate(() => window.Vandora.Library.history(window.Vandora.App.pl!.id, 'series')[0]);
      expect(last).toMatchObject({ id: series.id, epId: 'ep-a2' });
    }
  });

  it("carries a guide channel chosen by hand and the guide offset to the other TV, the panel's own guide named without its account", async () => {
    // the panel's own guide, whose channels no live channel matches by itself
    panel.setFile('/xmltv.php', { body: makeGuide(2, 1, Date.now() - 3_600_000).text, type: 'application/xml' });
    const choose = () =>
      a.page.evaluate(async () => {
        const prov = window.Vandora.App.prov!;
        await prov.loadGuide();
        // the captured panel lists no live channel: one as a playlist gives it
        const ch = { id: 'sync-ch', n: 'Sync One HD', l: '' };
        const own = prov.guideSources().find((s) => s.from === 'provider')!;
        prov.chooseGuide(ch, { source: own.key, id: 'ch1.de' });
        await prov.setGuideOffset(3);
        return ch.id;
      });
    const channel = await choose();
    await backendHas(backend, a.token, [channel], 'guide');
    const status = await deviceCall(backend, a.token, 'GET', '/api/device/status');
    const pulled = await deviceCall(backend, a.token, 'POST', '/api/device/library', {
      pull: [{ pl: status.playlists[0].id, since: '' }],
    });
    const lists = pulled.libraries[0].lists;
    expect(lists.guide.map((e: { id: string; v: unknown }) => [e.id, e.v])).toEqual([[channel, ['p', 'ch1.de']]]);
    expect(lists.guideOffset.map((e: { v: unknown }) => e.v)).toEqual([3]);

    await glance(b.page);
    await b.page.waitForFunction(() => window.Vandora.App.prov!.guideOffset() === 3, undefined, {
      timeout: WATCH_MS + 15_000,
    });
    const matched = await b.page.evaluate(async (id) => {
      const prov = window.Vandora.App.prov!;
      await prov.loadGuide();
      const ch = { id, n: 'Sync One HD', l: '' };
      const m = prov.guide.match(ch);
      return m && { chosen: m.chosen, id: m.id, from: m.source.from, shown: prov.guide.entries(ch).length > 0 };
    }, channel);
    expect(matched).toEqual({ chosen: true, id: 'ch1.de', from: 'provider', shown: true });
  });

  it('says on the account screen when favourites and history were last saved, and after a failure that it tries again', async () => {
    const page = b.page;
    await page.evaluate(() => void window.Vandora.App.go('account'));
    await waitForScreen(page, 'account');
    const card = () =>
      page.evaluate(() => {
        const shown = document.querySelector('#acc-library')!;
        const below = shown.querySelector('.acc-below');
        return { value: shown.querySelector('.acc-value')!.textContent, below: below ? below.textContent : null };
      });
    // in step since the last sync: today's time alone
    expect(await card()).toEqual({ value: expect.stringMatching(/^\d\d:\d\d$/), below: null });
    await page.context().setOffline(true);
    // a change made while the screen is shown goes after its rest, and fails
    await page.evaluate(() => {
      const V = window.Vandora;
      V.Library.addHistory(V.App.pl!.id, 'movie', { id: 'offline-film', n: 'Film', l: '' });
    });
    await page.waitForFunction(() => !!document.querySelector('#acc-library .acc-below'), undefined, {
      timeout: REST_MS + 10_000,
    });
    expect((await card()).below).toMatch(
      /^The Vandora server could not be reached\. The TV tries again by itself at \u2066\d\d:\d\d\u2069\.$/,
    );
    await saveScreenshot(page, `account-library-retry-${store}`);
    await page.context().setOffline(false);
    await closeScreen(page);
    await waitForScreen(page, 'home');
    await page.evaluate(() => void window.Vandora.App.go('account'));
    await waitForScreen(page, 'account');
    await page.waitForFunction(() => !document.querySelector('#acc-library .acc-below'), undefined, {
      timeout: 15_000,
    });
    await closeScreen(page);
  });

  // the look is the same on either store: drawn once
  it.skipIf(store !== 'SQLite').each([
    ['en', 1920, 1080],
    ['en', 1280, 720],
    ['en', 390, 844],
    ['ar', 1920, 1080],
    ['ar', 1280, 720],
    ['ar', 390, 844],
  ])('lists the linked TVs on the account screen in %s at %i×%i, IDs left to right', async (lang, width, height) => {
    const me = lookers[lang];
    const page = await openStart(browser, site.url, backend, {
      token: me.token,
      settings: { lang },
      width,
      height,
      touch: width < 500,
    });
    try {
      await waitForScreen(page, 'home');
      await page.evaluate(() => void window.Vandora.App.go('account'));
      await waitForScreen(page, 'account');
      const others = [a.code, b.code, ...Object.values(lookers).map((l) => l.code)].filter((c) => c !== me.code);
      await page.waitForFunction((codes) => {
        const shown = Array.from(document.querySelectorAll('#acc-linked bdi')).map((n) => n.textContent);
        return JSON.stringify(shown) === JSON.stringify(codes);
      }, others);
      const dirs = await page.$$eval('#acc-linked bdi', (ns) => ns.map((n) => n.getAttribute('dir')));
      expect(dirs).toEqual(['ltr', 'ltr', 'ltr']);
      expect(await page.getAttribute('html', 'dir')).toBe(lang === 'ar' ? 'rtl' : 'ltr');
      const fits = await page.evaluate(() => {
        const card = document.querySelector('#acc-linked') as HTMLElement;
        return card.scrollWidth <= card.clientWidth && document.documentElement.scrollWidth <= window.innerWidth;
      });
      expect(fits).toBe(true);
      await saveScreenshot(page, `account-linked-${width}-${lang}`);
    } finally {
      await page.context().close();
    }
  });

  it.skipIf(store !== 'SQLite')('lets a TV leave its household from its account screen, with the remote', async () => {
    const me = lookers.en;
    const page = await openStart(browser, site.url, backend, { token: me.token });
    try {
      await waitForScreen(page, 'home');
      await page.evaluate(() => void window.Vandora.App.go('account'));
      await waitForScreen(page, 'account');
      await page.waitForSelector('#acc-leave');
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      expect(await page.evaluate(() => document.activeElement && document.activeElement.id)).toBe('acc-leave');
      await page.keyboard.press('Enter');
      await page.waitForSelector('.modal');
      await saveScreenshot(page, 'account-leave-household');
      await page.keyboard.press('Enter');
      await page.waitForSelector('#acc-leave', { state: 'detached' });
      expect(await page.textContent('#acc-linked .acc-value')).toBe('—');
      const members = await deviceCall(backend, me.token, 'GET', '/api/device/household');
      expect(members.devices.map((d: { code: string }) => d.code)).toEqual([me.code]);
      const stayed = await deviceCall(backend, a.token, 'GET', '/api/device/household');
      expect(stayed.devices.map((d: { code: string }) => d.code)).not.toContain(me.code);
      // focus stays on the screen's buttons
      expect(await page.evaluate(() => document.activeElement && document.activeElement.id)).toMatch(/^acc-/);
    } finally {
      await page.context().close();
    }
  });

  it('brings a reset TV moved in the portal back with its favourites, PIN and playlists', async () => {
    await deviceCall(backend, a.token, 'POST', '/api/device/parental', { pin: '2468', enabled: true });
    const kept = await backendFavs(backend, a.token);
    // the TV reset: a new installation, a new device without playlists
    const fresh = await openStart(browser, site.url, backend);
    await waitForScreen(fresh, 'deviceInfo');
    const token = await fresh.evaluate(() => window.Vandora.LS.get('token', ''));
    const portal = await openPage(browser, backend + '/portal', { width: 390, height: 844, touch: true });
    portal.page.on('dialog', (d) => void d.accept());
    await signInAs(portal.page, backend, await identity(backend, token));
    await nameTv(portal.page, '/portal/move', a);
    await portal.page.waitForSelector('text=Moved: this TV now has the old TV’s playlists, PIN and library.');
    await portal.context.close();

    // the device information screen finds the playlist by itself and starts the app
    await waitForScreen(fresh, 'home', 30_000);
    await fresh.waitForFunction(
      (n) => {
        const pl = window.Vandora.App.pl;
        return !!pl && window.Vandora.Library.favs(pl.id, 'movie').length === n;
      },
      kept.length,
      { timeout: WATCH_MS + 15_000 },
    );
    expect((await favIds(fresh)).sort()).toEqual(kept);
    expect(await fresh.evaluate(() => window.Vandora.App.status!.parental)).toEqual({ enabled: true, pin_set: true });
    expect(await fresh.evaluate(() => window.Vandora.App.playlists.map((p) => p.name))).toEqual(['Panel']);
    // the old TV's key is retired
    expect((await fetch(backend + '/api/device/status', { headers: { 'x-device-token': a.token } })).status).toBe(401);
    await fresh.context().close();
  });
});
