/**
 * The TV's side of the library sync. Local storage stays the working copy and the app works
 * offline exactly as without a backend: changes wait in the outbox and go in batches after a
 * short rest, when a screen closes and before exit; the library of the current playlist comes
 * back in the same request. The TV pulls on start, and whenever the status shows a library
 * revision other than the one it holds. A failure is never shown: what waits is sent later.
 */
import { listLimit, mergeLists, type Entry, type ListState } from '../../common/library-merge';
import type { CategoryReport } from '../../common/category-index';
import {
  batchesOf,
  readSyncAnswer,
  readSyncRequest,
  type LibraryAnswer,
  type SyncAnswer,
  type WireChange,
  type WireEntry,
} from '../../common/library-wire';
import { isRecord } from '../../common/is-record';
import { AppError } from '../core/app-error';
import { hash } from '../core/hash';
import type { LibraryApi } from './library';
import type { LibraryOutbox } from './library-outbox';
import type { LibrarySyncState } from './library-sync-state';
import { GROUP_LISTS, type Group, type LibraryReplica } from './library-replica';

/** Changes wait this long after the last one before they go. */
export const REST_MS = 3000;
/** While the app runs, the status is asked this often for a change of the library revision. */
export const WATCH_MS = 30_000;
/** Waits before sending again after a failure, one step longer each time. */
export const RETRY_MS = [15_000, 30_000, 60_000, 120_000, 300_000];
/** A request at exit goes with keepalive only under the browsers' limit for it. */
const KEEPALIVE_BYTES = 60 * 1024;

export interface SyncBody {
  changes: WireChange[];
  pull?: Array<{ pl: number; since: string }>;
  choices?: boolean;
  index?: CategoryReport[];
}

export interface SyncFailure {
  status?: number | string;
  data?: unknown;
}

export interface LibrarySyncDeps {
  /** The sync request to the backend; fails with the backend's status and answer. */
  send(body: SyncBody, keepalive: boolean): Promise<unknown>;
  /** The device status, of which only the library revision is read here. */
  status(): Promise<{ [field: string]: unknown }>;
  outbox: LibraryOutbox;
  replica: LibraryReplica;
  /** Told when a sync went through, and when the next try comes after one failed. */
  state: Pick<LibrarySyncState, 'synced' | 'failed'>;
  library: Pick<LibraryApi, 'adopt'>;
  /** The current playlist, when the backend knows it (a number id). */
  current(): number | null;
  /** The viewer's choices as the answer brought them; answers the ones that changed here. */
  applyChoices(entries: WireEntry[]): void;
  /** The choices kept before syncing, as changes (once). */
  adoptChoices(): void;
  /** A pull changed the library of this playlist: open screens draw it again. */
  pulled(pl: number): void;
  /** The playlist's categories per section as the TV holds them, for the portal; none before it has loaded. */
  reports(pl: number): CategoryReport[];
  timers: {
    set(fn: () => void, ms: number): unknown;
    clear(handle: unknown): void;
    every(fn: () => void, ms: number): unknown;
    stop(handle: unknown): void;
  };
  now(): number;
}

export interface LibrarySync {
  /** Adopts what the TV kept before, sends what waits and pulls, with the choices; then watches the status. */
  start(): Promise<void>;
  /** Sends what waits now (a screen closed, the app exits) and pulls the current library. */
  flush(opts?: { exit?: boolean }): Promise<void>;
  /** A status seen elsewhere: pulls when its library revision is not the one held. */
  status(status: { [field: string]: unknown }): void;
  stop(): void;
}

const asList = (entries: WireEntry[] | undefined): ListState =>
  new Map((entries || []).map((e): [string, Entry] => [e.id, e.v === undefined ? { at: e.at, on: e.on } : { at: e.at, on: e.on, v: e.v }]));

/** Whether two lists hold the same changes: a pull that brings nothing new redraws nothing. */
function sameList(a: ListState, b: ListState): boolean {
  if (a.size !== b.size) return false;
  for (const [id, e] of b) {
    const held = a.get(id);
    if (!held || held.at !== e.at || held.on !== e.on || JSON.stringify(held.v) !== JSON.stringify(e.v)) return false;
  }
  return true;
}

