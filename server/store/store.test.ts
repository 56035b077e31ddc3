/*
 * Runs one set of tests against the store interface on SQLite, or on PostgreSQL when
 * `testPostgres` yields a cluster. A hook opens a database before a test and hands over two shared
 * variables: `store`, which the tests call, and `opened`, whose raw connections reach past the
 * store to count rows, set the schema version or lay down the first schema. Afterwards the store
 * is closed and its database removed, in that order, so a test that closes the store must leave an
 * open one in `store`. Times are plain numbers passed in by the tests, which keeps expiry and
 * merging independent of the real clock.
 */
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Entry } from '../../common/library-merge';
import { tokenHash } from '../security/tokens';
import { testPostgres } from '../../tests/doubles/test-backend';
import { sourceKey } from '../library/source-key';
import { postgresWatchedMigration } from './postgres-library';
import { MIGRATIONS as POSTGRES_MIGRATIONS, openPostgresStore } from './postgres-store';
import { createDatabase } from './private-postgres';
import { sqliteWatchedMigration } from './sqlite-library';
import { MIGRATIONS as SQLITE_MIGRATIONS, openSqliteStore } from './sqlite-store';
import type { PlaylistFields, Registration, Store } from './store';

/** The store under test, on SQLite, or on PostgreSQL in the run that has a cluster. */
interface Opened {
  /**
   * Null behind a cast when the database was asked for with `firstSchema`; such a test has to fill
   * the shared `store` from `reopen()` before using it.
   */
  store: Store;
  /**
   * Opens a further store on the same database without closing the earlier one, which is up to the
   * caller: on SQLite a second open throws while the first store holds the file.
   */
  reopen(): Promise<Store>;
  /** Rows of a table, read past the store. */
  rows(table: string): Promise<number>;
  /** Marks the database as written by a newer server. */
  markNewer(): Promise<void>;
  /** Marks the database as left by a server whose schema had this many steps. */
  schemaVersion(steps: number): Promise<void>;
  /**
   * A database of the first schema holding devices of these install ids, as a server before the
   * ids were hashed left it (the store under test is not opened on it yet).
   */
  firstSchema(installIds: string[]): Promise<void>;
  /** The install id column's name and values, read past the store. */
  installColumn(): Promise<{ column: string; values: string[] }>;
  /**
   * Deletes the temporary directory on SQLite and does nothing on PostgreSQL. Close the store
   * first, and don't reopen through this handle afterwards.
   */
  remove(): Promise<void>;
  /** The SQLite file. */
  file?: string;
}

/** A device row of the first schema. */
const FIRST_ROW = (i: number) => ['CODE-OLD-' + i, 'sealed', 'token-old-' + i, 1000];

/**
 * Makes a temporary directory per call, so two handles never share a file. With `firstSchema` the
 * file is left unopened by the store, because opening it would already bring the schema up to
 * date.
 */
async function openSqlite(firstSchema = false): Promise<Opened> {
  const dir = mkdtempSync(join(tmpdir(), 'vandora-store-'));
  const file = join(dir, 'test.db');
  // Opens a connection for one piece of work and closes it even if the work throws. The work must
  // be synchronous: a returned promise would still be running when `finally` closes the database.
  // The tests use it while no store is open on the file.
  const raw = <T>(work: (db: Database.Database) => T): T => {
    const db = new Database(file);
    try {
      return work(db);
    } finally {
      db.close();
    }
  };
  const installColumn = () =>
    raw((db) => {
      const columns = db.prepare('SELECT name FROM pragma_table_info(?)').all('devices') as Array<{ name: string }>;
      // The column is searched by prefix because its name is part of what is tested: `install_id`
      // in the first schema, `install_hash` after the ids are hashed.
      const column = columns.map((c) => c.name).find((n) => n.startsWith('install_'))!;
      const values = db.prepare(`SELECT ${column} AS v FROM devices ORDER BY id`).all() as Array<{ v: string }>;
      return { column, values: values.map((r) => r.v) };
    });
  return {
    store: firstSchema ? (null as unknown as Store) : openSqliteStore(file),
    // `async` matters here: `openSqliteStore` throws synchronously, and the wrapper turns that
    // into a rejected promise, which the `rejects.toThrow` checks need.
    reopen: async () => openSqliteStore(file),
    // A table name cannot be a bound parameter, so it is put into the text; callers pass fixed
    // names.
    rows: async (table) => raw((db) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n),
    markNewer: async () => raw((db) => void db.pragma('user_version = 99')),
    schemaVersion: async (steps) => raw((db) => void db.pragma('user_version = ' + steps)),
    firstSchema: async (ids) =>
      raw((db) => {
        // Runs the first migration alone and records one step done, so the next open starts at the
        // second. The cast is needed because the list also holds entries that need not be SQL
        // text, such as `sqliteWatchedMigration`.
        db.exec(SQLITE_MIGRATIONS[0] as string);
        db.pragma('user_version = 1');
        const insert = db.prepare(
          'INSERT INTO devices (code, key_sealed, install_id, token_hash, created_at) VALUES (?, ?, ?, ?, ?)',
        );
        // The position in `ids` numbers the row: the second id gets code `CODE-OLD-1` and token
        // `token-old-1`. Later checks rely on this numbering.
        ids.forEach((id, i) => {
          const [code, key, token, at] = FIRST_ROW(i);
          insert.run(code, key, id, token, at);
        });
      }),
    installColumn: async () => installColumn(),
    remove: async () => rmSync(dir, { recursive: true, force: true }),
    file,
  };
}

