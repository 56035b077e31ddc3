/*
 * Drives the built app's live TV screen in a real browser against local servers, from choosing a
 * channel through preview, full screen and back. One set of servers is started before the tests
 * and shared by them, while a test opens its own page and closes that page's context at its end.
 * The demo backend supplies the real streams, and the fake providers hand out playlists whose
 * entries lead to it or to addresses that fail. Tests with their own playlist register it on the
 * plain backend first and start the app with the resulting token. Checks compare what the player
 * reports with what the page shows: the marks in the channel list, the texts, and the rectangle of
 * the picture.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startFakeProvider, type FakeProvider } from '../doubles/fake-provider';
import { launchBrowser, saveScreenshot } from './browser';
import { defects, look } from './look-measure';
import {
  LOOKS,
  channelMarks,
  demoStream,
  deviceWith,
  longPlaylist,
  placement,
  playerNow,
  sameSurface,
  tagSurface,
  waitForChannels,
  waitForState,
} from './live-kit';
import { serveDist, type StaticServer } from './static-server';
import {
  type Backend,
  openStart,
  RECORD_TOASTS,
  type StartOptions,
  startBackend,
  toasts,
  waitForScreen,
} from './start-kit';

/**
 * Shared by the tests below and assigned in beforeAll, so nothing may read these while the
 * describe blocks are still being collected.
 */
let browser: Browser;
let site: StaticServer;
let demo: Backend;
/**
 * Started without the demo provider; tests that bring their own playlist register their device
 * here.
 */
let plain: Backend;
let files: FakeProvider;
let panel: FakeProvider;

beforeAll(async () => {
  // These four do not depend on one another and start together. The fake providers have to wait,
  // because their playlists contain `demo.url`, which is known once the demo backend is up.
  [browser, site, demo, plain] = await Promise.all([
    launchBrowser(),
    serveDist(),
    startBackend(true),
    startBackend(false),
  ]);
  // The catalogue is empty because this provider is used as a plain file server for M3U playlists.
  // The list has 15 channels, and the 15 in the last argument picks the channel whose stream
  // fails: its address turns up below as stream 915, while the others play.
  files = await startFakeProvider({
    catalogue: {
      username: 'u',
      password: 'p',
      account: {},
      categories: { live: [], movie: [], series: [] },
      streams: { live: [], movie: [], series: [] },
    },
    files: { '/many.m3u': { body: longPlaylist(demo.url, 15, [15]), type: 'audio/x-mpegurl' } },
  });
  // A panel whose MPEG-TS address of its one channel is gone while its HLS one plays (the
  // demo's live playlist as it stands now, its segments fetched from the demo).
  const hls = (await (await fetch(demoStream(demo.url, 2, 'm3u8'))).text())
    .split('../../../hls/')
    .join(demo.url + '/demo/hls/');
  // In `hls` the relative segment paths were made absolute, since the playlist is now served from
  // this panel's address, where `../../../hls/` would lead nowhere. Channel 11 has a file for
  // `.m3u8` and none for `.ts`, which is what the "Try M3U8" test relies on.
  panel = await startFakeProvider({
    catalogue: {
      username: 'u',
      password: 'p',
      account: { status: 'Active', exp_date: null },
      categories: { live: [{ category_id: '1', category_name: 'News' }], movie: [], series: [] },
      streams: { live: [{ num: 1, name: 'Panel One', stream_id: 11, category_id: '1' }], movie: [], series: [] },
    },
    files: { '/live/u/p/11.m3u8': { body: hls, type: 'application/vnd.apple.mpegurl' } },
  });
});
afterAll(async () => {
  // The browser goes first: a test that failed midway leaves its page open, and closing the
  // browser ends that page's stream requests before the servers shut down.
  await browser.close();
  await Promise.all([site.close(), demo.close(), plain.close(), files.close(), panel.close()]);
});

/**
 * Gives an empty id while nothing is highlighted, so a failed expectation shows '' instead of an
 * exception from inside the page.
 */
const focusedId = (page: Page) => page.evaluate(() => (window.Vandora.Focus.cur || { id: '' }).id);
/**
 * Returns the array at once and keeps adding to it as requests happen, so it must be called before
 * the channel is opened and read at the end.
 */
const streamRequests = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (r) => {
    // Matches by path, so guide, logo or script requests without `/live/` in their address are not
    // counted.
    if (r.url().indexOf('/live/') >= 0) seen.push(r.url());
  });
  return seen;
};

