/**
 * The slow-connection warning: playback that keeps stopping for data after it has started,
 * three times within half a minute, and not just because the user jumped elsewhere.
 */

export const REBUFFER_COUNT = 3;
export const REBUFFER_WINDOW_MS = 30000;
/** A wait this soon after a seek by the user is the seek's own loading. */
export const AFTER_SEEK_MS = 4000;

export class RebufferWatch {
  private times: number[] = [];
  /** The warning was given; it comes once for the life of the screen. */
  warned = false;

  /**
   * Playback waits for data at `now`. Answers true exactly when the warning is due now.
   * `started`: playback has started once; `lastSeek`: time of the user's last seek (ms).
   */
  loading(now: number, started: boolean, lastSeek: number): boolean {
    if (this.warned || !started || now - lastSeek <= AFTER_SEEK_MS) return false;
    this.times = this.times.filter((at) => now - at <= REBUFFER_WINDOW_MS);
    this.times.push(now);
    if (this.times.length < REBUFFER_COUNT) return false;
    this.warned = true;
    return true;
  }
}
