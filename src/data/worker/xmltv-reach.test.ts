/*
 * Pins down which guide programmes survive parsing when some channels keep an archive and others
 * do not. Small XMLTV texts are built from times relative to a fixed clock, fed to the parser in
 * one final piece, and the stop times left per channel are compared. The reach has to be set
 * before feeding, since each programme is kept or dropped as it is met. The last case sends the
 * same text through the worker's request handler and reads the stored record back.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createCacheDb, type GuideRecord } from '../cache-db';
import { DAY_MS } from '../archive-days';
import { createRequestHandler } from './handle-request';
import type { WorkerAnswer } from './messages';
import { createWorkerDb } from './worker-db';
import { DESC_MAX, PAST_DESC_MAX, XMLTV } from './xmltv-parser';

const NOW = Date.UTC(2024, 0, 10, 12);
const HOUR = 3_600_000;
/**
 * XMLTV form of a time: 2024-01-10T12:00:00.000Z loses its marks and is cut to 14 digits, giving
 * "20240110120000 +0000".
 */
const stamp = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
const prog = (ch: string, stop: number, desc = 'd') =>
  `<programme start="${stamp(stop - HOUR)}" stop="${stamp(stop)}" channel="${ch}"><title>T</title><desc>${desc}</desc></programme>\n`;
const channel = (id: string, name: string) => `<channel id="${id}"><display-name>${name}</display-name></channel>\n`;

function read(text: string, reach?: { days: number; ids: string[]; names: string[]; max?: number }): XMLTV {
  // An empty id list leaves `want` null, so no channel is filtered out and only the time rules
  // decide.
  const x = new XMLTV([], NOW);
  if (reach) x.reachBack(NOW - reach.days * DAY_MS, reach.ids, reach.names, reach.max);
  x.feed(text, true);
  return x;
}

describe('the guide window for channels with and without an archive', () => {
  // "arch" keeps a 3-day archive (by guide id), "named" one found by its display name, "plain" none
  const guide = channel('named.tv', 'Named TV') + [
    ['arch', NOW - 2 * DAY_MS],
    ['arch', NOW - 3 * DAY_MS + 60_000],
    ['arch', NOW - 3 * DAY_MS - 60_000],
    ['named.tv', NOW - 2 * DAY_MS],
    ['plain', NOW - 2 * DAY_MS],
    ['plain', NOW - 2 * HOUR],
    ['plain', NOW - 4 * HOUR],
    ['arch', NOW + 30 * HOUR],
    ['plain', NOW + 30 * HOUR],
  ].map(([ch, stop]) => prog(ch as string, stop as number)).join('');

  it.each<[string, string, number[]]>([
    ['archive by id: ended two days ago and just inside three days kept, just outside dropped', 'arch', [NOW - 3 * DAY_MS + 60_000, NOW - 2 * DAY_MS, NOW + 30 * HOUR]],
    ['archive found by display name', 'named.tv', [NOW - 2 * DAY_MS]],
    ['no archive: the present window only (3 h back)', 'plain', [NOW - 2 * HOUR, NOW + 30 * HOUR]],
  ])('%s', (_name, id, stops) => {
    // Three days back, a stop one minute inside the edge stays and one minute outside goes.
    // "named.tv" is not among the ids; its channel element, standing before its programmes, adds
    // it through the lowercased name.
    const x = read(guide, { days: 3, ids: ['arch'], names: ['named tv'] });
    expect((x.ch[id] || []).map((p) => p[1]).sort((a, b) => a - b)).toEqual(stops);
  });

  it('finds a channel with an archive by its display name without marks', () => {
    // The lowercased name "de: named tv hd" is not in `names`, so only the key without marks can
    // match here.
    const marked = channel('marked.tv', 'DE: Named TV HD') + prog('marked.tv', NOW - 2 * DAY_MS);
    expect(read(marked, { days: 3, ids: [], names: ['named tv'] }).ch['marked.tv']).toHaveLength(1);
    expect(read(marked, { days: 3, ids: [], names: ['other tv'] }).ch['marked.tv']).toBeUndefined();
  });

  it('widens the present window at both ends for guides that run hours off', () => {
    const text = prog('plain', NOW - 5 * HOUR) + prog('plain', NOW + 40 * HOUR);
    expect(read(text).ch.plain).toBeUndefined();
    const x = new XMLTV([], NOW);
    // The window grows from -3 h/+36 h to -6 h/+39 h. The later programme stops at +40 h but
    // starts at +39 h, exactly on the edge, and only a start beyond it is dropped.
    x.widen(3 * HOUR);
    x.feed(text, true);
    expect(x.ch.plain.map((p) => p[1])).toEqual([NOW - 5 * HOUR, NOW + 40 * HOUR]);
  });

  it('without an archive anywhere every channel keeps the present window', () => {
    const x = read(guide);
    // "named.tv" is absent because its single programme ended two days ago, and a channel gets a
    // list only with its first kept programme.
    expect(Object.keys(x.ch).sort()).toEqual(['arch', 'plain']);
    expect(x.ch.arch.map((p) => p[1])).toEqual([NOW + 30 * HOUR]);
    expect(x.reached).toBe(0);
  });

  it('keeps shorter descriptions for earlier programmes and stops at the cap', () => {
    const long = 'x'.repeat(1000);
    // Stops at -5, -10, -15 and -20 h all lie before the present window. The cap of 2 goes by
    // order in the text, so the first two stay; the coming programme is not counted and keeps the
    // longer description.
    const text = [1, 2, 3, 4].map((d) => prog('arch', NOW - d * HOUR * 5, long)).join('') + prog('arch', NOW + HOUR, long);
    const x = read(text, { days: 7, ids: ['arch'], names: [], max: 2 });
    expect(x.ch.arch.map((p) => p[3].length)).toEqual([PAST_DESC_MAX, PAST_DESC_MAX, DESC_MAX]);
    expect(x.reached).toBe(2);
  });

  it('gives repeated titles one copy', () => {
    const x = read(prog('plain', NOW + HOUR) + prog('plain', NOW + 2 * HOUR), { days: 1, ids: [], names: [] });
    expect(x.ch.plain[0][2]).toBe(x.ch.plain[1][2]);
  });

  it('is asked for by the guide request and stored with its days (a week at most)', async () => {
    const factory = new IDBFactory();
    const answers: WorkerAnswer[] = [];
    const stream = async (_url: string, onChunk: (t: string, last: boolean) => void) => onChunk(guide, true);
    const handle = createRequestHandler({ db: createWorkerDb(() => factory), stream, now: () => NOW });
    await handle({ id: 1, cmd: 'guide', plId: 4, sources: [{ key: 'g', url: 'g' }], keep: ['g'], reach: { days: 30, ids: ['arch'], names: [] } }, (a) => answers.push(a));
    // Six are kept: all four of "arch", since a week also covers the one just past three days, and
    // two of "plain". "named.tv" is in neither list this time and drops out.
    expect(answers).toEqual([{ id: 1, type: 'done', sources: [{ key: 'g', count: 6, channels: 2, cut: true }] }]);
    // A second database handle on the same factory sees what the handler wrote.
    const stored = (await createCacheDb(() => factory).get('kv', ['guide', 4, 'g'])) as GuideRecord;
    expect(stored.days).toBe(7);
    expect(stored.ch.arch).toHaveLength(4);
  });
});
