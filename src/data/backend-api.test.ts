// @vitest-environment node
// Node's own fetch reports a refused connection as the browser does (TypeError), unlike the DOM double.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { AppError } from '../core/app-error';
import { createStore, type KeyValueStore } from '../core/storage';
import { createBackend, decodeStatus, type BackendDeps } from './backend-api';

/**
 * One request as the server received it, recorded once its body has been read to the end.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Answers one recorded request. Tests swap it to change how the server behaves; a route that never
 * touches `res` leaves the caller waiting.
 */
type Route = (req: Seen, res: ServerResponse) => void;

let server: Server;
let origin = '';
let route: Route;
let seen: Seen[] = [];

/**
 * A fetch that enforces CORS sends a preflight for the token headers and the JSON content type,
 * and the answer has to name them.
 */
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'accept, content-type, authorization, x-device-token',
  'access-control-allow-methods': 'GET, POST',
};

/**
 * The body goes out as given, under a JSON content type even when it is a web page or plain text,
 * so the cases can pair any status with any body.
 */
function reply(status: number, body: string): Route {
  return (_req, res) => res.writeHead(status, { ...CORS, 'content-type': 'application/json' }).end(body);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Preflights are answered before anything is recorded, so `seen[0]` is a test's first real
      // request and `route` never meets an OPTIONS.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS).end();
        return;
      }
      const one: Seen = { method: req.method || '', url: req.url || '', headers: req.headers, body };
      seen.push(one);
      route(one, res);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  origin = 'http://127.0.0.1:' + (typeof address === 'object' && address ? address.port : 0);
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * With no storage to open, the store lives in its memory map, and each new one starts empty.
 */
function memoryStore(): KeyValueStore {
  return createStore(() => null);
}

/**
 * A backend against the test server with a fixed clock, version and identity; `over` replaces any
 * of them. The store is handed out too, so that a test can plant a token or read what was kept.
 */
function backend(over: Partial<BackendDeps> = {}) {
  const store = over.store || memoryStore();
  const deps: BackendDeps = {
    store,
    // The two extra slashes have to be trimmed off: the header test expects `API.base()` to be the
    // bare origin and the server to see '/api/x'.
    baseAddress: () => origin + '//',
    fetch: (url, init) => fetch(url, init),
    now: () => 1234,
    platform: 'web',
    version: '9.9.9',
    macId: () => '',
    shellId: () => '',
    headTimeoutMs: 2000,
    ...over,
  };
  return { store, ...createBackend(deps) };
}

/**
 * Turns an expected rejection into a value to inspect. Both handlers sit in one `then`, so the
 * error thrown on success is not caught by the second one and fails the test.
 */
function failure(p: Promise<unknown>): Promise<AppError> {
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (err: AppError) => err,
  );
}

// Both variables are shared by the whole file; without the reset `seen[0]` could be a request of
// an earlier test, and its route would still answer.
beforeEach(() => {
  seen = [];
  route = reply(200, '{}');
});

describe('call: headers and address', () => {
  it('sends no token headers without a token, both with one, and JSON only with a body', async () => {
    const b = backend();
    await b.call('GET', '/api/x');
    // Stored between two calls of the same backend: the token must be looked up for each call, not
    // once when the backend is made.
    b.store.set('token', 'tok-1');
    await b.call('POST', '/api/y', { a: 1 });
    const [plain, withToken] = seen;
    expect(plain.url).toBe('/api/x');
    // Node lists received header names in lower case, whatever case they were sent in.
    expect(plain.headers.authorization).toBeUndefined();
    expect(plain.headers['x-device-token']).toBeUndefined();
    expect(plain.headers['content-type']).toBeUndefined();
    expect(plain.headers.accept).toBe('application/json');
    expect(withToken.headers.authorization).toBe('Bearer tok-1');
    expect(withToken.headers['x-device-token']).toBe('tok-1');
    expect(withToken.headers['content-type']).toBe('application/json');
    expect(JSON.parse(withToken.body)).toEqual({ a: 1 });
    expect(b.API.base()).toBe(origin);
  });
});

