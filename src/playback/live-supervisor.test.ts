/*
 * Runs the live supervisor on a fake clock against a scripted player, so minutes of stalls, errors
 * and reconnections pass at once and to the millisecond. A stream model turns the time since the
 * latest open into position and buffer, which the supervisor reads through the player. What it
 * decides shows in the log, the reopenings, the notices and the events let through to the viewer.
 * Log entries and reopenings are paired by index, so a reopening is measured against the entry
 * that scheduled it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIVE_TUNING, LiveSupervisor, type LiveHost, type LiveLogEntry } from './live-supervisor';
import type { PlaybackErrorCode, PlaybackSource, PlayerEvent, PlayerState, TimeRecord } from './types';

/** A stream as the engine would report it, in seconds since its latest (re)open. */
type StreamModel = (sinceOpenMs: number, opens: number) => TimeRecord;

/** The player around the supervisor: the event path's state and supervisor steps, and a scripted engine. */
class FakePlayer implements LiveHost {
  active = true;
  state: PlayerState = 'loading';
  liveLog: LiveLogEntry[] = [];
  /**
   * A copy for each player, so a test that sets drainForce leaves the shared tuning as it was for
   * the next.
   */
  tuning = { ...LIVE_TUNING };
  src: PlaybackSource;
  seen: PlayerEvent[] = [];
  reopens: number[] = [];
  notices = 0;
  openedAt = Date.now();
  live: LiveSupervisor;

  constructor(
    url: string,
    public model: StreamModel,
    live = true,
  ) {
    this.src = { url, live, title: 'Channel' };
    this.live = new LiveSupervisor(this);
  }

  timeEv(): TimeRecord {
    // The second argument is 0 for the first open and goes up by one with each reopening, so a
    // model can behave differently on a given try.
    return this.model(Date.now() - this.openedAt, this.reopens.length);
  }

  reopen(src: PlaybackSource): void {
    // Compared by identity: the supervisor has to hand back the very record being played, since an
    // equal copy counts as another open.
    expect(src).toBe(this.src);
    this.reopens.push(Date.now());
    this.openedAt = Date.now();
  }

  emit(ev: PlayerEvent): void {
    // The supervisor sees "ended" and "error" first. An event it takes changes neither the state
    // nor the seen list, so whatever a test finds there is what the viewer would get.
    if (this.active && this.src.live && (ev.type === 'ended' || ev.type === 'error') && this.live.onEvent(ev)) return;
    if (ev.type !== 'time' && ev.type !== 'tracks') this.state = ev.type;
    this.seen.push(ev);
  }

  notify(): void {
    this.notices++;
  }

  /** Delay between each logged reconnection and the reopening it led to. */
  delays(): number[] {
    // Holds only while no logged reconnection was cancelled before a later one fired; a gap would
    // shift the pairs.
    return this.reopens.map((at, n) => at - this.liveLog[n].at);
  }
}

const T0 = 1_000_000;
const still: StreamModel = () => ({ pos: 0, dur: 0, buf: 0 });
/** Plays for `moveMs` after every open, then the picture freezes while data keeps arriving. */
const freezesAfter =
  (moveMs: number): StreamModel =>
  (ms) => {
    // With moveMs 4000, six seconds after an open the position rests at 4 while the buffer end has
    // reached 8, so the freeze can't be mistaken for a draining buffer.
    const pos = Math.min(ms, moveMs) / 1000;
    return { pos, dur: 0, buf: ms / 1000 + 2 };
  };

