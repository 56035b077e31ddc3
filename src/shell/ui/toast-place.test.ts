/*
 * Checks which candidate place a toast gets, given the areas already taken on a 1920 by 1080
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { freeCandidate } from './toast-place';

const box = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

describe('where toasts go', () => {
  const bottom = box(700, 950, 1220, 1010);
  const top = box(700, 40, 1220, 100);
  it.each<[string, Array<ReturnType<typeof box>>, number]>([
    ['the bottom when nothing is there', [box(0, 0, 600, 900)], 0],
    ['the top when a row of buttons lies under the bottom', [box(40, 960, 1500, 1040)], 1],
    // touching edges is no cover
    ['the bottom beside a control that ends where it begins', [box(0, 900, 700, 1080)], 0],
    ['the first place when every one is taken', [box(0, 0, 1920, 1080)], 0],
  ])('%s', (_name, taken, want) => {
    // The order states the preference: 0 is the bottom, which is also the fallback, and 1 is the
    // top.
    expect(freeCandidate([bottom, top], taken)).toBe(want);
  });
});