describe('call: answers', () => {
  // A row has either `ok`, the value the call resolves with, or `fail`, the parts of its AppError.
  // A body that is not JSON leaves `data` undefined, while the JSON text null gives null, and the
  // comparison tells the two apart.
  const cases: Array<{ name: string; status: number; body: string; ok?: unknown; fail?: { message: string; code: string; data?: unknown } }> = [
    { name: 'a record', status: 200, body: '{"a":1}', ok: { a: 1 } },
    { name: 'an empty body', status: 200, body: '', ok: {} },
    { name: 'success with an error field', status: 200, body: '{"error":"wrong-pin"}', fail: { message: 'wrong-pin', code: 'wrong-pin', data: { error: 'wrong-pin' } } },
    { name: 'a name the backend does not use', status: 409, body: '{"error":"x"}', fail: { message: 'x', code: 'server', data: { error: 'x' } } },
    { name: 'a gateway web page', status: 502, body: '<html><body>Bad gateway</body></html>', fail: { message: 'HTTP 502', code: 'server' } },
    { name: 'success that is not JSON', status: 200, body: 'hello', fail: { message: 'HTTP 200', code: 'server' } },
    { name: 'JSON that is not a record', status: 200, body: 'null', fail: { message: 'HTTP 200', code: 'server', data: null } },
    {
      name: 'a refusal naming fields',
      status: 400,
      body: '{"error":"invalid","fields":["url"]}',
      fail: { message: 'invalid', code: 'invalid', data: { error: 'invalid', fields: ['url'] } },
    },
    { name: 'a server error without a name', status: 500, body: '{}', fail: { message: 'HTTP 500', code: 'server', data: {} } },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      route = reply(c.status, c.body);
      const p = backend().call('GET', '/api/device/status');
      if (c.fail) {
        const err = await failure(p);
        expect(err).toBeInstanceOf(AppError);
        // The HTTP status is kept on the error even when it is 200: an answer that names an error,
        // or is no record, fails despite its success status.
        expect({ message: err.message, code: err.code, status: err.status }).toEqual({ message: c.fail.message, code: c.fail.code, status: c.status });
        expect(err.data).toEqual(c.fail.data);
      } else {
        expect(await p).toEqual(c.ok);
      }
    });
  }
});

describe('call: transport', () => {
  it('gives up with "timeout" when the head does not come, but waits for a slow body', async () => {
    route = () => undefined; // never answers
    const err = await failure(backend({ headTimeoutMs: 150 }).call('GET', '/slow'));
    expect([err.code, err.message]).toEqual(['timeout', 'timeout']);

    // The head and half the body go out at once, the rest after 400 ms. That is well past the 150
    // ms limit, so the call succeeds only if the limit ends with the head.
    route = (_req, res) => {
      res.writeHead(200, CORS);
      res.write('{"slow":');
      setTimeout(() => res.end('true}'), 400);
    };
    expect(await backend({ headTimeoutMs: 150 }).call('GET', '/trickle')).toEqual({ slow: true });
  });

  it('reports "network" when nothing listens', async () => {
    // Opening a server on a free port and closing it again yields a port where nothing listens.
    // The close is awaited, or the call might still find it open.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const address = closed.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    await new Promise<void>((r) => closed.close(() => r()));
    const err = await failure(backend({ baseAddress: () => 'http://127.0.0.1:' + port }).call('GET', '/x'));
    expect(err.code).toBe('network');
  });
});

describe('installId', () => {
  // `stores` tells whether the id is expected in the store: the two native ids are not written
  // there, only the random one.
  const cases: Array<{ name: string; mac: string; shell: string; expected: RegExp; stores: boolean }> = [
    { name: 'the macOS app wins', mac: 'MAC1', shell: 'AND1', expected: /^m:MAC1$/, stores: false },
    { name: 'then the Android shell', mac: '', shell: 'AND1', expected: /^n:AND1$/, stores: false },
    { name: 'else a random id kept in storage', mac: '', shell: '', expected: /^w:[0-9a-f]{32}$/, stores: true },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const b = backend({ macId: () => c.mac, shellId: () => c.shell });
      const first = b.installId();
      expect(first).toMatch(c.expected);
      // For the random id this holds only when the second call reads the kept one instead of
      // drawing another.
      expect(b.installId()).toBe(first);
      expect(b.store.get('installId', '')).toBe(c.stores ? first : '');
    });
  }
});

