/*
 * Runs `streamText` against hand-made responses and checks the text, the progress figures and the
 * errors that come out. The tests that need no timing go through `run`, which builds the
 * dependencies, records the calls and lets a test override single dependencies. Time comes in as
 * data: a list of clock readings decides when progress is due. The stall tests replace the
 * repeating timer as well, so `ticker` decides when the watch looks and `liveBody` decides when
 * bytes arrive. That makes the exact look at which a download fails a fixed number rather than a
 * matter of machine speed.
 */
import { describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import { ReadableStream as NodeReadableStream, DecompressionStream as NodeDecompressionStream } from 'node:stream/web';
import { Gunzip } from 'fflate';
import { AppError } from '../../core/app-error';
import { LOOK_EVERY_MS, STALL_BYTES, STALL_MS } from '../../core/stall-watch';
import { isGzipAddress, streamText, type GunzipCtor, type StreamDeps } from './stream-text';

/**
 * Gives out one block per pull and closes on the pull after the last, so the reader meets the
 * block borders exactly as the test cut them.
 */
function body(blocks: Uint8Array[]): ReadableStream<Uint8Array> {
  let i = 0;
  return new NodeReadableStream<Uint8Array>({
    pull(controller) {
      if (i < blocks.length) controller.enqueue(blocks[i++]);
      else controller.close();
    },
  }) as unknown as ReadableStream<Uint8Array>;
}

/**
 * Header keys must be passed in lowercase, because the lookup lowercases the name asked for and
 * not the keys. With `streaming` false the body is null and the content can be had through `text`
 * or `arrayBuffer` alone.
 */
function response(status: number, blocks: Uint8Array[], headers: Record<string, string> = {}, streaming = true): Response {
  const all = Buffer.concat(blocks);
  return {
    status,
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
    body: streaming ? body(blocks) : null,
    text: async () => new TextDecoder().decode(all),
    // A Buffer may be a view into a larger shared ArrayBuffer, so the slice cuts out just its own
    // bytes; `all.buffer` alone could carry foreign ones.
    arrayBuffer: async () => all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength),
  } as unknown as Response;
}

interface Run {
  chunks: Array<[string, boolean]>;
  progress: Array<[number, number]>;
  inits: RequestInit[];
}

/**
 * `over` is spread last, so an explicit `decompressionStream: undefined` does remove the default.
 * A rejected download rejects here too, which the error tests turn into a value with `catch`.
 */
async function run(url: string, res: Response, over: Partial<StreamDeps> = {}, clock: number[] = []): Promise<Run> {
  const out: Run = { chunks: [], progress: [], inits: [] };
  let tick = 0;
  const deps: StreamDeps = {
    fetch: async (_u, init) => {
      out.inits.push(init);
      return res;
    },
    decompressionStream: NodeDecompressionStream as unknown as StreamDeps['decompressionStream'],
    loadGunzip: null,
    // Each call takes the next reading and the last one repeats when the list runs out. Without a
    // list the readings are 1000, 2000, 3000 and so on, far enough apart that the 250 ms limit
    // holds back no progress.
    now: () => (clock.length ? clock[Math.min(tick++, clock.length - 1)] : 1000 + tick++ * 1000),
    every: () => () => undefined,
    ...over,
  };
  await streamText(url, (t, last) => out.chunks.push([t, last]), (g, t) => out.progress.push([g, t]), deps);
  return out;
}

const bytes = (s: string) => new TextEncoder().encode(s);
const text = (r: Run) => r.chunks.map((c) => c[0]).join('');

