// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { KeyAction } from './key-map';
import {
  cellOffset,
  clampIndex,
  drawnRange,
  entryIndex,
  measure,
  moveTarget,
  scrollFor,
  type LayoutInput,
} from './vlist-geometry';

/**
 * Width defaults to 100 px per column, and the row height goes in as `rowPx / 10` rem so that the
 * rem of 10 turns it back into `rowPx`. The count of 0 is a placeholder: tests that depend on the
 * canvas height spread the result and set their own.
 */
const grid = (cols: number, rowPx = 100, width = cols * 100): LayoutInput => ({
  rail: false,
  count: 0,
  width,
  height: 800,
  rem: 10,
  columns: cols,
  rowH: rowPx / 10,
});

describe('measure', () => {
  // The column function receives the width in rem: 600 px at 10 px per rem is 60, and 60 / 20
  // gives 3 columns of 200 px. Seven items then need 3 rows of 50 px, so the canvas is 150 px
  // high.
  it.each<[string, LayoutInput, Partial<ReturnType<typeof measure>>]>([
    ['a fixed column count', { ...grid(4), count: 10 }, { cols: 4, colPx: 100, rowPx: 100, canvasH: 300 }],
    [
      'columns from the width in rem',
      { rail: false, count: 7, width: 600, height: 400, rem: 10, columns: (w) => Math.floor(w / 20), rowH: 5 },
      { cols: 3, colPx: 200, rowPx: 50, canvasH: 150 },
    ],
    [
      'a column function below 1 counts as 1',
      { rail: false, count: 2, width: 100, height: 400, rem: 10, columns: () => 0, rowH: 5 },
      { cols: 1, canvasH: 100 },
    ],
    [
      'row height from the column width in rem',
      { rail: false, count: 6, width: 600, height: 400, rem: 10, columns: 3, rowH: (c) => c * 1.5 },
      { colPx: 200, rowPx: 300, canvasH: 600 },
    ],
    [
      'no columns given: one',
      { rail: false, count: 3, width: 500, height: 400, rem: 16, rowH: 2 },
      { cols: 1, colPx: 500, rowPx: 32 },
    ],
    [
      'a rail: column width in rem, viewport height',
      { rail: true, count: 5, width: 500, height: 90, rem: 10, colW: 8 },
      { cols: 1, colPx: 80, rowPx: 90, canvasW: 400, canvasH: 90 },
    ],
    ['a rail without colW: 12 rem', { rail: true, count: 1, width: 500, height: 90, rem: 10 }, { colPx: 120 }],
    ['an unreadable rem counts as 16 px', { rail: true, count: 1, width: 500, height: 90, rem: 0 }, { colPx: 192 }],
  ])('%s', (_name, input, expected) => {
    // `toMatchObject` compares just the fields a row names, so a row may leave out sizes that do
    // not matter to its rule.
    expect(measure(input)).toMatchObject(expected);
  });
});

describe('drawn range', () => {
  // A grid range covers whole rows. With 6 columns at 1000 px, the first row drawn is 10 - 1 = 9,
  // so item 54; the end is ceil(1800 / 100) + 1 = 19, and that row is included, so item 20 * 6 - 1
  // = 119. A rail has no such inclusive row: scrolled by 1000 px it ends at 15 + 1 = 16.
  it.each<[string, LayoutInput, number, number, number, [number, number]]>([
    // 8 visible rows of 100 px at the top: rows 0–7, plus two after: rows 0–9
    ['a list at the top', grid(1), 1000, 0, 800, [0, 9]],
    ['a list scrolled to row 20', grid(1), 1000, 2000, 800, [19, 29]],
    ['a list scrolled between rows', grid(1), 1000, 2050, 800, [19, 30]],
    ['a 6-column grid scrolled to row 10', grid(6), 600, 1000, 800, [54, 119]],
    ['a grid near its end stops at the last item', grid(4), 10, 0, 800, [0, 9]],
    ['a viewport of height 0 counts as 1 px', grid(1), 1000, 500, 0, [4, 7]],
    ['a rail at the start', { rail: true, count: 0, width: 500, height: 90, rem: 10, colW: 10 }, 100, 0, 500, [0, 6]],
    [
      'a rail scrolled by 10 items',
      { rail: true, count: 0, width: 500, height: 90, rem: 10, colW: 10 },
      100,
      1000,
      500,
      [9, 16],
    ],
  ])('%s', (_name, input, count, pos, view, [first, last]) => {
    expect(drawnRange(measure({ ...input, count }), count, pos, view)).toEqual({ first, last });
  });

  it('is empty for an empty list', () => {
    // With no items `last` becomes `count - 1`, which is -1, while `first` stays 0, so a loop from
    // `first` to `last` runs zero times.
    const r = drawnRange(measure(grid(3)), 0, 0, 800);
    expect(r.last).toBeLessThan(r.first);
  });
});