/** Opens the app on a device with only `playlist`, and OK on the Live TV tile. */
async function openLiveWith(playlist: object, opts: StartOptions = {}): Promise<Page> {
  // The playlist is stored on the backend under a new device, and the token makes the app start as
  // that device.
  const token = await deviceWith(plain.url, playlist);
  // `opts` is spread last and therefore wins: a caller passing its own `init` replaces the toast
  // recorder, and `toasts` or a wait on `__toasts` then has nothing to read.
  const page = await openStart(browser, site.url, plain.url, { token, init: [RECORD_TOASTS], ...opts });
  await waitForScreen(page, 'home');
  await page.keyboard.press('Enter');
  await waitForScreen(page, 'live');
  await waitForChannels(page);
  return page;
}

/**
 * A function, not a constant, because `files` is still undefined when the module loads.
 */
const MANY = () => ({ name: 'Many', type: 'm3u', url: files.url + '/many.m3u' });

describe('live TV with the demo provider', () => {
  it('from home with the remote alone: a channel previews, its guide shows now and next, a second OK goes full screen over the same stream, and Back brings it into the preview', async () => {
    const page = await openStart(browser, site.url, demo.url);
    // Listening starts before the first channel is chosen, so the request that opens the preview
    // is the first entry.
    const requests = streamRequests(page);
    await waitForScreen(page, 'home');
    expect(await focusedId(page)).toBe('home-live');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'live');
    await waitForChannels(page);
    // the column starts on "All" of the M3U playlist; right goes into the channels
    expect(await page.textContent('.live-bar-name')).toBe('All');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await waitForState(page, 'playing');
    expect((await playerNow(page)).url).toBe(demoStream(demo.url, 1));
    const placed = await placement(page);
    expect(placed.layer).toEqual(placed.box);
    // With two digits, toBeCloseTo accepts a difference below 0.005, which leaves room for a box
    // rounded to whole pixels.
    expect(placed.box.w / placed.box.h).toBeCloseTo(16 / 9, 2);
    // The guide arrives after the stream has started, so the rows are read once the "Next" row
    // exists.
    await page.waitForFunction(() => /Next: /.test(document.getElementById('live-guide')!.textContent || ''));
    const guide = await page.$$eval('#live-guide .ci-title', (rows) => rows.map((r) => r.textContent));
    expect(guide[0]).toMatch(/^Now: /);
    expect(guide[1]).toMatch(/^Next: /);
    expect(await page.textContent('#live-info .ci-name')).toBe('Vandora News');
    // the highlight resting 350 ms on another channel shows its information; the preview plays on
    await page.keyboard.press('ArrowDown');
    // 200 ms is short of the 350 ms rest, so the information must still be that of the channel
    // playing.
    await page.waitForTimeout(200);
    expect(await page.textContent('#live-info .ci-name')).toBe('Vandora News');
    await page.waitForFunction(
      () => document.querySelector('#live-info .ci-name')!.textContent === 'Vandora World',
      undefined,
      { timeout: 1000 },
    );
    await page.waitForFunction(() => /^Now: /.test(document.querySelector('#live-guide .ci-title')!.textContent || ''));
    // Highlight and playback are separate marks: moving the highlight changes `current` and leaves
    // `playing` where it was.
    expect(await channelMarks(page)).toEqual({ current: 'Vandora World', playing: ['Vandora News'] });
    // Goes back to the playing channel, so that the next OK counts as the second one on it; on
    // Vandora World it would be a first OK.
    await page.keyboard.press('ArrowUp');
    await saveScreenshot(page, 'live-preview-tv');

    // Marks the video surface before the switch. If the player were rebuilt on the way to full
    // screen or back, the mark would be gone and `sameSurface` would be false.
    await tagSurface(page);
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'player');
    await page.waitForFunction(() => document.documentElement.classList.contains('video-full'));
    const full = await placement(page);
    // No size was passed to openStart here, so the layer has to fill the 1920 × 1080 television
    // screen.
    expect(full.layer).toEqual({ x: 0, y: 0, w: 1920, h: 1080 });
    expect(await sameSurface(page)).toBe(true);
    expect(await page.textContent('#lp-bar .lp-name')).toBe('Vandora News');
    await page.waitForFunction(() => /Next:/.test(document.querySelector('#lp-bar .lp-next')!.textContent || ''));
    // The pattern wants a non-space character directly after the time: "20:15News" matches, a bare
    // "20:15" does not.
    expect(await page.textContent('#lp-bar .lp-now')).toMatch(/^\d\d:\d\d\S/);
    await saveScreenshot(page, 'live-full-tv');

    await page.keyboard.press('Escape');
    await waitForScreen(page, 'live');
    // Leaves the layer time to return to the preview box before both rectangles are measured.
    await page.waitForTimeout(300);
    const back = await placement(page);
    expect(back.layer).toEqual(back.box);
    expect(await playerNow(page)).toMatchObject({ state: 'playing', url: demoStream(demo.url, 1) });
    expect(await sameSurface(page)).toBe(true);
    // One entry for the whole trip shows that neither full screen nor Back opened the stream
    // again; a reconnect would have added a second one.
    expect(requests).toEqual([demoStream(demo.url, 1)]);
    expect(await channelMarks(page)).toEqual({ current: 'Vandora News', playing: ['Vandora News'] });
    await page.context().close();
  });

  it('digits 1 and 2 play channel 12 of a longer list at once, in one banner; a number no channel has says so once', async () => {
    const page = await openLiveWith(MANY());
    // The digits are judged against the numbers in the list, so its 15 channels must be loaded
    // before the first key.
    await page.waitForFunction(() => document.querySelector('.live-bar-count')!.textContent === '15');
    const banner = () => page.evaluate(() => document.querySelector('.number-banner')!.textContent);
    await page.keyboard.press('1');
    // 10 to 15 may still follow
    expect(await banner()).toBe('1');
    // With 15 channels a 1 is ambiguous, so the banner shows the digit and nothing is tuned yet.
    expect((await playerNow(page)).active).toBe(false);
    await page.keyboard.press('2');
    // nothing longer can start with 12: no wait
    await page.waitForFunction(() => window.Vandora.Player.active, undefined, { timeout: 1000 });
    await waitForState(page, 'playing');
    expect(await channelMarks(page)).toEqual({ current: 'Channel 12', playing: ['Channel 12'] });
    expect(await page.textContent('.number-banner .nb-name')).toBe('Channel 12');
    // No arrow key was pressed, so it was the number entry that moved the highlight from the
    // categories into the channel list.
    expect(await page.evaluate(() => window.Vandora.Focus.cur!.classList.contains('live-ch-list'))).toBe(true);
    // a refresh of the playlist loads the category again and finds the playing channel in it
    await page.evaluate(() => window.Vandora.App.events.emit('data'));
    await page.waitForFunction(() => document.querySelector('.live-bar-count')!.textContent === '15');
    expect(await channelMarks(page)).toEqual({ current: 'Channel 12', playing: ['Channel 12'] });
    await page.keyboard.press('1');
    await page.keyboard.press('6');
    await page.waitForFunction(() => /not found/.test(document.querySelector('.number-banner')!.textContent || ''));
    // The name and number may be wrapped in the invisible Unicode direction isolates U+2066 to
    // U+2069; they are removed so the visible text can be compared.
    expect((await banner())!.replace(/[\u2066-\u2069]/g, '')).toBe('Channel 16 not found');
    // A number without a channel leaves both the highlight and the playing channel alone.
    expect(await channelMarks(page)).toEqual({ current: 'Channel 12', playing: ['Channel 12'] });
    // said once, in the banner: no toast repeats a digit or the number
    expect(await toasts(page)).toEqual([]);
    await page.context().close();
  });

  it('channel down on the first channel in full screen tunes the highest number, and Back leaves that one playing in the preview, highlighted and marked', async () => {
    const page = await openLiveWith(MANY());
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await waitForState(page, 'playing');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'player');
    // Channel 1 has nothing below it, so the step wraps round to 15, the entry made to fail in
    // beforeAll.
    await page.keyboard.press('PageDown');
    await page.waitForFunction(() => window.Vandora.Player.state === 'error');
    expect((await playerNow(page)).url).toBe(demoStream(demo.url, 915) + '?c=15');
    expect(await page.textContent('#lp-bar .lp-name')).toBe('Channel 15');
    // the broken channel: the box names the failure and offers to try again or go on, and no other format for M3U
    expect(await page.textContent('.pl-box-title')).toBe('Cannot play');
    expect(await page.textContent('.pl-box-text')).toBe('This stream no longer exists at your provider.');
    expect(await page.$$eval('.pl-box-buttons button', (b) => b.map((x) => x.textContent))).toEqual([
      'Try again',
      'Next channel',
    ]);
    // An ordinary step down from 15 to 14, which also proves that a failed channel does not block
    // zapping.
    await page.keyboard.press('PageDown');
    await waitForState(page, 'playing');
    expect(await page.textContent('#lp-bar .lp-name')).toBe('Channel 14');
    // away from the failed channel, the bar comes back with its first button highlighted
    expect(await page.evaluate(() => window.Vandora.Focus.cur!.id)).toBe('lp-list');
    // Two steps up in a row go from 14 over the broken 15 and wrap to 1. The state in between is
    // not awaited, so the failure of 15 must not spill over onto Channel 1.
    await page.keyboard.press('PageUp');
    await page.keyboard.press('PageUp');
    await waitForState(page, 'playing');
    expect(await page.textContent('#lp-bar .lp-name')).toBe('Channel 1');
    await page.keyboard.press('PageDown');
    await page.waitForFunction(() => window.Vandora.Player.state === 'error');
    // Leaves while the stream is in its error state, to see that the preview takes over the
    // failure as well as a picture.
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'live');
    // The highlight follows to the channel tuned last, but a failed stream is not marked as
    // playing.
    expect(await channelMarks(page)).toEqual({ current: 'Channel 15', playing: [] });
    expect(await page.textContent('#live-preview .pv-text')).toBe('This stream no longer exists at your provider.');
    await page.context().close();
  });

  it('with "Open the last channel on start" the app opens the channel watched last in full screen, and Back shows it in the preview', async () => {
    const token = await deviceWith(plain.url, MANY());
    // Calls openStart directly, because openLiveWith waits for the home screen, which this setting
    // skips.
    const page = await openStart(browser, site.url, plain.url, { token, settings: { lang: 'en', startLive: true } });
    await waitForScreen(page, 'live');
    await waitForChannels(page);
    // On this first start no channel has been watched yet, so the app opens live TV itself with
    // nothing playing.
    expect((await playerNow(page)).active).toBe(false);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // Right lands on Channel 1 and two steps down reach Channel 3, a channel that cannot be
    // mistaken for the default first one.
    await page.keyboard.press('Enter');
    await waitForState(page, 'playing');
    // A reload stays in the same browser context, so what the app stored in the browser is still
    // there on the second start.
    await page.reload();
    await waitForScreen(page, 'player');
    expect(await page.evaluate(() => window.Vandora.App.top()!.el.querySelector('.lp-name')!.textContent)).toBe(
      'Channel 3',
    );
    await waitForState(page, 'playing');
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'live');
    expect(await channelMarks(page)).toEqual({ current: 'Channel 3', playing: ['Channel 3'] });
    expect((await playerNow(page)).state).toBe('playing');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'home');
    // Leaving live TV for home ends the stream, unlike the step from full screen to the preview.
    expect((await playerNow(page)).active).toBe(false);
    await page.context().close();
  });

  it('covered by the full-screen player, live TV takes a background refresh of the playlist when it is shown again', async () => {
    // Uses an address of its own, so that changing the file later does not disturb the tests that
    // read `/many.m3u`.
    files.setFile('/grows.m3u', { body: longPlaylist(demo.url, 15), type: 'audio/x-mpegurl' });
    const page = await openLiveWith({ name: 'Grows', type: 'm3u', url: files.url + '/grows.m3u' });
    expect(await page.textContent('.live-bar-count')).toBe('15');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await waitForState(page, 'playing');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'player');
    // the provider's list grows while the viewer watches; its refresh lands under the player
    files.setFile('/grows.m3u', { body: longPlaylist(demo.url, 18), type: 'audio/x-mpegurl' });
    // Starts the refresh by hand. The file was replaced under the same address just before, so
    // this download brings the 18 channels.
    await page.evaluate(() => window.Vandora.App.prov!.refreshInBackground());
    // Reads the list kept by the toast recorder that openLiveWith installs; the toast is the sign
    // that the refresh has finished.
    await page.waitForFunction(() =>
      (window as unknown as { __toasts: string[] }).__toasts.some((x) => x === 'Playlist updated'),
    );
    // The refresh is done, yet the covered screen still counts 15: it reloads when it is shown
    // again, not underneath the player.
    expect(await page.textContent('.live-bar-count')).toBe('15');
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'live');
    await page.waitForFunction(() => document.querySelector('.live-bar-count')!.textContent === '18');
    // After the reload the playing channel is found again in the longer list, and its stream goes
    // on.
    expect(await channelMarks(page)).toEqual({ current: 'Channel 2', playing: ['Channel 2'] });
    expect((await playerNow(page)).state).toBe('playing');
    await page.context().close();
  });

  it('the tabs header: Live TV marked here, Movies and back to Live TV with the remote, and Home, whose Live TV tile comes back', async () => {
    const page = await openLiveWith(MANY());
    expect(await page.textContent('.tabs .tab.active')).toBe('Live TV');
    // An empty string means the highlight is outside the header, which the helper below uses as
    // its "not there yet".
    const focused = () =>
      page.evaluate(() => (window.Vandora.Focus.cur!.closest('.tabs') ? window.Vandora.Focus.cur!.textContent : ''));
    const order = ['Home', 'Live TV', 'Movies', 'Series'];
    /** Up into the header, then along it to the tab named `name`, and OK. */
    const tab = async (name: string) => {
      // The cap of four presses turns an unreachable header into a failed expectation instead of
      // an endless loop.
      for (let i = 0; i < 4 && !(await focused()); i++) await page.keyboard.press('ArrowUp');
      // Compares positions in `order`: from Live TV (1) to Movies (2) it goes right, from Movies
      // back to Live TV it goes left.
      const along = order.indexOf(name) > order.indexOf((await focused()) || '') ? 'ArrowRight' : 'ArrowLeft';
      for (let i = 0; i < 4 && (await focused()) !== name; i++) await page.keyboard.press(along);
      expect(await focused()).toBe(name);
      await page.keyboard.press('Enter');
    };
    await tab('Movies');
    await waitForScreen(page, 'browse');
    await tab('Live TV');
    await waitForScreen(page, 'live');
    await tab('Home');
    await waitForScreen(page, 'home');
    expect(await page.evaluate(() => window.Vandora.Focus.cur!.id)).toBe('home-live');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'live');
    await page.context().close();
  });

  it('"Try M3U8" on an Xtream channel whose MPEG-TS stream fails switches the live format, and the channel plays', async () => {
    // The format switch belongs to Xtream playlists, whose stream addresses are built from host,
    // login and channel id; an M3U entry has one fixed address.
    const page = await openLiveWith({ name: 'Panel', type: 'xtream', host: panel.url, username: 'u', password: 'p' });
    expect(await page.textContent('.live-bar-name')).toBe('News');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await waitForState(page, 'error');
    expect(await page.textContent('#live-preview .pv-text')).toBe('This stream no longer exists at your provider.');
    // the second OK takes the failed stream over as it is
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'player');
    // The exact list matters: where the M3U channel offered "Next channel", this single-channel
    // panel offers the other format.
    expect(await page.$$eval('.pl-box-buttons button', (b) => b.map((x) => x.textContent))).toEqual([
      'Try again',
      'Try M3U8',
    ]);
    // The highlight starts on the first button, so one step right is enough to reach "Try M3U8".
    expect(await page.evaluate(() => document.activeElement && window.Vandora.Focus.cur!.textContent)).toBe(
      'Try again',
    );
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await waitForState(page, 'playing');
    expect((await playerNow(page)).url).toBe(panel.url + '/live/u/p/11.m3u8');
    // The choice is kept as a setting, not just applied to this one attempt.
    expect(await page.evaluate(() => window.Vandora.Settings.get('liveFormat'))).toBe('m3u8');
    expect(await page.$('.pl-box')).toBeNull();
    await page.context().close();
  });
});

