// One M3U benchmark case in a process of its own, so no case inherits another's heap or compiled
// code. Started by m3u-parser.bench.ts as `node m3u-cases.mjs <case> <input file> <mode>`:
// "time" prints the cold first run and the median of the warm runs after it; "entries" prints
// every entry's name, group and address as the case reads them, for the correctness count.
import { M3uParser } from 'm3u-parser-generator';
import { parseM3U } from '@iptv/playlist';
import iptvPlaylistParser from 'iptv-playlist-parser';
import { M3UParser } from '../src/data/worker/m3u-parser';
import type { SeriesRecord } from '../src/data/worker/m3u-records';
import { hashRange } from '../src/core/hash';
import { blocks } from './measure';
import { runCase, type CaseTable } from './case-main';

/** name, group, address */
export type EntryTriple = [string, string, string];

function ours(chunks: Uint8Array[], sample?: () => void): M3UParser {
  const decoder = new TextDecoder();
  const parser = new M3UParser();
  for (const c of chunks) {
    parser.feed(decoder.decode(c, { stream: true }), false);
    if (sample) sample();
  }
  parser.feed(decoder.decode(), true);
  return parser;
}

function oursEntries(chunks: Uint8Array[]): EntryTriple[] {
  const { lists, meta } = ours(chunks).collect('');
  const names = new Map<string, string>();
  for (const section of ['live', 'movie', 'series'] as const)
    for (const c of meta.cats[section]) names.set(section + c.id, c.n);
  const out: EntryTriple[] = [];
  for (const list of lists) {
    const group = names.get(list.section + list.id) as string;
    for (const item of list.items as Array<{ n: string; u: string } & Partial<SeriesRecord>>) {
      if (!item.seasons) out.push([item.n, group, item.u]);
      else for (const season of Object.values(item.seasons)) for (const ep of season) out.push([ep.n, group, ep.u]);
    }
  }
  return out;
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
function placesOf(chunks: Uint8Array[]): Places {
  const decoder = new TextDecoder();
  return chunks.map((c) => {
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
        found.push([
          text.slice(group[0], group[1]),
          start,
          end,
          comma + 1,
          start - 1,
          ...value('tvg-logo'),
          ...value('tvg-id'),
        ]);
        extinf = -1;
      }
      start = lf + 1;
    }
    return found;
  });
}

/**
 * What building the stored records costs with no reading at all: streaming decode, then per
 * entry the id hash of its address and one record of its fields, sliced from known places and
 * filed in its group's list. No parser that stores these records can be faster than this.
 */
function storedRecordsOnly(chunks: Uint8Array[], places: Places): number {
  const decoder = new TextDecoder();
  const groups = new Map<string, object[]>();
  let count = 0;
  for (let k = 0; k < chunks.length; k++) {
    const text = decoder.decode(chunks[k], { stream: true });
    for (const [group, u0, u1, n0, n1, l0, l1, e0, e1] of places[k]) {
      let list = groups.get(group);
      if (!list) groups.set(group, (list = []));
      list.push({
        id: hashRange(text, u0, u1),
        n: text.slice(n0, n1),
        l: text.slice(l0, l1),
        u: text.slice(u0, u1),
        e: text.slice(e0, e1),
        num: ++count,
      });
    }
  }
  return count;
}

const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const trim = (s: string | undefined) => (s || '').trim();

export const M3U_CASES: CaseTable = {
  ours: {
    prepare: (bytes) => blocks(bytes),
    run: (chunks: Uint8Array[]) => {
      const p = ours(chunks);
      p.collect('');
      return p.count;
    },
    entries: (bytes) => oursEntries(blocks(bytes)),
    sampled: (chunks: Uint8Array[], sample) => {
      const p = ours(chunks, sample);
      return [p, p.collect('')];
    },
  },
  'm3u-parser-generator': {
    run: (bytes: Uint8Array) => new M3uParser().parse(decode(bytes)).medias.length,
    entries: (bytes) =>
      new M3uParser()
        .parse(decode(bytes))
        .medias.map((m) => [
          trim(m.name) || trim(m.attributes['tvg-name']),
          trim(m.attributes['group-title']),
          trim(m.location),
        ]),
  },
  'iptv-playlist-parser': {
    run: (bytes: Uint8Array) => iptvPlaylistParser.parse(decode(bytes)).items.length,
    entries: (bytes) =>
      iptvPlaylistParser
        .parse(decode(bytes))
        .items.map((m) => [trim(m.name) || trim(m.tvg.name), trim(m.group.title), trim(m.url)]),
  },
  '@iptv/playlist': {
    run: (bytes: Uint8Array) => parseM3U(decode(bytes)).channels.length,
    entries: (bytes) =>
      parseM3U(decode(bytes)).channels.map((m) => [trim(m.name) || trim(m.tvgName), trim(m.groupTitle), trim(m.url)]),
  },
  'floor: decode + line split into strings': { prepare: (bytes) => blocks(bytes), run: lineSplit },
  'floor: decode + line ends, no strings': { prepare: (bytes) => blocks(bytes), run: lineScan },
  'reference: minimal parser': { prepare: (bytes) => blocks(bytes), run: minimalParser },
  'reference: stored records alone': {
    prepare: (bytes) => {
      const chunks = blocks(bytes);
      return { chunks, places: placesOf(chunks) };
    },
    run: ({ chunks, places }: { chunks: Uint8Array[]; places: Places }) => storedRecordsOnly(chunks, places),
  },
};

runCase(M3U_CASES);
