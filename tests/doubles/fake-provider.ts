/**
 * A provider's server for tests: a real HTTP server on 127.0.0.1 that answers
 * `player_api.php` from a catalogue, `get.php` with the account as M3U, and any other
 * path from the files it was given (M3U playlists, XMLTV guides, gzip files). It can be
 * told to misbehave per action and counts what it was asked.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { actionOf, answerXtream, xtreamM3u, type XtreamCatalogue } from '../../server/provider/xtream-api';

/** How the server misbehaves for one action (or for every request). */
export interface Misbehaviour {
  /** Wait this long before the response head. */
  delayMs?: number;
  /** Answer with this status and a short text body. */
  status?: number;
  /** Answer 200 with a web page instead of JSON. */
  html?: boolean;
  /** Refuse the login (`auth` 0) although the credentials are right. */
  authZero?: boolean;
  /** Answer this JSON value instead of the catalogue's. */
  body?: unknown;
  /** Cut the connection without an answer. */
  drop?: boolean;
}

export interface FakeFile {
  body: string | Uint8Array;
  type?: string;
  /** Sent as Content-Encoding (for example "gzip" with an already compressed body). */
  encoding?: string;
}

export interface FakeProviderOptions {
  catalogue: XtreamCatalogue;
  files?: Record<string, FakeFile>;
  /** The server's clock, for the short guide; the real one by default. */
  now?: () => number;
}

/** An account with nothing in it, for a server that only hands out files. */
export function emptyCatalogue(): XtreamCatalogue {
  return {
    username: 'u',
    password: 'p',
    categories: { live: [], movie: [], series: [] },
    streams: { live: [], movie: [], series: [] },
  };
}

/** Key under which the account request (no action) is counted and configured. */
export const ACCOUNT = '';
/** Key of a misbehaviour that applies to every request. */
export const EVERY = '*';

export interface FakeProvider {
  /** "http://127.0.0.1:port", no trailing slash */
  readonly url: string;
  catalogue: XtreamCatalogue;
  /** Requests per `player_api.php` action (ACCOUNT for the login) and per file path. */
  count(key: string): number;
  /** Every request address as received, in order. */
  readonly requests: string[];
  misbehave(key: string, how: Misbehaviour): void;
  setFile(path: string, file: FakeFile): void;
  /** Forgets counts, requests and misbehaviours; keeps catalogue and files. */
  reset(): void;
  close(): Promise<void>;
}

/** A web page where JSON was expected; like many servers' pages it repeats the address it was asked for. */
function page(address: string): string {
  const safe = address.replace(/[&<>"]/g, (c) => '&#' + c.charCodeAt(0) + ';');
  return `<html><body><p>Not an answer of the interface: ${safe}</p></body></html>`;
}

function countKey(path: string, query: URLSearchParams): string {
  return path === '/player_api.php' ? actionOf(query) : path;
}

export async function startFakeProvider(opts: FakeProviderOptions): Promise<FakeProvider> {
  const counts = new Map<string, number>();
  const requests: string[] = [];
  const rules = new Map<string, Misbehaviour>();
  const files = new Map<string, FakeFile>(Object.entries(opts.files || {}));
  const now = opts.now || Date.now;
  let base = '';

  const provider: FakeProvider = {
    get url() {
      return base;
    },
    catalogue: opts.catalogue,
    count: (key) => counts.get(key) || 0,
    requests,
    misbehave: (key, how) => void rules.set(key, how),
    setFile: (path, file) => void files.set(path, file),
    reset() {
      counts.clear();
      requests.length = 0;
      rules.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };

  const send = (res: ServerResponse, status: number, type: string, body: string | Uint8Array, encoding?: string) => {
    const head: Record<string, string> = {
      'content-type': type,
      'content-length': String(typeof body === 'string' ? Buffer.byteLength(body) : body.byteLength),
      // The app under test is served from another origin.
      'access-control-allow-origin': '*',
      'cache-control': 'no-store',
    };
    if (encoding) head['content-encoding'] = encoding;
    res.writeHead(status, head).end(body);
  };

  const answer = (req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams) => {
    const key = countKey(path, query);
    const how = rules.get(key) || rules.get(EVERY) || {};
    if (how.drop) {
      req.socket.destroy();
      return;
    }
    if (how.status) return send(res, how.status, 'text/plain; charset=utf-8', 'error ' + how.status);
    if (how.html) return send(res, 200, 'text/html; charset=utf-8', page(req.url || '/'));
    const json = (value: unknown, status = 200) => send(res, status, 'application/json', JSON.stringify(value));
    if (how.body !== undefined) return json(how.body);
    if (path === '/player_api.php') {
      if (how.authZero && key === ACCOUNT) return json({ user_info: { auth: 0 } });
      const out = answerXtream(provider.catalogue, query, now());
      return json(out.body, out.status);
    }
    if (path === '/get.php') {
      const cat = provider.catalogue;
      if (query.get('username') !== cat.username || query.get('password') !== cat.password) {
        return send(res, 401, 'text/plain; charset=utf-8', 'unauthorised');
      }
      return send(res, 200, 'audio/x-mpegurl; charset=utf-8', xtreamM3u(cat, base));
    }
    const file = files.get(path);
    if (!file) return send(res, 404, 'text/plain; charset=utf-8', 'not found');
    send(res, 200, file.type || 'application/octet-stream', file.body, file.encoding);
  };

  const server: Server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      // Some clients ask before a cross-origin GET; that is not a request of the interface.
      res
        .writeHead(204, {
          'access-control-allow-origin': '*',
          'access-control-allow-methods': 'GET',
          'access-control-allow-headers': '*',
        })
        .end();
      return;
    }
    const raw = req.url || '/';
    const parsed = new URL(raw, 'http://127.0.0.1');
    requests.push(raw);
    const key = countKey(parsed.pathname, parsed.searchParams);
    counts.set(key, (counts.get(key) || 0) + 1);
    const how = rules.get(key) || rules.get(EVERY);
    const delay = how && how.delayMs ? how.delayMs : 0;
    if (delay > 0) setTimeout(() => answer(req, res, parsed.pathname, parsed.searchParams), delay);
    else answer(req, res, parsed.pathname, parsed.searchParams);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = 'http://127.0.0.1:' + (typeof address === 'object' && address ? address.port : 0);
  return provider;
}
