/*
 * Checks, through the player facade, what the native engine sends to the Android shell and what it
 * makes of the shell's events. A shell double records player commands in shell.commands and other
 * calls in shell.calls, and shell.send plays the shell's side. The lists are shared, so they are
 * emptied before each test and often again after an open, to leave just the commands under test.
 * Fake timers drive the repeated measuring and the supervisor's retries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAndroidShell, type ShellDouble } from '../../tests/doubles/android-shell';

// The shell is read once when the modules load, so it goes in first.
installAndroidShell({ player: true });
const shell = (window as unknown as { __shell: ShellDouble }).__shell;
/**
 * Static imports run before the first statement of a module, so they would load the player ahead
 * of installAndroidShell. Dynamic imports keep the written order.
 */
const { createPlayer } = await import('./player');
const { Settings } = await import('../core/settings');
const { dispatchNativeEvent } = await import('../core/native-shell');
// the page's root puts the shell's way in place; so does this test
window.VandoraNativeEvent = dispatchNativeEvent;
import type { PlayerEvent } from './types';

const box = (left: number, top: number, width: number, height: number) => ({
  getBoundingClientRect: () => ({ left, top, width, height }),
});
const live = { url: 'http://tv.test/live/1.ts', live: true, title: 'One' };
/**
 * 61.2399 s is 61239.9 ms; toMs rounds down, so the open command carries 61239.
 */
const movie = { url: 'http://tv.test/movie/2.mp4', live: false, title: 'Two', startAt: 61.2399 };

let toasts: Array<[string, boolean | undefined]>;
let player: ReturnType<typeof createPlayer>;
/** Where the picture would go; the native engine draws under the page instead. */
const surface = document.createElement('div');
let seen: PlayerEvent[];

// The timers are faked before the player is created, so what it schedules runs on the fake clock.
// Clearing the storage brings back default settings: the web engine test expects "auto" although
// an earlier case leaves "software".
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  shell.commands.length = 0;
  shell.calls.length = 0;
  // The bridge test ends with the shell still throwing, so the flag has to be taken back here.
  shell.playerThrows = false;
  toasts = [];
  seen = [];
  player = createPlayer({ layer: () => surface, toast: (msg, bad) => toasts.push([msg, bad]) });
  player.connectShell();
});
afterEach(() => {
  player.destroy();
  vi.useRealTimers();
});

const names = () => shell.commands.map((c) => c.cmd);

describe('native engine commands', () => {
  // The movie is opened without a box, so its placement is full screen. The saved speed of 1.5
  // counts because the movie is not live.
  it('an open while playing sends "rect" and then "open"; the shell replaces the stream', () => {
    player.open(live, { onEvent: (ev) => seen.push(ev), rect: box(10, 20, 320, 180.5) });
    shell.send({ type: 'playing' });
    shell.commands.length = 0;
    Settings.set('speed', 1.5);
    player.open(movie, { onEvent: (ev) => seen.push(ev) });
    expect(shell.commands.slice(0, 2)).toEqual([
      { cmd: 'rect', full: true },
      {
        cmd: 'open',
        url: movie.url,
        live: false,
        startMs: 61239,
        speed: 1.5,
        sub: Settings.get('sub'),
        decoder: 'auto',
      },
    ]);
    expect(names()).not.toContain('stop');
    expect(player.engine && player.engine.kind).toBe('native');
  });

  // The saved speed of 2 and the start at 30 s must both be ignored: the engine fixes live streams
  // at speed 1 and startMs 0.
  it('sends the first placement as the box rectangle and a live open with speed 1 and no start', () => {
    Settings.set('speed', 2);
    player.open({ ...live, startAt: 30 } as typeof live, { rect: box(10, 20, 320, 180.5) });
    expect(shell.commands.slice(0, 2)).toEqual([
      { cmd: 'rect', x: 10, y: 20, w: 320, h: 180.5 },
      { cmd: 'open', url: live.url, live: true, startMs: 0, speed: 1, sub: Settings.get('sub'), decoder: 'auto' },
    ]);
  });

  // Seconds are multiplied by 1000, rounded down and held at 0 or above: 12.3456 gives 12345.6 and
  // then 12345, while -3 gives -3000 and then 0.
  it.each([
    [-3, 0],
    [0, 0],
    [12.3456, 12345],
    [7200, 7200000],
  ])('seek(%d) sends ms %d', (s, ms) => {
    player.open(movie);
    player.seek(s);
    expect(shell.commands[shell.commands.length - 1]).toEqual({ cmd: 'seek', ms });
  });

  it('forwards the controls as their commands', () => {
    player.open(movie);
    shell.commands.length = 0;
    player.setAudio(1);
    player.setText(-1);
    player.play();
    player.pause();
    player.setSpeed(1.25);
    // The style is saved first because applySubStyle reads it from the settings when called.
    // Saving alone sends no command.
    Settings.set('sub', { enabled: false, size: 4, color: '#ffff00', bg: 'rgba(0,0,0,1)' });
    player.applySubStyle();
    expect(shell.commands).toEqual([
      { cmd: 'audio', index: 1 },
      { cmd: 'text', index: -1 },
      { cmd: 'play' },
      { cmd: 'pause' },
      { cmd: 'speed', rate: 1.25 },
      { cmd: 'sub', sub: { enabled: false, size: 4, color: '#ffff00', bg: 'rgba(0,0,0,1)' } },
    ]);
  });

  it('close sends "stop" once; a second close sends nothing', () => {
    player.open(live);
    player.close();
    player.close();
    expect(names().filter((n) => n === 'stop')).toHaveLength(1);
    expect(player.state).toBe('idle');
  });
});