/**
 * The PostgreSQL counterpart of `openSqlite`, with its own database from `createDatabase`. The
 * same `firstSchema` rule holds: the store is not opened, so no migration runs before the test has
 * put its old rows in.
 */
async function openPostgres(cluster: string, firstSchema = false): Promise<Opened> {
  const url = await createDatabase(cluster);
  const raw = async <T>(work: (c: pg.Client) => Promise<T>): Promise<T> => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      // The `await` keeps the connection open until the work has settled; returning the bare
      // promise would let `finally` end the client in the middle of a query.
      return await work(c);
    } finally {
      await c.end();
    }
  };
  return {
    store: firstSchema ? (null as unknown as Store) : await openPostgresStore(url),
    reopen: () => openPostgresStore(url),
    // PostgreSQL counts in bigint, which the driver hands over as a string, hence the conversion
    // to a number.
    rows: (table) => raw(async (c) => Number((await c.query(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0].n)),
    // No WHERE clause is needed, as the version table holds a single row.
    markNewer: () => raw(async (c) => void (await c.query('UPDATE vandora_schema SET version = 99'))),
    schemaVersion: (steps) => raw(async (c) => void (await c.query('UPDATE vandora_schema SET version = $1', [steps]))),
    firstSchema: (ids) =>
      raw(async (c) => {
        // There is no `user_version` on PostgreSQL, so the step count sits in a table that must be
        // made by hand here, next to the first migration, and given the value 1.
        await c.query('CREATE TABLE vandora_schema (version INTEGER NOT NULL)');
        await c.query(POSTGRES_MIGRATIONS[0] as string);
        await c.query('INSERT INTO vandora_schema (version) VALUES (1)');
        // Inserts run one after another so that the serial order of the rows follows `ids`, which
        // `installColumn` depends on when it reads them back by id.
        for (let i = 0; i < ids.length; i++) {
          const [code, key, token, at] = FIRST_ROW(i);
          await c.query(
            'INSERT INTO devices (code, key_sealed, install_id, token_hash, created_at) VALUES ($1, $2, $3, $4, $5)',
            [code, key, ids[i], token, at],
          );
        }
      }),
    installColumn: () =>
      raw(async (c) => {
        // `_` stands for any one character in LIKE, so the pattern covers both `install_id` and
        // `install_hash`.
        const found = await c.query<{ name: string }>(
          "SELECT column_name AS name FROM information_schema.columns WHERE table_name = 'devices' AND column_name LIKE 'install_%'",
        );
        const column = found.rows[0].name;
        const values = await c.query<{ v: string }>(`SELECT ${column} AS v FROM devices ORDER BY id`);
        return { column, values: values.rows.map((r) => r.v) };
      }),
    // The database stays behind; the next open gets another one from `createDatabase` instead of
    // reusing it.
    remove: async () => undefined,
  };
}

/**
 * Read while the module loads, not in a hook, because `it.skipIf` needs the answer when the tests
 * are being collected.
 */
const cluster = testPostgres();
let opened: Opened;
/**
 * Kept apart from `opened.store`, which goes on pointing at the first store after a test has
 * closed it and reopened the database.
 */
let store: Store;

beforeEach(async () => {
  opened = cluster ? await openPostgres(cluster) : await openSqlite();
  store = opened.store;
});
// Closes whatever `store` holds at the end of the test, so a test that reopens must assign the
// result to it or the open store would leak.
afterEach(async () => {
  await store.close();
  await opened.remove();
});

/**
 * The url follows from the name, so the same name on two devices gives the same address and hence
 * the same library source. The household tests use `m3u('shared')` for this.
 */
const m3u = (name: string): PlaylistFields => ({
  name,
  type: 'm3u',
  url: 'http://x/' + name,
  epgUrl: '',
  host: '',
  username: '',
  passwordSealed: '',
});
/**
 * Runs on across tests and is not reset, so devices made with the default `newCode` do not collide
 * on their codes.
 */
let codes = 0;
/**
 * `extra` is spread last and so overrides any default. Short texts such as `w:1` stand in for real
 * hashes, since the store is handed the hash ready made.
 */
const reg = (installHash: string, tokenHash: string, extra: Partial<Registration> = {}): Registration => ({
  installHash,
  tokenHash,
  platform: 'web',
  appVersion: '1',
  now: 1000,
  // A function rather than a value, because the store asks for another code when the one it got is
  // taken.
  newCode: () => 'CODE' + ++codes,
  keySealed: 'sealed-key',
  initialPlaylists: [],
  ...extra,
});

