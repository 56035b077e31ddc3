/*
 * Drives the guide screen in a real browser, by remote keys, clicks and touch, and checks what is
 * highlighted, what each programme offers and which stream address the player ends up with. One
 * browser and its servers are started once and shared, while each test opens a page of its own and
 * closes it at the end. The grid tests follow one pattern: wait until programmes are drawn, read
 * the highlight, press a key, then wait for a highlight that differs from the last reading. That
 * reading is handed on to the next step, so presses never run ahead of the drawing. A provider
 * with broken archives and a broken guide covers the failures, and screenshots with layout checks
 * cover the different screens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, saveScreenshot } from './browser';
import { LOOKS, demoStream, liveTvByRemote, playerNow, waitForState } from './live-kit';
import { defects, look as measure } from './look-measure';
import { serveDist, type StaticServer } from './static-server';
import { startFakeProvider, type FakeProvider } from '../doubles/fake-provider';
import { type Backend, deviceWith, openStart, pressKeyCode, startBackend, waitForScreen } from './start-kit';

let browser: Browser;
let site: StaticServer;
/**
 * Started with true, this backend also serves the demo playlist, panel and streams under /demo.
 * The one below is started with false and only gets the playlists a test registers on it. The
 * panel test uses both: its device belongs to `plain`, its playlist points at `demo`.
 */
let demo: Backend;
let plain: Backend;
let bad: FakeProvider;

const H = 3_600_000;
/**
 * Guide times are written as fourteen digits in UTC: an ISO time of 12:30:00.000 loses its
 * punctuation and letters, the slice drops the three digits of milliseconds, and what is left ends
 * in 123000 before the zone is added.
 */
const stamp = (ms: number) => new Date(ms).toISOString().replace(/\D/g, '').slice(0, 14) + ' +0000';

/**
 * A playlist whose archives fail in the ways providers' do (a template with a field nobody
 * fills, a recording that is not there, a web page instead of video), with a guide that is
 * broken too: programmes overlapping, of no length, out of order and decades ahead.
 */
async function badProvider(): Promise<FakeProvider> {
  // The catalogue stays empty because this provider is used only through the files set further
  // down: a playlist, its guide and one web page.
  const fp = await startFakeProvider({
    catalogue: {
      username: 'u',
      password: 'p',
      categories: { live: [], movie: [], series: [] },
      streams: { live: [], movie: [], series: [] },
    },
  });
  const base = fp.url;
  // Rounds down to the half hour, so 14:47 UTC gives 14:30. The "Now" programmes then run from
  // 13:30 to 15:30, which leaves at least half an hour before they end, so the running programme
  // cannot change in the middle of a test.
  const slot = Math.floor(Date.now() / (H / 2)) * (H / 2);
  const prog = (ch: string, from: number, to: number, title: string) =>
    `<programme start="${stamp(from)}" stop="${stamp(to)}" channel="${ch}"><title>${title}</title></programme>`;
  // With a slot of 14:30, channel c has "Now" until 15:30, "Overlap" from 15:00 to 17:00 and
  // "Later" from 16:30 to 17:30, so "Overlap" cuts into both neighbours. It is also written after
  // "Later", though it starts earlier. "Empty" starts and stops at 17:30. The walk through the
  // broken guide depends on exactly these times.
  const guide =
    '<tv>' +
    ['a', 'b', 'c']
      .map((ch) => prog(ch, slot - 2 * H, slot - H, 'Earlier ' + ch) + prog(ch, slot - H, slot + H, 'Now ' + ch))
      .join('') +
    // out of order, overlapping the running one and each other, of no length, far ahead
    prog('c', slot + 2 * H, slot + 3 * H, 'Later c') +
    prog('c', slot + H / 2, slot + 2 * H + H / 2, 'Overlap c') +
    prog('c', slot + 3 * H, slot + 3 * H, 'Empty c') +
    prog('c', Date.UTC(2099, 0, 1), Date.UTC(2099, 0, 1, 1), 'Far ahead c') +
    '</tv>';
  const playlist = [
    `#EXTM3U x-tvg-url="${base}/guide.xml"`,
    `#EXTINF:-1 tvg-id="a" catchup="default" catchup-source="${base}/arch/a-{utc}-{token}.m3u8" catchup-days="2",Broken Template`,
    `${base}/live/a.m3u8`,
    `#EXTINF:-1 tvg-id="b" catchup="shift" catchup-days="2",Gone Archive`,
    `${base}/live/b.m3u8`,
    `#EXTINF:-1 tvg-id="c" catchup="append" catchup-source="/page.html?utc={utc}" catchup-days="2",Web Page`,
    `${base}/live/c`,
  ].join('\n');
  fp.setFile('/bad.m3u', { body: playlist + '\n', type: 'audio/x-mpegurl' });
  fp.setFile('/guide.xml', { body: guide, type: 'application/xml' });
  // Channel c's address ends in /live/c and its "append" source begins with /page.html, so the two
  // joined lead to this file. Change one of the three and the request would miss the page, and the
  // test would see a missing recording instead of a wrong format.
  fp.setFile('/live/c/page.html', { body: '<html><body>Please log in</body></html>', type: 'text/html' });
  return fp;
}

