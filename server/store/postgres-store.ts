/**
 * The Store on PostgreSQL, for several server processes on one database. Each method is one
 * transaction; the two that read before they write lock what they read: adding a playlist
 * locks the device row (so two adds never pass the limit), registration is one insert that
 * turns into an update for a known install id's hash. Attempt limits live in a table, so every
 * process counts against the same limit.
 */
import pg from 'pg';
import type { AttemptLimiter, LimiterOptions } from '../security/attempt-limiter';
import { sourceKey } from '../library/source-key';
import {
  CATEGORY_REPORTS_MIGRATION,
  LIBRARY_MIGRATION,
  postgresLibrary,
  postgresWatchedMigration,
} from './postgres-library';
import type { DeleteResult, PlaylistFields, Registration, Store } from './store';
import { guardStore } from './store-outage';
import {
  DEVICE_COLUMNS,
  device,
  joined,
  PLAYLIST_COLUMNS,
  playlist,
  sameIds,
  statusQuery,
  type DeviceRow,
  type JoinedRow,
  type PlaylistRow,
} from './store-rows';

/** The status read, prepared once per connection. */
const STATUS_QUERY = statusQuery('$1');

/** A step of the schema: statements, or work inside the migration's transaction. */
type Migration = string | ((c: pg.PoolClient) => Promise<void>);

/** Each entry moves the schema one version up; never edit one that has shipped. */
export const MIGRATIONS: Migration[] = [
  `CREATE TABLE devices (
     id BIGSERIAL PRIMARY KEY,
     code TEXT NOT NULL UNIQUE,
     key_sealed TEXT NOT NULL,
     install_id TEXT NOT NULL UNIQUE,
     token_hash TEXT NOT NULL UNIQUE,
     platform TEXT NOT NULL DEFAULT '',
     app_version TEXT NOT NULL DEFAULT '',
     pin_hash TEXT,
     parental_enabled BOOLEAN NOT NULL DEFAULT FALSE,
     created_at BIGINT NOT NULL
   );
   CREATE TABLE playlists (
     id BIGSERIAL PRIMARY KEY,
     device_id BIGINT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
     name TEXT NOT NULL,
     type TEXT NOT NULL CHECK (type IN ('m3u', 'xtream')),
     url TEXT NOT NULL DEFAULT '',
     epg_url TEXT NOT NULL DEFAULT '',
     host TEXT NOT NULL DEFAULT '',
     username TEXT NOT NULL DEFAULT '',
     password_sealed TEXT NOT NULL DEFAULT '',
     protected BOOLEAN NOT NULL DEFAULT FALSE,
     created_at BIGINT NOT NULL
   );
   CREATE INDEX playlists_by_device ON playlists(device_id, id);
   CREATE TABLE portal_sessions (
     hash TEXT PRIMARY KEY,
     device_id BIGINT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
     csrf TEXT NOT NULL,
     expires_at BIGINT NOT NULL
   );
   CREATE INDEX portal_sessions_by_expiry ON portal_sessions(expires_at);
   CREATE TABLE attempts (
     key TEXT PRIMARY KEY,
     times BIGINT[] NOT NULL,
     expires_at BIGINT NOT NULL
   );
   CREATE INDEX attempts_by_expiry ON attempts(expires_at);`,
  // Install ids prove a device the way tokens do: only their hashes stay (SHA-256, base64url).
  `ALTER TABLE devices RENAME COLUMN install_id TO install_hash;
   UPDATE devices SET install_hash = rtrim(translate(encode(sha256(convert_to(install_hash, 'UTF8')), 'base64'), '+/', '-_'), '=');`,
  LIBRARY_MIGRATION,
  // The viewer orders the device's playlists in the portal; until then they stand as added.
  `ALTER TABLE playlists ADD COLUMN position BIGINT NOT NULL DEFAULT 0;
   UPDATE playlists SET position = id;`,
  CATEGORY_REPORTS_MIGRATION,
  postgresWatchedMigration,
];

/** Tries for a free device ID before registration gives up. */
const CODE_TRIES = 8;
/** Connections per process: the status read is one query, so a few serve many requests. */
const POOL_SIZE = 10;
/** Expired attempt rows are deleted by each process at most this often. */
const SWEEP_EVERY_MS = 60_000;
/** Any number: it names the lock that keeps two starting servers from migrating at once. */
export const MIGRATION_LOCK = 7_341_604;
const UNIQUE_VIOLATION = '23505';
/**
 * A request waits at most this long for a connection, a free one of the pool or a new one. A
 * stopped database refuses new connections at once, so its requests answer 503 at once; this
 * bounds the wait for one that does not answer at all, and lets a burst queue for the pool.
 */
