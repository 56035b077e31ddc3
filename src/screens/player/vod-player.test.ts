/*
 * Runs the full-screen player inside a test app and checks what it leaves behind: the DOM, the
 * stored history and progress, the engine's recorded calls and the screen on top. Each test opens
 * the player with `app.go`, then plays the engine's part by emitting events, or the remote's by
 * sending keys. Time is faked, so countdowns, save intervals and hide delays pass when a test
 * advances the timers. An `error` screen lies below the player, so finding it on top means the
 * player has left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testApp, type TestApp } from '../../../tests/doubles/test-app';
import type { Episode, Provider } from '../../data/providers/records';
import type { VodPlayerParams } from '../../shell/screen-map';
import { Library } from '../../data/library';
import { Settings } from '../../core/settings';
import { t } from '../../i18n/i18n';
import '../error';
import './player';

let app: TestApp['app'];
let player: TestApp['player'];
let engine: TestApp['engine'];
let focus: TestApp['focus'];
let running: TestApp;

/**
 * The third episode's name is its number in words, which is why its sub line is expected as plain
 * "S1 E3", without a name after it.
 */
const ep = (id: string, no: number, n: string): Episode => ({ id, n, no, season: 1, img: '' });
const seriesData = {
  info: { name: 'Show', cover: '' },
  seasons: [{ n: 1, episodes: [ep('e1', 1, 'First'), ep('e2', 2, 'Second'), ep('e3', 3, 'Episode 3')] }],
};
// the third entry of the flat order leads nowhere: a gap the buttons and the offer walk past
const flat = [
  { s: 0, e: 0 },
  { s: 0, e: 1 },
  { s: 0, e: 7 },
  { s: 0, e: 2 },
];
const item = { id: 's1', n: 'Show', l: '' };

function episode(pos: number): VodPlayerParams {
  const at = seriesData.seasons[0].episodes[flat[pos].e];
  return {
    mode: 'vod',
    sec: 'series',
    item,
    ep: at,
    title: 'Show',
    url: 'http://tv.test/ep/' + at.id + '.mp4',
    progressKey: 'ep:' + at.id,
    series: { data: seriesData, flat, pos },
  };
}

/**
 * The engine's reading and the event must agree, because the player uses both: saving reads the
 * clock again, while the next-episode offer goes by the numbers in the event.
 */
const time = (pos: number, dur: number) => {
  engine.setTime({ pos, dur, buf: pos });
  player.emit({ type: 'time', pos, dur, buf: pos });
};
/**
 * Gives null for an element that is absent and an empty string for one that is there without text.
 */
const text = (sel: string) => (document.querySelector(sel) || { textContent: null }).textContent;
const shown = () => app.top()!.el.classList.contains('shown');

beforeEach(() => {
  // The fake clock comes first, so that the app's timers and the player's calls to `Date.now` run
  // on the same time the tests advance.
  vi.useFakeTimers();
  localStorage.clear();
  running = testApp();
  ({ app, player, engine, focus } = running);
  app.pl = { id: 'pl', name: 'P', type: 'm3u' };
  // `episodeUrl` is what going to another episode asks of the provider, hence the cast of so small
  // an object.
  app.prov = { type: 'm3u', episodeUrl: (e: Episode) => 'http://tv.test/ep/' + e.id + '.mp4' } as unknown as Provider;
  Settings.set('autoNext', true);
  // the screen the player goes back to
  app.reset('error', { title: 'below' });
});
afterEach(() => {
  running.end();
  vi.useRealTimers();
});

