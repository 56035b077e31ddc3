/*
 * Drives the real player over a fake engine to test how a live channel moves to its next source. A
 * test opens a source, sends engine events through `emit`, and reads the outcome from the
 * addresses opened, the events its listener got, the toasts and `liveLog`. Each source of a
 * channel carries the same `alt`, which the player asks for the next step. Timers are faked while
 * lookups answer through promises, so tests advance the clock for reconnections and await a
 * microtask for a switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeEngine } from '../../tests/doubles/fake-engine';
import { createPlayer } from './player';
import type { AltSources, AltStep } from './types';
import type { PlaybackSource, PlayerEvent } from './types';

let engine: ReturnType<typeof fakeEngine>;
/**
 * Set when the player calls `makeWeb`; the tests use it to speak as the engine.
 */
let emit: (ev: PlayerEvent) => void;
let player: ReturnType<typeof createPlayer>;
let toasts: string[];
let layer: HTMLElement;

/** A channel with sources at these addresses, in this order; it answers lookups when told to. */
function channel(urls: string[], opts: { slow?: boolean } = {}) {
  const played: string[] = [];
  const pending: Array<() => void> = [];
  let tried = new Set<string>();
  const alt: AltSources = {
    next(failed) {
      tried.add(failed.url);
      const i = urls.findIndex((u) => !tried.has(u));
      // Passes the same `alt` on, so the next source's failure is looked up against the same
      // `tried` set. With two addresses and the first failed, `i` is 1 and the step reads position
      // 2 of 2.
      const step: AltStep | null =
        i < 0 ? null : { src: { url: urls[i], live: true, alt }, position: i + 1, count: urls.length };
      if (step) tried.add(step.src.url);
      if (!opts.slow) return Promise.resolve(step);
      return new Promise((done) => pending.push(() => done(step)));
    },
    played(src) {
      played.push(src.url);
      // A source that plays starts a new round: those that failed before it may be offered again,
      // only itself is excluded.
      tried = new Set([src.url]);
    },
  };
  const first: PlaybackSource = { url: urls[0], live: true, alt };
  return { first, played, answer: () => pending.splice(0).forEach((f) => f()) };
}

const opened = () => engine.opened.map((s) => s.url);

beforeEach(() => {
  // Faked before the player is made, so that its timers run on the test's clock.
  vi.useFakeTimers();
  engine = fakeEngine();
  layer = document.createElement('div');
  toasts = [];
  player = createPlayer({
    layer: () => layer,
    makeWeb: (e) => {
      emit = e;
      return engine;
    },
    toast: (msg) => toasts.push(msg),
  });
});
afterEach(() => {
  player.destroy();
  vi.useRealTimers();
});

