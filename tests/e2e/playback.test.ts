/*
 * Runs the player in a real browser against a media server and checks HLS tracks and seeking,
 * subtitle looks, placement of the picture, loading of the playback libraries, refused addresses
 * and the native player of the Android shell. Most tests go through withPage and openStream, then
 * wait for recorded events before they look at the page; the shell test opens its own page because
 * it needs an init script. Browser and server are shared, so request counts are compared with a
 * count taken earlier in the same test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, saveScreenshot } from './browser';
import { serveMedia, type MediaServer } from './media-server';
import { openPlayerPage, openStream, seen, waitFor } from './playback-page';
import { installAndroidShell, type ShellDouble } from '../doubles/android-shell';

let browser: Browser;
let server: MediaServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), serveMedia()]);
});
afterAll(async () => {
  await browser.close();
  await server.close();
});

const MOVIE = 'media/vod/master.m3u8';

/**
 * Without opts the page keeps its default size, which the placement test expects to be 1280 by
 * 720. The subtitle test asks for a larger one.
 */
async function withPage(
  run: (page: Page) => Promise<void>,
  opts: { width?: number; height?: number } = {},
): Promise<void> {
  const page = await openPlayerPage(browser, server.url, opts);
  try {
    await run(page);
  } finally {
    await page.context().close();
  }
}

/**
 * Counts matching requests since the server started, whichever page made them. A bare number means
 * little: take one before the step and compare afterwards.
 */
const requested = (pattern: RegExp) => server.requests.filter((path) => pattern.test(path)).length;

describe('HLS movies', () => {
  it('starts at startAt and lists two audio and two subtitle tracks with their labels', () =>
    withPage(async (page) => {
      await openStream(page, MOVIE, { startAt: 6 });
      const playing = await waitFor(page, 'playing');
      // The start may land slightly before the 6 s asked for, and some of the movie may have
      // played before the event is recorded, hence a range from 5.9 to 8 instead of one value.
      expect(playing.pos).toBeGreaterThanOrEqual(5.9);
      expect(playing.pos).toBeLessThan(8);
      const tracks = await page.evaluate(() => window.Vandora.Player.tracks());
      expect(tracks.audio).toEqual([
        { i: 0, label: 'English', lang: 'en', codec: 'mp4a.40.2' },
        { i: 1, label: 'Deutsch', lang: 'de', codec: 'mp4a.40.2' },
      ]);
      // The second subtitle track has no name: its language labels it.
      expect(tracks.text).toEqual([
        { i: 0, label: 'English', lang: 'en' },
        { i: 1, label: 'de', lang: 'de' },
      ]);
      expect(tracks.selAudio).toBe(0);
      // Track numbers count from 0, and -1 stands for no subtitles, the same value setText takes
      // to turn them off.
      expect(tracks.selText).toBe(-1);
      const types = (await seen(page)).map((e) => e.type);
      // seen leaves out the "time" events, so this is the first event of another kind.
      expect(types[0]).toBe('loading');
      expect(types).toContain('tracks');
    }));

  it('switches audio and subtitle tracks', () =>
    withPage(async (page) => {
      await openStream(page, MOVIE);
      await waitFor(page, 'playing');
      await page.evaluate(() => {
        window.Vandora.Player.setAudio(1);
        window.Vandora.Player.setText(1);
      });
      // The setters are not taken to work at once: the test polls until tracks() reports both
      // choices.
      await page.waitForFunction(() => {
        const t = window.Vandora.Player.tracks();
        return t.selAudio === 1 && t.selText === 1;
      });
      await page.evaluate(() => window.Vandora.Player.setText(-1));
      await page.waitForFunction(() => window.Vandora.Player.tracks().selText === -1);
    }));

  it('a movie from 0 starts at the beginning; seeking is clamped to the duration less 1 s', () =>
    withPage(async (page) => {
      await openStream(page, MOVIE, { startAt: 0 });
      const playing = await waitFor(page, 'playing');
      expect(playing.pos).toBeLessThan(1);
      await page.evaluate(() => window.Vandora.Player.seek(500));
      // The movie lasts 12 s, so a seek to 500 is cut to 12 - 1 = 11, and any position between
      // 10.4 and 11.6 passes. Only a second is left to play from there, so the movie may have
      // ended before a poll sees that position; "ended" counts as well.
      await page.waitForFunction(
        () => Math.abs(window.Vandora.Player.time().pos - 11) < 0.6 || window.Vandora.Player.state === 'ended',
      );
    }));
});