describe('placing and scrolling', () => {
  it('places by column and row, from the left edge', () => {
    const l = measure({ ...grid(4), count: 10 });
    expect([0, 3, 5, 9].map((i) => cellOffset(l, i))).toEqual([
      { x: 0, y: 0 },
      { x: 300, y: 0 },
      { x: 100, y: 100 },
      { x: 100, y: 200 },
    ]);
    expect(cellOffset(measure({ rail: true, count: 9, width: 300, height: 50, rem: 10, colW: 10 }), 4)).toEqual({
      x: 400,
      y: 0,
    });
  });

  // Rows are 100 px in an 800 px viewport. Item 12 ends at 1300, so the position becomes 1300 -
  // 800 = 500; item 8 ends at 900, just past 50 + 800, so 100 is enough.
  it.each([
    ['an item already in view stays', 3, 0, 0],
    ['an item above scrolls to its top', 2, 500, 200],
    ['an item below brings its bottom to the viewport end', 12, 0, 500],
    ['an item half in view at the bottom is shown whole', 8, 50, 100],
  ])('%s', (_name, index, pos, expected) => {
    expect(scrollFor(measure({ ...grid(1), count: 50 }), index, pos, 800)).toBe(expected);
  });
});

describe('key moves', () => {
  const ten = measure({ ...grid(4), count: 10 });
  // The last row holds only items 8 and 9. Down from 6 would reach 10, which does not exist, so it
  // settles on 9; from 9 there is no lower row and the answer is null.
  it.each<[KeyAction, number, number | null]>([
    ['down', 5, 9],
    ['down', 6, 9],
    ['down', 9, null],
    ['down', 1, 5],
    ['up', 9, 5],
    ['up', 2, null],
    ['left', 4, null],
    ['left', 5, 4],
    ['right', 3, null],
    ['right', 9, null],
    ['right', 8, 9],
    ['ok', 3, null],
    ['yellow', 3, null],
  ])('10 items in 4 columns: %s from %i', (action, from, to) => {
    expect(moveTarget(action, from, ten, 10, 300)).toBe(to);
  });

  it('leaves a one-column list sideways and a rail upwards and downwards', () => {
    const list = measure({ ...grid(1), count: 5 });
    expect(['left', 'right'].map((a) => moveTarget(a as KeyAction, 2, list, 5, 800))).toEqual([null, null]);
    const rail = measure({ rail: true, count: 5, width: 300, height: 50, rem: 10 });
    // A rail answers left and right alone; even the page key gives null, as does left from the
    // first item.
    expect(
      (['up', 'down', 'chdown', 'left', 'right'] as KeyAction[]).map((a) => moveTarget(a, 0, rail, 5, 300)),
    ).toEqual([null, null, null, null, 1]);
    expect(moveTarget('right', 4, rail, 5, 300)).toBeNull();
  });

  // The jump is floor(view / 100) - 1 rows, raised to at least 1: 800 px gives 7, 40 px gives 1.
  // The target is clamped, so 95 + 7 ends at 99 instead of returning null as a plain "down" would.
  it.each<[string, number, KeyAction, number, number]>([
    ['8 visible rows page by 7', 800, 'chdown', 10, 17],
    ['1 visible row pages by 1', 100, 'chdown', 10, 11],
    ['a viewport less than a row still pages by 1', 40, 'chup', 10, 9],
    ['near the end it stops at the last item', 800, 'chdown', 95, 99],
    ['near the start it stops at the first', 800, 'chup', 3, 0],
  ])('page jumps: %s', (_name, view, action, from, to) => {
    expect(moveTarget(action, from, measure({ ...grid(1), count: 100 }), 100, view)).toBe(to);
  });

  it('page jumps in a grid keep the column', () => {
    expect(moveTarget('chdown', 2, measure({ ...grid(6), count: 600 }), 600, 800)).toBe(2 + 6 * 7);
  });

  it('with no items uses no key', () => {
    const l = measure(grid(4));
    // The empty check must come before the page keys, because `clampIndex` answers 0 for an empty
    // list and would name an item that does not exist.
    expect(
      (['left', 'right', 'up', 'down', 'chup', 'chdown'] as KeyAction[]).map((a) => moveTarget(a, 0, l, 0, 800)),
    ).toEqual(Array(6).fill(null));
  });
});

