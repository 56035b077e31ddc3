import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { call, startServer, type Running } from '../test-process';

/** Starting and stopping server processes takes seconds on a busy machine. */
const PROCESS_MS = 60_000;
let dataDir: string;
beforeAll(() => void (dataDir = mkdtempSync(join(tmpdir(), 'vandora-shutdown-'))));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const port = (s: Running) => Number(new URL(s.base).port);

/** A kept-alive connection that has had one answer and now sits idle. */
async function idleConnection(s: Running): Promise<{ socket: Socket; closed: Promise<void> }> {
  const socket = connect(port(s), '127.0.0.1');
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.on('error', () => undefined);
  await new Promise<void>((resolve) => {
    socket.once('data', () => resolve());
    socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
  });
  return { socket, closed };
}

/**
 * A playlist add whose body has only half arrived: a request in flight until `finish`. It
 * asks to continue, so `started` resolves once the server has its head.
 */
function halfSentAdd(s: Running, token: string, name: string) {
  const body = JSON.stringify({ name, type: 'm3u', url: 'http://example.com/' + name });
  const req = request({
    host: '127.0.0.1',
    port: port(s),
    method: 'POST',
    path: '/api/device/playlists',
    headers: {
      authorization: 'Bearer ' + token,
      'content-type': 'application/json',
      'content-length': body.length,
      expect: '100-continue',
    },
  });
  const started = new Promise<void>((resolve) => req.once('continue', () => resolve()));
  const answer = new Promise<{ status: number; body: string } | Error>((resolve) => {
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode || 0, body: text }));
    });
    req.on('error', (err) => resolve(err));
  });
  req.flushHeaders();
  void started.then(() => req.write(body.slice(0, 10)));
  return { started, answer, finish: () => req.end(body.slice(10)) };
}

const refused = (s: Running) =>
  new Promise<boolean>((resolve) => {
    const probe = connect(port(s), '127.0.0.1');
    probe.once('connect', () => (probe.destroy(), resolve(false)));
    probe.once('error', (err: NodeJS.ErrnoException) => resolve(err.code === 'ECONNREFUSED'));
  });

/**
 * Whether new connections are refused within `ms`. The server closes its idle connections and its
 * listening socket one right after the other; on a busy machine the system may run the test between
 * the two, and a connection made then is still taken into the listening socket's queue.
 */
async function refusedWithin(s: Running, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (!(await refused(s))) {
    if (Date.now() > until) return false;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return true;
}

/** Servers a test started, stopped after it even when it failed, so the next finds the data folder free. */
const started: Running[] = [];
async function start(env: Record<string, string>): Promise<Running> {
  const server = await startServer({ VANDORA_DATA: dataDir, VANDORA_DEMO: '0', ...env });
  started.push(server);
  return server;
}
afterEach(async () => {
  for (const server of started.splice(0)) {
    if (server.child.exitCode !== null || server.child.signalCode !== null) continue;
    server.child.kill('SIGKILL');
    await server.exited;
  }
});

async function registered(s: Running, installId: string): Promise<string> {
  return (await call(s.base, 'POST', '/api/device/register', { install_id: installId })).body.token as string;
}

describe('a server told to stop', () => {
  it(
    'closes idle connections and refuses new ones at once, finishes the request in flight, and exits with 0',
    { timeout: PROCESS_MS },
    async () => {
      const server = await start({});
      const token = await registered(server, 'w:shutdown');
      const idle = await idleConnection(server);
      const add = halfSentAdd(server, token, 'in-flight');
      await add.started;
      server.child.kill('SIGTERM');
      await idle.closed;
      expect(await refusedWithin(server, 1000)).toBe(true);
      add.finish();
      const answer = await add.answer;
      expect(answer).toMatchObject({ status: 200 });
      expect(await server.exited).toBe(0);

      const next = await start({});
      const status = await call(next.base, 'GET', '/api/device/status', undefined, {
        authorization: 'Bearer ' + token,
      });
      expect(status.body.playlists.map((p: { name: string }) => p.name)).toEqual(['in-flight']);
      next.child.kill('SIGTERM');
      expect(await next.exited).toBe(0);
    },
  );

  it('cuts a request that outlasts the grace time and still exits with 0', { timeout: PROCESS_MS }, async () => {
    const server = await start({ VANDORA_SHUTDOWN_SECONDS: '1' });
    const add = halfSentAdd(server, await registered(server, 'w:grace'), 'never-finished');
    await add.started;
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(await add.answer).toBeInstanceOf(Error);
  });

  it(
    'exits at once on a second signal, without waiting for the request in flight',
    { timeout: PROCESS_MS },
    async () => {
      const server = await start({ VANDORA_SHUTDOWN_SECONDS: '600' });
      const add = halfSentAdd(server, await registered(server, 'w:twice'), 'cut');
      await add.started;
      server.child.kill('SIGTERM');
      // the first signal has been taken once the server stops accepting
      expect(await refusedWithin(server, 10_000)).toBe(true);
      server.child.kill('SIGINT');
      expect(await server.exited).toBe(130);
      expect(await add.answer).toBeInstanceOf(Error);
    },
  );
});
