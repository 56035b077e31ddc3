/*
 * Checks the player facade without the Android shell: its states, the path of events to the
 * listener, opening and closing, and the browser's full-screen and orientation calls. A fake
 * engine stands in for the web engine and notes its calls as text in engine.calls, while the
 * captured emit lets a test send events as that engine would. The supervisor is the real one and
 * runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeEngine } from '../../tests/doubles/fake-engine';
import type { PlayerEvent } from './types';

// The macOS app's object is read once at load: it must be there before the modules are.
const keepAwake = vi.fn();
window.VandoraMac = { keepAwake };
/**
 * Imported dynamically because static imports would run before window.VandoraMac is set.
 */
const { createPlayer } = await import('./player');

let engine: ReturnType<typeof fakeEngine>;
/**
 * Set when the player asks for its web engine, so a test opens a stream before it sends events.
 */
let emit: (ev: PlayerEvent) => void;
let player: ReturnType<typeof createPlayer>;
let layer: HTMLElement;
const live = { url: 'http://tv.test/live/1.ts', live: true, title: 'One' };
const movie = { url: 'http://tv.test/movie/2.mp4', live: false, title: 'Two' };

beforeEach(() => {
  vi.useFakeTimers();
  engine = fakeEngine();
  layer = document.createElement('div');
  document.body.appendChild(layer);
  player = createPlayer({
    layer: () => layer,
    makeWeb: (e) => {
      emit = e;
      return engine;
    },
    toast: () => undefined,
  });
  // The modules keep the object they found at load, so one mock serves all tests and is emptied,
  // not replaced.
  keepAwake.mockClear();
});
afterEach(() => {
  player.destroy();
  layer.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('player facade: event path', () => {
  // While the state is "error", "paused" reaches neither the listener nor the state; once
  // "playing" has ended the failure, it passes again. Time and track events are still delivered
  // but leave the state alone.
  it('drops "paused" right after an error, and keeps state to the state events', () => {
    const got: string[] = [];
    player.open(movie, { onEvent: (ev) => got.push(ev.type) });
    emit({ type: 'error', code: 'decode' });
    emit({ type: 'paused' });
    expect(player.state).toBe('error');
    emit({ type: 'time', pos: 1, dur: 2, buf: 1 });
    emit({ type: 'tracks', tracks: player.tracks() });
    expect(player.state).toBe('error');
    // a screen taking the failed stream over reads what failed
    expect(player.errorCode).toBe('decode');
    emit({ type: 'playing' });
    expect(player.errorCode).toBe('');
    emit({ type: 'paused' });
    expect(player.state).toBe('paused');
    expect(got).toEqual(['error', 'time', 'tracks', 'playing', 'paused']);
  });

  it('lets the supervisor take "ended" and retried errors of a live stream, not of a movie', () => {
    const got: PlayerEvent[] = [];
    player.open(live, { onEvent: (ev) => got.push(ev) });
    // "ended" schedules a reopening after 600 ms and sends the listener "loading". The network
    // error then finds one already waiting, so it is swallowed without a second log entry or try.
    emit({ type: 'ended' });
    emit({ type: 'error', code: 'network' });
    expect(got).toEqual([{ type: 'loading' }]);
    expect(player.liveLog.map((e) => e.why)).toEqual(['ended']);
    vi.advanceTimersByTime(600);
    expect(engine.calls.filter((c) => c.indexOf('open') === 0)).toEqual(['open ' + live.url, 'open ' + live.url]);
    player.open(movie, { onEvent: (ev) => got.push(ev) });
    emit({ type: 'ended' });
    expect(got[got.length - 1]).toEqual({ type: 'ended' });
    expect(player.state).toBe('ended');
  });

  it('delivers to exactly one listener, replaced by listen, and drops events without one', () => {
    const first: string[] = [];
    const second: string[] = [];
    player.open(movie, { onEvent: (ev) => first.push(ev.type) });
    emit({ type: 'playing' });
    player.listen((ev) => second.push(ev.type));
    emit({ type: 'paused' });
    player.listen(null);
    // With no listener the event is not delivered, yet the state still follows it.
    emit({ type: 'playing' });
    expect([first, second, player.state]).toEqual([['playing'], ['paused'], 'playing']);
  });

  it('never opens other schemes than http(s): "format" at once, no tick', () => {
    const got: PlayerEvent[] = [];
    player.open({ url: 'javascript:alert(1)', live: true, title: 'x' }, { onEvent: (ev) => got.push(ev) });
    expect(engine.calls).toEqual(['teardown']);
    expect(got).toEqual([{ type: 'error', code: 'format' }]);
    // A running tick would log a "stall" for an unmoving stream after 20 s, so an empty log after
    // 60 s shows that none was started.
    vi.advanceTimersByTime(60_000);
    expect(player.liveLog).toEqual([]);
  });
});

describe('player facade: life cycle', () => {
  it('opens with marks and keep-awake, and close releases everything once', () => {
    player.open(movie, { rect: { getBoundingClientRect: () => ({ left: 5, top: 6, width: 160, height: 90 }) } });
    const root = document.documentElement.classList;
    expect([player.active, player.state, root.contains('has-video'), root.contains('video-full')]).toEqual([
      true,
      'loading',
      true,
      false,
    ]);
    expect([layer.style.left, layer.style.top, layer.style.width, layer.style.height]).toEqual([
      '5px',
      '6px',
      '160px',
      '90px',
    ]);
    expect(keepAwake.mock.calls).toEqual([[true]]);
    player.close();
    player.close();
    expect(engine.calls.filter((c) => c === 'teardown')).toHaveLength(1);
    // The full list is compared, so a repeated release by the second close would show up as
    // another false.
    expect(keepAwake.mock.calls).toEqual([[true], [false]]);
    expect([player.active, player.state, root.contains('has-video'), layer.style.display]).toEqual([
      false,
      'idle',
      false,
      'none',
    ]);
    // Late engine events after close change nothing.
    emit({ type: 'error', code: 'bridge' });
    expect(player.state).toBe('idle');
  });

  it('starts no supervisor tick for movies', () => {
    player.open(movie);
    // The supervisor's start clears the old timer and returns before setting a new one unless the
    // source is live.
    expect(player.live.timer).toBeNull();
    player.open(live);
    expect(player.live.timer).not.toBeNull();
  });

  it('answers zeros and empty tracks before any engine, and forwards controls to the engine', () => {
    expect(player.time()).toEqual({ pos: 0, dur: 0, buf: 0 });
    expect(player.tracks()).toEqual({ audio: [], text: [], selAudio: -1, selText: -1 });
    player.seek(10);
    expect(engine.calls).toEqual([]);
    player.open(movie);
    // seekBy works from the engine's time record: 100 - 30 = 70. The first noted call is the open,
    // hence the slice.
    engine.setTime({ pos: 100, dur: 600, buf: 120, paused: false });
    player.seekBy(-30);
    player.setAudio(1);
    player.setText(-1);
    player.setSpeed(2);
    player.applySubStyle();
    expect(engine.calls.slice(1)).toEqual(['seek 70', 'audio 1', 'text -1', 'speed 2', 'sub']);
  });

  // The stream counts as paused when either source says so: the time record in the first row, the
  // player's state in the second. In the third both say it runs, so toggle pauses.
  it.each([
    [{ pos: 1, dur: 0, buf: 0, paused: true }, 'playing', 'play'],
    [{ pos: 1, dur: 0, buf: 0, paused: false }, 'paused', 'play'],
    [{ pos: 1, dur: 0, buf: 0, paused: false }, 'playing', 'pause'],
  ])('toggle with time %o and state %s: %s', (time, state, call) => {
    player.open(movie);
    engine.setTime(time);
    emit({ type: state as 'playing' });
    player.toggle();
    expect(engine.calls[engine.calls.length - 1]).toBe(call);
  });

  it('has no external player and no native engine without the shell', () => {
    expect(player.external('http://tv.test/1.ts', 'One')).toBe(false);
    expect(player.useNative()).toBe(false);
  });
});

describe('player facade: orientation without the shell', () => {
  // The two request mocks return promises because the orientation code chains on them, and
  // configurable lets the next test define the same properties again.
  function touchScreen(coarse: boolean) {
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (q: string) => ({ matches: coarse && q === '(pointer: coarse)' }) as MediaQueryList,
    );
    const requestFullscreen = vi.fn(() => Promise.resolve());
    const lock = vi.fn(() => Promise.resolve());
    const unlock = vi.fn();
    Object.defineProperty(document.documentElement, 'requestFullscreen', {
      value: requestFullscreen,
      configurable: true,
    });
    Object.defineProperty(screen, 'orientation', { value: { lock, unlock }, configurable: true });
    return { requestFullscreen, lock, unlock };
  }

  it('on touch devices goes full screen, then locks landscape; a small box unlocks again', async () => {
    const api = touchScreen(true);
    player.open(live);
    // The lock is requested once the full-screen promise has resolved, so pending promises must
    // run before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.requestFullscreen).toHaveBeenCalledTimes(1);
    expect(api.lock).toHaveBeenCalledWith('landscape');
    player.setRect({ getBoundingClientRect: () => ({ left: 0, top: 0, width: 10, height: 10 }) });
    expect(api.unlock).toHaveBeenCalledTimes(1);
  });

  it('never on desktops', async () => {
    const api = touchScreen(false);
    // Without a coarse pointer both requests return before they touch a browser call; the close is
    // there to cover unlock.
    player.open(live);
    await vi.advanceTimersByTimeAsync(0);
    player.close();
    expect([api.requestFullscreen.mock.calls.length, api.lock.mock.calls.length, api.unlock.mock.calls.length]).toEqual(
      [0, 0, 0],
    );
  });
});
