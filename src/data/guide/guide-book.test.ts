/*
 * Runs `GuideBook` against the real guide loader and an in-memory IndexedDB, with the network,
 * clock, choices and offset under the test's control. A request from the book goes straight to
 * `loadGuides`, which takes its text from `served` and stores the result where the book then reads
 * it. The cases look at the matched programmes, the addresses in `asked` and the payloads in
 * `requests`. `beforeEach` renews the database and these records, so nothing stored passes from
 * one case to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createCacheDb, type PlId } from '../cache-db';
import type { GuideChoice } from '../library';
import type { CatalogItem } from '../providers/records';
import type { RunWorker } from '../run-worker';
import { loadGuides, type GuideRequest } from '../worker/load-guides';
import { createWorkerDb } from '../worker/worker-db';
import { GuideBook, RETRY_MS } from './guide-book';
import { guideSources, OWN_GUIDE, sharedGuideKey } from './guide-sources';
import { guideStanding } from './guide-standing';

const NOW = Date.UTC(2024, 0, 10, 12);
const HOUR = 3_600_000;
/**
 * Noon on 10 January 2024 becomes "20240110120000 +0000": the separators go first, then the cut at
 * 14 characters drops the milliseconds and the Z.
 */
const stamp = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
/** A guide whose channels each run one programme from `start`, titled after the guide and the channel. */
const guideText = (name: string, channels: string[], start = NOW) =>
  '<tv>' +
  channels
    .map(
      (id) =>
        `<channel id="${id}"><display-name>${id.toUpperCase()}</display-name></channel>` +
        `<programme start="${stamp(start)}" stop="${stamp(start + HOUR)}" channel="${id}"><title>${name} ${id}</title></programme>`,
    )
    .join('') +
  '</tv>';

/**
 * The callbacks in `makeBook` look up the clock, choices and offset when called, so a case can
 * change one after the book exists and the next call sees it.
 */
let clock: { now: number };
let served: Record<string, string>;
let asked: string[];
let requests: GuideRequest[];
let choices: Map<string, GuideChoice>;
let offset: number;
let book: GuideBook;
let factory: IDBFactory;

/** A book on the test's database, as a new provider would make one. */
function makeBook(): GuideBook {
  // The worker's side and the book's side open the same factory, which is how a guide written by
  // one is found by the other.
  const workerDb = createWorkerDb(() => factory);
  const runWorker = ((_cmd: 'guide', payload: Omit<GuideRequest, 'id' | 'cmd'>) => {
    const req: GuideRequest = { ...payload, id: 1, cmd: 'guide' };
    requests.push(req);
    const stream = async (url: string, onChunk: (t: string, last: boolean) => void) => {
      asked.push(url);
      if (!(url in served)) throw Object.assign(new Error('HTTP 404'), { code: 'http', status: 404 });
      onChunk(served[url], true);
    };
    return loadGuides(req, { db: workerDb, stream, now: () => clock.now }, () => undefined).then((sources) => ({ id: 1, type: 'done', sources }));
  }) as unknown as RunWorker;
  return new GuideBook(9, {
    db: createCacheDb(() => factory),
    runWorker,
    netUrl: (url) => url,
    now: () => clock.now,
    choice: (_plId: PlId, channelId: string) => choices.get(channelId) || null,
    offset: () => offset,
  });
}

const ch = (id: string, fields: Partial<CatalogItem> = {}): CatalogItem => ({ id, n: '', l: '', ...fields });
const load = (channels: CatalogItem[] = [], more: { all?: boolean; force?: boolean } = {}) => book.load({ channels, daysOf: () => 0, ...more });
const titles = (c: CatalogItem) => book.entries(c).map((e) => e.title);

