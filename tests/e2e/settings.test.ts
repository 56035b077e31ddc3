/**
 * The settings screen in Chromium against the reference backend and its demo provider: the
 * pickers, the language, parental control with its PIN at the backend, hidden categories,
 * clearing history, the Automatic switches, the subtitle style and the update check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { browseState, waitForItems } from './browse-kit';
import { launchBrowser, saveScreenshot } from './browser';
import { serveDist, type StaticServer } from './static-server';
import {
  type Backend,
  deviceCall,
  openStart,
  RECORD_TOASTS,
  registerDevice,
  scriptedBackend,
  startBackend,
  toasts,
  tokenOf,
  waitForScreen,
} from './start-kit';

/**
 * One browser, one static server and one demo backend serve every test here. Tests are kept apart
 * by their pages: each page's context is closed at the end of its test, and a context left open by
 * a failed test goes with the browser.
 */
let browser: Browser;
let site: StaticServer;
let demo: Backend;

beforeAll(async () => {
  [browser, site, demo] = await Promise.all([launchBrowser(), serveDist(), startBackend(true)]);
});
afterAll(async () => {
  // The browser closes first, so no page is still talking to the two servers when they shut down.
  await browser.close();
  await Promise.all([site.close(), demo.close()]);
});

/**
 * Reads the app's own highlight, not document.activeElement. With nothing highlighted it gives an
 * empty string, so a comparison fails with a readable difference instead of throwing.
 */
const focusedId = (page: Page) => page.evaluate(() => (window.Vandora.Focus.cur || { id: '' }).id);
const topTitle = (page: Page) =>
  page.evaluate(() => {
    // Dialogs can lie on top of each other in the layer, and the last title in document order is
    // taken as the top one. Without a dialog the result is null.
    const titles = document.querySelectorAll('.dialog-layer .modal-title');
    return titles.length ? titles[titles.length - 1].textContent : null;
  });
const waitTitle = (page: Page, title: string) =>
  page.waitForFunction((want) => {
    // Compares the whole text of the last title, so a dialog that is still the previous step of a
    // sequence does not pass. A title that does not come ends in Playwright's timeout.
    const titles = document.querySelectorAll('.dialog-layer .modal-title');
    return titles.length > 0 && titles[titles.length - 1].textContent === want;
  }, title);
const noDialog = (page: Page) =>
  page.waitForFunction(() => document.querySelectorAll('.dialog-layer .modal').length === 0);
/**
 * Looks through the list that RECORD_TOASTS keeps in the page, so a toast that has already faded
 * still counts. The reverse also holds: a text recorded earlier in the same test passes at once,
 * so a second toast with the same words needs another kind of wait.
 */
const toastSeen = (page: Page, text: string) =>
  page.waitForFunction((want) => (window as unknown as { __toasts: string[] }).__toasts.indexOf(want) >= 0, text);
/** The id of the category named `name` of a section of the current playlist. */
const catId = (page: Page, section: 'live' | 'movie', name: string) =>
  page.evaluate(({ section, name }) => window.Vandora.App.prov!.categories(section).filter((c) => c.n === name)[0].id, {
    section,
    name,
  });
/**
 * The cast to 'sub' only satisfies the type of get; at run time the key given is the one that is
 * read.
 */
const setting = (page: Page, key: string) => page.evaluate((k) => window.Vandora.Settings.get(k as 'sub'), key);

/**
 * Reaches the settings through the home screen, so that home lies under them on the stack and
 * Escape has somewhere to return to. With opts.api the page talks to that backend instead of the
 * demo one.
 */
async function openSettings(opts: { settings?: Record<string, unknown>; api?: string } = {}): Promise<Page> {
  const page = await openStart(browser, site.url, opts.api || demo.url, {
    init: [RECORD_TOASTS],
    settings: opts.settings,
  });
  await waitForScreen(page, 'home');
  await press(page, '#home-settings');
  await waitForScreen(page, 'settings');
  return page;
}

/** Presses a control by script: the pointer stays away, so that it never takes the highlight. */
const press = (page: Page, selector: string) => page.$eval(selector, (node) => (node as HTMLElement).click());