beforeAll(async () => {
  // The results are taken by position, so the order of the calls must match the names on the left;
  // the two backends have the same type, and swapping them would pass the type check.
  [browser, site, demo, plain, bad] = await Promise.all([
    launchBrowser(),
    serveDist(),
    startBackend(true),
    startBackend(false),
    badProvider(),
  ]);
});
afterAll(async () => {
  // The browser goes first, so that no open page is still asking the servers for anything while
  // they shut down.
  await browser.close();
  await Promise.all([site.close(), demo.close(), plain.close(), bad.close()]);
});

/** Live TV of the demo M3U playlist with the remote: home, OK, into the channels. */
const liveTv = (opts: Parameters<typeof openStart>[3] = {}): Promise<Page> =>
  liveTvByRemote(browser, site.url, demo.url, opts);

// the remote's colour and info keys, by code
const GREEN = 404;
const INFO = 457;

/**
 * One reading of the grid. `block` and `head` come from two parts of the screen that are drawn at
 * different moments, so comparing them shows whether the drawing has caught up. `at` tells apart
 * neighbours with the same title, such as two stretches without programme info.
 */
interface Lit {
  channel: string;
  block: string;
  head: string;
  /** Where the highlighted stretch lies, as laid out. */
  at: string;
}

/** What the guide shows highlighted: the channel of the row, the block's title, the head's title. */
function highlighted(page: Page): Promise<Lit> {
  // Reads the page once and does not wait: an element that is not there gives an empty string, not
  // an error. Call it after guideShown or moved, or it may return a reading of blanks.
  return page.evaluate(() => {
    const text = (sel: string) => ((document.querySelector(sel) || { textContent: '' }).textContent || '').trim();
    // The start in `data-from` is preferred, and the panel test turns it back into a time. A
    // stretch without that attribute is told apart by its left and right styles instead.
    const lit = document.querySelector('.gd-list .vlist-cell.current .lit-part') as HTMLElement | null;
    return {
      channel: text('.gd-list .vlist-cell.current .ch-name'),
      block: text('.gd-list .vlist-cell.current .lit-part .gd-title'),
      head: text('#guide-info .gi-title'),
      at: lit ? lit.getAttribute('data-from') || lit.style.left + lit.style.right : '',
    };
  });
}

/** The programme running on a demo channel now, as the demo guide names it. */
async function runningTitle(page: Page, ch: string): Promise<string> {
  return page.evaluate((name) => {
    // Looks through the rows drawn at the moment, whichever is highlighted. A name that is not
    // among them makes the evaluation throw, so ask only for a channel in view.
    const cell = [...document.querySelectorAll('.gd-list .vlist-cell')].find(
      (c) => (c.querySelector('.ch-name') || {}).textContent === name,
    )!;
    return (cell.querySelector('.gd-block.running .gd-title') || { textContent: '' }).textContent || '';
  }, ch);
}

