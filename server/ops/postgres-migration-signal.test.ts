/**
 * A stop signal while the server migrates its PostgreSQL database: the migration waits here on
 * the lock that servers take turns with, held by the test. One signal lets the migration finish
 * and closes without listening; a second exits at once, and the database is left as it was.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { APPLICATION_NAME, MIGRATION_LOCK, openPostgresStore } from '../store/postgres-store';
import { createDatabase } from '../store/private-postgres';
import { testPostgres } from '../../tests/doubles/test-backend';
import { startServer } from '../test-process';

const root = new URL('../..', import.meta.url).pathname;
/**
 * Shared by the servers of both tests, so the next start in the second one runs with the same
 * secret as the process that was stopped.
 */
const secret = randomBytes(32).toString('hex');
const folders: string[] = [];
afterAll(() => folders.forEach((d) => rmSync(d, { recursive: true, force: true })));

async function client(url: string): Promise<pg.Client> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  return c;
}

/** A server process on `url` that is stuck in its migration behind the test's lock. */
async function serverInMigration(url: string, holder: pg.Client) {
  // This lock belongs to the session of `holder`, not to a transaction. It stays held until the
  // same connection unlocks it or ends, which is why the tests keep `holder` open and unlock
  // through it.
  await holder.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
  const dir = mkdtempSync(join(tmpdir(), 'vandora-migrating-'));
  folders.push(dir);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      VANDORA_PORT: '0',
      VANDORA_HOST: '127.0.0.1',
      VANDORA_DATA: dir,
      VANDORA_DATABASE_URL: url,
      VANDORA_SECRET: secret,
      VANDORA_DEMO: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  // Listening starts before the polling below, so an early exit is not missed. The code is null
  // when a signal kills the process, which sets that apart from an exit the server chose itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  for (;;) {
    // The holder's own lock is granted, so only a session still waiting for an advisory lock
    // counts. pg_locks covers the whole cluster; the application name and the database name keep
    // servers of other tests out of the answer.
    const waiting = await holder.query(
      `SELECT 1 FROM pg_locks l JOIN pg_stat_activity a ON a.pid = l.pid
       WHERE l.locktype = 'advisory' AND NOT l.granted AND a.application_name = $1 AND a.datname = current_database()`,
      [APPLICATION_NAME],
    );
    if (waiting.rowCount) break;
    if (child.exitCode !== null) throw new Error('the server exited before migrating: ' + out);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // The output is handed out as a function because `out` keeps growing after this return; a plain
  // string would stop at what was printed so far.
  return { child, exited, output: () => out };
}

/** The tables of a database migrated without interruption. */
async function migratedTables(): Promise<string[]> {
  const url = await createDatabase(testPostgres());
  await (await openPostgresStore(url)).close();
  const c = await client(url);
  try {
    // Without the await, `finally` would begin closing the connection before the rows had arrived.
    return await tables(c);
  } finally {
    await c.end();
  }
}

const tables = async (c: pg.Client) =>
  (
    await c.query<{ name: string }>(
      "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1",
    )
  ).rows.map((r) => r.name);

describe('a stop signal during a migration', () => {
  it('lets the migration finish, then closes without listening', { timeout: 60_000 }, async () => {
    const url = await createDatabase(testPostgres());
    const holder = await client(url);
    const server = await serverInMigration(url, holder);
    // Sent while the lock is still held, so the migration cannot have finished yet. Only the
    // unlock that follows lets it go on.
    server.child.kill('SIGTERM');
    await holder.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    expect(await server.exited).toBe(0);
    expect(server.output()).not.toMatch(/Vandora Player at/);
    // Comparing with a database migrated undisturbed shows that the migration ran to its end,
    // without keeping a list of tables here.
    expect(await tables(holder)).toEqual(await migratedTables());
    await holder.end();
  });

  it(
    'exits at once on a second signal and leaves the database unmigrated for the next start',
    { timeout: 60_000 },
    async () => {
      const url = await createDatabase(testPostgres());
      const holder = await client(url);
      const server = await serverInMigration(url, holder);
      server.child.kill('SIGTERM');
      // signals of one kind sent together may arrive as one: the second goes once the first is taken
      while (!/SIGTERM: closing once the start has finished/.test(server.output()))
        await new Promise((resolve) => setTimeout(resolve, 20));
      server.child.kill('SIGTERM');
      // 128 plus the signal's number: SIGTERM is 15, so 143. The first signal's orderly close
      // would have given 0.
      expect(await server.exited).toBe(143);
      expect(server.output()).toMatch(/SIGTERM again: exiting at once/);
      // The lock was held until after the exit, so the stopped process never got its turn. It has
      // to be released now, or the next start would wait behind it as well.
      await holder.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
      expect(await tables(holder)).toEqual([]);
      // Uses the folder that serverInMigration added last, together with the same database and
      // secret, so this is a restart of the stopped server and not a new installation.
      const next = await startServer({
        VANDORA_DATA: folders[folders.length - 1],
        VANDORA_DATABASE_URL: url,
        VANDORA_SECRET: secret,
        VANDORA_DEMO: '0',
      });
      next.child.kill('SIGTERM');
      expect(await next.exited).toBe(0);
      expect(await tables(holder)).toEqual(await migratedTables());
      await holder.end();
    },
  );
});