describe('devices', () => {
  it('registers an install id once, replacing its token on every registration', async () => {
    // Both registrations bring the same initial playlist, yet one `demo` is expected at the end:
    // only the registration that creates the device adds them, so a TV that registers again gets
    // no duplicates.
    const first = await store.registerDevice(reg('w:1', 't1', { initialPlaylists: [m3u('demo')] }));
    const again = await store.registerDevice(reg('w:1', 't2', { platform: 'tizen', initialPlaylists: [m3u('demo')] }));
    expect(first.created).toBe(true);
    expect(again.created).toBe(false);
    expect(again.device.id).toBe(first.device.id);
    expect(again.device.code).toBe(first.device.code);
    // The old token must stop working at once, while the device keeps its id and code and takes
    // over the new platform.
    expect(await store.deviceByToken('t1')).toBeNull();
    expect((await store.deviceByToken('t2'))!.platform).toBe('tizen');
    expect((await store.playlists(first.device.id)).map((p) => p.name)).toEqual(['demo']);
  });

  it('tries further device IDs when one is taken, and gives up after a few', async () => {
    await store.registerDevice(reg('w:1', 't1', { newCode: () => 'SAME' }));
    // `SAME` belongs to the first device, so two tries fail and the third, `FREE`, is accepted.
    const tries = ['SAME', 'SAME', 'FREE'];
    const second = await store.registerDevice(reg('w:2', 't2', { newCode: () => tries.shift()! }));
    expect(second.device.code).toBe('FREE');
    // A generator that repeats one taken code would loop for ever if the tries were not bounded.
    // The failed registration must also leave no device behind, which the lookup of `t3` checks.
    await expect(store.registerDevice(reg('w:3', 't3', { newCode: () => 'SAME' }))).rejects.toThrow(/device ID/);
    expect(await store.deviceByToken('t3')).toBeNull();
  });
});

describe('playlists', () => {
  it('adds up to the limit, keeps order, and keeps devices apart', async () => {
    const a = (await store.registerDevice(reg('w:a', 'ta'))).device.id;
    const b = (await store.registerDevice(reg('w:b', 'tb'))).device.id;
    // `addPlaylist` answers the new id, or the text `limit` when the device already holds the
    // given number, here 2. Callers have to tell the two apart by type.
    expect(typeof (await store.addPlaylist(a, m3u('one'), 2, 1))).toBe('number');
    await store.addPlaylist(a, m3u('two'), 2, 2);
    expect(await store.addPlaylist(a, m3u('three'), 2, 3)).toBe('limit');
    expect(typeof (await store.addPlaylist(b, m3u('other'), 2, 3))).toBe('number');
    expect((await store.playlists(a)).map((p) => p.name)).toEqual(['one', 'two']);
    const bId = (await store.playlists(b))[0].id;
    // The playlist exists but belongs to the other device. Update and protect answer false and
    // delete answers `missing`, just as for an id that does not exist.
    expect(await store.updatePlaylist(a, bId, m3u('stolen'))).toBe(false);
    expect(await store.setProtected(a, bId, true)).toBe(false);
    expect(await store.deletePlaylist(a, bId, true)).toBe('missing');
    // The return values alone would not show a write that went through anyway, so the other
    // device's playlist is read back.
    expect((await store.playlists(b))[0]).toMatchObject({ name: 'other', protected: false });
  });

  it('never passes the limit with 60 adds at once, and registers an install id once however many register it at once', async () => {
    const d = (await store.registerDevice(reg('w:a', 'ta'))).device.id;
    // All 60 adds start before the first is awaited. Counting and inserting must therefore be one
    // step in the store; if two adds could both count 19, a twenty-first playlist would slip in.
    // Here 20 ids and 40 `limit` answers are expected.
    const added = await Promise.all(Array.from({ length: 60 }, (_, i) => store.addPlaylist(d, m3u('p' + i), 20, i)));
    expect(added.filter((id) => id !== 'limit')).toHaveLength(20);
    expect(await store.playlists(d)).toHaveLength(20);
    // Twenty registrations share one install hash but bring different tokens: one creates the
    // device and the other nineteen must find it, so the set of ids has size 1.
    const regs = await Promise.all(
      Array.from({ length: 20 }, (_, i) => store.registerDevice(reg('w:same', 'same-' + i))),
    );
    expect(regs.filter((r) => r.created)).toHaveLength(1);
    expect(new Set(regs.map((r) => r.device.id)).size).toBe(1);
  });

  it('deletes a protected playlist only when allowed, and keeps protection through an update', async () => {
    const d = (await store.registerDevice(reg('w:a', 'ta'))).device.id;
    const id = (await store.addPlaylist(d, m3u('kids'), 20, 1)) as number;
    await store.setProtected(d, id, true);
    // The fields carry no protected flag, so the update must leave the stored one alone even while
    // it changes the playlist's type from m3u to xtream.
    expect(
      await store.updatePlaylist(d, id, {
        ...m3u('kids 2'),
        type: 'xtream',
        host: 'h',
        username: 'u',
        passwordSealed: 's',
      }),
    ).toBe(true);
    expect((await store.playlists(d))[0]).toMatchObject({ name: 'kids 2', type: 'xtream', host: 'h', protected: true });
    // The last argument says whether a protected playlist may go. Without it the answer is
    // `protected` and the playlist stays; with it, `deleted`; a second time, `missing`.
    expect(await store.deletePlaylist(d, id, false)).toBe('protected');
    expect(await store.deletePlaylist(d, id, true)).toBe('deleted');
    expect(await store.deletePlaylist(d, id, true)).toBe('missing');
  });

  it('reads a device with its playlists in one go, the same as the two separate reads', async () => {
    const a = (await store.registerDevice(reg('w:a', 'ta'))).device;
    const b = (await store.registerDevice(reg('w:b', 'tb'))).device;
    // A device without playlists must still be found: the left join gives one row whose playlist
    // columns are null, and `joined` skips it. The revision is empty because the device has no
    // household yet.
    expect(await store.deviceWithPlaylists('ta')).toEqual({ device: a, playlists: [], libraryRev: '' });
    for (const n of ['one', 'two', 'three']) await store.addPlaylist(a.id, m3u(n), 20, 1);
    await store.addPlaylist(b.id, m3u('b'), 20, 1);
    await store.setProtected(a.id, (await store.playlists(a.id))[1].id, true);
    // Comparing with the separate reads catches a column or flag that the joined query maps
    // differently.
    expect(await store.deviceWithPlaylists('ta')).toEqual({
      device: await store.deviceByToken('ta'),
      playlists: await store.playlists(a.id),
      libraryRev: '',
    });
    expect((await store.deviceWithPlaylists('ta'))!.playlists.map((p) => [p.name, p.protected])).toEqual([
      ['one', false],
      ['two', true],
      ['three', false],
    ]);
    expect(await store.deviceWithPlaylists('nope')).toBeNull();
  });
});

