/*
 * Checks that a screen registered through `defineScreen` refuses unusable parameters and that its
 * context ends with it. Each test puts its own factory into the shared `Screens` registry and
 * restores the saved entry in a `finally`, so a failed assertion does not leave a test screen
 * behind. The context is watched from outside, through vitest's count of pending fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { App } from './app';
import { Screens } from './screen';
import { defineScreen } from './screen-kit';
import type { ScreenMap } from './screen-map';

const saved = { ...Screens };

/** Runs `fn` with `browse` defined for the test, and the real registry back afterwards. */
function withBrowse(fn: () => void, onEnd?: () => void): void {
  defineScreen('browse', {
    params: (p) => ({ section: p.oneOf('section', ['movie', 'series'] as const) }),
    build({ section }, ctx) {
      ctx.every(1000, () => undefined);
      // Without `onEnd` this is undefined, and the `destroy` that `defineScreen` wraps around it
      // then only ends the context.
      return { el: document.createElement('div'), section, destroy: onEnd };
    },
  });
  try {
    fn();
  } finally {
    Screens.browse = saved.browse;
  }
}

describe('parameters from outside', () => {
  it('of the wrong shape name the parameter, and the stack keeps its screen', () => {
    withBrowse(() => {
      // The cast gets "sport" past the compiler, so the run-time reader has to refuse it; `params`
      // runs before the context exists, so `build` starts no timer.
      expect(() => App.make('browse', { section: 'sport' } as unknown as ScreenMap['browse'])).toThrow(
        'screen "browse": parameter "section" must be "movie" or "series"',
      );
      const screen = App.make('browse', { section: 'series' });
      expect(screen.section).toBe('series');
      expect(screen.name).toBe('browse');
    });
  });
});

describe('the context', () => {
  it('ends after the screen\u2019s own destroy, and when building fails', () => {
    vi.useFakeTimers();
    const order: string[] = [];
    withBrowse(
      () => {
        const screen = App.make('browse', { section: 'movie' });
        expect(vi.getTimerCount()).toBe(1);
        screen.destroy!();
        order.push('after');
        expect(vi.getTimerCount()).toBe(0);
      },
      () => order.push('own destroy, timers ' + vi.getTimerCount()),
    );
    defineScreen('settings', {
      build(_p, ctx) {
        // Started before the throw, so a count of 0 afterwards shows that the failed build ended
        // its context.
        ctx.every(1000, () => undefined);
        throw new Error('no settings');
      },
    });
    try {
      expect(() => App.make('settings')).toThrow('no settings');
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      Screens.settings = saved.settings;
      vi.useRealTimers();
    }
    // The screen's own destroy still counts 1 timer because the context ends only after it
    // returns.
    expect(order).toEqual(['own destroy, timers 1', 'after']);
  });
});
