/**
 * Several server processes on one PostgreSQL database, each request going to the next process
 * in turn as a load balancer would send it: the limits hold across the processes, and libraries
 * written through several at once lose nothing.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_FAILED_ATTEMPTS, PIN_HASHES_PER_MINUTE } from './device-service';
import { MAX_PLAYLISTS } from '../common/playlist-check';
import { beats } from '../common/library-merge';
import { openPostgresStore } from './store/postgres-store';
import { createDatabase } from './store/private-postgres';
import { testPostgres } from '../tests/doubles/test-backend';
import { call, startServer, type Running } from './test-process';

const PROCESSES = 3;
let servers: Running[] = [];
const folders: string[] = [];
let database = '';

beforeAll(async () => {
  database = await createDatabase(testPostgres());
  const secret = randomBytes(32).toString('hex');
  // started together, as after a deployment: they migrate the new database one at a time
  servers = await Promise.all(
    Array.from({ length: PROCESSES }, () => {
      const dir = mkdtempSync(join(tmpdir(), 'vandora-multi-'));
      folders.push(dir);
      // Demo playlists are off, so a new device starts with none and the count of adds taken can
      // equal the limit exactly.
      return startServer({
        VANDORA_DATA: dir,
        VANDORA_DATABASE_URL: database,
        VANDORA_SECRET: secret,
        VANDORA_DEMO: '0',
      });
    }),
  );
}, 60_000);
afterAll(async () => {
  for (const s of servers) s.child.kill('SIGTERM');
  await Promise.all(servers.map((s) => s.exited));
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/** The device of a new registration, and a call that goes to process `i` modulo their number. */
async function device(installId: string) {
  // Registration goes to process 0 while `i` picks the process for later calls, so with i = 4
  // process 1 has to accept a token it did not issue.
  const token = (await call(servers[0].base, 'POST', '/api/device/register', { install_id: installId })).body
    .token as string;
  const auth = { authorization: 'Bearer ' + token };
  return (i: number, method: string, path: string, body?: unknown) =>
    call(servers[i % servers.length].base, method, path, body, auth);
}

/**
 * A library entry as sent and as pulled: `at` is the time of the change in milliseconds, `on`
 * tells an add from a removal, and a removal has no `v`.
 */
type Change = { id: string; at: number; on: boolean; v?: unknown };

