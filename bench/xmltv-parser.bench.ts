// The worker's guide parser, as shipped, against @iptv/xmltv, epg-parser and a saxes streaming reader, on a
// generated guide of 1,000 channels over 7 days, fed in 64 KB blocks from bytes.
import { parseXmltv } from '@iptv/xmltv';
import epgParser from 'epg-parser';
import { SaxesParser } from 'saxes';
import type { BenchReport } from './run';
import { blocks, fmt, heapGrowth, mb, median, ratio } from './measure';
import type { XMLTV } from '../src/data/worker/xmltv-parser';
import { makeGuide } from '../tests/fixtures/make-guide';
import { shipped } from './shipped';

type ParserModule = typeof import('../src/data/worker/xmltv-parser');
let parserModule: ParserModule;

const START = Date.UTC(2026, 0, 5);
const NOW = START + 36 * 3600000;

function ours(chunks: Uint8Array[], sample?: () => void): XMLTV {
  const decoder = new TextDecoder();
  const parser = new parserModule.XMLTV([], NOW);
  for (const c of chunks) {
    parser.feed(decoder.decode(c, { stream: true }), false);
    if (sample) sample();
  }
  parser.feed(decoder.decode(), true);
  parser.guide(NOW);
  return parser;
}

/** The least a streaming XML reader does: every programme's attributes, title and description. */
function saxesBaseline(chunks: Uint8Array[]): number {
  const decoder = new TextDecoder();
  const parser = new SaxesParser();
  let count = 0;
  let text = '';
  parser.on('opentag', (tag) => {
    if (tag.name === 'programme') count++;
    text = '';
  });
  parser.on('text', (t) => {
    text += t;
  });
  parser.on('closetag', () => {
    text = '';
  });
  for (const c of chunks) parser.write(decoder.decode(c, { stream: true }));
  parser.write(decoder.decode()).close();
  return count;
}

/** Ours and the peers on one generated guide; the slow full-text peers only when `allPeers`. */
function compare(descriptions: boolean, allPeers: boolean): string[] {
  const guide = makeGuide(1000, 7, START, descriptions);
  const bytes = new TextEncoder().encode(guide.text);
  const chunks = blocks(bytes);
  const size = bytes.length;
  const kept = ours(chunks).count;
  const oursMs = median(() => ours(chunks), 5);
  const speed = (ms: number) => (size / 1048576 / (ms / 1000)).toFixed(1) + ' MB/s';
  const lines = [
    `### generated guide${descriptions ? '' : ' without descriptions'}: ${mb(size)}, 1000 channels, ${guide.programmes} programmes over 7 days (${kept} in the 39-hour window; ours bundled as shipped)`,
    `- ours: ${fmt(oursMs)}, ${speed(oursMs)}`,
  ];
  const peers: Array<[string, () => number, number]> = [['saxes (streaming baseline)', () => saxesBaseline(chunks), 3]];
  if (allPeers) {
    peers.push(
      ['@iptv/xmltv', () => parseXmltv(new TextDecoder().decode(bytes)).programmes!.length, 1],
      ['epg-parser', () => epgParser.parse(new TextDecoder().decode(bytes)).programs.length, 1],
    );
  }
  let fastest = Infinity;
  for (const [name, parse, runs] of peers) {
    let found = 0;
    const ms = median(() => {
      found = parse();
    }, runs);
    fastest = Math.min(fastest, ms);
    lines.push(`- ${name}: ${fmt(ms)}, ${speed(ms)} (${found} programmes), ours is ${ratio(ms, oursMs)} faster`);
  }
  lines.push(allPeers ? `- against the fastest of them: ${ratio(fastest, oursMs)} (target ≥ 3×)` : `- against the streaming baseline: ${ratio(fastest, oursMs)}`);
  const mem = heapGrowth((sample) => ours(chunks, sample));
  lines.push(`- memory: peak heap growth ${mb(mem.peak)}, retained ${mb(mem.retained)} for ${mb(size)} of text`);
  return lines;
}

export async function run(): Promise<BenchReport> {
  parserModule = await shipped<ParserModule>('src/data/worker/xmltv-parser.ts');
  return { name: 'XMLTV parser', lines: [...compare(true, true), ...compare(false, false)] };
}
