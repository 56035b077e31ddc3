/** The Store on SQLite: one file, created and migrated when opened. */
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';
import { MemoryLimiter } from '../security/attempt-limiter';
import { sourceKey } from '../library/source-key';
import { CATEGORY_REPORTS_MIGRATION, LIBRARY_MIGRATION, sqliteLibrary, sqliteWatchedMigration } from './sqlite-library';
import { lockSqliteOwner } from './sqlite-owner-lock';
import { tokenHash } from '../security/tokens';
import type { DeleteResult, PlaylistFields, PortalSession, Registration, Store } from './store';
import { guardStore } from './store-outage';
import {
  DEVICE_COLUMNS,
  device,
  joined,
  playlist,
  sameIds,
  statusQuery,
  type DeviceRow,
  type JoinedRow,
  type PlaylistRow,
} from './store-rows';

/** A step of the schema: statements, or work on the open database. */
type Migration = string | ((db: Database.Database) => void);

/** Each entry moves the schema one version up; never edit one that has shipped. */
export const MIGRATIONS: Migration[] = [
  `CREATE TABLE devices (
     id INTEGER PRIMARY KEY,
     code TEXT NOT NULL UNIQUE,
     key_sealed TEXT NOT NULL,
     install_id TEXT NOT NULL UNIQUE,
     token_hash TEXT NOT NULL UNIQUE,
     platform TEXT NOT NULL DEFAULT '',
     app_version TEXT NOT NULL DEFAULT '',
     pin_hash TEXT,
     parental_enabled INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE playlists (
     id INTEGER PRIMARY KEY,
     device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
     name TEXT NOT NULL,
     type TEXT NOT NULL CHECK (type IN ('m3u', 'xtream')),
     url TEXT NOT NULL DEFAULT '',
     epg_url TEXT NOT NULL DEFAULT '',
     host TEXT NOT NULL DEFAULT '',
     username TEXT NOT NULL DEFAULT '',
     password_sealed TEXT NOT NULL DEFAULT '',
     protected INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX playlists_by_device ON playlists(device_id, id);
   CREATE TABLE portal_sessions (
     hash TEXT PRIMARY KEY,
     device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
     csrf TEXT NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX portal_sessions_by_expiry ON portal_sessions(expires_at);`,
  // Install ids prove a device the way tokens do: only their hashes stay.
  (db) => {
    db.function('install_hash', { deterministic: true }, (id: unknown) => tokenHash(String(id)));
    db.exec(`ALTER TABLE devices RENAME COLUMN install_id TO install_hash;
             UPDATE devices SET install_hash = install_hash(install_hash);`);
  },
  LIBRARY_MIGRATION,
  // The viewer orders the device's playlists in the portal; until then they stand as added.
  `ALTER TABLE playlists ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
   UPDATE playlists SET position = id;`,
  CATEGORY_REPORTS_MIGRATION,
  sqliteWatchedMigration,
];

const PAGE_CACHE_KB = 64 * 1024;
const MMAP_BYTES = 256 * 1024 * 1024;

/** Tries for a free device ID before registration gives up. */
const CODE_TRIES = 8;
/**
 * How long a statement waits for a write lock held by another process (a backup reads without
 * one). better-sqlite3 waits on the event loop, so the wait is short: a clear 503 instead of a
 * server that stalls.
 */
const BUSY_WAIT_MS = 200;

function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length)
    throw new Error('the database was written by a newer server (schema ' + current + ')');
  for (let v = current; v < MIGRATIONS.length; v++) {
    const step = MIGRATIONS[v];
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma('user_version = ' + (v + 1));
    })();
  }
}

/** The database, its log and its index: readable by the server's user alone. */
const FILES = ['', '-wal', '-shm'];
const OWNER_ONLY = 0o600;

/**
 * Creates the file owner-only before SQLite opens it (SQLite gives its log and index the file's
 * permissions), and narrows the permissions of files made before.
 */
function ownerOnly(file: string): void {
  closeSync(openSync(file, 'a', OWNER_ONLY));
  for (const suffix of FILES) if (existsSync(file + suffix)) chmodSync(file + suffix, OWNER_ONLY);
}

/**
 * Failures that say the file cannot be used now (held by another writer, disk full, I/O trouble)
 * rather than that a request was wrong. SQLite refuses the change whole, so nothing is half written.
 */