const CONNECT_WAIT_MS = 5000;
/** No statement runs longer (the slowest, an add under the device lock, takes milliseconds). */
const STATEMENT_MS = 5000;
/** How the server's connections are named on the database, so the restore can see them. */
export const APPLICATION_NAME = 'vandora-server';

/**
 * Failures of the connection rather than of a statement: the database stopped, restarting,
 * unreachable, out of connections or disk, or too slow to answer. Any of them ends the
 * transaction, which PostgreSQL rolls back whole.
 */
export function postgresOutage(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown };
  if (
    typeof e.code === 'string' &&
    /^(08|57P0[123]|53[123]00|57014|E(CONNREFUSED|CONNRESET|PIPE|TIMEDOUT|HOSTUNREACH|NETUNREACH|AI_AGAIN)$|ENOTFOUND$)/.test(
      e.code,
    )
  )
    return true;
  return (
    typeof e.message === 'string' &&
    /Connection terminated|timeout exceeded when trying to connect|Query read timeout|not queryable|Cannot use a pool after calling end/.test(
      e.message,
    )
  );
}

// BIGINT (ids, times) arrives as text by default; every value stored here fits a double.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** A text PostgreSQL cannot hold (NUL) matches no stored value: the lookup answers nothing. */
const unstorable = (text: string) => text.indexOf('\u0000') >= 0;

type Client = pg.PoolClient;

async function inTransaction<T>(pool: pg.Pool, work: (c: Client) => Promise<T>): Promise<T> {
  const c = await pool.connect();
  // A connection that cannot even roll back is broken: it leaves the pool instead of going back.
  let broken = false;
  // The pool watches idle connections only: one lost between two statements here would
  // otherwise be an unhandled error that ends the process. The next statement fails instead.
  const lost = () => (broken = true);
  c.on('error', lost);
  try {
    await c.query('BEGIN');
    const result = await work(c);
    await c.query('COMMIT');
    return result;
  } catch (err) {
    await c.query('ROLLBACK').catch(() => (broken = true));
    throw err;
  } finally {
    c.off('error', lost);
    c.release(broken);
  }
}

async function migrate(pool: pg.Pool): Promise<void> {
  await inTransaction(pool, async (c) => {
    await c.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await c.query('CREATE TABLE IF NOT EXISTS vandora_schema (version INTEGER NOT NULL)');
    const found = await c.query<{ version: number }>('SELECT version FROM vandora_schema');
    const current = found.rows.length ? found.rows[0].version : 0;
    if (current > MIGRATIONS.length)
      throw new Error('the database was written by a newer server (schema ' + current + ')');
    for (let v = current; v < MIGRATIONS.length; v++) {
      const step = MIGRATIONS[v];
      if (typeof step === 'string') await c.query(step);
      else await step(c);
    }
    if (!found.rows.length) await c.query('INSERT INTO vandora_schema (version) VALUES ($1)', [MIGRATIONS.length]);
    else if (current < MIGRATIONS.length) await c.query('UPDATE vandora_schema SET version = $1', [MIGRATIONS.length]);
  });
}

/**
 * Attempts per key in the `attempts` table. Taking one is a single statement: the row of the
 * key is locked while its recent times are counted and the new one added, so processes taking
 * attempts of one key at the same moment wait for each other and never pass the limit.
 */
class PostgresLimiter implements AttemptLimiter {
  private readonly now: () => number;
  private lastSweep = 0;

  constructor(
    private readonly pool: pg.Pool,
    private readonly name: string,
    private readonly opts: LimiterOptions,
  ) {
    this.now = opts.now || Date.now;
  }

  async take(key: string): Promise<boolean> {
    const now = this.now();
    const since = now - this.opts.windowMs;
    const taken = await this.pool.query({
      name: 'take-attempt',
      text: `INSERT INTO attempts AS a (key, times, expires_at) VALUES ($1, ARRAY[$2::bigint], $2::bigint + $4::bigint)
             ON CONFLICT (key) DO UPDATE
               SET times = array_append(ARRAY(SELECT t FROM unnest(a.times) AS t WHERE t > $3::bigint), $2::bigint),
                   expires_at = $2::bigint + $4::bigint
               WHERE (SELECT count(*) FROM unnest(a.times) AS t WHERE t > $3::bigint) < $5::bigint
             RETURNING 1`,
      values: [this.name + ':' + key, now, since, this.opts.windowMs, this.opts.max],
    });
    if (now - this.lastSweep > SWEEP_EVERY_MS) {
      this.lastSweep = now;
      await this.pool.query('DELETE FROM attempts WHERE expires_at <= $1', [now]);
    }
    return taken.rowCount === 1;
  }

  async clear(key: string): Promise<void> {
    await this.pool.query('DELETE FROM attempts WHERE key = $1', [this.name + ':' + key]);
  }
}

