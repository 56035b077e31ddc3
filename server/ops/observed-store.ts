/**
 * The store as the app uses it: each operation timed into the metrics, refusals of the limits and
 * registrations counted, and the database going away or coming back reported once in the log
 * (not once per failed request).
 */
import type { Store } from '../store/store';
import { StoreUnavailableError } from '../store/store-outage';
import { wrapStore } from '../store/wrap-store';
import type { ServerMetrics } from './server-metrics';

interface StoreReports {
  down(err: StoreUnavailableError): void;
  up(downForMs: number): void;
}

export function observedStore(
  store: Store,
  metrics: ServerMetrics | null,
  reports: StoreReports,
  now: () => number = Date.now,
): Store {
  let downSince = 0;
  // A locked file still reads: the outage ends when something that failed in it succeeds.
  const failed = new Set<string>();
  const timed = wrapStore(store, async (operation, run) => {
    const started = metrics ? performance.now() : 0;
    const seconds = () => (performance.now() - started) / 1000;
    try {
      const value = await run();
      metrics?.query(operation, 'ok', seconds());
      if (downSince && failed.has(operation)) {
        reports.up(now() - downSince);
        downSince = 0;
        failed.clear();
      }
      return value;
    } catch (err) {
      const unavailable = err instanceof StoreUnavailableError;
      metrics?.query(operation, unavailable ? 'unavailable' : 'failed', seconds());
      if (unavailable) {
        failed.add(operation);
        if (!downSince) {
          downSince = now();
          reports.down(err);
        }
      }
      throw err;
    }
  });
  if (!metrics) return timed;
  return {
    ...timed,
    limiter(name, opts) {
      const limiter = timed.limiter(name, opts);
      return {
        async take(key) {
          const taken = await limiter.take(key);
          if (!taken) metrics.refused(name);
          return taken;
        },
        clear: (key) => limiter.clear(key),
      };
    },
    async registerDevice(reg) {
      const done = await timed.registerDevice(reg);
      metrics.registered(done.created);
      return done;
    },
  };
}
