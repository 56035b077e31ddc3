// The status request since it carries the library revision, against the status of main just
// before (today's, taken from the repository's history): the same load as the status benchmark
// (10,000 devices, 100 concurrent loopback clients, the server on a core of its own), every
// device of the new one with a library, rounds interleaved with the order turning each round.
import { execFileSync, execSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { load, startServer } from './backend-status.bench';
import { WORK_DIR } from './isolated';
import type { BenchReport } from './run';

const ROUNDS = Math.max(7, Number(process.env.BENCH_ROUNDS) || 0);
const DEVICES = 10_000;
const MOST_LOWER = 0.1;
const root = new URL('..', import.meta.url).pathname;
/** What the benchmark's server needs of a tree. */
const TREE = ['common', 'server', 'src', 'bench', 'tests/doubles', 'package.json', 'tsconfig.json'];

/**
 * Main as it was just before the library's revision entered the status: later commits of main
 * change the status for other reasons, so the comparison stays with the one that added it.
 */
const TODAY = '10072c0';

/** Today's tree, checked out (once) from the history inside the project. */
function todaysTree(): { dir: string; commit: string } {
  const commit = execFileSync('git', ['rev-parse', TODAY], { cwd: root, encoding: 'utf8' }).trim();
  const dir = join(WORK_DIR, 'status-before-' + commit.slice(0, 12));
  if (!existsSync(join(dir, 'package.json'))) {
    mkdirSync(dir, { recursive: true });
    execSync(`git archive ${commit} ${TREE.join(' ')} | tar -x -C "${dir}"`, { cwd: root });
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  }
  return { dir, commit };
}

export async function run(): Promise<BenchReport> {
  const today = todaysTree();
  const work = mkdtempSync(join(tmpdir(), 'vandora-bench-rev-'));
  const lines: string[] = [];
  const servers: Array<{
    name: string;
    child: ChildProcess;
    port: number;
    tokens: string[];
  }> = [];
  try {
    for (const [name, cwd, extra] of [
      ['today', today.dir, {}],
      ['with revision', root, { LIBRARY: '1' }],
    ] as const) {
      const tokens = join(work, name.replace(/\W/g, '') + '.tokens');
      const started = Date.now();
      const s = await startServer(
        'backend',
        { DEVICES: String(DEVICES), TOKENS: tokens, DATA: join(work, name.replace(/\W/g, '')), ...extra },
        cwd,
      );
      servers.push({ name, ...s, tokens: readFileSync(tokens, 'utf8').split('\n') });
      lines.push(`${name}: ${DEVICES} devices ready in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }
    for (const s of servers) await load(s.port, s.tokens.slice(0, 1000)); // warm-up
    const rps = new Map<string, number[]>(servers.map((s) => [s.name, []]));
    const ratios: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const order = r % 2 ? [...servers].reverse() : servers;
      const got: Record<string, number> = {};
      for (const s of order) {
        const result = await load(s.port, s.tokens);
        if (result.errors) throw new Error(`${s.name}: ${result.errors} failed requests`);
        got[s.name] = result.rps;
        rps.get(s.name)!.push(result.rps);
      }
      ratios.push(got['with revision'] / got.today);
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const ratio = median(ratios);
    lines.push(`today (${today.commit.slice(0, 10)}): ${median(rps.get('today')!).toFixed(0)} req/s`);
    lines.push(`with revision: ${median(rps.get('with revision')!).toFixed(0)} req/s`);
    lines.push(
      `with revision / today: ${ratio.toFixed(3)} (rounds: ${ratios.map((x) => x.toFixed(3)).join(', ')}); ${ratio >= 1 - MOST_LOWER ? 'within' : 'beyond'} the ${MOST_LOWER * 100} % allowed`,
    );
  } finally {
    for (const s of servers) s.child.kill();
    rmSync(work, { recursive: true, force: true });
  }
  return { name: 'Status with the library revision', lines };
}
