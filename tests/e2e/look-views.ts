/**
 * Every screen and common dialog of the app, each put on top of home the way a viewer gets
 * there, over the reference backend with its demo provider (whose channels and films play).
 * The look tests go through this one table at every size and language.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { axeViolations, blocking, saveAxeTable, type AxeViolation } from './axe-check';
import { saveScreenshot } from './browser';
import { waitForState } from './live-kit';
import { defects, look, MAX_RING_CUT } from './look-measure';
import { openStart, waitForScreen } from './start-kit';

export interface View {
  name: string;
  /** Puts the view on top of home, drawn and settled. */
  open(page: Page): Promise<unknown>;
  /** False where nothing can have the highlight (the splash, a toast). */
  focus?: boolean;
  /** The message key of the control that must have the highlight. */
  highlight?: string;
}

/** The PIN the tour's device has set in the backend, so the parental menu opens behind it. */
export const TOUR_PIN = '1357';

const go = (page: Page, script: () => void): Promise<void> => page.evaluate(script);
/** A click by script, so that the mouse resting on the page does not take the highlight. */
const click = (page: Page, selector: string): Promise<void> => page.$eval(selector, (b) => (b as HTMLElement).click());

async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.keyboard.press(digit);
}

/** Settings, then the parental entry, which asks for the PIN first. */
async function openPinPad(page: Page): Promise<void> {
  await go(page, () => void window.Vandora.App.go('settings'));
  await click(page, '#set-parental');
  await page.waitForSelector('.pin-keys');
}

/** The parental menu, behind the tour device's PIN. */
async function openParental(page: Page): Promise<void> {
  await openPinPad(page);
  await typePin(page, TOUR_PIN);
  await page.waitForSelector('.modal [role="listbox"]');
}

async function openLive(page: Page): Promise<void> {
  await go(page, () => void window.Vandora.App.go('live', { section: 'live' }));
  await waitForScreen(page, 'live');
  await page.waitForSelector('.live-ch-list .ch-row');
  await click(page, '.live-ch-list .vlist-cell:nth-child(2) .ch-row');
  await waitForState(page, 'playing');
  await page.waitForSelector('#live-guide .ci-prog', { state: 'attached' });
}

async function openLivePlayer(page: Page): Promise<void> {
  await openLive(page);
  await click(page, '#live-full');
  await waitForScreen(page, 'player');
  await page.waitForSelector('#lp-bar .lp-now .lp-title');
}

/** The guide over live TV's category: the grid on a television, one channel's day on an upright phone. */
async function openGuide(page: Page): Promise<void> {
  await openLive(page);
  await go(page, () => void window.Vandora.App.key('green'));
  await waitForScreen(page, 'guide');
  await page.waitForSelector('.gd-block.running .gd-title, .gday-list .vlist-cell.running');
}

/** A programme's details: the running one's from the info key, on a hand the one after it touched. */
async function openProgrammeDetails(page: Page): Promise<void> {
  await openGuide(page);
  const grid = await page.$('.gd-list');
  if (grid) await go(page, () => void window.Vandora.App.key('info'));
  else {
    await page.evaluate(() => {
      const cells = [...document.querySelectorAll('.gday-list .vlist-cell')].sort(
        (a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top,
      );
      (
        cells[cells.indexOf(document.querySelector('.gday-list .vlist-cell.running')!) + 1]
          .firstElementChild as HTMLElement
      ).click();
    });
  }
  await page.waitForSelector('.programme-details');
}

/** The details of a programme still to come, which offer a reminder. */
async function openComingDetails(page: Page): Promise<void> {
  await openGuide(page);
  const grid = await page.$('.gd-list');
  const rtl = (await page.evaluate(() => document.documentElement.dir)) === 'rtl';
  if (grid) {
    await page.keyboard.press(rtl ? 'ArrowLeft' : 'ArrowRight');
    await page.keyboard.press(rtl ? 'ArrowLeft' : 'ArrowRight');
    await go(page, () => void window.Vandora.App.key('info'));
  } else {
    await page.evaluate(() => {
      const cells = [...document.querySelectorAll('.gday-list .vlist-cell')].sort(
        (a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top,
      );
      (
        cells[cells.indexOf(document.querySelector('.gday-list .vlist-cell.running')!) + 2]
          .firstElementChild as HTMLElement
      ).click();
    });
  }
  await page.waitForSelector('.programme-details');
}

/** A reminder of a demo channel's programme that starts in half a minute: its notice shows at once. */
async function openReminderNotice(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const V = window.Vandora;
    const ch = (await V.App.prov!.allItems('live'))[0];
    const start = Date.now() + 30_000;
    V.Reminders.add({ plId: V.App.pl!.id, ch, title: 'Evening News', start, stop: start + 1_800_000 });
  });
  await page.waitForSelector('#reminder-notice');
}