describe('subtitle style', () => {
  /** Pixels of the screenshot close to `rgb`, counted in a canvas of the page itself. */
  async function countColour(page: Page, rgb: [number, number, number]): Promise<number> {
    // Cues are drawn over the video and are not part of its frames, so the count needs a picture
    // of the whole page. The PNG goes back into the page as base64 because the browser there can
    // decode it. A data URL leaves the canvas readable for getImageData.
    const shot = (await page.screenshot()).toString('base64');
    return page.evaluate(
      ({ shot, rgb }) =>
        new Promise<number>((resolve) => {
          const pic = new Image();
          pic.onload = () => {
            const c = document.createElement('canvas');
            c.width = pic.width;
            c.height = pic.height;
            const g = c.getContext('2d')!;
            g.drawImage(pic, 0, 0);
            const data = g.getImageData(0, 0, c.width, c.height).data;
            let n = 0;
            // Four bytes make a pixel: red, green, blue and alpha, the last of which is ignored.
            // Each colour may be off by up to 39, which takes in some of the blended edges of
            // letters. For magenta (255, 0, 255) that means red and blue of at least 216 and green
            // of at most 39.
            for (let i = 0; i < data.length; i += 4) {
              if (
                Math.abs(data[i] - rgb[0]) < 40 &&
                Math.abs(data[i + 1] - rgb[1]) < 40 &&
                Math.abs(data[i + 2] - rgb[2]) < 40
              )
                n++;
            }
            resolve(n);
          };
          pic.src = 'data:image/png;base64,' + shot;
        }),
      { shot, rgb },
    );
  }

  // Stores the style, then has the player apply it to the stream that is already open. The pause
  // afterwards gives the page time to repaint before a screenshot is taken.
  async function styled(page: Page, sub: { enabled: boolean; size: number; color: string; bg: string }): Promise<void> {
    await page.evaluate((sub) => {
      window.Vandora.Settings.set('sub', sub);
      window.Vandora.Player.applySubStyle();
    }, sub);
    await page.waitForTimeout(200);
  }

  it('changes the size and colour of the cues, and hides them when off', () =>
    withPage(
      async (page) => {
        await openStream(page, MOVIE, { startAt: 1 });
        await waitFor(page, 'playing');
        await page.evaluate(() => window.Vandora.Player.setText(0));
        // A selected track may have no cue at the present position. Pausing must wait until one is
        // on show, or the counts below would find no letters.
        await page.waitForFunction(() => {
          const v = document.querySelector('video');
          const list = v ? Array.from(v.textTracks) : [];
          return list.some((t) => t.mode === 'showing' && !!t.activeCues && t.activeCues.length > 0);
        });
        // With playback halted, the screenshots share the same frame and the same cue, so their
        // counts differ only through the style.
        await page.evaluate(() => window.Vandora.Player.pause());
        // The paused test picture has colours of its own: count against it with the cues off.
        const MAGENTA: [number, number, number] = [255, 0, 255];
        const CYAN: [number, number, number] = [0, 255, 255];
        await styled(page, { enabled: false, size: 2, color: '#ff00ff', bg: 'rgba(0,0,0,1)' });
        const base = { magenta: await countColour(page, MAGENTA), cyan: await countColour(page, CYAN) };
        await styled(page, { enabled: true, size: 0, color: '#ff00ff', bg: 'rgba(0,0,0,1)' });
        await saveScreenshot(page, 'subtitle-small-magenta');
        // Only the pixels added by the cue count: 400 magenta ones with 100 already in the picture
        // give 300.
        const small = (await countColour(page, MAGENTA)) - base.magenta;
        await styled(page, { enabled: true, size: 4, color: '#00ffff', bg: 'rgba(0,0,0,1)' });
        await saveScreenshot(page, 'subtitle-large-cyan');
        const large = (await countColour(page, CYAN)) - base.cyan;
        // The new style must have replaced the magenta, not joined it. Fewer than the base is
        // fine, since the opaque cue background can cover magenta parts of the picture.
        expect(await countColour(page, MAGENTA)).toBeLessThanOrEqual(base.magenta);
        expect(small).toBeGreaterThan(50);
        // The sizes can be compared although the colours differ, because each count has the base
        // of its own colour taken off.
        expect(large).toBeGreaterThan(small * 2);
        await styled(page, { enabled: false, size: 4, color: '#00ffff', bg: 'rgba(0,0,0,1)' });
        // Equality can be exact here: the frame is still the paused one the base was counted on.
        expect(await countColour(page, CYAN)).toBe(base.cyan);
        // The track stays selected while the cues are invisible.
        expect(await page.evaluate(() => window.Vandora.Player.tracks().selText)).toBe(0);
      },
      { width: 1920, height: 1080 },
    ));
});