describe('the look of live TV', () => {
  // Runs once for each entry of LOOKS, and `$name` in the title is filled from that entry.
  it.each(LOOKS)(
    '$name: the picture sits exactly in the preview box, texts are legible and cut, and the full-screen bar too',
    async (form) => {
      const page = await openStart(browser, site.url, demo.url, {
        width: form.width,
        height: form.height,
        touch: form.touch,
        settings: { lang: form.lang },
      });
      await waitForScreen(page, 'home');
      // Clicks instead of remote keys, so the same steps work on touch forms and on televisions.
      await page.click('#home-live');
      await waitForScreen(page, 'live');
      await page.waitForSelector('.live-ch-list .ch-row');
      await page.click('.live-ch-list .vlist-cell:nth-child(2) .ch-row');
      await waitForState(page, 'playing');
      // Asks for the guide row to be in the document, not visible, as it may lie outside the
      // visible part on a small form.
      await page.waitForSelector('#live-guide .ci-prog', { state: 'attached' });
      await page.waitForTimeout(900); // the placement passes after a layout change end by 800 ms
      const placed = await placement(page);
      expect(placed.layer).toEqual(placed.box);
      expect(placed.box.w / placed.box.h).toBeCloseTo(16 / 9, 2);
      // The box itself must fit the window; matching rectangles alone would also pass if both hung
      // over the edge.
      expect(placed.box.x).toBeGreaterThanOrEqual(0);
      expect(placed.box.x + placed.box.w).toBeLessThanOrEqual(form.width);
      expect(placed.box.y + placed.box.h).toBeLessThanOrEqual(form.height);
      await saveScreenshot(page, 'live-preview-' + form.name);
      // Comparing with an empty list makes a failure print the defects that were found.
      expect(defects(await look(page), !form.touch)).toEqual([]);

      await page.click('#live-full');
      await waitForScreen(page, 'player');
      await page.waitForSelector('#lp-bar .lp-now .lp-title');
      expect((await placement(page)).layer).toEqual({ x: 0, y: 0, w: form.width, h: form.height });
      await page.waitForTimeout(300); // the highlight's growth
      await saveScreenshot(page, 'live-full-' + form.name);
      expect(defects(await look(page), !form.touch)).toEqual([]);
      // Opens the channel list over the full-screen picture, the third view whose look is checked.
      await page.click('#lp-list');
      await page.waitForSelector('#lp-panel .ch-row');
      await page.waitForTimeout(300);
      await saveScreenshot(page, 'live-list-' + form.name);
      expect(defects(await look(page), !form.touch)).toEqual([]);
      await page.context().close();
    },
  );

  it('keeps the picture in the box while the window changes size and a phone turns', async () => {
    const page = await openStart(browser, site.url, demo.url, { width: 390, height: 844, touch: true });
    await waitForScreen(page, 'home');
    await page.click('#home-live');
    await waitForScreen(page, 'live');
    await page.waitForSelector('.live-ch-list .ch-row');
    // no channel is highlighted on a phone at first: no empty panel between the picture and the categories
    const gap = () =>
      page.evaluate(() => {
        // Measures from the lower edge of the picture to the upper edge of the categories; an
        // empty information panel in between would push this past the 20 pixels allowed.
        const frame = document.querySelector('.pv-frame')!.getBoundingClientRect();
        return document.querySelector('.live-cats')!.getBoundingClientRect().top - frame.bottom;
      });
    expect(await gap()).toBeLessThan(20);
    await saveScreenshot(page, 'live-phone-untouched');
    await page.click('.live-ch-list .vlist-cell:nth-child(1) .ch-row');
    await waitForState(page, 'playing');
    // The element may exist before it has text, so the wait is for a name in it.
    await page.waitForSelector('#live-info .ci-name:not(:empty)');
    // the chosen category's pill, no longer highlighted, keeps its texts legible on its blue
    const pillContrast = await page.evaluate(() => {
      // Relative luminance as WCAG defines it: channels scaled to 0–1, made linear, then weighted.
      // White gives 1 and black 0. An alpha value in the colour is matched too but dropped, as
      // three numbers are taken.
      const lum = (color: string) => {
        const [r, g, b] = (color.match(/[\d.]+/g) || ['0', '0', '0'])
          .map((v) => Number(v) / 255)
          .map((v) => (v <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4)));
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const pill = document.querySelector<HTMLElement>('.live-cats .vlist-cell.selected > .cat-row')!;
      const fill = lum(getComputedStyle(pill).backgroundColor);
      return Array.from(pill.querySelectorAll<HTMLElement>('.cat-name, .cat-count')).map((text) => {
        // Sorted so that `a` is the lighter of the two, which makes the ratio right for light text
        // on dark and the reverse. White on black gives 1.05 / 0.05 = 21.
        const [a, b] = [lum(getComputedStyle(text).color), fill].sort((x, y) => y - x);
        return (a + 0.05) / (b + 0.05);
      });
    });
    // Guards the loop below, which would pass without checking anything if the texts were not
    // found.
    expect(pillContrast.length).toBe(2);
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    for (const ratio of pillContrast) expect(ratio).toBeGreaterThanOrEqual(4.5);
    // Upright, sideways and upright again, so that turning back is checked as well as turning.
    for (const [width, height] of [
      [390, 844],
      [844, 390],
      [390, 844],
    ]) {
      await page.setViewportSize({ width, height });
      // Longer than the 800 ms during which the placement is still being corrected after a layout
      // change.
      await page.waitForTimeout(900);
      const placed = await placement(page);
      // The size is given as the message, since the loop would otherwise not tell which turn
      // failed.
      expect(placed.layer, width + '×' + height).toEqual(placed.box);
      expect(placed.box.w / placed.box.h).toBeCloseTo(16 / 9, 2);
    }
    await page.context().close();
  });
});
