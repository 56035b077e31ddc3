/**
 * The arithmetic of the virtual list: slot sizes, the range of items that get cells, cell
 * offsets, the scrolling that shows an item, and the key moves. Plain numbers in and out, so
 * every rule runs without a page.
 */
import type { KeyAction } from './key-map';

/**
 * Rows (or rail items) drawn before the first visible one. Every drawn cell costs each frame
 * that paints a new row (a held key on a television's processor): enough for a flick, no more.
 */
export const DRAW_BEFORE = 1;
/** Rows drawn after the last partly visible one (the rounding up of its end adds the second). */
export const DRAW_AFTER = 1;
/** The root size unit when it cannot be read. */
export const DEFAULT_REM_PX = 16;
/** Width of a rail item, in rem, when none is given. */
export const DEFAULT_COL_W = 12;

export interface LayoutInput {
  rail: boolean;
  /** Right to left: the first item at the right edge, and left and right swapped. */
  rtl?: boolean;
  count: number;
  /** Viewport inner size in pixels. */
  width: number;
  height: number;
  rem: number;
  columns?: number | ((widthRem: number) => number);
  rowH?: number | ((colRem: number) => number);
  colW?: number;
}

export interface ListLayout {
  rail: boolean;
  rtl: boolean;
  cols: number;
  colPx: number;
  rowPx: number;
  /** Size of the canvas holding every slot. */
  canvasW: number;
  canvasH: number;
}

export interface Range {
  first: number;
  /** Inclusive; below `first` when nothing is drawn. */
  last: number;
}

export const clampIndex = (i: number, count: number): number => {
  if (count <= 0 || !(i > 0)) return 0;
  return Math.min(Math.floor(i), count - 1);
};

function columnsFor(columns: LayoutInput['columns'], widthRem: number): number {
  const n = typeof columns === 'function' ? columns(widthRem) : columns;
  return typeof n === 'number' && n >= 1 ? Math.floor(n) : 1;
}

export function measure(input: LayoutInput): ListLayout {
  const rem = input.rem > 0 ? input.rem : DEFAULT_REM_PX;
  const count = Math.max(0, input.count);
  const rtl = !!input.rtl;
  if (input.rail) {
    const colPx = (input.colW !== undefined ? input.colW : DEFAULT_COL_W) * rem;
    // right to left, a short rail still starts at the right edge of its viewport
    const canvasW = rtl ? Math.max(count * colPx, input.width) : count * colPx;
    return { rail: true, rtl, cols: 1, colPx, rowPx: input.height, canvasW, canvasH: input.height };
  }
  const cols = columnsFor(input.columns, input.width / rem);
  const colPx = input.width / cols;
  const rowH = typeof input.rowH === 'function' ? input.rowH(colPx / rem) : input.rowH;
  const rowPx = typeof rowH === 'number' && rowH > 0 ? rowH * rem : 0;
  return { rail: false, rtl, cols, colPx, rowPx, canvasW: input.width, canvasH: Math.ceil(count / cols) * rowPx };
}

/** The slot length along the scrolling direction; never 0, so that divisions stay finite. */
const step = (l: ListLayout): number => {
  const s = l.rail ? l.colPx : l.rowPx;
  return s > 0 ? s : 1;
};

/** Items that have cells for a scroll position `pos` and a viewport length `view` (pixels). */
export function drawnRange(l: ListLayout, count: number, pos: number, view: number): Range {
  const v = view > 0 ? view : 1;
  const s = step(l);
  if (l.rail) {
    return {
      first: Math.max(0, Math.floor(pos / s) - DRAW_BEFORE),
      last: Math.min(count - 1, Math.ceil((pos + v) / s) + DRAW_AFTER),
    };
  }
  const r0 = Math.max(0, Math.floor(pos / s) - DRAW_BEFORE);
  const r1 = Math.ceil((pos + v) / s) + DRAW_AFTER;
  return { first: r0 * l.cols, last: Math.min(count - 1, (r1 + 1) * l.cols - 1) };
}

/** The top-left corner of item `i`'s slot; right to left, columns count from the right. */
export function cellOffset(l: ListLayout, i: number): { x: number; y: number } {
  const x = l.rail ? i * l.colPx : (i % l.cols) * l.colPx;
  return { x: l.rtl ? l.canvasW - x - l.colPx : x, y: l.rail ? 0 : Math.floor(i / l.cols) * l.rowPx };
}

/** The least scrolling from `pos` that shows item `i`'s whole row (a rail: its whole column). */
export function scrollFor(l: ListLayout, i: number, pos: number, view: number): number {
  const size = l.rail ? l.colPx : l.rowPx;
  const start = l.rail ? i * l.colPx : Math.floor(i / l.cols) * l.rowPx;
  if (start < pos) return start;
  if (start + size > pos + view) return start + size - view;
  return pos;
}

/** Rows one page jump moves: a viewport less one row, at least one. */
export function pageRows(l: ListLayout, view: number): number {
  return Math.max(1, Math.floor(view / step(l)) - 1);
}

/**
 * The item a key moves to from `i`, or null when the list does not use the key (the focus
 * engine then moves the highlight out of the list, or the key goes on to the screen).
 * "ok" is not a move and is left to the caller.
 */
export function moveTarget(given: KeyAction, i: number, l: ListLayout, count: number, view: number): number | null {
  if (count <= 0) return null;
  // right to left, "left" goes on to the next item
  const action: KeyAction = l.rtl && given === 'left' ? 'right' : l.rtl && given === 'right' ? 'left' : given;
  const n = count;
  if (l.rail) {
    if (action === 'left') return i > 0 ? i - 1 : null;
    if (action === 'right') return i < n - 1 ? i + 1 : null;
    return null;
  }
  const c = l.cols;
  switch (action) {
    case 'left':
      return c > 1 && i % c > 0 ? i - 1 : null;
    case 'right':
      return c > 1 && i % c < c - 1 && i + 1 < n ? i + 1 : null;
    case 'up':
      return i - c >= 0 ? i - c : null;
    case 'down':
      if (i + c < n) return i + c;
      // the row below is only partly filled: its last item is the nearest one
      return Math.floor(i / c) < Math.floor((n - 1) / c) ? n - 1 : null;
    case 'chup':
      return clampIndex(i - c * pageRows(l, view), n);
    case 'chdown':
      return clampIndex(i + c * pageRows(l, view), n);
    default:
      return null;
  }
}

/**
 * Entering a grid downwards: the item in the top visible row under the centre of the control
 * the move came from. `fromCentreX` and `listLeft` are page pixels; `pos` the scroll position.
 */
export function entryIndex(l: ListLayout, count: number, fromCentreX: number, listLeft: number, pos: number): number {
  const fromLeft = Math.min(l.cols - 1, Math.max(0, Math.floor((fromCentreX - listLeft) / l.colPx)));
  const c = l.rtl ? l.cols - 1 - fromLeft : fromLeft;
  const row = Math.floor(pos / step(l));
  return Math.min(count - 1, row * l.cols + c);
}
