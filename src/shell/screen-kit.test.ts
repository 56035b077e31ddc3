/*
 * Checks what `defineScreen` adds around a screen's own code: reading parameters, ending the
 * context, and holding back session events while the screen is covered. Tests register small
 * screens in the shared `Screens` record, then either call the factory directly with fake services
 * or run a whole test app to exercise the stack. After each test the app is ended, the saved
 * factories are put back and real timers return.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServices } from '../../tests/doubles/fake-services';
import { testApp, type TestApp } from '../../tests/doubles/test-app';
import { Screens } from './screen';
import { defineScreen } from './screen-kit';
import type { ScreenMap } from './screen-map';

const saved = { ...Screens };
let running: TestApp | null = null;

afterEach(() => {
  if (running) running.end();
  running = null;
  Object.assign(Screens, saved);
  vi.useRealTimers();
});

/** `browse` as a test screen: a timer of its own, a button, and its section. */
function defineBrowse(onEnd?: () => void): void {
  // The timer gives the tests something to count that the context must stop. `oneOf` has no
  // fallback here, so an unknown section throws instead of opening a default one.
  defineScreen('browse', {
    params: (p) => ({ section: p.oneOf('section', ['movie', 'series'] as const) }),
    build({ section }, ctx) {
      ctx.every(1000, () => undefined);
      const el = document.createElement('div');
      const button = el.appendChild(document.createElement('button'));
      button.className = 'focusable';
      button.id = 'browse-' + section;
      return { el, section, destroy: onEnd };
    },
  });
}

describe('parameters from outside', () => {
  it('of the wrong shape name the parameter, and the screen below stays shown and highlighted', async () => {
    defineBrowse();
    defineScreen('home', {
      build: () => {
        const el = document.createElement('div');
        const button = el.appendChild(document.createElement('button'));
        button.className = 'focusable';
        button.id = 'home-btn';
        return { el };
      },
    });
    running = testApp();
    const { app, focus } = running;
    app.reset('home');
    // The cast stands in for a caller the compiler does not see. `make` lets the error through,
    // while `go` settles with undefined and shows a toast.
    const wrong = { section: 'sport' } as unknown as ScreenMap['browse'];
    expect(() => app.make('browse', wrong)).toThrow('screen "browse": parameter "section" must be "movie" or "series"');
    await expect(app.go('browse', wrong)).resolves.toBeUndefined();
    expect([app.top()!.name, app.top()!.el.classList.contains('covered'), focus.cur && focus.cur.id]).toEqual([
      'home',
      false,
      'home-btn',
    ]);
    expect(document.querySelector('.toast.bad')!.textContent).toBe('This page could not be opened');
    const screen = app.make('browse', { section: 'series' });
    expect([screen.section, screen.name]).toEqual(['series', 'browse']);
  });
});

describe('the context', () => {
  it('ends after the screen\u2019s own destroy, and when building fails', () => {
    vi.useFakeTimers();
    const services = fakeServices();
    const order: string[] = [];
    // Reads the timer count inside the screen's own `destroy`: it is still 1, because the context
    // ends in the `finally` that follows.
    defineBrowse(() => order.push('own destroy, timers ' + vi.getTimerCount()));
    const screen = Screens.browse!({ section: 'movie' }, services);
    expect(vi.getTimerCount()).toBe(1);
    screen.destroy!();
    order.push('after');
    expect(vi.getTimerCount()).toBe(0);
    defineScreen('settings', {
      build(_p, ctx) {
        // Started before the throw, so the count of 0 below shows that a failed build ends its
        // context before the error is passed on.
        ctx.every(1000, () => undefined);
        throw new Error('no settings');
      },
    });
    expect(() => Screens.settings!({}, services)).toThrow('no settings');
    expect(vi.getTimerCount()).toBe(0);
    expect(order).toEqual(['own destroy, timers 1', 'after']);
  });

  it('a covered screen hears the session\u2019s refresh when it is shown again, after its own first steps', () => {
    const heard: string[] = [];
    defineScreen('home', {
      build(_p, ctx) {
        ctx.on('data', () => heard.push('data'));
        return { el: document.createElement('div'), onShow: (first) => heard.push('show ' + first) };
      },
    });
    defineBrowse();
    running = testApp();
    const { app } = running;
    app.reset('home');
    // Not awaited, since the promise settles when `browse` leaves, and the events must come while
    // it covers `home`.
    void app.go('browse', { section: 'movie' });
    app.events.emit('data');
    app.events.emit('data');
    expect(heard).toEqual(['show true']);
    // Uncovering runs the screen's `onShow(false)` first and the waiting steps after it. The two
    // "data" events share one kind, so they arrive as one; the next, with `home` shown, is heard
    // at once.
    app.back();
    expect(heard).toEqual(['show true', 'show false', 'data']);
    app.events.emit('data');
    expect(heard).toEqual(['show true', 'show false', 'data', 'data']);
  });
});
