// Shared timing and memory helpers for the benchmarks (not a benchmark itself).
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose_gc');
const collect = runInNewContext('gc') as () => void;

export const CHUNK_BYTES = 64 * 1024;

/** Median wall time in ms over `runs` runs, after one warm-up run. */
export function median(fn: () => void, runs = 5): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    collect();
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * Heap growth while `fn` runs: `sample` is handed to fn to call now and then (after each chunk);
 * peak is the largest growth seen, retained what is still held after a full collection.
 */
export function heapGrowth<T>(fn: (sample: () => void) => T): { peak: number; retained: number; result: T } {
  collect();
  const base = process.memoryUsage().heapUsed;
  let peak = 0;
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage().heapUsed - base);
  };
  const result = fn(sample);
  sample();
  collect();
  const retained = process.memoryUsage().heapUsed - base;
  return { peak, retained, result };
}

export const mb = (bytes: number): string => (bytes / 1048576).toFixed(1) + ' MB';
export const fmt = (ms: number): string => ms.toFixed(0) + ' ms';
export const ratio = (a: number, b: number): string => (a / b).toFixed(2) + '×';

/** Splits bytes into blocks as a download would deliver them. */
export function blocks(bytes: Uint8Array, size = CHUNK_BYTES): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.subarray(i, i + size));
  return out;
}