describe('portal sessions', () => {
  it('answers a session until it expires, and sweeps expired ones', async () => {
    const d = (await store.registerDevice(reg('w:a', 'ta'))).device.id;
    await store.createSession('h1', { deviceId: d, csrf: 'c1', expiresAt: 2000 }, 1000);
    // The end is exclusive: a session that expires at 2000 is still answered at 1999 and gone at
    // 2000.
    expect(await store.session('h1', 1999)).toEqual({ deviceId: d, csrf: 'c1', expiresAt: 2000 });
    expect(await store.session('h1', 2000)).toBeNull();
    // Time 3000 is past the end of `h1`, so its row is due for sweeping, while `h2` would live
    // until 9000 and is removed by hand.
    await store.createSession('h2', { deviceId: d, csrf: 'c2', expiresAt: 9000 }, 3000);
    await store.deleteSession('h2');
    expect(await store.session('h2', 3000)).toBeNull();
    await store.close();
    // Counted past the store because `session` hides an expired row whether or not it was deleted.
    // Zero means that `h1` was swept as well as `h2` deleted.
    expect(await opened.rows('portal_sessions')).toBe(0);
    store = await opened.reopen();
  });
});

describe('attempt limits', () => {
  it('take at most the limit of attempts sent at once, keep keys and limiters apart, and free a key on clear', async () => {
    // The limiters read this variable through a closure, so adding to it below moves their clock.
    let now = 1000;
    const pin = store.limiter('pin', { max: 5, windowMs: 60_000, now: () => now });
    // Fifty takes of one key at once must yield five successes, so checking and counting an
    // attempt cannot be separate steps.
    const taken = await Promise.all(Array.from({ length: 50 }, () => pin.take('7')));
    expect(taken.filter(Boolean)).toHaveLength(5);
    expect(await pin.take('8')).toBe(true);
    expect(await store.limiter('sign-in', { max: 5, windowMs: 60_000, now: () => now }).take('7')).toBe(true);
    await pin.clear('7');
    expect(await pin.take('7')).toBe(true);
    now += 60_000;
    // Key `8` spent one attempt at 1000 and the clock now reads 61000, exactly one window later.
    // Five of nine succeed, which shows that the old attempt no longer counts; otherwise it would
    // be four.
    expect((await Promise.all(Array.from({ length: 9 }, () => pin.take('8')))).filter(Boolean)).toHaveLength(5);
  });
});