/** The index of the change a refusal names ("changes[3].v: …"), or -1. */
function refusedChange(err: SyncFailure): number {
  const detail = isRecord(err.data) && typeof err.data.detail === 'string' ? err.data.detail : '';
  const m = /^changes\[(\d+)\]/.exec(detail);
  return m ? Number(m[1]) : -1;
}

export function createLibrarySync(deps: LibrarySyncDeps): LibrarySync {
  let rest: unknown = null;
  let retry: unknown = null;
  let watch: unknown = null;
  let failures = 0;
  let tail: Promise<void> = Promise.resolve();
  /** The backend answered that it has no library route. */
  let absent = false;
  let queued: { choices: boolean; exit: boolean } | null = null;

  const clearRest = () => {
    if (rest !== null) deps.timers.clear(rest);
    rest = null;
  };

  /** What the backend would refuse never leaves the outbox otherwise: it goes now. */
  function sendable(changes: WireChange[]): WireChange[] {
    const out: WireChange[] = [];
    const refused: WireChange[] = [];
    for (const c of changes) (readSyncRequest({ changes: [c] }, Number.MAX_SAFE_INTEGER).ok ? out : refused).push(c);
    if (refused.length) deps.outbox.settle(refused);
    return out;
  }

  function apply(answer: SyncAnswer, lib: LibraryAnswer): void {
    const pl = lib.pl;
    const before = deps.replica.mark(pl);
    const mine = deps.outbox.pending().filter((c) => c.pl === pl);
    let changed = false;
    for (const group of Object.keys(GROUP_LISTS) as Group[]) {
      const { lists } = deps.replica.group(pl, group);
      let touched = false;
      for (const name of GROUP_LISTS[group]) {
        const incoming = lib.lists[name];
        if (!lib.full && !incoming && lib.reset === before.reset) continue;
        // the backend's word stands for what it sent; what still waits here goes on top
        const held = lists[name] || new Map();
        const next = new Map([...(lib.full ? [] : held), ...asList(incoming)]);
        const waiting = asList(mine.filter((c) => c.list === name));
        const merged = mergeLists(next, waiting, listLimit(name).kept, lib.reset);
        if (!sameList(held, merged)) {
          lists[name] = merged;
          touched = true;
        }
      }
      if (touched) deps.replica.write(pl, group, lists);
      changed = changed || touched;
    }
    deps.replica.setMark(pl, { ...before, rev: answer.rev, reset: lib.reset });
    if (changed) deps.pulled(pl);
  }

  /**
   * The playlist's categories, when they changed since they were last reported: the portal lists
   * them to hide, lock and order. A report the backend refuses is not sent again.
   */
  async function report(pl: number): Promise<void> {
    const reports = deps.reports(pl).filter((r) => r.cats.length > 0);
    if (!reports.length) return;
    const print = hash(JSON.stringify(reports));
    if (deps.replica.mark(pl).reported === print) return;
    // one section a request: each is bounded well under what a request may carry
    for (const r of reports) {
      try {
        await deps.send({ changes: [], index: [r] }, false);
      } catch (raw) {
        if ((raw as SyncFailure).status !== 400) throw raw;
      }
    }
    deps.replica.setMark(pl, { ...deps.replica.mark(pl), reported: print });
  }

  async function once(choices: boolean, exit: boolean): Promise<void> {
    const pl = deps.current();
    if (pl !== null && !exit) await report(pl);
    let batches = batchesOf(sendable(deps.outbox.pending()));
    if (!batches.length) batches = [[]];
    for (let i = 0; i < batches.length; i++) {
      const batch = batches[i];
      const last = i === batches.length - 1;
      const body: SyncBody = { changes: batch };
      const since = pl === null ? '' : deps.replica.mark(pl).rev;
      if (last && pl !== null) body.pull = [{ pl, since }];
      // a playlist pulled for the first time may come with a moved TV's choices
      if (last && (choices || (pl !== null && !since))) body.choices = true;
      let answer: SyncAnswer;
      const sentAt = deps.now();
      try {
        const keepalive = exit && JSON.stringify(body).length < KEEPALIVE_BYTES;
        const read = readSyncAnswer(await deps.send(body, keepalive));
        if (!read.ok) throw new AppError(read.error, { code: 'server', status: 200 });
        answer = read.value;
      } catch (raw) {
        const err = raw as SyncFailure;
        const named = refusedChange(err);
        if (named >= 0 && named < batch.length && (err.status === 400 || err.status === 404)) {
          // a change the backend cannot take, or of a playlist deleted meanwhile, must not hold up the rest
          if (err.status === 404 && batch[named].pl !== undefined) deps.outbox.forget(batch[named].pl!);
          else deps.outbox.settle([batch[named]]);
          batches[i] = batch.filter((c, k) => k !== named && (err.status !== 404 || c.pl !== batch[named].pl));
          i--;
          continue;
        }
        if (err.status === 404 && isRecord(err.data) && err.data.error === 'not-found') {
          // a backend that keeps no libraries: the app goes on as it did without them
          absent = true;
          return;
        }
        if (err.status === 413 && batch.length > 1) {
          batches.splice(i, 1, batch.slice(0, batch.length >> 1), batch.slice(batch.length >> 1));
          i--;
          continue;
        }
        throw err;
      }
      // the backend read its clock about halfway through the request
      deps.outbox.setOffset(answer.now - (sentAt + deps.now()) / 2);
      deps.outbox.settle(batch);
      if (last) {
        for (const lib of answer.libraries) apply(answer, lib);
        if (answer.choices) deps.applyChoices(answer.choices);
      }
    }
  }

  let retryAt = 0;
  function scheduleRetry(): void {
    if (retry === null) {
      const wait = RETRY_MS[Math.min(failures, RETRY_MS.length - 1)];
      failures++;
      retryAt = deps.now() + wait;
      retry = deps.timers.set(() => {
        retry = null;
        void run(false, false);
      }, wait);
    }
    deps.state.failed(retryAt);
  }

  /**
   * One sync at a time: asked for while one runs, another follows it (requests meanwhile join
   * that one). Settles when the sync asked for is done, never with a failure.
   */
  function run(choices: boolean, exit: boolean): Promise<void> {
    clearRest();
    if (absent) return tail;
    if (queued) {
      queued.choices = queued.choices || choices;
      queued.exit = queued.exit || exit;
      return tail;
    }
    const asked = (queued = { choices, exit });
    tail = tail.then(() => {
      queued = null;
      return once(asked.choices, asked.exit).then(
        () => {
          failures = 0;
          if (retry !== null) deps.timers.clear(retry);
          retry = null;
          if (!absent) deps.state.synced(deps.now());
        },
        () => scheduleRetry(),
      );
    });
    return tail;
  }

  const stopListening = deps.outbox.listen(() => {
    clearRest();
    rest = deps.timers.set(() => {
      rest = null;
      void run(false, false);
    }, REST_MS);
  });

  function status(s: { [field: string]: unknown }): void {
    const pl = deps.current();
    if (pl === null || typeof s.library_rev !== 'string') return;
    if (s.library_rev !== deps.replica.mark(pl).rev) void run(false, false);
  }

  return {
    start() {
      const pl = deps.current();
      if (pl !== null) deps.library.adopt(pl);
      deps.adoptChoices();
      clearRest();
      if (watch === null)
        watch = deps.timers.every(() => {
          deps.status().then(status, () => undefined);
        }, WATCH_MS);
      return run(true, false);
    },
    flush: (opts = {}) => run(false, !!opts.exit),
    status,
    stop() {
      clearRest();
      if (retry !== null) deps.timers.clear(retry);
      if (watch !== null) deps.timers.stop(watch);
      retry = watch = null;
      stopListening();
    },
  };
}