async function openBrowse(page: Page, layout: 'grid' | 'list'): Promise<void> {
  await page.evaluate((layout) => {
    const V = window.Vandora;
    V.Settings.set('layout', layout);
    void V.App.go('browse', { section: 'movie' });
  }, layout);
  await waitForScreen(page, 'browse');
  await page.waitForSelector('.item-grid .vlist-cell');
  // into the grid, one item on: the highlight on a poster or row
  await page.keyboard.press('Enter');
  await page.keyboard.press(
    layout === 'list'
      ? 'ArrowDown'
      : (await page.evaluate(() => document.documentElement.dir)) === 'rtl'
        ? 'ArrowLeft'
        : 'ArrowRight',
  );
}

/** Opens the details of the demo's first film of that name, or series, as the browser does. */
function openDetails(page: Page, screen: 'details' | 'seriesDetails', name: string): Promise<void> {
  return page.evaluate(
    async ({ screen, name }) => {
      const { App } = window.Vandora;
      const section = screen === 'details' ? 'movie' : 'series';
      const item = (await App.prov!.allItems(section)).filter((i) => i.n.indexOf(name) === 0)[0];
      // a film watched part way, so that its details offer to resume
      if (screen === 'details') window.Vandora.Library.setProgress(App.pl!.id, 'movie:' + item.id, 3909, 6720);
      void App.go(screen, { item });
    },
    { screen, name },
  );
}