describe('placement', () => {
  // Reads the geometry of the layer together with the full-screen mark on the root element, so
  // that one comparison covers both.
  const layerRect = (page: Page) =>
    page.evaluate(() => {
      const r = document.querySelector('.video-layer')!.getBoundingClientRect();
      return {
        x: r.left,
        y: r.top,
        w: r.width,
        h: r.height,
        full: document.documentElement.classList.contains('video-full'),
      };
    });

  it('places the picture on a small box, then full screen, and follows a resize', () =>
    withPage(async (page) => {
      // The box has to exist before the open: openStream looks it up by id, and a missing element
      // would become null, which means full screen.
      await page.evaluate(() => {
        const box = document.createElement('div');
        box.id = 'preview';
        box.style.cssText = 'position:fixed;left:100px;top:50px;width:320px;height:180px';
        document.body.appendChild(box);
      });
      await openStream(page, 'live/ch.ts', { live: true, box: 'preview', liveBuffer: 0 });
      await waitFor(page, 'playing');
      expect(await layerRect(page)).toEqual({ x: 100, y: 50, w: 320, h: 180, full: false });
      await page.evaluate(() => window.Vandora.Player.setRect(null));
      // Read without waiting, so setRect must have moved the layer by the time it returns. The
      // resize below is followed a little later and is polled for.
      expect(await layerRect(page)).toEqual({ x: 0, y: 0, w: 1280, h: 720, full: true });
      await page.setViewportSize({ width: 1000, height: 600 });
      await page.waitForFunction(() => document.querySelector('.video-layer')!.getBoundingClientRect().width === 1000);
      expect(await layerRect(page)).toEqual({ x: 0, y: 0, w: 1000, h: 600, full: true });
      await page.evaluate(() => window.Vandora.Player.close());
      const after = await page.evaluate(() => ({
        videos: document.querySelectorAll('video').length,
        marks: document.documentElement.className,
        state: window.Vandora.Player.state,
      }));
      // Closing has to remove the video element and the marks on the root element too; the state
      // alone would not show a leftover layer.
      expect(after.videos).toBe(0);
      expect(after.marks).not.toMatch(/has-video|video-full/);
      expect(after.state).toBe('idle');
    }));
});

describe('libraries and bad addresses', () => {
  it('requests each playback library only with the first stream of its kind', () =>
    withPage(async (page) => {
      // Earlier tests have loaded these files in pages of their own, so the starting counts need
      // not be zero. The three patterns keep the HLS library, its worker and the MPEG-TS library
      // apart.
      const before = [requested(/\/hls-[^/]*\.js$/), requested(/hls\.worker/), requested(/\/mpegts-[^/]*\.js$/)];
      // Gives an idle page time to ask for a library by itself; unchanged counts show that it does
      // not.
      await page.waitForTimeout(300);
      expect([requested(/\/hls-[^/]*\.js$/), requested(/hls\.worker/), requested(/\/mpegts-[^/]*\.js$/)]).toEqual(
        before,
      );
      await openStream(page, MOVIE);
      await waitFor(page, 'playing');
      expect(requested(/\/hls-[^/]*\.js$/)).toBe(before[0] + 1);
      expect(requested(/hls\.worker/)).toBe(before[1] + 1);
      // An HLS movie must not bring in the MPEG-TS library; that one is due only with the live .ts
      // stream that follows.
      expect(requested(/\/mpegts-[^/]*\.js$/)).toBe(before[2]);
      await openStream(page, 'live/ch.ts', { live: true, liveBuffer: 0 });
      await waitFor(page, 'playing');
      expect(requested(/\/mpegts-[^/]*\.js$/)).toBe(before[2] + 1);
      // The next HLS open shares the loaded library.
      await openStream(page, MOVIE);
      await waitFor(page, 'playing');
      expect(requested(/\/hls-[^/]*\.js$/)).toBe(before[0] + 1);
    }));

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'rtmp://127.0.0.1/live/x', 'data:video/mp2t;base64,AAAA'])(
    'refuses %s with "format" and makes no request',
    (address) =>
      withPage(async (page) => {
        const count = server.requests.length;
        await page.evaluate((address) => {
          // This recorder keeps only type and code, so the whole list can be compared exactly;
          // openStream would add times and positions that vary. seen can still read it, as it
          // filters on the type alone.
          const rec = { events: [] as Array<{ type: string; code?: string }>, t0: 0 };
          (window as unknown as { __seen: typeof rec }).__seen = rec;
          window.Vandora.Player.open(
            { url: address, live: true, title: 'x' },
            { onEvent: (ev) => rec.events.push({ type: ev.type, code: ev.type === 'error' ? ev.code : undefined }) },
          );
        }, address);
        // Nothing further is supposed to happen, so there is no event to wait for. The fixed pause
        // gives a late event or request the chance to show up.
        await page.waitForTimeout(500);
        // The error is the only event: the address is refused before a "loading" is sent.
        expect(await seen(page)).toEqual([{ type: 'error', code: 'format' }]);
        expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
        expect(server.requests.length).toBe(count);
      }),
  );
});

