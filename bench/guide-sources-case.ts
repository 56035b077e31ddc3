// One run of the worker's guide reading in a process of its own, started by
// guide-sources.bench.ts: `node <bundle> <manifest> time|memory`. The manifest names the guide
// files, read one after another as the sources of one playlist, each delivered in 64 KB blocks.
import { readFileSync } from 'node:fs';
import { loadGuides, type GuideRequest } from '../src/data/worker/load-guides';
import type { WorkerDb } from '../src/data/worker/worker-db';
import { CHILD_ENV } from './case-main';
import { blocks, collect } from './measure';

export interface Manifest {
  files: string[];
  now: number;
}

async function readAll(manifest: Manifest, sample: () => void): Promise<number> {
  const inputs = new Map(manifest.files.map((f) => [f, blocks(new Uint8Array(readFileSync(f)))]));
  const req: GuideRequest = {
    id: 1,
    cmd: 'guide',
    plId: 1,
    sources: manifest.files.map((url, i) => ({ key: 's' + i, url })),
    keep: manifest.files.map((_f, i) => 's' + i),
  };
  // what the worker hands the database: a structured copy, as IndexedDB makes one
  const db: WorkerDb = {
    replacePlaylist: () => Promise.reject(new Error('not here')),
    putGuide: (_plId, _key, record) => {
      structuredClone(record);
      sample();
      return Promise.resolve();
    },
    finishGuides: () => Promise.resolve(),
    putList: () => Promise.reject(new Error('not here')),
  };
  const stream = async (url: string, onChunk: (t: string, last: boolean) => void) => {
    const decoder = new TextDecoder();
    for (const block of inputs.get(url)!) {
      onChunk(decoder.decode(block, { stream: true }), false);
      sample();
    }
    onChunk(decoder.decode(), true);
  };
  const outcomes = await loadGuides(req, { db, stream, now: () => manifest.now }, () => undefined);
  return outcomes.reduce((n, o) => n + o.count, 0);
}

async function main(): Promise<void> {
  const [file, mode] = process.argv.slice(2);
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as Manifest;
  if (mode === 'memory') {
    collect();
    const base = process.memoryUsage().heapUsed;
    let peak = 0;
    let live = 0;
    let n = 0;
    const sample = () => {
      peak = Math.max(peak, process.memoryUsage().heapUsed - base);
      // a full collection every 16 blocks: what the reading holds at that point
      if (++n % 16 === 0) {
        collect();
        live = Math.max(live, process.memoryUsage().heapUsed - base);
      }
    };
    const count = await readAll(manifest, sample);
    process.stdout.write(JSON.stringify({ peak, live, count }));
  } else {
    const t0 = performance.now();
    const count = await readAll(manifest, () => undefined);
    process.stdout.write(JSON.stringify({ ms: performance.now() - t0, count }));
  }
}

if (process.env[CHILD_ENV]) void main();