describe('the database', () => {
  it('keeps every device, playlist and PIN across a reopen', async () => {
    const d = (await store.registerDevice(reg('w:a', 'ta'))).device;
    await store.addPlaylist(d.id, m3u('one'), 20, 1);
    await store.setParental(d.id, { pinHash: 'scrypt$x', enabled: true });
    await store.close();
    store = await opened.reopen();
    // `d` was read before the PIN was set, so the expected record is that one with the two
    // parental fields replaced.
    expect(await store.deviceByToken('ta')).toEqual({ ...d, pinHash: 'scrypt$x', parentalEnabled: true });
    expect((await store.playlists(d.id)).map((p) => p.name)).toEqual(['one']);
  });

  it('refuses a database written by a newer schema', async () => {
    await store.close();
    await opened.markNewer();
    await expect(opened.reopen()).rejects.toThrow(/newer/);
    await opened.remove();
    // The refused database cannot be opened again, so the test puts a new one in its place;
    // otherwise the closing hook would be left with a store that is already closed.
    opened = cluster ? await openPostgres(cluster) : await openSqlite();
    store = opened.store;
  });

  it('answers no device for a text the database cannot hold', async () => {
    await store.registerDevice(reg('w:a', 'ta'));
    expect(await store.deviceByCode('CODE\u0000')).toBeNull();
    // PostgreSQL text cannot contain a zero character, and the lookup must answer null instead of
    // failing. As `ta` is registered, a lookup that cut the text at that character would find the
    // device and fail here.
    expect(await store.deviceByToken('ta\u0000')).toBeNull();
    expect(await store.session('h\u0000', 0)).toBeNull();
  });

  it('hashes the install ids of an older database on opening, and their devices register again as before', async () => {
    await store.close();
    await opened.remove();
    opened = cluster ? await openPostgres(cluster, true) : await openSqlite(true);
    await opened.firstSchema(['w:old-a', 'n:old-b']);
    // This first open runs the migrations; the store is closed again so that the column can be
    // read over a raw connection.
    await (await opened.reopen()).close();
    expect(await opened.installColumn()).toEqual({
      column: 'install_hash',
      values: [tokenHash('w:old-a'), tokenHash('n:old-b')],
    });
    store = await opened.reopen();
    // `n:old-b` was second in the list, hence `CODE-OLD-1`. Finding it after a second open also
    // shows that the stored hashes were not hashed once more.
    const again = await store.registerDevice(reg(tokenHash('n:old-b'), 'token-new'));
    expect(again).toMatchObject({ created: false, device: { code: 'CODE-OLD-1' } });
    expect((await store.deviceByToken('token-new'))!.code).toBe('CODE-OLD-1');
  });

  it('leaves an older database as it was when hashing its install ids fails', async () => {
    await store.close();
    await opened.remove();
    opened = cluster ? await openPostgres(cluster, true) : await openSqlite(true);
    // the second id is the first one's hash: hashing the first collides with it
    await opened.firstSchema(['w:old-a', tokenHash('w:old-a')]);
    await expect(opened.reopen()).rejects.toThrow();
    // The migration has to be all or nothing: both the column name and the first id are as before,
    // although the failure comes while the ids are being rewritten.
    expect(await opened.installColumn()).toEqual({ column: 'install_id', values: ['w:old-a', tokenHash('w:old-a')] });
    await opened.remove();
    opened = cluster ? await openPostgres(cluster) : await openSqlite();
    store = opened.store;
  });

  it.skipIf(!!cluster)('on SQLite is readable by its owner alone, its log too, also a file made before', async () => {
    const d = (await store.registerDevice(reg('w:a', 'ta'))).device.id;
    await store.addPlaylist(d, m3u('one'), 20, 1);
    // The mask removes the file type bits from the mode and leaves the permissions. The `-wal`
    // file exists here because the store is open and has written.
    for (const suffix of ['', '-wal']) expect(statSync(opened.file! + suffix).mode & 0o777).toBe(0o600);
    await store.close();
    // Loosens the mode to stand for a file made with ordinary permissions; reopening must tighten
    // it to 0600 again. The playlist added next makes sure the log has been written too.
    chmodSync(opened.file!, 0o644);
    store = await opened.reopen();
    await store.addPlaylist(d, m3u('two'), 20, 2);
    for (const suffix of ['', '-wal']) expect(statSync(opened.file! + suffix).mode & 0o777).toBe(0o600);
  });

  it.skipIf(!!cluster)('on SQLite belongs to one server at a time, and a backup may read it meanwhile', async () => {
    await store.registerDevice(reg('w:a', 'ta'));
    // Calls the opener directly, without `reopen`, so the error is thrown synchronously and the
    // check takes a function instead of a promise.
    expect(() => openSqliteStore(opened.file!)).toThrow(/in use by another server/);
    // The lock must keep out a second server but not a read-only connection, which has to see the
    // rows already committed.
    const reader = new Database(opened.file!, { readonly: true });
    expect(reader.prepare('SELECT COUNT(*) AS n FROM devices').get()).toEqual({ n: 1 });
    reader.close();
    // the lock goes with the store, so the next server can start
    await store.close();
    store = await opened.reopen();
    expect(await store.deviceByToken('ta')).not.toBeNull();
  });
});

