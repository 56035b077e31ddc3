/**
 * Debian's nginx with the repository's configuration in front of three server processes on one
 * PostgreSQL database, under a steady load of status requests and playlist adds, while the
 * processes are restarted one after another: no status request fails, no acknowledged add is
 * lost. The figures (requests, failures, p99 during the restarts against steady) go to the output.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase } from '../store/private-postgres';
import { testPostgres } from '../../tests/doubles/test-backend';
import { freePort } from '../../tests/free-port';
import { startServer, type Running } from '../test-process';
import { lostWrites, percentile, registerDevices, startLoad, type Sample } from './test-load';

const root = new URL('../..', import.meta.url).pathname;
const NGINX = process.env.VANDORA_NGINX || '/usr/sbin/nginx';
/**
 * Tied to deploy/nginx.conf, where nginxConfig insists on as many server lines as there are ports,
 * and to the three exit codes expected at the end.
 */
const PROCESSES = 3;
const STEADY_MS = 3000;
const BETWEEN_MS = 1000;
/**
 * 18 random bytes make 24 base64url characters, above the minimum of 16 for a metrics token and
 * within the characters it may have.
 */
const METRICS_TOKEN = randomBytes(18).toString('base64url');

/** deploy/nginx.conf with this test's ports and folder, inside a main configuration of its own. */
function nginxConfig(dir: string, listen: number, upstreams: number[]): string {
  const site = readFileSync(join(root, 'deploy/nginx.conf'), 'utf8');
  const servers = site.match(/^\s*server 127\.0\.0\.1:\d+ .*;$/gm) || [];
  // A replace that finds nothing returns the text unchanged, so without this check a reworded
  // configuration would quietly keep its own ports and the test would fail somewhere less clear.
  if (servers.length !== upstreams.length || !/^\s*listen 80;$/m.test(site))
    throw new Error('deploy/nginx.conf no longer has three upstream servers and "listen 80;"');
  let ours = site.replace(/^\s*listen 80;$/m, `    listen 127.0.0.1:${listen};`);
  servers.forEach(
    (line, i) => (ours = ours.replace(line, line.replace(/127\.0\.0\.1:\d+/, '127.0.0.1:' + upstreams[i]))),
  );
  ours = ours.replaceAll('/var/log/nginx/', dir + '/');
  writeFileSync(join(dir, 'vandora.conf'), ours);
  // nginx can switch its workers to another user only when started as root, so the `user` line is
  // left out otherwise. getuid does not exist on Windows, hence the test for it.
  const asRoot = process.getuid && process.getuid() === 0;
  return [
    'daemon off;',
    asRoot ? 'user nobody nogroup;' : '',
    'worker_processes 2;',
    `pid ${dir}/nginx.pid;`,
    `error_log ${dir}/error.log warn;`,
    'events { worker_connections 1024; }',
    'http {',
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${dir}/${t};`),
    `  include ${dir}/vandora.conf;`,
    '}',
  ].join('\n');
}

let dir: string;
let nginx: ChildProcess | null = null;
let servers: Running[] = [];
let env: Record<string, string>;
let ports: number[];
let front: string;

beforeAll(async () => {
  if (!existsSync(NGINX))
    throw new Error(
      'nginx is not installed: run "node scripts/ensure.mjs --nginx" (as root it installs Debian\'s nginx), or set VANDORA_NGINX',
    );
  dir = mkdtempSync(join(tmpdir(), 'vandora-nginx-'));
  // mkdtemp makes a folder that only its owner may enter. When started as root, the nginx workers
  // run as nobody and still have to reach their files below it.
  chmodSync(dir, 0o755);
  // The ports are chosen before anything starts, because the nginx configuration names them and a
  // restarted process has to come back on the same one.
  ports = await Promise.all(Array.from({ length: PROCESSES }, freePort));
  const listen = await freePort();
  writeFileSync(join(dir, 'nginx.conf'), nginxConfig(dir, listen, ports));
  // Kept for the whole test, since each restart passes it again. One database and one secret for
  // all the processes let any of them answer a device that registered through another.
  env = {
    VANDORA_DATABASE_URL: await createDatabase(testPostgres()),
    VANDORA_SECRET: randomBytes(32).toString('hex'),
    VANDORA_TRUST_PROXY: '1',
    VANDORA_DEMO: '0',
    VANDORA_REGISTRATIONS_PER_HOUR: '0',
    VANDORA_METRICS: 'token:' + METRICS_TOKEN,
  };
  servers = await Promise.all(
    ports.map((port, i) => startServer({ ...env, VANDORA_DATA: join(dir, 'data' + i), VANDORA_PORT: String(port) })),
  );
  nginx = spawn(NGINX, ['-e', join(dir, 'error.log'), '-p', dir, '-c', join(dir, 'nginx.conf')], { stdio: 'ignore' });
  front = 'http://127.0.0.1:' + listen;
  // A 200 through the front needs both nginx and a process behind it. A refused connection counts
  // as not yet; after about 10 s (101 waits of 100 ms), or as soon as nginx has exited, the error
  // log goes into the message.
  for (let tries = 0; ; tries++) {
    const res = await fetch(front + '/healthz').catch(() => null);
    if (res && res.status === 200) break;
    if (tries > 100 || nginx.exitCode !== null)
      throw new Error(
        'nginx did not start: ' +
          (existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : ''),
      );
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}, 90_000);

afterAll(async () => {
  // The listener is added before the signal so that the exit cannot be missed. SIGQUIT is nginx's
  // graceful stop, and nginx goes before the processes it forwards to.
  if (nginx && nginx.exitCode === null) {
    const gone = new Promise((resolve) => nginx!.once('exit', resolve));
    nginx.kill('SIGQUIT');
    await gone;
  }
  for (const s of servers) s.child.kill('SIGTERM');
  await Promise.all(servers.map((s) => s.exited));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const ms = (n: number) => (Number.isNaN(n) ? '-' : n.toFixed(1) + ' ms');

describe(`nginx in front of ${PROCESSES} processes on one database`, () => {
  it(
    'restarts them one after another under load without a failed status request or a lost write',
    { timeout: 180_000 },
    async () => {
      const tokens = await registerDevices(front, 40, 'rolling');
      const load = startLoad(front, tokens, { statusLoops: 4, writeEveryMs: 20 });
      await pause(STEADY_MS);
      const windows: [number, number][] = [];
      const exits: (number | null)[] = [];
      for (let i = 0; i < PROCESSES; i++) {
        // The window opens just before the signal and closes when the new process is up, so it
        // holds both the closing and the start.
        const from = load.now();
        servers[i].child.kill('SIGTERM');
        // The old process must have exited before the next line, because the new one takes over
        // its port and its data folder. Going one by one also leaves two processes to take the
        // load.
        exits.push(await servers[i].exited);
        // Replacing the entry makes the scrape below and the clean-up in afterAll act on the new
        // process.
        servers[i] = await startServer({ ...env, VANDORA_DATA: join(dir, 'data' + i), VANDORA_PORT: String(ports[i]) });
        windows.push([from, load.now()]);
        await pause(BETWEEN_MS);
      }
      await pause(STEADY_MS);
      const { samples, acknowledged } = await load.stop();

      // A request belongs to a restart by the time it was sent: one sent just before the signal
      // and answered during the restart counts as steady.
      const restarting = (s: Sample) => windows.some(([a, b]) => s.sent >= a && s.sent <= b);
      const statuses = samples.filter((s) => s.kind === 'status');
      const writes = samples.filter((s) => s.kind === 'write');
      const failed = statuses.filter((s) => s.status !== 200);
      const latency = (list: Sample[]) => list.map((s) => s.answered - s.sent);
      const lost = await lostWrites(front, acknowledged);
      const acked = [...acknowledged.values()].flat().length;
      // 409 is the refusal for the playlist limit and so an expected answer. Other failed writes
      // are only printed: the test demands that no acknowledged write is lost, not that each one
      // is accepted.
      const writeFailures = writes.filter((s) => s.status !== 200 && s.status !== 409);
      console.log(
        [
          `requests sent: ${samples.length} (${statuses.length} status, ${writes.length} writes); status requests failed: ${failed.length}`,
          `status p99 steady: ${ms(percentile(latency(statuses.filter((s) => !restarting(s))), 99))}, during the restarts: ${ms(percentile(latency(statuses.filter(restarting)), 99))}` +
            ` (restarts took ${windows.map(([a, b]) => ((b - a) / 1000).toFixed(1) + ' s').join(', ')})`,
          `writes acknowledged: ${acked}, found afterwards: ${acked - lost.length}; writes refused other than for the playlist limit: ${writeFailures.length} (${[...new Set(writeFailures.map((s) => s.status))].join(', ') || 'none'})`,
        ].join('\n'),
      );

      // each process since its restart, scraped directly: every family there, and only with the token
      const scraped: string[] = [];
      for (const server of servers) {
        const refused = await fetch(server.base + '/metrics');
        expect(refused.status).toBe(401);
        const res = await fetch(server.base + '/metrics', { headers: { authorization: 'Bearer ' + METRICS_TOKEN } });
        expect(res.status).toBe(200);
        scraped.push(await res.text());
      }
      // Adds up the counts of status requests answered with 200. A process that served none has no
      // such line and comes out as 0, which the check below refuses; as counters start anew with
      // the process, this shows that nginx sent requests to each one again after its restart.
      const served = scraped.map((text) =>
        [
          ...text.matchAll(
            /^vandora_http_request_duration_seconds_count\{method="GET",route="\/api\/device\/status",status="200"\} (\d+)$/gm,
          ),
        ]
          .map((m) => Number(m[1]))
          .reduce((a, b) => a + b, 0),
      );
      console.log('status requests served by each process since its restart: ' + served.join(', '));
      // The space after the name keeps a longer name that merely begins the same from passing. The
      // family name is given to expect as well, so a failure says which one is absent.
      for (const text of scraped)
        for (const family of [
          'vandora_http_request_duration_seconds',
          'vandora_store_query_duration_seconds',
          'vandora_limiter_refusals_total',
          'vandora_registrations_total',
          'vandora_open_connections',
          'nodejs_eventloop_lag_seconds',
          'process_resident_memory_bytes',
        ])
          expect(text, family).toContain('# TYPE ' + family + ' ');
      expect(served.every((n) => n > 0)).toBe(true);

      // 0 means that the app closed without an error; a failed close would give 1, and a process
      // killed by the signal null.
      expect(exits).toEqual([0, 0, 0]);
      // Without a status request sent inside a window, the next check would say nothing about the
      // restarts.
      expect(statuses.filter(restarting).length).toBeGreaterThan(0);
      expect(failed).toEqual([]);
      expect(lost).toEqual([]);
    },
  );
});