describe('entering a grid downwards', () => {
  const l = measure({ ...grid(6, 100, 600), count: 600 });
  // At 450 px the top visible row is 4, though half hidden, so the fourth column gives 4 * 6 + 3 =
  // 27. Columns outside 0 to 5 are clamped.
  it.each([
    ['under the fourth column, at the top', 350, 0, 3],
    ['under the fourth column, scrolled to row 4 and a half', 350, 450, 27],
    ['from far left of the list: the first column', -50, 0, 0],
    ['from beyond its right edge: the last column', 900, 0, 5],
  ])('%s', (_name, centreX, pos, expected) => {
    // The list starts at page pixel 100, and adding 100 to the centre makes each row's number
    // relative to the list's left edge.
    expect(entryIndex(l, 600, centreX + 100, 100, pos)).toBe(expected);
  });

  it('lands on the last item when the top visible row is short', () => {
    // Row 1, column 4 would be item 10, but row 1 holds just items 6 and 7.
    expect(entryIndex(measure({ ...grid(6, 100, 600), count: 8 }), 8, 450, 0, 100)).toBe(7);
  });
});

it('clamps indices from outside', () => {
  // NaN fails the `i > 0` test and so becomes 0 instead of spreading into later sums.
  expect([-3, 0, 4.7, 9, 50, Number.NaN].map((i) => clampIndex(i, 10))).toEqual([0, 0, 4, 9, 9, 0]);
  expect(clampIndex(5, 0)).toBe(0);
});

describe('right to left', () => {
  const ten = measure({ ...grid(4), count: 10, rtl: true });
  const rail = (count: number) => measure({ rail: true, rtl: true, count, width: 300, height: 50, rem: 10, colW: 10 });

  it('places the first item at the right edge, of a grid and of a rail, a short rail too', () => {
    // Each offset is mirrored as canvas width - x - column width: item 5 sits at 100 from the
    // left, so 400 - 100 - 100 = 200.
    expect([0, 3, 5].map((i) => cellOffset(ten, i))).toEqual([
      { x: 300, y: 0 },
      { x: 0, y: 0 },
      { x: 200, y: 100 },
    ]);
    expect([0, 8].map((i) => cellOffset(rail(9), i).x)).toEqual([800, 0]);
    // Two items fill just 200 px, so the canvas is widened to the 300 px viewport; otherwise the
    // first item would stop short of the right edge.
    expect(rail(2).canvasW).toBe(300);
    expect([0, 1].map((i) => cellOffset(rail(2), i).x)).toEqual([200, 100]);
  });

  // The keys are swapped before the column check, so left from 7 counts as right from the last
  // column and gives null.
  it.each<[KeyAction, number, number | null]>([
    ['left', 5, 6],
    ['left', 7, null],
    ['right', 5, 4],
    ['right', 4, null],
    ['down', 5, 9],
  ])('10 items in 4 columns: %s from %i', (action, from, to) => {
    expect(moveTarget(action, from, ten, 10, 300)).toBe(to);
  });

  it('moves along a rail with left as onward, and enters a grid under the control it comes from', () => {
    expect(['left', 'right'].map((a) => moveTarget(a as KeyAction, 2, rail(5), 5, 300))).toEqual([3, 1]);
    const wide = measure({ ...grid(6, 100, 600), count: 600, rtl: true });
    // The centre lies 50 px into the list, which is column 0 from the left and so column 6 - 1 - 0
    // = 5 counted from the right.
    expect(entryIndex(wide, 600, 150, 100, 0)).toBe(5);
    expect(entryIndex(wide, 600, 650, 100, 0)).toBe(0);
  });
});
