/*
 * Runs the SQLite store through its Store interface against a real database file. Each test gets
 * its own temporary directory with an open store in it, and both are gone when it ends. Tests
 * mostly register devices first, because playlists and sessions hang off a device's id, then check
 * what later reads return. Where the interface cannot show or set up a state, a test closes the
 * store, opens the file directly with better-sqlite3, and puts an open store back in the shared
 * variable.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqliteStore } from './sqlite-store';
import type { PlaylistFields, Registration, Store } from './store';

let dir: string;
let file: string;
/**
 * Tests that reopen the database reassign this, and the cleanup closes only the store held last.
 * Close the old one first: its owner lock would make a second open of the same file fail.
 */
let store: Store;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vandora-store-'));
  file = join(dir, 'test.db');
  store = openSqliteStore(file);
});
afterEach(async () => {
  // Closing comes first so that no connection still holds files in the directory being removed.
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const m3u = (name: string): PlaylistFields => ({ name, type: 'm3u', url: 'http://x/' + name, epgUrl: '', host: '', username: '', passwordSealed: '' });
/**
 * Runs on across tests without a reset. That does no harm, since each test has an empty database
 * and needs only codes that differ from each other.
 */
let codes = 0;
const reg = (installId: string, tokenHash: string, extra: Partial<Registration> = {}): Registration => ({
  installId,
  tokenHash,
  platform: 'web',
  appVersion: '1',
  now: 1000,
  newCode: () => 'CODE' + ++codes,
  keySealed: 'sealed-key',
  initialPlaylists: [],
  ...extra,
});

describe('devices', () => {
  it('registers an install id once, replacing its token on every registration', async () => {
    const first = await store.registerDevice(reg('w:1', 't1', { initialPlaylists: [m3u('demo')] }));
    const again = await store.registerDevice(reg('w:1', 't2', { platform: 'tizen', initialPlaylists: [m3u('demo')] }));
    expect(first.created).toBe(true);
    expect(again.created).toBe(false);
    expect(again.device.id).toBe(first.device.id);
    expect(again.device.code).toBe(first.device.code);
    expect(await store.deviceByToken('t1')).toBeNull();
    expect((await store.deviceByToken('t2'))!.platform).toBe('tizen');
    // The second registration passed the demo playlist too, yet one copy remains: a known device
    // returns before the initial playlists are inserted.
    expect((await store.playlists(first.device.id)).map((p) => p.name)).toEqual(['demo']);
  });

  it('tries further device IDs when one is taken, and gives up after a few', async () => {
    await store.registerDevice(reg('w:1', 't1', { newCode: () => 'SAME' }));
    // Two taken candidates, then a free one: the store asks three times, within its limit of eight
    // tries.
    const tries = ['SAME', 'SAME', 'FREE'];
    const second = await store.registerDevice(reg('w:2', 't2', { newCode: () => tries.shift()! }));
    expect(second.device.code).toBe('FREE');
    await expect(store.registerDevice(reg('w:3', 't3', { newCode: () => 'SAME' }))).rejects.toThrow(/device ID/);
    // The throw comes before the insert, inside the transaction, so a failed registration leaves
    // no device.
    expect(await store.deviceByToken('t3')).toBeNull();
  });
});

describe('playlists', () => {
  it('adds up to the limit, keeps order, and keeps devices apart', async () => {
    const a = (await store.registerDevice(reg('w:a', 'ta'))).device.id;
    const b = (await store.registerDevice(reg('w:b', 'tb'))).device.id;
    expect(typeof (await store.addPlaylist(a, m3u('one'), 2, 1))).toBe('number');
    await store.addPlaylist(a, m3u('two'), 2, 2);
    // With a maximum of 2, the count before this call is already 2, so nothing is inserted. The
    // next call succeeds because the count is per device.
    expect(await store.addPlaylist(a, m3u('three'), 2, 3)).toBe('limit');
    expect(typeof (await store.addPlaylist(b, m3u('other'), 2, 3))).toBe('number');
    expect((await store.playlists(a)).map((p) => p.name)).toEqual(['one', 'two']);
    const bId = (await store.playlists(b))[0].id;
    // The id exists but belongs to the other device. Each statement matches on device and id
    // together, so the answer is the same as for an id that does not exist.
    expect(await store.updatePlaylist(a, bId, m3u('stolen'))).toBe(false);
    expect(await store.setProtected(a, bId, true)).toBe(false);
    expect(await store.deletePlaylist(a, bId, true)).toBe('missing');
    expect((await store.playlists(b))[0]).toMatchObject({ name: 'other', protected: false });
  });

  it('deletes a protected playlist only when allowed, and keeps protection through an update', async () => {
    const d = (await store.registerDevice(reg('w:a', 'ta'))).device.id;
    const id = (await store.addPlaylist(d, m3u('kids'), 20, 1)) as number;
    await store.setProtected(d, id, true);
    expect(await store.updatePlaylist(d, id, { ...m3u('kids 2'), type: 'xtream', host: 'h', username: 'u', passwordSealed: 's' })).toBe(true);
    // The update rewrites the source fields but leaves the protected column out, so even a change
    // of type cannot lift protection.
    expect((await store.playlists(d))[0]).toMatchObject({ name: 'kids 2', type: 'xtream', host: 'h', protected: true });
    expect(await store.deletePlaylist(d, id, false)).toBe('protected');
    expect(await store.deletePlaylist(d, id, true)).toBe('deleted');
    expect(await store.deletePlaylist(d, id, true)).toBe('missing');
  });

  it('reads a device with its playlists in one go, the same as the two separate reads', async () => {
    const a = (await store.registerDevice(reg('w:a', 'ta'))).device;
    const b = (await store.registerDevice(reg('w:b', 'tb'))).device;
    // A device without playlists gives an empty list; null is kept for an unknown token.
    expect(await store.deviceWithPlaylists('ta')).toEqual({ device: a, playlists: [] });
    // All three share the creation time 1, so the order checked below comes from their positions
    // 1, 2 and 3.
    for (const n of ['one', 'two', 'three']) await store.addPlaylist(a.id, m3u(n), 20, 1);
    await store.addPlaylist(b.id, m3u('b'), 20, 1);
    await store.setProtected(a.id, (await store.playlists(a.id))[1].id, true);
    expect(await store.deviceWithPlaylists('ta')).toEqual({ device: await store.deviceByToken('ta'), playlists: await store.playlists(a.id) });
    expect((await store.deviceWithPlaylists('ta'))!.playlists.map((p) => [p.name, p.protected])).toEqual([['one', false], ['two', true], ['three', false]]);
    expect(await store.deviceWithPlaylists('nope')).toBeNull();
  });
});

describe('portal sessions', () => {
  it('answers a session until it expires, and sweeps expired ones', async () => {
    const d = (await store.registerDevice(reg('w:a', 'ta'))).device.id;
    await store.createSession('h1', { deviceId: d, csrf: 'c1', expiresAt: 2000 }, 1000);
    expect(await store.session('h1', 1999)).toEqual({ deviceId: d, csrf: 'c1', expiresAt: 2000 });
    // The expiry moment itself no longer counts: 1999 is before 2000 and answers, 2000 does not.
    expect(await store.session('h1', 2000)).toBeNull();
    // Creating a session at 3000 first deletes those with an expiry up to 3000, which removes h1.
    await store.createSession('h2', { deviceId: d, csrf: 'c2', expiresAt: 9000 }, 3000);
    await store.deleteSession('h2');
    expect(await store.session('h2', 3000)).toBeNull();
    await store.close();
    const raw = new Database(file, { readonly: true });
    // Counts rows directly, because a lookup hides an expired session whether or not its row was
    // swept.
    expect(raw.prepare('SELECT COUNT(*) AS n FROM portal_sessions').get()).toEqual({ n: 0 });
    raw.close();
    store = openSqliteStore(file);
  });
});

describe('the database file', () => {
  it('belongs to one server at a time', async () => {
    const second = new Database(file, { timeout: 50 });
    expect(() => second.prepare('SELECT COUNT(*) FROM devices').get()).toThrow(/locked/);
    second.close();
  });

  it('keeps every device, playlist and PIN across a reopen', async () => {
    const d = (await store.registerDevice(reg('w:a', 'ta'))).device;
    await store.addPlaylist(d.id, m3u('one'), 20, 1);
    await store.setParental(d.id, { pinHash: 'scrypt$x', enabled: true });
    await store.close();
    store = openSqliteStore(file);
    // The device was read before the PIN was set, so the two changed fields are laid over it.
    expect(await store.deviceByToken('ta')).toEqual({ ...d, pinHash: 'scrypt$x', parentalEnabled: true });
    expect((await store.playlists(d.id)).map((p) => p.name)).toEqual(['one']);
  });

  it('refuses a database written by a newer schema', async () => {
    await store.close();
    const raw = new Database(file);
    // Any version above the number of known migrations is refused before a migration step runs.
    raw.pragma('user_version = 99');
    raw.close();
    expect(() => openSqliteStore(file)).toThrow(/newer/);
    // The first file stays at version 99 and cannot be opened, so the cleanup gets a store on
    // another file.
    store = openSqliteStore(join(dir, 'fresh.db'));
  });
});
