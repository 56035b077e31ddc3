/*
 * Runs the device information and error screens against fake services and checks what a viewer
 * would notice: toasts, button labels and navigation. A test replaces the session's refreshStatus,
 * opens a screen, then clicks or moves a fake clock to trigger a check, and reads the page and the
 * recorded moves. The services, the screen on display and the document are shared between the
 * tests, so the hooks renew or clean them around each one. Fake timers have to be on before a
 * screen opens, and off again before flush is awaited.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServices, openScreen, type FakeServices } from '../../tests/doubles/fake-services';
import { AppError } from '../core/app-error';
import { decodeStatus, type DeviceStatus } from '../data/backend-api';
import type { PlaylistEntry } from '../data/providers/records';
import { I18n } from '../i18n/i18n';
import type { Screen } from '../shell/screen';
import type { ErrorParams, ScreenMap } from '../shell/screen-map';
import { POLL_MS } from './device-info';
import './error';

const PL: PlaylistEntry = { id: 3, name: 'Mine', type: 'm3u', url: 'http://x/list.m3u' };
let services: FakeServices;
let screen: Screen;

/**
 * The prefix 'bad:' marks a toast that carries the class bad, so one string compares both the
 * wording and the kind.
 */
function toastTexts(): string[] {
  return Array.prototype.map.call(
    document.querySelectorAll('.toast'),
    (n: Element) => (n.classList.contains('bad') ? 'bad:' : '') + n.textContent,
  ) as string[];
}

function labels(): string[] {
  return Array.prototype.map.call(screen.el.querySelectorAll('.di-buttons button'), (b: Element) =>
    (b.textContent || '').trim(),
  ) as string[];
}

/** Where the screen sent the viewer: the screens it started over at. */
const resets = () => services.nav.moves.filter((m) => m.indexOf('reset ') === 0).map((m) => m.slice(6));

/** The next status refresh: a status without or with a playlist, applied as the session does, or a time-out. */
function nextRefresh(outcome: 'none' | 'playlist' | 'fail'): void {
  services.session.refreshStatus = () => {
    if (outcome === 'fail') return Promise.reject(new AppError('timeout', { code: 'timeout' }));
    const status = decodeStatus({ device: { code: 'C1', key: 'K1' }, playlists: outcome === 'playlist' ? [PL] : [] });
    // Applied before the promise resolves, because the screen looks at session.pl when the answer
    // comes and not at the answer itself.
    services.session.applyStatus(status);
    return Promise.resolve(status);
  };
}

/** The screen built and put into the page, before its first show. */
function build(name: 'deviceInfo' | 'error', params: object): Screen {
  const shown = openScreen(services, name, params as ScreenMap['deviceInfo']);
  return shown;
}

function open(reason: string, withPl: boolean): void {
  // This has to come before the build: the screen reads the device code and key once, while it is
  // built.
  services.session.applyStatus(decodeStatus({ device: { code: 'AB 7', key: 'K9' }, playlists: withPl ? [PL] : [] }));
  // any text, as a shell or a stored state may pass it
  screen = build('deviceInfo', { reason });
}

