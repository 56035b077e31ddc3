/*
 * Runs the splash screen against fake services, with the test deciding when and how the status
 * request ends. Each case stubs what loading a playlist does, boots a splash, settles the status
 * and then checks the recorded navigation, the toasts or the splash's own elements. The services,
 * the list of moves and the current splash are shared variables: the first two are renewed before
 * every test, and the last splash opened is destroyed after it. Navigation is recorded instead of
 * carried out, so a splash stays alive after it has handed over until a test destroys it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../core/app-error';
import { Settings } from '../core/settings';
import { LS } from '../core/storage';
import { decodeStatus } from '../data/backend-api';
import { Providers } from '../data/providers/providers';
import type { PlaylistEntry, ProgressFn, ProviderInfo } from '../data/providers/records';
import { fakeServices, openScreen, type FakeServices } from '../../tests/doubles/fake-services';
import { I18n } from '../i18n/i18n';
import type { KeyAction } from '../shell/key-map';
import type { Screen, ScreenParams } from '../shell/screen';
import { BOOT_DELAY_MS } from './splash';

/**
 * The ids differ so that a test can tell which playlist was loaded or kept: 1 comes from the
 * backend's answer, 2 alone stands for the cached status.
 */
const A: PlaylistEntry = { id: 1, name: 'A', type: 'm3u', url: 'http://a/x.m3u' };
const B: PlaylistEntry = { id: 2, name: 'B', type: 'm3u', url: 'http://b/x.m3u' };
const INFO: ProviderInfo = { expires: null, total: 1, at: 0 };
let services: FakeServices;
let moves: Array<[string, string, ScreenParams | undefined]>;
let splash: Screen;

interface Pending<T> {
  resolve(v: T): void;
  reject(e: unknown): void;
}

/**
 * The promise executor runs synchronously, so control is already assigned when the function
 * returns. That is what the definite assignment mark relies on.
 */
