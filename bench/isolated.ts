// The parent side of the isolated benchmarks: every case runs in a Node process of its own, the
// rounds are interleaved with the order of the cases rotated, and each case is compared to ours
// by the ratio within each round, which a busy machine shifts far less than single timings.
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BROWSER_TARGET } from '../vite.config';
import { CHILD_ENV, type CaseTiming } from './case-main';
import { fmt, times } from './measure';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** Inside the project, so the bundles find the peers in node_modules as Node resolves them. */
export const WORK_DIR = join(ROOT, 'node_modules', '.cache', 'vandora-bench');

/** At least 9 rounds; BENCH_ROUNDS asks for more. */
export const ROUNDS = Math.max(9, Number(process.env.BENCH_ROUNDS) || 0);

/**
 * Bundles a case table (e.g. "bench/m3u-cases.ts") into one file: our modules as shipped, for
 * the television browsers' target, the npm peers left as they are published.
 */
export async function bundleCases(relPath: string): Promise<string> {
  mkdirSync(WORK_DIR, { recursive: true });
  const outfile = join(WORK_DIR, relPath.replace(/\W+/g, '-') + '.mjs');
  await build({
    entryPoints: [join(ROOT, relPath)],
    bundle: true,
    format: 'esm',
    platform: 'node',
    packages: 'external',
    target: BROWSER_TARGET,
    outfile,
    logLevel: 'error',
  });
  return outfile;
}

/** Writes an input where every child can read it; answers its path. */
export function inputFile(name: string, bytes: Uint8Array): string {
  mkdirSync(WORK_DIR, { recursive: true });
  const file = join(WORK_DIR, name);
  writeFileSync(file, bytes);
  return file;
}

function child(bundle: string, args: string[]): string {
  return execFileSync(process.execPath, [bundle, ...args], {
    encoding: 'utf8',
    maxBuffer: 1 << 26,
    env: { ...process.env, [CHILD_ENV]: '1' },
  });
}

export function caseNames(bundle: string): string[] {
  return JSON.parse(child(bundle, ['list'])) as string[];
}

export function caseMemory(
  bundle: string,
  name: string,
  input: string,
): { peak: number; live: number; retained: number } {
  return JSON.parse(child(bundle, [name, input, 'memory']));
}

/** Runs `name` in its own process and answers the path of the entries it wrote. */
export function caseEntries(bundle: string, name: string, input: string): string {
  const out = join(WORK_DIR, `${name.replace(/\W+/g, '-')}-${input.split('/').pop()}.json`);
  child(bundle, [name, input, 'entries', out]);
  return out;
}

export type Rounds = Record<string, CaseTiming[]>;

/** `rounds` rounds over `names`; round r starts at case r (mod the number of cases). */
export function runRounds(bundle: string, names: string[], input: string, rounds = ROUNDS): Rounds {
  const runs = runInterleaved(
    bundle,
    names.map((name) => ({ name, input })),
    rounds,
  );
  const out: Rounds = {};
  names.forEach((n, i) => (out[n] = runs[i]));
  return out;
}

/** The same over any pairs of case and input: the timings of each pair, round by round. */
export function runInterleaved(
  bundle: string,
  pairs: Array<{ name: string; input: string }>,
  rounds = ROUNDS,
): CaseTiming[][] {
  const out: CaseTiming[][] = pairs.map(() => []);
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < pairs.length; k++) {
      const i = (r + k) % pairs.length;
      out[i].push(JSON.parse(child(bundle, [pairs[i].name, pairs[i].input, 'time'])) as CaseTiming);
    }
  }
  return out;
}

export function medianOf(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Per round, `of` over `base`; the median of those ratios and their range. */
export function pairedRatio(
  rounds: Rounds,
  of: string,
  base: string,
  key: 'cold' | 'warm',
): { median: number; min: number; max: number } {
  const ratios = rounds[of].map((t, r) => t[key] / rounds[base][r][key]);
  return { median: medianOf(ratios), min: Math.min(...ratios), max: Math.max(...ratios) };
}

/** How busy the machine was: load averages over 1 minute against the cores. */
export function machineLoad(): string {
  return `load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`;
}

/**
 * The table of one input: each case's cold and warm medians, and its paired ratio to `ours`
 * (above 1: ours is that many times faster).
 */
export function roundsTable(rounds: Rounds, ours: string): string[] {
  const lines = [
    '| case | entries | cold, median | warm, median | ours faster, cold (range) | ours faster, warm (range) |',
    '|---|---|---|---|---|---|',
  ];
  for (const [name, ts] of Object.entries(rounds)) {
    const cold = medianOf(ts.map((t) => t.cold));
    const warm = medianOf(ts.map((t) => t.warm));
    const rc = pairedRatio(rounds, name, ours, 'cold');
    const rw = pairedRatio(rounds, name, ours, 'warm');
    const cell = (r: typeof rc) => (name === ours ? '' : `${times(r.median)} (${times(r.min)}–${times(r.max)})`);
    lines.push(`| ${name} | ${ts[0].count} | ${fmt(cold)} | ${fmt(warm)} | ${cell(rc)} | ${cell(rw)} |`);
  }
  return lines;
}
