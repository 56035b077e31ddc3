/**
 * Tells a download that has stalled: one whose server sends less than STALL_BYTES in STALL_MS
 * (nothing at all, or a byte now and then), from the request on until its last block. The
 * platform's own requests have no such limit and would wait for ever.
 */
import { AppError } from './app-error';

export const STALL_MS = 20_000;
/** A trickle below this in STALL_MS counts as stalled too: at that pace no playlist arrives. */
export const STALL_BYTES = 4096;
/** How often the watch looks; a stall is told within this of STALL_MS. */
export const LOOK_EVERY_MS = 1000;

/** Calls `fn` every `ms` until the answer is called. */
export type Every = (ms: number, fn: () => void) => () => void;

export const realEvery: Every = (ms, fn) => {
  const timer = setInterval(fn, ms);
  return () => clearInterval(timer);
};

export interface StallWatch {
  /** Rejects with the AppError "stalled" once the download stalls; race every wait against it. */
  readonly stalled: Promise<never>;
  /** The response head is in: it counts as something received. */
  head(): void;
  /** Counts the bytes of a block. */
  got(bytes: number): void;
  /** Ends the watch (the download is through, or failed otherwise). */
  stop(): void;
}

export function watchStall(every: Every = realEvery): StallWatch {
  let quiet = 0;
  let bytes = 0;
  let heard = false;
  let fail: (err: AppError) => void = () => undefined;
  const stalled = new Promise<never>((_, reject) => (fail = reject));
  // nobody may be waiting at the moment it fires: the next race still sees it
  stalled.catch(() => undefined);
  const stop = every(LOOK_EVERY_MS, () => {
    if (heard || bytes >= STALL_BYTES) {
      quiet = 0;
      bytes = 0;
      heard = false;
      return;
    }
    quiet += LOOK_EVERY_MS;
    if (quiet < STALL_MS) return;
    stop();
    fail(new AppError('stalled', { code: 'stalled' }));
  });
  return {
    stalled,
    head: () => void (heard = true),
    got: (n) => void (bytes += n),
    stop,
  };
}