beforeEach(() => {
  clock = { now: NOW };
  factory = new IDBFactory();
  served = { 'http://g/a.xml': guideText('A', ['one', 'two']), 'http://g/b.xml': guideText('B', ['two', 'three']) };
  asked = [];
  requests = [];
  choices = new Map();
  offset = 0;
  book = makeBook();
  book.use(guideSources(['http://g/a.xml'], ['http://g/b.xml', 'ftp://g/c.xml'], null));
});

describe('a playlist guide from several sources', () => {
  it('gives each channel the programmes of the first source that has it', async () => {
    expect(await load()).toBe(true);
    expect([titles(ch('1', { e: 'one' })), titles(ch('2', { e: 'two' })), titles(ch('3', { e: 'three' }))]).toEqual([['A one'], ['A two'], ['B three']]);
    expect(book.match(ch('3', { e: 'three' }))).toMatchObject({ source: { url: 'http://g/b.xml', from: 'playlist' }, id: 'three', chosen: false });
  });

  it("uses the viewer's choice over matching, and matching again when its source is gone", async () => {
    const two = ch('2', { e: 'two' });
    choices.set('2', { source: book.sources[1].key, id: 'three' });
    await load();
    expect(titles(two)).toEqual(['B three']);
    expect(book.match(two)).toMatchObject({ chosen: true });
    // Listing only the first source drops the index of the other and clears the remembered
    // matches, so the choice no longer resolves and matching runs anew.
    book.use(guideSources(['http://g/a.xml'], [], null));
    expect(titles(two)).toEqual(['A two']);
  });

  it("finds the provider's own guide chosen on another TV, which names it without the account", async () => {
    served['http://panel/xmltv.php?password=secret'] = guideText('P', ['four']);
    book.use(guideSources([], [], { key: 'p1', url: 'http://panel/xmltv.php?password=secret' }));
    // The source's key is `p1`, yet the choice below names `OWN_GUIDE`; it resolves because `find`
    // compares through `namesSource` rather than by equal keys.
    expect(sharedGuideKey(book.sources[0].key)).toBe(OWN_GUIDE);
    choices.set('9', { source: OWN_GUIDE, id: 'four' });
    await load([], { all: true });
    expect(book.match(ch('9'))).toMatchObject({ source: { from: 'provider' }, id: 'four', chosen: true });
    expect(titles(ch('9'))).toEqual(['P four']);
  });

  it("moves a channel's programmes by its own shift and by the playlist's offset", async () => {
    await load();
    const start = (c: CatalogItem) => book.entries(c)[0].start;
    expect(start(ch('1', { e: 'one', sh: 7200 })) - NOW).toBe(2 * HOUR);
    offset = -3;
    // The offset in milliseconds is remembered after its first use, so a new one counts only after
    // `forget`. Then 7200 s of own shift and -3 half hours give 2 h - 1.5 h = 0.5 h.
    book.forget();
    expect(start(ch('1', { e: 'one', sh: 7200 })) - NOW).toBe(HOUR / 2);
    expect(start(ch('4', { e: 'two' })) - NOW).toBe(-1.5 * HOUR);
  });

  it('says why a channel has no programmes', async () => {
    const one = ch('1', { e: 'one' });
    expect(book.why(one, NOW, NOW + HOUR)).toBe('no-guide');
    await load();
    expect(book.why(one, NOW, NOW + HOUR)).toBeNull();
    expect(book.why(one, NOW + 2 * HOUR, NOW + 3 * HOUR)).toBe('nothing-today');
    expect(book.why(ch('5', { e: 'five', n: 'Five' }), NOW, NOW + HOUR)).toBe('not-listed');
  });

  it('never reads an address that is not http(s), and reads the others once while they are fresh', async () => {
    await load();
    expect(asked).toEqual(['http://g/a.xml', 'http://g/b.xml']);
    expect(requests[0].keep).toEqual(book.sources.filter((s) => !s.badAddress).map((s) => s.key));
    expect(book.sources[2]).toMatchObject({ url: 'ftp://g/c.xml', badAddress: true });
    // A new book holds no guides in memory but shares the database, so its programmes can come
    // only from what the first book had stored.
    const again = makeBook();
    again.use(book.sources);
    asked = [];
    book = again;
    await load();
    expect(asked).toEqual([]);
    expect(titles(ch('1', { e: 'one' }))).toEqual(['A one']);
    // At six hours both stored guides count as stale by age alone: no channel asks for more days
    // or widening.
    clock.now += 6 * HOUR;
    await load();
    expect(asked).toEqual(['http://g/a.xml', 'http://g/b.xml']);
  });

  it('asks a failed source again only after a while, or at once when told to', async () => {
    delete served['http://g/b.xml'];
    await load();
    expect(book.status!.sources.map((s) => s.fail)).toEqual([undefined, 'http']);
    asked = [];
    clock.now += 6 * HOUR + 1;
    await load();
    expect(asked).toEqual(['http://g/a.xml', 'http://g/b.xml']);
    asked = [];
    // The failed source was last tried at the previous step, so one millisecond short of
    // `RETRY_MS` it is still left alone, while the first source was just read and is fresh.
    clock.now += RETRY_MS - 1;
    await load();
    expect(asked).toEqual([]);
    await load([], { force: true });
    expect(asked).toEqual(['http://g/a.xml', 'http://g/b.xml']);
  });

  it("reads the provider's own guide only when the whole guide is wanted", async () => {
    served['http://panel/xmltv.php?password=secret'] = guideText('P', ['four']);
    book.use(guideSources([], [], { key: 'p1', url: 'http://panel/xmltv.php?password=secret' }));
    expect(await load()).toBe(false);
    expect(asked).toEqual([]);
    expect(await load([], { all: true })).toBe(true);
    expect(titles(ch('4', { e: 'four' }))).toEqual(['P four']);
    // The first load had nothing to read and sent no request, so the first one recorded belongs to
    // the load with `all`.
    expect(requests[0].sources).toEqual([{ key: 'p1', url: 'http://panel/xmltv.php?password=secret' }]);
  });

  it('widens what is kept by the largest shift and the offset, and keeps earlier programmes of channels with an archive', async () => {
    offset = 2;
    const archived = ch('1', { e: 'one', n: 'UK: One HD' });
    await book.load({ channels: [archived, ch('2', { sh: -5400 })], daysOf: (c) => (c === archived ? 3 : 0) });
    // Two half hours of offset are 1 h and the largest shift is 1.5 h by absolute value; the sum
    // of 2.5 h is rounded up to 3 h. The channel without an archive adds its shift to this but no
    // name to the reach.
    expect(requests[0]).toMatchObject({ widen: 3 * HOUR, reach: { days: 3, ids: ['one'], names: ['uk: one hd', 'one'] } });
  });
});

describe('how the guide sources stand', () => {
  it('reports each source: in use with its channels, failed with the reason, never read, not an address', async () => {
    delete served['http://g/b.xml'];
    book.use(guideSources(['http://g/a.xml'], ['http://g/b.xml', 'ftp://g/c.xml'], { key: 'p1', url: 'http://panel/x' }));
    await load();
    // Channel `three` is listed only by the source that failed, so it adds nothing to the counts.
    // The provider's source is still waiting because a load without `all` skips it, and 0 as the
    // time means no reading with programmes.
    const channels = [ch('1', { e: 'one' }), ch('2', { e: 'two' }), ch('3', { e: 'three' })];
    const report = guideStanding(book, channels).map((r) => [r.source.url, r.state, r.programmes, r.channels, r.at, r.fail || '']);
    expect(report).toEqual([
      ['http://g/a.xml', 'ok', 2, 2, NOW, ''],
      ['http://g/b.xml', 'failed', 0, 0, 0, 'http'],
      ['ftp://g/c.xml', 'bad-address', 0, 0, 0, ''],
      ['http://panel/x', 'waiting', 0, 0, 0, ''],
    ]);
  });
});
