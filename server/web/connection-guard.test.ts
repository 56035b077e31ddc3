/*
 * Opens raw TCP connections to a backend on a loopback port and checks whether the server closes
 * them in time. `listen` must come first, since it sets the `b` and `port` that `open` and the
 * clean-up read. `secondsToClose` then watches a socket from `open` and destroys it when the wait
 * runs out.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { testBackend, type TestBackend } from '../../tests/doubles/test-backend';
import { DEFAULT_TIMEOUTS } from './connection-guard';

let b: TestBackend | null = null;
let port = 0;
afterEach(async () => {
  if (b) await b.close();
  b = null;
});

async function listen(env: Record<string, string>, timeouts = DEFAULT_TIMEOUTS): Promise<void> {
  b = await testBackend(env, { timeouts });
  await b.app.listen({ port: 0, host: '127.0.0.1' });
  port = (b.app.server.address() as { port: number }).port;
}

function open(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect(port, '127.0.0.1', () => resolve(s));
    s.on('error', reject);
  });
}

/** Seconds until the server closes the connection, or null when it is still open after `waitMs`. */
function secondsToClose(s: Socket, waitMs: number): Promise<number | null> {
  const started = Date.now();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      s.destroy();
      resolve(null);
    }, waitMs);
    s.on('error', () => {});
    // Unread response bytes would hold back the socket's end, and with it the close event awaited
    // below.
    s.resume();
    s.once('close', () => {
      clearTimeout(timer);
      resolve((Date.now() - started) / 1000);
    });
  });
}

/**
 * Each limit lies well under WAIT_MS, so a null from `secondsToClose` means that no limit acted,
 * not that one was slow.
 */
const SHORT = { headersMs: 800, requestMs: 800, idleMs: 1500, keepAliveMs: 500, checkEveryMs: 100 };
const WAIT_MS = 5000;

describe('slow and idle connections', () => {
  it(
    'closes a request whose body never finishes, one that sends nothing and a kept-alive one left idle, within seconds',
    async () => {
      await listen({}, SHORT);
      const body = await open();
      // The head is complete, but only 14 of the 100 announced body bytes follow, so the limit on
      // the whole request applies here, not the one on the head.
      body.write(
        'POST /api/device/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"install_id":',
      );
      const silent = await open();
      const kept = await open();
      kept.write('GET /config.js HTTP/1.1\r\nHost: x\r\n\r\n');
      const closed = await Promise.all([body, silent, kept].map((s) => secondsToClose(s, WAIT_MS)));
      for (const [i, what] of [
        'an unfinished body',
        'a silent connection',
        'an idle kept-alive connection',
      ].entries()) {
        expect(
          closed[i],
          `${what} closed after ${closed[i] === null ? 'more than ' + WAIT_MS / 1000 : closed[i]} s`,
        ).not.toBeNull();
      }
    },
    3 * WAIT_MS,
  );

  it('holds at most the set number of connections from one address, and takes new ones as others close', async () => {
    await listen({ VANDORA_CONNECTIONS_PER_ADDRESS: '10' });
    // The system completes a connection before the server's handler sees it, so refused sockets
    // open too: 10 are counted, and the other 5 would make the count 11 and are destroyed.
    const sockets = await Promise.all(Array.from({ length: 15 }, () => open()));
    // 300 ms is far below the default time-outs, so a close seen here comes from the cap.
    const closed = await Promise.all(sockets.map((s) => secondsToClose(s, 300)));
    const kept = closed.filter((c) => c === null).length;
    expect(kept, `${kept} of 15 connections kept`).toBe(10);
    // the kept ones are closed by now (secondsToClose ends them): a new connection is served
    await new Promise((resolve) => setTimeout(resolve, 200));
    const res = await fetch(`http://127.0.0.1:${port}/config.js`, { signal: AbortSignal.timeout(WAIT_MS) });
    expect(res.status).toBe(200);
  });
});
