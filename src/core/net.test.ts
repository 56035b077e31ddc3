/*
 * Pins down the request helpers of `net.ts`: reading test parameters, prefixing a proxy, sorting
 * failures into codes and fetching JSON. The first two take their surroundings as arguments, so
 * plain objects stand in for the page address, the tab's store and the proxy choice. `fetchJSON`
 * takes no transport argument, so its tests replace the global `fetch`, and in one case
 * `AbortController`, and undo that after each test. Answers built by `answer` have no `body` and
 * are read through `text()`; the two streamed tests hand over a Node stream and so reach the
 * block-by-block reader and its stall watch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { AppError } from './app-error';
import { LOOK_EVERY_MS, STALL_MS } from './stall-watch';
import { devParam, fetchJSON, netUrl, normErr, type DevParamSource } from './net';

/**
 * The map and its `api` share the same entries, so a test can pass `api` to the code and then look
 * in the map for what was stored. A missing key gives null, as in a real `Storage`.
 */
function memorySession(): Map<string, string> & { api: Pick<Storage, 'getItem' | 'setItem'> } {
  const map = new Map<string, string>() as Map<string, string> & { api: Pick<Storage, 'getItem' | 'setItem'> };
  map.api = { getItem: (k) => (map.has(k) ? (map.get(k) as string) : null), setItem: (k, v) => void map.set(k, v) };
  return map;
}

/**
 * `session` hands back the same store on each call; two sources built on one store act as two page
 * loads in the same tab.
 */
function source(
  hostname: string,
  search: string,
  session: Pick<Storage, 'getItem' | 'setItem'> | null,
): DevParamSource {
  return { hostname, search, session: () => session };
}

describe('devParam', () => {
  // The less obvious rows: in "?xproxy=x" the name is found, but an "x" stands before it instead
  // of "?" or "&"; an empty value is skipped and the search goes on to "later"; "%E0%A4%A" is cut
  // short, so decoding throws and the parameter counts as absent. Host names must match exactly,
  // so "localhost.example.com" gets nothing.
  it.each([
    ['localhost', '?proxy=http%3A%2F%2F127.0.0.1%3A9000%2Fp%3Fu%3D', 'http://127.0.0.1:9000/p?u='],
    ['127.0.0.1', '?a=1&proxy=x&b=2', 'x'],
    ['127.0.0.1', '?xproxy=x', ''],
    ['127.0.0.1', '?proxy=', ''],
    ['127.0.0.1', '?proxy=&proxy=later', 'later'],
    ['127.0.0.1', '?proxy=%E0%A4%A', ''],
    ['example.com', '?proxy=x', ''],
    ['localhost.example.com', '?proxy=x', ''],
  ])('on %s with %s gives %j', (host, search, want) => {
    // A fresh store for each row; a shared one would return the value remembered from an earlier
    // row where "" is expected.
    expect(devParam('proxy', source(host, search, memorySession().api))).toBe(want);
  });

  it('remembers a value for the tab and uses it without the parameter', () => {
    const session = memorySession();
    expect(devParam('api', source('localhost', '?api=http://127.0.0.1:1', session.api))).toBe('http://127.0.0.1:1');
    expect(session.get('vandora.api')).toBe('http://127.0.0.1:1');
    expect(devParam('api', source('localhost', '', session.api))).toBe('http://127.0.0.1:1');
    // a stored value never leaks onto another host
    expect(devParam('api', source('tv.example', '', session.api))).toBe('');
  });

  // The first call fails in `setItem` and still answers "p". The second has nothing in the
  // address, fails in `getItem` and answers "".
  it('falls back to the address value when the session store throws', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    expect(devParam('proxy', source('localhost', '?proxy=p', broken))).toBe('p');
    expect(devParam('proxy', source('localhost', '', broken))).toBe('');
  });
});

