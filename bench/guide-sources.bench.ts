// Reading a playlist's guide from three sources of 1,000 channels × 7 days each, against one
// source of the same 3,000 channels: the worker's reading as shipped (download blocks decoded,
// parsed, each source's guide copied for storage), each run in a Node process of its own,
// the two interleaved round by round; time and peak heap, as ratios within each round.
import { execFileSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BenchReport } from './run';
import { CHILD_ENV } from './case-main';
import { bundleCases, inputFile, machineLoad, medianOf, ROUNDS, WORK_DIR } from './isolated';
import { fmt, mb, times } from './measure';
import { makeGuide } from '../tests/fixtures/make-guide';
import type { Manifest } from './guide-sources-case';

const CHANNELS = 1000;
const DAYS = 7;
/**
 * A fixed UTC date rather than the clock keeps the guide's dates and the reading's window the same
 * from run to run.
 */
const START = Date.UTC(2026, 0, 5);
/** The reading's window lies in the guide's middle. */
const NOW = START + 3 * 86_400_000;
/**
 * Highest accepted median of three sources over one. It is applied to time and to peak heap
 * growth; the live heap ratio is reported without a verdict.
 */
const TARGET = 1.2;
const MEMORY_RUNS = 3;

/**
 * Runs one case synchronously in a new Node process, so heap and warmed-up code from one run
 * cannot carry over to the next. CHILD_ENV has to be set, because the bundled case calls its main
 * only when it finds it; without it nothing is printed and JSON.parse throws on the empty text. A
 * child that exits with an error makes execFileSync throw, which ends the benchmark.
 */
function child<T>(bundle: string, manifest: string, mode: 'time' | 'memory'): T {
  const out = execFileSync(process.execPath, [bundle, manifest, mode], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
    env: { ...process.env, [CHILD_ENV]: '1' },
  });
  // The cast is unchecked: T has to match the mode, as time prints ms and count while memory
  // prints peak, live and count.
  return JSON.parse(out) as T;
}

/**
 * Both cases get the same NOW through their manifest, so they cut the guide at the same window and
 * their counts can be compared.
 */
function manifest(name: string, files: string[]): string {
  const m: Manifest = { files, now: NOW };
  const path = join(WORK_DIR, name);
  writeFileSync(path, JSON.stringify(m));
  return path;
}

const ratioLine = (label: string, ratios: number[]) =>
  `${label}: median ${times(medianOf(ratios))}, rounds ${times(Math.min(...ratios))}–${times(Math.max(...ratios))}`;

export async function run(): Promise<BenchReport> {
  const bundle = await bundleCases('bench/guide-sources-case.ts');
  const files: string[] = [];
  let bytes = 0;
  let programmes = 0;
  // Besides writing the guide, each call adds to bytes, programmes and files, so the order of the
  // calls below matters.
  const write = (name: string, channels: number, first: number) => {
    const g = makeGuide(channels, DAYS, START, true, first);
    const data = new TextEncoder().encode(g.text);
    bytes += data.length;
    // Both cases add their programmes to this one total, which is why the report divides it by
    // two.
    programmes += g.programmes;
    const path = inputFile(name, data);
    files.push(path);
    return path;
  };
  const three = manifest(
    'three-sources.json',
    [0, 1, 2].map((i) => write(`source-${i}.xml`, CHANNELS, i * CHANNELS)),
  );
  // Has to be read before the single guide is written, since write keeps adding to bytes; the
  // report then gets the single guide's size as bytes - sizeOfThree.
  const sizeOfThree = bytes;
  const one = manifest('one-source.json', [write('one-source.xml', 3 * CHANNELS, 0)]);
  const before = machineLoad();
  try {
    const timesOf: Record<'one' | 'three', Array<{ ms: number; count: number }>> = { one: [], three: [] };
    for (let r = 0; r < ROUNDS; r++) {
      // Swapping the order each round spreads a slow drift of the machine over both cases instead
      // of loading it on the one that runs second.
      const order: Array<'one' | 'three'> = r % 2 ? ['three', 'one'] : ['one', 'three'];
      for (const k of order) timesOf[k].push(child(bundle, k === 'one' ? one : three, 'time'));
    }
    const memory: Record<'one' | 'three', Array<{ peak: number; live: number }>> = { one: [], three: [] };
    for (let r = 0; r < MEMORY_RUNS; r++) {
      for (const k of r % 2 ? (['three', 'one'] as const) : (['one', 'three'] as const))
        memory[k].push(child(bundle, k === 'one' ? one : three, 'memory'));
    }
    // Index i is the same round in both arrays, as each round pushes one result to each. A round
    // of 130 ms against 100 ms gives 1.3, over the target of 1.2.
    const timeRatios = timesOf.three.map((t, i) => t.ms / timesOf.one[i].ms);
    const peakRatios = memory.three.map((m, i) => m.peak / memory.one[i].peak);
    const liveRatios = memory.three.map((m, i) => m.live / memory.one[i].live);
    const met = (ratios: number[]) => (medianOf(ratios) <= TARGET ? 'met' : 'not met');
    const med = (xs: number[]) => medianOf(xs);
    return {
      name: 'Guide from several sources (each run in its own process)',
      lines: [
        `Method: ${ROUNDS} rounds, each running both cases once in a Node process of its own, the order swapped every round; ` +
          `${MEMORY_RUNS} more runs of each for the heap, sampled after every 64 KB block (the live figure after a full collection every 16 blocks). ` +
          `Three sources: ${mb(sizeOfThree)} in three guides of ${CHANNELS} channels × ${DAYS} days; one source: the same ${3 * CHANNELS} channels in one guide of ${mb(bytes - sizeOfThree)}; ${programmes / 2} programmes in each case, ${timesOf.one[0].count} kept in the window. (${before} at the start, ${machineLoad()} at the end)`,
        '',
        '| case | time, median | peak heap growth, median | peak live heap, median |',
        '|---|---|---|---|',
        `| one source | ${fmt(med(timesOf.one.map((t) => t.ms)))} | ${mb(med(memory.one.map((m) => m.peak)))} | ${mb(med(memory.one.map((m) => m.live)))} |`,
        `| three sources | ${fmt(med(timesOf.three.map((t) => t.ms)))} | ${mb(med(memory.three.map((m) => m.peak)))} | ${mb(med(memory.three.map((m) => m.live)))} |`,
        '',
        `- ${ratioLine('time, three sources against one', timeRatios)} (target ≤ ${TARGET}×: ${met(timeRatios)})`,
        `- ${ratioLine('peak heap growth, three against one', peakRatios)} (target ≤ ${TARGET}×: ${met(peakRatios)})`,
        `- ${ratioLine('peak live heap, three against one', liveRatios)}`,
        `- programmes kept: ${timesOf.one[0].count} from one source, ${timesOf.three[0].count} from three`,
      ],
    };
  } finally {
    for (const f of [...files, one, three]) rmSync(f, { force: true });
  }
}
