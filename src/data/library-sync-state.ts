/**
 * Where the library sync stands, for the account screen: when this TV's library was last in
 * step with the backend, and, after a failure, when the sync tries again by itself. Kept in
 * local storage, so a TV started offline still knows when it last was.
 */
import { isRecord } from '../../common/is-record';
import { Channel } from '../core/channel';
import { LS, type KeyValueStore } from '../core/storage';

export interface SyncStanding {
  /** When a sync last went through, in ms; 0 for never. */
  inStep: number;
  /** When the sync tries again after a failure since then; 0 when none failed. */
  retryAt: number;
}

export interface LibrarySyncState {
  read(): SyncStanding;
  synced(at: number): void;
  failed(retryAt: number): void;
  /** Called after every change; answers a function that stops it. */
  listen(fn: () => void): () => void;
}

const KEY = 'libstate';
const time = (v: unknown): number => (typeof v === 'number' && isFinite(v) && v > 0 ? v : 0);

export function createSyncState(store: KeyValueStore): LibrarySyncState {
  const changed = new Channel<{ changed: void }>();
  const read = (): SyncStanding => {
    const raw = store.get<unknown>(KEY, null);
    return isRecord(raw) ? { inStep: time(raw.inStep), retryAt: time(raw.retryAt) } : { inStep: 0, retryAt: 0 };
  };
  const write = (standing: SyncStanding) => {
    store.set(KEY, standing);
    changed.emit('changed');
  };
  return {
    read,
    synced: (at) => write({ inStep: at, retryAt: 0 }),
    failed: (retryAt) => write({ inStep: read().inStep, retryAt }),
    listen: (fn) => changed.on('changed', fn),
  };
}

export const SyncState: LibrarySyncState = createSyncState(LS);
