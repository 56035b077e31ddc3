/**
 * Shared set-up of the provider tests: a fresh cache database, a settable clock and
 * settings, and the real parse-worker code running in-process on the same database.
 */
import { IDBFactory } from 'fake-indexeddb';
import { fetchJSON } from '../../src/core/net';
import { createCacheDb, type CacheDb } from '../../src/data/cache-db';
import { createWorkerClient, type RunWorker, type WorkerPort } from '../../src/data/run-worker';
import { createRequestHandler } from '../../src/data/worker/handle-request';
import type { WorkerAnswer, WorkerRequest } from '../../src/data/worker/messages';
import { streamText } from '../../src/data/worker/stream-text';
import { createWorkerDb } from '../../src/data/worker/worker-db';
import { withDeps, type ProviderDeps } from '../../src/data/providers/provider-base';
import { realEvery } from '../../src/core/stall-watch';
import { createLibrary } from '../../src/data/library';
import { memoryStore } from './memory-store';

export interface Kit {
  db: CacheDb;
  deps: ProviderDeps;
  clock: { now: number };
  settings: { fastStart: boolean; liveFormat: string };
  /** Every `fetchJSON` call: the address and its time-out. */
  calls: Array<{ url: string; timeout: number | undefined }>;
  /** Every request the worker got. */
  workerRequests: WorkerRequest[];
}

function inProcessWorker(factory: IDBFactory, now: () => number, seen: WorkerRequest[]): WorkerPort {
  const handle = createRequestHandler({
    db: createWorkerDb(() => factory),
    stream: (url, onChunk, onProgress, headMs) =>
      streamText(
        url,
        onChunk,
        onProgress,
        { fetch: (u, i) => fetch(u, i), loadGunzip: null, now, every: realEvery },
        headMs,
      ),
    now,
  });
  const port: WorkerPort = {
    onmessage: null,
    onerror: null,
    postMessage(req: WorkerRequest) {
      seen.push(req);
      // Answers arrive later, as from a real worker.
      setTimeout(() =>
        handle(req, (a: WorkerAnswer) => port.onmessage && port.onmessage({ data: a } as MessageEvent<WorkerAnswer>)),
      );
    },
    terminate() {},
  };
  return port;
}

export function makeKit(opts: { inShell?: boolean; wrapWorker?: (run: RunWorker) => RunWorker } = {}): Kit {
  const factory = new IDBFactory();
  const db = createCacheDb(() => factory);
  const clock = { now: Date.now() };
  const settings = { fastStart: true, liveFormat: 'ts' };
  const calls: Kit['calls'] = [];
  const workerRequests: WorkerRequest[] = [];
  const worker = createWorkerClient(() => inProcessWorker(factory, () => clock.now, workerRequests));
  const deps = withDeps({
    db,
    now: () => clock.now,
    setting: ((k: 'fastStart' | 'liveFormat') => settings[k]) as ProviderDeps['setting'],
    netUrl: (u) => u,
    fetchJSON: (url, options) => {
      calls.push({ url, timeout: options && options.timeout });
      return fetchJSON(url, options);
    },
    runWorker: opts.wrapWorker ? opts.wrapWorker(worker.run) : worker.run,
    inShell: () => !!opts.inShell,
    // each kit its own library, so that no test sees another's guide choices
    guideChoices: createLibrary(memoryStore().store),
  });
  return { db, deps, clock, settings, calls, workerRequests };
}

/** Lets queued promise callbacks and pending I/O run. */
export function settle(ms = 30): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
