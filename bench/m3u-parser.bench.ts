// The worker's M3U parser, as shipped, against the npm playlist parsers, two decode-and-split
// floors and two references, each case in a Node process of its own (bench/m3u-cases.ts), on a
// generated 100,000-entry playlist with names in several scripts, the same in plain ASCII, and
// the real playlists. Also counted: entries each parser reads wrong.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BenchReport } from './run';
import { SLOW_MS, WARM_RUNS } from './case-main';
import { CHUNK_BYTES, mb, times } from './measure';
import { realdata } from '../tests/realdata';
import {
  bundleCases,
  caseEntries,
  caseMemory,
  caseNames,
  inputFile,
  machineLoad,
  medianOf,
  pairedRatio,
  roundsTable,
  runRounds,
  ROUNDS,
  type Rounds,
} from './isolated';
import { makeRealPlaylist, type ExpectedEntry } from '../tests/fixtures/make-real-playlist';

/**
 * These names must match keys of the case table in the bundle: the timings in `rounds` are looked
 * up by them, and a name without timings makes `pairedRatio` throw.
 */
const OURS = 'ours';
const PEERS = ['m3u-parser-generator', 'iptv-playlist-parser', '@iptv/playlist'];
/**
 * Only printed as met or not met; missing it does not fail the run.
 */
const TARGET = 2;

/**
 * Name, group, address, in the order the cases write their entries, since `countWrong` compares by
 * position.
 */
type Triple = [string, string, string];

/**
 * The entries of a text as the playlist rules read them, written plainly and independently of
 * the parser: the judge for the real playlists, where no generator knows the answer.
 */
function plainReading(text: string): Triple[] {
  const out: Triple[] = [];
  let pending: { name: string; group: string } | null = null;
  for (const raw of text.split('\n')) {
    // Trimming also takes off the carriage return that splitting at line feeds leaves on CRLF
    // text.
    const line = raw.trim();
    if (!line) continue;
    if (line.startsWith('#EXTINF')) {
      let inQuotes = false;
      let comma = -1;
      // Starts after the 8 characters of `#EXTINF:` and stops at the first comma outside quotes.
      // In `#EXTINF:-1 group-title="News, UK",One` the comma after News is passed over and the
      // name is One. A quote that never closes leaves `comma` at -1, so the name then comes from
      // `tvg-name`.
      for (let i = 8; i < line.length && comma < 0; i++) {
        if (line[i] === '"') inQuotes = !inQuotes;
        else if (line[i] === ',' && !inQuotes) comma = i;
      }
      const head = comma < 0 ? line : line.slice(0, comma);
      const attrs: Record<string, string> = {};
      // Keys are lower-cased, so `Group-Title` counts as `group-title`; of a repeated attribute
      // the last one wins.
      for (const m of head.matchAll(/([A-Za-z0-9_-]+)="([^"]*)"/g)) attrs[m[1].toLowerCase()] = m[2];
      // Replaces whatever was pending, so an #EXTINF line followed by another before any address
      // yields no entry.
      pending = {
        name: (comma < 0 ? '' : line.slice(comma + 1).trim()) || attrs['tvg-name'] || '',
        group: (attrs['group-title'] || '').trim(),
      };
    } else if (line.startsWith('#EXTGRP:')) {
      // Fills in a group only where `group-title` gave none, and only for the entry in progress;
      // it does not carry over to later entries.
      if (pending && !pending.group) pending.group = line.slice(8).trim();
    } else if (line.startsWith('#')) continue;
    else if (/^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(line)) {
      out.push([pending ? pending.name : line.slice(line.lastIndexOf('/') + 1), pending ? pending.group : '', line]);
      // Cleared so that a second address in a row does not inherit this name and group.
      pending = null;
    } else pending = null;
  }
  return out;
}

/**
 * `name` and `group` can both count for the same entry, so the field counts need not add up to
 * `wrong`.
 */
interface Wrong {
  read: number;
  wrong: number;
  name: number;
  group: number;
  address: number;
  example: string;
}