/**
 * A timeout of 0 fires after the promise callbacks already queued, so a settled refresh has
 * reached the screen by then. Under fake timers it would never resolve.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The expectations compare English wording, so the language is fixed once for all tests.
beforeAll(() => {
  I18n.init('en');
});
beforeEach(() => {
  services = fakeServices();
  // Toasts are looked up in the whole document, so one left by an earlier test would be counted in
  // the next.
  document.querySelectorAll('.toast').forEach((n) => n.remove());
});
// Some tests destroy their screen themselves, so destroy can run a second time here. Real timers
// are restored even when a test fails halfway.
afterEach(() => {
  if (screen && screen.destroy) screen.destroy();
  screen.el.remove();
  vi.useRealTimers();
});

describe('device information: checks', () => {
  // Each case combines the reason for opening, who starts the check and how the refresh ends; the
  // last three fields are what must follow from it.
  const cases: Array<{
    name: string;
    reason: string;
    manual: boolean;
    outcome: 'none' | 'playlist' | 'fail';
    toasts: string[];
    resets: string[];
    continueShown: boolean;
  }> = [
    {
      name: 'a playlist found starts over at the splash',
      reason: 'noPlaylist',
      manual: false,
      outcome: 'playlist',
      toasts: ['Playlist found – loading'],
      resets: ['splash'],
      continueShown: false,
    },
    {
      name: 'manual, nothing yet',
      reason: 'noPlaylist',
      manual: true,
      outcome: 'none',
      toasts: ['bad:No playlist added yet'],
      resets: [],
      continueShown: false,
    },
    {
      name: 'automatic, nothing yet: silent',
      reason: 'noPlaylist',
      manual: false,
      outcome: 'none',
      toasts: [],
      resets: [],
      continueShown: false,
    },
    {
      name: 'manual failure: the backend wording',
      reason: 'noPlaylist',
      manual: true,
      outcome: 'fail',
      toasts: ['bad:No internet connection'],
      resets: [],
      continueShown: false,
    },
    {
      name: 'automatic failure: silent',
      reason: 'noPlaylist',
      manual: false,
      outcome: 'fail',
      toasts: [],
      resets: [],
      continueShown: false,
    },
    {
      name: 'fix, manual, playlist there: Continue added',
      reason: 'fix',
      manual: true,
      outcome: 'playlist',
      toasts: ['Status updated'],
      resets: [],
      continueShown: true,
    },
    {
      name: 'fix, automatic: never leaves',
      reason: 'fix',
      manual: false,
      outcome: 'playlist',
      toasts: [],
      resets: [],
      continueShown: false,
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      // Switched on before the screen opens, so that its poll timer is made on the fake clock.
      vi.useFakeTimers();
      open(c.reason, false);
      nextRefresh(c.outcome);
      if (c.manual) {
        (screen.el.querySelector('#di-check') as HTMLButtonElement).click();
        // Read straight after the click, before any answer can arrive: the button is locked and
        // the text changed in the same turn.
        expect((screen.el.querySelector('#di-check') as HTMLButtonElement).disabled).toBe(true);
        expect(screen.el.querySelector('.di-poll')!.textContent).toBe('Checking…');
      } else {
        // One full interval gives exactly one automatic check.
        vi.advanceTimersByTime(POLL_MS);
      }
      // flush waits on a real setTimeout, so the fake clock has to go first.
      vi.useRealTimers();
      await flush();
      expect(toastTexts()).toEqual(c.toasts);
      expect(resets()).toEqual(c.resets);
      expect(labels()).toEqual(
        c.continueShown
          ? ['Check again', 'Enter it in the app', 'Continue', 'Exit']
          : ['Check again', 'Enter it in the app', 'Exit'],
      );
      // Holds for every case: success or failure, manual or automatic, the button is free again
      // and the waiting text is back.
      expect((screen.el.querySelector('#di-check') as HTMLButtonElement).disabled).toBe(false);
      expect(screen.el.querySelector('.di-poll')!.textContent).toBe('Checking automatically every few seconds…');
    });
  }

  it('polls every 8 s while shown, not while covered, and nothing arrives after destroy', async () => {
    vi.useFakeTimers();
    let calls = 0;
    services.session.refreshStatus = () => {
      calls++;
      // Never settles, so only the number of calls is tested; an unanswered check does not hold up
      // the next one.
      return new Promise(() => undefined);
    };
    open('noPlaylist', false);
    vi.advanceTimersByTime(POLL_MS * 2);
    screen.onHide!();
    vi.advanceTimersByTime(POLL_MS * 3);
    // Two intervals shown give two calls, and the three intervals while hidden add none. One more
    // after showing again makes 3, and that number must stand after destroy.
    expect(calls).toBe(2);
    screen.onShow!(false);
    vi.advanceTimersByTime(POLL_MS);
    expect(calls).toBe(3);
    screen.destroy!();
    vi.advanceTimersByTime(POLL_MS * 2);
    expect(calls).toBe(3);
  });

  it('a late answer after the screen was destroyed changes nothing', async () => {
    open('noPlaylist', false);
    let answer: (s: DeviceStatus) => void = () => undefined;
    services.session.refreshStatus = () =>
      new Promise<DeviceStatus>((resolve) => {
        // The promise's function runs during the click, so answer is the real resolver by the time
        // it is called below.
        answer = (s) => {
          services.session.applyStatus(s);
          resolve(s);
        };
      });
    (screen.el.querySelector('#di-check') as HTMLButtonElement).click();
    screen.destroy!();
    answer(decodeStatus({ playlists: [PL] }));
    await flush();
    // The late status does bring a playlist, which would give a toast and a reset on a living
    // screen opened for this reason.
    expect([toastTexts(), resets()]).toEqual([[], []]);
  });
});

describe('device information: layout', () => {
  it('shows Continue from the start with a current playlist, and "—" for missing device values', () => {
    open('fix', true);
    expect(labels()).toEqual(['Check again', 'Enter it in the app', 'Continue', 'Exit']);
    expect(screen.el.querySelector('.di-title')!.textContent).toBe('Check your playlist in the portal');
    // The hook after each test cleans only the screen held in the variable, so this one is removed
    // before the variable is given another.
    screen.destroy!();
    screen.el.remove();

    services.session.applyStatus(decodeStatus({ playlists: [] }));
    // Without a reason the screen falls back to the texts for a first playlist, as the title below
    // shows.
    screen = build('deviceInfo', {});
    expect(screen.el.querySelector('#di-code')!.textContent).toBe('—');
    expect(screen.el.querySelector('#di-key')!.textContent).toBe('—');
    expect(screen.el.querySelector('.di-title')!.textContent).toBe('Add your playlist');
  });
});

describe('error screen', () => {
  it('takes only well-formed parameters, orders its buttons and leads its ways out', () => {
    const err = build('error', {
      title: 'T',
      text: '<b>not markup</b>',
      tech: 'HTTP 500',
      // ways out it does not know, as from outside the compiler's view, are left out
      ways: ['retry', 'teleport', 'deviceInfo', 7],
    });
    screen = err;
    const buttons = Array.prototype.map.call(err.el.querySelectorAll('button'), (b: Element) =>
      (b.textContent || '').trim(),
    );
    // The unknown names 'teleport' and 7 are gone, and Exit is there although the ways did not ask
    // for it.
    expect(buttons).toEqual(['Try again', 'Device info', 'Exit']);
    expect(err.el.querySelector('.error-text')!.textContent).toBe('<b>not markup</b>');
    // The text must reach the page as characters; a b element here would mean it had been parsed
    // as markup.
    expect(err.el.querySelector('.error-text b')).toBeNull();
    expect(err.el.querySelector('.error-tech')!.textContent).toBe('HTTP 500');
    for (const id of ['error-retry', 'error-info', 'error-exit'])
      (err.el.querySelector('#' + id) as HTMLElement).click();
    // The three clicks leave three moves in order: retry starts over, device info takes the error
    // screen's place, and exit only asks.
    expect(services.nav.moves).toEqual(['reset splash', 'replace deviceInfo', 'askExit']);
    expect(services.nav.params.slice(0, 2)).toEqual([undefined, { reason: 'fix' }]);
    err.destroy!();
    err.el.remove();

    const all: ErrorParams = { ways: ['retry', 'playlists', 'deviceInfo'] };
    const offered = build('error', all);
    (offered.el.querySelector('#error-extra') as HTMLElement).click();
    // Index 3 is the fourth move, since the clicks on the first error screen filled 0 to 2.
    expect(services.nav.params[3]).toEqual({ fromError: true });
    offered.destroy!();
    offered.el.remove();

    const bare = build('error', {});
    // With no parameters there is a standard title, no technical line and Exit as the only button.
    screen = bare;
    expect(bare.el.querySelector('.error-title')!.textContent).toBe('Playlist could not be loaded');
    expect(bare.el.querySelector('.error-tech')).toBeNull();
    expect(
      Array.prototype.map.call(bare.el.querySelectorAll('button'), (b: Element) => (b.textContent || '').trim()),
    ).toEqual(['Exit']);
  });
});