describe('households and moves', () => {
  // One favourite as a TV would send it; `at` is the time of the change.
  const fav = (id: string, at: number) => new Map([[id, { at, on: true, v: { id, n: id, l: '' } }]]);
  // Reads a source's favourites through a sync that writes nothing; `since: null` asks for the
  // full lists, not the changes after a revision. The ids are sorted so that the checks do not
  // depend on the order of the map.
  const favs = async (deviceId: number, url: string) => {
    const key = sourceKey({ type: 'm3u', url, host: '', username: '' });
    const pulled = await store.syncLibrary({
      deviceId,
      writes: [],
      choices: new Map(),
      pulls: [{ source: key, since: null }],
      withChoices: false,
      now: 9000,
    });
    return [...(pulled.pulled[0].lists.get('fav.live') || new Map()).keys()].sort();
  };
  const write = (deviceId: number, url: string, entries: Map<string, Entry>) =>
    store.syncLibrary({
      deviceId,
      writes: [{ source: sourceKey({ type: 'm3u', url, host: '', username: '' }), list: 'fav.live', entries }],
      choices: new Map(),
      pulls: [],
      withChoices: false,
      now: 9000,
    });

  it('links a TV into a household with its libraries, and lets it go with a copy', async () => {
    const a = (await store.registerDevice(reg('w:a', 'ta'))).device.id;
    const b = (await store.registerDevice(reg('w:b', 'tb'))).device.id;
    for (const d of [a, b]) await store.addPlaylist(d, m3u('shared'), 20, 1);
    await store.addPlaylist(b, m3u('own'), 20, 1);
    await write(a, 'http://x/shared', fav('fromA', 10));
    await write(b, 'http://x/shared', fav('fromB', 20));
    await write(b, 'http://x/own', fav('onlyB', 30));
    // Linking joins the libraries: both TVs wrote a favourite to the shared source, and either one
    // must then see `fromA` and `fromB`. Linking again answers `already`, and a device with itself
    // `same`.
    expect(await store.linkDevices(a, b, 50)).toBe('linked');
    expect(await store.linkDevices(a, b, 50)).toBe('already');
    expect(await store.linkDevices(a, a, 50)).toBe('same');
    expect((await store.householdDevices(a)).map((d) => d.id)).toEqual([a, b]);
    expect(await favs(a, 'http://x/shared')).toEqual(['fromA', 'fromB']);
    expect(await favs(b, 'http://x/own')).toEqual(['onlyB']);
    // the status revision of both TVs is the household's
    expect((await store.deviceWithPlaylists('ta'))!.libraryRev).toBe(
      (await store.deviceWithPlaylists('tb'))!.libraryRev,
    );

    // Leaving takes a copy as of this moment, so `laterA`, written by the other TV afterwards,
    // must not show up on `b`.
    await store.unlinkDevice(b, 60);
    await write(a, 'http://x/shared', fav('laterA', 70));
    expect(await favs(b, 'http://x/shared')).toEqual(['fromA', 'fromB']);
    expect(await favs(b, 'http://x/own')).toEqual(['onlyB']);
    expect(await favs(a, 'http://x/shared')).toEqual(['fromA', 'fromB', 'laterA']);
    expect((await store.householdDevices(b)).map((d) => d.id)).toEqual([b]);
  });

  it('moves an old TV to a new one: playlists, PIN, choices and library; the old device is gone', async () => {
    const old = (await store.registerDevice(reg('w:old', 'told'))).device.id;
    const partner = (await store.registerDevice(reg('w:partner', 'tp'))).device.id;
    const fresh = (await store.registerDevice(reg('w:new', 'tnew', { initialPlaylists: [m3u('shared'), m3u('demo')] })))
      .device.id;
    for (const n of ['shared', 'second']) await store.addPlaylist(old, m3u(n), 20, 1);
    await store.setParental(old, { pinHash: 'hash-of-pin', enabled: true });
    // The old TV is put in a household with a partner first, so that the move also has to hand
    // over its place there.
    await store.linkDevices(partner, old, 5);
    await write(old, 'http://x/shared', fav('kept', 10));
    await store.syncLibrary({
      deviceId: old,
      writes: [],
      choices: new Map([['lang', { at: 10, on: true, v: 'ar' }]]),
      pulls: [],
      withChoices: false,
      now: 20,
    });

    // Together the two TVs have three different playlists, `shared`, `second` and `demo`, which is
    // more than 2. The refusal must come before anything is changed, as the next check on the new
    // TV's list shows.
    expect(await store.moveDevice(old, fresh, 2)).toBe('limit');
    expect((await store.playlists(fresh)).map((p) => p.name)).toEqual(['shared', 'demo']);
    expect(await store.moveDevice(old, fresh, 20)).toBe('moved');

    expect(await store.deviceById(old)).toBeNull();
    expect(await store.deviceByToken('told')).toBeNull();
    // the new TV's copy of the same source gave way to the old one's
    expect((await store.playlists(fresh)).map((p) => p.name).sort()).toEqual(['demo', 'second', 'shared']);
    expect(await store.deviceById(fresh)).toMatchObject({ pinHash: 'hash-of-pin', parentalEnabled: true });
    expect(await favs(fresh, 'http://x/shared')).toEqual(['kept']);
    // Both sides are sorted the same way, so only the members count, not their order.
    expect((await store.householdDevices(fresh)).map((d) => d.id).sort()).toEqual([partner, fresh].sort());
    const exported = (await store.exportDevice(fresh))!;
    // `linked` names the other devices of the household by their code, without the exported device
    // itself.
    expect(exported.linked).toEqual([(await store.deviceById(partner))!.code]);
    expect([...exported.choices]).toEqual([['lang', { at: 10, on: true, v: 'ar' }]]);
    expect(await store.exportDevice(old)).toBeNull();
  });
});