/** Entries of `truth` that `got` does not hold exactly, and which of their fields differ. */
function countWrong(truth: Triple[], got: Triple[]): Wrong {
  // The separator keeps fields from running together: without it, `ab` + `c` and `a` + `bc` would
  // give the same key.
  const key = (t: Triple) => t.join('\u0001');
  // Counts instead of a set, because playlists may repeat an entry: one read twice in `truth` but
  // once in `got` is wrong once.
  const have = new Map<string, number>();
  const byUrl = new Map<string, Triple>();
  for (const t of got) {
    have.set(key(t), (have.get(key(t)) || 0) + 1);
    byUrl.set(t[2], t);
  }
  const w: Wrong = { read: got.length, wrong: 0, name: 0, group: 0, address: 0, example: '' };
  for (const t of truth) {
    const n = have.get(key(t)) || 0;
    // Each match uses up one copy. Entries of `got` left over at the end are not counted as wrong;
    // they show only in `read`.
    if (n) {
      have.set(key(t), n - 1);
      continue;
    }
    w.wrong++;
    // No exact match, so the entry is compared with the last one read at the same address, to tell
    // which fields differ.
    const other = byUrl.get(t[2]);
    if (!other) w.address++;
    else {
      if (other[0] !== t[0]) w.name++;
      if (other[1] !== t[1]) w.group++;
    }
    if (!w.example)
      w.example = other
        ? `${JSON.stringify(other.slice(0, 2))} for ${JSON.stringify(t.slice(0, 2))}`
        : `no entry for ${t[2]}`;
  }
  return w;
}

function wrongLine(name: string, w: Wrong): string {
  if (!w.wrong) return `- ${name}: ${w.read} entries read, none wrong`;
  // A count of zero is falsy and is filtered out, so only the fields that went wrong are named.
  const parts = [w.name && `name ${w.name}`, w.group && `group ${w.group}`, w.address && `address missing ${w.address}`]
    .filter(Boolean)
    .join(', ');
  return `- ${name}: ${w.read} entries read, ${w.wrong} wrong (${parts}); e.g. read ${w.example}`;
}

function correctness(bundle: string, input: string, truth: Triple[], judge: string): string[] {
  const lines = [`Entries read wrong (name, group or address differs from ${judge}):`];
  // The floor and reference cases are left out, as they have no entries to give.
  for (const name of [OURS, ...PEERS]) {
    const got = JSON.parse(readFileSync(caseEntries(bundle, name, input), 'utf8')) as Triple[];
    lines.push(wrongLine(name, countWrong(truth, got)));
  }
  return lines;
}

function summary(rounds: Rounds): string[] {
  const lines: string[] = [];
  for (const key of ['warm', 'cold'] as const) {
    // Chosen separately for warm and cold, so the two lines may name different peers.
    const peer = PEERS.map((p) => ({ p, t: medianOf(rounds[p].map((r) => r[key])) })).sort((a, b) => a.t - b.t)[0];
    // Peer over ours: in a round of 300 ms against 120 ms the ratio is 2.5, which would meet the
    // target.
    const r = pairedRatio(rounds, peer.p, OURS, key);
    lines.push(
      `- ${key}: ours against the fastest peer (${peer.p}) ${times(r.median)}, rounds ${times(r.min)}–${times(r.max)} (target ≥ ${TARGET}×: ${r.median >= TARGET ? 'met' : 'not met'})`,
    );
  }
  // Here ours is on top, so the ratio reads the other way: 1.5 means ours takes one and a half
  // times as long as the floor.
  const floor = pairedRatio(rounds, OURS, 'floor: decode + line split into strings', 'warm');
  const records = pairedRatio(rounds, OURS, 'reference: stored records alone', 'warm');
  lines.push(
    `- warm: ours is ${times(floor.median)} the split floor and ${times(records.median)} the stored records alone`,
  );
  return lines;
}