describe('native engine events', () => {
  it('converts times to seconds, a missing buffer to 0, and starts each open from zeros', () => {
    player.open(movie, { onEvent: (ev) => seen.push(ev) });
    dispatchNativeEvent(JSON.stringify({ type: 'time', pos: 1500, dur: 60000, paused: false }));
    expect(player.time()).toEqual({ pos: 1.5, dur: 60, buf: 0, paused: false });
    expect(seen[seen.length - 1]).toEqual({ type: 'time', pos: 1.5, dur: 60, buf: 0, paused: false });
    // The engine replaces its time record before it sends the open command, so the movie's 1.5 s
    // cannot pass for the live stream's position.
    player.open(live);
    expect(player.time()).toEqual({ pos: 0, dur: 0, buf: 0 });
  });

  // A movie is used because the supervisor would take over a "decode" error of a live stream and
  // hide it from the listener. The leading "loading" comes from the engine's own open.
  it('keeps the last track list, emits state events and ignores text that is not JSON', () => {
    player.open(movie, { onEvent: (ev) => seen.push(ev) });
    const tracks = { audio: [{ i: 0, label: 'English', lang: 'en' }], text: [], selAudio: 0, selText: -1 };
    shell.send({ type: 'tracks', tracks });
    shell.send({ type: 'playing' });
    shell.send('{not json');
    shell.send({ type: 'error', code: 'decode' });
    expect(player.tracks()).toEqual(tracks);
    expect(seen.map((e) => e.type)).toEqual(['loading', 'tracks', 'playing', 'error']);
    expect(player.state).toBe('error');
  });

  it.each<[unknown, string]>([
    ['http403', 'http403'],
    ['format', 'format'],
    ['other', 'other'],
    // what the shell sends is outside input: an unknown or missing code is an error of another kind
    ['http500', 'other'],
    ['<b>x</b>', 'other'],
    [42, 'other'],
    [undefined, 'other'],
  ])('reports the shell error code %j as "%s"', (code, expected) => {
    player.open(movie, { onEvent: (ev) => seen.push(ev) });
    shell.send({ type: 'error', code });
    expect(seen[seen.length - 1]).toEqual({ type: 'error', code: expected });
  });

  // The failed pause becomes an error event, which the supervisor takes over before the listener
  // sees it. With no delay given, the first try waits 700 * 1 = 700 ms. The shell has to work
  // again by then, or the reopening would fail too. Placements are filtered out because repeated
  // measuring can fall into the same time.
  it('turns a throwing shell into a "bridge" error that the supervisor retries for live streams', () => {
    player.open(live, { onEvent: (ev) => seen.push(ev) });
    shell.playerThrows = true;
    player.pause();
    expect(player.liveLog.map((e) => e.why)).toEqual(['error']);
    expect(seen.filter((e) => e.type === 'error')).toEqual([]);
    shell.playerThrows = false;
    shell.commands.length = 0;
    vi.advanceTimersByTime(700);
    expect(names().filter((n) => n !== 'rect')).toEqual(['open']);
    // A movie has no supervisor: the same failure is shown.
    player.open(movie, { onEvent: (ev) => seen.push(ev) });
    shell.playerThrows = true;
    player.play();
    expect(seen[seen.length - 1]).toEqual({ type: 'error', code: 'bridge' });
  });
});

