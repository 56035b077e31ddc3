/**
 * Channels that keep playing, in Chromium over the demo provider: a channel whose first source
 * answers 404 plays its second without the viewer doing anything, and starts there next time;
 * a channel with AC-3 and AAC sound plays with sound on AAC; one whose only sound is AC-3 says
 * so; an audio language picked on one channel is the one the next channel opens with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startFakeProvider, type FakeProvider } from '../doubles/fake-provider';
import { launchBrowser, saveScreenshot } from './browser';
import { LOOKS, deviceWith, playerNow, waitForState } from './live-kit';
import { defects, look } from './look-measure';
import { serveDist, type StaticServer } from './static-server';
import { type Backend, openStart, RECORD_TOASTS, startBackend, toasts, waitForScreen } from './start-kit';

/**
 * All tests share these five. `demo` is the backend started with `true`, `plain` the one started
 * with `false`; a test ends by closing the context of its own page and leaves the servers running
 * for the next.
 */
let browser: Browser;
let site: StaticServer;
let demo: Backend;
let plain: Backend;
let files: FakeProvider;

/** A master playlist of the demo's two-sound picture with two AAC renditions, English first. */
const twoLanguages = (demoUrl: string) =>
  [
    '#EXTM3U',
    `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="English",LANGUAGE="en",DEFAULT=YES,AUTOSELECT=YES,URI="${demoUrl}/demo/sources/duo/aac.m3u8"`,
    `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="Deutsch",LANGUAGE="ger",DEFAULT=NO,AUTOSELECT=YES,URI="${demoUrl}/demo/sources/duo/aac.m3u8?de"`,
    '#EXT-X-STREAM-INF:BANDWIDTH=200000,AUDIO="a"',
    `${demoUrl}/demo/sources/duo/v.m3u8`,
    '',
  ].join('\n');

beforeAll(async () => {
  // The names on the left follow the order of the calls, so a new entry has to go in at the same
  // place on both sides. `files` is started afterwards because its playlists contain `demo.url`,
  // which exists only once the demo backend is up.
  [browser, site, demo, plain] = await Promise.all([
    launchBrowser(),
    serveDist(),
    startBackend(true),
    startBackend(false),
  ]);
  // Both channels answer with the same body, so they offer the same renditions in the same order.
  // If the second one opens on Deutsch, that comes from the remembered choice and not from a
  // difference between the playlists, which both mark English as the default.
  const hls = { body: twoLanguages(demo.url), type: 'application/vnd.apple.mpegurl' };
  // The catalogue is empty because this provider is used only for the files it serves; the
  // channels reach the app through the m3u list set below.
  files = await startFakeProvider({
    catalogue: {
      username: 'u',
      password: 'p',
      account: {},
      categories: { live: [], movie: [], series: [] },
      streams: { live: [], movie: [], series: [] },
    },
    files: { '/one.m3u8': hls, '/two.m3u8': hls },
  });
  const playlist = [
    '#EXTM3U',
    '#EXTINF:-1 tvg-id="one" group-title="Langs",Lang One',
    files.url + '/one.m3u8',
    '#EXTINF:-1 tvg-id="two" group-title="Langs",Lang Two',
    files.url + '/two.m3u8',
    '',
  ];
  // Added after the start, since the entries of the list need `files.url` and that is known only
  // when the server is running.
  files.setFile('/langs.m3u', { body: playlist.join('\n'), type: 'audio/x-mpegurl' });
});
afterAll(async () => {
  // The browser goes first, so that no page is still asking for streams while the servers close.
  await browser.close();
  await Promise.all([site.close(), demo.close(), plain.close(), files.close()]);
});

/** The demo device's live TV on its "Extras" category, chosen with the remote. */
async function openExtras(
  opts: { width?: number; height?: number; touch?: boolean; lang?: string } = {},
): Promise<Page> {
  // `RECORD_TOASTS` goes in as an init script, before the app runs, so that `toasts(page)` can
  // later return notices shown in the meantime. The language falls back to English, which the
  // tests comparing whole sentences rely on.
  const page = await openStart(browser, site.url, demo.url, {
    init: [RECORD_TOASTS],
    width: opts.width,
    height: opts.height,
    touch: opts.touch,
    settings: { lang: opts.lang || 'en' },
  });
  await waitForScreen(page, 'home');
  // The category the live screen opens on is the one chosen last.
  await page.waitForFunction(() => !!window.Vandora.App.prov && window.Vandora.App.prov.categories('live').length > 0);
  // The id is looked up in the loaded provider, hence the wait for its categories above, and it
  // must be stored before the click on `#home-live`, because the live screen reads it while
  // opening. If no category is called Extras, `[0].id` throws and the helper stops here.
  await page.evaluate(() => {
    const V = window.Vandora;
    V.LS.set('lastCat.live', V.App.prov!.categories('live').filter((c) => c.n === 'Extras')[0].id);
  });
  await page.click('#home-live');
  await waitForScreen(page, 'live');
  // The bar's name is awaited before the rows: rows alone could still belong to another category.
  await page.waitForFunction(() => document.querySelector('.live-bar-name')!.textContent === 'Extras');
  await page.waitForSelector('.live-ch-list .ch-row');
  return page;
}