describe('watched episodes kept by an earlier version', () => {
  it("leave the series history for marks of their own on opening, both TVs' marks kept, under a new revision", async () => {
    const d = (await store.registerDevice(reg('w:a', 'ta'))).device.id;
    await store.addPlaylist(d, m3u('shared'), 20, 1);
    const source = sourceKey({ type: 'm3u', url: 'http://x/shared', host: '', username: '' });
    // Builds a history entry in the earlier form, with the watched episodes inside it and the last
    // of them as the current `epId`.
    const series = (id: string, at: number, watched: string[]) =>
      [id, { at, on: true, v: { id, n: id, l: '', epId: watched[watched.length - 1], watched } }] as [string, Entry];
    const sync = (writes: Array<{ list: 'hist.series' | 'watched'; entries: Map<string, Entry> }>) =>
      store.syncLibrary({
        deviceId: d,
        writes: writes.map((w) => ({ source, ...w })),
        choices: new Map(),
        pulls: [{ source, since: null }],
        withChoices: false,
        now: 9000,
      });
    // as the earlier version stored them: the episodes inside the entries, one a mark already
    await sync([
      { list: 'hist.series', entries: new Map([series('s1', 100, ['e1', 'e2']), series('s2', 200, ['e9'])]) },
      { list: 'watched', entries: new Map([['e2', { at: 150, on: true }]]) },
    ]);
    const before = (await store.deviceWithPlaylists('ta'))!.libraryRev;
    await store.close();
    // The index of a step equals the number of steps before it. Setting the version to it makes
    // the next open run this migration, and any later ones, on the rows just written.
    const steps = cluster
      ? POSTGRES_MIGRATIONS.indexOf(postgresWatchedMigration)
      : SQLITE_MIGRATIONS.indexOf(sqliteWatchedMigration);
    // `indexOf` gives -1 for a step that is not in the list, which must not be written as a schema
    // version.
    expect(steps).toBeGreaterThan(0);
    await opened.schemaVersion(steps);
    store = await opened.reopen();

    const lists = (await sync([])).pulled[0].lists;
    expect([...lists.get('hist.series')!].map(([id, e]) => [id, e.at, e.v])).toEqual([
      ['s1', 100, { id: 's1', n: 's1', l: '', epId: 'e2' }],
      ['s2', 200, { id: 's2', n: 's2', l: '', epId: 'e9' }],
    ]);
    // `s1` was at 100 with `e1` then `e2`: `e1` gets a mark at 99, one below the entry's time.
    // `e2` already had a mark at 150, and the later time stays. `e9`, the sole episode of `s2`,
    // takes its entry's 200.
    expect([...lists.get('watched')!].sort()).toEqual([
      ['e1', { at: 99, on: true }],
      ['e2', { at: 150, on: true }],
      ['e9', { at: 200, on: true }],
    ]);
    // The revision must change, since a TV compares it to learn that there is something to pull.
    expect((await store.deviceWithPlaylists('ta'))!.libraryRev).not.toBe(before);
    // opened again, nothing moves twice
    await store.close();
    await opened.schemaVersion(steps);
    store = await opened.reopen();
    expect((await sync([])).pulled[0].lists).toEqual(lists);
  });
});

