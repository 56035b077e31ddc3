/*
 * Checks how seconds on the time line become seeks inside the stream or new requests to the
 * archive, with no real player. The archive tests build a clock through `world`, call it as a
 * screen would, then read the arrays it filled: sources opened, seeks passed on, failure codes.
 * Progress of the stream is imitated by writing into `own`, which the clock reads through `time`.
 * Order matters, since opening an address sets the offset that later positions are counted from.
 */
import { describe, expect, it } from 'vitest';
import type { CatchupAddress } from '../../data/providers/catchup-url';
import type { PlaybackSource, TimeRecord } from '../../playback/types';
import { RECORDED_MARGIN_S, archiveClock, fileClock } from './play-clock';

/**
 * A whole minute, which the rounding test relies on: a moment 100 s in rounds down to exactly 60 s
 * in.
 */
const START = Date.UTC(2024, 4, 10, 20);
const STOP = START + 45 * 60_000;

/** A player double: what was opened, what was sought, and the time record it reports. */
function world(kind: 'hls' | 'ts', now: number, opts: { from?: (ms: number) => number; fail?: boolean } = {}) {
  const opened: PlaybackSource[] = [];
  const sought: number[] = [];
  const failures: string[] = [];
  // One object for the life of a world: tests change it in place, and the clock sees the new
  // values the next time it asks.
  const own: TimeRecord = { pos: 0, dur: 0, buf: 0 };
  const address = (from: number): CatchupAddress => {
    if (opts.fail) return { fail: 'bad-template' };
    // The asked moment is written into the address, so a test can read back where the clock asked
    // from; the ending decides whether the clock takes the stream as seekable.
    const url = `http://a.example/archive-${from / 1000}.` + (kind === 'hls' ? 'm3u8' : 'ts');
    const begins = opts.from ? opts.from(from) : from;
    // Without `from` the clock takes the stream to begin exactly where it was asked to.
    return begins === from ? { url } : { url, from: begins };
  };
  const clock = archiveClock({ start: START, stop: STOP }, 'News · Evening', {
    time: () => own,
    seek: (s) => sought.push(s),
    open: (src) => opened.push(src),
    now: () => now,
    address,
    fail: (code) => failures.push(code),
  });
  return { clock, opened, sought, failures, own };
}

