/*
 * These tests run the page's cache and the worker's writer against an in-memory IndexedDB. A test
 * that needs a database makes its own `IDBFactory`, so no records pass between tests, and handing
 * one factory to both sides lets the page read back what the worker wrote. The page side swallows
 * storage failures, so a settled write proves nothing and the tests check it with a read; the
 * worker side rejects instead. Deletion is judged by storing a fixed set of records for a playlist
 * and counting how many can still be read.
 */
import { describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createCacheDb, type GuideRecord, type M3UPlaylistMeta, type Programme } from './cache-db';
import { createWorkerDb, storageFailure } from './worker/worker-db';

/**
 * `src` is the field the tests vary, so a read shows which write it came from.
 */
const meta = (src: string): M3UPlaylistMeta => ({ cats: { live: [], movie: [], series: [] }, epg: '', at: 1, total: 0, src });
const guide = (at: number): GuideRecord => ({ at, ch: {}, names: {}, keys: {}, shown: {} });

/**
 * Opens the database without the module under test, to set up versions the module would not create
 * itself. The caller must close the connection: it has no `onversionchange` handler, so left open
 * it would block a later upgrade.
 */
function openRaw(factory: IDBFactory, version: number, upgrade: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open('vandora', version);
    req.onupgradeneeded = () => upgrade(req.result);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

describe('page-side cache database', () => {
  it('opens once, even when a second open comes while the first is under way', async () => {
    const factory = new IDBFactory();
    const spy = vi.spyOn(factory, 'open');
    const db = createCacheDb(() => factory);
    const first = db.open();
    const second = db.open();
    // `toBe` compares the promises themselves: the second call must get the pending attempt, not
    // an equal one of its own.
    expect(second).toBe(first);
    expect(await db.open()).toBe(await first);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('gives way to an upgrade elsewhere and opens anew on the next call', async () => {
    const factory = new IDBFactory();
    const spy = vi.spyOn(factory, 'open');
    const db = createCacheDb(() => factory);
    // This write makes the page open its connection, the first of the three opens counted below.
    await db.put('meta', 1, meta('a'));
    let blocked = false;
    const newer = await new Promise<IDBDatabase>((resolve, reject) => {
      // Version 3 is above the module's 2, so the platform sends `versionchange` to the page's
      // connection, which closes itself and forgets its promise.
      const req = factory.open('vandora', 3);
      // Fires only if the older connection is still open after `versionchange`, so it stays false
      // when the page gives way.
      req.onblocked = () => (blocked = true);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    expect(blocked).toBe(false);
    newer.close();
    // our version is now older than the stored one: reads answer nothing, and nothing hangs
    await expect(db.get('meta', 1)).resolves.toBeUndefined();
    // The write's open, the raw open at version 3, and the read's new attempt at version 2. That
    // last one is refused because the stored version is higher, and the read turns the refusal
    // into undefined.
    expect(spy).toHaveBeenCalledTimes(3);
  });

  it('fails open with "no-idb" without a platform database, and reads and writes still settle', async () => {
    const db = createCacheDb(() => undefined);
    await expect(db.open()).rejects.toMatchObject({ message: 'no-idb' });
    await expect(db.get('meta', 1)).resolves.toBeUndefined();
    await expect(db.put('meta', 1, meta('a'))).resolves.toBeUndefined();
    await expect(db.dropPlaylist(1)).resolves.toBeUndefined();
    await expect(db.keepPlaylists([1])).resolves.toBeUndefined();
  });

  it('reads back what it wrote under array keys, and answers nothing for a missing or invalid key', async () => {
    // The factory function runs once per open attempt. All calls here share one connection, so
    // they see one database; a reopened connection would start with an empty one.
    const db = createCacheDb(() => new IDBFactory());
    await db.put('cats', [5, 'live', 'c1'], [{ id: 'x' }]);
    await db.put('kv', ['guide', 5, 'u1'], guide(2));
    expect(await db.get('cats', [5, 'live', 'c1'])).toEqual([{ id: 'x' }]);
    expect(await db.get('kv', ['guide', 5, 'u1'])).toEqual(guide(2));
    expect(await db.get('cats', [5, 'live', 'nope'])).toBeUndefined();
    // A plain object is not a valid key, so the store's `get` throws at once; the throw is caught
    // inside the transaction helper and becomes undefined.
    expect(await db.get('meta', { bad: true } as never)).toBeUndefined();
  });

  it('swallows a write the storage refuses', async () => {
    const db = createCacheDb(() => new IDBFactory());
    // Functions cannot be cloned into the database, so `put` throws before anything is stored.
    await expect(db.put('meta', 1, { fn: () => 1 } as never)).resolves.toBeUndefined();
    expect(await db.get('meta', 1)).toBeUndefined();
  });

  it('adds missing stores to an older database and keeps its records', async () => {
    const factory = new IDBFactory();
    const old = await openRaw(factory, 1, (d) => d.createObjectStore('meta'));
    await new Promise<void>((resolve) => {
      const tx = old.transaction('meta', 'readwrite');
      tx.objectStore('meta').put(meta('old'), 3);
      tx.oncomplete = () => resolve();
    });
    // Without this the upgrade to version 2 would be blocked, and the module rejects a blocked
    // open rather than wait.
    old.close();
    const db = createCacheDb(() => factory);
    const conn = await db.open();
    expect(conn.version).toBe(2);
    expect([...conn.objectStoreNames].sort()).toEqual(['cats', 'kv', 'meta']);
    expect(await db.get('meta', 3)).toEqual(meta('old'));
  });

  /** Everything a playlist can leave in the database, guides of every kind included. */
  async function storePlaylist(db: ReturnType<typeof createCacheDb>, plId: number | string): Promise<void> {
    // Eight records in all, the same eight keys that `storedOf` reads; a key added to one must be
    // added to the other, and the expected 8 changed.
    await db.put('meta', plId, meta(String(plId)));
    await db.put('cats', [plId, 'live', 'a'], [1]);
    await db.put('cats', [plId, 'movie', '__all', 1], [2]);
    await db.put('cats', [plId, 'movie', '__all'], { src: 's', at: 1, items: [] });
    await db.put('kv', ['guide', plId, 'u1'], guide(1));
    await db.put('kv', ['guide', plId, 'u2'], guide(2));
    await db.put('kv', ['guides', plId], { sources: [] });
    // This key starts with "epg", outside the range of the "guide" keys, so it has to be deleted
    // by its own key.
    await db.put('kv', ['epg', plId] as never, guide(0));
  }

  async function storedOf(db: ReturnType<typeof createCacheDb>, plId: number | string): Promise<number> {
    const records = await Promise.all([
      db.get('meta', plId),
      db.get('cats', [plId, 'live', 'a']),
      db.get('cats', [plId, 'movie', '__all', 1]),
      db.get('cats', [plId, 'movie', '__all']),
      db.get('kv', ['guide', plId, 'u1']),
      db.get('kv', ['guide', plId, 'u2']),
      db.get('kv', ['guides', plId]),
      db.get('kv', ['epg', plId] as never),
    ]);
    // 8 means the playlist is whole and 0 that it is gone; anything between is a partial deletion.
    // A failed read also counts as missing.
    return records.filter((r) => r !== undefined).length;
  }

  it('drops a playlist: its meta, every list and every guide go, other playlists stay whole', async () => {
    const db = createCacheDb(() => new IDBFactory());
    // 70 and the text "7" are the near misses: number and text keys are different keys, so the
    // range from [7] to [7, []] holds neither.
    for (const plId of [7, 70, '7']) await storePlaylist(db, plId);
    await db.dropPlaylist(7);
    expect(await storedOf(db, 7)).toBe(0);
    expect(await storedOf(db, 70)).toBe(8);
    expect(await storedOf(db, '7')).toBe(8);
  });

  // Each row gives the ids kept and the ids that must be gone. In the second row the text "1" does
  // not save the number 1, since ids are compared without conversion.
  it.each([
    ['one playlist gone', [1, 'b'], [2, 'a']],
    ['an id of the other type is another playlist', [2, '1', 'a'], [1, 'b']],
    ['the device has none left', [], [1, 2, 'a', 'b']],
    ['nothing gone', [1, 2, 'a', 'b'], []],
  ] as Array<[string, Array<number | string>, Array<number | string>]>)(
    'keeps only the listed playlists: %s',
    async (_, kept, gone) => {
      const db = createCacheDb(() => new IDBFactory());
      for (const plId of [1, 2, 'a', 'b']) await storePlaylist(db, plId);
      // In "cats" the cursor meets [1, 'live', 'a'], deals with playlist 1 once, then jumps to [1,
      // []] or later, which lands on the first key of playlist 2.
      await db.keepPlaylists(kept);
      // The text "1" was never stored, so it is left out of the count.
      for (const plId of kept) if ([1, 2, 'a', 'b'].indexOf(plId) >= 0) expect(await storedOf(db, plId)).toBe(8);
      for (const plId of gone) expect(await storedOf(db, plId)).toBe(0);
    },
  );

  it('sweeps guides an earlier version left without any catalogue, and keys of no playlist', async () => {
    const db = createCacheDb(() => new IDBFactory());
    await storePlaylist(db, 1);
    await db.put('kv', ['epg', 9] as never, guide(0));
    // Playlist 9 has no meta or list records, so it is found only because "kv" is swept by its own
    // keys.
    await db.put('kv', ['guide', 9, 'u1'], guide(1));
    await db.put('kv', ['guides', 'nine'], { sources: [] });
    await db.put('kv', 'odd' as never, guide(3));
    await db.keepPlaylists([1]);
    expect(await db.get('kv', ['epg', 9] as never)).toBeUndefined();
    expect(await db.get('kv', ['guide', 9, 'u1'])).toBeUndefined();
    expect(await db.get('kv', ['guides', 'nine'])).toBeUndefined();
    // not a playlist's record: not ours to judge
    expect(await db.get('kv', 'odd' as never)).toEqual(guide(3));
    expect(await storedOf(db, 1)).toBe(8);
  });
});

describe('worker-side writes', () => {
  it('a playlist written again with fewer categories leaves no old list, including Xtream lists', async () => {
    const factory = new IDBFactory();
    const page = createCacheDb(() => factory);
    const worker = createWorkerDb(() => factory);
    await page.put('cats', [1, 'movie', '__all'], { src: 'x', at: 1, items: [] });
    await worker.replacePlaylist(1, [{ section: 'live', id: 'a', items: [1] }, { section: 'live', id: 'b', items: [2] }], meta('v1'));
    // The second write no longer names list "a", and neither write names the Xtream list stored by
    // the page; both must be gone afterwards.
    const stored = await worker.replacePlaylist(1, [{ section: 'live', id: 'b', items: [3] }], meta('v2'));
    expect(stored.src).toBe('v2');
    expect(await page.get('cats', [1, 'live', 'a'])).toBeUndefined();
    expect(await page.get('cats', [1, 'movie', '__all'])).toBeUndefined();
    expect(await page.get('cats', [1, 'live', 'b'])).toEqual([3]);
    expect(await page.get('meta', 1)).toEqual(meta('v2'));
  });

  it('a write that fails leaves the previous copy complete and rejects with a storage message', async () => {
    const factory = new IDBFactory();
    const page = createCacheDb(() => factory);
    const worker = createWorkerDb(() => factory);
    await worker.replacePlaylist(1, [{ section: 'live', id: 'a', items: [1] }], meta('v1'));
    // The list that can be stored comes first, so finding no "z" later shows that nothing of the
    // failed write was kept.
    const bad = [{ section: 'live' as const, id: 'z', items: [1] }, { section: 'live' as const, id: 'q', items: [() => 0] }];
    // Turns the rejection into a value; had the write succeeded, this would be a meta record and
    // the check for `code` would fail.
    const err = (await worker.replacePlaylist(1, bad, meta('v2')).catch((e) => e)) as Error;
    expect(err).toMatchObject({ code: 'storage', message: expect.stringMatching(/idb|quota/i) });
    expect(await page.get('meta', 1)).toEqual(meta('v1'));
    expect(await page.get('cats', [1, 'live', 'a'])).toEqual([1]);
    expect(await page.get('cats', [1, 'live', 'z'])).toBeUndefined();
  });

  it('stores each source\'s guide under ("guide", playlist id, source key)', async () => {
    const factory = new IDBFactory();
    const rec = { ...guide(9), ch: { a: [[1, 2, 't', 'd']] as Programme[] }, names: { x: 'a' } };
    await createWorkerDb(() => factory).putGuide('p', 'u1', rec);
    expect(await createCacheDb(() => factory).get('kv', ['guide', 'p', 'u1'])).toEqual(rec);
  });

  it('after a reading keeps the standing of every source, and removes guides of sources no longer listed', async () => {
    const factory = new IDBFactory();
    const page = createCacheDb(() => factory);
    const worker = createWorkerDb(() => factory);
    for (const key of ['a', 'b', 'c']) await worker.putGuide('p', key, guide(1));
    // Another playlist with the same source key, to show that the clean-up stays within "p".
    await worker.putGuide('q', 'b', guide(1));
    await page.put('kv', ['epg', 'p'] as never, guide(1));
    await worker.finishGuides('p', ['a', 'b'], [{ key: 'a', count: 5, channels: 2 }], 50);
    // The failed reading at 60 moves only `tried` and adds the failure: source "a" keeps its time
    // 50, count 5 and channels 2 from the last good one. Source "b" was listed but never reported,
    // so it stands at zeros.
    await worker.finishGuides('p', ['a', 'b'], [{ key: 'a', count: 0, channels: 0, fail: 'http', message: 'HTTP 404', status: 404 }], 60);
    expect(await page.get('kv', ['guides', 'p'])).toEqual({
      sources: [
        { key: 'a', at: 50, count: 5, channels: 2, tried: 60, fail: 'http', message: 'HTTP 404', status: 404 },
        { key: 'b', at: 0, count: 0, channels: 0, tried: 0 },
      ],
    });
    expect(await page.get('kv', ['guide', 'p', 'a'])).toBeDefined();
    expect(await page.get('kv', ['guide', 'p', 'c'])).toBeUndefined();
    expect(await page.get('kv', ['epg', 'p'] as never)).toBeUndefined();
    expect(await page.get('kv', ['guide', 'q', 'b'])).toBeDefined();
  });

  // Each row is the error, the fallback and the wanted message. With no error the fallback is the
  // message; text already naming the quota stays as it is; "disk is full" gets "idb-quota: " from
  // the error's name, although the fallback is "idb".
  it.each([
    [undefined, 'idb-quota', 'idb-quota'],
    [Object.assign(new Error('QuotaExceededError: quota reached'), { name: 'QuotaExceededError' }), 'idb-quota', 'QuotaExceededError: quota reached'],
    [Object.assign(new Error('disk is full'), { name: 'QuotaExceededError' }), 'idb', 'idb-quota: disk is full'],
    [new Error('Transaction aborted'), 'idb', 'idb: Transaction aborted'],
  ] as const)('storage failure %#: message %s', (err, fallback, want) => {
    expect(storageFailure(err, fallback)).toMatchObject({ code: 'storage', message: want });
  });
});