/** Resolves once the rows show programmes and the highlight rests on one. */
function guideShown(page: Page): Promise<unknown> {
  // Both conditions are needed: a running block can be drawn in some row before the highlight has
  // a titled programme under it, and a reading taken then would have an empty `block`.
  return page.waitForFunction(
    () => !!document.querySelector('.gd-block.running') && !!document.querySelector('.gd-list .lit-part .gd-title'),
    undefined,
    { timeout: 20000 },
  );
}

/** The highlight after a key, once the grid has drawn it (the head follows at once, the view a frame later). */
async function moved(page: Page, from: Partial<Lit>): Promise<Lit> {
  // Pass the complete last reading as `from`. A field left out is undefined and differs from any
  // text, so the wait would end at once, even on the old highlight. A key that moves nothing ends
  // in a timeout after 20 seconds.
  await page.waitForFunction(
    (old) => {
      // This function runs inside the page and cannot call highlighted, so it repeats the same
      // selectors and the same way of building `at`. The two must be changed together, or an
      // unmoved highlight would look like a moved one.
      const head = ((document.querySelector('#guide-info .gi-title') || { textContent: '' }).textContent || '').trim();
      const cell = document.querySelector('.gd-list .vlist-cell.current');
      const lit = cell && (cell.querySelector('.lit-part') as HTMLElement | null);
      const title = lit && lit.querySelector('.gd-title');
      // Refuses the moment in between, when the head already names the new programme and the row
      // still lights the old one.
      if (!lit || !title || (title.textContent || '').trim() !== head) return false;
      const at = lit.getAttribute('data-from') || lit.style.left + lit.style.right;
      const channel = ((cell!.querySelector('.ch-name') || { textContent: '' }).textContent || '').trim();
      // One difference is enough. Going down may keep the same time and changes the channel; going
      // right between two stretches without programme info keeps channel and title and changes
      // only `at`.
      return at !== old.at || head !== old.head || channel !== old.channel;
    },
    from,
    { timeout: 20000 },
  );
  return highlighted(page);
}

/**
 * The labels come in document order, so the exact comparisons in the tests check which actions are
 * offered, that there are no others, and their order.
 */
const buttons = (page: Page, sel: string) =>
  page.$$eval(sel + ' button', (bs) => bs.map((b) => (b.textContent || '').trim()));

describe('the guide with the remote', () => {
  it('opens from live TV with the green key, walks back to a past programme of an archived channel, plays it from the archive and seeks in it; Back returns to the guide', async () => {
    const page = await liveTv();
    await page.keyboard.press('Enter');
    await waitForState(page, 'playing');
    await pressKeyCode(page, GREEN);
    await waitForScreen(page, 'guide');
    await guideShown(page);
    const start = await highlighted(page);
    expect(start.channel).toBe('Vandora News');
    expect(start.block).toBe(await runningTitle(page, 'Vandora News'));
    expect(start.head).toBe(start.block);
    // the picture of the channel playing goes on in the head's box
    const pip = await page.$eval('#guide-pip', (b) => b.getBoundingClientRect().width);
    expect(pip).toBeGreaterThan(100);
    await page.keyboard.press('ArrowLeft');
    // From here `past` is what the later steps are held against: the player's title, and the
    // highlight found again after Back.
    const past = await moved(page, start);
    expect(past.block).not.toBe(start.block);
    expect(await page.$eval('.gd-list .vlist-cell.current .lit-part', (b) => b.classList.contains('past'))).toBe(true);
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'player');
    await waitForState(page, 'playing');
    const first = await playerNow(page);
    // "xc" in the playlist: the panel's timeshift address, in the panel's zone, on the minute
    expect(first.url).toMatch(/\/demo\/timeshift\/demo\/demo\/30\/\d{4}-\d\d-\d\d:\d\d-\d\d\/1\.ts$/);
    expect(await page.textContent('.pl-title')).toBe('Vandora News · ' + past.block);
    // the time line is the programme's: half an hour, whatever the stream began at
    await page.waitForFunction(() => document.querySelector('.pl-dur')!.textContent === '30:00', undefined, {
      timeout: 20000,
    });
    // scrubbing on: an MPEG-TS recording is asked anew from the moment chosen
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
    // The state may still read "playing" from the first address, so the change of address is what
    // shows that the seek was carried out.
    await page.waitForFunction((u) => window.Vandora.Player.src && window.Vandora.Player.src.url !== u, first.url, {
      timeout: 20000,
    });
    const sought = await playerNow(page);
    // The new request is for 28 of the 30 minutes, so it begins two minutes into the programme.
    // The position must then read 2:xx, although the new stream itself starts from its own
    // beginning.
    expect(sought.url).toMatch(/\/timeshift\/demo\/demo\/28\//);
    await waitForState(page, 'playing');
    await page.waitForFunction(() => /^2:/.test(document.querySelector('.pl-pos')!.textContent || ''), undefined, {
      timeout: 20000,
    });
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'guide');
    expect((await highlighted(page)).block).toBe(past.block);
    // and on to live TV, where the channel is the one highlighted, its stream ended by the archive's
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'live');
    await page.close();
  }, 90_000);
});

