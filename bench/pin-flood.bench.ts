// One device floods the server with right-PIN checks (AT_ONCE in flight, from a process of its
// own) while a probe measures what everybody else waits for: the app's script and page from
// the static files, and PIN checks of other devices. The same probe runs on the quiet server
// in the same rounds, the two cases alternating which goes first; figures are each case's
// median and the flood's cost as the ratio flood ÷ quiet within each round.
// Needs a build (npm run bench makes one).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BenchReport } from './run';
import { medianOf, machineLoad } from './isolated';
import { fmt, times } from './measure';
import { call, startServer, type Running } from '../server/test-process';

const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS) || 0);
const AT_ONCE = 64;
/** Other devices the probe checks PINs of, in turn. */
const OTHERS = 24;
/** The probe sends each of its requests this often, whether the last one has come back or not. */
const PROBE_EVERY_MS = 250;
const PROBE_WINDOW_MS = 6000;
/** Time the flood gets to fill the server before the probe starts. */
const FLOOD_LEAD_MS = 500;
const PIN = '4711';

const root = new URL('..', import.meta.url).pathname;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Device {
  token: string;
}

async function deviceWithPin(base: string, name: string): Promise<Device> {
  const reg = await call(base, 'POST', '/api/device/register', { install_id: 'w:flood-' + name, platform: 'web' });
  const token = reg.body.token as string;
  const set = await call(
    base,
    'POST',
    '/api/device/parental',
    { pin: PIN, enabled: true },
    { 'x-device-token': token },
  );
  if (set.status !== 200) throw new Error('setting a PIN answered ' + set.status);
  return { token };
}

type ProbeKind = 'asset' | 'page' | 'pin';

/** Refusals the probe met, by kind and status: a probe request must be served, not turned away. */
const refused: Record<string, number> = {};

async function timed(kind: ProbeKind, fn: () => Promise<Response>): Promise<number | null> {
  const t0 = performance.now();
  const res = await fn();
  await res.arrayBuffer();
  if (res.status === 200) return performance.now() - t0;
  refused[kind + ' ' + res.status] = (refused[kind + ' ' + res.status] || 0) + 1;
  return null;
}

/** Open-loop probe: every PROBE_EVERY_MS one request of each kind, for PROBE_WINDOW_MS; their times. */
async function probe(base: string, script: string, others: Device[]): Promise<Record<ProbeKind, number[]>> {
  const pending: Array<Promise<void>> = [];
  const out: Record<ProbeKind, number[]> = { asset: [], page: [], pin: [] };
  const keep = (kind: ProbeKind, fn: () => Promise<Response>) =>
    pending.push(timed(kind, fn).then((ms) => void (ms !== null && out[kind].push(ms))));
  let turn = 0;
  for (let at = 0; at < PROBE_WINDOW_MS; at += PROBE_EVERY_MS) {
    const other = others[turn++ % others.length];
    keep('asset', () => fetch(base + script));
    keep('page', () => fetch(base + '/'));
    keep('pin', () =>
      fetch(base + '/api/device/parental/check', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-device-token': other.token },
        body: JSON.stringify({ pin: PIN }),
      }),
    );
    await sleep(PROBE_EVERY_MS);
  }
  await Promise.all(pending);
  return out;
}

/** Starts the attacker and resolves once it floods; stop() ends it and answers its tally. */
async function flood(base: string, attacker: Device): Promise<{ stop: () => Promise<Record<string, number>> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/pin-flood-attacker.ts'], {
    cwd: root,
    env: { ...process.env, BASE: base, TOKEN: attacker.token, PIN, AT_ONCE: String(AT_ONCE) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  await new Promise<void>((resolve, reject) => {
    const wait = setInterval(() => {
      if (out.includes('flooding')) {
        clearInterval(wait);
        resolve();
      }
    }, 10);
    child.once('exit', (code) => reject(new Error('attacker exited with ' + code)));
  });
  return {
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve(JSON.parse(out.trim().split('\n').pop() || '{}') as Record<string, number>));
        child.kill('SIGTERM');
      }),
  };
}