export const VIEWS: View[] = [
  { name: 'home', open: async () => undefined },
  { name: 'account', open: (page) => go(page, () => void window.Vandora.App.go('account')) },
  {
    name: 'deviceInfo',
    open: async (page) => {
      await go(page, () => void window.Vandora.App.go('deviceInfo', { reason: 'fix' }));
      // on a television, the pairing code once its generator has arrived
      await page.waitForFunction(() => {
        const box = document.querySelector('.id-qr .qr');
        return !box || !!box.querySelector('svg');
      });
    },
  },
  {
    name: 'error',
    open: (page) =>
      go(page, () => {
        const V = window.Vandora;
        void V.App.go('error', {
          ...V.App.explain({ code: 'http', status: 404, message: 'HTTP 404' }, 'playlist', V.App.pl),
          tech: 'HTTP 404',
          ways: ['retry', 'playlists', 'deviceInfo'],
        });
      }),
  },
  {
    name: 'exit',
    // it opens on Cancel: on televisions Back then OK closed the app, and the red Exit button outshone the highlight
    highlight: 'cancel',
    open: (page) => go(page, () => window.Vandora.App.askExit()),
  },
  {
    name: 'picker',
    open: (page) =>
      go(page, () => {
        const V = window.Vandora;
        void V.pick(
          V.t('changeLanguage'),
          'globe',
          V.I18n.list().map((l) => ({ value: l.code, label: l.name, sub: l.code })),
          V.I18n.lang,
        );
      }),
  },
  {
    name: 'toast',
    focus: false,
    open: (page) => go(page, () => window.Vandora.toast(window.Vandora.t('netError'), true)),
  },
  {
    name: 'prompt',
    open: (page) =>
      go(
        page,
        () => void window.Vandora.prompt(window.Vandora.t('search'), window.Vandora.t('searchPlaceholder'), 'news'),
      ),
  },
  { name: 'browseGrid', open: (page) => openBrowse(page, 'grid') },
  { name: 'browseList', open: (page) => openBrowse(page, 'list') },
  {
    name: 'details',
    open: async (page) => {
      await openDetails(page, 'details', 'The Long Signal');
      await page.waitForSelector('#details-start');
    },
  },
  {
    name: 'seriesDetails',
    open: async (page) => {
      await openDetails(page, 'seriesDetails', 'Signal Lost');
      await page.waitForSelector('.episode-row');
      // down to the episodes: the highlight on the first one
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
    },
  },
  { name: 'live', open: openLive },
  { name: 'livePlayer', open: openLivePlayer },
  {
    name: 'liveChannels',
    open: async (page) => {
      await openLivePlayer(page);
      await click(page, '#lp-list');
      await page.waitForSelector('#lp-panel .ch-row');
    },
  },
  {
    name: 'guideChannel',
    open: async (page) => {
      await openLivePlayer(page);
      await click(page, '#lp-guide-channel');
      await page.waitForSelector('#gc-list .gc-opt');
    },
  },
  { name: 'guide', open: openGuide },
  { name: 'programmeDetails', open: openProgrammeDetails },
  { name: 'comingDetails', open: openComingDetails },
  {
    name: 'remindedDetails',
    open: async (page) => {
      await openComingDetails(page);
      await click(page, '.programme-details .modal-foot .btn.primary');
      await page.waitForSelector('.gd-remind');
      // the same programme's details again, now with its mark
      if (await page.$('.gd-list')) await go(page, () => void window.Vandora.App.key('info'));
      else await click(page, '.gday-list .vlist-cell:has(.gd-remind) > *');
      await page.waitForSelector('.programme-details .pd-mark.remind');
    },
  },
  {
    name: 'reminders',
    open: async (page) => {
      await openGuide(page);
      await page.evaluate(async () => {
        const V = window.Vandora;
        const live = await V.App.prov!.allItems('live');
        const start = Date.now() + 3_600_000;
        for (const [i, ch] of live.slice(0, 3).entries())
          V.Reminders.add({
            plId: V.App.pl!.id,
            ch,
            title: 'Late Talk ' + (i + 1),
            start: start + i * 1_800_000,
            stop: start + (i + 1) * 1_800_000,
          });
      });
      await click(page, '#guide-reminders');
      await page.waitForSelector('#rm-list .opt');
    },
  },
  { name: 'reminderNotice', open: openReminderNotice },
  {
    name: 'moviePlayer',
    open: async (page) => {
      await page.evaluate(async () => {
        const V = window.Vandora;
        const prov = V.App.prov!;
        const movie = (await prov.allItems('movie')).filter((m) => m.n.indexOf('The Long Signal') === 0)[0];
        void V.App.go('player', {
          mode: 'vod',
          sec: 'movie',
          item: movie,
          title: movie.n,
          url: prov.url(movie, 'movie'),
          startAt: 0,
          progressKey: 'movie:' + movie.id,
        });
      });
      await waitForScreen(page, 'player');
      await waitForState(page, 'playing');
      await page.waitForFunction(() => /\d/.test(document.querySelector('.pl-dur')!.textContent || ''));
    },
  },
  { name: 'playlists', open: (page) => go(page, () => void window.Vandora.App.go('playlists')) },
  {
    name: 'addPlaylist',
    open: async (page) => {
      await go(page, () => void window.Vandora.App.go('addPlaylist'));
      // the Xtream form with the marks of its empty fields
      await click(page, '#ap-type-xtream');
      await click(page, '#ap-save');
    },
  },
  {
    name: 'search',
    open: async (page) => {
      await go(page, () => void window.Vandora.App.go('search', { section: 'movie' }));
      await waitForScreen(page, 'search');
      // a phone types into the field, a television on its own keyboard
      await page.evaluate(() => {
        const field = document.getElementById('search-input');
        if (field) field.focus();
      });
      await page.keyboard.type('va');
      await page.waitForSelector('.search-row');
    },
  },
  {
    name: 'searchProgrammes',
    open: async (page) => {
      await go(page, () => void window.Vandora.App.go('search', { section: 'live' }));
      await waitForScreen(page, 'search');
      await page.evaluate(() => {
        const field = document.getElementById('search-input');
        if (field) field.focus();
      });
      await page.keyboard.type('report');
      await page.waitForSelector('[data-section="programmes"] .search-prog');
    },
  },
  { name: 'settings', open: (page) => go(page, () => void window.Vandora.App.go('settings')) },
  {
    name: 'guideSources',
    open: async (page) => {
      await go(page, () => void window.Vandora.App.go('settings'));
      await click(page, '#set-guide');
      await page.waitForSelector('#gs-list-0 .gs-source');
    },
  },
  {
    name: 'guideOffset',
    open: async (page) => {
      await go(page, () => void window.Vandora.App.go('settings'));
      await click(page, '#set-guideOffset');
      await page.waitForSelector('.modal [role="listbox"]');
    },
  },
  { name: 'pin', open: openPinPad },
  { name: 'parental', open: openParental },
  {
    name: 'lockCategories',
    open: async (page) => {
      await openParental(page);
      await page.keyboard.press('Enter');
      await page.waitForSelector('.modal [role="checkbox"]');
    },
  },
  {
    name: 'hideCategories',
    open: async (page) => {
      await go(page, () => void window.Vandora.App.go('settings'));
      await click(page, '#set-hideLive');
    },
  },
  {
    name: 'subtitleStyle',
    open: async (page) => {
      await go(page, () => void window.Vandora.App.go('settings'));
      await click(page, '#set-subs');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
    },
  },
  {
    name: 'automatic',
    open: async (page) => {
      await go(page, () => void window.Vandora.App.go('settings'));
      await click(page, '#set-auto');
    },
  },
];