describe('the portal’s edits', () => {
  // Matches the playlist that `m3u('shared')` creates; a device has access to this source by
  // holding such a playlist.
  const key = sourceKey({ type: 'm3u', url: 'http://x/shared', host: '', username: '' });
  const copy = (id: string) => ({ id, n: id, l: '' });

  it('reads a source’s library with its revisions, merges an edit under a new one and refuses a source the device lacks', async () => {
    const a = (await store.registerDevice(reg('w:a', 'ta'))).device.id;
    const b = (await store.registerDevice(reg('w:b', 'tb'))).device.id;
    await store.addPlaylist(a, m3u('shared'), 20, 1);
    // a device that never synced has no household yet: its library is empty at revision 0
    expect((await store.readLibrary(a, key))!.cursor).toEqual({ household: 0, rev: 0 });
    // Device `b` has no playlist with this source, and null sets that apart from the empty library
    // at revision 0 that `a` got.
    expect(await store.readLibrary(b, key)).toBeNull();
    await store.syncLibrary({
      deviceId: a,
      writes: [{ source: key, list: 'fav.live', entries: new Map([['ch1', { at: 10, on: true, v: copy('ch1') }]]) }],
      choices: new Map(),
      pulls: [],
      withChoices: false,
      now: 20,
    });
    const held = (await store.readLibrary(a, key))!;
    expect(held.cursor.rev).toBe(1);
    expect(held.revOf('fav.live', 'ch1')).toBe(1);
    // An id that was never written has revision 0, below that of any stored entry.
    expect(held.revOf('fav.live', 'nothing')).toBe(0);

    let seen: number | undefined;
    // The callback is given the library as it stands and decides: it returns lists to merge, or a
    // refusal. `seen` records the revision it was shown, to prove that it works on the current
    // state.
    const edit = await store.editLibrary(a, key, 30, (h) => {
      seen = h.cursor.rev;
      return { ok: true, lists: new Map([['hidden.live', new Map([['c1', { at: 30, on: true }]])]]) };
    });
    expect(seen).toBe(1);
    expect(edit).toEqual({ ok: true, cursor: { household: held.cursor.household, rev: 2 } });
    const after = (await store.readLibrary(a, key))!;
    expect([...after.lists.get('hidden.live')!.keys()]).toEqual(['c1']);
    expect(after.revOf('hidden.live', 'c1')).toBe(2);
    // the TV pulls the edit as any other change since its revision
    const pulled = await store.syncLibrary({
      deviceId: a,
      writes: [],
      choices: new Map(),
      pulls: [{ source: key, since: { household: held.cursor.household, rev: 1 } }],
      withChoices: false,
      now: 40,
    });
    // The favourite dates from revision 1, which the TV already has, so just the list edited under
    // revision 2 comes back.
    expect([...pulled.pulled[0].lists.keys()]).toEqual(['hidden.live']);

    // A refusal from the callback is passed on unchanged. For `b`, which lacks the source, the
    // answer is `not-found` even though the callback would have agreed.
    const refused = await store.editLibrary(a, key, 50, () => ({ ok: false, error: 'changed' }));
    expect(refused).toEqual({ ok: false, error: 'changed' });
    expect(await store.editLibrary(b, key, 50, () => ({ ok: true, lists: new Map() }))).toEqual({
      ok: false,
      error: 'not-found',
    });
    // Neither refused edit may use up a revision, or the TVs would pull for nothing.
    expect((await store.readLibrary(a, key))!.cursor.rev).toBe(2);
  });

  it('keeps the categories each playlist reported, for its own device only, and drops them with the playlist', async () => {
    const a = (await store.registerDevice(reg('w:a', 'ta'))).device.id;
    const b = (await store.registerDevice(reg('w:b', 'tb'))).device.id;
    const pl = (await store.addPlaylist(a, m3u('shared'), 20, 1)) as number;
    const report = (cats: Array<[string, string, number | null]>) =>
      store.syncLibrary({
        deviceId: a,
        writes: [],
        choices: new Map(),
        pulls: [],
        withChoices: false,
        reports: [{ pl, section: 'live', cats }],
        now: 77,
      });
    // The later report wins for a category sent twice: the count for News goes from 3 to 4. A
    // count may also be null, as for Kids.
    await report([['1', 'News', 3]]);
    await report([
      ['1', 'News', 4],
      ['2', 'Kids', null],
    ]);
    expect(await store.categoryReports(a, pl)).toEqual({
      live: {
        cats: [
          ['1', 'News', 4],
          ['2', 'Kids', null],
        ],
        at: 77,
      },
    });
    // The playlist id is right but the device is not its owner, so the answer is empty, the same
    // as after the playlist is deleted.
    expect(await store.categoryReports(b, pl)).toEqual({});
    await store.deletePlaylist(a, pl, true);
    expect(await store.categoryReports(a, pl)).toEqual({});
  });

  it('orders a device’s playlists only by all of their ids, and adds new ones at the end', async () => {
    const a = (await store.registerDevice(reg('w:a', 'ta'))).device.id;
    const ids = [];
    for (const n of ['one', 'two', 'three']) ids.push((await store.addPlaylist(a, m3u(n), 20, 1)) as number);
    const names = async () => (await store.playlists(a)).map((p) => p.name);
    expect(await store.orderPlaylists(a, [ids[2], ids[0], ids[1]])).toBe(true);
    expect(await names()).toEqual(['three', 'one', 'two']);
    expect((await store.deviceWithPlaylists('ta'))!.playlists.map((p) => p.name)).toEqual(['three', 'one', 'two']);
    // Three ways to be wrong: an id left out, the right length with one id doubled and another
    // missing, and an id the device does not have. `sameIds` turns down all three, the first by
    // length and the others because an id is not left in the set.
    for (const wrong of [
      [ids[0], ids[1]],
      [ids[0], ids[1], ids[1]],
      [ids[0], ids[1], 999],
    ])
      expect(await store.orderPlaylists(a, wrong)).toBe(false);
    expect(await names()).toEqual(['three', 'one', 'two']);
    // Added after the reordering, so its position must come after `two`, the last in the new
    // order.
    await store.addPlaylist(a, m3u('four'), 20, 2);
    expect(await names()).toEqual(['three', 'one', 'two', 'four']);
  });
});
