import { AppError } from '../../core/app-error';
import { headWithin } from '../../core/head-within';
import { watchStall, type Every } from '../../core/stall-watch';

/** At most one progress report per this many milliseconds. */
export const PROGRESS_EVERY_MS = 250;
const GZ_ADDRESS_RE = /\.gz(?:\?|$)/i;

/** A streaming UTF-8 decoder: characters split between blocks come out whole, a leading BOM is dropped. */
export function createUtf8Stream(): { push(bytes: Uint8Array): string; end(): string } {
  const decoder = new TextDecoder('utf-8');
  return { push: (bytes) => decoder.decode(bytes, { stream: true }), end: () => decoder.decode() };
}

/** The streaming inflater of the gzip fallback (fflate's `Gunzip` shape). */
export interface GunzipStream {
  ondata: (data: Uint8Array, final: boolean) => void;
  push(chunk: Uint8Array, final?: boolean): void;
}
export type GunzipCtor = new (opts: Record<string, never>) => GunzipStream;

export interface StreamDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** The platform's DecompressionStream (Chromium 80+), when there is one. */
  decompressionStream?: new (format: 'gzip') => { readable: ReadableStream<Uint8Array>; writable: WritableStream<Uint8Array> };
  /** Loads the gzip fallback on first need; null where it cannot run. */
  loadGunzip: (() => Promise<GunzipCtor>) | null;
  now: () => number;
  /** The stall watch's timer. */
  every: Every;
}

export type ChunkHandler = (text: string, last: boolean) => void;
export type ProgressHandler = (got: number, total: number) => void;

function statusFailure(status: number): AppError {
  const code = status === 401 || status === 403 ? 'auth' : status >= 500 ? 'network' : 'http';
  return new AppError('HTTP ' + status, { status, code });
}

export function isGzipAddress(url: string, contentEncoding: string | null): boolean {
  return GZ_ADDRESS_RE.test(url) && !/gzip/i.test(contentEncoding || '');
}

type BlockSource = {
  next(): Promise<Uint8Array | null>;
  /** Gives the download up, freeing its connection. */
  cancel(): void;
};

function readerSource(body: ReadableStream<Uint8Array>): BlockSource {
  const reader = body.getReader();
  return {
    next: () => reader.read().then((r) => (r.done ? null : r.value)),
    cancel: () => void reader.cancel().catch(() => undefined),
  };
}

/** Inflates the blocks of `source` with the fallback inflater, handing out each inflated piece. */
function gunzipSource(source: BlockSource, Gunzip: GunzipCtor): BlockSource {
  const ready: Uint8Array[] = [];
  let ended = false;
  const inflater = new Gunzip({});
  inflater.ondata = (data) => {
    if (data.length) ready.push(data);
  };
  async function next(): Promise<Uint8Array | null> {
    while (!ready.length && !ended) {
      const block = await source.next();
      if (block) inflater.push(block, false);
      else {
        inflater.push(new Uint8Array(0), true);
        ended = true;
      }
    }
    return ready.length ? (ready.shift() as Uint8Array) : null;
  }
  return { next, cancel: () => source.cancel() };
}

async function inflatedSource(body: ReadableStream<Uint8Array>, deps: StreamDeps): Promise<BlockSource> {
  if (deps.decompressionStream) return readerSource(body.pipeThrough(new deps.decompressionStream('gzip')));
  if (!deps.loadGunzip) throw new AppError('gzip-unsupported');
  const Gunzip = await deps.loadGunzip();
  return gunzipSource(readerSource(body), Gunzip);
}

function hasStream(res: Response): res is Response & { body: ReadableStream<Uint8Array> } {
  return !!res.body && typeof res.body.getReader === 'function';
}

/** How long a response head is waited for unless the caller says otherwise: a large list can take the server a while. */
export const HEAD_TIMEOUT_MS = 180_000;

/**
 * Downloads `url` (already proxied) and hands its text over piece by piece: `onChunk` gets
 * `last` true exactly once, at the end. Progress in bytes at most every 250 ms, never after the
 * last block. Rejects with "HTTP <status>" (code auth/network/http), "timeout" (no head within
 * `headMs`), "stalled" (a body that stops coming), the transport's failure, or
 * "gzip-unsupported".
 */
export async function streamText(
  url: string,
  onChunk: ChunkHandler,
  onProgress: ProgressHandler | null,
  deps: StreamDeps,
  headMs = HEAD_TIMEOUT_MS,
): Promise<void> {
  const init: RequestInit = { method: 'GET', credentials: 'omit', cache: 'no-store' };
  const res = await headWithin(deps.fetch, url, init, headMs).catch((err: unknown) => {
    throw (err as Error).name === 'AbortError' ? new AppError('timeout', { code: 'timeout' }) : err;
  });
  if (res.status < 200 || res.status > 299) throw statusFailure(res.status);
  const gz = isGzipAddress(url, res.headers.get('content-encoding'));
  const length = Number(res.headers.get('content-length'));
  // with gzip the header counts compressed bytes
  const total = gz || !isFinite(length) ? 0 : length;
  if (!hasStream(res)) {
    // a body read whole shows no progress that a stall could be told by
    if (!gz) {
      onChunk(await res.text(), true);
      return;
    }
    // no streaming body: inflate the whole download in one push
    if (!deps.loadGunzip) throw new AppError('gzip-unsupported');
    const bytes = new Uint8Array(await res.arrayBuffer());
    let given = false;
    const once: BlockSource = {
      next: () => Promise.resolve(given ? null : ((given = true), bytes)),
      cancel: () => undefined,
    };
    return pump(gunzipSource(once, await deps.loadGunzip()), onChunk, null, total, deps);
  }
  const source = gz ? await inflatedSource(res.body, deps) : readerSource(res.body);
  return pump(source, onChunk, onProgress, total, deps);
}

/** Hands the blocks over as text; a body that stops coming fails with "stalled" and is given up. */
async function pump(
  source: BlockSource,
  onChunk: ChunkHandler,
  onProgress: ProgressHandler | null,
  total: number,
  deps: StreamDeps,
): Promise<void> {
  const watch = watchStall(deps.every);
  watch.head();
  const decoder = createUtf8Stream();
  let got = 0;
  let reported = 0;
  const next = () => Promise.race([source.next(), watch.stalled]);
  try {
    for (let block = await next(); block; block = await next()) {
      got += block.byteLength;
      watch.got(block.byteLength);
      onChunk(decoder.push(block), false);
      const now = deps.now();
      if (onProgress && now - reported > PROGRESS_EVERY_MS) {
        reported = now;
        onProgress(got, total);
      }
    }
  } catch (err) {
    source.cancel();
    throw err;
  } finally {
    watch.stop();
  }
  onChunk(decoder.end(), true);
}
