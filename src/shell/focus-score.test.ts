/*
 * Scores hand-made rectangles and compares the exact numbers, then checks which of several
 * candidates wins. The first test pins the edge tolerance, the gap, the penalty for being off the
 * line and the small tie term; the second shows that the tie term alone can decide.
 */
import { describe, expect, it } from 'vitest';
import { REJECTED, score, type Rect } from './focus-score';
import type { Direction } from './key-map';

const box = (left: number, top: number, width: number, height: number): Rect => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

describe('score', () => {
  // Spans 100–200 across and 100–140 down, with its centre at (150, 120). For the candidate at
  // left 300 and top 160 the gap is 160 − 140 = 20 and the centres lie 325 − 150 = 175 apart,
  // giving 20 + 525 + 8.75 = 553.75.
  const a = box(100, 100, 100, 40);
  it.each<[string, Direction, Rect, number]>([
    ['the same row is never below', 'down', box(220, 100, 100, 40), REJECTED],
    ['a top edge 4 px above the bottom edge still counts as below', 'down', box(100, 136, 100, 40), 3 * 0 + 0],
    ['a top edge 5 px above the bottom edge, bottoms within 4 px', 'down', box(100, 135, 100, 8), REJECTED],
    ['overlapping but lower at both edges by more than 4 px', 'down', box(100, 105, 100, 40), 0],
    ['overlapping and lower by only 4 px at the top', 'down', box(100, 104, 100, 60), REJECTED],
    ['straight below: only the gap counts', 'down', box(100, 160, 100, 40), 20],
    ['below and off the line: 3 × centre distance', 'down', box(300, 160, 50, 40), 20 + 3 * 175 + 0.05 * 175],
    ['right, lined up', 'right', box(220, 100, 50, 40), 20],
    ['right, touching rows do not line up', 'right', box(220, 140, 50, 40), 20 + 3 * 40 + 0.05 * 40],
    ['left of a control on the right is rejected', 'left', box(220, 100, 50, 40), REJECTED],
    ['up, lined up with a shifted left edge', 'up', box(120, 40, 100, 40), 20 + 0.05 * 20],
  ])('%s', (_label, dir, b, expected) => {
    expect(score(dir, a, b)).toBeCloseTo(expected, 6);
  });

  // All three buttons overlap the field's width with a gap of 20, so only the start edges differ.
  // Left to right the scores are 20, 32 and 44; right to left, measured from the right edges, they
  // are 44, 32 and 20.
  it('from a wide field, down prefers the button at the start edge in either writing direction', () => {
    const field = box(100, 100, 600, 40);
    const buttons = [box(100, 160, 120, 40), box(340, 160, 120, 40), box(580, 160, 120, 40)];
    // The lowest score wins. This holds only because none of the buttons is rejected: a −1 would
    // be the minimum.
    const best = (rtl: boolean) => {
      const scores = buttons.map((b) => score('down', field, b, rtl));
      return scores.indexOf(Math.min(...scores));
    };
    expect(best(false)).toBe(0);
    expect(best(true)).toBe(2);
  });
});