/** Back to home with nothing open, whatever the view left; toasts shown are taken away. */
export function backHome(page: Page): Promise<void> {
  return page.evaluate(() => {
    window.Vandora.closeAllModals();
    for (const r of window.Vandora.Reminders.list()) window.Vandora.Reminders.remove(r.plId, r.ch.id, r.start);
    window.Vandora.App.backTo('home');
    document.querySelectorAll('.toast').forEach((n) => n.remove());
  });
}

export interface TourSize {
  name: string;
  width: number;
  height: number;
  /** A phone in the hand (touch); else a television with its remote. */
  touch?: boolean;
}

export const TV_SIZES: TourSize[] = [
  { name: '1080', width: 1920, height: 1080 },
  { name: '720', width: 1280, height: 720 },
];
export const PHONE_SIZES: TourSize[] = [
  { name: 'phone', width: 390, height: 844, touch: true },
  { name: 'phone-side', width: 844, height: 390, touch: true },
  // the narrowest phones in use, where German's labels are tightest
  { name: 'phone-360', width: 360, height: 640, touch: true },
];
/** English, Arabic (right to left) and German (the longest words). */
export const TOUR_LANGS = ['en', 'ar', 'de'];

/** Where the accessibility engine looks at every view: the large television, in English and Arabic. */
export const axeRuns = (size: TourSize, lang: string): boolean => size.name === '1080' && lang !== 'de';

/**
 * Opens every view in turn at one size and language, saves its picture as
 * "tour-<view>-<size>-<lang>" and answers what is wrong with each view, by name; an empty
 * record when all are right. The splash is looked at first, held at its first step. Where
 * `axeRuns`, the accessibility engine looks at each view too: its blocking findings are wrong,
 * and all it found is kept as "axe-<size>-<lang>". A variant runs the tour with its settings,
 * its pictures tagged.
 */
