/**
 * Test support: a TV's library side (storage, backend client, outbox, library, choices and the
 * sync) against an in-process backend, with timers the test runs by hand and a switch that
 * takes the TV offline.
 */
import type { FastifyInstance } from 'fastify';
import { reportsOf } from '../../common/category-index';
import type { Section } from '../../common/section';
import { createSettings } from '../../src/core/settings';
import { createStore, type KeyValueStore } from '../../src/core/storage';
import { createBackend } from '../../src/data/backend-api';
import { createChoiceSync } from '../../src/data/choice-sync';
import { createLibrary } from '../../src/data/library';
import { createLibraryOutbox } from '../../src/data/library-outbox';
import { createReplica } from '../../src/data/library-replica';
import { createLibrarySync } from '../../src/data/library-sync';
import { createSyncState } from '../../src/data/library-sync-state';
import { shareChoices } from '../../src/data/share-choices';

export interface HandTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
  every(fn: () => void, ms: number): unknown;
  stop(handle: unknown): void;
  /** Runs what is due within `ms` from now, in time order. */
  advance(ms: number): void;
  /** Milliseconds until the next timer, or null. */
  next(): number | null;
}

export function handTimers(): HandTimers {
  let now = 0;
  let seq = 0;
  const due = new Map<number, { at: number; fn: () => void; every: number }>();
  const add = (fn: () => void, ms: number, every: number) => {
    due.set(++seq, { at: now + ms, fn, every });
    return seq;
  };
  return {
    set: (fn, ms) => add(fn, ms, 0),
    clear: (h) => void due.delete(h as number),
    every: (fn, ms) => add(fn, ms, ms),
    stop: (h) => void due.delete(h as number),
    advance(ms) {
      const end = now + ms;
      for (;;) {
        const first = [...due].sort((a, b) => a[1].at - b[1].at)[0];
        if (!first || first[1].at > end) break;
        now = first[1].at;
        if (first[1].every) first[1].at += first[1].every;
        else due.delete(first[0]);
        first[1].fn();
      }
      now = end;
    },
    next() {
      const ats = [...due.values()].map((d) => d.at - now);
      return ats.length ? Math.min(...ats) : null;
    },
  };
}

export interface LibraryTv {
  store: KeyValueStore;
  backing: Map<string, string>;
  timers: HandTimers;
  library: ReturnType<typeof createLibrary>;
  settings: ReturnType<typeof createSettings>;
  sync: ReturnType<typeof createLibrarySync>;
  /** Where the sync stands, as the account screen reads it. */
  state: ReturnType<typeof createSyncState>;
  api: ReturnType<typeof createBackend>['API'];
  /** Requests sent to the library route, in order. */
  sent: Array<{ changes: unknown[]; pull?: unknown[]; choices?: boolean; index?: unknown[] }>;
  pulled: number[];
  offline: boolean;
  current: number | null;
  /** The categories the current playlist has loaded, per section. */
  categories: Partial<Record<Section, Array<{ id: string; n: string; c?: number }>>>;
  /** Run as a library request reaches the backend, before it is answered. */
  during: (() => void) | null;
  /** The backend answers as one that keeps no libraries. */
  noLibraries: boolean;
  /** Changes the body of a library request on its way, as a backend of other rules would read it. */
  rewrite: ((body: { changes: Array<Record<string, unknown>> }) => void) | null;
  /** Changes waiting to be sent. */
  waiting(): unknown[];
  /** Until `ready` holds, letting requests in flight finish; fails after a while. */
  until(ready: () => boolean): Promise<void>;
}

/** A TV on `app` with the device token `token`, its storage seeded with `seed` (keys without the prefix). */
export function libraryTv(app: FastifyInstance, token: string, seed: Record<string, unknown> = {}): LibraryTv {
  const backing = new Map<string, string>();
  for (const k of Object.keys(seed)) backing.set('vandora.' + k, JSON.stringify(seed[k]));
  const store = createStore(() => ({
    getItem: (k) => (backing.has(k) ? backing.get(k)! : null),
    setItem: (k, v) => void backing.set(k, v),
    removeItem: (k) => void backing.delete(k),
  }));
  store.set('token', token);
  const tv = {
    offline: false,
    current: null as number | null,
    categories: {} as LibraryTv['categories'],
    sent: [] as LibraryTv['sent'],
    pulled: [] as number[],
    during: null as (() => void) | null,
    noLibraries: false,
    rewrite: null as ((body: { changes: Array<Record<string, unknown>> }) => void) | null,
  };
  const { API } = createBackend({
    store,
    baseAddress: () => 'http://backend.test',
    async fetch(url, init) {
      if (tv.offline) throw new TypeError('Failed to fetch');
      const path = url.replace('http://backend.test', '');
      let payload = init.body as string | undefined;
      if (path === '/api/device/library') {
        const body = JSON.parse(String(init.body));
        tv.sent.push(body);
        if (tv.noLibraries) return new Response('{"error":"not-found"}', { status: 404 });
        if (tv.during) tv.during();
        if (tv.rewrite) {
          tv.rewrite(body);
          payload = JSON.stringify(body);
        }
      }
      const res = await app.inject({
        method: init.method as 'GET' | 'POST',
        url: path,
        headers: init.headers as Record<string, string>,
        payload,
      });
      return new Response(res.body, { status: res.statusCode });
    },
    now: Date.now,
    platform: 'web',
    version: 'test',
    macId: () => '',
    shellId: () => '',
    headTimeoutMs: 15_000,
  });
  const timers = handTimers();
  const outbox = createLibraryOutbox(store);
  const replica = createReplica(store);
  const library = createLibrary(store, { now: () => outbox.stamp(), onChange: (c) => outbox.add(c), replica });
  const settings = createSettings(store);
  const choices = createChoiceSync(store, createSettings(store), outbox);
  shareChoices(settings, outbox);
  const state = createSyncState(store);
  const sync = createLibrarySync({
    send: (body, keepalive) => API.syncLibrary(body, keepalive),
    status: () => API.status(),
    outbox,
    replica,
    state,
    library,
    current: () => tv.current,
    applyChoices: (entries) => void choices.apply(entries),
    adoptChoices: () => choices.adopt(),
    pulled: (pl) => tv.pulled.push(pl),
    reports: (pl) => reportsOf(pl, (s) => tv.categories[s] || []),
    timers,
    now: Date.now,
  });
  const waiting = () => JSON.parse(backing.get('vandora.libq') || '[]') as unknown[];
  async function until(ready: () => boolean): Promise<void> {
    for (let i = 0; i < 500 && !ready(); i++) await new Promise((r) => setTimeout(r, 2));
    if (!ready()) throw new Error('the TV never got there');
  }
  return Object.assign(tv, { store, backing, timers, library, settings, sync, state, api: API, waiting, until });
}
