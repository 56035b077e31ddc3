/**
 * PostgreSQL stopped for 10 s under a steady load, on a cluster of this test's own: requests
 * answer 503 instead of hanging or failing otherwise, /readyz says so, the pool connects again
 * by itself once the database is back, and no acknowledged write is lost. The figures go to
 * the test's output.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase, startPrivatePostgres, type PrivatePostgres } from '../store/private-postgres';
import { startServer, type Running } from '../test-process';
import { lostWrites, registerDevices, startLoad } from './test-load';

const OUTAGE_MS = 10_000;
const STEADY_MS = 3000;
const DEVICES = 40;

let cluster: PrivatePostgres;
let server: Running;
let dataDir: string;
let serverLog = '';

beforeAll(async () => {
  cluster = await startPrivatePostgres({ durable: true });
  dataDir = mkdtempSync(join(tmpdir(), 'vandora-outage-'));
  server = await startServer({
    VANDORA_DATA: dataDir,
    VANDORA_DATABASE_URL: await createDatabase(cluster.url),
    VANDORA_SECRET: randomBytes(32).toString('hex'),
    VANDORA_DEMO: '0',
    VANDORA_REGISTRATIONS_PER_HOUR: '0',
  });
  server.child.stdout!.on('data', (c: Buffer) => (serverLog += c.toString()));
}, 60_000);
afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, when server or cluster was never
  // set. The server has to be gone before its database stops, and its folder goes last.
  server?.child.kill('SIGTERM');
  await server?.exited;
  await cluster?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('PostgreSQL stopped under load', () => {
  it(
    'answers 503 while it is gone, is not ready, reconnects by itself and loses nothing acknowledged',
    { timeout: 120_000 },
    async () => {
      const tokens = await registerDevices(server.base, DEVICES, 'outage');
      const load = startLoad(server.base, tokens, { statusLoops: 4, writeEveryMs: 20 });
      const readiness: { at: number; status: number }[] = [];
      let probing = true;
      // Runs beside the load without being awaited here. A probe that gets no answer is recorded
      // as status 0, which fails the checks for 503 and 200 below, and `at` is the time the answer
      // came, not when it was asked for.
      const prober = (async () => {
        while (probing) {
          const res = await fetch(server.base + '/readyz').catch(() => null);
          readiness.push({ at: load.now(), status: res ? res.status : 0 });
          await res?.body?.cancel();
          await pause(200);
        }
      })();
      await pause(STEADY_MS);
      // Stopping and resuming both take time, so `stopping` is read before the pause, `down` after
      // it and `up` after the resume. Between `stopping` and `down` either answer is legitimate.
      const stopping = load.now();
      await cluster.pause();
      const down = load.now();
      await pause(OUTAGE_MS);
      await cluster.resume();
      const up = load.now();
      // The last check looks only at requests sent more than 3000 - 1000 = 2000 ms after `up`, so
      // the pool has two seconds to connect again before each answer must be 200.
      await pause(STEADY_MS);
      // The flag ends the loop after its current round, and awaiting the prober makes the last
      // reading complete before it is checked.
      probing = false;
      await prober;
      const { samples, acknowledged } = await load.stop();

      // Both ends must lie inside the outage. With `down` at 4000 and `up` at 14200, a request
      // sent at 3990 and answered at 4500 is left out, since it may have reached the database
      // before it stopped.
      const during = samples.filter((s) => s.sent >= down && s.answered <= up);
      const first503 = samples.find((s) => s.status === 503 && s.answered >= stopping);
      const back = samples.find((s) => s.sent >= up && s.status === 200);
      // Asked once the load has stopped and the database is back, so no write is still under way
      // while the acknowledged ones are looked up.
      const lost = await lostWrites(server.base, acknowledged);
      const writes = samples.filter((s) => s.kind === 'write');
      console.log(
        [
          `requests: ${samples.length} (${during.length} during the outage), writes acknowledged: ${[...acknowledged.values()].flat().length} of ${writes.length}, lost: ${lost.length}`,
          `first 503 ${first503 ? (first503.answered - stopping).toFixed(0) : '-'} ms after the database began to stop (it was gone ${(down - stopping).toFixed(0)} ms later)`,
          `longest request during the outage: ${Math.max(...during.map((s) => s.answered - s.sent)).toFixed(0)} ms`,
          `first status answered 200 ${back ? (back.answered - up).toFixed(0) : '-'} ms after the database was back`,
        ].join('\n'),
      );

      // Guards the figures and the next check: a load that stalled during the outage would leave
      // nothing to judge.
      expect(during.length).toBeGreaterThan(0);
      expect(new Set(during.map((s) => s.status))).toEqual(new Set([503]));
      // Covers the whole run, including the moments of stopping and resuming that `during` leaves
      // out: a request may be refused with 503 there, but may not fail in another way.
      expect(samples.filter((s) => s.status !== 200 && s.status !== 503)).toEqual([]);
      expect(readiness.filter((r) => r.at > down && r.at < up).every((r) => r.status === 503)).toBe(true);
      expect(readiness[readiness.length - 1].status).toBe(200);
      expect(back).toBeDefined();
      // the last second of the load ran as before the outage
      expect(samples.filter((s) => s.sent > up + STEADY_MS - 1000).every((s) => s.status === 200)).toBe(true);
      expect(lost).toEqual([]);
    },
  );
});