describe('what the guide offers', () => {
  it('"Watch from the start" plays the running programme from its start; OK on a running one tunes it in the live preview', async () => {
    const page = await liveTv();
    await page.keyboard.press('Enter');
    await waitForState(page, 'playing');
    await page.keyboard.press('g'); // green on a desktop keyboard
    await waitForScreen(page, 'guide');
    await guideShown(page);
    const news = await highlighted(page);
    await page.keyboard.press('ArrowDown');
    const world = await moved(page, news);
    expect(world.channel).toBe('Vandora World');
    await pressKeyCode(page, INFO);
    await page.waitForSelector('.programme-details');
    expect(await buttons(page, '.programme-details')).toEqual(['Watch', 'Watch from the start', 'Close']);
    expect(await page.textContent('.programme-details .pd-marks')).toContain('In the archive');
    // The details open on "Watch", the first button, so one step to the right reaches "Watch from
    // the start".
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'player');
    await waitForState(page, 'playing');
    // "default" with the playlist's own template: its start written YmdHMS and the programme's length
    expect((await playerNow(page)).url).toMatch(/\/demo\/catchup\/2\.m3u8\?start=\d{14}&duration=1800$/);
    await page.waitForFunction(() => document.querySelector('.pl-dur')!.textContent === '30:00', undefined, {
      timeout: 20000,
    });
    // Accepts 0:00 to 0:09: the stream has only just begun, and a position counted from the live
    // moment would be far beyond that.
    expect(await page.textContent('.pl-pos')).toMatch(/^0:0\d$/);
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'guide');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'live');
    await waitForState(page, 'playing');
    // The live address again, not the archive's: leaving the archive and pressing OK on the
    // running programme must tune the channel itself.
    expect((await playerNow(page)).url).toBe(demoStream(demo.url, 2, 'm3u8'));
    expect(await page.textContent('#live-info .ci-name')).toBe('Vandora World');
    await page.close();
  }, 90_000);

  it('a channel without an archive offers no archive action, past or running', async () => {
    const page = await liveTv();
    await page.keyboard.press('g');
    await waitForScreen(page, 'guide');
    await guideShown(page);
    let at = await highlighted(page);
    // Each press waits for its own move before the next, and two of them lead from the first row
    // to the third.
    for (let i = 0; i < 2; i++) {
      await page.keyboard.press('ArrowDown');
      at = await moved(page, at);
    }
    expect(at.channel).toBe('Vandora Weather');
    await pressKeyCode(page, INFO);
    await page.waitForSelector('.programme-details');
    expect(await buttons(page, '.programme-details')).toEqual(['Watch', 'Close']);
    await page.keyboard.press('Escape');
    await page.waitForSelector('.programme-details', { state: 'detached' });
    await page.keyboard.press('ArrowLeft');
    await moved(page, at);
    // Without an archive there is nothing to play, so OK on a past programme opens its details,
    // where closing them is all that is left.
    await page.keyboard.press('Enter');
    await page.waitForSelector('.programme-details');
    expect(await buttons(page, '.programme-details')).toEqual(['Close']);
    expect(await page.$('.programme-details .pd-mark.arch')).toBeNull();
    expect(await page.$('.gd-list .vlist-cell.current .gd-arch')).toBeNull();
    // No channel was started in this test, so an active player here would mean that OK had tried
    // to play the past programme after all.
    expect((await playerNow(page)).active).toBe(false);
    await page.close();
  }, 60_000);

  it('from the live player: the guide opens over the picture and OK on a running programme tunes it full screen; "Watch from the start" is there too', async () => {
    const page = await liveTv();
    await page.keyboard.press('Enter');
    await waitForState(page, 'playing');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'player');
    expect(await page.isVisible('#lp-guide')).toBe(true);
    // offered once the guide says which programme runs, so that it always plays something
    await page.waitForSelector('#lp-start', { state: 'visible', timeout: 20000 });
    await page.keyboard.press('g');
    await waitForScreen(page, 'guide');
    await guideShown(page);
    const news = await highlighted(page);
    await page.keyboard.press('ArrowDown');
    await moved(page, news);
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'player');
    // Waiting for "playing" alone could be met by the channel that was on before the guide opened.
    // The address shows that the second channel has taken over.
    await page.waitForFunction(
      (u) => window.Vandora.Player.src && window.Vandora.Player.src.url === u,
      demoStream(demo.url, 2, 'm3u8'),
      { timeout: 20000 },
    );
    await waitForState(page, 'playing');
    expect(await page.textContent('#lp-bar .lp-name')).toBe('Vandora World');
    expect(await page.evaluate(() => document.documentElement.classList.contains('video-full'))).toBe(true);
    await page.click('#lp-start');
    // The live player and the archive player are both the screen "player", so waitForScreen would
    // return at once. The `vod` class on the top screen is what tells them apart.
    await page.waitForFunction(() => window.Vandora.App.top()!.el.classList.contains('vod'), undefined, {
      timeout: 20000,
    });
    await waitForState(page, 'playing');
    expect((await playerNow(page)).url).toMatch(/\/demo\/catchup\/2\.m3u8\?start=/);
    // back in the live player, the channel plays again
    await page.keyboard.press('Escape');
    await page.waitForFunction(
      (u) => window.Vandora.Player.src && window.Vandora.Player.src.url === u,
      demoStream(demo.url, 2, 'm3u8'),
      { timeout: 20000 },
    );
    expect(await page.textContent('#lp-bar .lp-name')).toBe('Vandora World');
    await page.close();
  }, 90_000);

  it('on an upright phone: one channel’s day, a touched past programme offers its archive and plays it', async () => {
    const page = await openStart(browser, site.url, demo.url, { width: 390, height: 844, touch: true });
    await waitForScreen(page, 'home');
    await page.tap('#home-live');
    await waitForScreen(page, 'live');
    await page.tap('#live-open-guide');
    await waitForScreen(page, 'guide');
    await page.waitForSelector('.gday-list .vlist-cell.running');
    expect(await page.textContent('.gday-name')).toBe('Vandora News');
    expect(await page.textContent('.gday-days .vlist-cell.selected')).toBe('Today');
    // the one before the running programme is in sight
    const earlier = await page.evaluate(() => {
      // The cells are sorted by where they lie on the screen, so "the one before" means the one
      // above, whatever their order in the document. The running programme must not be the topmost
      // cell, or there is nothing before it to mark.
      const running = document.querySelector('.gday-list .vlist-cell.running')!;
      const cells = [...document.querySelectorAll('.gday-list .vlist-cell')].sort(
        (a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top,
      );
      const before = cells[cells.indexOf(running) - 1] as HTMLElement;
      // The mark gives the tap outside the page a selector for this one cell, which has no fixed
      // position in the list.
      before.setAttribute('data-test', 'earlier');
      return before.querySelector('.gd-title')!.textContent;
    });
    await page.tap('[data-test="earlier"]');
    await page.waitForSelector('.programme-details');
    expect(await buttons(page, '.programme-details')).toEqual(['Play from archive', 'Close']);
    await page.tap('.programme-details button.primary');
    await waitForScreen(page, 'player');
    await waitForState(page, 'playing');
    expect(await page.textContent('.pl-title')).toBe('Vandora News · ' + earlier);
    await page.close();
  }, 60_000);
  it('on an upright phone the channel playing goes on in a small picture beside the heading, clear of the day', async () => {
    const page = await openStart(browser, site.url, demo.url, { width: 390, height: 844, touch: true });
    await waitForScreen(page, 'home');
    await page.tap('#home-live');
    await waitForScreen(page, 'live');
    await page.tap('.live-ch-list .vlist-cell:nth-child(2) .ch-row');
    await waitForState(page, 'playing');
    await page.tap('#live-open-guide');
    await waitForScreen(page, 'guide');
    await page.waitForSelector('.gday-list .vlist-cell.running');
    // Rounded to whole pixels, so that fractions from the layout do not make two matching boxes
    // unequal.
    const box = (sel: string) =>
      page.$eval(sel, (e) => {
        const r = e.getBoundingClientRect();
        return {
          left: Math.round(r.left),
          top: Math.round(r.top),
          width: Math.round(r.width),
          height: Math.round(r.height),
        };
      });
    const [pip, picture, days] = await Promise.all([box('#guide-pip'), box('.video-layer'), box('.gday-days')]);
    expect(pip.width).toBeGreaterThan(80);
    // The video layer is an element apart from the box in the heading, so it has to be laid
    // exactly over it; the next check lets the box touch the row of days but not reach into it.
    expect(picture).toEqual(pip);
    expect(pip.top + pip.height).toBeLessThanOrEqual(days.top);
    expect(await page.evaluate(() => window.Vandora.Player.state)).toBe('playing');
    await page.close();
  }, 60_000);
});

