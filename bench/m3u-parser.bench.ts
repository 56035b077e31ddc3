// The worker's M3U parser, as shipped, against the npm playlist parsers, two decode-and-split
// floors and two references (a minimal parser, and building the stored records alone), on one
// generated 100,000-entry playlist and on the real playlists, fed in 64 KB blocks from bytes.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { M3uParser } from 'm3u-parser-generator';
import { parseM3U } from '@iptv/playlist';
import iptvPlaylistParser from 'iptv-playlist-parser';
import type { BenchReport } from './run';
import { CHUNK_BYTES, blocks, fmt, heapGrowth, liveHeapPeak, mb, median, ratio } from './measure';
import type { M3U } from '../src/data/worker/m3u-parser';
import { makePlaylist } from '../tests/fixtures/make-playlist';
import { shipped } from './shipped';
import { realdata } from '../tests/realdata';

type ParserModule = typeof import('../src/data/worker/m3u-parser');
type HashModule = typeof import('../src/core/hash');
let parserModule: ParserModule;
let hashModule: HashModule;

/** A live-heap sample after every this many blocks (each one is a full collection). */
const LIVE_SAMPLE_BLOCKS = 8;

function ours(chunks: Uint8Array[], sample?: () => void): M3U {
  const decoder = new TextDecoder();
  const parser = new parserModule.M3U();
  for (const c of chunks) {
    parser.feed(decoder.decode(c, { stream: true }), false);
    if (sample) sample();
  }
  parser.feed(decoder.decode(), true);
  parser.collect('');
  return parser;
}

/** In a function of its own, so the parser is not left in the caller's frame to skew the heap figures. */
function entriesOf(chunks: Uint8Array[]): number {
  return ours(chunks).count;
}

/** Streaming decode, and lines found by their ends without making a string of each. */
function lineScan(chunks: Uint8Array[]): number {
  const decoder = new TextDecoder();
  let rest = '';
  let lines = 0;
  const scan = (text: string) => {
    const joined = rest + text;
    let start = 0;
    for (let lf = joined.indexOf('\n'); lf >= 0; lf = joined.indexOf('\n', start)) {
      if (lf > start) lines++;
      start = lf + 1;
    }
    rest = joined.slice(start);
  };
  for (const c of chunks) scan(decoder.decode(c, { stream: true }));
  scan(decoder.decode() + '\n');
  return lines;
}

/** Streaming decode, and each line as a string, as any line-by-line reader gets it. */
function forEachLine(chunks: Uint8Array[], onLine: (line: string) => void): void {
  const decoder = new TextDecoder();
  let rest = '';
  const split = (text: string) => {
    const joined = rest + text;
    let start = 0;
    for (let lf = joined.indexOf('\n'); lf >= 0; lf = joined.indexOf('\n', start)) {
      onLine(joined.slice(start, lf));
      start = lf + 1;
    }
    rest = joined.slice(start);
  };
  for (const c of chunks) split(decoder.decode(c, { stream: true }));
  split(decoder.decode() + '\n');
}

function lineSplit(chunks: Uint8Array[]): number {
  let lines = 0;
  forEachLine(chunks, (line) => {
    if (line.length > 1) lines++;
  });
  return lines;
}

interface MinimalEntry {
  name: string;
  url: string;
  attrs: Record<string, string>;
}

const MINIMAL_ATTR_RE = /([\w-]+)="([^"]*)"/g;

/** A reference for the machine: one pass, attributes into an object, no sections, ids or series. */
function minimalParser(chunks: Uint8Array[]): number {
  const entries: MinimalEntry[] = [];
  let pending: MinimalEntry | null = null;
  forEachLine(chunks, (raw) => {
    const line = raw.trim();
    if (line.startsWith('#EXTINF')) {
      const attrs: Record<string, string> = {};
      const comma = line.lastIndexOf(',');
      const head = line.slice(0, comma < 0 ? line.length : comma);
      MINIMAL_ATTR_RE.lastIndex = 0;
      for (let m = MINIMAL_ATTR_RE.exec(head); m; m = MINIMAL_ATTR_RE.exec(head)) attrs[m[1]] = m[2];
      pending = { name: comma < 0 ? '' : line.slice(comma + 1), url: '', attrs };
    } else if (line && line[0] !== '#' && pending) {
      pending.url = line;
      entries.push(pending);
      pending = null;
    }
  });
  return entries.length;
}

/** Per decoded block: each entry's group and the places of its address, name, logo and guide id. */
type Places = Array<Array<[string, number, number, number, number, number, number, number, number]>>;

/** Finds, untimed, the places `storedRecordsOnly` builds from; entries split across blocks are left out. */
function placesOf(chunks: Uint8Array[]): { places: Places; entries: number } {
  const decoder = new TextDecoder();
  let entries = 0;
  const places: Places = chunks.map((c) => {
    const text = decoder.decode(c, { stream: true });
    const found: Places[number] = [];
    let extinf = -1;
    let start = 0;
    for (let lf = text.indexOf('\n'); lf >= 0; lf = text.indexOf('\n', start)) {
      const end = text.charCodeAt(lf - 1) === 13 ? lf - 1 : lf;
      if (text.startsWith('#EXTINF', start)) extinf = start;
      else if (extinf >= 0 && /^[a-z]+:\/\//i.test(text.slice(start, start + 12))) {
        const value = (name: string): [number, number] => {
          const at = text.indexOf(name + '="', extinf);
          if (at < 0 || at > start) return [0, 0];
          const from = at + name.length + 2;
          return [from, text.indexOf('"', from)];
        };
        const comma = text.lastIndexOf(',', start);
        const group = value('group-title');
        found.push([text.slice(group[0], group[1]), start, end, comma + 1, start - 1, ...value('tvg-logo'), ...value('tvg-id')]);
        extinf = -1;
      }
      start = lf + 1;
    }
    entries += found.length;
    return found;
  });
  return { places, entries };
}

