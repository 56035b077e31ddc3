import { AppError } from '../../core/app-error';
import type { Section } from '../../../common/section';
import {
  guidesRange,
  openCacheDb,
  playlistRange,
  type CatsKey,
  type GuideKey,
  type GuideRecord,
  type GuideStatusKey,
  type M3UPlaylistMeta,
  type OldGuideKey,
  type PlId,
  type XtreamList,
} from '../cache-db';
import { listRange, pageKey, pagesOf } from '../list-pages';
import type { GuideOutcome } from './messages';
import { mergeGuideStatus } from './merge-guide-status';

/** One category list as the M3U parser hands it over. */
export interface CategoryList {
  section: Section;
  id: string;
  items: unknown[];
}

export interface WorkerDb {
  /** Removes every list of the playlist, writes the new lists, then the meta record: one transaction. */
  replacePlaylist(plId: PlId, lists: CategoryList[], meta: M3UPlaylistMeta): Promise<M3UPlaylistMeta>;
  /** One source's guide, replacing what it held before. */
  putGuide(plId: PlId, key: string, record: GuideRecord): Promise<void>;
  /**
   * After a reading: the sources' standing updated with `outcomes`, and the guides of sources
   * no longer in `keep` removed; one transaction.
   */
  finishGuides(plId: PlId, keep: readonly string[], outcomes: readonly GuideOutcome[], now: number): Promise<void>;
  /** Replaces one panel list, all its pages, in one transaction. */
  putList(key: CatsKey, list: XtreamList): Promise<void>;
}

/**
 * A failure of the code "storage": the storage's own error when it says what it is; otherwise
 * `fallback` ("idb-quota" for an abort, "idb" for anything else) leads the text.
 */
export function storageFailure(err: unknown, fallback: 'idb' | 'idb-quota'): AppError {
  const text = err && typeof (err as Error).message === 'string' ? (err as Error).message : err ? String(err) : '';
  const storage = { code: 'storage' } as const;
  if (!text) return new AppError(fallback, storage);
  if (/quota|idb/i.test(text)) return new AppError(text, storage);
  const quota = err && (err as Error).name === 'QuotaExceededError';
  return new AppError((quota ? 'idb-quota' : fallback) + ': ' + text, storage);
}

/** The worker's own connection, opened on first use and kept. */
export function createWorkerDb(factory: () => IDBFactory | undefined): WorkerDb {
  let pending: Promise<IDBDatabase> | null = null;

  function open(): Promise<IDBDatabase> {
    if (!pending) {
      const attempt: Promise<IDBDatabase> = openCacheDb(factory(), () => {
        if (pending === attempt) pending = null;
      }).catch((err) => {
        pending = null;
        throw storageFailure(err, 'idb');
      });
      pending = attempt;
    }
    return pending;
  }

  function write(stores: Array<'meta' | 'cats' | 'kv'>, work: (tx: IDBTransaction) => void): Promise<void> {
    return open().then(
      (db) =>
        new Promise<void>((resolve, reject) => {
          let tx: IDBTransaction;
          try {
            tx = db.transaction(stores, 'readwrite');
          } catch (err) {
            reject(storageFailure(err, 'idb'));
            return;
          }
          let failed: unknown = null;
          tx.oncomplete = () => resolve();
          tx.onerror = (ev) => {
            failed = failed || (ev.target as IDBRequest).error;
          };
          tx.onabort = () => reject(failed ? storageFailure(failed, 'idb') : storageFailure(tx.error, 'idb-quota'));
          try {
            work(tx);
          } catch (err) {
            // A record the storage cannot take (clone error): nothing of this write may land.
            failed = err;
            try {
              tx.abort();
            } catch {
              reject(storageFailure(err, 'idb'));
            }
          }
        }),
    );
  }

  return {
    replacePlaylist(plId, lists, meta) {
      return write(['meta', 'cats'], (tx) => {
        const cats = tx.objectStore('cats');
        cats.delete(playlistRange(plId));
        for (const list of lists) {
          const key: CatsKey = [plId, list.section, list.id];
          pagesOf(list.items).forEach((page, k) => cats.put(page, pageKey(key, k)));
        }
        tx.objectStore('meta').put(meta, plId);
      }).then(() => meta);
    },
    putList(key, list) {
      return write(['cats'], (tx) => {
        const cats = tx.objectStore('cats');
        cats.delete(listRange(key));
        pagesOf(list.items).forEach((page, k) => cats.put(k ? page : { ...list, items: page }, pageKey(key, k)));
      });
    },
    putGuide(plId, key, record) {
      const at: GuideKey = ['guide', plId, key];
      return write(['kv'], (tx) => {
        tx.objectStore('kv').put(record, at);
      });
    },
    finishGuides(plId, keep, outcomes, now) {
      const statusKey: GuideStatusKey = ['guides', plId];
      const oldKey: OldGuideKey = ['epg', plId];
      return write(['kv'], (tx) => {
        const kv = tx.objectStore('kv');
        const stored = kv.get(statusKey);
        stored.onsuccess = () => kv.put(mergeGuideStatus(stored.result, keep, outcomes, now), statusKey);
        kv.delete(oldKey);
        const sources = kv.openKeyCursor(guidesRange(plId));
        sources.onsuccess = () => {
          const cursor = sources.result;
          if (!cursor) return;
          const key = cursor.primaryKey as GuideKey;
          if (keep.indexOf(key[2]) < 0) kv.delete(key);
          cursor.continue();
        };
      });
    },
  };
}
