// Shared timing and memory helpers for the benchmarks (not a benchmark itself).
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose_gc');
export const collect = runInNewContext('gc') as () => void;

export const CHUNK_BYTES = 64 * 1024;

/**
 * A full collection from a clean start: the engine keeps the subject of the last regular
 * expression match alive (RegExp.input), which after a peer's parse can be the whole text; it
 * would otherwise count in the base and be freed during the measured work.
 */
function settle(): void {
  /x/.exec('x');
  collect();
}

/** Median wall time in ms over `runs` runs, after one warm-up run. */
export function median(fn: () => void, runs = 5): number {
  fn();
  const took: number[] = [];
  for (let i = 0; i < runs; i++) {
    collect();
    const t0 = performance.now();
    fn();
    took.push(performance.now() - t0);
  }
  took.sort((a, b) => a - b);
  return took[Math.floor(took.length / 2)];
}

/**
 * Heap growth while `fn` runs: `sample` is handed to fn to call now and then (after each chunk);
 * peak is the largest growth seen, retained what is still held after a full collection.
 */
export function heapGrowth<T>(fn: (sample: () => void) => T): { peak: number; retained: number; result: T } {
  settle();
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

/**
 * What the result of `fn` holds after a full collection: the heap and the memory of array
 * buffers (typed arrays keep their contents outside the heap), against a clean start.
 */
export function heldBytes<T>(fn: () => T): { held: number; result: T } {
  const used = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
  };
  settle();
  const base = used();
  const result = fn();
  collect();
  return { held: used() - base, result };
}

/**
 * Peak of the live heap's growth while `fn` runs: garbage is collected before each sample, so
 * the figure is what the work holds at that point, not what the collector has yet to reclaim.
 * Each sample costs a full collection, so fn calls `sample` only now and then.
 */
export function liveHeapPeak(fn: (sample: () => void) => void): number {
  settle();
  const base = process.memoryUsage().heapUsed;
  let peak = 0;
  const sample = () => {
    collect();
    peak = Math.max(peak, process.memoryUsage().heapUsed - base);
  };
  fn(sample);
  sample();
  return peak;
}

export const mb = (bytes: number): string => (bytes / 1048576).toFixed(1) + ' MB';
export const fmt = (ms: number): string => ms.toFixed(0) + ' ms';
export const times = (x: number): string => x.toFixed(2) + '×';
export const ratio = (a: number, b: number): string => times(a / b);

/** Splits bytes into blocks as a download would deliver them. */
export function blocks(bytes: Uint8Array, size = CHUNK_BYTES): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.subarray(i, i + size));
  return out;
}
