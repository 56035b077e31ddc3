// GET /api/device/status with 10,000 registered devices under 100 concurrent loopback clients:
// 1, 2 and 4 server processes on one PostgreSQL database (behind Node's cluster module, round
// robin), against 1 process on SQLite. Each server process has a core of its own, PostgreSQL
// four others, the load generator the rest. Loopback only; every run stops after DURATION_S.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { openBackend } from '../server/app';
import { createDatabase, startPrivatePostgres } from '../server/store/private-postgres';
import { testSettings } from '../tests/doubles/test-backend';
import type { BenchReport } from './run';

const DEVICES = 10_000;
const CONNECTIONS = 100;
const DURATION_S = 10;
const WARM_UP_S = 3;
const PROCESS_COUNTS = [1, 2, 4];
/**
 * Taking `n` processes, this yields '0-0' for 1 and '0-3' for 4. More than four would reach into
 * DATABASE_CORES, so a larger entry in PROCESS_COUNTS needs the other ranges moved too.
 */
const SERVER_CORES = (n: number) => '0-' + (n - 1);
const DATABASE_CORES = '4-7';
const LOAD_CORES = '8-14';
const LOAD_THREADS = 4;
const REGISTER_AT_ONCE = 50;

const root = new URL('..', import.meta.url).pathname;
/**
 * `command` is built into the shell, so the lookup has to go through `sh`. Without taskset
 * everything still runs, just unpinned.
 */
const pinned = spawnSync('sh', ['-c', 'command -v taskset']).status === 0;
const pin = (cores: string, pid: number) => pinned && spawnSync('taskset', ['-a', '-p', '-c', cores, String(pid)]);

/** Registers the devices through the API (demo playlists included) and answers their tokens. */
async function registerDevices(env: Record<string, string>, dir: string): Promise<string[]> {
  // The same DEVICES accounts must exist in whichever store `env` selects, since the servers
  // measured later open that store and are sent these tokens.
  const app = await openBackend(testSettings({ ...env, VANDORA_DEMO: '1', VANDORA_REGISTRATIONS_PER_HOUR: '0' }, dir));
  const tokens: string[] = [];
  try {
    // Batches of 50 keep the number of pending registrations bounded. `i + j` numbers the devices
    // 0 to 9,999 without a gap or repeat, and the `Math.min` shortens the last batch when DEVICES
    // is no multiple of 50: 10,020 would end with one of 20.
    for (let i = 0; i < DEVICES; i += REGISTER_AT_ONCE) {
      const answers = await Promise.all(
        Array.from({ length: Math.min(REGISTER_AT_ONCE, DEVICES - i) }, (_, j) =>
          app.inject({
            method: 'POST',
            url: '/api/device/register',
            payload: { install_id: 'w:bench-' + (i + j), platform: 'web' },
          }),
        ),
      );
      tokens.push(...answers.map((a) => a.json().token as string));
    }
  } finally {
    // Closed even after a failed registration, and before the caller starts server processes on
    // the same data.
    await app.close();
  }
  return tokens;
}

/**
 * Resolves once the child prints "ready" and its port on stdout, which is why stdout is piped
 * while stderr goes straight to the terminal.
 */
function startServers(processes: number, env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/status-cluster.ts'], {
    cwd: root,
    env: { ...process.env, ...env, PROCESSES: String(processes) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // the workers are forked after this, and take the primary's cores with them
  pin(SERVER_CORES(processes), child.pid!);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /ready (\d+)/.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    // Matters only before the ready line. Once the promise has resolved, the exit that `measure`
    // causes rejects nothing.
    child.once('exit', (code) => reject(new Error('benchmark servers exited with ' + code)));
  });
}

/**
 * The tokens are passed as plain request objects, because the generator's workers are threads and
 * a `setupRequest` function cannot be cloned into them. Answers outside 2xx count as errors, so a
 * rejected token shows up in the result.
 */