beforeEach(() => {
  // The fake clock has to be in place before a player is built, because the player stamps its
  // opening time from Date.now().
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('live supervisor: stalls', () => {
  it('reopens a stream that never moves after 20 s, then about every 20 s, for 8 tries', () => {
    const p = new FakePlayer('http://tv.test/live/1.ts', still);
    p.live.start();
    // Eight rounds of at most 21.5 s plus their short delays end within four minutes; the
    // remaining time shows that no ninth try follows.
    vi.advanceTimersByTime(10 * 60_000);
    expect(p.liveLog.map((e) => e.why)).toEqual(Array(8).fill('stall'));
    expect(p.liveLog.map((e) => e.tries)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    const first = p.liveLog[0].at - T0;
    expect(first).toBeGreaterThan(20000);
    expect(first).toBeLessThanOrEqual(21500);
    for (let n = 1; n < 8; n++) {
      // Measured from the previous reopening, not the previous log entry, because the delay
      // between those two differs from try to try.
      const sinceReopen = p.liveLog[n].at - p.reopens[n - 1];
      expect(sinceReopen).toBeGreaterThan(20000);
      expect(sinceReopen).toBeLessThanOrEqual(21500);
    }
    expect(p.reopens).toHaveLength(8);
    // Given up: nothing is shown, the picture stays as it is.
    expect(p.seen.filter((e) => e.type === 'error')).toEqual([]);
  });

  it('reopens a frozen picture 9 to 10.5 s after the last movement, waiting 700 ms more per try up to 4 s', () => {
    const p = new FakePlayer('http://tv.test/live/1.ts', freezesAfter(4000));
    p.live.start();
    vi.advanceTimersByTime(5 * 60_000);
    expect(p.liveLog).toHaveLength(8);
    expect(p.liveLog.every((e) => e.why === 'stall')).toBe(true);
    // Try 5 waits 5 × 700 = 3500 ms; try 6 would wait 4200 and is held at 4000.
    expect(p.delays()).toEqual([700, 1400, 2100, 2800, 3500, 4000, 4000, 4000]);
    // The last tick that saw movement is the first one after the freeze at 4 s of play.
    const lastMoveTick = T0 + 4500;
    expect(p.liveLog[0].at - lastMoveTick).toBeGreaterThan(9000);
    expect(p.liveLog[0].at - lastMoveTick).toBeLessThanOrEqual(10500);
  });

  it('never reopens a paused stream', () => {
    // Position and buffer stand still as in a stall; the paused flag is what tells the two apart.
    const p = new FakePlayer('http://tv.test/live/1.ts', () => ({ pos: 12, dur: 0, buf: 12.5, paused: true }));
    p.live.start();
    vi.advanceTimersByTime(30 * 60_000);
    expect(p.liveLog).toEqual([]);
    expect(p.reopens).toEqual([]);
  });

  it('starts no tick for a stream that is not live', () => {
    const p = new FakePlayer('http://tv.test/movie/1.mp4', still, false);
    p.live.start();
    expect(p.live.timer).toBeNull();
    // Counts every pending fake timer, so one the supervisor started without keeping it in its
    // field would show too.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('live supervisor: draining buffers', () => {
  // The picture plays on while the buffer end stops growing at 10 s: 8 s ahead at best, then falling.
  const drains: StreamModel = (ms) => {
    const pos = ms / 1000;
    // At 10 s the buffer end is 18, 8 s ahead. It stays at 18, so at 14 s only 4 s are left and
    // the cushion keeps shrinking.
    return { pos, dur: 0, buf: Math.min(pos, 10) + 8 };
  };
  // The address decides: ".m3u8" at the end of the path counts in either case and with a query
  // after it, while "a.m3u8x" does not. Forcing makes a playlist address follow the "drained" rule
  // as well.
  it.each([
    ['http://tv.test/live/1.ts', false, 'drained', 200],
    ['http://tv.test/hls/1234', false, 'drained', 200],
    ['http://tv.test/a.m3u8x/seg', false, 'drained', 200],
    ['http://tv.test/live/index.m3u8?token=1', false, 'starved', 300],
    ['http://tv.test/LIVE/INDEX.M3U8', false, 'starved', 300],
    ['http://tv.test/live/index.m3u8', true, 'drained', 200],
  ])('%s (forced %s) is reopened as %s after %i ms', (url, force, why, delay) => {
    const p = new FakePlayer(url, drains);
    p.tuning.drainForce = force;
    p.live.start();
    vi.advanceTimersByTime(30_000);
    expect(p.liveLog[0].why).toBe(why);
    expect(p.delays()[0]).toBe(delay);
    if (why === 'drained') {
      // Buffer end rested over 3.5 s and the cushion fell more than 4 s below its best.
      const at = p.liveLog[0].at - T0;
      // The fall beyond 4 s is the later of the two conditions: the buffer end has rested 3.5 s at
      // 13.5 s, but the cushion passes 4 s only after 14 s.
      expect(at).toBeGreaterThan(14000);
      expect(at).toBeLessThanOrEqual(15000);
    }
  });
});

describe('live supervisor: error and end events', () => {
  /** The engine fails `code` half a second after every open. */
  function failing(code: PlaybackErrorCode, opens: number) {
    const p = new FakePlayer('http://tv.test/live/1.ts', still);
    const fail = () => setTimeout(() => p.emit({ type: 'error', code }), 500);
    const reopen = p.reopen.bind(p);
    // The original runs first, so the count already includes this reopening. The first open fails
    // too, which makes `opens` the total number of failures.
    p.reopen = (src) => {
      reopen(src);
      if (p.reopens.length < opens) fail();
    };
    p.live.start();
    fail();
    return p;
  }

  it('reopens a stream refused with 403 three times, 3 s after each refusal, then shows the fourth', () => {
    const p = failing('http403', 99);
    // Refusals come at 0.5, 4, 7.5 and 11 s, each half a second after an open, so 20 s covers the
    // fourth.
    vi.advanceTimersByTime(20_000);
    expect(p.liveLog.map((e) => e.why)).toEqual(['403', '403', '403']);
    expect(p.delays()).toEqual([3000, 3000, 3000]);
    expect(p.seen.filter((e) => e.type === 'error')).toEqual([{ type: 'error', code: 'http403' }]);
    expect(p.state).toBe('error');
    // After a shown error the tick stays quiet.
    vi.advanceTimersByTime(60_000);
    // The stream still doesn't move, and 60 s is well past the 20 s stall limit, so a tick still
    // at work would have reopened it.
    expect(p.reopens).toHaveLength(3);
  });

  it('shares the count of tries: after two network failures a 403 gets one try only', () => {
    const p = new FakePlayer('http://tv.test/live/1.ts', still);
    p.live.start();
    for (const code of ['network', 'network', 'http403', 'http403'] as const) {
      p.emit({ type: 'error', code });
      // Longer than the waits between tries, so each reconnection has fired before the next error
      // arrives.
      vi.advanceTimersByTime(5000);
    }
    expect(p.liveLog.map((e) => e.why)).toEqual(['error', 'error', '403']);
    expect(p.seen.filter((e) => e.type === 'error')).toEqual([{ type: 'error', code: 'http403' }]);
  });

  it.each<[PlaybackErrorCode, boolean]>([
    ['network', true],
    ['other', true],
    ['decode', true],
    ['bridge', true],
    ['format', false],
    ['http404', false],
    ['lib', false],
  ])('an error "%s" is retried: %s', (code, retried) => {
    const p = new FakePlayer('http://tv.test/live/1.ts', still);
    p.live.start();
    p.emit({ type: 'error', code });
    expect(p.liveLog.length).toBe(retried ? 1 : 0);
    // A retried error reaches the viewer as "loading" in its place; one that is not retried passes
    // through unchanged.
    expect(p.seen).toEqual(retried ? [{ type: 'loading' }] : [{ type: 'error', code }]);
    expect(p.state).toBe(retried ? 'loading' : 'error');
    vi.advanceTimersByTime(700);
    expect(p.reopens.length).toBe(retried ? 1 : 0);
  });

  it('reopens an ended live stream after 600 ms', () => {
    const p = new FakePlayer('http://tv.test/live/1.ts', still);
    p.live.start();
    p.emit({ type: 'ended' });
    vi.advanceTimersByTime(600);
    expect(p.liveLog.map((e) => e.why)).toEqual(['ended']);
    expect(p.delays()).toEqual([600]);
    expect(p.seen).toEqual([{ type: 'loading' }]);
  });
});

describe('live supervisor: notices, switches and the log', () => {
  it('shows the reconnecting notice on try 1 only, and again after 30 s of healthy play', () => {
    // Freezes twice in a row, then plays a long stretch, then freezes again.
    const model: StreamModel = (ms, opens) => {
      // The third open, after two reopenings, plays for 60 s; the others freeze after 3 s, too
      // short a stretch to bring the count back to 0.
      const moveMs = opens === 2 ? 60_000 : 3000;
      return { pos: Math.min(ms, moveMs) / 1000, dur: 0, buf: ms / 1000 + 2 };
    };
    const p = new FakePlayer('http://tv.test/live/1.ts', model);
    p.live.start();
    vi.advanceTimersByTime(40_000);
    expect(p.liveLog.map((e) => e.tries)).toEqual([1, 2]);
    expect(p.notices).toBe(1);
    vi.advanceTimersByTime(80_000);
    const tries = p.liveLog.map((e) => e.tries);
    // Only the first three are compared, since the stream after the long stretch freezes at 3 s
    // again and may add more by then.
    expect(tries.slice(0, 3)).toEqual([1, 2, 1]);
    expect(p.notices).toBe(tries.filter((n) => n === 1).length);
  });

  it('a channel switch cancels a scheduled reconnection and starts from try 0', () => {
    const p = new FakePlayer('http://tv.test/live/1.ts', still);
    p.live.start();
    p.emit({ type: 'error', code: 'network' });
    expect(p.live.retryT).not.toBeNull();
    // The same address in a new record is a new open, not the stream that failed.
    p.src = { ...p.src };
    p.live.start();
    expect(p.live.tries).toBe(0);
    // Past the cancelled delay but short of the 20 s stall limit, so a reopening here could only
    // come from the old schedule.
    vi.advanceTimersByTime(5000);
    expect(p.reopens).toEqual([]);
  });

  it('a reconnection that fires after the player closed or moved on opens nothing', () => {
    for (const change of [(p: FakePlayer) => (p.active = false), (p: FakePlayer) => (p.src = { ...p.src })]) {
      const p = new FakePlayer('http://tv.test/live/1.ts', still);
      p.live.start();
      p.emit({ type: 'ended' });
      // Neither change calls start() again, so the timer is still pending and the check has to
      // happen when it fires.
      change(p);
      vi.advanceTimersByTime(1000);
      expect(p.reopens).toEqual([]);
    }
  });

  it('keeps the last 30 reconnections, oldest first', () => {
    const p = new FakePlayer('http://tv.test/live/1.ts', still);
    // Filled before start(), which must leave earlier entries alone. The thirty-first entry then
    // pushes out the one stamped 0, so the oldest left is 1.
    for (let n = 0; n < 30; n++) p.liveLog.push({ at: n, why: 'stall', tries: 1 });
    p.live.start();
    p.emit({ type: 'ended' });
    expect(p.liveLog).toHaveLength(30);
    expect(p.liveLog[0].at).toBe(1);
    expect(p.liveLog[29]).toEqual({ at: T0, why: 'ended', tries: 1 });
  });
});
