/** Runs every call of a store, its limiters' too, through one function: for fault mapping and timing. */
import type { AttemptLimiter, LimiterOptions } from '../security/attempt-limiter';
import type { Store } from './store';

/** Calls `run` on behalf of the store operation `operation` and answers what it answers. */
export type Around = <T>(operation: string, run: () => Promise<T>) => Promise<T>;

function wrapLimiter(limiter: AttemptLimiter, around: Around): AttemptLimiter {
  return {
    take: (key) => around('limiterTake', () => limiter.take(key)),
    clear: (key) => around('limiterClear', () => limiter.clear(key)),
  };
}

export function wrapStore(store: Store, around: Around): Store {
  const wrapped: Record<string, unknown> = {};
  for (const key of Object.keys(store) as (keyof Store)[]) {
    if (key === 'limiter') continue;
    // looked up at each call, so a test's spy on the store sees what the app asks
    wrapped[key] = (...args: unknown[]) =>
      around(key, () => (store[key] as (...a: unknown[]) => Promise<unknown>).apply(store, args));
  }
  wrapped.limiter = (name: string, opts: LimiterOptions) => wrapLimiter(store.limiter(name, opts), around);
  return wrapped as unknown as Store;
}
