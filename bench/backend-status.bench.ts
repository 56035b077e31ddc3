// GET /api/device/status under 100 concurrent loopback clients, 10,000 registered devices,
// each request with another device's token. The server runs alone on one core (taskset);
// its peer is a bare Fastify route answering the same JSON from memory on the same core.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { BenchReport } from './run';

const DEVICES = 10_000;
const CONNECTIONS = 100;
const DURATION_S = 10;
/**
 * Both targets must hold, and the latency bound is strict: 5,000 req/s with a p99 of exactly 20 ms
 * misses.
 */
const TARGET_RPS = 5000;
const TARGET_P99_MS = 20;
const SERVER_CORE = '0';
/**
 * Eight cores give '1-7'. The lower bound of 1 keeps the range from running backwards as '1-0' on
 * a single core.
 */
const LOAD_CORES = '1-' + Math.max(1, cpus().length - 1);

const root = new URL('..', import.meta.url).pathname;
const pinned = spawnSync('sh', ['-c', 'command -v taskset']).status === 0;

/** The benchmark's server (bench/status-server.ts) of the tree at `cwd`, on the server's core. */
export function startServer(
  mode: string,
  env: Record<string, string>,
  cwd = root,
): Promise<{ child: ChildProcess; port: number }> {
  const args = ['--import', 'tsx', 'bench/status-server.ts', mode];
  // taskset replaces itself with Node, so `child` is the server itself and a kill reaches it
  // directly. The explicit core is needed because `run` has already moved this process to
  // LOAD_CORES, which a child would inherit.
  const child = pinned
    ? spawn('taskset', ['-c', SERVER_CORE, process.execPath, ...args], {
        cwd,
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'inherit'],
      })
    : spawn(process.execPath, args, {
        cwd,
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /ready (\d+)/.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.on('exit', (code) => reject(new Error('bench server exited with ' + code)));
  });
}

export async function load(port: number, tokens: string[]): Promise<{ rps: number; p99: number; errors: number }> {
  // One counter serves all connections, so consecutive requests carry consecutive tokens whichever
  // connection sends them. It starts at 0 on each call and wraps: after 10,000 tokens the next
  // request takes `tokens[0]` again. This relies on the generator running in this thread, without
  // `workers`.
  let next = 0;
  const result = await autocannon({
    url: `http://127.0.0.1:${port}/api/device/status`,
    connections: CONNECTIONS,
    duration: DURATION_S,
    requests: [
      {
        method: 'GET',
        setupRequest: (req: { headers?: Record<string, string> }) => {
          req.headers = { ...req.headers, 'x-device-token': tokens[next++ % tokens.length] };
          return req;
        },
      },
    ],
  });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

export async function run(): Promise<BenchReport> {
  // The load generator keeps off the server's core.
  if (pinned) spawnSync('taskset', ['-a', '-p', '-c', LOAD_CORES, String(process.pid)]);
  const dir = mkdtempSync(join(tmpdir(), 'vandora-bench-tokens-'));
  const tokensFile = join(dir, 'tokens');
  const lines: string[] = [];
  try {
    // The clock runs until the server reports ready, so the printed seconds include its start-up.
    const started = Date.now();
    const backend = await startServer('backend', {
      DEVICES: String(DEVICES),
      TOKENS: tokensFile,
      DATA: join(dir, 'data'),
    });
    // Read only after the ready line, by which time the server must have written the file. A
    // newline at its end would add an empty token.
    const tokens = readFileSync(tokensFile, 'utf8').split('\n');
    lines.push(
      `${DEVICES} devices registered in ${((Date.now() - started) / 1000).toFixed(1)} s; server ${pinned ? 'pinned to core ' + SERVER_CORE : 'not pinned (no taskset)'}`,
    );
    // Runs for the full DURATION_S, but over a tenth of the devices; the other 9,000 tokens are
    // first used in the measured run.
    await load(backend.port, tokens.slice(0, 1000)); // warm-up
    const status = await load(backend.port, tokens);
    backend.child.kill();
    // The bare server shares the backend's core, so it may start only once the backend is gone.
    // Listening after the kill is early enough, since the exit event cannot arrive before this
    // code yields.
    await new Promise((resolve) => backend.child.once('exit', resolve));
    const bare = await startServer('bare', {});
    await load(bare.port, ['x']);
    const floor = await load(bare.port, ['x']);
    bare.child.kill();
    // Errors do not enter the verdict; they are printed beside it and have to be read along with
    // it.
    const verdict = status.rps >= TARGET_RPS && status.p99 < TARGET_P99_MS ? 'meets' : 'misses';
    lines.push(
      `status:     ${status.rps.toFixed(0)} req/s, p99 ${status.p99} ms, ${status.errors} errors (${verdict} the target of ${TARGET_RPS} req/s and p99 < ${TARGET_P99_MS} ms)`,
    );
    lines.push(`bare route: ${floor.rps.toFixed(0)} req/s, p99 ${floor.p99} ms`);
    // The share of the bare route's throughput that is left after the real work: 6,000 against
    // 24,000 req/s prints 0.25×.
    lines.push(`status / bare route: ${(status.rps / floor.rps).toFixed(2)}× the requests per second`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return { name: 'Backend device status', lines };
}