/** Ticks the rows of the open checklist named in `labels`, then saves it. */
async function tickAndSave(page: Page, labels: string[]): Promise<void> {
  // :has-text matches a part of the text, and press takes the first match, so a label must not
  // also occur in an earlier row. press does not wait either: it throws at once when nothing
  // matches, so the checklist has to be open already.
  for (const label of labels) await press(page, '.dialog-layer .opt:has-text("' + label + '")');
  // With an empty list of labels this saves the checklist just as it opened.
  await press(page, '.dialog-layer .modal-foot .btn.primary');
}

describe('the settings grid', () => {
  it('keeps the highlight on the entry a picker changed, which shows the new value', async () => {
    const page = await openSettings();
    // The exact count makes an entry that is added or dropped show up here. The decoder entry has
    // to be absent in a plain browser.
    expect(await page.locator('.set-entry').count()).toBe(21);
    expect(await page.locator('#set-decoder').count()).toBe(0);
    expect(await focusedId(page)).toBe('set-parental');
    // Each row holds the entry, the option to press, the text the entry then shows, the settings
    // key and the stored value. The three forms can differ: '12h (6:30 PM)' is picked, '12h' is
    // shown and '12' is stored.
    for (const [entry, option, value, key, stored] of [
      ['layout', 'List', 'List', 'layout', 'list'],
      ['timeFormat', '12h (6:30 PM)', '12h', 'timeFormat', '12'],
      ['liveFormat', 'HLS (.m3u8)', 'M3U8', 'liveFormat', 'm3u8'],
    ]) {
      await press(page, '#set-' + entry);
      await press(page, '.dialog-layer .opt:has-text("' + option + '")');
      // The highlight returns to the entry when the picker closes, so the check below has to wait
      // for that.
      await noDialog(page);
      expect(await focusedId(page)).toBe('set-' + entry);
      expect(await page.textContent('#set-' + entry + ' .set-value')).toBe(value);
      expect(await setting(page, key)).toBe(stored);
    }
    // closing a picker without a choice changes nothing
    await press(page, '#set-layout');
    await page.keyboard.press('Escape');
    // 'list' is the value the first round of the loop stored, so this shows that Escape left it
    // alone.
    expect(await setting(page, 'layout')).toBe('list');
    await page.context().close();
  });

  it('switches larger text and less motion on and off, kept, said as switches, the whole page following', async () => {
    const page = await openSettings();
    // Reads the switch and its effect on the page in one call, so that all four values belong to
    // the same moment. marks is the class list of the root element, where both settings leave
    // their mark.
    const state = (key: string) =>
      page.evaluate(
        (k) => ({
          checked: document.getElementById('set-' + k)!.getAttribute('aria-checked'),
          role: document.getElementById('set-' + k)!.getAttribute('role'),
          marks: document.documentElement.className,
          body: getComputedStyle(document.body).fontSize,
        }),
        key,
      );
    // Has to be read before the press: its font size is the base of the ratio below. A body going
    // from 20px to 24px would give 1.2, and two digits of precision allow less than 0.005 of
    // difference.
    const before = await state('largeText');
    expect([before.role, before.checked]).toEqual(['switch', 'false']);
    await press(page, '#set-largeText');
    const larger = await state('largeText');
    expect(larger.checked).toBe('true');
    expect(larger.marks).toContain('large-text');
    // one step up: a fifth larger body text
    expect(parseFloat(larger.body) / parseFloat(before.body)).toBeCloseTo(1.2, 2);
    expect(await setting(page, 'largeText')).toBe(true);
    expect(await focusedId(page)).toBe('set-largeText');
    await press(page, '#set-reduceMotion');
    const calm = await state('reduceMotion');
    expect(calm.checked).toBe('true');
    expect(calm.marks).toContain('calm');
    // the highlight no longer grows
    expect(await page.$eval('#set-reduceMotion', (b) => getComputedStyle(b).transform)).toMatch(
      /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/,
    );
    // Less motion is still on here, so this also shows that one switch can be taken back while the
    // other stays.
    await press(page, '#set-largeText');
    expect((await state('largeText')).marks).not.toContain('large-text');
    await page.context().close();
  });

  it('rebuilds the app in Arabic, right to left, with home under the settings', async () => {
    const page = await openSettings();
    // Opens another screen over the settings and leaves it again, so the rebuild below starts from
    // a stack that has already been moved through. void keeps the promise of go from being
    // returned, so evaluate does not wait for it.
    await page.evaluate(() => void window.Vandora.App.go('account'));
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'settings');
    await press(page, '#set-lang');
    await press(page, '.dialog-layer .opt:has-text("العربية")');
    // the Arabic texts are fetched first, then the app is built anew in them
    await page.waitForFunction(() => document.documentElement.lang === 'ar');
    await waitForScreen(page, 'settings');
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual([
      'rtl',
      'ar',
    ]);
    expect(await page.textContent('.set-head h1')).toBe('الإعدادات');
    expect(await page.textContent('#set-lang .set-value')).toBe('العربية');
    // built anew in Arabic, with the highlight still on the language entry
    expect(await focusedId(page)).toBe('set-lang');
    // the settings grid starts at the writing direction's start: the right
    const box = await page.evaluate(() => {
      // The parental entry comes before its switch in the grid. Written right to left, the earlier
      // entry lies further right and so has the larger left edge.
      const a = document.getElementById('set-parental')!.getBoundingClientRect();
      const b = document.getElementById('set-parentalToggle')!.getBoundingClientRect();
      return { first: a.left, second: b.left };
    });
    expect(box.first).toBeGreaterThan(box.second);
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'home');
    // Only home may be left in the document: neither the settings just closed nor a screen from
    // before the change of language may remain.
    expect(await page.evaluate(() => document.querySelectorAll('.screen').length)).toBe(1);
    await page.context().close();
  });

  it('clears an empty history with its confirmation, and keeps the Automatic switches as pressed', async () => {
    const page = await openSettings();
    await press(page, '#set-clearMovie');
    // Read without waiting, so the question has to be open as soon as the press returns.
    expect(await topTitle(page)).toBe('Clear movie history');
    expect(await page.textContent('.modal-text')).toBe('History and saved progress will be deleted.');
    await press(page, '.dialog-layer .btn.danger');
    await toastSeen(page, 'History cleared');

    await press(page, '#set-auto');
    await waitTitle(page, 'Automatic');
    // The dialog opens with the highlight on this switch, which is why the plain Enter below
    // presses it.
    expect(await focusedId(page)).toBe('auto-autoNext');
    await page.keyboard.press('Enter');
    expect(await setting(page, 'autoNext')).toBe(false);
    expect(await page.getAttribute('#auto-autoNext', 'aria-checked')).toBe('false');
    await press(page, '#auto-loadingMode');
    // Stored by the press itself, while the dialog is still open; there is no Save step here.
    expect(await setting(page, 'loadingMode')).toBe('all');
    expect(await page.textContent('#auto-loadingMode .set-chip')).toBe('All at once');
    await page.keyboard.press('Escape');
    await noDialog(page);
    expect(await focusedId(page)).toBe('set-auto');
    // Leaving with Escape does not take the switches back, unlike Cancel in the subtitle dialog.
    expect(await setting(page, 'autoNext')).toBe(false);
    await page.context().close();
  });
});