describe('the next-episode offer', () => {
  it('comes once near the end, counts down, and after Cancel never again', () => {
    void app.go('player', episode(0));
    // 30 s are left here, too early for the offer; at 580 of 600 it appears with the 20 s that
    // remain.
    time(570, 600);
    expect(document.getElementById('pl-next-panel')).toBeNull();
    time(580, 600);
    expect(text('.pl-next-in')).toBe(t('nextIn', { n: 20 }));
    expect(text('.pl-next-label')).toBe('S1 E2 · Second');
    vi.advanceTimersByTime(1000);
    expect(text('.pl-next-in')).toBe(t('nextIn', { n: 19 }));
    (document.getElementById('pl-cancel-next') as HTMLElement).click();
    expect(document.getElementById('pl-next-panel')).toBeNull();
    expect(focus.cur!.id).toBe('pl-play');
    // 585 would be near enough to the end, but cancelling has set the offer to done, and the time
    // event returns before working out a countdown.
    time(585, 600);
    expect(document.getElementById('pl-next-panel')).toBeNull();
  });

  it('Play now, and the end of an episode, go on past a gap to the next one at its resume point; after the last, back', () => {
    // Stored before the player opens, so that Play now finds 120 s for the second episode and
    // passes it on as `startAt`.
    Library.setProgress('pl', 'ep:e2', 120, 600);
    void app.go('player', episode(0));
    time(580, 600);
    (document.getElementById('pl-play-now') as HTMLElement).click();
    expect(player.src).toMatchObject({ url: 'http://tv.test/ep/e2.mp4', startAt: 120 });
    expect(text('.pl-sub')).toBe('S1 E2 · Second');
    expect(document.getElementById('pl-prev')).not.toBeNull();
    // From position 1 of the flat order the next entry points at episode index 7, which does not
    // exist, so playback lands on position 3, the third episode.
    player.emit({ type: 'ended' });
    expect(player.src!.url).toBe('http://tv.test/ep/e3.mp4');
    expect(text('.pl-sub')).toBe('S1 E3');
    expect(document.getElementById('pl-next')).toBeNull();
    expect(Library.history('pl', 'series')[0]).toMatchObject({ id: 's1', epId: 'e3' });
    // Opening an episode marks it watched, so the third one is in the set before it has played to
    // its end.
    expect([...Library.watched('pl')].sort()).toEqual(['e1', 'e2', 'e3']);
    // an ended episode drops its resume point
    time(595, 600);
    player.emit({ type: 'ended' });
    expect(Library.progress('pl', 'ep:e3')).toBeNull();
    expect(app.top()!.name).toBe('error');
  });

  it('with autoNext off the end goes back and nothing is offered', () => {
    Settings.set('autoNext', false);
    void app.go('player', episode(0));
    time(580, 600);
    expect(document.getElementById('pl-next-panel')).toBeNull();
    player.emit({ type: 'ended' });
    expect(app.top()!.name).toBe('error');
  });
});

describe('the resume point', () => {
  it('is saved at most every 10 s while playing, at once on pause and on leaving, and never without a duration', () => {
    void app.go('player', episode(0));
    const saved: number[] = [];
    for (let pos = 20; pos <= 45; pos++) {
      time(pos, 600);
      saved.push(Library.progress('pl', 'ep:e1')!.pos);
      vi.advanceTimersByTime(1000);
    }
    // 26 events come one second apart. The first saves at once, and the next saves wait for 10 s
    // to pass, so the stored position steps from 20 to 30 to 40.
    expect(Array.from(new Set(saved))).toEqual([20, 30, 40]);
    // Six seconds have passed on the fake clock since the save at 40, so this event stores nothing
    // and the 47 comes from the pause.
    time(47, 600);
    player.emit({ type: 'paused' });
    expect(Library.progress('pl', 'ep:e1')!.pos).toBe(47);
    // No event tells the player about 52; leaving has to read the engine once more to store it.
    engine.setTime({ pos: 52, dur: 600, buf: 52 });
    app.back();
    expect(Library.progress('pl', 'ep:e1')!.pos).toBe(52);
    void app.go('player', episode(1));
    // A duration of 0 blocks even the forced save on leaving.
    time(30, 0);
    app.back();
    expect(Library.progress('pl', 'ep:e2')).toBeNull();
  });
});

