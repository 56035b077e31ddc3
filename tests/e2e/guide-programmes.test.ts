/*
 * Follows programmes of an XMLTV guide through search, the grid, the archive and the reminders, up
 * to what the player finally plays. The servers and the playlist are shared, while `start` writes
 * the guide around the current time, sets up a device and hands back a page whose guide is loaded.
 * The clock is the real one: the tests have to reach their checks while the programmes are still
 * past, running or to come as written, and the reminder test waits for a reminder to fall due.
 * Navigation under test is done with keys and clicks; calls into `window.Vandora` are shortcuts to
 * a starting point or read the app's state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { serveMedia, type MediaServer } from './media-server';
import { emptyCatalogue, startFakeProvider, type FakeProvider } from '../doubles/fake-provider';
import {
  type Backend,
  deviceWith,
  openStart,
  pressKeyCode,
  RECORD_TOASTS,
  startBackend,
  toasts,
  waitForScreen,
} from './start-kit';

const M = 60_000;
const H = 60 * M;
/**
 * XMLTV time in UTC. Without its punctuation an ISO time has 17 digits, from the year to the
 * milliseconds; the first 14 end with the seconds, so times are cut down to the whole second.
 */
const stamp = (ms: number) => new Date(ms).toISOString().replace(/\D/g, '').slice(0, 14) + ' +0000';
/**
 * The title goes into the XML as it is, so it must not contain `&` or `<`.
 */
const prog = (ch: string, from: number, to: number, title: string) =>
  `<programme start="${stamp(from)}" stop="${stamp(to)}" channel="${ch}"><title>${title}</title></programme>`;

let browser: Browser;
let media: MediaServer;
let backend: Backend;
let fp: FakeProvider;

/**
 * Two channels: one keeping a day's archive, whose recordings are a short film, with two
 * programmes over and one running; one whose next programme starts in a little over a minute.
 * The guide is written anew for each test, around its own present.
 */
function writeGuide(now: number): void {
  // A reminder comes 60 seconds before the start, so with 65 the one for this programme falls due
  // about five seconds after the guide is written. That leaves the test a short wait and still has
  // the programme in the future.
  const soon = now + 65_000;
  // Programmes of a channel meet without a gap, each ending at the moment the next one starts, so
  // there is one to roll into and one running now. On `roll` they run from 30 to 29 minutes ago,
  // then to 2 minutes ago, then to an hour ahead. The channel ids match the `tvg-id` values of the
  // playlist.
  fp.setFile('/guide.xml', {
    type: 'application/xml',
    body:
      '<tv><channel id="roll"><display-name>Roll TV</display-name></channel>' +
      '<channel id="soon"><display-name>Soon TV</display-name></channel>' +
      prog('roll', now - 30 * M, now - 29 * M, 'Rolling first') +
      prog('roll', now - 29 * M, now - 2 * M, 'Rolling second') +
      prog('roll', now - 2 * M, now + H, 'Rolling now') +
      prog('roll', now + H, now + 2 * H, 'Rolling later') +
      prog('soon', now - H, soon, 'Soon news') +
      prog('soon', soon, soon + 30 * M, 'Soon show') +
      '</tv>',
  });
}

beforeAll(async () => {
  [browser, media, backend, fp] = await Promise.all([
    launchBrowser(),
    serveMedia(),
    startBackend(false),
    startFakeProvider({ catalogue: emptyCatalogue() }),
  ]);
  // `{utc}` has no dollar sign, so it is not filled in here but reaches the app as a placeholder
  // for the programme's start. One day of archive easily covers the oldest programme, 30 minutes
  // back. `media.url` ends in a slash and `fp.url` does not, which is why the paths are joined
  // differently.
  const playlist = [
    `#EXTM3U x-tvg-url="${fp.url}/guide.xml"`,
    `#EXTINF:-1 tvg-id="roll" catchup="default" catchup-source="${media.url}media/vod/master.m3u8?from={utc}" catchup-days="1",Roll TV`,
    `${media.url}live/roll.ts`,
    `#EXTINF:-1 tvg-id="soon",Soon TV`,
    `${media.url}live/soon.ts`,
  ];
  // Only the playlist is set here. The guide it points to is left to `start`, because its times
  // would grow old while earlier tests run.
  fp.setFile('/list.m3u', { body: playlist.join('\n') + '\n', type: 'audio/x-mpegurl' });
});
afterAll(async () => {
  await browser.close();
  await Promise.all([media.close(), backend.close(), fp.close()]);
});

async function start(): Promise<Page> {
  // Must come before the page is opened, as the app fetches the guide while starting. The media
  // server also serves the app itself here, so no separate static server is needed.
  writeGuide(Date.now());
  const token = await deviceWith(backend.url, { name: 'Programmes', type: 'm3u', url: fp.url + '/list.m3u' });
  const page = await openStart(browser, media.url, backend.url, { token, init: [RECORD_TOASTS] });
  await waitForScreen(page, 'home');
  // the guide is read a moment after the playlist
  await page.waitForFunction(() => !!window.Vandora.App.prov && window.Vandora.App.prov.guide.loaded, undefined, {
    timeout: 20000,
  });
  return page;
}