describe('API operations', () => {
  it('register sends the identity and stores the token; a failure keeps the old one', async () => {
    const b = backend();
    route = reply(200, '{"token":"t-new"}');
    await b.API.register();
    const sent = JSON.parse(seen[0].body);
    expect(seen[0].url).toBe('/api/device/register');
    // `installId()` is asked after the request went out, so equality also shows that the random id
    // sent was the one kept.
    expect(sent).toEqual({ install_id: b.installId(), platform: 'web', app_version: '9.9.9' });
    expect(b.store.get('token', '')).toBe('t-new');

    route = reply(500, '{"error":"server"}');
    expect((await failure(b.API.register())).code).toBe('server');
    // A success without a token counts as a failure as well, so it cannot overwrite the token from
    // the first call.
    route = reply(200, '{}');
    expect((await failure(b.API.register())).code).toBe('server');
    expect(b.store.get('token', '')).toBe('t-new');
  });

  it('status keeps the decoded answer with its time; cachedStatus reads it; failures leave it', async () => {
    const b = backend();
    expect(b.API.cachedStatus()).toBeNull();
    const answer = { device: { code: 'AB7', key: 'k' }, playlists: [{ id: 3, name: 'P', type: 'm3u' }], parental: { enabled: true }, extra: 1 };
    // a backend that keeps no libraries sends no revision: it reads as none
    const decoded = { device: { code: 'AB7', key: 'k', portal_url: '' }, playlists: [{ id: 3, name: 'P', type: 'm3u' }], parental: { enabled: true, pin_set: false }, library_rev: '', extra: 1 };
    route = reply(200, JSON.stringify(answer));
    expect(await b.API.status()).toEqual(decoded);
    // 1234 is the fixed clock of `backend`. What is kept is the decoded answer, with its defaults
    // filled in, not the text the server sent.
    expect(b.store.get('statusCache', null)).toEqual({ at: 1234, data: decoded });
    route = reply(503, 'busy');
    await failure(b.API.status());
    expect(b.API.cachedStatus()).toEqual(decoded);
    // a stored copy from an older version is decoded as well
    b.store.set('statusCache', { at: 1, data: { device: { code: 5 }, playlists: 'none' } });
    expect(b.API.cachedStatus()).toMatchObject({ device: { code: '5', key: '' }, playlists: [] });
  });

  describe('decodeStatus', () => {
    // The least that comes out when nothing in the answer is usable. The revision may be left out
    // here because the rows are compared with toMatchObject, which ignores further fields.
    const empty = { device: { code: '', key: '', portal_url: '' }, playlists: [], parental: { enabled: false, pin_set: false } };
    // In the playlist row the id 0 is kept while the id '' drops its entry, so ids cannot be
    // tested for truthiness. There the name 5 becomes '' and `protected: 1` becomes false, since
    // only the right kind counts.
    it.each<[string, unknown, object]>([
      ['not a record', null, empty],
      ['a list', [1], empty],
      ['fields of the wrong kind', { device: 'x', parental: [true], playlists: {} }, empty],
      ['device fields as text, numbers included', { device: { code: 7, key: { k: 1 }, portal_url: 3 } }, { device: { code: '7', key: '', portal_url: '' } }],
      ['the parental switch only when true', { parental: { enabled: 'yes', pin_set: true } }, { parental: { enabled: false, pin_set: true } }],
      [
        'entries that cannot be playlists left out, the rest typed',
        { playlists: [null, 'x', 3, { name: 'no id' }, { id: '', name: 'empty id' }, { id: 0, name: 5, type: 'm3u', url: 9, protected: 1, own: 'kept' }, { id: 'b', name: 'B', type: 'xtream', host: 'h' }] },
        { playlists: [{ id: 0, name: '', type: 'm3u', protected: false, own: 'kept' }, { id: 'b', name: 'B', type: 'xtream', host: 'h' }] },
      ],
      ['other fields kept as they came', { app: { latest: '2.0' } }, { ...empty, app: { latest: '2.0' } }],
    ])('%s', (_name, answer, expected) => {
      const decoded = decodeStatus(answer);
      // Extra fields of a record pass, but a list must match in length, so a playlist entry that
      // should have been dropped is noticed.
      expect(decoded).toMatchObject(expected);
      // Decoding must change nothing the second time, because `status` stores the decoded form and
      // `cachedStatus` decodes what it reads.
      expect(decodeStatus(decoded)).toEqual(decoded);
    });
  });

  it('shapes the bodies of the parental and playlist requests', async () => {
    const b = backend();
    await b.API.parental({ pin: '1234', enabled: true, old_pin: undefined });
    await b.API.parental({ enabled: false, old_pin: '1234' });
    await b.API.parentalCheck('0000');
    // Each type sends only its own fields, so the host given with an m3u list is dropped. The
    // texts are trimmed, the password included: ' p ' arrives as 'p'.
    await b.API.addPlaylist({ name: ' Mine ', type: 'm3u', url: ' http://x/list.m3u ', host: 'ignored' });
    await b.API.addPlaylist({ name: 'X', type: 'xtream', host: ' h:80 ', username: ' u ', password: ' p ' });
    await b.API.deletePlaylist(7);
    // Bodies are compared parsed, so the order of their keys is free, while the order of the
    // requests is fixed by awaiting each call.
    expect(seen.map((s) => [s.method, s.url, JSON.parse(s.body)])).toEqual([
      ['POST', '/api/device/parental', { pin: '1234', enabled: true }],
      ['POST', '/api/device/parental', { enabled: false, old_pin: '1234' }],
      ['POST', '/api/device/parental/check', { pin: '0000' }],
      ['POST', '/api/device/playlists', { name: 'Mine', type: 'm3u', url: 'http://x/list.m3u' }],
      ['POST', '/api/device/playlists', { name: 'X', type: 'xtream', host: 'h:80', username: 'u', password: 'p' }],
      ['POST', '/api/device/playlists/delete', { id: 7 }],
    ]);
    expect(Object.keys(JSON.parse(seen[0].body))).not.toContain('old_pin');
  });

  it('a refused delete of a protected playlist carries the code "protected"', async () => {
    // The code comes from the name in the body and the status from HTTP, so a caller can tell this
    // refusal from another 403.
    route = reply(403, '{"error":"protected"}');
    const err = await failure(backend().API.deletePlaylist('a'));
    expect([err.code, err.status]).toEqual(['protected', 403]);
  });
});