function pending<T>(): { promise: Promise<T>; control: Pending<T> } {
  let control!: Pending<T>;
  const promise = new Promise<T>((resolve, reject) => (control = { resolve, reject }));
  return { promise, control };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so whole chains of then have
 * finished once it resolves. It needs real timers: under fake ones it would never fire by itself.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const bad = () =>
  Array.prototype.map.call(document.querySelectorAll('.toast.bad'), (n: Element) => n.textContent) as string[];

/** Shows a new splash and runs its boot; the status refresh answers what the test decides. */
async function boot(): Promise<Pending<object>> {
  const status = pending<object>();
  // Applies the decoded status to the session before the promise resolves, because the splash
  // reads session.playlists and session.pl in its success handler and not the resolved value.
  services.session.refreshStatus = () =>
    status.promise.then((raw) => {
      const s = decodeStatus(raw);
      services.session.applyStatus(s);
      return s;
    });
  // Fake timers must be in place before the screen opens, since the first showing schedules the
  // boot 50 ms later. Advancing by exactly that delay starts it without waiting.
  vi.useFakeTimers();
  splash = openScreen(services, 'splash');
  vi.advanceTimersByTime(BOOT_DELAY_MS);
  // Back to real timers before returning, or the flush that follows in the tests would hang.
  vi.useRealTimers();
  return status.control;
}

beforeAll(() => {
  I18n.init('en');
});
beforeEach(() => {
  moves = [];
  // A stored token sends the boot straight to refreshStatus; without one it would register the
  // device first. The cached status and the current playlist are removed so that no test inherits
  // them from the one before.
  LS.set('token', 'known');
  LS.del('statusCache');
  LS.del('currentPl');
  services = fakeServices();
  services.nav.replace = ((name: string, params?: ScreenParams) =>
    void moves.push(['replace', name, params])) as unknown as typeof services.nav.replace;
  // Resolves at once and opens nothing, so a test sees just the order and the arguments of the
  // calls.
  services.nav.go = ((name: string, params?: ScreenParams) => {
    moves.push(['go', name, params]);
    return Promise.resolve(undefined);
  }) as unknown as typeof services.nav.go;
  // Toasts are looked up in the whole document, so one left over from an earlier test would show
  // up in the next result of bad().
  document.querySelectorAll('.toast').forEach((n) => n.remove());
});
// Runs even for tests that destroyed their splash themselves, so destroy has to bear a second
// call. The startLive setting outlives a test and is put back for the next one.
afterEach(() => {
  if (splash.destroy) splash.destroy();
  splash.el.remove();
  Settings.set('startLive', false);
  LS.del('token');
  vi.useRealTimers();
});

describe('splash boot', () => {
  it('shows byte progress, then hands over to home (and live TV on top with startLive)', async () => {
    Settings.set('startLive', true);
    let report: ProgressFn = () => undefined;
    const load = pending<ProviderInfo>();
    // Keeps the splash's own progress callback, so the test can report bytes while the load is
    // still pending.
    services.session.loadPlaylist = (_pl, opts) => {
      report = opts && opts.onProgress ? opts.onProgress : report;
      return load.promise;
    };
    (await boot()).resolve({ playlists: [A] });
    await flush();
    // A total of 0 means unknown size: 15000000 of the guessed 30000000 bytes gives 50 %, and
    // 15000000 / 1048576 gives 14.3 MB.
    report(15000000, 0);
    const fill = splash.el.querySelector('.splash-fill') as HTMLElement;
    expect(fill.style.width).toBe('50%');
    expect(splash.el.querySelector('.splash-status')!.textContent).toBe('Loading playlist “A”… 14.3\u00a0MB');
    load.control.resolve(INFO);
    await flush();
    expect(fill.style.width).toBe('100%');
    // Home has to be replaced in before live TV is opened, so that live TV lies on top of it.
    expect(moves).toEqual([
      ['replace', 'home', undefined],
      ['go', 'live', { section: 'live', resume: true }],
    ]);
  });

  it('a failed load offers retry, change playlist (with two playlists) and device info', async () => {
    services.session.loadPlaylist = () => Promise.reject(new AppError('HTTP 404', { code: 'http', status: 404 }));
    (await boot()).resolve({ playlists: [A, B] });
    await flush();
    expect(moves.length).toBe(1);
    // Skips the first element, the kind of move, and checks the target and its parameters.
    const [, name, params] = moves[0];
    const p = params as Record<string, any>;
    expect([name, p.title, p.icon, p.tech]).toEqual(['error', 'Playlist not found', 'alert', 'HTTP 404']);
    // The failure names the playlist it concerns, isolated in its own direction.
    expect(p.subject).toBe('Playlist “\u2068A\u2069”');
    expect(p.ways).toEqual(['retry', 'playlists', 'deviceInfo']);
  });

  it('with one playlist the failed load offers no other to change to', async () => {
    services.session.loadPlaylist = () => Promise.reject(new AppError('HTTP 404', { code: 'http', status: 404 }));
    (await boot()).resolve({ playlists: [A] });
    await flush();
    expect((moves[0][2] as Record<string, unknown>).ways).toEqual(['retry', 'deviceInfo']);
  });

  // Offline start needs both a cached status and a fitting failure. The 503 qualifies by its
  // status of 500 or more, as its code is neither network nor timeout; the 400 fails that test,
  // and the last case fails for want of a cache. An outcome other than home is the title of the
  // error screen.
  const offline: Array<{ name: string; failure: AppError; cached: boolean; outcome: string }> = [
    {
      name: 'time-out with a cached status starts offline',
      failure: new AppError('timeout', { code: 'timeout' }),
      cached: true,
      outcome: 'home',
    },
    {
      name: 'a 503 with a cached status starts offline',
      failure: new AppError('HTTP 503', { code: 'server', status: 503 }),
      cached: true,
      outcome: 'home',
    },
    {
      name: 'a 400 shows the error even with a cached status',
      failure: new AppError('HTTP 400', { code: 'server', status: 400 }),
      cached: true,
      outcome: 'Server error',
    },
    {
      name: 'no connection and no cache shows the error',
      failure: new AppError('network', { code: 'network' }),
      cached: false,
      outcome: 'No internet connection',
    },
  ];
  for (const c of offline) {
    it(c.name, async () => {
      if (c.cached) LS.set('statusCache', { at: 1, data: { playlists: [B] } });
      services.session.loadPlaylist = (pl) => {
        // Loads go into the same list as the moves, which proves that the cached playlist was
        // loaded before home was opened.
        moves.push(['load', String(pl.id), undefined]);
        return Promise.resolve(INFO);
      };
      (await boot()).reject(c.failure);
      await flush();
      if (c.outcome === 'home') {
        expect(moves).toEqual([
          ['load', '2', undefined],
          ['replace', 'home', undefined],
        ]);
        expect(bad()).toEqual(['Server unreachable – using the last known state']);
      } else {
        expect(moves.map((m) => [m[0], m[1], (m[2] as { title?: string }).title])).toEqual([
          ['replace', 'error', c.outcome],
        ]);
        // The status itself failed, so no playlist is at hand to change to and retry is the one
        // way offered.
        expect((moves[0][2] as { ways?: unknown }).ways).toEqual(['retry']);
        expect(bad()).toEqual([]);
      }
    });
  }

  it("forgets the cache of playlists the device no longer has, on the backend's word only", async () => {
    const keep = vi.spyOn(Providers, 'keepOnly').mockResolvedValue(undefined);
    services.session.loadPlaylist = () => Promise.resolve(INFO);
    (await boot()).resolve({ playlists: [A, B] });
    await flush();
    // The outer list holds the calls, the next the arguments of the call, the inner one the ids:
    // one call with [1, 2].
    expect(keep.mock.calls).toEqual([[[1, 2]]]);
    // the last known status may lag behind the backend: nothing is forgotten on its word
    keep.mockClear();
    // The clean-up after each test reaches just the splash opened last, so the first one is taken
    // down here before the second boot.
    splash.destroy!();
    splash.el.remove();
    LS.set('statusCache', { at: 1, data: { playlists: [B] } });
    (await boot()).reject(new AppError('timeout', { code: 'timeout' }));
    await flush();
    expect(keep).not.toHaveBeenCalled();
    keep.mockRestore();
  });

  it('a status that arrives after the splash was replaced changes nothing', async () => {
    const status = await boot();
    // Destroying the splash ends its context. The status below still reaches the session, but the
    // splash's handler must no longer navigate.
    splash.destroy!();
    status.resolve({ playlists: [A] });
    await flush();
    expect(moves).toEqual([]);
  });

  it('without a playlist it opens the device information screen', async () => {
    (await boot()).resolve({ playlists: [] });
    await flush();
    expect(moves).toEqual([['replace', 'deviceInfo', { reason: 'noPlaylist' }]]);
  });

  it('uses every key except back before a playlist loads', () => {
    // Opened without boot(), under real timers: the checks run synchronously, before the 50 ms
    // delay can pass, so no load has begun. Back is left unused here and by onBack, which lets the
    // shell handle it.
    splash = openScreen(services, 'splash');
    expect(['up', 'ok', 'digit1', 'back'].map((k) => splash.onKey!(k as KeyAction))).toEqual([true, true, true, false]);
    expect(splash.onBack!()).toBe(false);
    expect((splash.el.querySelector('#splash-change') as HTMLElement).hidden).toBe(true);
  });

  it('while a playlist loads, offers Change playlist to the keys, which leaves the load behind for good', async () => {
    let given: (() => boolean) | undefined;
    services.session.loadPlaylist = (_pl, opts) => {
      given = opts && opts.abandoned;
      // Never settles, so the splash stays in its loading state for the whole test.
      return new Promise<ProviderInfo>(() => undefined);
    };
    (await boot()).resolve({ playlists: [A] });
    await flush();
    const change = splash.el.querySelector('#splash-change') as HTMLButtonElement;
    expect([change.hidden, change.textContent]).toEqual([false, 'Change playlist']);
    expect(services.focus.cur).toBe(change);
    // arrows and OK go on to the focus engine, which presses the highlighted button
    expect(['up', 'ok'].map((k) => splash.onKey!(k as KeyAction))).toEqual([false, false]);
    expect(given!()).toBe(false);
    change.click();
    expect(moves).toEqual([['replace', 'playlists', { fromError: true }]]);
    // The recorded replace does not close the splash, so the test does it by hand. From then on
    // the load's abandoned check answers true, which tells it that nobody waits for the result.
    splash.destroy!();
    expect(given!()).toBe(true);
  });
});
