/*
 * Runs loadGuides against an in-memory IndexedDB and a stubbed download, checking both the
 * outcomes it returns and the records it leaves in the `kv` store. `guideOf` builds one-programme
 * guides around a fixed clock, `deps` serves them by address, and `request` derives each source's
 * key from its address. The IDBFactory joins the two sides: a test that reads back gives the same
 * factory to `deps` and to createCacheDb, while each row of the outcome table gets a new one, so
 * nothing stored carries over.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { AppError } from '../../core/app-error';
import { createCacheDb, type GuideRecord } from '../cache-db';
import { loadGuides, type GuideLoadDeps, type GuideRequest } from './load-guides';
import { createWorkerDb } from './worker-db';

const NOW = Date.UTC(2024, 0, 10, 12);
const HOUR = 3_600_000;
/**
 * toISOString is in UTC, which is why the fixed +0000 offset fits: NOW becomes "20240110120000
 * +0000".
 */
const stamp = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
const prog = (ch: string, start: number, title: string) =>
  `<programme start="${stamp(start)}" stop="${stamp(start + HOUR)}" channel="${ch}"><title>${title}</title></programme>`;
/**
 * Tests make variants by replacing exact pieces of this text (`</tv>`, the stamps, the declaration
 * with its newline); a replace that finds nothing changes nothing and raises no error, so keep the
 * spelling in step with them.
 */
const guideOf = (ch: string, title: string) =>
  `<?xml version="1.0"?>\n<tv><channel id="${ch}"><display-name>${ch}</display-name></channel>${prog(ch, NOW, title)}</tv>\n`;

/**
 * Each entity repeats the one below it ten times, so expanding `&lol9;` would give 10 × 10 × 10 =
 * 1000 copies of "lol".
 */
const BILLION_LAUGHS = `<?xml version="1.0"?>
<!DOCTYPE lolz [
 <!ENTITY lol "lol">
 <!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;">
 <!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">
 <!ENTITY lol9 "&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;&lol3;">
]>
<lolz>&lol9;</lolz>
`;

/** Each address answers its text, or fails with its error. */
function deps(factory: IDBFactory, answers: Record<string, string | Error>): GuideLoadDeps {
  return {
    db: createWorkerDb(() => factory),
    now: () => NOW,
    stream: async (url, onChunk, onProgress) => {
      const answer = answers[url];
      // An address without an answer fails like a broken connection; a given Error is thrown as
      // the same object, so its code and status reach the outcome.
      if (answer === undefined || answer instanceof Error) throw answer || new TypeError('Failed to fetch');
      // in two pieces, as a download delivers it
      const half = answer.length >> 1;
      onChunk(answer.slice(0, half), false);
      // Called once per answered download, which is what lets a test expect exactly one step per
      // source.
      onProgress(half, answer.length);
      onChunk(answer.slice(half), true);
    },
  };
}

const request = (urls: string[], extra: Partial<GuideRequest> = {}): GuideRequest => ({
  id: 1,
  cmd: 'guide',
  plId: 'p',
  sources: urls.map((url) => ({ key: 'k-' + url, url })),
  keep: urls.map((url) => 'k-' + url),
  ...extra,
});