describe('the time line of a programme from an archive', () => {
  it('counts from the programme’s start and is as long as the programme, whatever the stream began at', () => {
    const w = world('hls', STOP + 3_600_000);
    w.clock.start(0);
    expect(w.opened).toEqual([
      { url: `http://a.example/archive-${START / 1000}.m3u8`, live: false, title: 'News · Evening', startAt: 0 },
    ]);
    w.clock.seek(600);
    // the recording's own length is not known yet: it is asked anew from there
    expect(w.opened[1].url).toBe(`http://a.example/archive-${START / 1000 + 600}.m3u8`);
    Object.assign(w.own, { pos: 30, dur: 2100, buf: 60 });
    // The stream was opened at 600 s, so 600 is added to `pos` (30) and `buf` (60), while `dur`
    // stays the programme's 2700 and not the stream's 2100.
    expect(w.clock.time()).toEqual({ pos: 630, dur: 2700, buf: 660 });
    expect(w.clock.heard(w.own)).toEqual({ pos: 630, dur: 2700, buf: 660 });
  });

  it('lets an HLS recording seek by itself inside what it holds, and asks anew before its start', () => {
    const w = world('hls', STOP + 3_600_000);
    w.clock.start(600);
    Object.assign(w.own, { pos: 0, dur: 2100, buf: 10 });
    // 1200 lies 600 s into a stream opened at 600, and 600 is below its length less one second
    // (2099), so the player seeks itself.
    w.clock.seek(1200);
    expect(w.sought).toEqual([600]);
    // The double only notes seeks, so `own.pos` is still 0 and the line stands at 600; 600 − 1000
    // is clamped to 0, which lies before the stream's start.
    w.clock.seekBy(-1000);
    expect(w.opened.map((s) => s.url)).toEqual([
      `http://a.example/archive-${START / 1000 + 600}.m3u8`,
      `http://a.example/archive-${START / 1000}.m3u8`,
    ]);
  });

  it('asks an MPEG-TS recording anew for every seek', () => {
    const w = world('ts', STOP + 3_600_000);
    w.clock.start(0);
    // The length is known and 200 lies well inside it, so only the stream's kind forces the new
    // request.
    Object.assign(w.own, { pos: 100, dur: 2700, buf: 120 });
    w.clock.seek(200);
    expect(w.sought).toEqual([]);
    expect(w.opened[1].url).toBe(`http://a.example/archive-${START / 1000 + 200}.ts`);
  });

  it('keeps a programme still running within what has been recorded', () => {
    // Twenty minutes in, 1200 s are recorded: that caps the buffer of 5000, and the seek to 2000
    // is held back to 1200 − 10 = 1190.
    const now = START + 20 * 60_000;
    const w = world('ts', now);
    w.clock.start(0);
    Object.assign(w.own, { pos: 10, dur: 0, buf: 5000 });
    expect(w.clock.time()).toEqual({ pos: 10, dur: 2700, buf: 1200 });
    w.clock.seek(2000);
    expect(w.opened[1].url).toBe(`http://a.example/archive-${START / 1000 + 1200 - RECORDED_MARGIN_S}.ts`);
  });

  it('asks a panel for the minute, then seeks inside what arrives: playback goes on where the time line showed', () => {
    const w = world('ts', STOP + 3_600_000, { from: (ms) => Math.floor(ms / 60_000) * 60_000 });
    // the bar showed 1:40; the panel answers from 1:00
    w.clock.seek(100);
    expect(w.opened[0].url).toBe(`http://a.example/archive-${START / 1000 + 100}.ts`);
    // nothing of the stream past 40 s has arrived: the line stays at 1:40, nothing is sought yet
    expect(w.clock.heard({ pos: 0.5, dur: 0, buf: 12 }).pos).toBe(100);
    expect(w.clock.time().pos).toBe(100);
    expect(w.sought).toEqual([]);
    // once it has, the stream moves on to 40 s and the line goes on from 1:40
    expect(w.clock.heard({ pos: 1, dur: 0, buf: 45 }).pos).toBe(100);
    // 45 s have arrived, past the 41 needed (40 to skip plus 1 of room). The skip is then cleared,
    // so the next position is simply 60 + 43 = 103.
    expect(w.sought).toEqual([40]);
    Object.assign(w.own, { pos: 43, dur: 0, buf: 60 });
    expect(w.clock.heard(w.own).pos).toBe(103);
    // a start on the minute itself has nothing to skip
    w.clock.seek(120);
    expect(w.clock.heard({ pos: 0, dur: 0, buf: 30 }).pos).toBe(120);
    expect(w.sought).toEqual([40]);
  });

  it('says why when the archive cannot be asked', () => {
    const w = world('hls', STOP + 3_600_000, { fail: true });
    w.clock.start(0);
    expect(w.opened).toEqual([]);
    expect(w.failures).toEqual(['archive-bad-template']);
  });
});

describe('the time line of a file', () => {
  it('is the player’s own', () => {
    const opened: PlaybackSource[] = [];
    const sought: number[] = [];
    const own = { pos: 40, dur: 100, buf: 50 };
    const clock = fileClock(
      { url: 'http://a.example/m.mp4', live: false, title: 'M' },
      { time: () => own, seek: (s) => sought.push(s), open: (s) => opened.push(s) },
    );
    clock.start(12);
    clock.seekBy(10);
    expect(opened).toEqual([{ url: 'http://a.example/m.mp4', live: false, title: 'M', startAt: 12 }]);
    expect(sought).toEqual([50]);
    // `toBe` asks for the very same object: a file's record is handed through, not rebuilt.
    expect(clock.heard(own)).toBe(own);
  });
});
