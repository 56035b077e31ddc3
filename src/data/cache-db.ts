import { AppError } from '../core/app-error';
import { joinPages, pageKey } from './list-pages';
import { DB_NAME, DB_VERSION, STORE_NAMES, type PlId, type XtreamList, type CatsKey, type CacheSchema, type StoreName } from './cache-schema';

// The schema's names that the rest of the page reads through this module.
export type {
  PlId,
  CategoryIndexEntry,
  CategoryIndex,
  M3UPlaylistMeta,
  XtreamPlaylistMeta,
  PlaylistMeta,
  Programme,
  GuideRecord,
  SourceStatus,
  GuideStatus,
  XtreamList,
  CatsKey,
  GuideKey,
  GuideStatusKey,
  OldGuideKey,
} from './cache-schema';

/** Every "cats" key that begins with `plId` (arrays sort after all texts and numbers). */
export function playlistRange(plId: PlId): IDBKeyRange {
  return IDBKeyRange.bound([plId], [plId, []]);
}

/** Every guide source record of `plId`. */
export function guidesRange(plId: PlId): IDBKeyRange {
  return IDBKeyRange.bound(['guide', plId], ['guide', plId, []]);
}

/** Past every "cats" key of `plId`, and past every "kv" key of that kind and playlist. */
function pastPlaylist(key: IDBValidKey[], at: number): IDBValidKey[] {
  return key.slice(0, at + 1).concat([[]]);
}

/** Removes every guide record of `plId`: each source's, their standing, and the one of earlier versions. */
function deleteGuides(kv: IDBObjectStore, plId: PlId): void {
  kv.delete(guidesRange(plId));
  kv.delete(['guides', plId]);
  kv.delete(['epg', plId]);
}

/**
 * Walks the keys of `store` one playlist at a time (the playlist id at `at` in each key, a
 * bare key when `at` is -1), removing those of playlists not in `kept`; other keys stay.
 */
function sweepStore(store: IDBObjectStore, at: number, kept: readonly PlId[], drop: (plId: PlId) => void): void {
  const walk = store.openKeyCursor();
  walk.onsuccess = () => {
    const cursor = walk.result;
    if (!cursor) return;
    const key = cursor.key;
    const plId = at < 0 ? key : Array.isArray(key) && key.length > at ? key[at] : undefined;
    const known = typeof plId === 'number' || typeof plId === 'string';
    if (known && kept.indexOf(plId) < 0) drop(plId);
    if (at < 0 || !Array.isArray(key) || !known) cursor.continue();
    else cursor.continue(pastPlaylist(key, at));
  };
}

/** Creates the stores that are missing; existing stores and their records stay. */
export function upgradeSchema(db: IDBDatabase): void {
  for (const name of STORE_NAMES) {
    if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
  }
}

/**
 * Opens "vandora" at our version; rejects with the platform's error, or "no-idb" without a
 * database. `onGone` runs when the connection ends later: closed by the platform, or given up
 * so that a newer version elsewhere can upgrade.
 */
export function openCacheDb(factory: IDBFactory | undefined, onGone: () => void = () => undefined): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (!factory) {
      reject(new AppError('no-idb', { code: 'storage' }));
      return;
    }
    let req: IDBOpenDBRequest;
    try {
      req = factory.open(DB_NAME, DB_VERSION);
    } catch (err) {
      reject(err);
      return;
    }
    let given = false;
    req.onupgradeneeded = () => upgradeSchema(req.result);
    req.onsuccess = () => {
      const db = req.result;
      // opened after we stopped waiting (blocked): nobody holds it
      if (given) {
        db.close();
        return;
      }
      given = true;
      db.onclose = onGone;
      db.onversionchange = () => {
        db.close();
        onGone();
      };
      resolve(db);
    };
    req.onerror = () => {
      given = true;
      reject(req.error || new AppError('idb', { code: 'storage' }));
    };
    // another tab holds an older version open; waiting could take forever
    req.onblocked = () => {
      given = true;
      reject(new AppError('idb', { code: 'storage' }));
    };
  });
}

