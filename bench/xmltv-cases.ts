// One XMLTV benchmark case in a process of its own (see bench/case-main.ts), started by
// xmltv-parser.bench.ts.
import { parseXmltv } from '@iptv/xmltv';
import epgParser from 'epg-parser';
import { SaxesParser } from 'saxes';
import { XMLTV } from '../src/data/worker/xmltv-parser';
import { blocks } from './measure';
import { runCase, type CaseTable } from './case-main';

/** The guide's generated programmes start here; the window the parser keeps is around NOW. */
export const START = Date.UTC(2026, 0, 5);
const NOW = START + 36 * 3600000;

function ours(chunks: Uint8Array[], sample?: () => void): XMLTV {
  const decoder = new TextDecoder();
  const parser = new XMLTV([], NOW);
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
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- gathered as a reader would, then dropped: that work is the floor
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

const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

export const XMLTV_CASES: CaseTable = {
  ours: {
    prepare: (bytes) => blocks(bytes),
    run: (chunks: Uint8Array[]) => ours(chunks).count,
    sampled: (chunks: Uint8Array[], sample) => ours(chunks, sample),
  },
  'saxes (streaming baseline)': { prepare: (bytes) => blocks(bytes), run: saxesBaseline },
  '@iptv/xmltv': { run: (bytes: Uint8Array) => (parseXmltv(decode(bytes)).programmes || []).length },
  'epg-parser': { run: (bytes: Uint8Array) => epgParser.parse(decode(bytes)).programs.length },
};

runCase(XMLTV_CASES);