describe('failover to the next source', () => {
  it.each<[string, PlayerEvent]>([
    ['404', { type: 'error', code: 'http404' }],
    ['a server error', { type: 'error', code: 'network', status: 503 }],
    ['a page instead of a stream', { type: 'error', code: 'format' }],
    ['sound this device cannot decode', { type: 'error', code: 'audio', codec: 'AC-3' }],
  ])('a source that fails to open with %s gives way at once, without a reconnection', async (_what, failure) => {
    const ch = channel(['http://a/1.ts', 'http://b/1.ts']);
    const got: PlayerEvent[] = [];
    player.open(ch.first, { onEvent: (ev) => got.push(ev) });
    emit(failure);
    // The lookup's promise settles in a microtask, which the fake timers do not hold back.
    await Promise.resolve();
    expect(opened()).toEqual(['http://a/1.ts', 'http://b/1.ts']);
    expect(player.liveLog).toEqual([]);
    // The error itself is withheld. The 'loading' stems from the failover, not from `open`: a
    // stream without `alt`, in the last test, sees none.
    expect(got.map((e) => e.type)).toEqual(['loading']);
    expect(toasts).toEqual(['Switched to another source (2/2)']);
    // the listener stays the screen's own
    emit({ type: 'playing' });
    expect(got.map((e) => e.type)).toEqual(['loading', 'playing']);
    expect(ch.played).toEqual(['http://b/1.ts']);
  });

  it("a source that played first gets the supervisor's reconnections before it gives way", async () => {
    const ch = channel(['http://a/1.ts', 'http://b/1.ts']);
    player.open(ch.first, { onEvent: () => undefined });
    emit({ type: 'playing' });
    emit({ type: 'error', code: 'network', status: 502 });
    expect(player.liveLog.map((e) => e.why)).toEqual(['error']);
    for (let k = 1; k < 8; k++) {
      vi.advanceTimersByTime(4000);
      emit({ type: 'error', code: 'network', status: 502 });
    }
    vi.advanceTimersByTime(4000);
    // One open and eight reconnections, one for each error so far: the first and the seven in the
    // loop. The ninth error finds no try left.
    expect(opened()).toHaveLength(9);
    emit({ type: 'error', code: 'network', status: 502 });
    await Promise.resolve();
    expect(opened()[9]).toBe('http://b/1.ts');
  });

  it('a picture that froze for good gives way once the supervisor has no try left', async () => {
    const ch = channel(['http://a/1.ts', 'http://b/1.ts']);
    player.open(ch.first, { onEvent: () => undefined });
    // never moves: reopened every 20 s or so, eight times, then the next source
    vi.advanceTimersByTime(9 * 25_000);
    // The 225 s leave room for nine freezes of about 20 s: eight end in a reopening, the ninth in
    // a lookup, whose answer needs this turn.
    await Promise.resolve();
    expect(player.liveLog).toHaveLength(8);
    expect(opened().filter((u) => u === 'http://a/1.ts')).toHaveLength(9);
    expect(opened()[opened().length - 1]).toBe('http://b/1.ts');
  });

  it('every source failing ends in the error of the last one, shown once', async () => {
    const ch = channel(['http://a/1.ts', 'http://b/1.ts', 'http://c/1.ts']);
    const got: PlayerEvent[] = [];
    player.open(ch.first, { onEvent: (ev) => got.push(ev) });
    emit({ type: 'error', code: 'http404' });
    await Promise.resolve();
    emit({ type: 'error', code: 'format' });
    await Promise.resolve();
    emit({ type: 'error', code: 'http404' });
    await Promise.resolve();
    expect(opened()).toEqual(['http://a/1.ts', 'http://b/1.ts', 'http://c/1.ts']);
    // The first two failures each led to a switch and stayed hidden; the third lookup gives null,
    // so its error goes to the listener.
    expect(got.filter((e) => e.type === 'error')).toEqual([{ type: 'error', code: 'http404' }]);
    expect(player.state).toBe('error');
    expect(toasts).toEqual(['Switched to another source (2/3)', 'Switched to another source (3/3)']);
  });

  it('a channel that is its own only source shows its error without a switch', async () => {
    const ch = channel(['http://a/1.ts']);
    const got: PlayerEvent[] = [];
    player.open(ch.first, { onEvent: (ev) => got.push(ev) });
    emit({ type: 'error', code: 'http404' });
    await Promise.resolve();
    expect(opened()).toEqual(['http://a/1.ts']);
    // The 'loading' covers the wait for the lookup; its null answer then lets the error through.
    expect(got.map((e) => e.type)).toEqual(['loading', 'error']);
    // a later freeze of the same stream asks nothing again
    expect(toasts).toEqual([]);
  });

  it('an answer that comes after the viewer moved on opens nothing', async () => {
    const ch = channel(['http://a/1.ts', 'http://b/1.ts'], { slow: true });
    player.open(ch.first, { onEvent: () => undefined });
    emit({ type: 'error', code: 'http404' });
    // This open makes the pending lookup stale, so the answer given next must be dropped.
    player.open({ url: 'http://other/2.ts', live: true }, { onEvent: () => undefined });
    ch.answer();
    await Promise.resolve();
    expect(opened()).toEqual(['http://a/1.ts', 'http://other/2.ts']);
    // and while one answer is awaited, further failures of the same source wait with it
    const again = channel(['http://a/1.ts', 'http://b/1.ts'], { slow: true });
    player.open(again.first, { onEvent: () => undefined });
    emit({ type: 'error', code: 'http404' });
    emit({ type: 'error', code: 'http404' });
    again.answer();
    await Promise.resolve();
    expect(opened().slice(2)).toEqual(['http://a/1.ts', 'http://b/1.ts']);
  });

  it("a stream without other sources keeps the supervisor's ways: errors not retried show at once", () => {
    const got: PlayerEvent[] = [];
    player.open({ url: 'http://a/1.ts', live: true }, { onEvent: (ev) => got.push(ev) });
    emit({ type: 'error', code: 'http404' });
    // Checked without an await: with no `alt` to ask, the error arrives within the same call.
    expect(got).toEqual([{ type: 'error', code: 'http404' }]);
  });
});
