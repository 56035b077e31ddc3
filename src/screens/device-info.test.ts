import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../core/app-error';
import { decodeStatus, type DeviceStatus } from '../data/backend-api';
import type { PlaylistEntry } from '../data/providers/records';
import { I18n } from '../i18n/i18n';
import { App } from '../shell/app';
import type { Screen } from '../shell/screen';
import type { ErrorAction, ScreenMap } from '../shell/screen-map';
import { POLL_MS } from './device-info';
import './error';

const PL: PlaylistEntry = { id: 3, name: 'Mine', type: 'm3u', url: 'http://x/list.m3u' };
const real = { refreshStatus: App.refreshStatus, reset: App.reset };
let resets: string[];
let screen: Screen;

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

/** The next status refresh: a status without or with a playlist, applied as the session does, or a time-out. */
function nextRefresh(outcome: 'none' | 'playlist' | 'fail'): void {
  App.refreshStatus = () => {
    if (outcome === 'fail') return Promise.reject(new AppError('timeout', { code: 'timeout' }));
    const status = decodeStatus({ device: { code: 'C1', key: 'K1' }, playlists: outcome === 'playlist' ? [PL] : [] });
    App.applyStatus(status);
    return Promise.resolve(status);
  };
}

function open(reason: string, withPl: boolean): void {
  App.applyStatus(decodeStatus({ device: { code: 'AB 7', key: 'K9' }, playlists: withPl ? [PL] : [] }));
  // any text, as a shell or a stored state may pass it
  screen = App.make('deviceInfo', { reason } as ScreenMap['deviceInfo']);
  document.body.appendChild(screen.el);
}

const flush = () => new Promise((r) => setTimeout(r, 0));

beforeAll(() => {
  I18n.init('en');
});
beforeEach(() => {
  resets = [];
  App.reset = ((name: string) => {
    resets.push(name);
  }) as typeof App.reset;
  document.querySelectorAll('.toast').forEach((n) => n.remove());
});
afterEach(() => {
  if (screen && screen.destroy) screen.destroy();
  screen.el.remove();
  App.refreshStatus = real.refreshStatus;
  App.reset = real.reset;
  vi.useRealTimers();
});

describe('device information: checks', () => {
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
      vi.useFakeTimers();
      open(c.reason, false);
      screen.onShow!(true);
      nextRefresh(c.outcome);
      if (c.manual) {
        (screen.el.querySelector('#di-check') as HTMLButtonElement).click();
        expect((screen.el.querySelector('#di-check') as HTMLButtonElement).disabled).toBe(true);
        expect(screen.el.querySelector('.di-poll')!.textContent).toBe('Checking…');
      } else {
        vi.advanceTimersByTime(POLL_MS);
      }
      vi.useRealTimers();
      await flush();
      expect(toastTexts()).toEqual(c.toasts);
      expect(resets).toEqual(c.resets);
      expect(labels()).toEqual(
        c.continueShown
          ? ['Check again', 'Enter it in the app', 'Continue', 'Exit']
          : ['Check again', 'Enter it in the app', 'Exit'],
      );
      expect((screen.el.querySelector('#di-check') as HTMLButtonElement).disabled).toBe(false);
      expect(screen.el.querySelector('.di-poll')!.textContent).toBe('Checking automatically every few seconds…');
    });
  }

  it('polls every 8 s while shown, not while covered, and nothing arrives after destroy', async () => {
    vi.useFakeTimers();
    open('noPlaylist', false);
    let calls = 0;
    App.refreshStatus = () => {
      calls++;
      return new Promise(() => undefined);
    };
    screen.onShow!(true);
    vi.advanceTimersByTime(POLL_MS * 2);
    screen.onHide!();
    vi.advanceTimersByTime(POLL_MS * 3);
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
    App.refreshStatus = () =>
      new Promise<DeviceStatus>((resolve) => {
        answer = (s) => {
          App.applyStatus(s);
          resolve(s);
        };
      });
    (screen.el.querySelector('#di-check') as HTMLButtonElement).click();
    screen.destroy!();
    answer(decodeStatus({ playlists: [PL] }));
    await flush();
    expect([toastTexts(), resets]).toEqual([[], []]);
  });
});

describe('device information: layout', () => {
  it('shows Continue from the start with a current playlist, and "—" for missing device values', () => {
    open('fix', true);
    expect(labels()).toEqual(['Check again', 'Enter it in the app', 'Continue', 'Exit']);
    expect(screen.el.querySelector('.di-title')!.textContent).toBe('Check your playlist in the portal');
    screen.destroy!();
    screen.el.remove();

    App.applyStatus(decodeStatus({ playlists: [] }));
    screen = App.make('deviceInfo', {});
    expect(screen.el.querySelector('#di-code')!.textContent).toBe('—');
    expect(screen.el.querySelector('#di-key')!.textContent).toBe('—');
    expect(screen.el.querySelector('.di-title')!.textContent).toBe('Add your playlist');
  });
});

describe('error screen', () => {
  it('takes only well-formed parameters and orders its buttons', () => {
    let retried = 0;
    const err = App.make('error', {
      title: 'T',
      text: '<b>not markup</b>',
      tech: 'HTTP 500',
      retry: () => retried++,
      extra: { label: 'Change playlist', icon: 'swap', action: () => undefined },
      // a malformed action, as from outside the compiler's view
      info: { label: 'Device info', action: 'not a function' } as unknown as ErrorAction,
    });
    const buttons = Array.prototype.map.call(err.el.querySelectorAll('button'), (b: Element) =>
      (b.textContent || '').trim(),
    );
    expect(buttons).toEqual(['Try again', 'Change playlist', 'Exit']);
    expect(err.el.querySelector('.error-text')!.textContent).toBe('<b>not markup</b>');
    expect(err.el.querySelector('.error-text b')).toBeNull();
    expect(err.el.querySelector('.error-tech')!.textContent).toBe('HTTP 500');
    (err.el.querySelector('#error-retry') as HTMLButtonElement).click();
    expect(retried).toBe(1);
    screen = err;

    const bare = App.make('error', {});
    expect(bare.el.querySelector('.error-title')!.textContent).toBe('Playlist could not be loaded');
    expect(bare.el.querySelector('.error-tech')).toBeNull();
    expect(
      Array.prototype.map.call(bare.el.querySelectorAll('button'), (b: Element) => (b.textContent || '').trim()),
    ).toEqual(['Exit']);
  });
});