const rowNames = (page: Page) => page.$$eval('.live-ch-list .ch-name', (rows) => rows.map((r) => r.textContent));
/**
 * `:text-is` compares the whole name, so asking for one channel cannot hit another whose name
 * merely contains it. The selector finds the cell holding that name and then clicks the row inside
 * it.
 */
const playRow = (page: Page, name: string) =>
  page.click(`.live-ch-list .vlist-cell:has(.ch-name:text-is("${name}")) .ch-row`);

describe('a channel whose first source is gone', () => {
  it('is one row; its second source plays without the viewer doing anything, the notice says so, and the next tune starts there', async () => {
    const page = await openExtras();
    // Three rows for four sources: the relay channel's 990 and 991 share the first row.
    expect(await rowNames(page)).toEqual(['Vandora Relay HD', 'Vandora Dolby', 'Vandora Duo']);
    // the category counts its rows, a channel's copies once
    expect(await page.textContent('.cat-column .vlist-cell.selected .cat-count')).toBe('3');
    const asked: Array<[string, number]> = [];
    const t0 = Date.now();
    // The listener is attached before the row is clicked, otherwise the 404 could be missed. It
    // notes responses rather than requests, because only these carry a status, and keeps just the
    // last part of the address: `.../live/demo/demo/990.ts` becomes `990.ts`.
    page.on('response', (r) => {
      if (/\/live\/demo\/demo\/99[01]\./.test(r.url())) asked.push([r.url().replace(/.*\//, ''), r.status()]);
    });
    await playRow(page, 'Vandora Relay HD');
    await waitForState(page, 'playing');
    expect((await playerNow(page)).url).toBe(demo.url + '/demo/live/demo/demo/991.ts');
    // The comparison is exact, so it also proves that the dead source was asked once and not tried
    // again before the switch.
    expect(asked).toEqual([
      ['990.ts', 404],
      ['991.ts', 200],
    ]);
    expect(await toasts(page)).toContain('Switched to another source (2/2)');
    // The clock started before the click, so the 15 seconds cover the failed try, the switch and
    // the start of the second source together.
    expect(Date.now() - t0).toBeLessThan(15000);
    await saveScreenshot(page, 'failover-switched-tv');

    // Another channel has to be tuned in between, so that the next click on the relay channel is a
    // new tune. Only the change of address is awaited, not `playing`, since this channel ends in
    // an error.
    await playRow(page, 'Vandora Dolby');
    await page.waitForFunction(() => window.Vandora.Player.src!.url.indexOf('992') >= 0);
    // Emptied in place: the listener above holds this very array, so a new one would stay empty
    // for good.
    asked.length = 0;
    await playRow(page, 'Vandora Relay HD');
    await waitForState(page, 'playing');
    // the source that played is remembered for this playlist: no second try of the gone one
    expect(asked).toEqual([['991.ts', 200]]);
    await page.context().close();
  });
});

describe('sound that plays', () => {
  it('a channel with AC-3 and AAC sound plays with sound on AAC; one with AC-3 only says so, with the ways out', async () => {
    const page = await openExtras();
    await playRow(page, 'Vandora Duo');
    await waitForState(page, 'playing');
    // the AAC rendition is the one chosen, and its sound is decoded
    await page.waitForFunction(
      () => {
        // The state `playing` would also fit a picture without sound. Chromium counts the audio
        // bytes it has decoded in this non-standard field; where the element or the field is
        // missing the value counts as 0, and the wait goes on until its timeout.
        const v = document.querySelector('.video-layer video') as HTMLVideoElement & {
          webkitAudioDecodedByteCount?: number;
        };
        return !!v && (v.webkitAudioDecodedByteCount || 0) > 0;
      },
      undefined,
      { timeout: 20000 },
    );
    const tracks = await page.evaluate(() => window.Vandora.Player.tracks());
    // The AC-3 track comes first in the list, so a selected index of 1 shows that the choice went
    // by what can be decoded and not by position.
    expect(tracks.audio.map((a) => [a.label, a.codec || ''])).toEqual([
      ['Deutsch', 'ac-3'],
      ['English', 'mp4a.40.2'],
    ]);
    expect(tracks.selAudio).toBe(1);

    await playRow(page, 'Vandora Dolby');
    await waitForState(page, 'error');
    // plain words naming the channel; the format only in the technical line
    const words = 'The sound of \u201c\u2068Vandora Dolby\u2069\u201d cannot be played on this device.';
    expect(await page.textContent('#live-preview .pv-text')).toBe(words);
    expect(await page.textContent('#live-preview .pv-tech')).toBe('Sound: \u2066AC-3\u2069');
    await saveScreenshot(page, 'sound-notice-preview-tv');
    // The failed channel is taken from the preview to the full player, which has to explain it in
    // the same words in its own box.
    await page.click('#live-full');
    await waitForScreen(page, 'player');
    await page.waitForSelector('.pl-box');
    expect(await page.textContent('.pl-box-text')).toBe(words);
    // no retry that cannot help; another channel or the list can
    expect(await page.$$eval('.pl-box-buttons button', (b) => b.map((x) => x.textContent))).toEqual([
      'Next channel',
      'Channel list',
    ]);
    await page.context().close();
  });
});

describe("the viewer's audio language", () => {
  it('picked on one channel, is the one the next channel opens with', async () => {
    // The playlist is stored with a device at the plain backend first; its token then opens the
    // app as that device, with the two channels ready.
    const token = await deviceWith(plain.url, { name: 'Langs', type: 'm3u', url: files.url + '/langs.m3u' });
    const page = await openStart(browser, site.url, plain.url, { token });
    await waitForScreen(page, 'home');
    await page.click('#home-live');
    await waitForScreen(page, 'live');
    await page.waitForSelector('.live-ch-list .ch-row');
    await playRow(page, 'Lang One');
    await waitForState(page, 'playing');
    // The starting point: index 0 is English, the default of the playlist. Without this check a
    // later index of 1 would not prove that the pick changed anything.
    expect(await page.evaluate(() => window.Vandora.Player.tracks().selAudio)).toBe(0);
    await page.click('#live-full');
    await waitForScreen(page, 'player');
    await page.click('#lp-audio');
    await page.click('.opt:has(.opt-label:text-is("Deutsch"))');
    await page.waitForFunction(() => window.Vandora.Player.tracks().selAudio === 1);
    // The rendition declares `LANGUAGE="ger"`, yet the setting holds `de`: the three-letter code
    // is brought to its two-letter form before it is kept.
    expect(await page.evaluate(() => window.Vandora.Settings.get('audioLang'))).toBe('de');
    await page.keyboard.press('PageDown');
    // The address is awaited before the state, because right after the key the player may still
    // report `playing` for the first channel.
    await page.waitForFunction(() => window.Vandora.Player.src!.url.indexOf('/two.m3u8') >= 0);
    await waitForState(page, 'playing');
    const two = await page.evaluate(() => window.Vandora.Player.tracks());
    // The label is looked up through the selected index, so the check is about the language and
    // would survive another order of renditions.
    expect(two.audio[two.selAudio].label).toBe('Deutsch');
    await page.context().close();
  });
});

describe('the look of sources and the sound notice', () => {
  // Five looks are picked by name from the shared list. A name that `LOOKS` does not have yields
  // no test and no failure, so renaming a look there means changing it here too.
  it.each(LOOKS.filter((l) => ['tv', '720p', 'phone', 'tv-ar', 'phone-ar'].indexOf(l.name) >= 0))(
    '$name: the Sources menu and the notice are legible and cut',
    async (form) => {
      const page = await openExtras({ width: form.width, height: form.height, touch: form.touch, lang: form.lang });
      await playRow(page, 'Vandora Relay HD');
      await waitForState(page, 'playing');
      await page.click('#live-full');
      await waitForScreen(page, 'player');
      await page.click('#lp-sources');
      await page.waitForSelector('.dialog-layer .opt');
      // The channel list shows one row for this channel, while the menu lists each source under
      // its own name, the one that failed included.
      expect(await page.$$eval('.dialog-layer .opt-label', (l) => l.map((n) => n.textContent))).toEqual([
        'Vandora Relay HD',
        'Vandora Relay',
      ]);
      // Gives the opened dialog time to settle, so that the picture and the measurements are taken
      // of its final form.
      await page.waitForTimeout(300);
      await saveScreenshot(page, 'sources-menu-' + form.name);
      expect(defects(await look(page), !form.touch)).toEqual([]);
      // Two steps back: the first Escape closes the Sources menu, the second leaves the player for
      // the live screen.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await waitForScreen(page, 'live');
      await playRow(page, 'Vandora Dolby');
      // Here the error is the wanted state: it puts the sound notice into the preview, which is
      // then measured like the menu before it.
      await waitForState(page, 'error');
      await saveScreenshot(page, 'sound-notice-' + form.name);
      expect(defects(await look(page), !form.touch)).toEqual([]);
      await page.context().close();
    },
  );
});
