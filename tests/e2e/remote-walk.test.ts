/**
 * The whole app with a remote's arrow, OK and back keys alone: from home to every screen and
 * common dialog and back again, through a failing stream and a failing playlist. After every
 * step the highlight sits on a control of what is on top (never lost, never on a covered screen
 * or behind a dialog), and where the way back leads it returns to the control that led away.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { serveDist, type StaticServer } from './static-server';
import { type Backend, deviceCall, openStart, registerDevice, startBackend, waitForScreen } from './start-kit';
import { waitForState } from './live-kit';

const PIN = '2468';
let browser: Browser;
let site: StaticServer;
let demo: Backend;
let token: string;

beforeAll(async () => {
  [browser, site, demo] = await Promise.all([launchBrowser(), serveDist(), startBackend(true)]);
  token = await registerDevice(demo.url);
  await deviceCall(demo.url, token, 'POST', '/api/device/parental', { pin: PIN, enabled: true });
});
afterAll(async () => {
  await browser.close();
  await Promise.all([site.close(), demo.close()]);
});

interface Spot {
  /** Screen on top, and the dialog's title when one is open. */
  where: string;
  /** The highlighted control: its id, else its text. */
  on: string;
  /** Why the highlight is not where a viewer can use it; empty when it is. */
  wrong: string;
}

/** Where the highlight is, and whether it is on a visible control of what is on top. */
function spot(page: Page): Promise<Spot> {
  return page.evaluate(() => {
    const V = window.Vandora;
    const top = V.App.top()!;
    const dialogs = document.querySelectorAll('.dialog-layer .modal');
    const dialog = dialogs.length ? (dialogs[dialogs.length - 1] as HTMLElement) : null;
    const title = dialog ? (dialog.querySelector('.modal-title') || { textContent: '' }).textContent : '';
    const where = top.name + (dialog ? ' / ' + title : '');
    const cur = V.Focus.cur;
    if (!cur) return { where, on: '', wrong: 'no highlight' };
    // a list is known by its current item
    const item = document.getElementById(cur.getAttribute('aria-activedescendant') || '');
    const on =
      cur.id || (item ? item.textContent : cur.getAttribute('aria-label') || cur.textContent || '').trim().slice(0, 30);
    const r = cur.getBoundingClientRect();
    let wrong = '';
    if (!document.body.contains(cur)) wrong = 'on a control that is gone';
    else if (dialog ? !dialog.contains(cur) : !top.el.contains(cur)) wrong = 'outside what is on top';
    else if (cur.closest('.covered')) wrong = 'on a covered screen';
    else if (!r.width || !r.height || getComputedStyle(cur).visibility === 'hidden') wrong = 'on a hidden control';
    else if (r.right < 0 || r.left > innerWidth || r.bottom < 0 || r.top > innerHeight) wrong = 'outside the window';
    return { where, on, wrong };
  });
}

/** Presses keys one after another, as a viewer does, and lets each take effect. */
async function keys(page: Page, ...names: string[]): Promise<void> {
  for (const name of names) {
    await page.keyboard.press(name);
    await page.waitForTimeout(120);
  }
}

