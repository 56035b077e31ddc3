// The built app plus the download routes the data pipeline's browser tests need, on one origin.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { serveDist, type StaticServer } from './static-server';

export interface Served {
  body: string | Buffer;
  headers?: Record<string, string>;
  /** Sent in this many pieces with `pauseMs` between them, without Content-Length. */
  pieces?: number;
  pauseMs?: number;
  status?: number;
}

/** Routes under /t/ are registered by the tests: path → what to send. */
export interface DataServer extends StaticServer {
  route(path: string, served: Served): string;
  /** Requests received per path. */
  hits: Map<string, number>;
}

function send(res: ServerResponse, s: Served): void {
  const body = typeof s.body === 'string' ? Buffer.from(s.body) : s.body;
  const headers: Record<string, string> = { 'cache-control': 'no-store', ...(s.headers || {}) };
  if (!s.pieces) {
    res.writeHead(s.status || 200, { ...headers, 'content-length': String(body.length) });
    res.end(body);
    return;
  }
  res.writeHead(s.status || 200, headers);
  const size = Math.ceil(body.length / s.pieces);
  let at = 0;
  const next = () => {
    if (at >= body.length) {
      res.end();
      return;
    }
    res.write(body.subarray(at, at + size));
    at += size;
    setTimeout(next, s.pauseMs || 0);
  };
  next();
}

/** `dir`: the built app to serve, this build's dist/ when not given. */
export async function serveData(dir?: string): Promise<DataServer> {
  const routes = new Map<string, Served>();
  const hits = new Map<string, number>();
  const extra = (req: IncomingMessage, res: ServerResponse): boolean => {
    const path = new URL(req.url || '/', 'http://x').pathname;
    const served = routes.get(path);
    if (!served) return false;
    hits.set(path, (hits.get(path) || 0) + 1);
    send(res, served);
    return true;
  };
  const base = await serveDist(dir, extra);
  return {
    ...base,
    hits,
    route(path, served) {
      routes.set(path, served);
      return base.url + path.replace(/^\//, '');
    },
  };
}

export const gz = (text: string): Buffer => gzipSync(Buffer.from(text));
