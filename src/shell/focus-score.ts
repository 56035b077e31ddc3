import type { Direction } from './key-map';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Pixels by which edges may overlap and still count as beside each other. */
export const EDGE_TOLERANCE = 4;
/** How much being off the line weighs against distance. */
export const ORTHO_WEIGHT = 3;
/** Among equally near candidates, alignment with the start edge decides. */
export const TIE_WEIGHT = 0.05;

export const REJECTED = -1;

function overlap(dir: Direction, a: Rect, b: Rect): number {
  return dir === 'left' || dir === 'right'
    ? Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
    : Math.min(a.right, b.right) - Math.max(a.left, b.left);
}

function rejected(dir: Direction, a: Rect, b: Rect): boolean {
  const t = EDGE_TOLERANCE;
  switch (dir) {
    case 'right':
      return b.left < a.right - t && !(b.left > a.left + t && b.right > a.right + t);
    case 'left':
      return b.right > a.left + t && !(b.right < a.right - t && b.left < a.left - t);
    case 'down':
      return b.top < a.bottom - t && !(b.top > a.top + t && b.bottom > a.bottom + t);
    case 'up':
      return b.bottom > a.top + t && !(b.bottom < a.bottom - t && b.top < a.top - t);
  }
}

function gap(dir: Direction, a: Rect, b: Rect): number {
  switch (dir) {
    case 'right':
      return Math.max(0, b.left - a.right);
    case 'left':
      return Math.max(0, a.left - b.right);
    case 'down':
      return Math.max(0, b.top - a.bottom);
    case 'up':
      return Math.max(0, a.top - b.bottom);
  }
}

const cx = (r: Rect): number => (r.left + r.right) / 2;
const cy = (r: Rect): number => (r.top + r.bottom) / 2;

/**
 * How well candidate `b` continues a move from `a` in `dir`: lower is better, REJECTED (−1)
 * when `b` does not lie in that direction.
 */
export function score(dir: Direction, a: Rect, b: Rect, rtl = false): number {
  if (rejected(dir, a, b)) return REJECTED;
  const ov = overlap(dir, a, b);
  const horizontal = dir === 'left' || dir === 'right';
  const ortho = ov > 0 ? 0 : horizontal ? Math.abs(cy(b) - cy(a)) : Math.abs(cx(b) - cx(a));
  let tie: number;
  if (horizontal) tie = ov > 0 ? Math.abs(b.top - a.top) : Math.abs(cy(b) - cy(a));
  else if (ov > 0) tie = rtl ? Math.abs(b.right - a.right) : Math.abs(b.left - a.left);
  else tie = Math.abs(cx(b) - cx(a));
  return gap(dir, a, b) + ORTHO_WEIGHT * ortho + TIE_WEIGHT * tie;
}
