// The worker's guide parser, as shipped, against @iptv/xmltv, epg-parser and a saxes streaming
// reader, each case in a Node process of its own (bench/xmltv-cases.ts), on a generated guide of
// 1,000 channels over 7 days, with and without descriptions.
import type { BenchReport } from './run';
import { SLOW_MS, WARM_RUNS } from './case-main';
import { CHUNK_BYTES, mb, times } from './measure';
import {
  bundleCases,
  caseMemory,
  caseNames,
  inputFile,
  machineLoad,
  pairedRatio,
  roundsTable,
  runRounds,
  ROUNDS,
} from './isolated';
import { makeGuide } from '../tests/fixtures/make-guide';
import { START } from './xmltv-cases';

/**
 * Must equal the key of our parser in the case table of bench/xmltv-cases.ts: it indexes the
 * rounds and keeps our case out of the peers.
 */
const OURS = 'ours';
const TARGET = 3;

/**
 * Measures one guide and returns its report lines. The guide begins at the START that the cases
 * also derive their NOW from (36 hours later), so the parser's window falls inside the generated
 * programmes; a separate date here could leave it nothing to keep.
 */
function one(bundle: string, names: string[], descriptions: boolean): string[] {
  const guide = makeGuide(1000, 7, START, descriptions);
  const bytes = new TextEncoder().encode(guide.text);
  const file = inputFile(descriptions ? 'guide.xml' : 'guide-titles.xml', bytes);
  const before = machineLoad();
  const rounds = runRounds(bundle, names, file);
  // The smallest ratio to ours marks the fastest peer, so the target is judged against the hardest
  // rival: medians of 3.4, 5 and 8 pick 3.4, which meets 3. At least one case besides ours is
  // needed, or there is no first element to report.
  const fastest = names
    .filter((n) => n !== OURS)
    .map((n) => ({ n, r: pairedRatio(rounds, n, OURS, 'warm') }))
    .sort((a, b) => a.r.median - b.r.median)[0];
  // Taken after the timed rounds have finished, and for our case alone, so this extra work does
  // not overlap any timing.
  const m = caseMemory(bundle, OURS, file);
  return [
    `### generated guide${descriptions ? '' : ' without descriptions'}: ${mb(bytes.length)}, 1000 channels, ${guide.programmes} programmes over 7 days, ${rounds[OURS][0].count} kept in the 39-hour window (${before} at the start, ${machineLoad()} at the end)`,
    ...roundsTable(rounds, OURS),
    '',
    `- warm: ours against the fastest peer (${fastest.n}) ${times(fastest.r.median)}, rounds ${times(fastest.r.min)}–${times(fastest.r.max)} (target ≥ ${TARGET}×: ${fastest.r.median >= TARGET ? 'met' : 'not met'})`,
    `- ours, memory: peak heap growth ${mb(m.peak)}, peak live ${mb(m.live)}, retained ${mb(m.retained)} for ${mb(bytes.length)} of text`,
    '',
  ];
}

export async function run(): Promise<BenchReport> {
  // Bundled once and used for both guides, with the case names taken from that same bundle, so a
  // case added to the table joins the rounds without a change here. The two calls below run one
  // after the other, not side by side.
  const bundle = await bundleCases('bench/xmltv-cases.ts');
  const names = caseNames(bundle);
  const lines = [
    `Method: every case runs in a Node process of its own; ${ROUNDS} rounds, each running every case once, the order rotated by one case per round. ` +
      `A process reads its input, times one cold run, then the median of ${WARM_RUNS} warm runs (one for a case whose cold run took over ${SLOW_MS / 1000} s), each after a full collection. Ratios are taken per round between ours ` +
      `and the other case, their median reported with the range; every side starts from bytes (ours and saxes decode ${CHUNK_BYTES / 1024} KB blocks as they come, ` +
      `the others decode the whole text first); ours bundled as shipped.`,
    '',
    ...one(bundle, names, true),
    ...one(bundle, names, false),
  ];
  return { name: 'XMLTV parser (each case in its own process)', lines };
}