describe('the guide of a panel, from the tabs', () => {
  it('reads xmltv.php, asks archived channels for their tables, and plays a past programme by the panel’s timeshift in its own zone', async () => {
    const token = await deviceWith(plain.url, {
      name: 'Panel',
      type: 'xtream',
      host: demo.url + '/demo',
      username: 'demo',
      password: 'demo',
    });
    const page = await openStart(browser, site.url, plain.url, { token });
    const asked: string[] = [];
    // Collects requests from here on only, which is early enough for the guide's, as the guide is
    // opened further down.
    page.context().on('request', (r) => asked.push(r.url()));
    await waitForScreen(page, 'home');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'live');
    await page.click('.tabs .tab-guide');
    await waitForScreen(page, 'guide');
    await guideShown(page);
    // the rows come from the channels' tables while the whole guide is still read
    const xmltv = () => asked.filter((u) => u.indexOf('/demo/xmltv.php?') >= 0).length;
    // The list lives in the test and not in the page, so it is polled here, every 100 ms for up to
    // 20 seconds. If nothing comes, the loop simply ends and the count below fails with 0.
    for (let waited = 0; !xmltv() && waited < 20000; waited += 100) await page.waitForTimeout(100);
    expect(xmltv()).toBe(1);
    const rows = await page.$$eval('.gd-list .ch-name', (n) => n.map((x) => x.textContent));
    expect(rows[0]).toBe('Vandora News');
    // The end of the pattern keeps stream 1 from being matched by 10 or 11.
    expect(asked.some((u) => /action=get_simple_data_table&stream_id=1(&|$)/.test(u))).toBe(true);
    let at = await highlighted(page);
    for (let i = 0; i < 2; i++) {
      await page.keyboard.press('ArrowLeft');
      at = await moved(page, at);
    }
    // Needs the start time from `data-from`. With the fallback of styles this would not be a
    // number, and formatting the date below would throw.
    const from = Number(at.at);
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'player');
    await waitForState(page, 'playing');
    // The expected address is worked out apart from the app, in Berlin time: a start at 12:30 UTC
    // becomes 14-30 in summer and 13-30 in winter. The h23 cycle writes midnight as 00 and not as
    // 24.
    const zone = new Intl.DateTimeFormat('en-CA', {
      timeZone: 'Europe/Berlin',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).formatToParts(new Date(from));
    const part = (t: string) => zone.find((x) => x.type === t)!.value;
    const panelTime = `${part('year')}-${part('month')}-${part('day')}:${part('hour')}-${part('minute')}`;
    expect((await playerNow(page)).url).toBe(`${demo.url}/demo/timeshift/demo/demo/30/${panelTime}/1.ts`);
    await page.close();
  }, 90_000);
});