describe('keys of the movie player', () => {
  it('hidden controls: left scrubs and commits after 900 ms, OK toggles; back drops a pending scrub and stays, a second back leaves', () => {
    void app.go('player', episode(0));
    player.emit({ type: 'playing' });
    time(100, 600);
    vi.advanceTimersByTime(4500);
    expect(shown()).toBe(false);
    app.key('left');
    expect(focus.cur!.id).toBe('pl-seek');
    expect(text('.pl-pos')).toBe('1:30');
    vi.advanceTimersByTime(900);
    expect(engine.calls).toContain('seek 90');
    vi.advanceTimersByTime(4500);
    expect(shown()).toBe(false);
    app.key('ok');
    expect(engine.calls[engine.calls.length - 1]).toBe('pause');
    expect(shown()).toBe(true);
    // The engine double still reads 100 after the seek to 90, so one press to the right gives 110,
    // shown as 1:50, and dropping it gives 1:40 again.
    app.key('right');
    expect(text('.pl-pos')).toBe('1:50');
    app.key('back');
    expect(app.top()!.name).toBe('player');
    expect(text('.pl-pos')).toBe('1:40');
    // Waits out the commit delay to prove that the dropped scrub does not seek after all.
    vi.advanceTimersByTime(900);
    expect(engine.calls.filter((c) => c.indexOf('seek') === 0)).toEqual(['seek 90']);
    app.key('back');
    expect(app.top()!.name).toBe('error');
  });

  it('warns once about a slow connection after three waits within 30 s', () => {
    void app.go('player', episode(0));
    player.emit({ type: 'playing' });
    // a toast lasts 2600 ms, so each look after a wait sees only what that wait brought
    const warned = () =>
      Array.prototype.filter.call(
        document.querySelectorAll('.toast.bad'),
        (n: Element) => n.textContent === t('slowStream'),
      ).length;
    const seen: number[] = [];
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(5000);
      player.emit({ type: 'loading' });
      seen.push(warned());
      player.emit({ type: 'playing' });
    }
    // The waits come at 5, 10 and 15 s, so the third one warns; the three after it stay silent.
    expect(seen).toEqual([0, 0, 1, 0, 0, 0]);
  });
});

describe('a film that cannot play', () => {
  const film: VodPlayerParams = {
    mode: 'vod',
    sec: 'movie',
    item: { id: 'm1', n: 'Quiet Harbour', l: '' },
    title: 'Quiet Harbour',
    url: 'http://tv.test/movie/m1.mkv',
  };
  const buttons = () =>
    Array.prototype.map.call(document.querySelectorAll('.pl-box-buttons button'), (b: Element) => b.textContent);

  it.each<[string, { code: string; codec?: string }, string, string, string[]]>([
    // words about the film, the format only in the technical line, and no retry that cannot help
    [
      'sound this device cannot decode',
      { code: 'audio', codec: 'E-AC-3' },
      'The sound of \u201c\u2068Quiet Harbour\u2069\u201d cannot be played on this device.',
      'Sound: \u2066E-AC-3\u2069',
      ['Back'],
    ],
    [
      'a stream that is gone',
      { code: 'http404' },
      'This stream no longer exists at your provider.',
      '',
      ['Try again', 'Back'],
    ],
  ])('%s', (_name, failure, words, tech, want) => {
    void app.go('player', film);
    player.emit({ type: 'error', ...failure } as Parameters<typeof player.emit>[0]);
    expect(text('.pl-box-text')).toBe(words);
    // An empty `tech` in the table stands for no technical line at all, which `text` reports as
    // null.
    expect(text('.pl-box-tech')).toBe(tech || null);
    expect(buttons()).toEqual(want);
    // The first button takes the focus: Back where a retry cannot help, Try again where it may.
    expect(focus.cur && focus.cur.textContent).toBe(want[0]);
  });
});
