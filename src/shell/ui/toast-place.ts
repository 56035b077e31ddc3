/**
 * Where the toasts of a screen go: over no control and no key hint. A screen names a free
 * area of its own layout with the spot mark; otherwise the bottom centre, or the top centre
 * where the bottom is taken. The choice is made on each toast, from what is shown then.
 */
import type { Rect } from '../focus-score';

/** Mark of the element a screen keeps free for its toasts; they stack up from its bottom. */
export const TOAST_SPOT = 'toast-spot';

const overlaps = (a: Rect, b: Rect): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The first of `candidates` that covers none of `taken`; the first when all do. */
export function freeCandidate(candidates: readonly Rect[], taken: readonly Rect[]): number {
  for (let i = 0; i < candidates.length; i++) if (!taken.some((t) => overlaps(candidates[i], t))) return i;
  return 0;
}
