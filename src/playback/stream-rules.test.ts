/*
 * Pins down the small rules playback rests on: which kind of stream an address is, how tracks are
 * labelled, what the cue sheet holds, when a live stream may start, how a load is shared and which
 * code an error gets. Tables of inputs and results drive the plain functions, while the cushion
 * wait and the shared load are played through step by step, the wait on a fake clock. Those two
 * tests change their own local variables between steps, so the order of their lines matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { streamKind } from './stream-kind';
import { trackEntries } from './track-labels';
import { subCueCss } from './sub-style';
import { cushionOf, secondsAhead, waitForCushion, PREBUFFER_MAX_MS } from './prebuffer';
import { sharedLoad } from './shared-load';
import { libErrorCode, mediaErrorCode } from './surface';

describe('kind of stream by address', () => {
  // The rows fix the order of the checks as well as their results. "/hls/ch1.mp4" is hls because
  // the path is tested before the file endings, and "/get?file=movie.m3u8" is cut to "/get", which
  // has no known ending and so becomes ts when live.
  it.each([
    ['http://p.test/live/ch1', true, 'ts'],
    ['http://p.test/live/ch1', false, 'file'],
    ['http://p.test/live/ch1.ts?token=a.m3u8', false, 'ts'],
    ['http://p.test/hls/ch1', false, 'hls'],
    ['http://p.test/hls/ch1.mp4', true, 'hls'],
    ['http://p.test/a/INDEX.M3U8', false, 'hls'],
    ['http://p.test/a/index.m3u8?x=1', true, 'hls'],
    ['http://p.test/get?file=movie.m3u8', true, 'ts'],
    ['http://p.test/movie/1.MKV', true, 'file'],
    ['http://p.test/movie/1.webm', true, 'file'],
    ['http://p.test/movie/1.mov?x=.ts', true, 'file'],
    ['http://p.test/movie/1.mp4', false, 'file'],
  ])('%s (live %s) is %s', (url, live, kind) => {
    expect(streamKind(url, live)).toBe(kind);
  });
});

describe('track labels', () => {
  it('takes the name, else the language, else the word and the number from 1', () => {
    // A blank name counts as missing, so the second entry shows "de". The number is the place in
    // the whole list, not among the unnamed: index 2 gives "Audio 3".
    expect(
      trackEntries([{ name: 'Director', lang: 'en' }, { name: ' ', lang: 'de' }, {}, { lang: '' }], 'Audio'),
    ).toEqual([
      { i: 0, label: 'Director', lang: 'en' },
      { i: 1, label: 'de', lang: 'de' },
      { i: 2, label: 'Audio 3', lang: '' },
      { i: 3, label: 'Audio 4', lang: '' },
    ]);
  });
});

describe('subtitle cue style', () => {
  const sizeOf = (css: string) => Number(/font-size:([\d.]+)rem/.exec(css)![1]);
  // Each size is percent / 100 * 1.6, so step 0 gives 0.70 * 1.6 = 1.12. Steps 5, -1 and 1.5 are
  // no valid index and fall back to 100 percent, the same 1.6 as step 2.
  it.each([
    [0, 1.12],
    [1, 1.36],
    [2, 1.6],
    [3, 1.92],
    [4, 2.32],
    [5, 1.6],
    [-1, 1.6],
    [1.5, 1.6],
  ])('size step %d is %d rem', (size, rem) => {
    expect(sizeOf(subCueCss({ enabled: true, size, color: '#ffffff', bg: 'rgba(0,0,0,.6)' }))).toBeCloseTo(rem, 5);
  });

  it('uses the colours and the body font, and draws nothing visible when off', () => {
    const on = subCueCss({ enabled: true, size: 2, color: '#ffcc00', bg: 'rgba(0, 0, 0, .8)' });
    expect(on).toContain('color:#ffcc00;');
    // The spaces of the stored value are stripped on the way into the sheet.
    expect(on).toContain('background-color:rgba(0,0,0,.8);');
    expect(on).toContain('font-family:Manrope, Arial, sans-serif;');
    const off = subCueCss({ enabled: false, size: 2, color: '#ffcc00', bg: 'rgba(0,0,0,.8)' });
    expect(off).toContain('color:transparent;');
    expect(off).toContain('background-color:transparent;');
  });

  it.each([
    ['red;}body{display:none', 'rgba(0,0,0,.6)'],
    ['#fff', 'url(http://x.test/a.png)'],
    ['#12345g', 'rgba(0,0,0,.6);}*{color:red'],
  ])('keeps stored colours of other forms (%s, %s) out of the sheet', (color, bg) => {
    const css = subCueCss({ enabled: true, size: 2, color, bg });
    expect(css).toContain('color:#ffffff;');
    expect(css).toContain('background-color:rgba(0,0,0,.6);');
    // Two pieces mean exactly one closing brace, so the stored text has not opened a second rule.
    expect(css.split('}').length).toBe(2);
  });
});

describe('live cushion', () => {
  afterEach(() => vi.useRealTimers());
  const ranges = (...pairs: Array<[number, number]>) => ({
    length: pairs.length,
    start: (i: number) => pairs[i][0],
    end: (i: number) => pairs[i][1],
  });

  it('measures the seconds ahead in the last range, from the later of position and range start', () => {
    // The last range ends at 16 and the position 12 lies inside it: 16 - 12 = 4. In the next case
    // position 2 is before the range, so counting starts at 10 and gives 6.
    expect(secondsAhead(ranges([0, 4], [10, 16]), 12)).toBe(4);
    expect(secondsAhead(ranges([10, 16]), 2)).toBe(6);
    expect(secondsAhead(ranges(), 2)).toBe(0);
    expect(
      secondsAhead(
        {
          length: 1,
          start: () => {
            throw new Error('gone');
          },
          end: () => 3,
        },
        0,
      ),
    ).toBe(0);
  });

  it.each([
    [3, 3],
    [0, 0],
    ['2.5', 2.5],
    ['x', 0],
    [-1, 0],
    [null, 0],
  ])('liveBuffer %s is a cushion of %d s', (setting, seconds) => {
    expect(cushionOf(setting)).toBe(seconds);
  });

  it('starts when the cushion is reached, at once without one, after 9 s at most, never for a replaced surface', () => {
    vi.useFakeTimers();
    let buffered = 0;
    const surface = {
      currentTime: 0,
      // A getter, so each check sees the present value of `buffered`; a plain property would keep
      // the first range.
      get buffered() {
        return ranges([0, buffered]);
      },
    };
    const run = (cushion: number, current = () => true) => {
      const t0 = Date.now();
      // -1 stands for "not started", since 0 is a real result: without a cushion `go` runs inside
      // the call itself.
      let startedAfter = -1;
      waitForCushion(surface, cushion, current, () => (startedAfter = Date.now() - t0));
      return () => startedAfter;
    };
    expect(run(0)()).toBe(0);
    const filling = run(3);
    vi.advanceTimersByTime(1000);
    expect(filling()).toBe(-1);
    buffered = 3;
    // Checks fall on multiples of 120 ms, so the one at 960 still found nothing and the one at
    // 1080 starts the stream.
    vi.advanceTimersByTime(120);
    expect(filling()).toBeGreaterThan(1000);
    expect(filling()).toBeLessThanOrEqual(1120);
    buffered = 0;
    const starving = run(3);
    // The limit must be exceeded, not just reached: the check at 9000 ms waits once more and the
    // one at 9120 starts, hence the extra 240.
    vi.advanceTimersByTime(PREBUFFER_MAX_MS + 240);
    expect(starving()).toBeGreaterThan(PREBUFFER_MAX_MS);
    let current = true;
    const replaced = run(3, () => current);
    // The first check has already run and set a timer; the next one sees the flag and ends the
    // chain before looking at the buffer.
    current = false;
    buffered = 10;
    vi.advanceTimersByTime(PREBUFFER_MAX_MS * 2);
    expect(replaced()).toBe(-1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('library loads', () => {
  it('shares one load between callers and tries again after a failure', async () => {
    let attempts = 0;
    const load = sharedLoad(() => {
      attempts++;
      return attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve('lib');
    });
    // Both calls come before the rejection is handled, so they share attempt 1 and fail together.
    // The failure clears the stored promise, which lets the next pair start attempt 2.
    const [a, b] = await Promise.allSettled([load(), load()]);
    expect([a.status, b.status, attempts]).toEqual(['rejected', 'rejected', 1]);
    expect(await Promise.all([load(), load()])).toEqual(['lib', 'lib']);
    expect(attempts).toBe(2);
    expect(await load()).toBe('lib');
    expect(attempts).toBe(2);
  });
});

describe('error codes', () => {
  // The status decides first, so 401 is http403 even without the network flag; the flag matters
  // just for statuses such as 500 or 0.
  it.each([
    [403, true, 'http403'],
    [401, false, 'http403'],
    [404, true, 'http404'],
    [500, true, 'network'],
    [0, true, 'network'],
    [0, false, 'format'],
  ])('a library failure with status %d (network kind %s) is %s', (status, network, code) => {
    expect(libErrorCode(status, network)).toBe(code);
  });

  it.each([
    [4, 'format'],
    [2, 'network'],
    [3, 'decode'],
    [1, 'decode'],
    [undefined, 'decode'],
  ])('a surface error %s is %s', (mediaCode, code) => {
    expect(mediaErrorCode(mediaCode)).toBe(code);
  });
});
