/** The choices of the subtitle style dialog and how the arrow keys step through them. */
import type { SubtitleStyle } from '../../core/settings';

/** Size steps 0 to 4 with their names. */
export const SIZE_KEYS = ['sizeXs', 'sizeS', 'normal', 'sizeL', 'sizeXl'] as const;
export const MAX_SIZE = SIZE_KEYS.length - 1;

export const COLORS = ['#ffffff', '#ffe14d', '#18d819', '#4dd2ff'] as const;
/** None, black at 60 %, black. */
export const BACKGROUNDS = ['rgba(0,0,0,0)', 'rgba(0,0,0,.6)', 'rgba(0,0,0,1)'] as const;

/** A stored size as a step 0 to 4; anything else is the normal size. */
export function sizeStep(size: unknown): number {
  return typeof size === 'number' && size >= 0 && size <= MAX_SIZE ? Math.floor(size) : 2;
}

/** The size one step up or down, held within 0 to 4. */
export function stepSize(size: number, by: 1 | -1): number {
  return Math.max(0, Math.min(MAX_SIZE, sizeStep(size) + by));
}

/**
 * The next (1) or previous (-1) value of `list`, wrapping around at both ends. A value that is
 * not in the list counts as standing before the first: onward gives the first, back the last
 * but one.
 */
export function cycle(list: readonly string[], value: string, by: 1 | -1): string {
  const n = list.length;
  return list[(((list.indexOf(value) + by) % n) + n) % n];
}

/** A copy to edit: the dialog stores it whole, or drops it. */
export function editable(sub: Partial<SubtitleStyle> | null | undefined): SubtitleStyle {
  const s = sub || {};
  return {
    enabled: s.enabled !== false,
    size: typeof s.size === 'number' ? s.size : 2,
    color: typeof s.color === 'string' ? s.color : COLORS[0],
    bg: typeof s.bg === 'string' ? s.bg : BACKGROUNDS[1],
  };
}