describe('bad input', () => {
  // Registers a new device on each call and leaves the highlight on the playlist's first channel,
  // which the row counts in the tests below start from.
  async function badGuide(): Promise<Page> {
    const token = await deviceWith(plain.url, { name: 'Bad', type: 'm3u', url: bad.url + '/bad.m3u' });
    const page = await openStart(browser, site.url, plain.url, { token });
    await waitForScreen(page, 'home');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'live');
    await page.waitForSelector('.live-ch-list .vlist-cell');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('g');
    await waitForScreen(page, 'guide');
    await guideShown(page);
    return page;
  }

  it('marks no archive on a channel whose template can never give an address, and the others as they say', async () => {
    const token = await deviceWith(plain.url, { name: 'Bad', type: 'm3u', url: bad.url + '/bad.m3u' });
    const page = await openStart(browser, site.url, plain.url, { token });
    await waitForScreen(page, 'home');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'live');
    await page.waitForSelector('.live-ch-list .vlist-cell');
    const marked = await page.$$eval('.live-ch-list .vlist-cell', (cells) =>
      cells.map((c) => [(c.querySelector('.ch-name') || c).textContent, !!c.querySelector('.ch-arch')]),
    );
    // The first template has a field that cannot be filled, which is known from the playlist
    // alone. That the second channel's recording is missing and the third's is a web page shows
    // only when they are asked for, so both keep their mark.
    expect(marked).toEqual([
      ['Broken Template', false],
      ['Gone Archive', true],
      ['Web Page', true],
    ]);
    await page.close();
  });

  // The number is how many times Down is pressed from the first row: 1 reaches "Gone Archive", 2
  // reaches "Web Page". Row 0 is not tried, as it has no archive to play.
  it.each([
    [1, 'Your provider has no recording of this programme.'],
    [2, 'This device cannot play this format. Try the other live format (TS / M3U8) or an external player.'],
  ])(
    'an archive of row %i that cannot play says so in plain words, and Back returns to the guide',
    async (row, words) => {
      const page = await badGuide();
      let at = await highlighted(page);
      for (let i = 0; i < row; i++) {
        await page.keyboard.press('ArrowDown');
        at = await moved(page, at);
      }
      await page.keyboard.press('ArrowLeft');
      at = await moved(page, at);
      expect(at.block).toMatch(/^Earlier /);
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'player');
      await page.waitForSelector('.pl-box', { timeout: 20000 });
      expect(await page.textContent('.pl-box-title')).toBe('Cannot play');
      expect(await page.textContent('.pl-box-text')).toBe(words);
      expect(await buttons(page, '.pl-box')).toEqual(['Try again', 'Back']);
      // The box opens on "Try again", so one step to the right is needed before OK means "Back".
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'guide');
      expect((await highlighted(page)).block).toBe(at.block);
      await page.close();
    },
    60_000,
  );

  it('a broken guide lays out and walks without breaking: overlaps cut, empty and far-ahead programmes left out', async () => {
    const page = await badGuide();
    let at = await highlighted(page);
    for (let i = 0; i < 2; i++) {
      await page.keyboard.press('ArrowDown');
      at = await moved(page, at);
    }
    expect(at.block).toBe('Now c');
    const seen = [at.block];
    // The walk goes in order of time, not in the order of the file: "Overlap" comes before
    // "Later". "Empty" gets no stop of its own, and after "Later" the row continues in stretches
    // without programme info, which moved can tell apart only by `at`.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('ArrowRight');
      at = await moved(page, at);
      seen.push(at.block);
    }
    expect(seen).toEqual([
      'Now c',
      'Overlap c',
      'Later c',
      'No programme info available',
      'No programme info available',
    ]);
    const titles = await page.$$eval('.gd-list .vlist-cell.current .gd-title', (n) => n.map((x) => x.textContent));
    expect(titles).not.toContain('Empty c');
    expect(defects(await measure(page), true)).toEqual([]);
    await saveScreenshot(page, 'guide-broken');
    await page.close();
  }, 60_000);
});