describe('netUrl', () => {
  // Mixes characters that must be encoded with the marks `encodeURIComponent` leaves alone, which
  // is why the tail -_.!~*'() is the same in both strings. The "ä" becomes its two UTF-8 bytes,
  // %C3%A4.
  const url = "http://h/a b?x=1&y=ä#f-_.!~*'()";
  const encoded = "http%3A%2F%2Fh%2Fa%20b%3Fx%3D1%26y%3D%C3%A4%23f-_.!~*'()";
  it.each([
    [
      'the shell proxy wins over a test proxy',
      { shellProxy: 'http://shell/proxy?u=', devProxy: 'http://dev/?u=' },
      'http://shell/proxy?u=' + encoded,
    ],
    [
      'a test proxy prefixes the encoded address',
      { shellProxy: '', devProxy: 'http://dev/?u=' },
      'http://dev/?u=' + encoded,
    ],
    ['without proxies the address is unchanged', { shellProxy: '', devProxy: '' }, url],
  ])('%s', (_, proxies, want) => {
    expect(netUrl(url, proxies)).toBe(want);
  });

  it('encodes a lone surrogate as the replacement character', () => {
    expect(netUrl('a\uD800b', { shellProxy: 'p=', devProxy: '' })).toBe('p=a%EF%BF%BDb');
  });
});

describe('normErr', () => {
  // A plain `Error` with only its name changed: a cancellation is recognised by name, not by
  // class.
  const abort = Object.assign(new Error('The user aborted a request.'), { name: 'AbortError' });
  const own = new AppError('HTTP 404', { status: 404 });
  // Has the same class as the transport failures below, so only the message text keeps a
  // programming error from being reported as "network".
  const bug = new TypeError('x is not a function');
  it.each([
    ['a cancellation', abort, 'timeout'],
    ['"Failed to fetch"', new TypeError('Failed to fetch'), 'network'],
    ['a Firefox transport failure', new TypeError('NetworkError when attempting to fetch resource.'), 'network'],
    ['a Safari transport failure', new TypeError('Load failed'), 'network'],
  ])('turns %s into code %s', (_, failure, code) => {
    const out = normErr(failure) as AppError;
    expect(out).toBeInstanceOf(AppError);
    expect(out.code).toBe(code);
    expect(out.message).toBe(code);
  });
  it.each([
    ['an AppError', own],
    ['a programming error', bug],
    ['a plain text', 'weird'],
  ])('passes %s unchanged', (_, failure) => {
    // `toBe` compares identity, so a wrapped or copied error would fail here.
    expect(normErr(failure)).toBe(failure);
  });
});