export function sqliteOutage(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED|FULL|IOERR|READONLY|CANTOPEN|PROTOCOL)/.test(code);
}

export function openSqliteStore(file: string): Store {
  const owner = lockSqliteOwner(file);
  let db: Database.Database | undefined;
  try {
    ownerOnly(file);
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    // Every answered change is on disk, even if the machine loses power right after.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    // Keep the working set in memory: status reads jump across the whole device table.
    db.pragma('cache_size = -' + PAGE_CACHE_KB);
    db.pragma('mmap_size = ' + MMAP_BYTES);
    db.pragma('busy_timeout = ' + BUSY_WAIT_MS);
    migrate(db);
  } catch (err) {
    // a database that cannot be brought up to date is left as it was, and free for the next try
    db?.close();
    owner.release();
    throw err;
  }

  const q = {
    byInstall: db.prepare(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE install_hash = ?`),
    byToken: db.prepare(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE token_hash = ?`),
    byCode: db.prepare(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE code = ?`),
    byId: db.prepare(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE id = ?`),
    codeTaken: db.prepare('SELECT 1 FROM devices WHERE code = ?'),
    newToken: db.prepare('UPDATE devices SET token_hash = ?, platform = ?, app_version = ? WHERE id = ?'),
    insertDevice: db.prepare(
      `INSERT INTO devices (code, key_sealed, install_hash, token_hash, platform, app_version, created_at)
       VALUES (@code, @keySealed, @installHash, @tokenHash, @platform, @appVersion, @now)`,
    ),
    playlists: db.prepare('SELECT * FROM playlists WHERE device_id = ? ORDER BY position, id'),
    withPlaylists: db.prepare(statusQuery('?')),
    count: db.prepare('SELECT COUNT(*) AS n FROM playlists WHERE device_id = ?'),
    insertPlaylist: db.prepare(
      `INSERT INTO playlists (device_id, name, type, url, epg_url, host, username, password_sealed, created_at, position)
       VALUES (@deviceId, @name, @type, @url, @epgUrl, @host, @username, @passwordSealed, @now,
         (SELECT COALESCE(MAX(position), 0) + 1 FROM playlists WHERE device_id = @deviceId))`,
    ),
    setPosition: db.prepare('UPDATE playlists SET position = ? WHERE id = ? AND device_id = ?'),
    updatePlaylist: db.prepare(
      `UPDATE playlists SET name = @name, type = @type, url = @url, epg_url = @epgUrl, host = @host,
       username = @username, password_sealed = @passwordSealed WHERE id = @id AND device_id = @deviceId`,
    ),
    setProtected: db.prepare('UPDATE playlists SET protected = ? WHERE id = ? AND device_id = ?'),
    playlistProtected: db.prepare('SELECT protected FROM playlists WHERE id = ? AND device_id = ?'),
    deletePlaylist: db.prepare('DELETE FROM playlists WHERE id = ? AND device_id = ?'),
    setParental: db.prepare('UPDATE devices SET pin_hash = ?, parental_enabled = ? WHERE id = ?'),
    setKey: db.prepare('UPDATE devices SET key_sealed = ? WHERE id = ?'),
    endSessions: db.prepare('DELETE FROM portal_sessions WHERE device_id = ?'),
    dropExpired: db.prepare('DELETE FROM portal_sessions WHERE expires_at <= ?'),
    insertSession: db.prepare('INSERT INTO portal_sessions (hash, device_id, csrf, expires_at) VALUES (?, ?, ?, ?)'),
    session: db.prepare('SELECT device_id, csrf, expires_at FROM portal_sessions WHERE hash = ? AND expires_at > ?'),
    deleteSession: db.prepare('DELETE FROM portal_sessions WHERE hash = ?'),
    ping: db.prepare('SELECT 1 FROM devices LIMIT 1'),
  };

  const { tidySources, ...library } = sqliteLibrary(db);

  const insertPlaylist = (deviceId: number, f: PlaylistFields, now: number): number =>
    Number(q.insertPlaylist.run({ deviceId, ...f, now }).lastInsertRowid);

  const register = db.transaction((reg: Registration) => {
    const known = device(q.byInstall.get(reg.installHash) as DeviceRow | undefined);
    if (known) {
      q.newToken.run(reg.tokenHash, reg.platform, reg.appVersion, known.id);
      return { device: { ...known, platform: reg.platform, appVersion: reg.appVersion }, created: false };
    }
    let code = '';
    for (let i = 0; i < CODE_TRIES && !code; i++) {
      const candidate = reg.newCode();
      if (!q.codeTaken.get(candidate)) code = candidate;
    }
    if (!code) throw new Error('no free device ID found');
    const id = Number(q.insertDevice.run({ ...reg, code }).lastInsertRowid);
    for (const p of reg.initialPlaylists) insertPlaylist(id, p, reg.now);
    return { device: device(q.byId.get(id) as DeviceRow)!, created: true };
  });

  const add = db.transaction((deviceId: number, f: PlaylistFields, max: number, now: number): number | 'limit' => {
    const { n } = q.count.get(deviceId) as { n: number };
    return n >= max ? 'limit' : insertPlaylist(deviceId, f, now);
  });

  const remove = db.transaction((deviceId: number, id: number, allowProtected: boolean): DeleteResult => {
    const row = q.playlistProtected.get(id, deviceId) as { protected: number } | undefined;
    if (!row) return 'missing';
    if (row.protected === 1 && !allowProtected) return 'protected';
    q.deletePlaylist.run(id, deviceId);
    tidySources(deviceId);
    return 'deleted';
  });

  const update = db.transaction((deviceId: number, id: number, f: PlaylistFields): boolean => {
    const before = (q.playlists.all(deviceId) as PlaylistRow[]).find((p) => p.id === id);
    if (!before || q.updatePlaylist.run({ ...f, id, deviceId }).changes !== 1) return false;
    tidySources(deviceId, { from: sourceKey(before), to: sourceKey(f) });
    return true;
  });

  const order = db.transaction((deviceId: number, ids: number[]): boolean => {
    const held = (q.playlists.all(deviceId) as PlaylistRow[]).map((p) => p.id);
    if (!sameIds(held, ids)) return false;
    ids.forEach((id, i) => q.setPosition.run(i + 1, id, deviceId));
    return true;
  });

  const renewKey = db.transaction((deviceId: number, keySealed: string) => {
    q.setKey.run(keySealed, deviceId);
    q.endSessions.run(deviceId);
  });

  const startSession = db.transaction((hash: string, s: PortalSession, now: number) => {
    q.dropExpired.run(now);
    q.insertSession.run(hash, s.deviceId, s.csrf, s.expiresAt);
  });

  // better-sqlite3 is synchronous; the interface is asynchronous so that a networked
  // database can stand behind it.
  const store: Store = {
    registerDevice: async (reg) => register(reg),
    deviceByToken: async (hash) => device(q.byToken.get(hash) as DeviceRow | undefined),
    deviceWithPlaylists: async (hash) => joined(q.withPlaylists.all(hash) as JoinedRow[]),
    deviceByCode: async (code) => device(q.byCode.get(code) as DeviceRow | undefined),
    deviceById: async (id) => device(q.byId.get(id) as DeviceRow | undefined),
    playlists: async (deviceId) => (q.playlists.all(deviceId) as PlaylistRow[]).map(playlist),
    addPlaylist: async (deviceId, fields, max, now) => add(deviceId, fields, max, now),
    updatePlaylist: async (deviceId, id, fields) => update(deviceId, id, fields),
    orderPlaylists: async (deviceId, ids) => order(deviceId, ids),
    setProtected: async (deviceId, id, on) => q.setProtected.run(on ? 1 : 0, id, deviceId).changes === 1,
    deletePlaylist: async (deviceId, id, allowProtected) => remove(deviceId, id, allowProtected),
    setParental: async (deviceId, p) => void q.setParental.run(p.pinHash, p.enabled ? 1 : 0, deviceId),
    renewKey: async (deviceId, keySealed) => renewKey(deviceId, keySealed),
    createSession: async (hash, s, now) => startSession(hash, s, now),
    session: async (hash, now) => {
      const row = q.session.get(hash, now) as { device_id: number; csrf: string; expires_at: number } | undefined;
      return row ? { deviceId: row.device_id, csrf: row.csrf, expiresAt: row.expires_at } : null;
    },
    deleteSession: async (hash) => void q.deleteSession.run(hash),
    // The file is this process's alone, so its memory is where all attempts are seen.
    limiter: (_name, opts) => new MemoryLimiter(opts),
    ...library,
    ping: async () => void q.ping.get(),
    close: async () => {
      if (db.open) db.close();
      owner.release();
    },
  };
  return guardStore(store, sqliteOutage);
}