describe('inside the Android shell', () => {
  it('drives the native player: placement before open, a transparent page, events back from the shell', async () => {
    // The shell double goes in through init, behind the name helper that openPlayerPage puts
    // first.
    const page = await openPlayerPage(browser, server.url, {
      init: [{ script: installAndroidShell, arg: { player: true } }],
    });
    try {
      const mpegtsBefore = requested(/\/mpegts-[^/]*\.js$/);
      await openStream(page, 'live/native.ts', { live: true, liveBuffer: 3 });
      // Each call fetches the commands as they are at that moment, since evaluate returns a copy.
      // After close they have to be fetched again.
      const shell = () => page.evaluate(() => (window as unknown as { __shell: ShellDouble }).__shell.commands);
      // The order is part of the check: the native player must know where to draw before it is
      // told to open.
      const [rect, open] = await shell();
      expect(rect).toEqual({ cmd: 'rect', full: true });
      expect(open).toMatchObject({
        cmd: 'open',
        url: server.url + 'live/native.ts',
        live: true,
        startMs: 0,
        speed: 1,
        decoder: 'auto',
      });
      const page1 = await page.evaluate(() => ({
        marks: document.documentElement.className,
        videos: document.querySelectorAll('video').length,
        background: getComputedStyle(document.body).backgroundColor,
      }));
      expect(page1.marks).toMatch(/has-video/);
      expect(page1.marks).toMatch(/native-video/);
      // The page holds no video element of its own here, and its body background has an alpha of
      // 0.
      expect(page1.videos).toBe(0);
      expect(page1.background).toBe('rgba(0, 0, 0, 0)');
      await page.evaluate(() => {
        const shell = (window as unknown as { __shell: ShellDouble }).__shell;
        shell.send({ type: 'playing' });
        // The shell reports milliseconds while time() answers in seconds: 2500 becomes 2.5 and
        // 4000 becomes 4.
        shell.send({ type: 'time', pos: 2500, dur: 0, buf: 4000 });
        shell.send({ type: 'toast', msg: 'From the shell', bad: true });
      });
      // The "time" message is missing because seen filters it out. The toast would be listed if
      // the player passed it on as an event; it appears as a notice in the page instead.
      expect((await seen(page)).map((e) => e.type)).toEqual(['loading', 'playing']);
      expect(await page.evaluate(() => window.Vandora.Player.time())).toEqual({ pos: 2.5, dur: 0, buf: 4 });
      expect(await page.textContent('.toast.bad')).toBe('From the shell');
      await page.evaluate(() => window.Vandora.Player.close());
      const cmds = await shell();
      expect(cmds[cmds.length - 1]).toEqual({ cmd: 'stop' });
      // The address is a live .ts stream, which in the browser would load the MPEG-TS library. The
      // unchanged count shows that the native player took its place.
      expect(requested(/\/mpegts-[^/]*\.js$/)).toBe(mpegtsBefore);
    } finally {
      await page.context().close();
    }
  });
});
