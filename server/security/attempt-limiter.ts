/**
 * Counts failed attempts (wrong PINs, wrong sign-ins) per key in a sliding window. Kept
 * in memory: a restart forgives, which costs an attacker a restart per few guesses.
 */
export interface LimiterOptions {
  maxFailures: number;
  windowMs: number;
  now?: () => number;
}

/** Entries are swept when the map grows past this many keys. */
const SWEEP_AT = 10_000;

export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();
  private readonly now: () => number;

  constructor(private readonly opts: LimiterOptions) {
    this.now = opts.now || Date.now;
  }

  private recent(key: string): number[] {
    const since = this.now() - this.opts.windowMs;
    const list = (this.failures.get(key) || []).filter((t) => t > since);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  /** True while the key has used up its failures for the window. */
  blocked(key: string): boolean {
    return this.recent(key).length >= this.opts.maxFailures;
  }

  fail(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.failures.set(key, list);
    if (this.failures.size > SWEEP_AT) for (const k of [...this.failures.keys()]) this.recent(k);
  }

  /** A success forgets earlier failures. */
  clear(key: string): void {
    this.failures.delete(key);
  }
}