/**
 * What building the stored records costs with no reading at all: streaming decode, then per
 * entry the id hash of its address and one record of its fields, sliced from known places and
 * filed in its group's list. No parser that stores these records can be faster than this.
 */
function storedRecordsOnly(chunks: Uint8Array[], places: Places): number {
  const { hashRange } = hashModule;
  const decoder = new TextDecoder();
  const groups = new Map<string, object[]>();
  let count = 0;
  for (let k = 0; k < chunks.length; k++) {
    const text = decoder.decode(chunks[k], { stream: true });
    for (const [group, u0, u1, n0, n1, l0, l1, e0, e1] of places[k]) {
      let list = groups.get(group);
      if (!list) groups.set(group, (list = []));
      list.push({ id: hashRange(text, u0, u1), n: text.slice(n0, n1), l: text.slice(l0, l1), u: text.slice(u0, u1), e: text.slice(e0, e1), num: ++count });
    }
  }
  return count;
}

const peers: Array<[string, (text: string) => number]> = [
  ['m3u-parser-generator', (t) => new M3uParser().parse(t).medias.length],
  ['iptv-playlist-parser', (t) => iptvPlaylistParser.parse(t).items.length],
  ['@iptv/playlist', (t) => parseM3U(t).channels.length],
];

function compare(label: string, bytes: Uint8Array, runs: number): string[] {
  const chunks = blocks(bytes);
  const size = bytes.length;
  const count = entriesOf(chunks);
  const oursMs = median(() => ours(chunks), runs);
  const scanMs = median(() => lineScan(chunks), runs);
  const splitMs = median(() => lineSplit(chunks), runs);
  const minimalMs = median(() => minimalParser(chunks), runs);
  const { places, entries: placed } = placesOf(chunks);
  const recordsMs = median(() => storedRecordsOnly(chunks, places), runs);
  const lines = [`### ${label}: ${mb(size)}, ${count} entries (median of ${runs} runs; every side from bytes: ours decodes ${CHUNK_BYTES / 1024} KB blocks as they come, the peers decode the whole text first; ours bundled as shipped)`];
  lines.push(`- ours: ${fmt(oursMs)}, ${Math.round(count / (oursMs / 1000))} entries/s, ${(size / 1048576 / (oursMs / 1000)).toFixed(1)} MB/s`);
  lines.push(`- floor, streaming decode + line split into strings: ${fmt(splitMs)}; ours is ${ratio(oursMs, splitMs)} the floor (target ≤ 4×)`);
  lines.push(`- stricter floor, streaming decode + line ends found without strings: ${fmt(scanMs)}; ours is ${ratio(oursMs, scanMs)}`);
  lines.push(`- reference, building the stored records alone from places found beforehand (${placed} entries, no reading): ${fmt(recordsMs)}, ${ratio(recordsMs, scanMs)} the stricter floor; ours spends ${fmt(oursMs - recordsMs)} more, on reading`);
  lines.push(`- reference, a minimal single-pass parser (attributes into an object; no sections, ids or series): ${fmt(minimalMs)}`);
  let fastest = Infinity;
  for (const [name, parse] of peers) {
    let found = 0;
    let ms: number;
    try {
      ms = median(() => {
        found = parse(new TextDecoder().decode(bytes));
      }, runs);
    } catch (err) {
      lines.push(`- ${name}: fails (${(err as Error).message})`);
      continue;
    }
    fastest = Math.min(fastest, ms);
    lines.push(`- ${name}: ${fmt(ms)} (${found} entries), ours is ${ratio(ms, oursMs)} faster`);
  }
  if (isFinite(fastest)) {
    lines.push(`- against the fastest peer: ${ratio(fastest, oursMs)} (target ≥ 2.5×); the minimal parser ${ratio(fastest, minimalMs)}, the stored records alone ${ratio(fastest, recordsMs)}`);
  }
  const mem = heapGrowth((sample) => ours(chunks, sample));
  let fed = 0;
  const live = liveHeapPeak((sample) => ours(chunks, () => ++fed % LIVE_SAMPLE_BLOCKS || sample()));
  lines.push(`- memory: peak heap growth ${mb(mem.peak)} (${ratio(mem.peak, size)} the text, garbage not yet collected included), peak live ${mb(live)} (${ratio(live, size)}), retained ${mb(mem.retained)} (${ratio(mem.retained, size)}) (target < 4×)`);
  return lines;
}

function realPlaylists(): Uint8Array {
  const root = realdata('m3u');
  const parts: Buffer[] = [];
  for (const dir of ['corvisier', 'iptv-org', 'iptv-org/current', 'iptv-org/history']) {
    for (const f of readdirSync(join(root, dir))) if (f.endsWith('.m3u')) parts.push(readFileSync(join(root, dir, f)), Buffer.from('\n'));
  }
  return new Uint8Array(Buffer.concat(parts));
}

/** Made in a function of its own, so no stale reference to the 20 MB text outlives it and skews the heap figures. */
function generatedBytes(): Uint8Array {
  return new TextEncoder().encode(makePlaylist(100000));
}

export async function run(): Promise<BenchReport> {
  parserModule = await shipped<ParserModule>('src/data/worker/m3u-parser.ts');
  hashModule = await shipped<HashModule>('src/core/hash.ts');
  const generated = generatedBytes();
  return {
    name: 'M3U parser',
    lines: [...compare('generated playlist', generated, 5), ...compare('real playlists, concatenated', realPlaylists(), 9)],
  };
}
