// The child side of the isolated benchmarks: runs one case of a table in this process and prints
// its figures as JSON. Usage: `node <bundle> <case> <input file> time|entries|memory [out file]`,
// or `node <bundle> list` for the case names.
import { readFileSync, writeFileSync } from 'node:fs';
import { collect, heapGrowth, liveHeapPeak } from './measure';

export interface BenchCase {
  /** Untimed: turns the input bytes into what `run` takes (blocks as a download delivers them). */
  prepare?: (bytes: Uint8Array) => unknown;
  /** The timed work; answers how many entries it read. */
  run: (input: never) => number;
  /** Every entry as the case reads it, for the correctness count. */
  entries?: (bytes: Uint8Array) => unknown[];
  /** The work with a `sample` call after each block, for the heap figures. */
  sampled?: (input: never, sample: () => void) => unknown;
}

export type CaseTable = Record<string, BenchCase>;

export interface CaseTiming {
  /** The first run in a fresh process, as a worker parses a playlist once. */
  cold: number;
  /** Median of the runs after it, each after a full collection. */
  warm: number;
  count: number;
}

/** Warm runs after the cold one. */
export const WARM_RUNS = 3;
/** A case whose cold run took longer gets one warm run, so the slowest peers do not take the benchmark's whole time. */
export const SLOW_MS = 1500;

function time(c: BenchCase, bytes: Uint8Array): CaseTiming {
  const input = (c.prepare ? c.prepare(bytes) : bytes) as never;
  let t0 = performance.now();
  const count = c.run(input);
  const cold = performance.now() - t0;
  const warm: number[] = [];
  const runs = cold > SLOW_MS ? 1 : WARM_RUNS;
  for (let i = 0; i < runs; i++) {
    collect();
    t0 = performance.now();
    c.run(input);
    warm.push(performance.now() - t0);
  }
  warm.sort((a, b) => a - b);
  return { cold, warm: warm[Math.floor(warm.length / 2)], count };
}

function memory(c: BenchCase, bytes: Uint8Array): { peak: number; live: number; retained: number } {
  if (!c.sampled) throw new Error('no sampled run');
  const sampled = c.sampled;
  const input = (c.prepare ? c.prepare(bytes) : bytes) as never;
  const grown = heapGrowth((sample) => sampled(input, sample));
  let blocksFed = 0;
  // each live sample is a full collection: one every 8 blocks
  const live = liveHeapPeak((sample) => sampled(input, () => ++blocksFed % 8 || sample()));
  return { peak: grown.peak, live, retained: grown.retained };
}

/** Set by the parent for its children; a case file imported anywhere else runs nothing. */
export const CHILD_ENV = 'VANDORA_BENCH_CHILD';

/** Runs the case the command line names, in a child started by the parent. */
export function runCase(table: CaseTable): void {
  if (!process.env[CHILD_ENV]) return;
  const [name, file, mode, out] = process.argv.slice(2);
  if (name === 'list') {
    process.stdout.write(JSON.stringify(Object.keys(table)));
    return;
  }
  const c = table[name];
  if (!c) throw new Error('no case ' + name);
  const bytes = new Uint8Array(readFileSync(file));
  if (mode === 'entries') {
    if (!c.entries) throw new Error('no entries for ' + name);
    writeFileSync(out, JSON.stringify(c.entries(bytes)));
  } else if (mode === 'memory') process.stdout.write(JSON.stringify(memory(c, bytes)));
  else process.stdout.write(JSON.stringify(time(c, bytes)));
}
