// The worker's M3U parser on hostile playlists, each at two sizes, each run in a Node process of
// its own: time and memory should grow with the input and no faster (a ratio near 2.0 between
// the sizes), and memory stay within a small multiple of the text.
import type { BenchReport } from './run';
import { mb, times, fmt } from './measure';
import { bundleCases, caseMemory, inputFile, machineLoad, medianOf, runInterleaved } from './isolated';
import { makeRealPlaylist } from '../tests/fixtures/make-real-playlist';

const OURS = 'ours';
const MB = 1 << 20;

const encode = (text: string) => new TextEncoder().encode(text);

/** One line of `mb` megabytes of attributes, then an address: the reader's worst case. */
function attributeLine(megabytes: number): Uint8Array {
  const attr = 'a="b" ';
  return encode(`#EXTM3U\n#EXTINF:-1 ${attr.repeat(Math.floor((megabytes * MB) / attr.length))},Name\nhttp://h/1\n`);
}

/** One line of `mb` megabytes that never ends. */
function endlessLine(megabytes: number): Uint8Array {
  return encode('#EXTINF:-1 tvg-name="' + 'x'.repeat(megabytes * MB));
}

function tinyEntries(count: number): Uint8Array {
  return encode('#EXTM3U\n' + '#EXTINF:-1,a\nhttp://a/b\n'.repeat(count));
}

/** A realistic playlist with one letter in every 97 replaced by a byte that is never valid UTF-8. */
function invalidUtf8(entries: number): Uint8Array {
  const bytes = encode(makeRealPlaylist(entries).text);
  for (let i = 0; i < bytes.length; i += 97) {
    const b = bytes[i];
    if ((b >= 65 && b <= 90) || (b >= 97 && b <= 122)) bytes[i] = 0xff;
  }
  return bytes;
}

interface Input {
  label: string;
  make: (size: number) => Uint8Array;
  sizes: [number, number];
  unit: string;
}

const INPUTS: Input[] = [
  { label: 'one line of attributes, then an address', make: attributeLine, sizes: [10, 20], unit: 'MB line' },
  { label: 'one line without a line feed', make: endlessLine, sizes: [10, 20], unit: 'MB line' },
  { label: 'tiny entries', make: tinyEntries, sizes: [1000000, 2000000], unit: 'entries' },
  { label: 'invalid UTF-8 in a realistic playlist', make: invalidUtf8, sizes: [50000, 100000], unit: 'entries' },
];

export async function run(): Promise<BenchReport> {
  const bundle = await bundleCases('bench/m3u-cases.ts');
  const lines = [
    `Each input at two sizes; every figure from a Node process of its own, ${machineLoad()} at the start. Time: median of the warm runs over the rounds; ` +
      'memory: the largest live heap while parsing and what the parse holds at the end (the records), against the text.',
    '',
    '| input | size | text | entries | cold | warm | MB/s | live heap, peak | retained |',
    '|---|---|---|---|---|---|---|---|---|',
  ];
  const growth: string[] = [];
  for (const input of INPUTS) {
    // both sizes in the same rounds, taking turns, so a change in the machine's load falls on both
    const inputs = input.sizes.map((size) => ({ size, bytes: input.make(size), file: '' }));
    inputs.forEach((x, i) => (x.file = inputFile(`bad-input-${i}.m3u`, x.bytes)));
    const rounds = runInterleaved(
      bundle,
      inputs.map((x) => ({ name: OURS, input: x.file })),
    );
    inputs.forEach((x, i) => {
      const m = caseMemory(bundle, OURS, x.file);
      const w = medianOf(rounds[i].map((r) => r.warm));
      lines.push(
        `| ${input.label} | ${x.size.toLocaleString('en')} ${input.unit} | ${mb(x.bytes.length)} | ${rounds[i][0].count.toLocaleString('en')} | ${fmt(medianOf(rounds[i].map((r) => r.cold)))} | ${fmt(w)} | ` +
          `${(x.bytes.length / MB / (w / 1000)).toFixed(0)} | ${mb(m.live)} (${times(m.live / x.bytes.length)}) | ${mb(m.retained)} (${times(m.retained / x.bytes.length)}) |`,
      );
    });
    const ratios = rounds[0].map((r, k) => rounds[1][k].warm / r.warm);
    growth.push(
      `- ${input.label}: twice the input took ${times(medianOf(ratios))} the time (rounds ${times(Math.min(...ratios))}–${times(Math.max(...ratios))})`,
    );
  }
  return { name: 'M3U parser on bad input', lines: [...lines, '', ...growth, '', `${machineLoad()} at the end.`] };
}