/** From home into live TV and its guide with the remote, the highlight on the channel `down` rows under the first. */
async function guideFrom(page: Page, down: number): Promise<void> {
  // Expects the page on home with the highlight on its live entry. On the live screen Right leads
  // from the categories into the channels, and `g` opens the guide on the channel highlighted
  // there, so `down` = 1 ends on Soon TV.
  await page.keyboard.press('Enter');
  await waitForScreen(page, 'live');
  await page.waitForSelector('.live-ch-list .vlist-cell');
  await page.keyboard.press('ArrowRight');
  for (let i = 0; i < down; i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('g');
  await waitForScreen(page, 'guide');
}

/** The player's title and whether it plays a channel live. */
const playing = (page: Page) =>
  page.evaluate(() => ({
    title: (document.querySelector('.pl-title') || { textContent: '' }).textContent || '',
    live: !!document.querySelector('.player-screen.live'),
    url: window.Vandora.Player.src ? window.Vandora.Player.src.url : '',
  }));

describe('programmes', () => {
  it('search finds a running, a coming and an archived programme, and each opens as it should', async () => {
    const page = await start();
    // The promise is dropped with `void`, so `evaluate` returns at once and the arrival is left to
    // `waitForScreen`.
    await page.evaluate(() => {
      void window.Vandora.App.go('search');
    });
    await waitForScreen(page, 'search');
    await page.fill('#search-input', 'rolling');
    await page.waitForSelector('[data-section="programmes"] .search-prog');
    const cards = await page.$$eval('[data-section="programmes"] .search-prog-title', (t) =>
      t.map((x) => x.textContent),
    );
    // The order is part of the check: the running programme, then the coming one, then the
    // archived ones with the latest first. Typing `rolling` in small letters finds them all.
    expect(cards).toEqual(['Rolling now', 'Rolling later', 'Rolling second', 'Rolling first']);
    // `nth-child` counts from 1, so `open(0)` clicks the first cell. The indexes hold through the
    // test because every Escape leads back to the same results.
    const open = async (i: number) => {
      await page.click(`[data-section="programmes"] .vlist-cell:nth-child(${i + 1})`);
    };
    // running: the channel, live
    await open(0);
    await waitForScreen(page, 'player');
    await page.waitForFunction(() => !!document.querySelector('.player-screen.live'));
    expect((await playing(page)).url).toBe(media.url + 'live/roll.ts');
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'search');
    // to come: its details, with a reminder on offer
    await open(1);
    await page.waitForSelector('.programme-details');
    const buttons = await page.$$eval('.programme-details .modal-foot .btn', (b) => b.map((x) => x.textContent));
    // A programme to come offers no way to play it, only the reminder.
    expect(buttons).toEqual(['Remind me', 'Close']);
    await page.keyboard.press('Escape');
    // in the archive: played from it
    await open(2);
    await waitForScreen(page, 'player');
    await page.waitForFunction(() => /Rolling second/.test(document.querySelector('.pl-title')!.textContent || ''));
    // The digits at the end show that the placeholder of `catchup-source` was replaced before the
    // address was opened.
    expect((await playing(page)).url).toMatch(/media\/vod\/master\.m3u8\?from=\d+$/);
    await page.close();
  }, 90_000);

  it('an archived programme played to its end rolls into the next one, and into live once that one runs', async () => {
    const page = await start();
    // Channel and programme are looked up in the page because the player is handed the app's own
    // objects. The chain is returned, so a channel or programme that cannot be found fails here
    // and not in a later wait.
    await page.evaluate(() => {
      const V = window.Vandora;
      return V.App.prov!.allItems('live').then((live) => {
        const ch = live.find((c) => c.n === 'Roll TV')!;
        const first = V.App.prov!.guideKnown(ch)!.find((e) => e.title === 'Rolling first')!;
        // The address stays empty: `archive`, with its channel and programme, is what the player
        // has to find the recording by.
        void V.App.go('player', {
          mode: 'vod',
          sec: 'movie',
          item: ch,
          title: ch.n + ' · ' + first.title,
          url: '',
          archive: { ch, prog: first },
        });
      });
    });
    // The text to wait for is passed as an argument because the function runs in the page and
    // cannot see `words`. The comparison is exact, so each wait ends only on that very title.
    const title = (words: string) =>
      page.waitForFunction(
        (w) => (document.querySelector('.pl-title') || { textContent: '' }).textContent === w,
        words,
        {
          timeout: 40000,
        },
      );
    await title('Roll TV · Rolling first');
    // the recording is a short film: at its end the next programme follows, its title in the bar
    await title('Roll TV · Rolling second');
    // The second programme covers 27 minutes in the guide, but the end of the short film moves
    // things on. The one after it is still running, so the channel continues live instead of from
    // the archive.
    await page.waitForFunction(() => !!document.querySelector('.player-screen.live'), undefined, { timeout: 40000 });
    expect((await playing(page)).url).toBe(media.url + 'live/roll.ts');
    // Both changes happened within the same player screen; it was neither closed nor left.
    expect(await page.evaluate(() => window.Vandora.App.top()!.name)).toBe('player');
    await page.close();
  }, 120_000);

  it('a programme with a reminder carries its mark in the grid and its details, said in words, until cancelled', async () => {
    const page = await start();
    await guideFrom(page, 0);
    // Reads the lit programme in the current row. With nothing lit it returns an empty text and no
    // mark, so the test first waits for the expected title before it trusts the answer.
    const lit = () =>
      page.evaluate(() => {
        const part = document.querySelector('.gd-list .vlist-cell.current .lit-part');
        return { text: part ? part.textContent || '' : '', mark: !!(part && part.querySelector('.gd-remind')) };
      });
    await page.waitForFunction(() =>
      /Rolling now/.test((document.querySelector('.gd-list .vlist-cell.current .lit-part') || {}).textContent || ''),
    );
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() =>
      /Rolling later/.test((document.querySelector('.gd-list .vlist-cell.current .lit-part') || {}).textContent || ''),
    );
    expect(await lit()).toMatchObject({ mark: false, text: expect.not.stringContaining('Reminder set') });
    // This key code opens the details of the lit programme, as the wait below confirms.
    await pressKeyCode(page, 457);
    await page.waitForSelector('.programme-details');
    expect(await page.$('.programme-details .pd-mark.remind')).toBeNull();
    // Enter presses the highlighted button of the details, which sets the reminder. The mark then
    // has to show up in the grid without the guide being opened again.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !!document.querySelector('.gd-list .vlist-cell.current .lit-part .gd-remind'));
    expect((await lit()).text).toContain('Reminder set');
    // only that programme: the one running on the row has none
    expect(await page.$$eval('.gd-list .gd-remind', (marks) => marks.length)).toBe(1);
    await pressKeyCode(page, 457);
    await page.waitForSelector('.programme-details .pd-mark.remind');
    expect(await page.textContent('.programme-details .pd-mark.remind')).toBe('Reminder set');
    // The same main button now cancels, which is why the same Enter below takes the reminder back.
    expect(await page.textContent('.programme-details .modal-foot .btn.primary')).toBe('Cancel reminder');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.querySelector('.gd-list .gd-remind'));
    // The title is checked as well, to show that the highlight stayed on the programme and only
    // the mark went.
    expect(await lit()).toMatchObject({ mark: false, text: expect.stringContaining('Rolling later') });
    await page.close();
  }, 60_000);

  it('a reminder set for a programme a minute ahead shows on another screen, and Watch tunes its channel', async () => {
    const page = await start();
    await guideFrom(page, 1);
    await page.waitForFunction(() =>
      /Soon news/.test(
        (document.querySelector('.gd-list .vlist-cell.current .lit-part') || { textContent: '' }).textContent || '',
      ),
    );
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() =>
      /Soon show/.test((document.querySelector('#guide-info') || { textContent: '' }).textContent || ''),
    );
    await pressKeyCode(page, 457);
    await page.waitForSelector('.programme-details');
    await page.keyboard.press('Enter');
    expect(await toasts(page)).toContain('You will be reminded a minute before it starts');
    // the list from the guide holds it
    await pressKeyCode(page, 406);
    // The key above opens the list of reminders over the guide; its Escape closes just that list,
    // and the next one leaves the guide.
    await page.waitForSelector('#rm-list .opt');
    expect(await page.textContent('#rm-list .opt')).toContain('Soon show');
    await page.keyboard.press('Escape');
    // on another screen: back on live TV
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'live');
    // The reminder falls due about five seconds after the guide was written; 20 seconds leave room
    // for the app to notice it.
    await page.waitForSelector('#reminder-notice', { timeout: 20000 });
    // The pattern also fixes the order of the parts: when it starts, the programme, then the
    // channel.
    expect(await page.textContent('#reminder-notice')).toMatch(/Starts in a minute.*Soon show.*Soon TV/);
    // Enter goes to the notice although the live screen lies beneath: it presses Watch, and the
    // player opens on Soon TV.
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'player');
    await page.waitForFunction(() => !!document.querySelector('.player-screen.live'));
    expect((await playing(page)).url).toBe(media.url + 'live/soon.ts');
    // fired once: it does not come again
    expect(await page.evaluate(() => window.Vandora.Reminders.list()[0].fired)).toBe(true);
    await page.close();
  }, 90_000);
});