describe('decoder stall', () => {
  // The switch needs a setting other than "software" and a report that does not name the software
  // decoder. The single expected command also shows that the stream is not opened again.
  it.each([
    ['the hardware decoder got stuck', { software: false }, 'auto', true],
    ['the software decoder is in use already', { software: true }, 'auto', false],
    ['the setting is software already', {}, 'software', false],
  ])('%s: switched %s', (_what, ev, setting, switched) => {
    Settings.set('decoder', setting as 'auto' | 'software');
    player.open(live);
    shell.commands.length = 0;
    shell.send({ type: 'decoderStall', ...ev });
    expect(Settings.get('decoder')).toBe(switched ? 'software' : setting);
    expect(shell.commands).toEqual(switched ? [{ cmd: 'decoder', mode: 'software' }] : []);
    expect(toasts).toEqual(
      switched ? [['Picture got stuck – compatibility mode is on (Settings → Video decoder)', true]] : [],
    );
  });

  it('changes nothing while the web engine plays', () => {
    const web = createPlayer({
      layer: () => surface,
      toast: (msg, bad) => toasts.push([msg, bad]),
      makeWeb: () => fakeEngine(),
    });
    // The shell double does offer a player, so the web engine has to be forced. This second player
    // is not connected to the shell, hence the direct call below.
    web.useNative = () => false;
    web.open(live);
    web.onDecoderStall({ software: false });
    expect(Settings.get('decoder')).toBe('auto');
    expect(toasts).toEqual([]);
    web.destroy();
  });
});

describe('placement with the native player', () => {
  const rects = () => shell.commands.filter((c) => c.cmd === 'rect');

  it('measures again at 0, 120, 350 and 800 ms, and marks full screen only without a box', () => {
    player.open(live, { rect: box(0, 0, 640, 360) });
    expect(document.documentElement.classList.contains('video-full')).toBe(false);
    expect(rects()).toHaveLength(1);
    // The first number is a step, not a point in time: 0, 120, 120 + 230 = 350 and 350 + 450 = 800
    // ms. The open itself sent the first placement. The last step ends at 5800 ms, well before the
    // 20000 ms after which the supervisor would reopen an unmoved stream.
    for (const [ms, count] of [
      [0, 2],
      [120, 3],
      [230, 4],
      [450, 5],
      [5000, 5],
    ]) {
      vi.advanceTimersByTime(ms);
      expect(rects()).toHaveLength(count);
    }
    player.setRect(null);
    expect(document.documentElement.classList.contains('video-full')).toBe(true);
    expect(rects()[rects().length - 1]).toEqual({ cmd: 'rect', full: true });
    player.close();
    expect(document.documentElement.classList.contains('video-full')).toBe(false);
  });

  it('a resize re-measures at once and four times more while a stream is active, never without one', () => {
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(1000);
    expect(rects()).toEqual([]);
    player.open(live, { rect: box(0, 0, 640, 360) });
    // The open's own repeats end at 800 ms. They must be over before the list is emptied, or they
    // would be counted with the resize's.
    vi.advanceTimersByTime(1000);
    shell.commands.length = 0;
    window.dispatchEvent(new Event('resize'));
    expect(rects()).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(rects()).toHaveLength(5);
  });

  it('asks the shell for landscape in full screen and gives the rotation back, once per change', () => {
    const orientations = () => shell.calls.filter((c) => c.name === 'setOrientation').map((c) => c.args[0]);
    // Opening in a box asks for nothing, as there is no rotation to give back. The first null
    // gives "landscape", the second adds no call, the box gives "auto", the next null "landscape"
    // and the close "auto".
    player.open(live, { rect: box(0, 0, 640, 360) });
    player.setRect(null);
    player.setRect(null);
    player.setRect(box(0, 0, 640, 360));
    player.setRect(null);
    player.close();
    expect(orientations()).toEqual(['landscape', 'auto', 'landscape', 'auto']);
  });
});

function fakeEngine() {
  return {
    kind: 'web' as const,
    open: vi.fn(),
    timeEv: () => ({ pos: 0, dur: 0, buf: 0 }),
    tracks: () => ({ audio: [], text: [], selAudio: -1, selText: -1 }),
    setAudio: vi.fn(),
    setText: vi.fn(),
    play: vi.fn(),
    pause: vi.fn(),
    seek: vi.fn(),
    setSpeed: vi.fn(),
    applySubStyle: vi.fn(),
    teardown: vi.fn(),
  };
}