describe('reading a playlist\'s guide sources', () => {
  // `want` is laid over a zero `channels`, so only rows that store a guide name it. The last row
  // moves its programme to 03:00–04:00, eight hours over by NOW: programmes were seen but none
  // counted, hence "empty" rather than "not-guide".
  it.each<[string, string | Error, object]>([
    ['a guide', guideOf('a', 'News'), { count: 1, channels: 1 }],
    ['a guide that broke off after a programme', guideOf('a', 'News').replace('</tv>', ''), { count: 1, channels: 1, cut: true }],
    ['a refused address', new AppError('HTTP 404', { code: 'http', status: 404 }), { count: 0, fail: 'http', message: 'HTTP 404', status: 404 }],
    ['a connection that fails', new TypeError('Failed to fetch'), { count: 0, fail: 'network', message: 'Failed to fetch' }],
    ['a gzip file that cannot be unpacked', new Error('gzip-unsupported'), { count: 0, fail: 'gzip', message: 'gzip-unsupported' }],
    ['a web page', '<!DOCTYPE html>\n<html><head><title>Sign in</title></head><body>Log in</body></html>', { count: 0, fail: 'web-page' }],
    ['broken XML', '<?xml version="1.0"?><tv><programme start="2024 channel="a"><title>News</tv', { count: 0, fail: 'not-guide' }],
    ['a billion-laughs document', BILLION_LAUGHS, { count: 0, fail: 'not-guide' }],
    ['a guide with nothing from now on', guideOf('a', 'Old').replace(stamp(NOW), stamp(NOW - 9 * HOUR)).replace(stamp(NOW + HOUR), stamp(NOW - 8 * HOUR)), { count: 0, fail: 'empty' }],
  ])('reports %s', async (_, answer, want) => {
    const outcomes = await loadGuides(request(['g']), deps(new IDBFactory(), { g: answer }), () => undefined);
    // toEqual also rejects extra defined fields, so a row without `cut` or `message` asserts that
    // none was reported.
    expect(outcomes).toEqual([{ key: 'k-g', channels: 0, ...want }]);
  });

  it('reads the others when some fail, and keeps the last good guide of one that fails now', async () => {
    const factory = new IDBFactory();
    const page = createCacheDb(() => factory);
    const first = { good: guideOf('a', 'A first'), flaky: guideOf('b', 'B first') };
    await loadGuides(request(['good', 'flaky']), deps(factory, first), () => undefined);
    const steps: number[] = [];
    const later = { good: guideOf('a', 'A later'), flaky: '<html><body>Maintenance</body></html>', laughs: BILLION_LAUGHS };
    const outcomes = await loadGuides(request(['flaky', 'laughs', 'good']), deps(factory, later), (step) => steps.push(step));
    expect(outcomes.map((o) => [o.key, o.fail || o.count])).toEqual([['k-flaky', 'web-page'], ['k-laughs', 'not-guide'], ['k-good', 1]]);
    expect(steps).toEqual([0, 1, 2]);
    const titleOf = async (key: string, ch: string) => ((await page.get('kv', ['guide', 'p', key])) as GuideRecord).ch[ch][0][2];
    expect(await titleOf('k-good', 'a')).toBe('A later');
    expect(await titleOf('k-flaky', 'b')).toBe('B first');
    const status = await page.get('kv', ['guides', 'p']);
    // A failed source keeps the `at` and counts of its last stored guide and only moves `tried`;
    // one that never succeeded has `at` 0. Entries follow the request's order.
    expect(status).toEqual({
      sources: [
        { key: 'k-flaky', at: NOW, count: 1, channels: 1, tried: NOW, fail: 'web-page' },
        { key: 'k-laughs', at: 0, count: 0, channels: 0, tried: NOW, fail: 'not-guide' },
        { key: 'k-good', at: NOW, count: 1, channels: 1, tried: NOW },
      ],
    });
  });

  it('leaves an entity the document declares itself as written, however deep it nests', async () => {
    const factory = new IDBFactory();
    // The declaration is dropped from the inserted guide because the document already opens with
    // one.
    const text = BILLION_LAUGHS.replace('<lolz>&lol9;</lolz>', guideOf('a', '&lol9; &amp; more').replace('<?xml version="1.0"?>\n', ''));
    const [outcome] = await loadGuides(request(['g']), deps(factory, { g: text }), () => undefined);
    expect(outcome).toEqual({ key: 'k-g', count: 1, channels: 1 });
    const stored = (await createCacheDb(() => factory).get('kv', ['guide', 'p', 'k-g'])) as GuideRecord;
    // The predefined `&amp;` is decoded while the document's own entity stays literal.
    expect(stored.ch.a[0][2]).toBe('&lol9; & more');
  });

  it('widens the window for shifted channels and keeps what it was read with', async () => {
    const factory = new IDBFactory();
    // The programme now runs 06:00–07:00, ending five hours before NOW.
    const early = guideOf('a', 'Early').replace(stamp(NOW), stamp(NOW - 6 * HOUR)).replace(stamp(NOW + HOUR), stamp(NOW - 5 * HOUR));
    await loadGuides(request(['g'], { widen: 3 * HOUR }), deps(factory, { g: early }), () => undefined);
    const stored = (await createCacheDb(() => factory).get('kv', ['guide', 'p', 'k-g'])) as GuideRecord;
    expect(stored.widen).toBe(3 * HOUR);
    expect(stored.ch.a[0][2]).toBe('Early');
  });
});