describe(`${PROCESSES} server processes on one database`, () => {
  it(`never pass ${MAX_PLAYLISTS} playlists with 60 adds at once spread over the processes`, async () => {
    const send = await device('w:multi-add');
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        send(i, 'POST', '/api/device/playlists', { name: 'P' + i, type: 'm3u', url: 'http://x/' + i }),
      ),
    );
    const added = answers.filter((a) => a.status === 200).length;
    expect(added, `${added} of 60 adds taken`).toBe(MAX_PLAYLISTS);
    // The refused adds must number 60 less the limit, so an add that ended in any other status
    // fails here.
    expect(answers.filter((a) => a.status === 409).map((a) => a.body)).toEqual(
      Array(60 - MAX_PLAYLISTS).fill({ error: 'limit', fields: ['_'] }),
    );
    for (let i = 0; i < PROCESSES; i++)
      expect((await send(i, 'GET', '/api/device/status')).body.playlists).toHaveLength(MAX_PLAYLISTS);
  });

  it(`check at most ${MAX_FAILED_ATTEMPTS} PINs of a burst of 60 spread over the processes`, async () => {
    const send = await device('w:multi-pin');
    expect((await send(0, 'POST', '/api/device/parental', { pin: '0042', enabled: true })).status).toBe(200);
    // The guesses run from 0100 to 0159 and so never hit 0042, the PIN set above.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        send(i, 'POST', '/api/device/parental/check', { pin: String(i + 100).padStart(4, '0') }),
      ),
    );
    // A wrong PIN that was checked still answers 200, so the status counts checks and not matches.
    const checked = answers.filter((a) => a.status === 200).length;
    expect(checked, `${checked} of 60 PINs checked`).toBeLessThanOrEqual(MAX_FAILED_ATTEMPTS);
    // the rest wait their turn (429) or find a process's hash queue full (503)
    expect(answers.filter((a) => a.status === 429 || a.status === 503)).toHaveLength(60 - checked);
    // and the right PIN waits like every other
    expect((await send(1, 'POST', '/api/device/parental/check', { pin: '0042' })).status).toBe(429);
  });

  it('lose no library change of two TVs writing at once through different processes, and both converge', async () => {
    const tvs = [await device('w:multi-lib-a'), await device('w:multi-lib-b')];
    const pls: number[] = [];
    // One after the other, so that pls[t] is the playlist of tvs[t]. Both add the same address,
    // which lets the linked TVs share one library.
    for (const send of tvs)
      pls.push(
        (await send(0, 'POST', '/api/device/playlists', { name: 'P', type: 'm3u', url: 'http://p.example/x.m3u' })).body
          .id,
      );
    const store = await openPostgresStore(database, 1);
    const codes = await Promise.all(
      tvs.map(async (send) => (await send(0, 'GET', '/api/device/status')).body.device.code),
    );
    const [a, b] = await Promise.all(codes.map(async (c: string) => (await store.deviceByCode(c))!.id));
    await store.linkDevices(a, b, Date.now());
    await store.close();

    // 20 batches per TV, on ids both TVs touch, adds and removals with their times
    const base = Date.now() - 100_000;
    // With t the TV, n the batch and k the change, 200 changes per TV fall on 37 ids: n = 3, k = 7
    // meets c0 again after n = 0, k = 0.
    const batches = tvs.map((_, t) =>
      Array.from({ length: 20 }, (_, n) =>
        Array.from({ length: 10 }, (_, k): Change => {
          // No two changes share a time, even across the TVs: c0 is removed by TV 0 at base and
          // added by TV 1 at base + 3. The highest offset is 1966 ms, so no time lies in the
          // future.
          const at = base + n * 100 + k * 7 + t * 3;
          const on = (n + k + t) % 3 !== 0;
          const id = 'c' + ((n * 10 + k) % 37);
          return on ? { id, at, on, v: { id, n: 'Channel ' + id + ' from ' + t, l: '' } } : { id, at, on };
        }),
      ),
    );
    // one TV also pulls what changed as it writes: revisions must never skip a change
    let cursor = '';
    const seen = new Map<string, Change>();
    // The cursor and the entries move together. Should an older answer arrive after a newer one,
    // both go back, and the next pull reads again from there.
    const take = (answer: { rev: string; libraries: Array<{ lists: Record<string, Change[]> }> }) => {
      cursor = answer.rev;
      for (const e of answer.libraries[0].lists['fav.live'] || []) seen.set(e.id, e);
    };
    // The 40 writes are started at once, so the order in which they reach the database is open and
    // the times must decide.
    await Promise.all(
      batches.flatMap((list, t) =>
        list.map(async (changes, n) => {
          const res = await tvs[t](n + t, 'POST', '/api/device/library', {
            changes: changes.map((c) => ({ ...c, pl: pls[t], list: 'fav.live' })),
          });
          expect(res.status, JSON.stringify(res.body)).toBe(200);
          // The pull goes to process n + 1 while the write went to process n, so a change must be
          // visible outside the process that took it.
          if (t === 0)
            take((await tvs[0](n + 1, 'POST', '/api/device/library', { pull: [{ pl: pls[0], since: cursor }] })).body);
        }),
      ),
    );
    // Catches what TV 1 wrote after TV 0's last pull.
    take((await tvs[0](2, 'POST', '/api/device/library', { pull: [{ pl: pls[0], since: cursor }] })).body);

    // The result that any order of arrival must lead to, worked out here with `beats` from the
    // common merge code.
    const expected = new Map<string, Change>();
    for (const c of batches.flat(2)) {
      const held = expected.get(c.id);
      if (!held || beats(c, held)) expected.set(c.id, c);
    }
    // Sorted by id, so the order of an answer does not matter; the text does compare field order,
    // so entries must come back as id, at, on, v.
    const text = (m: Map<string, Change>) => JSON.stringify([...m].sort((x, y) => (x[0] < y[0] ? -1 : 1)));
    for (let i = 0; i < PROCESSES; i++)
      for (const [t, send] of tvs.entries()) {
        const full = (await send(i, 'POST', '/api/device/library', { pull: [{ pl: pls[t], since: '' }] })).body;
        const got = new Map<string, Change>(full.libraries[0].lists['fav.live'].map((e: Change) => [e.id, e]));
        expect(text(got)).toBe(text(expected));
      }
    expect(text(seen)).toBe(text(expected));
  });

  // thirty PIN hashes one after another outlast the default 5 s on a busy machine
  it(
    `hash at most ${PIN_HASHES_PER_MINUTE} PINs of one device a minute, right ones too, spread over the processes`,
    { timeout: 60_000 },
    async () => {
      const send = await device('w:multi-hash');
      expect((await send(0, 'POST', '/api/device/parental', { pin: '2580', enabled: true })).status).toBe(200);
      const answers = [];
      for (let i = 0; i < 2 * PIN_HASHES_PER_MINUTE; i++)
        answers.push(await send(i, 'POST', '/api/device/parental/check', { pin: '2580' }));
      // setting the PIN was the first hash
      expect(answers.filter((a) => a.status === 200)).toHaveLength(PIN_HASHES_PER_MINUTE - 1);
      // With a limit of 30, say, 60 checks are sent: setting the PIN used one hash, 29 checks pass
      // and the other 31 are refused.
      expect(answers.slice(PIN_HASHES_PER_MINUTE - 1).map((a) => a.body)).toEqual(
        Array(PIN_HASHES_PER_MINUTE + 1).fill({ error: 'too-many-pins' }),
      );
    },
  );
});
