import { AppError } from '../core/app-error';
import type { Section } from '../../common/section';
import type { PanelZone } from '../../common/panel-zone';
import { joinPages, pageKey } from './list-pages';
import type { GuideFailure } from './worker/messages';

/** The backend's identifier of a playlist, used exactly as it arrives. */
export type PlId = number | string;

export interface CategoryIndexEntry {
  id: string;
  n: string;
  /** Entries in the category (M3U only; for series the number of series). */
  c?: number;
}

export type CategoryIndex = Record<Section, CategoryIndexEntry[]>;

/** The meta record the parse worker stores for an M3U playlist. */
export interface M3UPlaylistMeta {
  cats: CategoryIndex;
  /** Guide address from the playlist header, empty if none. */
  epg: string;
  /** Every guide address the header names, `epg` first; absent when none (and in older records). */
  guides?: string[];
  /** Channels whose "tvg-shift" could not be read (their guide is not moved); absent when none. */
  badShifts?: number;
  at: number;
  total: number;
  src: string;
}

/** The meta record the Xtream provider stores. */
export interface XtreamPlaylistMeta {
  src: string;
  at: number;
  cats: CategoryIndex;
  exp: number | null;
  status: string;
  maxConn: number;
  /** The panel's time zone, which its timeshift addresses are written in; absent in older records. */
  zone?: PanelZone;
}

export type PlaylistMeta = M3UPlaylistMeta | XtreamPlaylistMeta;

/** (start ms, stop ms, title, description) */
export type Programme = [number, number, string, string];

export interface GuideRecord {
  at: number;
  ch: Record<string, Programme[]>;
  /** Lowercased display name → channel id. */
  names: Record<string, string>;
  /** Display names without their marks, "base|countries" → channel id. */
  keys: Record<string, string>;
  /** Channel id → its first display name as the guide writes it. */
  shown: Record<string, string>;
  /** Days kept before the present for channels with an archive; absent when none were. */
  days?: number;
  /** Milliseconds the present window was widened by at both ends; absent when it was not. */
  widen?: number;
}

/** How one guide source of a playlist fared, kept across runs. */
export interface SourceStatus {
  key: string;
  /** When it was last read with programmes; 0 when never. */
  at: number;
  /** Programmes and channels of that reading. */
  count: number;
  channels: number;
  /** That reading ended before the guide's closing tag. */
  cut?: boolean;
  /** The last attempt, and its failure when it failed (the earlier reading stays in use). */
  tried: number;
  fail?: GuideFailure;
  message?: string;
  status?: number;
}

export interface GuideStatus {
  sources: SourceStatus[];
}

export interface XtreamList<T = unknown> {
  src: string;
  at: number;
  items: T[];
}

export type CatsKey = [PlId, Section, string];
/** Page k ≥ 1 of the list under the first three parts (see list-pages). */
export type ListPageKey = [PlId, Section, string, number];
/** One guide source's programmes: (playlist, source key). */
export type GuideKey = ['guide', PlId, string];
export type GuideStatusKey = ['guides', PlId];
/** Where guides were kept before a playlist had several: removed when its guides are next read. */
export type OldGuideKey = ['epg', PlId];

export type KvKey = GuideKey | GuideStatusKey;
export type KvRecord<K extends KvKey> = K extends GuideKey ? GuideRecord : GuideStatus;

/** Every store with its key and record type; both connections open exactly this. */
export interface CacheSchema {
  meta: { key: PlId; value: PlaylistMeta };
  /**
   * An M3U category list is a bare item list, an Xtream one an `XtreamList`, each holding the
   * list's first page; its further pages are bare item lists.
   */
  cats: { key: CatsKey | ListPageKey; value: unknown[] | XtreamList };
  kv: { key: KvKey; value: GuideRecord | GuideStatus };
}

export type StoreName = keyof CacheSchema;
export const DB_NAME = 'vandora';
export const DB_VERSION = 2;
export const STORE_NAMES: readonly StoreName[] = ['meta', 'cats', 'kv'];

/** Every "cats" key that begins with `plId` (arrays sort after all texts and numbers). */
export function playlistRange(plId: PlId): IDBKeyRange {
  return IDBKeyRange.bound([plId], [plId, []]);
}

/** Every guide source record of `plId`. */
export function guidesRange(plId: PlId): IDBKeyRange {
  return IDBKeyRange.bound(['guide', plId], ['guide', plId, []]);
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
  /** Removes the meta record and every list of the playlist in one transaction; the guide stays. */
  dropPlaylist(plId: PlId): Promise<void>;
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
      return transact(['meta', 'cats'], 'readwrite', (tx) => {
        tx.objectStore('meta').delete(plId);
        tx.objectStore('cats').delete(playlistRange(plId));
      }).then(() => undefined);
    },
  };
}

export const IDB: CacheDb = createCacheDb();
