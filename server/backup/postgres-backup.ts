/**
 * Backup and restore of the PostgreSQL database with PostgreSQL's own tools: `pg_dump` in its
 * custom format while the servers run (one snapshot), `pg_restore` with every server stopped.
 * The password travels in the environment, never on a command line other users can read.
 */
import { spawn } from 'node:child_process';
import { existsSync, renameSync, rmSync, statSync } from 'node:fs';
import pg from 'pg';
import { APPLICATION_NAME } from '../store/postgres-store';

/** The command `name` of VANDORA_PG_BIN when set, else as found on PATH. */
function tool(name: string): string {
  const bin = process.env.VANDORA_PG_BIN;
  return bin ? bin.replace(/\/+$/, '') + '/' + name : name;
}

/** The address without its password, and the password for PGPASSWORD. */
function split(url: string): { address: string; password: string } {
  const u = new URL(url);
  const password = decodeURIComponent(u.password);
  u.password = '';
  return { address: u.toString(), password };
}

function run(name: string, args: string[], url: string): Promise<void> {
  const { address, password } = split(url);
  return new Promise((resolve, reject) => {
    const child = spawn(tool(name), [...args, '--dbname=' + address], {
      env: { ...process.env, PGPASSWORD: password },
      stdio: ['ignore', 'inherit', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('error', (e) =>
      reject(new Error(name + ' could not be started (' + e.message + '): is PostgreSQL installed?')),
    );
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(name + ' failed: ' + err.trim()))));
  });
}

export async function backupPostgres(url: string, target: string): Promise<{ bytes: number }> {
  if (existsSync(target)) throw new Error(target + ' exists already: name a new file');
  const partial = target + '.partial';
  try {
    await run('pg_dump', ['--format=custom', '--no-owner', '--file=' + partial], url);
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  }
  renameSync(partial, target);
  return { bytes: statSync(target).size };
}

/** How many server processes are connected to the database of `url`. */
async function serversConnected(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const found = await client.query<{ n: number }>(
      'SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND application_name = $1',
      [APPLICATION_NAME],
    );
    return found.rows[0].n;
  } finally {
    await client.end();
  }
}

/**
 * Replaces the contents of the database of `url` with the dump `source`, all or nothing. What
 * it held before is first dumped to `keepAs` (unless it was empty).
 */
export async function restorePostgres(
  source: string,
  url: string,
  keepAs: string,
): Promise<{ replaced: string | null }> {
  if (!existsSync(source)) throw new Error('there is no file ' + source);
  if ((await serversConnected(url)) > 0)
    throw new Error('servers are still connected to the database: stop them all first');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const tables = await client
    .query<{ n: number }>("SELECT COUNT(*)::int AS n FROM information_schema.tables WHERE table_schema = 'public'")
    .finally(() => client.end());
  let replaced: string | null = null;
  if (tables.rows[0].n > 0) {
    await backupPostgres(url, keepAs);
    replaced = keepAs;
  }
  await run(
    'pg_restore',
    ['--clean', '--if-exists', '--no-owner', '--single-transaction', '--exit-on-error', source],
    url,
  );
  return { replaced };
}
