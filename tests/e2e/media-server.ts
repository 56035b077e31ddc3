import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { randomBytes } from 'node:crypto';
import { CONTENT_TYPES } from './static-server';

const TYPES: Record<string, string> = {
  ...CONTENT_TYPES,
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m2t': 'video/mp2t',
  '.vtt': 'text/vtt; charset=utf-8',
};

/** Seconds of media in tests/media/live.m2t, as the generating script makes it. */
const LIVE_TS_SECONDS = 40;
/** The live stream is sent in steps this long, at the pace it plays. */
const PACE_STEP_MS = 100;
/** A joining player gets this many seconds at once, as from a real server's buffer. */
const LIVE_BURST_S = 1;
/** Segments listed in the sliding live playlist. */
const LIVE_WINDOW = 4;

export interface MediaServer {
  url: string;
  /** Paths of every request so far, in order. */
  requests: string[];
  close(): Promise<void>;
}

/**
 * The built app and the test media on one loopback origin, so the page needs no cross-origin
 * permission. Besides plain files it offers:
 *   /live/<name>.ts          the live MPEG-TS source, paced in real time; `stallAfter=S` stops
 *                            sending after S seconds of media while holding the connection, and
 *                            with `once=KEY` only the first connection with that key does so
 *   /live-hls/index.m3u8     a sliding live playlist over the segments in tests/media/live-hls
 *   /gone/…                  404 for anything
 *   /garbage/<name>.ts       an endless stream of random bytes
 */
export async function serveMedia(opts: { dist?: string; media?: string } = {}): Promise<MediaServer> {
  const dist = opts.dist || join(process.cwd(), 'dist');
  const media = opts.media || join(process.cwd(), 'tests', 'media');
  const liveTs = readFileSync(join(media, 'live.m2t'));
  const segments = readFileSync(join(media, 'live-hls', 'all.m3u8'), 'utf8')
    .split('\n')
    .filter((line) => /\.m2t$/.test(line.trim()))
    .map((line) => line.trim());
  const started = Date.now();
  const stalledKeys = new Set<string>();
  const requests: string[] = [];
  const sockets = new Set<Socket>();

  const sendFile = (res: ServerResponse, file: string): void => {
    if (!existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end('not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] || 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
  };

  const sendLive = (req: IncomingMessage, res: ServerResponse, query: URLSearchParams): void => {
    const bytesPerSecond = liveTs.length / LIVE_TS_SECONDS;
    const key = query.get('once');
    const stallAfter = Number(query.get('stallAfter') || 0);
    const stalls = stallAfter > 0 && (!key || !stalledKeys.has(key));
    if (stalls && key) stalledKeys.add(key);
    // Packet boundaries keep every write a whole number of 188-byte transport packets.
    const packets = (seconds: number) => Math.floor((seconds * bytesPerSecond) / 188) * 188;
    const stopAt = stalls ? packets(stallAfter) : liveTs.length;
    let sent = 0;
    const t0 = Date.now();
    res.writeHead(200, { 'content-type': 'video/mp2t', 'cache-control': 'no-store' });
    const step = (): void => {
      const due = Math.min(stopAt, packets(LIVE_BURST_S + (Date.now() - t0) / 1000));
      if (due > sent) {
        res.write(liveTs.subarray(sent, due));
        sent = due;
      }
      if (sent >= liveTs.length) {
        res.end();
        return;
      }
      // Stalled: the connection stays open without data until the player gives up on it.
      if (sent < stopAt) timer = setTimeout(step, PACE_STEP_MS);
    };
    let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(step, 0);
    req.on('close', () => clearTimeout(timer));
  };

  const livePlaylist = (): string => {
    const seq = Math.floor((Date.now() - started) / 2000);
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2', '#EXT-X-MEDIA-SEQUENCE:' + seq];
    lines.push('#EXT-X-DISCONTINUITY-SEQUENCE:' + Math.floor(seq / segments.length));
    for (let k = seq; k < seq + LIVE_WINDOW; k++) {
      const idx = k % segments.length;
      if (idx === 0 && k > seq) lines.push('#EXT-X-DISCONTINUITY');
      lines.push('#EXTINF:2.000,', segments[idx]);
    }
    return lines.join('\n') + '\n';
  };

  const sendGarbage = (req: IncomingMessage, res: ServerResponse): void => {
    res.writeHead(200, { 'content-type': 'video/mp2t' });
    const timer = setInterval(() => res.write(randomBytes(188 * 64)), PACE_STEP_MS);
    req.on('close', () => clearInterval(timer));
  };

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url || '/', 'http://x');
    const path = decodeURIComponent(url.pathname);
    requests.push(path);
    if (path.indexOf('/gone/') === 0) {
      res.writeHead(404).end('gone');
      return;
    }
    if (path.indexOf('/garbage/') === 0) return sendGarbage(req, res);
    if (/^\/live\/[^/]+\.ts$/.test(path)) return sendLive(req, res, url.searchParams);
    if (path === '/live-hls/index.m3u8') {
      res.writeHead(200, { 'content-type': TYPES['.m3u8'], 'cache-control': 'no-store' }).end(livePlaylist());
      return;
    }
    const inMedia = path.indexOf('/media/') === 0 || path.indexOf('/live-hls/') === 0;
    const base = inMedia ? media : dist;
    const rel = path.indexOf('/media/') === 0 ? path.slice('/media'.length) : path === '/' ? '/index.html' : path;
    const file = normalize(join(base, rel));
    if (!file.startsWith(base)) {
      res.writeHead(404).end('not found');
      return;
    }
    sendFile(res, file);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Stalled live connections never end by themselves.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
