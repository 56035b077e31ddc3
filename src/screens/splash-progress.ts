/** What the splash screen shows for a loading step: the bar's percentage and the status line. */
import { clamp } from '../core/text';
import { fmtNumber } from '../i18n/format';

/** The bar never looks empty while something is loading. */
export const MIN_FRACTION = 0.03;
/** Without a size, the bar creeps towards this mark as if the download were this long. */
export const GUESS_BYTES = 30000000;
export const MAX_GUESS_FRACTION = 0.95;
/** An Xtream step count without a total yet. */
export const UNKNOWN_STEP_FRACTION = 0.1;
const MB = 1048576;

/** Bar width in whole percent for a fraction, clamped to 3 … 100. */
export function progressPercent(fraction: number): number {
  const f = typeof fraction === 'number' && isFinite(fraction) ? fraction : 0;
  return Math.round(clamp(f, MIN_FRACTION, 1) * 100);
}

export interface ProgressStep {
  fraction: number;
  /** The status line's message: its {n} is the playlist's name, its {mb} the megabytes. */
  key: 'loadingPlaylist' | 'loadingBytes';
  /** Megabytes received, one decimal (byte counts only). */
  mb?: string;
}

/**
 * One progress report of a load: steps with a phase (Xtream), or bytes without one (M3U,
 * `total` 0 when the size is unknown).
 */
export function progressStep(got: number, total: number, phase?: string): ProgressStep {
  if (phase) return { fraction: total ? got / total : UNKNOWN_STEP_FRACTION, key: 'loadingPlaylist' };
  const fraction = total ? got / total : Math.min(MAX_GUESS_FRACTION, got / GUESS_BYTES);
  return { fraction, key: 'loadingBytes', mb: fmtNumber(got / MB, 1) };
}
