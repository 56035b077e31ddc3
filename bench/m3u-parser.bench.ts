// The worker's M3U parser against the npm playlist parsers and a decode-and-split floor, on one
// generated 100,000-entry playlist and on the real playlists, fed in 64 KB blocks from bytes.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { M3uParser } from 'm3u-parser-generator';
import { parseM3U } from '@iptv/playlist';
import iptvPlaylistParser from 'iptv-playlist-parser';
import type { BenchReport } from './run';
import { blocks, fmt, heapGrowth, mb, median, ratio } from './measure';
import { M3U } from '../src/data/worker/m3u-parser';
import { makePlaylist } from '../tests/fixtures/make-playlist';

function ours(chunks: Uint8Array[], sample?: () => void): M3U {
  const decoder = new TextDecoder();
  const parser = new M3U();
  for (const c of chunks) {
    parser.feed(decoder.decode(c, { stream: true }), false);
    if (sample) sample();
  }
  parser.feed(decoder.decode(), true);
  parser.collect('');
  return parser;
}

function floor(chunks: Uint8Array[]): number {
  const decoder = new TextDecoder();
  let rest = '';
  let lines = 0;
  const split = (text: string) => {
    const joined = rest + text;
    let start = 0;
    for (let lf = joined.indexOf('\n'); lf >= 0; lf = joined.indexOf('\n', start)) {
      if (lf > start) lines++;
      start = lf + 1;
    }
    rest = joined.slice(start);
  };
  for (const c of chunks) split(decoder.decode(c, { stream: true }));
  split(decoder.decode() + '\n');
  return lines;
}

const peers: Array<[string, (text: string) => number]> = [
  ['m3u-parser-generator', (t) => new M3uParser().parse(t).medias.length],
  ['iptv-playlist-parser', (t) => iptvPlaylistParser.parse(t).items.length],
  ['@iptv/playlist', (t) => parseM3U(t).channels.length],
];

function compare(label: string, bytes: Uint8Array, runs: number): string[] {
  const chunks = blocks(bytes);
  const size = bytes.length;
  const count = ours(chunks).count;
  const oursMs = median(() => ours(chunks), runs);
  const floorMs = median(() => floor(chunks), runs);
  const lines = [`### ${label}: ${mb(size)}, ${count} entries`];
  lines.push(`- ours: ${fmt(oursMs)}, ${Math.round(count / (oursMs / 1000))} entries/s, ${(size / 1048576 / (oursMs / 1000)).toFixed(1)} MB/s`);
  lines.push(`- floor (streaming decode + line split): ${fmt(floorMs)}; ours is ${ratio(oursMs, floorMs)} the floor (target ≤ 4×)`);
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
  if (isFinite(fastest)) lines.push(`- against the fastest peer: ${ratio(fastest, oursMs)} (target ≥ 2.5×)`);
  const mem = heapGrowth((sample) => ours(chunks, sample));
  lines.push(`- memory: peak heap growth ${mb(mem.peak)} (${ratio(mem.peak, size)} the text), retained ${mb(mem.retained)} (target < 4×)`);
  return lines;
}

function realPlaylists(): Uint8Array {
  const root = '/work/shared/realdata/m3u';
  const parts: Buffer[] = [];
  for (const dir of ['corvisier', 'iptv-org', 'iptv-org/current', 'iptv-org/history']) {
    for (const f of readdirSync(join(root, dir))) if (f.endsWith('.m3u')) parts.push(readFileSync(join(root, dir, f)), Buffer.from('\n'));
  }
  return new Uint8Array(Buffer.concat(parts));
}

export async function run(): Promise<BenchReport> {
  const generated = new TextEncoder().encode(makePlaylist(100000));
  return {
    name: 'M3U parser',
    lines: [...compare('generated playlist', generated, 5), ...compare('real playlists, concatenated', realPlaylists(), 9)],
  };
}
