/*
 * Checks that the two marks follow the settings and the platform's motion query, at once and after
 * each later change. Each test stubs the platform first, because applyComfort asks for the query
 * once when called, and then works on a detached root and fresh settings, so the real document
 * stays unmarked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSettings } from '../core/settings';
import { createStore } from '../core/storage';
import { applyComfort, CALM_MARK, LARGE_TEXT_MARK, textScale } from './comfort';

/** A platform whose wish for less motion the test sets and changes. */
function platform(reduce: boolean) {
  const listeners: Array<() => void> = [];
  const query = {
    matches: reduce,
    // The listener call applyComfort uses; the functions collected here are run by change().
    addListener: (fn: () => void) => listeners.push(fn),
  };
  // Matches on part of the query text and returns the same object each time, so a later change to
  // matches is seen by code that kept it.
  vi.stubGlobal('matchMedia', (q: string) => (q.indexOf('reduced-motion') >= 0 ? query : { matches: false }));
  return {
    change(next: boolean) {
      // Must come before the listeners run, since they read matches again.
      query.matches = next;
      listeners.forEach((fn) => fn());
    },
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('the marks for viewers who need them', () => {
  it('follow the two settings as they change', () => {
    platform(false);
    const settings = createSettings(createStore(() => null));
    const root = document.createElement('div');
    applyComfort(settings, root);
    const marks = () => [root.classList.contains(LARGE_TEXT_MARK), root.classList.contains(CALM_MARK)];
    expect(marks()).toEqual([false, false]);
    settings.set('largeText', true);
    expect(marks()).toEqual([true, false]);
    // boxes sized for their text grow with it
    expect(textScale(root)).toBe(1.2);
    settings.set('reduceMotion', true);
    settings.set('largeText', false);
    expect(marks()).toEqual([false, true]);
    expect(textScale(root)).toBe(1);
  });

  it('still the interface when the platform asks, whatever the setting, and again when it stops asking', () => {
    const device = platform(true);
    const settings = createSettings(createStore(() => null));
    const root = document.createElement('div');
    applyComfort(settings, root);
    expect(root.classList.contains(CALM_MARK)).toBe(true);
    device.change(false);
    expect(root.classList.contains(CALM_MARK)).toBe(false);
    settings.set('reduceMotion', true);
    // The platform's wish comes and goes while the setting is on. Either one is enough for the
    // calm mark, so it has to survive the last change.
    device.change(true);
    device.change(false);
    expect(root.classList.contains(CALM_MARK)).toBe(true);
  });
});