describe('parental control', () => {
  /**
   * Opens Movies over the settings and asks for the category named `name` with the remote:
   * resolves with the PIN pad open when the category is locked, else with its items shown.
   */
  async function openCategory(page: Page, name: string): Promise<void> {
    // void lets evaluate return at once; the wait for the screen below takes the place of the
    // promise.
    await page.evaluate(() => void window.Vandora.App.go('browse', { section: 'movie' }));
    await waitForScreen(page, 'browse');
    // it may open on the category chosen last
    await page.waitForFunction(() => !!window.Vandora.VList.of(document.querySelector('.item-grid')));
    // Gives the list and its bar time to settle, so that the first reading is not taken halfway
    // through.
    await page.waitForTimeout(500);
    // Only the start of the bar's text is compared, so whatever follows the name does not matter.
    const at = () => browseState(page).then((st) => st.bar.indexOf(name) === 0);
    // the bar follows the highlight once it rests on a category
    for (let i = 0; i < 6 && !(await at()); i++) {
      await page.keyboard.press('ArrowDown');
      // The bar changes with a delay after the highlight moves. Reading it too soon would count
      // the category as not reached and step past it.
      await page.waitForTimeout(500);
    }
    // The loop moves down only, at most six times, so a category above the starting one or too far
    // below fails here and not in a later wait.
    expect(await at()).toBe(true);
    await page.keyboard.press('Enter');
  }
  const pinAsked = (page: Page) => page.waitForSelector('.modal.pin');
  async function leaveBrowse(page: Page): Promise<void> {
    // Goes back to the settings that still lie under the browser, so the next openCategory opens
    // Movies from there again.
    await page.evaluate(() => window.Vandora.App.backTo('settings'));
    await waitForScreen(page, 'settings');
  }

  // The steps build on each other: PIN 1234 is set with Drama locked, then used to open Drama, to
  // switch the control off and on, and to open Drama again, and at last it is replaced by 4321. A
  // step moved elsewhere would meet another state of the lock.
  it('sets a PIN, locks a category, asks for it in the browser, and asks again after switching off and on', async () => {
    const page = await openSettings();
    // without a PIN the switch only says how to set one
    await press(page, '#set-parentalToggle');
    expect(await page.textContent('.modal-text')).toBe('Set a PIN under “Parental control” first.');
    // Closes the message, which has to be gone before the next dialog is looked for.
    await page.keyboard.press('Enter');
    await noDialog(page);

    await press(page, '#set-parental');
    await waitTitle(page, 'New PIN (4 digits)');
    // The fourth digit submits the pad by itself; no button is pressed here or at any later PIN.
    await page.keyboard.type('1234');
    await waitTitle(page, 'Repeat PIN');
    // 1243 has the right digits in the wrong order. The pad stays on the repeat step and empties
    // itself, so 1234 can be typed straight after and is still compared with the first entry.
    await page.keyboard.type('1243');
    await page.waitForFunction(
      () => (document.querySelector('.pin-msg') || { textContent: '' }).textContent === 'The PINs do not match',
    );
    await page.keyboard.type('1234');
    await waitTitle(page, 'Locked categories: Live TV');
    // The three checklists follow one another, each opened by saving the one before. An empty list
    // locks nothing in that section but still has to be saved to go on.
    await tickAndSave(page, []);
    await waitTitle(page, 'Locked categories: Movies');
    await tickAndSave(page, ['Drama']);
    await waitTitle(page, 'Locked categories: Series');
    await tickAndSave(page, []);
    await toastSeen(page, 'Saved');
    expect(await toasts(page)).toContain('PIN saved');
    expect(await focusedId(page)).toBe('set-parental');
    expect(await page.textContent('#set-parentalToggle .set-value')).toBe('On');
    const drama = await catId(page, 'movie', 'Drama');
    // kept in the playlist's library, which the TVs of a household share
    const locked = await page.evaluate(() =>
      (['live', 'movie', 'series'] as const).map((s) =>
        window.Vandora.Library.marks(window.Vandora.App.pl!.id, 'locked', s),
      ),
    );
    expect(locked).toEqual([[], [drama], []]);
    // Asks the backend itself with this page's token, so the check does not rest on what the page
    // believes.
    const status = await deviceCall(demo.url, await tokenOf(page), 'GET', '/api/device/status');
    expect(status.parental).toMatchObject({ enabled: true, pin_set: true });

    // the browser asks for the PIN; the right one opens the category for the run
    await openCategory(page, 'Drama');
    await pinAsked(page);
    await page.keyboard.type('9999');
    await page.waitForFunction(
      () => (document.querySelector('.pin-msg') || { textContent: '' }).textContent === 'Wrong PIN',
    );
    // A wrong PIN leaves the pad open and empty, so the right one follows without deleting
    // anything.
    await page.keyboard.type('1234');
    await waitForItems(page);
    expect((await browseState(page)).titles).toContain('The Long Signal (2021)');
    await leaveBrowse(page);

    await press(page, '#set-parentalToggle');
    // Switching the control off asks for the PIN, and so does switching it on again below.
    await waitTitle(page, 'Enter PIN');
    await page.keyboard.type('1234');
    await toastSeen(page, 'Parental control off');
    expect(await page.textContent('#set-parentalToggle .set-value')).toBe('Off');
    expect(await focusedId(page)).toBe('set-parentalToggle');
    // The highlight came back to the switch, as just checked, so Enter presses it again.
    await page.keyboard.press('Enter');
    await waitTitle(page, 'Enter PIN');
    await page.keyboard.type('1234');
    await toastSeen(page, 'Parental control on');

    // unlocked before, asked again now
    await openCategory(page, 'Drama');
    await pinAsked(page);
    await page.keyboard.type('1234');
    await waitForItems(page);
    await leaveBrowse(page);

    // the menu behind the current PIN: changing it
    await press(page, '#set-parental');
    // Once a PIN exists, the same entry that led straight to a new PIN at first asks for the
    // current one and then shows a menu.
    await waitTitle(page, 'Enter current PIN');
    await page.keyboard.type('1234');
    await waitTitle(page, 'Parental control');
    await press(page, '.dialog-layer .opt:has-text("Change PIN")');
    await waitTitle(page, 'New PIN (4 digits)');
    await page.keyboard.type('4321');
    await waitTitle(page, 'Repeat PIN');
    await page.keyboard.type('4321');
    // Counts to two because the first 'PIN saved' from the start of the test is still in the list;
    // toastSeen would pass on that one before the new PIN had been stored.
    await page.waitForFunction(
      () => (window as unknown as { __toasts: string[] }).__toasts.filter((m) => m === 'PIN saved').length === 2,
    );
    // The backend accepting 4321 shows that the change reached it and is not only known to the
    // page.
    const check = await deviceCall(demo.url, await tokenOf(page), 'POST', '/api/device/parental/check', {
      pin: '4321',
    });
    expect(check.ok).toBe(true);
    await page.context().close();
  });

  it('tells a PIN refused for too many tries from a network error, on a TV and a phone, in English and Arabic', async () => {
    // A device with its PIN set directly at the backend serves all six rounds, two languages at
    // three sizes, so none of them has to go through setting one up.
    const token = await registerDevice(demo.url);
    await deviceCall(demo.url, token, 'POST', '/api/device/parental', { pin: '2580', enabled: true });
    const sizes = [
      { name: '1080', width: 1920, height: 1080 },
      { name: '720', width: 1280, height: 720 },
      { name: 'phone', width: 390, height: 844, touch: true },
    ];
    for (const lang of ['en', 'ar']) {
      for (const size of sizes) {
        const page = await openStart(browser, site.url, demo.url, { token, settings: { lang }, ...size });
        // Answers the PIN check inside the browser, so the backend counts no tries and every round
        // starts alike. The page and the backend have different origins: without the
        // access-control header the browser would withhold the 429 and the page would see a
        // network error, the very case this test tells apart.
        await page.route('**/api/device/parental/check', (route) =>
          route.fulfill({
            status: 429,
            headers: { 'access-control-allow-origin': '*', 'content-type': 'application/json' },
            body: '{"error":"too-many-pins"}',
          }),
        );
        await waitForScreen(page, 'home');
        await page.evaluate(() => void window.Vandora.App.go('settings'));
        await waitForScreen(page, 'settings');
        await press(page, '#set-parental');
        await page.waitForSelector('.modal.pin');
        for (const digit of '2580') await page.keyboard.press(digit);
        // Waits for any message at all, since its wording depends on the language. The text is
        // compared in English only; for Arabic the test asks for a message and takes the picture.
        await page.waitForFunction(() => !!(document.querySelector('.pin-msg') || { textContent: '' }).textContent);
        if (lang === 'en')
          expect(await page.textContent('.pin-msg')).toBe(
            'Too many tries for now. Please wait a moment and try again.',
          );
        // the dialog's fade-in over
        await page.waitForTimeout(400);
        // Gives six pictures, from pin-later-1080-en to pin-later-phone-ar.
        await saveScreenshot(page, `pin-later-${size.name}-${lang}`);
        await page.context().close();
      }
    }
  });

  it('hides the categories ticked for a section without a PIN: gone from the column, "All" and search', async () => {
    const page = await openSettings();
    await press(page, '#set-hideMovie');
    await waitTitle(page, 'Hide categories: Movies');
    expect(await page.textContent('.dialog-layer .muted')).toBe(
      'Hidden categories appear nowhere – not in “All” and not in search.',
    );
    // Lists every row of the checklist in order, so "All" must not be offered as something to
    // hide.
    expect(await page.$$eval('.dialog-layer .opt-label', (l) => l.map((n) => n.textContent))).toEqual([
      'Drama',
      'Comedy',
    ]);
    await tickAndSave(page, ['Comedy']);
    await toastSeen(page, 'Saved');
    expect(await focusedId(page)).toBe('set-hideMovie');
    // Compares the whole set, so nothing besides Comedy may have been hidden along with it.
    expect(await page.evaluate(() => Array.from(window.Vandora.App.hiddenSet('movie')))).toEqual([
      await catId(page, 'movie', 'Comedy'),
    ]);

    await page.evaluate(() => void window.Vandora.App.go('browse', { section: 'movie' }));
    await waitForScreen(page, 'browse');
    await waitForItems(page);
    const state = await browseState(page);
    expect(state.shown).toBe('All');
    // An exact list: a film that belongs only to the hidden category would show up as an extra
    // title.
    expect(state.titles).toEqual(['The Long Signal (2021)', 'Quiet Harbour (2019)']);
    expect(await page.$$eval('.cat-column .cat-name', (l) => l.map((n) => n.textContent))).not.toContain('Comedy');

    await page.evaluate(() => void window.Vandora.App.go('search', { section: 'movie' }));
    // Typing before the field has the focus would send the letters elsewhere.
    await page.waitForFunction(() => document.activeElement && document.activeElement.id === 'search-input');
    await page.keyboard.type('blues');
    await page.waitForFunction(() =>
      /Nothing found/.test((document.getElementById('search-results') || { textContent: '' }).textContent || ''),
    );
    await page.context().close();
  });
});

