/*
 * Covers the stepping rules of the subtitle dialog: colours and backgrounds wrap around, sizes
 * stop at their ends. It also checks that editing works on a separate object with every field
 * filled in.
 */
import { describe, expect, it } from 'vitest';
import { BACKGROUNDS, COLORS, cycle, editable, stepSize } from './sub-style-choices';

describe('stepping through the subtitle choices', () => {
  // A value not in the list has index -1. Going right gives index 0; going left gives -2, which
  // wraps to 2 of the four colours or 1 of the three backgrounds, the last but one in both.
  it.each([
    ['right on the last colour wraps to white', COLORS, '#4dd2ff', 1, '#ffffff'],
    ['left on white wraps to light blue', COLORS, '#ffffff', -1, '#4dd2ff'],
    ['right in the middle', COLORS, '#ffe14d', 1, '#18d819'],
    ['a colour not in the list goes to the first on right', COLORS, '#123456', 1, '#ffffff'],
    ['a colour not in the list goes to the last but one on left', COLORS, '#123456', -1, '#18d819'],
    ['right on black wraps to none', BACKGROUNDS, 'rgba(0,0,0,1)', 1, 'rgba(0,0,0,0)'],
    ['left on none wraps to black', BACKGROUNDS, 'rgba(0,0,0,0)', -1, 'rgba(0,0,0,1)'],
    ['a background not in the list goes to the last but one on left', BACKGROUNDS, 'red', -1, 'rgba(0,0,0,.6)'],
  ] as const)('%s', (_what, list, value, by, next) => {
    expect(cycle(list, value, by)).toBe(next);
  });

  // Sizes are clamped: 4 + 1 = 5 is held at 4, and 0 - 1 = -1 at 0.
  it.each([
    [4, 1, 4],
    [0, -1, 0],
    [2, 1, 3],
    [2, -1, 1],
  ] as const)('size %i stepped by %i is %i', (size, by, next) => {
    expect(stepSize(size, by)).toBe(next);
  });

  it('edits a copy with the defaults for missing fields', () => {
    const stored = { enabled: false, size: 4, color: '#ffe14d', bg: 'rgba(0,0,0,1)' };
    const copy = editable(stored);
    copy.size = 0;
    expect(stored.size).toBe(4);
    expect(editable({})).toEqual({ enabled: true, size: 2, color: '#ffffff', bg: 'rgba(0,0,0,.6)' });
  });
});
