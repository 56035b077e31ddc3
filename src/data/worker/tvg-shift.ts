/**
 * A "tvg-shift" value in seconds. Playlists write it in hours ("2", "-1.5") or in seconds
 * ("7200"): a value of at most 24 in size is hours. No guide is more than a day off, so
 * anything that comes out larger, like a value that is no number, cannot be read.
 */
const HOUR_S = 3600;
export const SHIFT_MAX_S = 24 * HOUR_S;

/** Seconds (0 for a blank value), or undefined when the value cannot be read as a shift. */
export function tvgShift(value: string): number | undefined {
  const text = value.trim();
  if (!text) return 0;
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) return undefined;
  const n = Number(text);
  const seconds = Math.abs(n) <= 24 ? Math.round(n * HOUR_S) : Math.round(n);
  return Math.abs(seconds) <= SHIFT_MAX_S ? seconds : undefined;
}