describe('the subtitle style', () => {
  it('previews each change, stores nothing on Cancel, and on Save restyles the stream that plays', async () => {
    const page = await openSettings();
    // Kept for comparison after Cancel, which has to leave every part of the style as it was.
    const before = await setting(page, 'sub');
    // a movie of the demo playlist plays under the settings
    await page.evaluate(async () => {
      const V = window.Vandora;
      const movie = (await V.App.prov!.allItems('movie'))[0];
      // Opens the stream in the box of the logo, so the settings stay on screen and usable while
      // it plays. The events are of no interest here.
      V.Player.open(
        { url: V.App.prov!.url(movie, 'movie'), live: false, title: movie.n },
        { onEvent: () => undefined, rect: document.querySelector('.set-head .logo') },
      );
    });
    // The dialog has to be used over a stream that really plays, since Save is meant to restyle
    // that one.
    await page.waitForFunction(() => window.Vandora.Player.state === 'playing');
    // Reads the style sheet that colours the subtitles. While the element does not exist the text
    // is empty, so a check fails instead of throwing.
    const cueRule = () =>
      page.evaluate(() => (document.getElementById('vandora-cue-style') || { textContent: '' }).textContent || '');

    await press(page, '#set-subs');
    await waitTitle(page, 'Subtitle style');
    expect(await focusedId(page)).toBe('sub-enabled');
    // One step down leads from the switch to the size, where left and right change the value and
    // keep the highlight in place.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await page.textContent('#sub-size .step-value')).toBe('Extra large');
    expect(await focusedId(page)).toBe('sub-size');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedId(page)).toBe('sub-color');
    // The computed colour comes back in decimal: rgb(77, 210, 255) is #4dd2ff.
    expect(await page.$eval('#sub-preview .sub-preview-text', (n) => getComputedStyle(n).color)).toBe(
      'rgb(77, 210, 255)',
    );
    // Two steps up lead from the colour past the size to the switch. Enter then turns the
    // subtitles off, which dims the preview to a quarter and does not remove it.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    expect(await page.$eval('#sub-preview .sub-preview-text', (n) => getComputedStyle(n).opacity)).toBe('0.25');
    // The button in the foot that is not the primary one is Cancel.
    await press(page, '.dialog-layer .modal-foot .btn:not(.primary)');
    await noDialog(page);
    expect(await setting(page, 'sub')).toEqual(before);

    await press(page, '#set-subs');
    // Two steps down reach the colour again, and one step right picks #ffe14d.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    await press(page, '.dialog-layer .modal-foot .btn.primary');
    await toastSeen(page, 'Saved');
    // The size is still 2, so the 'Extra large' chosen before Cancel has not leaked into this
    // save.
    expect(await setting(page, 'sub')).toEqual({ enabled: true, size: 2, color: '#ffe14d', bg: 'rgba(0,0,0,.6)' });
    expect(await cueRule()).toContain('color:#ffe14d');

    // off: the player draws its subtitles fully transparent
    await press(page, '#set-subs');
    await page.keyboard.press('Enter');
    await press(page, '.dialog-layer .modal-foot .btn.primary');
    // Waits for the style sheet and not for the toast, since 'Saved' is already in the list from
    // the save before and would pass at once.
    await page.waitForFunction(
      () =>
        ((document.getElementById('vandora-cue-style') || { textContent: '' }).textContent || '').indexOf(
          'color:transparent',
        ) >= 0,
    );
    // The colour is kept while the subtitles are off; only the drawn rule turns transparent.
    expect(await setting(page, 'sub')).toMatchObject({ enabled: false, color: '#ffe14d' });
    await page.context().close();
  });
});

