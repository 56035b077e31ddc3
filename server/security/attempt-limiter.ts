/**
 * Limits attempts per key (a device, an address) to `max` in a sliding window. `take` reserves
 * an attempt before the guarded check runs, so requests arriving together cannot all pass a
 * count made before any of them was counted.
 */
export interface AttemptLimiter {
  /** Reserves one attempt of the key's window; false, and nothing reserved, when none is left. */
  take(key: string): Promise<boolean>;
  /** Forgets the key's attempts (after a success). */
  clear(key: string): Promise<void>;
}

export interface LimiterOptions {
  max: number;
  windowMs: number;
  now?: () => number;
}

/** Keys kept in memory at most; past it the key idle the longest is forgotten. */
export const MAX_KEYS = 20_000;

/**
 * The limiter of one process, in memory: a restart forgives. Every operation costs the same
 * however many keys there are: keys stay in the order of their latest attempt, so the first
 * one is always the next to expire, and at most `max` times are kept per key.
 */
export class MemoryLimiter implements AttemptLimiter {
  private readonly keys = new Map<string, number[]>();
  private readonly now: () => number;

  constructor(
    private readonly opts: LimiterOptions,
    private readonly maxKeys = MAX_KEYS,
  ) {
    this.now = opts.now || Date.now;
  }

  /** Keys held now (expired ones go as later attempts come). */
  get size(): number {
    return this.keys.size;
  }

  async take(key: string): Promise<boolean> {
    const now = this.now();
    const since = now - this.opts.windowMs;
    for (const [first, times] of this.keys) {
      if (times[times.length - 1] > since) break;
      this.keys.delete(first);
    }
    const times = this.keys.get(key) || [];
    while (times.length && times[0] <= since) times.shift();
    if (times.length >= this.opts.max) return false;
    times.push(now);
    // moved to the end: the latest attempt
    this.keys.delete(key);
    this.keys.set(key, times);
    if (this.keys.size > this.maxKeys) this.keys.delete(this.keys.keys().next().value as string);
    return true;
  }

  async clear(key: string): Promise<void> {
    this.keys.delete(key);
  }
}
