/**
 * A PostgreSQL server of our own for tests and benchmarks: a fresh cluster in a temporary
 * folder, listening on a free loopback port with a random password, removed when stopped.
 * PostgreSQL refuses to run as root, so as root the cluster belongs to the unprivileged
 * user "nobody". The server is Debian's `postgresql` (scripts/ensure.mjs installs it).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from '../../tests/free-port';

const INSTALLED = '/usr/lib/postgresql';
const SUPERUSER = 'vandora';
const START_MS = 30_000;
const PORT_TRIES = 5;

export interface PrivatePostgres {
  /** Address of the cluster's "postgres" database, for the superuser. */
  url: string;
  /** The server's process id (a benchmark pins it to cores of its own); a new one after `resume`. */
  pid: number;
  /** Shuts the server down as an operator would, keeping its data: clients see the database go away. */
  pause(): Promise<void>;
  /** Starts the paused server again on the same port and data. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/** Makes a new empty database in the cluster of `adminUrl` and answers its address. */
export async function createDatabase(adminUrl: string): Promise<string> {
  const name = 'vandora_' + process.pid + '_' + randomBytes(6).toString('hex');
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query('CREATE DATABASE ' + name);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = '/' + name;
  return url.toString();
}

/** The folder of initdb and postgres: VANDORA_PG_BIN, else the newest Debian installation. */
function binaries(): string {
  const configured = process.env.VANDORA_PG_BIN;
  if (configured && existsSync(join(configured, 'postgres'))) return configured;
  const versions = existsSync(INSTALLED)
    ? readdirSync(INSTALLED).filter((v) => existsSync(join(INSTALLED, v, 'bin', 'initdb')))
    : [];
  versions.sort((a, b) => Number(b) - Number(a));
  if (!versions.length)
    throw new Error(
      'PostgreSQL is not installed: run "node scripts/ensure.mjs --postgres" (as root it installs Debian\'s postgresql), or set VANDORA_PG_BIN',
    );
  return join(INSTALLED, versions[0], 'bin');
}

/** Who runs the cluster: this process, or "nobody" when this process is root. */
function owner(): { uid: number; gid: number } | null {
  if (!process.getuid || process.getuid() !== 0) return null;
  const id = (flag: string) => Number(spawnSync('id', [flag, 'nobody'], { encoding: 'utf8' }).stdout.trim());
  return { uid: id('-u'), gid: id('-g') };
}

/** Resolves once the server says it accepts connections; rejects when it exits first. */
function ready(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let log = '';
    let started = false;
    const timer = setTimeout(
      () => reject(new Error('PostgreSQL did not start within ' + START_MS / 1000 + ' s:\n' + log)),
      START_MS,
    );
    // the log is read to its end, or a full pipe would stop the server
    child.stderr!.on('data', (chunk: Buffer) => {
      if (started) return;
      log += chunk.toString();
      if (/ready to accept connections/.test(log)) {
        started = true;
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (!started) reject(new Error('PostgreSQL exited with ' + code + ':\n' + log));
    });
  });
}

/**
 * Starts a cluster. `durable: false` (tests) skips writing through to disk; a benchmark that
 * compares with SQLite's durable writes keeps it on.
 */
export async function startPrivatePostgres(opts: { durable?: boolean } = {}): Promise<PrivatePostgres> {
  const bin = binaries();
  const as = owner();
  const dir = mkdtempSync(join(tmpdir(), 'vandora-pg-'));
  const password = randomBytes(18).toString('base64url');
  const run = { ...(as || {}), env: { PATH: process.env.PATH || '/usr/bin:/bin', LC_ALL: 'C' } };
  let server: ChildProcess | null = null;
  const removeAll = () => {
    if (server && server.exitCode === null) server.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', removeAll);
  try {
    writeFileSync(join(dir, 'password'), password, { mode: 0o600 });
    if (as) for (const path of [dir, join(dir, 'password')]) chownSync(path, as.uid, as.gid);
    const init = spawnSync(
      join(bin, 'initdb'),
      [
        '-D',
        join(dir, 'data'),
        '-U',
        SUPERUSER,
        '--pwfile=' + join(dir, 'password'),
        '--auth=scram-sha-256',
        '-E',
        'UTF8',
        '--no-locale',
        '-N',
      ],
      {
        ...run,
        encoding: 'utf8',
      },
    );
    if (init.status !== 0) throw new Error('initdb failed: ' + init.stderr + init.stdout);
    const launch = async (port: number): Promise<ChildProcess> => {
      const settings = ['-c', 'listen_addresses=127.0.0.1', '-p', String(port), '-k', dir, '-c', 'max_connections=300'];
      if (!opts.durable) settings.push('-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off');
      const child = spawn(join(bin, 'postgres'), ['-D', join(dir, 'data'), ...settings], {
        ...run,
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      await ready(child);
      return child;
    };
    let port = 0;
    for (let attempt = 1; !server; attempt++) {
      port = await freePort();
      try {
        server = await launch(port);
      } catch (err) {
        // another process took the port in the meantime: try another one
        if (attempt >= PORT_TRIES) throw err;
      }
    }
    let running: ChildProcess = server;
    // fast shutdown: sessions are ended, committed data is kept
    const shutDown = async () => {
      if (running.exitCode !== null) return;
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGINT');
      await exited;
    };
    const cluster: PrivatePostgres = {
      url: `postgres://${SUPERUSER}:${password}@127.0.0.1:${port}/postgres`,
      pid: running.pid!,
      pause: shutDown,
      async resume() {
        running = server = await launch(port);
        cluster.pid = running.pid!;
      },
      async stop() {
        process.removeListener('exit', removeAll);
        await shutDown();
        rmSync(dir, { recursive: true, force: true });
      },
    };
    return cluster;
  } catch (err) {
    process.removeListener('exit', removeAll);
    removeAll();
    throw err;
  }
}
