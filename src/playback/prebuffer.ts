/** Checks of the cushion run this often while it fills. */
export const PREBUFFER_STEP_MS = 120;
/** A live stream starts after this long even when its cushion never fills. */
export const PREBUFFER_MAX_MS = 9000;

interface Ranges {
  readonly length: number;
  start(i: number): number;
  end(i: number): number;
}

/** Seconds buffered ahead of `pos` in the last buffered range; 0 without one or when it cannot be read. */
export function secondsAhead(buffered: Ranges | null | undefined, pos: number): number {
  try {
    if (!buffered || !buffered.length) return 0;
    const last = buffered.length - 1;
    const ahead = buffered.end(last) - Math.max(pos || 0, buffered.start(last));
    return isFinite(ahead) ? ahead : 0;
  } catch {
    return 0;
  }
}

/** The `liveBuffer` setting as seconds of cushion; 0 or anything but a positive number means none. */
export function cushionOf(setting: unknown): number {
  const n = typeof setting === 'number' ? setting : parseFloat(String(setting));
  return isFinite(n) && n > 0 ? n : 0;
}

export interface PrebufferSurface {
  readonly buffered: Ranges;
  readonly currentTime: number;
}

/**
 * Calls `go` once the surface holds `cushion` seconds ahead, or at once without a cushion, or
 * after 9000 ms at most. Checks stop as soon as `current()` says the surface was replaced.
 * Answers a function that cancels the pending checks.
 */
export function waitForCushion(
  surface: PrebufferSurface,
  cushion: number,
  current: () => boolean,
  go: () => void,
): () => void {
  const began = Date.now();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const check = (): void => {
    timer = null;
    if (!current()) return;
    if (
      cushion <= 0 ||
      secondsAhead(surface.buffered, surface.currentTime) >= cushion ||
      Date.now() - began > PREBUFFER_MAX_MS
    ) {
      go();
      return;
    }
    timer = setTimeout(check, PREBUFFER_STEP_MS);
  };
  check();
  return () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}
