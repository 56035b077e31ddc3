/*
 * Runs worker requests from start to final answer over an in-memory IndexedDB and scripted
 * downloads, then compares the posted answers with what a page-side cache handle reads back. The
 * worker database and the page handle meet only in the `IDBFactory` they are given, so a test that
 * checks storage must pass the same factory to both. Failure cases store a good copy first and
 * send a bad request second, since an error answer alone would not show that the old data
 * survived.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { AppError } from '../../core/app-error';
import { createCacheDb, type XtreamList } from '../cache-db';
import { PAGE_ITEMS } from '../list-pages';
import { createRequestHandler, type HandlerDeps } from './handle-request';
import type { WorkerAnswer, WorkerRequest } from './messages';
import { createWorkerDb, type WorkerDb } from './worker-db';

/**
 * Noon UTC, inside the 11:00 to 13:00 programme of the guide test; it also comes back as the `at`
 * of stored guides and lists.
 */
const NOW = Date.UTC(2024, 0, 1, 12);

/** A download that hands `pieces` over one by one with a progress report each. */
function streamOf(pieces: string[] | Error): HandlerDeps['stream'] {
  return async (_url, onChunk, onProgress) => {
    // Fails before any chunk or progress report, so a test given an `Error` sees the failure with
    // nothing parsed.
    if (pieces instanceof Error) throw pieces;
    let got = 0;
    for (const p of pieces) {
      got += p.length;
      // No piece is marked as last, not even the final one: the end arrives separately as an empty
      // chunk, so parsers must finish on a call that brings no text.
      onChunk(p, false);
      onProgress(got, 0);
    }
    onChunk('', true);
  };
}

/**
 * Builds a new handler for each request, so whatever one request leaves for the next has to travel
 * through `db`. Answers are kept in the order they were posted.
 */
async function handle(req: WorkerRequest, stream: HandlerDeps['stream'], db: WorkerDb): Promise<WorkerAnswer[]> {
  const answers: WorkerAnswer[] = [];
  await createRequestHandler({ db, stream, now: () => NOW })(req, (a) => answers.push(a));
  return answers;
}

/**
 * Cut between two whole entries. Each piece causes one progress answer, and the `url-tvg` of the
 * header is what `meta.epg` must show.
 */
const playlist = ['#EXTM3U url-tvg="http://g/e.xml"\n#EXTINF:-1 group-title="News",One\nhttp://h/1\n', '#EXTINF:-1 group-title="Sport",Two\nhttp://h/2\n'];