describe('streamText', () => {
  it('times out with "timeout" when the head does not come within the time given', async () => {
    // The fetch never settles, `now` stands still and `every` does nothing, so the 20 ms given as
    // the last argument must run out on a real timer.
    const err = (await streamText('http://h/a', () => undefined, null, {
      fetch: () => new Promise<Response>(() => undefined),
      loadGunzip: null,
      now: () => 0,
      every: () => () => undefined,
    }, 20).catch((e: unknown) => e)) as AppError;
    expect([err.message, err.code]).toEqual(['timeout', 'timeout']);
  });

  it.each([
    [401, 'auth'],
    [403, 'auth'],
    [404, 'http'],
    [418, 'http'],
    [500, 'network'],
    [503, 'network'],
  ])('status %i fails with code %s', async (status, code) => {
    const err = (await run('http://h/a', response(status, [])).catch((e) => e)) as AppError;
    expect(err).toBeInstanceOf(AppError);
    expect([err.message, err.code, err.status]).toEqual(['HTTP ' + status, code, status]);
  });

  it('streams blocks with progress at most every 250 ms, the first always, none after the last', async () => {
    const blocks = ['aaaa', 'bb', 'cccccc', 'd', 'ee'].map(bytes);
    // The blocks add up to 4, 6, 12, 13 and 15 bytes. The second comes 100 ms after the first
    // report and is skipped, the third 251 ms after it and is reported; the fourth is 149 ms after
    // that and skipped, the fifth 349 ms and reported.
    const r = await run('http://h/a.m3u', response(200, blocks, { 'content-length': '15' }), {}, [10000, 10100, 10251, 10400, 10600]);
    expect(r.inits[0]).toMatchObject({ method: 'GET', credentials: 'omit', cache: 'no-store' });
    expect(text(r)).toBe('aaaabbccccccdee');
    // A streamed body ends with a separate empty call that carries the flag, since the last block
    // is not known to be last when it arrives.
    expect(r.chunks.filter((c) => c[1])).toEqual([['', true]]);
    expect(r.chunks[r.chunks.length - 1][1]).toBe(true);
    expect(r.progress).toEqual([[4, 15], [12, 15], [15, 15]]);
  });

  it.each([['abc', 0], ['', 0], [undefined, 0], ['20', 20]])('Content-Length %j gives total %i', async (length, total) => {
    const headers: Record<string, string> = length === undefined ? {} : { 'content-length': length };
    const r = await run('http://h/a', response(200, [bytes('x')], headers));
    expect(r.progress[0]).toEqual([1, total]);
  });

  it('decodes characters split between blocks whole, drops a leading BOM and replaces invalid bytes', async () => {
    const all = bytes('\uFEFFÄ😀ü');
    // The cuts fall inside the three-byte BOM, between the two bytes of "Ä" and inside the
    // four-byte emoji. The closing 0xff can start no UTF-8 character, so it becomes U+FFFD while
    // the "A" after it survives.
    const blocks = [all.slice(0, 2), all.slice(2, 4), all.slice(4, 7), all.slice(7, 9), all.slice(9), new Uint8Array([0xff, 0x41])];
    const r = await run('http://h/a', response(200, blocks));
    expect(text(r)).toBe('Ä😀ü\uFFFDA');
  });

  // Each "ü" takes two bytes, so the 5009 characters make 10009 bytes and a count of characters
  // cannot pass for a count of bytes.
  const xml = '<tv>' + 'ü'.repeat(5000) + '</tv>';
  const gz = gzipSync(Buffer.from(xml));
  const gzBlocks = [gz.subarray(0, 10), gz.subarray(10, 100), gz.subarray(100)];
  const fallback: Partial<StreamDeps> = { decompressionStream: undefined, loadGunzip: async () => Gunzip as unknown as GunzipCtor };

  it.each([
    ['the platform stream', {} as Partial<StreamDeps>],
    ['the fallback inflater', fallback],
  ])('gunzips a ".gz" download without Content-Encoding through %s, with total 0', async (_, over) => {
    const r = await run('http://h/guide.xml.GZ?k=1', response(200, gzBlocks, { 'content-length': String(gz.length) }), over);
    expect(text(r)).toBe(xml);
    // Content-Length gives the compressed size here, which is no measure for the inflated text, so
    // the total has to be reported as unknown.
    expect(r.progress.every(([, total]) => total === 0)).toBe(true);
    expect(r.progress[r.progress.length - 1][0]).toBeLessThanOrEqual(Buffer.byteLength(xml));
  });

  it('does not gunzip a second time when the server says Content-Encoding: gzip', async () => {
    // The body is already plain, as fetch hands it over after decoding. Inflating it again because
    // of the ".gz" address would fail; the "x-" form and the capitals must be recognised too.
    const r = await run('http://h/guide.xml.gz', response(200, [bytes(xml)], { 'content-encoding': 'x-GZIP', 'content-length': '9' }));
    expect(text(r)).toBe(xml);
    expect(r.progress[0][1]).toBe(9);
  });

  it('fails with "gzip-unsupported" where nothing can gunzip', async () => {
    const err = (await run('http://h/g.gz', response(200, gzBlocks), { decompressionStream: undefined, loadGunzip: null }).catch((e) => e)) as Error;
    expect(err.message).toBe('gzip-unsupported');
  });

  it('hands over a body that cannot stream in one call, without progress, gunzipped when needed', async () => {
    const plain = await run('http://h/a.m3u', response(200, [bytes('#EXTM3U\n')], {}, false));
    // Here the text and the last flag arrive together, unlike the streamed case with its empty
    // closing call.
    expect(plain.chunks).toEqual([['#EXTM3U\n', true]]);
    expect(plain.progress).toEqual([]);
    const zipped = await run('http://h/a.gz', response(200, [gz], {}, false), fallback);
    expect(text(zipped)).toBe(xml);
    expect(zipped.progress).toEqual([]);
  });

  it.each([
    ['http://h/a.gz', null, true],
    ['http://h/a.GZ?x=1', null, true],
    ['http://h/a.gz', 'gzip', false],
    ['http://h/a.gz/', null, false],
    ['http://h/a.gzip', null, false],
    ['http://h/a.xml', null, false],
  ])('%s with Content-Encoding %s is gunzipped: %s', (url, enc, want) => {
    expect(isGzipAddress(url, enc)).toBe(want);
  });

  describe('a server that stops sending', () => {
    /** The stall watch's timer, moved by hand: one tick is one look. */
    function ticker() {
      let looks: Array<() => void> = [];
      return {
        every: (ms: number, fn: () => void) => {
          expect(ms).toBe(LOOK_EVERY_MS);
          looks.push(fn);
          return () => (looks = looks.filter((f) => f !== fn));
        },
        async tick(n: number, each: () => void = () => undefined) {
          // One round sends first, then waits a macrotask so that the reader has taken the bytes,
          // then looks, then waits again so that a failure has settled before the test checks it.
          for (let i = 0; i < n; i++) {
            each();
            await new Promise((resolve) => setTimeout(resolve, 0));
            // The copy keeps a look registered during this round from being called before the next
            // one.
            for (const look of looks.slice()) look();
            await new Promise((resolve) => setTimeout(resolve, 0));
          }
        },
        get watching() {
          return looks.length;
        },
      };
    }

    /** A body the test sends blocks of, and ends, by hand; `cancelled` once the reader gives up. */
    function liveBody() {
      // The stream constructor calls `start` synchronously, so `ctl` is set before `send` or `end`
      // can be used.
      let ctl!: ReadableStreamDefaultController<Uint8Array>;
      const state = { cancelled: false };
      const stream = new NodeReadableStream<Uint8Array>({
        start: (c) => void (ctl = c),
        cancel: () => void (state.cancelled = true),
      }) as unknown as ReadableStream<Uint8Array>;
      const res = { status: 200, headers: { get: () => null }, body: stream } as unknown as Response;
      return { res, send: (n: number) => ctl.enqueue(new Uint8Array(n).fill(97)), end: () => ctl.close(), state };
    }

    const looks = STALL_MS / LOOK_EVERY_MS;

    // Returns without waiting, so the test can move the ticker while the download runs. `done`
    // resolves on failure as well, and `outcome` is a function because the value changes later.
    function start(fetchFn: StreamDeps['fetch'], t: ReturnType<typeof ticker>) {
      const chunks: Array<[string, boolean]> = [];
      let outcome: unknown = 'pending';
      const done = streamText('http://h/a.m3u', (c, last) => chunks.push([c, last]), null, {
        fetch: fetchFn,
        loadGunzip: null,
        now: () => 0,
        every: t.every,
      }).then(
        () => (outcome = 'done'),
        (err: unknown) => (outcome = err),
      );
      return { chunks, done, outcome: () => outcome };
    }

    it.each<[string, (b: ReturnType<typeof liveBody>) => void]>([
      ['sends nothing after its head', () => undefined],
      ['sends a byte now and then', (b) => b.send(1)],
      ['sends a little less than the least in each look', (b) => b.send(Math.floor(STALL_BYTES / looks) - 1)],
    ])('fails with "stalled" when it %s, and lets the connection go', async (_name, each) => {
      const t = ticker();
      const b = liveBody();
      const run = start(async () => b.res, t);
      b.send(10);
      // the first look sees the head come; STALL_MS of looks later the download has stalled
      await t.tick(looks, () => each(b));
      expect(run.outcome()).toBe('pending');
      await t.tick(1, () => each(b));
      await run.done;
      expect(run.outcome()).toMatchObject({ message: 'stalled', code: 'stalled' });
      expect(run.outcome()).toBeInstanceOf(AppError);
      expect(b.state.cancelled).toBe(true);
      // The last flag must not come after a stall, or the receiver would take the partial text for
      // a complete one.
      expect(run.chunks.some(([, last]) => last)).toBe(false);
      expect(t.watching).toBe(0);
    });

    it('goes on for as long as enough keeps coming, and stops watching at the end', async () => {
      const t = ticker();
      const b = liveBody();
      const run = start(async () => b.res, t);
      await t.tick(3 * looks, () => b.send(STALL_BYTES));
      b.end();
      await run.done;
      expect(run.outcome()).toBe('done');
      // The blocks are filled with "a", one byte per character, so the text length equals the
      // bytes sent and shows that none were lost.
      expect(run.chunks.map(([c]) => c).join('')).toHaveLength(3 * looks * STALL_BYTES);
      expect(t.watching).toBe(0);
    });
  });
});