describe('a category that cannot be read', () => {
  it.each(LOOKS)(
    'the guide says so in plain words ($name)',
    async (look) => {
      // Each look gets a provider of its own, closed in `finally`, so it goes away even when a
      // check fails. The account and the category are in order, and only the request for the
      // category's channels is made to fail.
      const panel = await startFakeProvider({
        catalogue: {
          username: 'u',
          password: 'p',
          account: { status: 'Active', exp_date: null },
          categories: { live: [{ category_id: '1', category_name: 'News' }], movie: [], series: [] },
          streams: { live: [{ num: 1, name: 'Panel One', stream_id: 11, category_id: '1' }], movie: [], series: [] },
        },
      });
      // the panel's gateway gives up on the channels of the category
      panel.misbehave('get_live_streams', { status: 503 });
      try {
        const token = await deviceWith(plain.url, {
          name: 'Panel',
          type: 'xtream',
          host: panel.url,
          username: 'u',
          password: 'p',
        });
        const page = await openStart(browser, site.url, plain.url, {
          token,
          width: look.width,
          height: look.height,
          touch: look.touch,
          settings: { lang: look.lang },
        });
        await waitForScreen(page, 'home');
        // `void` drops what `go` returns, so the evaluation does not wait for it; the next line
        // waits for the screen instead.
        await page.evaluate(() => void window.Vandora.App.go('guide', {}));
        await waitForScreen(page, 'guide');
        // The looks differ in language, so the expected words are asked from the app in the
        // language it is running in.
        const words = await page.evaluate(() => window.Vandora.t('errPlNet'));
        // A touch screen taller than it is wide shows one channel's day and puts the message in a
        // note; the other looks show it in place of the grid's rows.
        const where = look.touch && look.width < look.height ? '.gd-note' : '.gd-empty-list';
        await page.waitForFunction(
          ([sel, text]) => (document.querySelector(sel) || { textContent: '' }).textContent === text,
          [where, words],
        );
        await saveScreenshot(page, 'guide-unreadable-' + look.name);
        expect(defects(await measure(page), !look.touch)).toEqual([]);
        await page.close();
      } finally {
        await panel.close();
      }
    },
    60_000,
  );
});

describe('the guide looked at', () => {
  it.each(LOOKS)(
    '$name',
    async (look) => {
      const page = await liveTv({
        width: look.width,
        height: look.height,
        touch: look.touch,
        settings: { lang: look.lang },
      });
      // Looks with a remote start the highlighted channel first, so their screenshot is taken with
      // a channel playing; touch looks open the guide with nothing started here.
      if (!look.touch) {
        await page.keyboard.press('Enter');
        await waitForState(page, 'playing');
      }
      // Hands the green key straight to the app, which works the same for looks with and without a
      // remote.
      await page.evaluate(() => window.Vandora.App.key('green'));
      await waitForScreen(page, 'guide');
      // A fixed wait suits both layouts, while guideShown looks for the grid's rows, which the
      // one-channel day does not use.
      await page.waitForTimeout(1500);
      await saveScreenshot(page, 'guide-' + look.name);
      expect(defects(await measure(page), !look.touch)).toEqual([]);
      await page.close();
    },
    60_000,
  );
});
