/**
 * Test support: a steady load of status requests and playlist adds against a server (or the
 * balancer in front of several), recording every answer, until stopped. Each add has a name of
 * its own, so the adds answered 200 can be looked for afterwards.
 */
import { Agent, request } from 'node:http';
import { call } from '../test-process';

/** Each status loop rests this long between requests: a steady load, not a flood on a shared machine. */
const STATUS_PAUSE_MS = 2;

export interface Sample {
  kind: 'status' | 'write';
  /** When it was sent and answered, ms since the load started. */
  sent: number;
  answered: number;
  /** HTTP status, or 0 when the connection failed. */
  status: number;
}

export interface LoadResult {
  samples: Sample[];
  /** Playlist names whose add was answered 200, per device token. */
  acknowledged: Map<string, string[]>;
}

/** The one request kind: JSON over a kept-alive connection, never failing (a broken connection is status 0). */
function send(agent: Agent, url: URL, method: string, token: string, body?: unknown): Promise<number> {
  return new Promise((resolve) => {
    const payload = body ? JSON.stringify(body) : '';
    const req = request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        method,
        path: url.pathname,
        headers: {
          authorization: 'Bearer ' + token,
          ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
        },
        timeout: 30_000,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode || 0));
        res.on('error', () => resolve(0));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(0));
    req.end(payload);
  });
}

export async function registerDevices(base: string, count: number, prefix: string): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) {
    const answer = await call(base, 'POST', '/api/device/register', { install_id: `w:${prefix}-${i}` });
    tokens.push((answer.body as { token: string }).token);
  }
  return tokens;
}

/**
 * Starts `statusLoops` loops of status requests and one loop of adds, one every `writeEveryMs`,
 * spread over `tokens` (a device takes at most 20 playlists). `stop` ends the loops and answers
 * everything recorded.
 */
export function startLoad(
  base: string,
  tokens: string[],
  opts: { statusLoops: number; writeEveryMs: number },
): { now(): number; stop(): Promise<LoadResult> } {
  const agent = new Agent({ keepAlive: true, maxSockets: opts.statusLoops + 2 });
  const started = performance.now();
  const now = () => performance.now() - started;
  const samples: Sample[] = [];
  const acknowledged = new Map<string, string[]>();
  let running = true;
  const record = async (kind: Sample['kind'], work: () => Promise<number>) => {
    const sent = now();
    const status = await work();
    samples.push({ kind, sent, answered: now(), status });
    return status;
  };
  const statusUrl = new URL(base + '/api/device/status');
  const addUrl = new URL(base + '/api/device/playlists');
  const loops = Array.from({ length: opts.statusLoops }, async (_, loop) => {
    for (let i = loop; running; i++) {
      await record('status', () => send(agent, statusUrl, 'GET', tokens[i % tokens.length]));
      await new Promise((resolve) => setTimeout(resolve, STATUS_PAUSE_MS));
    }
  });
  loops.push(
    (async () => {
      for (let n = 0; running; n++) {
        const token = tokens[n % tokens.length];
        const name = 'load-' + n;
        const status = await record('write', () =>
          send(agent, addUrl, 'POST', token, { name, type: 'm3u', url: 'http://example.com/' + n }),
        );
        if (status === 200) acknowledged.set(token, [...(acknowledged.get(token) || []), name]);
        await new Promise((resolve) => setTimeout(resolve, opts.writeEveryMs));
      }
    })(),
  );
  return {
    now,
    async stop() {
      running = false;
      await Promise.all(loops);
      agent.destroy();
      return { samples, acknowledged };
    },
  };
}

/** The acknowledged adds that the server no longer lists. */
export async function lostWrites(base: string, acknowledged: Map<string, string[]>): Promise<string[]> {
  const lost: string[] = [];
  for (const [token, names] of acknowledged) {
    const status = await call(base, 'GET', '/api/device/status', undefined, { authorization: 'Bearer ' + token });
    const listed = new Set((status.body as { playlists: { name: string }[] }).playlists.map((p) => p.name));
    lost.push(...names.filter((n) => !listed.has(n)));
  }
  return lost;
}

export function percentile(values: number[], p: number): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