describe('worker requests', () => {
  it('streams, parses and stores a playlist, with progress before the final answer', async () => {
    const factory = new IDBFactory();
    const answers = await handle({ id: 4, cmd: 'm3u', url: 'http://h/p.m3u', plId: 9, src: 'fp' }, streamOf(playlist), createWorkerDb(() => factory));
    expect(answers.map((a) => a.type)).toEqual(['progress', 'progress', 'done']);
    const done = answers[2] as Extract<WorkerAnswer, { meta: unknown }>;
    expect(done.id).toBe(4);
    expect(done.meta).toMatchObject({ total: 2, src: 'fp', epg: 'http://g/e.xml' });
    expect(done.meta.cats.live.map((c) => c.n)).toEqual(['News', 'Sport']);
    // A separate handle on the same factory, so these checks read what was really stored rather
    // than the object the worker answered with.
    const page = createCacheDb(() => factory);
    expect(await page.get('meta', 9)).toEqual(done.meta);
    // The category id comes from the answer's meta. `Two` is alone in its category yet has `num`
    // 2, because numbering runs through the whole playlist.
    expect(await page.get('cats', [9, 'live', done.meta.cats.live[1].id])).toMatchObject([{ n: 'Two', num: 2 }]);
  });

  it('parses a text the page downloaded itself', async () => {
    // The stream would throw if it were called, so a "done" answer shows that the given text was
    // used. Without a download there is no progress either, hence a single answer.
    const answers = await handle({ id: 1, cmd: 'm3u', text: playlist.join(''), plId: 1, src: '' }, streamOf(new Error('no download')), createWorkerDb(() => new IDBFactory()));
    expect(answers).toHaveLength(1);
    expect(answers[0]).toMatchObject({ type: 'done', meta: { total: 2 } });
  });

  it.each([
    ['a text without entries', streamOf(['#EXTM3U\n<html>\n']), { message: 'empty-playlist', code: 'empty-playlist' }],
    ['a blank text', streamOf(['  \n']), { message: 'not-m3u', code: 'not-m3u' }],
    ['a refused login', streamOf(new AppError('HTTP 401', { code: 'auth', status: 401 })), { message: 'HTTP 401', code: 'auth', status: 401 }],
    ['a broken connection', streamOf(new TypeError('Failed to fetch')), { message: 'Failed to fetch' }],
  ])('answers %s with an error and keeps the stored copy', async (_, stream, want) => {
    const factory = new IDBFactory();
    const db = createWorkerDb(() => factory);
    // Fills playlist 3 with two entries under the source `old`; the failing request below names
    // the same playlist with `new`, so a stray write would show in `src`.
    await handle({ id: 1, cmd: 'm3u', url: 'u', plId: 3, src: 'old' }, streamOf(playlist), db);
    const answers = await handle({ id: 2, cmd: 'm3u', url: 'u', plId: 3, src: 'new' }, stream, db);
    // Progress is filtered out because the two text cases deliver a piece, and report it, before
    // they fail, while the two thrown errors report none.
    expect(answers.filter((a) => a.type !== 'progress')).toEqual([{ id: 2, type: 'error', ...want }]);
    expect(await createCacheDb(() => factory).get('meta', 3)).toMatchObject({ src: 'old', total: 2 });
  });

  it('reports a failed storage write by its message, without a code', async () => {
    // Every write rejects, and the playlist write has its own message, so each answer can be
    // matched to the write that caused it.
    const db: WorkerDb = {
      replacePlaylist: () => Promise.reject(new AppError('idb-quota', { code: 'storage' })),
      putGuide: () => Promise.reject(new AppError('idb', { code: 'storage' })),
      finishGuides: () => Promise.reject(new AppError('idb', { code: 'storage' })),
      putList: () => Promise.reject(new AppError('idb', { code: 'storage' })),
    };
    const m3u = await handle({ id: 5, cmd: 'm3u', text: playlist[0], plId: 1, src: '' }, streamOf([]), db);
    expect(m3u).toEqual([{ id: 5, type: 'error', message: 'idb-quota', code: 'storage' }]);
    // An empty source list still ends in a storage call, which is why this request fails although
    // there is nothing to download.
    const guide = await handle({ id: 6, cmd: 'guide', plId: 1, sources: [], keep: [] }, streamOf([]), db);
    expect(guide).toEqual([{ id: 6, type: 'error', message: 'idb', code: 'storage' }]);
  });

  it('reads guide sources with progress naming each, and answers how each went', async () => {
    const factory = new IDBFactory();
    // The 13:00 programme comes before the 11:00 one and in another piece, so the stored order
    // below proves sorting across chunks.
    const guide = [
      '<tv><channel id="a"><display-name>A One</display-name></channel><programme start="202401011300" stop="202401011400" channel="a"><title>Late</title></programme>',
      '<programme start="202401011100" stop="202401011300" channel="a"><title>Early</title></programme></tv>',
    ];
    const req: WorkerRequest = { id: 7, cmd: 'guide', plId: 'p', sources: [{ key: 'k1', url: 'g1' }, { key: 'k2', url: 'g2' }], keep: ['k1', 'k2'] };
    const answers = await handle(req, streamOf(guide), createWorkerDb(() => factory));
    // Two sources of two pieces each: the step is the index of the source, and the second source
    // starts only after the first has reported both pieces.
    expect(answers.map((a) => (a.type === 'progress' ? a.step : a.type))).toEqual([0, 0, 1, 1, 'done']);
    expect(answers[answers.length - 1]).toEqual({ id: 7, type: 'done', sources: [{ key: 'k1', count: 2, channels: 1 }, { key: 'k2', count: 2, channels: 1 }] });
    const stored = await createCacheDb(() => factory).get('kv', ['guide', 'p', 'k1']);
    // Names are looked up in lower case while `shown` keeps the original spelling. Programmes are
    // tuples of start, stop, title and a fourth text, empty here, with times in UTC milliseconds.
    expect(stored).toEqual({
      at: NOW,
      names: { 'a one': 'a' },
      keys: { 'a one|': 'a' },
      shown: { a: 'A One' },
      ch: { a: [[Date.UTC(2024, 0, 1, 11), Date.UTC(2024, 0, 1, 13), 'Early', ''], [Date.UTC(2024, 0, 1, 13), Date.UTC(2024, 0, 1, 14), 'Late', '']] },
    });
  });

  it('answers an unknown command with an error instead of throwing', async () => {
    // The cast lets a command through that the request type forbids, as a page and worker out of
    // step could send.
    const answers = await handle({ id: 8, cmd: 'zip' } as unknown as WorkerRequest, streamOf([]), createWorkerDb(() => new IDBFactory()));
    expect(answers).toEqual([{ id: 8, type: 'error', message: 'unknown command zip' }]);
  });
});