describe('fetchJSON', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Without a `body` field the code falls back to `text()`. Passing a function as `body` lets a
  // test delay the read or make it fail after the head has arrived.
  function answer(status: number, body: string | (() => Promise<string>)): Response {
    const text = typeof body === 'string' ? () => Promise.resolve(body) : body;
    return { status, ok: status >= 200 && status < 300, text } as unknown as Response;
  }

  it('sends a GET without credentials or cache and parses the answer', async () => {
    const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => answer(200, '{"a":[1,2]}'));
    vi.stubGlobal('fetch', fetchMock);
    await expect(fetchJSON('http://p/api')).resolves.toEqual({ a: [1, 2] });
    const init = fetchMock.mock.calls[0][1];
    expect(init).toMatchObject({ method: 'GET', credentials: 'omit', cache: 'no-store' });
  });

  // Only 502 to 504 carry the code "network"; 500 sits just outside that range and, like 404,
  // keeps its status but gets no code.
  it.each([
    [503, 'network'],
    [502, 'network'],
    [504, 'network'],
    [404, undefined],
    [500, undefined],
  ])('status %i rejects with that status and code %s', async (status, code) => {
    vi.stubGlobal('fetch', async () => answer(status, 'oops'));
    const err = (await fetchJSON('http://p/').catch((e) => e)) as AppError;
    expect(err).toBeInstanceOf(AppError);
    expect(err.message).toBe('HTTP ' + status);
    expect(err.status).toBe(status);
    expect(err.code).toBe(code);
  });

  it('rejects a web page with "bad-json" and its first 200 characters', async () => {
    // 421 characters in all, so the 200 kept in the error are a real cut.
    const page = '<!doctype html><html>' + 'x'.repeat(400);
    vi.stubGlobal('fetch', async () => answer(200, page));
    const err = (await fetchJSON('http://p/').catch((e) => e)) as AppError;
    expect(err.code).toBe('bad-json');
    expect(err.body).toBe(page.slice(0, 200));
  });

  it('times out with "timeout" while the head is missing', async () => {
    vi.stubGlobal(
      'fetch',
      (_u: string, init: RequestInit) =>
        new Promise((_, reject) => {
          // Like a real `fetch`, this one rejects with an "AbortError" when its signal fires, and
          // otherwise never settles.
          init.signal?.addEventListener('abort', () =>
            reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
          );
        }),
    );
    const err = (await fetchJSON('http://p/', { timeout: 20 }).catch((e) => e)) as AppError;
    expect(err.code).toBe('timeout');
  });

  // The head comes at once and the body after 80 ms, four times the time-out; it would be lost if
  // the timer kept running past the head.
  it('never cuts off a body that trickles in after the head', async () => {
    const slowBody = () => new Promise<string>((resolve) => setTimeout(() => resolve('[1]'), 80));
    vi.stubGlobal('fetch', async () => answer(200, slowBody));
    await expect(fetchJSON('http://p/', { timeout: 20 })).resolves.toEqual([1]);
  });

  // The two failures strike at different points, one before any head and one while reading the
  // body, yet both must pass through `normErr`.
  it('reports a refused connection and a broken body read as "network"', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(((await fetchJSON('http://p/').catch((e) => e)) as AppError).code).toBe('network');
    vi.stubGlobal('fetch', async () => answer(200, () => Promise.reject(new TypeError('network error'))));
    expect(((await fetchJSON('http://p/').catch((e) => e)) as AppError).code).toBe('network');
  });

  // This `fetch` never settles and there is no signal to abort it, so the rejection has to come
  // from the time-out itself.
  it('still times out where the platform has no AbortController', async () => {
    vi.stubGlobal('AbortController', undefined);
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    const err = (await fetchJSON('http://p/', { timeout: 20 }).catch((e) => e)) as AppError;
    expect(err.code).toBe('timeout');
  });

  it('fails with "stalled" when the body stops coming after the head, and lets the connection go', async () => {
    let look = () => undefined as void;
    // Replaces the stall watch's timer: the test keeps the callback in `look` and calls it by
    // hand, and the returned function, which stops the timer, turns `look` into a no-op.
    const every = (_ms: number, fn: () => void) => ((look = fn), () => (look = () => undefined));
    let ctl!: ReadableStreamDefaultController<Uint8Array>;
    let cancelled = false;
    const body = new NodeReadableStream<Uint8Array>({
      start: (c) => void (ctl = c),
      cancel: () => void (cancelled = true),
    });
    vi.stubGlobal('fetch', async () => ({ status: 200, body }) as unknown as Response);
    const failed = fetchJSON('http://p/', { every }).catch((e: unknown) => e);
    ctl.enqueue(new TextEncoder().encode('[1,'));
    // One look more than fits into `STALL_MS`. The zero timer before each look lets pending stream
    // reads finish, so the watch has heard of the one block that did arrive.
    for (let i = 0; i <= STALL_MS / LOOK_EVERY_MS; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      look();
    }
    const err = (await failed) as AppError;
    expect(err).toBeInstanceOf(AppError);
    expect([err.message, err.code]).toEqual(['stalled', 'stalled']);
    // Set by the stream's own `cancel`, which shows that the reader gave the connection up and did
    // not merely stop reading.
    expect(cancelled).toBe(true);
  });

  it('reads a streamed body whole, characters split between blocks included', async () => {
    const all = new TextEncoder().encode('{"n":"Ä😀"}');
    const body = new NodeReadableStream<Uint8Array>({
      start(c) {
        // The text is 14 bytes, cut into blocks of 3. "Ä" fills bytes 6 and 7 and the emoji bytes
        // 8 to 11, so the third block ends with the emoji's first byte and the fourth holds the
        // other three. Decoding each block on its own would garble it.
        for (let i = 0; i < all.length; i += 3) c.enqueue(all.slice(i, i + 3));
        c.close();
      },
    });
    vi.stubGlobal('fetch', async () => ({ status: 200, body }) as unknown as Response);
    await expect(fetchJSON('http://p/')).resolves.toEqual({ n: 'Ä😀' });
  });
});