function memoryLine(bundle: string, input: string, size: number): string {
  const m = caseMemory(bundle, OURS, input);
  return `- ours, memory: peak heap growth ${mb(m.peak)} (${times(m.peak / size)} the text, garbage not yet collected included), peak live ${mb(m.live)} (${times(m.live / size)}), retained ${mb(m.retained)} (${times(m.retained / size)})`;
}

function realPlaylists(): Uint8Array {
  const root = realdata('m3u');
  const parts: Buffer[] = [];
  for (const dir of ['corvisier', 'iptv-org', 'iptv-org/current', 'iptv-org/history']) {
    // Lists one directory without descending, which is why the subdirectories of `iptv-org` are
    // named themselves. The added line feed keeps a file's last line from joining the first line
    // of the next.
    for (const f of readdirSync(join(root, dir)))
      if (f.endsWith('.m3u')) parts.push(readFileSync(join(root, dir, f)), Buffer.from('\n'));
  }
  return new Uint8Array(Buffer.concat(parts));
}

const triples = (expected: ExpectedEntry[]): Triple[] => expected.map((e) => [e.name, e.group, e.url]);

function one(
  bundle: string,
  names: string[],
  label: string,
  file: string,
  bytes: Uint8Array,
  truth: Triple[],
  judge: string,
): string[] {
  // Taken before the rounds; the load "at the end" is read right after them, before the memory and
  // correctness processes start.
  const before = machineLoad();
  const rounds = runRounds(bundle, names, file);
  return [
    `### ${label}: ${mb(bytes.length)}, ${rounds[OURS][0].count} entries (${before} at the start, ${machineLoad()} at the end)`,
    ...roundsTable(rounds, OURS),
    '',
    ...summary(rounds),
    memoryLine(bundle, file, bytes.length),
    '',
    ...correctness(bundle, file, truth, judge),
    '',
  ];
}

/**
 * Only the bundling is awaited. After it each child process blocks this one until it exits, so no
 * two cases compete for the machine.
 */
export async function run(): Promise<BenchReport> {
  const bundle = await bundleCases('bench/m3u-cases.ts');
  const names = caseNames(bundle);
  const lines = [
    `Method: every case runs in a Node process of its own; ${ROUNDS} rounds, each running every case once, the order rotated by one case per round. ` +
      `A process reads its input, times one cold run (a fresh process, as a worker parses a playlist once), then the median of ${WARM_RUNS} warm runs (one for a case whose cold run took over ${SLOW_MS / 1000} s), each after a full collection. ` +
      `Ratios are taken per round between ours and the other case and their median reported with the range; every side starts from bytes ` +
      `(ours decodes ${CHUNK_BYTES / 1024} KB blocks as they come, the peers decode the whole text first); ours bundled as shipped.`,
    '',
  ];
  for (const ascii of [false, true]) {
    const { text, expected } = makeRealPlaylist(100000, { ascii });
    const bytes = new TextEncoder().encode(text);
    // Reported because a quoted comma is what a parser splitting at the first comma gets wrong,
    // and a comma in the name what one splitting at the last gets wrong.
    const commas = expected.filter((e) => e.group.includes(',')).length;
    const nameCommas = expected.filter((e) => e.name.includes(',')).length;
    const label =
      (ascii ? 'generated playlist, ASCII only' : 'generated playlist, names in several scripts') +
      ` (35 % live, 35 % movies, 30 % series episodes; a comma inside the quoted group title of ${commas}, in the name of ${nameCommas})`;
    lines.push(
      ...one(
        bundle,
        names,
        label,
        inputFile(ascii ? 'ascii.m3u' : 'scripts.m3u', bytes),
        bytes,
        triples(expected),
        'what the generator wrote',
      ),
    );
  }
  const real = realPlaylists();
  lines.push(
    ...one(
      bundle,
      names,
      'real playlists, concatenated',
      inputFile('real.m3u', real),
      real,
      plainReading(new TextDecoder().decode(real)),
      'a plain reading of the playlist rules',
    ),
  );
  return { name: 'M3U parser (each case in its own process)', lines };
}