describe('the remote alone', () => {
  it('reaches every screen from home and comes back, the highlight always on a control of what is on top', async () => {
    const page = await openStart(browser, site.url, demo.url, { token, width: 1280, height: 720, query: '&kb=app' });
    await waitForScreen(page, 'home');
    const walk: Spot[] = [];
    /** Records where the highlight is; with `expected`, it must be on that control. */
    const at = async (expected?: { where?: string; on?: string | RegExp }) => {
      await page.waitForTimeout(150);
      const now = await spot(page);
      walk.push(now);
      expect(now.wrong, JSON.stringify(now)).toBe('');
      if (expected && expected.where) expect(now.where).toBe(expected.where);
      if (expected && expected.on) expect(now.on).toMatch(expected.on);
      return now;
    };
    const screen = async (name: string) => {
      await waitForScreen(page, name);
      return at({ where: name });
    };
    /** Back, as often as it takes (a list gives the highlight to its column first), to `name`. */
    const backTo = async (name: string, on?: string) => {
      for (let i = 0; i < 4 && (await spot(page)).where !== name; i++) {
        await keys(page, 'Escape');
        await at();
      }
      return at({ where: name, on });
    };

    await at({ where: 'home', on: 'home-live' });

    // Live TV: a channel previews, a second OK goes full screen, its channel list, and back
    await keys(page, 'Enter');
    await screen('live');
    await page.waitForSelector('.live-ch-list .ch-row');
    await keys(page, 'ArrowRight');
    await at({ where: 'live' });
    await keys(page, 'Enter');
    await waitForState(page, 'playing');
    await at({ where: 'live' });
    await keys(page, 'Enter');
    await screen('player');
    await keys(page, 'Enter');
    await page.waitForSelector('#lp-panel .ch-row');
    await at({ where: 'player' });
    await keys(page, 'Escape');
    await at({ where: 'player', on: 'lp-list' });
    await keys(page, 'Escape');
    await screen('live');
    await backTo('home', 'home-live');

    // Movies: a poster, its details, the player, and back the same way
    await keys(page, 'ArrowRight');
    await at({ where: 'home', on: 'home-movies' });
    await keys(page, 'Enter');
    await screen('browse');
    await page.waitForSelector('.item-grid .vlist-cell');
    await keys(page, 'Enter');
    await at({ where: 'browse' });
    await keys(page, 'Enter');
    await screen('details');
    const play = await at({ where: 'details' });
    await keys(page, 'Enter');
    await screen('player');
    await waitForState(page, 'playing');
    // its sound and speed menus
    await keys(page, 'ArrowDown');
    for (const control of ['pl-audio', 'pl-speed']) {
      for (let i = 0; i < 8 && (await spot(page)).on !== control; i++) await keys(page, 'ArrowRight');
      // a menu, or a notice when the film has no tracks to choose from
      await keys(page, 'Enter');
      await page.waitForSelector('.dialog-layer .modal, .toast');
      if ((await at()).where !== 'player') await keys(page, 'Escape');
      await at({ where: 'player', on: control });
    }
    await backTo('details', play.on);
    await backTo('browse');
    // the order of the grid, chosen in a picker above it
    await keys(page, 'ArrowUp');
    await at({ on: 'browse-sort' });
    await keys(page, 'Enter');
    await page.waitForSelector('.dialog-layer .modal');
    await at();
    await keys(page, 'Escape');
    await at({ where: 'browse', on: 'browse-sort' });
    await backTo('home', 'home-movies');

    // Series: a series, its episodes, and back
    await keys(page, 'ArrowRight');
    await at({ on: 'home-series' });
    await keys(page, 'Enter');
    await screen('browse');
    await page.waitForSelector('.item-grid .vlist-cell');
    await keys(page, 'Enter', 'Enter');
    await screen('seriesDetails');
    await page.waitForSelector('.episode-row');
    await keys(page, 'ArrowDown', 'ArrowDown');
    await at({ where: 'seriesDetails' });
    await keys(page, 'Escape');
    await screen('browse');
    await backTo('home', 'home-series');

    // My account, below Movies
    await keys(page, 'ArrowLeft', 'ArrowDown');
    await at({ on: 'home-account' });
    await keys(page, 'Enter');
    await screen('account');
    await backTo('home', 'home-account');

    // The playlists, adding one with its form checked empty, and back
    await keys(page, 'ArrowRight');
    await at({ on: 'home-playlists' });
    await keys(page, 'Enter');
    await screen('playlists');
    await at({ on: 'pl-row-0' });
    await keys(page, 'ArrowUp');
    await at({ on: 'pl-add' });
    await keys(page, 'Enter');
    await screen('addPlaylist');
    await at({ on: 'ap-name-box' });
    for (let i = 0; i < 6 && (await spot(page)).on !== 'ap-save'; i++) await keys(page, 'ArrowDown');
    await at({ on: 'ap-save' });
    await keys(page, 'Enter');
    await at({ where: 'addPlaylist' });
    await backTo('playlists', 'pl-add');
    await backTo('home', 'home-playlists');

    // Settings and each of its dialogs: closed with back, the highlight returns to its entry
    await keys(page, 'ArrowUp', 'ArrowRight');
    await at({ on: 'home-settings' });
    await keys(page, 'Enter');
    await screen('settings');
    await at({ on: 'set-parental' });
    const dialogBack = async (entry: string, ...inside: string[]) => {
      await at({ where: 'settings', on: entry });
      await keys(page, 'Enter');
      await page.waitForSelector('.dialog-layer .modal');
      const shown = await at();
      expect(shown.where).not.toBe('settings');
      if (inside.length) {
        await keys(page, ...inside);
        await at();
      }
      await backTo('settings', entry);
    };
    // the current PIN, then the menu behind it and the locked categories
    await dialogBack('set-parental');
    await dialogBack('set-parental', ...PIN.split(''), 'Enter');
    await keys(page, 'ArrowRight');
    await dialogBack('set-parentalToggle');
    await keys(page, 'ArrowRight');
    await dialogBack('set-lang');
    await keys(page, 'ArrowDown');
    await dialogBack('set-hideSeries');
    await keys(page, 'ArrowDown');
    await dialogBack('set-timeFormat');
    await keys(page, 'ArrowDown');
    await dialogBack('set-clearSeries');
    // the remembered languages: none yet, so each says how one comes to be
    await keys(page, 'ArrowLeft', 'ArrowDown');
    await dialogBack('set-audioLang');
    await keys(page, 'ArrowRight');
    await dialogBack('set-subLang');
    await keys(page, 'ArrowDown');
    await dialogBack('set-auto');
    await keys(page, 'ArrowLeft');
    await dialogBack('set-guideOffset');
    await keys(page, 'ArrowLeft');
    await dialogBack('set-guide');
    // past the two switches, which open no dialog
    await keys(page, 'ArrowDown', 'ArrowRight', 'ArrowRight');
    await dialogBack('set-update');
    await keys(page, 'ArrowUp', 'ArrowUp', 'ArrowLeft', 'ArrowLeft');
    await dialogBack('set-subs', 'ArrowDown', 'ArrowDown', 'ArrowRight');
    await backTo('home', 'home-settings');

    // Reload, below Settings: its progress, then a new home with the highlight still on Reload
    await keys(page, 'ArrowDown');
    await at({ on: 'home-reload' });
    await keys(page, 'Enter');
    await page.waitForFunction(() => !document.querySelector('.dialog-layer .modal'), undefined, { timeout: 20000 });
    await at({ where: 'home', on: 'home-reload' });
    await keys(page, 'ArrowUp');
    await at({ on: 'home-settings' });

    // The exit question over home, answered with back
    await keys(page, 'Escape');
    await page.waitForSelector('.dialog-layer .modal');
    await at({ where: 'home / Exit the app?' });
    await keys(page, 'Escape');
    await at({ where: 'home', on: 'home-settings' });

    // Search from the tabs header of Movies, typed on its keyboard; a channel found plays full screen
    await keys(page, 'ArrowLeft', 'ArrowLeft');
    await at({ on: 'home-movies' });
    await keys(page, 'Enter');
    await screen('browse');
    for (let i = 0; i < 8 && !/search/i.test((await spot(page)).on); i++)
      await keys(page, i < 2 ? 'ArrowUp' : 'ArrowRight');
    await keys(page, 'Enter');
    await screen('search');
    await at({ on: /^a$/i });
    await keys(page, 'ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'Enter');
    await page.waitForSelector('.search-row');
    for (let i = 0; i < 9 && (await spot(page)).on.length <= 2; i++) await keys(page, 'ArrowRight');
    const found = await at({ where: 'search' });
    expect(found.on).toMatch(/Vandora/);
    await keys(page, 'Enter');
    await screen('player');
    await waitForState(page, 'playing');
    await keys(page, 'Escape');
    await screen('search');
    await at({ on: found.on });
    await backTo('browse');
    await backTo('home', 'home-movies');

    // A film whose stream is gone: the message box holds the highlight, back leaves it
    await page.route('**/movie/**', (route) => route.fulfill({ status: 404, body: 'gone' }));
    await keys(page, 'Enter');
    await screen('browse');
    await page.waitForSelector('.item-grid .vlist-cell');
    await keys(page, 'Enter', 'Enter');
    await screen('details');
    await keys(page, 'Enter');
    await screen('player');
    await page.waitForSelector('.pl-box');
    await at({ where: 'player', on: /retry|Try again/ });
    await backTo('details', 'details-play');
    await page.unroute('**/movie/**');
    await backTo('home', 'home-movies');

    // A playlist that fails to load: the error screen, device information, the form, and the way
    // back to a playlist that works
    await page.route('**/player_api.php*', (route) => route.fulfill({ status: 500, body: 'down' }));
    await keys(page, 'ArrowDown', 'ArrowRight', 'Enter');
    await screen('playlists');
    await keys(page, 'ArrowDown');
    await at({ on: 'pl-row-1' });
    await keys(page, 'Enter');
    await screen('error');
    await at({ on: 'error-retry' });
    for (let i = 0; i < 3 && (await spot(page)).on !== 'error-info'; i++) await keys(page, 'ArrowRight');
    await keys(page, 'Enter');
    await screen('deviceInfo');
    await at({ on: 'di-check' });
    for (let i = 0; i < 4 && (await spot(page)).on !== 'di-add'; i++) await keys(page, 'ArrowRight');
    await keys(page, 'Enter');
    await screen('addPlaylist');
    await backTo('deviceInfo', 'di-add');
    for (let i = 0; i < 4 && (await spot(page)).on !== 'di-continue'; i++)
      await keys(page, i ? 'ArrowRight' : 'ArrowDown');
    await keys(page, 'Enter');
    await screen('error');
    for (let i = 0; i < 3 && (await spot(page)).on !== 'error-extra'; i++) await keys(page, 'ArrowRight');
    await keys(page, 'Enter');
    await screen('playlists');
    await page.unroute('**/player_api.php*');
    for (let i = 0; i < 3 && (await spot(page)).on !== 'pl-row-0'; i++) await keys(page, 'ArrowUp');
    await keys(page, 'Enter');
    await screen('home');
    await at({ on: 'home-live' });

    expect(walk.map((s) => s.wrong).filter(Boolean)).toEqual([]);
    await page.context().close();
  });
});
