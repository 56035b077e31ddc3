/** Shared set-up of the provider tests: a fresh cache database, a settable clock and settings. */
import { IDBFactory } from 'fake-indexeddb';
import { fetchJSON } from '../../core/net';
import { createCacheDb, type CacheDb } from '../cache-db';
import { withDeps, type ProviderDeps, type WorkerCall } from './provider-base';

export interface Kit {
  db: CacheDb;
  deps: ProviderDeps;
  clock: { now: number };
  settings: { fastStart: boolean; liveFormat: string };
  /** Every `fetchJSON` call: the address and its time-out. */
  calls: Array<{ url: string; timeout: number | undefined }>;
}

export function makeKit(runWorker?: WorkerCall, inShell = false): Kit {
  const factory = new IDBFactory();
  const db = createCacheDb(() => factory);
  const clock = { now: Date.now() };
  const settings = { fastStart: true, liveFormat: 'ts' };
  const calls: Kit['calls'] = [];
  const deps = withDeps({
    db,
    now: () => clock.now,
    setting: ((k: 'fastStart' | 'liveFormat') => settings[k]) as ProviderDeps['setting'],
    netUrl: (u) => u,
    fetchJSON: (url, options) => {
      calls.push({ url, timeout: options && options.timeout });
      return fetchJSON(url, options);
    },
    inShell: () => inShell,
    ...(runWorker ? { runWorker } : {}),
  });
  return { db, deps, clock, settings, calls };
}

/** Lets queued promise callbacks and pending I/O run. */
export function settle(ms = 30): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