export interface CacheDb {
  open(): Promise<IDBDatabase>;
  /** The record, or undefined when there is none or anything fails. */
  get<S extends StoreName>(store: S, key: CacheSchema[S]['key']): Promise<CacheSchema[S]['value'] | undefined>;
  /** Settles when the write's transaction is over; failures are swallowed. */
  put<S extends StoreName>(store: S, key: CacheSchema[S]['key'], record: CacheSchema[S]['value']): Promise<void>;
  /** Removes the meta record, every list and every guide of the playlist in one transaction. */
  dropPlaylist(plId: PlId): Promise<void>;
  /** Removes, in one transaction, whatever is stored for a playlist that is not in `plIds`. */
  keepPlaylists(plIds: readonly PlId[]): Promise<void>;
  /** A category list with all its pages, each page read on its own; undefined when there is none. */
  list(key: CatsKey): Promise<unknown[] | XtreamList | undefined>;
}

function platformFactory(): IDBFactory | undefined {
  return typeof indexedDB === 'undefined' ? undefined : indexedDB;
}

/** The page's connection to the cache database; one open shared by all callers. */
export function createCacheDb(factory: () => IDBFactory | undefined = platformFactory): CacheDb {
  let pending: Promise<IDBDatabase> | null = null;

  function open(): Promise<IDBDatabase> {
    if (!pending) {
      // a connection that ends (storage cleared, an upgrade elsewhere) is opened anew next time
      const attempt: Promise<IDBDatabase> = openCacheDb(factory(), () => {
        if (pending === attempt) pending = null;
      });
      attempt.catch(() => {
        if (pending === attempt) pending = null;
      });
      pending = attempt;
    }
    return pending;
  }

  function transact(stores: StoreName[], mode: IDBTransactionMode, work: (tx: IDBTransaction) => void): Promise<boolean> {
    return open().then(
      (db) =>
        new Promise<boolean>((resolve) => {
          let tx: IDBTransaction;
          try {
            tx = db.transaction(stores, mode);
            work(tx);
          } catch {
            resolve(false);
            return;
          }
          tx.oncomplete = () => resolve(true);
          tx.onabort = () => resolve(false);
          tx.onerror = (ev) => ev.preventDefault();
        }),
      () => false,
    );
  }

  function get<S extends StoreName>(store: S, key: CacheSchema[S]['key']): Promise<CacheSchema[S]['value'] | undefined> {
    let req: IDBRequest | undefined;
    return transact([store], 'readonly', (tx) => {
      req = tx.objectStore(store).get(key as IDBValidKey);
    }).then((ok) => (ok && req ? (req.result as CacheSchema[S]['value']) : undefined));
  }

  return {
    open,
    get,
    list(key) {
      const rest = (k: number) => get('cats', pageKey(key, k));
      return get('cats', key).then((first) => {
        if (Array.isArray(first)) return joinPages(first, rest);
        if (first && Array.isArray(first.items)) return joinPages(first.items, rest).then((items) => ({ ...first, items }));
        return first;
      });
    },
    put(store, key, record) {
      return transact([store], 'readwrite', (tx) => {
        tx.objectStore(store).put(record, key as IDBValidKey);
      }).then(() => undefined);
    },
    dropPlaylist(plId) {
      return transact(['meta', 'cats', 'kv'], 'readwrite', (tx) => {
        tx.objectStore('meta').delete(plId);
        tx.objectStore('cats').delete(playlistRange(plId));
        deleteGuides(tx.objectStore('kv'), plId);
      }).then(() => undefined);
    },
    keepPlaylists(plIds) {
      return transact(['meta', 'cats', 'kv'], 'readwrite', (tx) => {
        const meta = tx.objectStore('meta');
        const cats = tx.objectStore('cats');
        const kv = tx.objectStore('kv');
        sweepStore(meta, -1, plIds, (plId) => meta.delete(plId));
        sweepStore(cats, 0, plIds, (plId) => cats.delete(playlistRange(plId)));
        sweepStore(kv, 1, plIds, (plId) => deleteGuides(kv, plId));
      }).then(() => undefined);
    },
  };
}

export const IDB: CacheDb = createCacheDb();