type Case = 'quiet' | 'flood';
type Round = Record<Case, Record<ProbeKind, number>>;

export async function run(): Promise<BenchReport> {
  const html = readFileSync(join(root, 'dist', 'index.html'), 'utf8');
  const script = (/src="\.(\/assets\/index-[^"]+\.js)"/.exec(html) || [])[1];
  if (!script) throw new Error('no built app in dist/: run npm run build');
  const dir = mkdtempSync(join(tmpdir(), 'vandora-bench-flood-'));
  let server: Running | null = null;
  const tallies: Array<Record<string, number>> = [];
  const rounds: Round[] = [];
  try {
    server = await startServer({
      VANDORA_DATA: dir,
      VANDORA_DIST: join(root, 'dist'),
      VANDORA_DEMO: '0',
      VANDORA_REGISTRATIONS_PER_HOUR: '0',
      VANDORA_CONNECTIONS_PER_ADDRESS: '0',
    });
    const base = server.base;
    const attacker = await deviceWithPin(base, 'attacker');
    const others: Device[] = [];
    for (let i = 0; i < OTHERS; i++) others.push(await deviceWithPin(base, 'other-' + i));
    // warm the server's files and code paths
    await probe(base, script, others.slice(0, 2));
    for (const k of Object.keys(refused)) delete refused[k];
    for (let r = 0; r < ROUNDS; r++) {
      const round = {} as Round;
      const order: Case[] = r % 2 ? ['flood', 'quiet'] : ['quiet', 'flood'];
      for (const c of order) {
        const medians = (times: Record<ProbeKind, number[]>) => ({
          asset: medianOf(times.asset),
          page: medianOf(times.page),
          pin: medianOf(times.pin),
        });
        if (c === 'quiet') round.quiet = medians(await probe(base, script, others));
        else {
          const attack = await flood(base, attacker);
          await sleep(FLOOD_LEAD_MS);
          const measured = await probe(base, script, others);
          tallies.push(await attack.stop());
          round.flood = medians(measured);
        }
      }
      rounds.push(round);
    }
  } finally {
    if (server) {
      server.child.kill('SIGTERM');
      await server.exited;
    }
    rmSync(dir, { recursive: true, force: true });
  }
  const kinds: Array<[ProbeKind, string]> = [
    ['asset', "app's script"],
    ['page', 'app page'],
    ['pin', "other devices' PIN check"],
  ];
  const lines = [
    `${AT_ONCE} right-PIN checks of one device in flight; probe every ${PROBE_EVERY_MS} ms for ${PROBE_WINDOW_MS / 1000} s; ${ROUNDS} rounds; ${machineLoad()}`,
    '',
    '| request | quiet, p50 | flood, p50 | flood ÷ quiet, paired per round (range) |',
    '|---|---|---|---|',
  ];
  for (const [kind, label] of kinds) {
    const ratios = rounds.map((r) => r.flood[kind] / r.quiet[kind]);
    lines.push(
      `| ${label} | ${fmt(medianOf(rounds.map((r) => r.quiet[kind])))} | ${fmt(medianOf(rounds.map((r) => r.flood[kind])))} | ` +
        `${times(medianOf(ratios))} (${times(Math.min(...ratios))}–${times(Math.max(...ratios))}) |`,
    );
  }
  const answered: Record<string, number> = {};
  for (const t of tallies) for (const [k, n] of Object.entries(t)) answered[k] = (answered[k] || 0) + n;
  lines.push(
    '',
    "The flood's answers, all rounds: " +
      Object.entries(answered)
        .map(([k, n]) => `${k}: ${n}`)
        .join(', '),
  );
  const turnedAway = Object.entries(refused);
  lines.push(
    'Probe requests turned away: ' + (turnedAway.length ? turnedAway.map(([k, n]) => `${k}: ${n}`).join(', ') : 'none'),
  );
  return { name: 'PIN check flood from one device', lines };
}
