// The sync of a full library (every cap reached) on SQLite and on PostgreSQL: the size of the
// upload in the app's batches and of the answer that pulls it whole, and the server's time for
// each, against the status request on the same backend (its peer, measured in the same process).
// Each round runs every case in a process of its own, the order of the cases turning each round.
import { execFileSync } from 'node:child_process';
import { startPrivatePostgres, createDatabase } from '../server/store/private-postgres';
import { fullLibrary } from '../tests/fixtures/make-library';
import type { BenchReport } from './run';

const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS) || 0);
const root = new URL('..', import.meta.url).pathname;

interface Timing {
  upload: number;
  requests: number;
  uploadBytes: number;
  full: number;
  fullBytes: number;
  none: number;
  status: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n: number) => (n / 1024).toFixed(0) + ' KB';

function round(database: string): Timing {
  const out = execFileSync(process.execPath, ['--import', 'tsx', 'bench/library-sync-case.ts'], {
    cwd: root,
    env: { ...process.env, DATABASE: database },
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  return JSON.parse(out.trim().split('\n').pop()!) as Timing;
}

export async function run(): Promise<BenchReport> {
  const pg = await startPrivatePostgres({ durable: true });
  const lines: string[] = [];
  try {
    const cases = [
      { name: 'SQLite', database: async () => '' },
      { name: 'PostgreSQL', database: () => createDatabase(pg.url) },
    ];
    const results = new Map<string, Timing[]>(cases.map((c) => [c.name, []]));
    for (let r = 0; r < ROUNDS; r++) {
      const order = r % 2 ? [...cases].reverse() : cases;
      for (const c of order) results.get(c.name)!.push(round(await c.database()));
    }
    const entries = fullLibrary(1, Date.now()).length;
    lines.push(
      `a full library: ${entries} entries (favourites, history, resume points, hidden and locked categories); ${ROUNDS} rounds, medians`,
    );
    for (const c of cases) {
      const t = results.get(c.name)!;
      const m = (k: keyof Timing) => median(t.map((x) => x[k]));
      const status = m('status');
      lines.push(
        `${c.name.padEnd(10)} upload ${kb(m('uploadBytes'))} in ${m('requests')} requests: ${m('upload').toFixed(0)} ms server time (${(m('upload') / status).toFixed(0)}× a status request)`,
      );
      lines.push(
        `${''.padEnd(10)} full pull ${kb(m('fullBytes'))}: ${m('full').toFixed(1)} ms (${(m('full') / status).toFixed(0)}×); pull of nothing new ${m('none').toFixed(2)} ms (${(m('none') / status).toFixed(1)}×); status ${status.toFixed(2)} ms`,
      );
    }
  } finally {
    await pg.stop();
  }
  return { name: 'Library sync of a full library', lines };
}
