/**
 * Scrubbing with the remote: presses close together take growing steps, and the position is
 * only committed once the presses pause, so a held key does not seek the stream at every step.
 */

/** The first step, and the step after a pause between presses. */
export const SCRUB_FIRST_S = 10;
/** A press within this time of the previous one grows the step. */
export const SCRUB_QUICK_MS = 400;
export const SCRUB_GROWTH = 1.35;
export const SCRUB_MAX_S = 300;
/** Scrubbing stops this far before the end, so the stream does not end under the user. */
export const SCRUB_END_GAP_S = 2;
/** The pending position is committed this long after the last press. */
export const SCRUB_COMMIT_MS = 900;

export class Scrub {
  /** The position the presses have reached, seconds; null when none is pending. */
  pending: number | null = null;
  step = SCRUB_FIRST_S;
  private lastPress = -Infinity;

  /**
   * One press in `dir` (+1 ahead, -1 back) from the player's position `pos` in a stream of
   * `dur` seconds at time `now` (ms). Answers the pending position, or null when the stream
   * has no known duration (nothing then changes).
   */
  press(dir: 1 | -1, pos: number, dur: number, now: number): number | null {
    if (!(dur > 0)) return null;
    this.step = now - this.lastPress < SCRUB_QUICK_MS ? Math.min(this.step * SCRUB_GROWTH, SCRUB_MAX_S) : SCRUB_FIRST_S;
    this.lastPress = now;
    const from = this.pending === null ? pos : this.pending;
    this.pending = Math.max(0, Math.min(dur - SCRUB_END_GAP_S, from + dir * this.step));
    return this.pending;
  }

  /** Ends the pending scrub and answers its position (null when none was pending). */
  take(): number | null {
    const at = this.pending;
    this.pending = null;
    return at;
  }
}