/** Connects to `url`, migrates the schema and answers the store; close() ends the pool. */
export async function openPostgresStore(url: string, poolSize = POOL_SIZE): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    application_name: APPLICATION_NAME,
    connectionTimeoutMillis: CONNECT_WAIT_MS,
    statement_timeout: STATEMENT_MS,
    // a database that vanished without closing the connection still answers within this
    query_timeout: STATEMENT_MS + CONNECT_WAIT_MS,
    keepAlive: true,
  });
  // An idle connection that the server drops must not take the process down.
  pool.on('error', () => undefined);
  // Migrations wait for each other and may take long on a big database: a connection of their
  // own, without the requests' time limits.
  const migrating = new pg.Pool({ connectionString: url, max: 1, types, application_name: APPLICATION_NAME });
  migrating.on('error', () => undefined);
  try {
    await migrate(migrating);
  } catch (err) {
    await pool.end();
    throw err;
  } finally {
    await migrating.end();
  }

  const { tidySources, ...library } = postgresLibrary((work) => inTransaction(pool, work));

  const one = async <T extends pg.QueryResultRow>(
    name: string,
    text: string,
    values: unknown[],
  ): Promise<T | undefined> => (await pool.query<T>({ name, text, values })).rows[0];

  const insertPlaylist = async (c: Client, deviceId: number, f: PlaylistFields, now: number): Promise<number> =>
    (
      await c.query<{ id: number }>(
        `INSERT INTO playlists (device_id, name, type, url, epg_url, host, username, password_sealed, created_at, position)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9,
           (SELECT COALESCE(MAX(position), 0) + 1 FROM playlists WHERE device_id = $1)) RETURNING id`,
        [deviceId, f.name, f.type, f.url, f.epgUrl, f.host, f.username, f.passwordSealed, now],
      )
    ).rows[0].id;

  const registerOnce = (reg: Registration, code: string) =>
    inTransaction(pool, async (c) => {
      // A known install id keeps its device and code and only gets the new token.
      const row = (
        await c.query<DeviceRow & { created: boolean }>(
          `INSERT INTO devices (code, key_sealed, install_hash, token_hash, platform, app_version, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7)
           ON CONFLICT (install_hash) DO UPDATE
             SET token_hash = EXCLUDED.token_hash, platform = EXCLUDED.platform, app_version = EXCLUDED.app_version
           RETURNING ${DEVICE_COLUMNS}, (xmax = 0) AS created`,
          [code, reg.keySealed, reg.installHash, reg.tokenHash, reg.platform, reg.appVersion, reg.now],
        )
      ).rows[0];
      if (row.created) for (const p of reg.initialPlaylists) await insertPlaylist(c, row.id, p, reg.now);
      return { device: device(row)!, created: row.created };
    });

  const store: Store = {
    async registerDevice(reg) {
      for (let i = 0; i < CODE_TRIES; i++) {
        try {
          return await registerOnce(reg, reg.newCode());
        } catch (err) {
          const e = err as { code?: string; constraint?: string };
          if (e.code !== UNIQUE_VIOLATION || e.constraint !== 'devices_code_key') throw err;
        }
      }
      throw new Error('no free device ID found');
    },

    deviceByToken: async (hash) =>
      unstorable(hash)
        ? null
        : device(
            await one<DeviceRow>('device-by-token', `SELECT ${DEVICE_COLUMNS} FROM devices WHERE token_hash = $1`, [
              hash,
            ]),
          ),

    deviceWithPlaylists: async (hash) =>
      unstorable(hash)
        ? null
        : joined((await pool.query<JoinedRow>({ name: 'status', text: STATUS_QUERY, values: [hash] })).rows),

    deviceByCode: async (code) =>
      unstorable(code)
        ? null
        : device(
            await one<DeviceRow>('device-by-code', `SELECT ${DEVICE_COLUMNS} FROM devices WHERE code = $1`, [code]),
          ),
    deviceById: async (id) =>
      device(await one<DeviceRow>('device-by-id', `SELECT ${DEVICE_COLUMNS} FROM devices WHERE id = $1`, [id])),

    playlists: async (deviceId) =>
      (
        await pool.query<PlaylistRow>({
          name: 'playlists',
          text: `SELECT ${PLAYLIST_COLUMNS} FROM playlists WHERE device_id = $1 ORDER BY position, id`,
          values: [deviceId],
        })
      ).rows.map(playlist),

    addPlaylist: (deviceId, fields, max, now) =>
      inTransaction(pool, async (c) => {
        // The device row is the lock: a second add for the device waits here until this one is done.
        const owner = await c.query('SELECT id FROM devices WHERE id = $1 FOR UPDATE', [deviceId]);
        if (!owner.rowCount) throw new Error('no device ' + deviceId);
        const { n } = (
          await c.query<{ n: number }>('SELECT COUNT(*) AS n FROM playlists WHERE device_id = $1', [deviceId])
        ).rows[0];
        return n >= max ? 'limit' : insertPlaylist(c, deviceId, fields, now);
      }),

    updatePlaylist: (deviceId, id, f) =>
      inTransaction(pool, async (c) => {
        // the device first, as every transaction that changes its playlists and libraries locks it
        await c.query('SELECT 1 FROM devices WHERE id = $1 FOR UPDATE', [deviceId]);
        const before = (
          await c.query<PlaylistRow>(
            `SELECT ${PLAYLIST_COLUMNS} FROM playlists WHERE id = $1 AND device_id = $2 FOR UPDATE`,
            [id, deviceId],
          )
        ).rows[0];
        if (!before) return false;
        await c.query(
          `UPDATE playlists SET name = $1, type = $2, url = $3, epg_url = $4, host = $5, username = $6, password_sealed = $7
           WHERE id = $8 AND device_id = $9`,
          [f.name, f.type, f.url, f.epgUrl, f.host, f.username, f.passwordSealed, id, deviceId],
        );
        await tidySources(c, deviceId, { from: sourceKey(before), to: sourceKey(f) });
        return true;
      }),

    orderPlaylists: (deviceId, ids) =>
      inTransaction(pool, async (c) => {
        await c.query('SELECT 1 FROM devices WHERE id = $1 FOR UPDATE', [deviceId]);
        const held = await c.query<{ id: number }>('SELECT id FROM playlists WHERE device_id = $1', [deviceId]);
        if (
          !sameIds(
            held.rows.map((r) => r.id),
            ids,
          )
        )
          return false;
        await c.query(
          `UPDATE playlists p SET position = t.position FROM unnest($1::bigint[]) WITH ORDINALITY AS t(id, position)
           WHERE p.id = t.id AND p.device_id = $2`,
          [ids, deviceId],
        );
        return true;
      }),

    setProtected: async (deviceId, id, on) =>
      (await pool.query('UPDATE playlists SET protected = $1 WHERE id = $2 AND device_id = $3', [on, id, deviceId]))
        .rowCount === 1,

    deletePlaylist: (deviceId, id, allowProtected) =>
      inTransaction(pool, async (c): Promise<DeleteResult> => {
        // the device first, as every transaction that changes its playlists and libraries locks it
        await c.query('SELECT 1 FROM devices WHERE id = $1 FOR UPDATE', [deviceId]);
        const row = (
          await c.query<{ protected: boolean }>(
            'SELECT protected FROM playlists WHERE id = $1 AND device_id = $2 FOR UPDATE',
            [id, deviceId],
          )
        ).rows[0];
        if (!row) return 'missing';
        if (row.protected && !allowProtected) return 'protected';
        await c.query('DELETE FROM playlists WHERE id = $1 AND device_id = $2', [id, deviceId]);
        await tidySources(c, deviceId);
        return 'deleted';
      }),

    setParental: async (deviceId, p) =>
      void (await pool.query('UPDATE devices SET pin_hash = $1, parental_enabled = $2 WHERE id = $3', [
        p.pinHash,
        p.enabled,
        deviceId,
      ])),

    renewKey: (deviceId, keySealed) =>
      inTransaction(pool, async (c) => {
        await c.query('UPDATE devices SET key_sealed = $1 WHERE id = $2', [keySealed, deviceId]);
        await c.query('DELETE FROM portal_sessions WHERE device_id = $1', [deviceId]);
      }),

    createSession: (hash, s, now) =>
      inTransaction(pool, async (c) => {
        await c.query('DELETE FROM portal_sessions WHERE expires_at <= $1', [now]);
        await c.query('INSERT INTO portal_sessions (hash, device_id, csrf, expires_at) VALUES ($1, $2, $3, $4)', [
          hash,
          s.deviceId,
          s.csrf,
          s.expiresAt,
        ]);
      }),

    async session(hash, now) {
      if (unstorable(hash)) return null;
      const row = await one<{ device_id: number; csrf: string; expires_at: number }>(
        'session',
        'SELECT device_id, csrf, expires_at FROM portal_sessions WHERE hash = $1 AND expires_at > $2',
        [hash, now],
      );
      return row ? { deviceId: row.device_id, csrf: row.csrf, expiresAt: row.expires_at } : null;
    },

    deleteSession: async (hash) =>
      void (unstorable(hash) || (await pool.query('DELETE FROM portal_sessions WHERE hash = $1', [hash]))),

    limiter: (name, opts) => new PostgresLimiter(pool, name, opts),

    ping: async () => void (await pool.query('SELECT 1')),

    ...library,
    close: () => pool.end(),
  };
  return guardStore(store, postgresOutage);
}