describe('panel lists', () => {
  // `num` counts from 1 while ids count from `from`: `streams(3, 900)` gives ids 900 to 902 with
  // `num` 901 to 903.
  const streams = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => ({ num: from + i + 1, name: 'Ch ' + (from + i), stream_id: from + i, category_id: '1' }));
  /** The answer's text in download-sized pieces. */
  const pieces = (value: unknown, size = 65536) => {
    // Slices by length alone, so a cut may land inside a key, a number or a text, as network
    // chunks do.
    const text = JSON.stringify(value);
    const out: string[] = [];
    for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
    return out;
  };
  // Defaults to a live list fetched by address. Overrides are spread last, so an explicit `url:
  // undefined` removes the address.
  const list = (catId: string, over: Partial<Extract<WorkerRequest, { cmd: 'xtream' }>> = {}): WorkerRequest => ({
    id: 3,
    cmd: 'xtream',
    url: 'http://panel/player_api.php',
    plId: 4,
    section: 'live',
    catId,
    src: 'login',
    ...over,
  });

  it('reads a list as it arrives, keeps it a page at a time, and the page reads it back whole', async () => {
    const factory = new IDBFactory();
    // Two full pages and a third of 345 entries, so both a page boundary and a partly filled last
    // page are covered.
    const answers = await handle(list('__all'), streamOf(pieces(streams(PAGE_ITEMS * 2 + 345))), createWorkerDb(() => factory));
    expect(answers[answers.length - 1]).toEqual({ id: 3, type: 'done', count: PAGE_ITEMS * 2 + 345 });
    const page = createCacheDb(() => factory);
    // `get` with the three-part key returns the first page only, together with `src` and `at`;
    // `list` is the call that joins the pages.
    const first = (await page.get('cats', [4, 'live', '__all'])) as XtreamList;
    expect([first.src, first.at, first.items.length]).toEqual(['login', NOW, PAGE_ITEMS]);
    const whole = (await page.list([4, 'live', '__all'])) as XtreamList;
    expect(whole.items).toHaveLength(PAGE_ITEMS * 2 + 345);
    // The very last entry, with index and id one below its `num`. The numeric `stream_id` is kept
    // as `sid` and as text in `id`, and absent fields get empty or zero values.
    expect(whole.items[PAGE_ITEMS * 2 + 344]).toEqual({
      id: String(PAGE_ITEMS * 2 + 344),
      sid: PAGE_ITEMS * 2 + 344,
      n: 'Ch ' + (PAGE_ITEMS * 2 + 344),
      l: '',
      e: '',
      num: PAGE_ITEMS * 2 + 345,
      arch: 0,
      archD: 0,
      cat: '1',
    });

    // a shorter list replaces every page of the longer one
    await handle(list('__all', { src: 'again' }), streamOf(pieces(streams(3, 900))), createWorkerDb(() => factory));
    expect(((await page.list([4, 'live', '__all'])) as XtreamList<{ id: string }>).items.map((i) => i.id)).toEqual(['900', '901', '902']);
    // The second page has its number, 1, appended to the key. Checking it directly shows the old
    // page was deleted, which the joined read alone could not prove.
    expect(await page.get('cats', [4, 'live', '__all', 1])).toBeUndefined();
  });

  it.each([
    ['a web page', streamOf(['<html>Service unavailable</html>']), { message: 'bad-json', code: 'bad-json' }],
    ['a list cut off', streamOf(['[{"stream_id": 1}, {"stre']), { message: 'bad-json', code: 'bad-json' }],
    ['a stalled download', streamOf(new AppError('stalled', { code: 'stalled' })), { message: 'stalled', code: 'stalled' }],
  ])('answers %s with an error and keeps the stored list', async (_, stream, want) => {
    const factory = new IDBFactory();
    // Each request opens its own worker database, so the two entries expected at the end can only
    // come from the shared factory.
    await handle(list('1'), streamOf(pieces(streams(2))), createWorkerDb(() => factory));
    const answers = await handle(list('1'), stream, createWorkerDb(() => factory));
    expect(answers.filter((a) => a.type !== 'progress')).toEqual([{ id: 3, type: 'error', ...want }]);
    expect(((await createCacheDb(() => factory).list([4, 'live', '1'])) as XtreamList).items).toHaveLength(2);
  });

  it('reads a list the page downloaded itself', async () => {
    const factory = new IDBFactory();
    // With the address removed and a stream that throws, the four entries can only come from
    // `text`.
    const answers = await handle(list('1', { url: undefined, text: JSON.stringify(streams(4)) }), streamOf(new Error('no download')), createWorkerDb(() => factory));
    expect(answers).toEqual([{ id: 3, type: 'done', count: 4 }]);
  });

  it('keeps a playlist category of several pages a page at a time, read back whole', async () => {
    const factory = new IDBFactory();
    // Seven entries more than a page, all in one group, so a single category has to spill into a
    // second page.
    const big = Array.from({ length: PAGE_ITEMS + 7 }, (_, i) => `#EXTINF:-1 group-title="All",C${i}\nhttp://h/${i}\n`).join('');
    const answers = await handle({ id: 1, cmd: 'm3u', text: big, plId: 2, src: '' }, streamOf([]), createWorkerDb(() => factory));
    // The first answer is already the final one, as text in the request causes no progress.
    const meta = (answers[0] as Extract<WorkerAnswer, { meta: unknown }>).meta;
    const key: [number, 'live', string] = [2, 'live', meta.cats.live[0].id];
    const page = createCacheDb(() => factory);
    // A playlist category's first page is a bare array, unlike the panel list's record with
    // `items`.
    expect(((await page.get('cats', key)) as unknown[]).length).toBe(PAGE_ITEMS);
    const whole = (await page.list(key)) as Array<{ n: string }>;
    // Comparing every name in order catches entries lost, doubled or swapped where the pages join.
    expect(whole.map((c) => c.n)).toEqual(Array.from({ length: PAGE_ITEMS + 7 }, (_, i) => 'C' + i));
  });
});