/** A setting the whole tour runs with ("Larger text"), and the tag its pictures carry. */
export interface TourVariant {
  settings: Record<string, unknown>;
  tag: string;
}

export async function tour(
  browser: Browser,
  site: string,
  backend: string,
  token: string,
  size: TourSize,
  lang: string,
  variant?: TourVariant,
): Promise<Record<string, string[]>> {
  const held: Route[] = [];
  let holding = true;
  const page = await openStart(browser, site, backend, {
    token,
    width: size.width,
    height: size.height,
    touch: size.touch,
    settings: { lang, ...(variant ? variant.settings : {}) },
    query: size.touch ? '' : '&kb=app',
    before: (p) => p.route('**/api/device/status*', (route) => (holding ? void held.push(route) : route.continue())),
  });
  const found: Record<string, string[]> = {};
  const shot = (view: string) =>
    saveScreenshot(page, 'tour-' + view + '-' + size.name + '-' + lang + (variant ? '-' + variant.tag : ''));
  const withAxe = !variant && axeRuns(size, lang);
  const note = (view: string, bad: string[]) => {
    if (bad.length) found[view] = (found[view] || []).concat(bad);
  };
  const axeTable: Record<string, AxeViolation[]> = {};
  const checkAxe = async (view: string) => {
    if (!withAxe) return;
    axeTable[view] = await axeViolations(page);
    note(view, blocking(axeTable[view]));
  };
  await waitForScreen(page, 'splash');
  for (let i = 0; i < 100 && !held.length; i++) await page.waitForTimeout(50);
  await page.waitForTimeout(300);
  await shot('splash');
  note('splash', defects(await look(page), !size.touch));
  await checkAxe('splash');
  holding = false;
  for (const route of held) await route.continue();
  await waitForScreen(page, 'home');
  const tv = !size.touch;
  // icon and label of a button stand the same distance apart on every screen and dialog
  const gaps = new Map<number, string>();
  for (const view of VIEWS) {
    await backHome(page);
    try {
      await view.open(page);
    } catch (err) {
      note(view.name, ['did not open: ' + String(err).split('\n')[0]]);
      continue;
    }
    // the dialog's fade and the highlight's growth
    await page.waitForTimeout(350);
    await shot(view.name);
    const seen = await look(page);
    const bad = defects(seen, tv);
    for (const gap of seen.iconGaps) if (!gaps.has(gap)) gaps.set(gap, view.name);
    if (tv && Math.abs(seen.rem - size.width / 120) > 0.05) bad.push('root size ' + seen.rem + ' px');
    if (
      view.highlight &&
      (!seen.focus ||
        seen.focus.label !== (await page.evaluate((key) => window.Vandora.t(key as 'cancel'), view.highlight)))
    ) {
      bad.push('highlight on "' + (seen.focus ? seen.focus.label : '') + '"');
    }
    if (tv && view.focus !== false) {
      if (!seen.focus) bad.push('no highlight');
      else {
        if (seen.focus.ring < 0.18) bad.push('highlight ring ' + seen.focus.ring.toFixed(2) + ' rem');
        // wide controls grow least: the seek bar by 1 %
        if (seen.focus.scale < 1.009) bad.push('highlight does not grow');
        if (seen.focus.fill <= seen.focus.brightestOther + 0.3) bad.push('highlight fill no brighter than the rest');
        if (seen.focus.cut > MAX_RING_CUT) bad.push('highlight cut by ' + seen.focus.cut.toFixed(2) + ' rem');
      }
    }
    note(view.name, bad);
    await checkAxe(view.name);
  }
  await page.context().close();
  if (withAxe) saveAxeTable('axe-' + size.name + '-' + lang, axeTable);
  if (gaps.size > 1)
    found.buttons = [
      'icon and label apart by ' +
        Array.from(gaps)
          .map(([gap, view]) => gap + ' rem in ' + view)
          .join(', '),
    ];
  return found;
}
