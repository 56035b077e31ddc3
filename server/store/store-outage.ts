/**
 * A database that cannot answer (stopped, unreachable, locked, out of disk) is not a fault of
 * the request: the stores turn their driver's failures of that kind into StoreUnavailableError,
 * which the API answers with 503 instead of a server error.
 */
import type { Store } from './store';
import { wrapStore } from './wrap-store';

export class StoreUnavailableError extends Error {
  constructor(cause: unknown) {
    super('the database is unavailable: ' + (cause instanceof Error ? cause.message : String(cause)), { cause });
    this.name = 'StoreUnavailableError';
  }
}

/** The store with every failure that `isOutage` recognises rethrown as StoreUnavailableError. */
export function guardStore(store: Store, isOutage: (err: unknown) => boolean): Store {
  return wrapStore(store, async (_operation, run) => {
    try {
      return await run();
    } catch (err) {
      throw isOutage(err) ? new StoreUnavailableError(err) : err;
    }
  });
}