describe('the update check', () => {
  it('says up to date, offers a newer version that reloads the page, and names a failure', async () => {
    // Takes a real playlist from the demo backend, so that the app started against the scripted
    // one gets past start-up to the home screen.
    const list = await deviceCall(demo.url, await registerDevice(demo.url), 'GET', '/api/device/status');
    const scripted = await scriptedBackend({
      '/api/device/register': { body: { token: 't' } },
      '/api/device/status': {
        body: {
          device: { code: 'C0DE', key: 'K3Y' },
          parental: { enabled: false, pin_set: false },
          playlists: list.playlists.slice(0, 1),
        },
      },
      '/api/app/latest': { body: { version: '1.1.6.9' } },
    });
    try {
      const page = await openSettings({ api: scripted.url });
      expect(await page.textContent('#set-code')).toBe('C0DE');
      expect(await page.textContent('#set-key')).toBe('K3Y');
      await press(page, '#set-update');
      await waitTitle(page, 'Check for updates');
      expect(await page.textContent('.modal-text')).toBe('You have the latest version (1.1.6).');
      await page.keyboard.press('Enter');

      // Replaces the answer of the running backend; the next press of the entry gets it without a
      // new page.
      scripted.answers['/api/app/latest'] = { status: 500, body: 'not json' };
      await press(page, '#set-update');
      // The recorded toast carries its kind in front of the text, here 'bad:', so this also checks
      // that it is shown as a failure.
      await page.waitForFunction(
        () => (window as unknown as { __toasts: string[] }).__toasts.indexOf('bad:Network error') >= 0,
      );

      // The update is offered although the status is 404: a readable body with a version counts,
      // whatever the status says. 1.10.0 is newer than 1.1.6 because 10 is greater than 1 in the
      // second part.
      scripted.answers['/api/app/latest'] = {
        status: 404,
        body: { version: '1.10.0', notes: 'Faster lists', apk_url: 'javascript:alert(1)' },
      };
      await press(page, '#set-update');
      await waitTitle(page, 'Update 1.10.0 available');
      expect(await page.textContent('.modal-text')).toBe('Faster lists');
      // A mark on window does not survive a reload, so its absence later proves that the page was
      // loaded anew.
      await page.evaluate(() => ((window as unknown as { __before: boolean }).__before = true));
      await press(page, '.dialog-layer .modal-foot .btn.primary');
      // Both conditions are needed: the mark is gone as soon as the new document starts, but the
      // app is only there once its script has run.
      await page.waitForFunction(() => !(window as unknown as { __before?: boolean }).__before && !!window.Vandora);
      await page.context().close();
    } finally {
      // Runs after a failed expectation too, so the scripted backend does not outlive the test.
      await scripted.close();
    }
  });
});