async function load(
  port: number,
  tokens: string[],
  seconds: number,
): Promise<{ rps: number; p99: number; errors: number }> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}/api/device/status`,
    connections: CONNECTIONS,
    duration: seconds,
    workers: LOAD_THREADS,
    requests: tokens.map((t) => ({ method: 'GET', headers: { 'x-device-token': t } })),
  });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

async function measure(processes: number, env: Record<string, string>, tokens: string[]) {
  const servers = await startServers(processes, env);
  try {
    // The warm-up sends the same tokens and drops its figures, so start-up costs such as compiling
    // hot code stay out of the measured run.
    await load(servers.port, tokens, WARM_UP_S);
    return await load(servers.port, tokens, DURATION_S);
  } finally {
    // The listener is in place before the signal goes out. Waiting for the exit keeps two server
    // sets from sharing cores, since `run` starts the next one as soon as this returns.
    const exited = new Promise((resolve) => servers.child.once('exit', resolve));
    servers.child.kill('SIGTERM');
    await exited;
  }
}

/** Tokens in an order of their own, so that neighbouring requests read scattered rows. */
function shuffled(tokens: string[]): string[] {
  const out = tokens.slice();
  for (let i = out.length - 1; i > 0; i--) {
    // Fisher-Yates shuffle: `j` falls in 0 to `i`, so an element may stay where it is. With `i` =
    // 9,999 a random 25,003 gives 25,003 % 10,000 = 5,003, and those two places swap.
    const j = randomBytes(4).readUInt32LE(0) % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export async function run(): Promise<BenchReport> {
  // `-a` moves the threads this process already has; later ones inherit the cores. Child processes
  // inherit them as well, so servers and database are pinned again after they start.
  if (pinned) spawnSync('taskset', ['-a', '-p', '-c', LOAD_CORES, String(process.pid)]);
  const lines: string[] = [
    `${DEVICES} devices, ${CONNECTIONS} clients, ${DURATION_S} s per run; ${pinned ? 'servers on cores 0-3, PostgreSQL on ' + DATABASE_CORES + ', load on ' + LOAD_CORES : 'not pinned (no taskset)'}`,
  ];
  const sqliteDir = mkdtempSync(join(tmpdir(), 'vandora-bench-sqlite-'));
  // durable like the SQLite file, which writes every change through to disk
  const cluster = await startPrivatePostgres({ durable: true });
  try {
    // Pinned before anything connects, because processes forked from this pid later take over its
    // cores.
    pin(DATABASE_CORES, cluster.pid);
    const sqliteTokens = shuffled(await registerDevices({}, sqliteDir));
    const sqlite = await measure(1, { DATA: sqliteDir }, sqliteTokens);
    const secret = randomBytes(32).toString('hex');
    const database = await createDatabase(cluster.url);
    const pgDir = mkdtempSync(join(tmpdir(), 'vandora-bench-pg-'));
    // The servers read other variable names than `registerDevices` passes, but database, secret
    // and directory must be the same, as the tokens were issued under them.
    const pgEnv = { DATABASE_URL: database, SECRET: secret, DATA: pgDir };
    const pgTokens = shuffled(await registerDevices({ VANDORA_DATABASE_URL: database, VANDORA_SECRET: secret }, pgDir));
    const row = (name: string, r: { rps: number; p99: number; errors: number }) =>
      `${name}: ${r.rps.toFixed(0)} req/s, p99 ${r.p99} ms, ${r.errors} errors`;
    lines.push(row('SQLite, 1 process    ', sqlite));
    const pg: Array<{ rps: number; p99: number; errors: number }> = [];
    // All counts reuse one database and one token order, so only the number of processes changes.
    // The first entry must stay 1: `pg[0]` is the base of the "× 1 process" column. If it reached
    // 3,000 req/s and a later run 7,500, that row would say 2.50×.
    for (const n of PROCESS_COUNTS) {
      pg.push(await measure(n, pgEnv, pgTokens));
      lines.push(
        row(`PostgreSQL, ${n} process${n > 1 ? 'es' : '  '}`, pg[pg.length - 1]) +
          `  (${(pg[pg.length - 1].rps / pg[0].rps).toFixed(2)}× 1 process, ${(pg[pg.length - 1].rps / sqlite.rps).toFixed(2)}× SQLite)`,
      );
    }
    rmSync(pgDir, { recursive: true, force: true });
  } finally {
    await cluster.stop();
    rmSync(sqliteDir, { recursive: true, force: true });
  }
  return { name: 'Backend status on several processes', lines };
}
