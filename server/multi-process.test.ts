/**
 * Several server processes on one PostgreSQL database, each request going to the next process
 * in turn as a load balancer would send it: the limits hold across the processes.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_FAILED_ATTEMPTS, PIN_HASHES_PER_MINUTE } from './device-service';
import { MAX_PLAYLISTS } from '../common/playlist-check';
import { createDatabase } from './store/private-postgres';
import { testPostgres } from '../tests/doubles/test-backend';
import { call, startServer, type Running } from './test-process';

const PROCESSES = 3;
let servers: Running[] = [];
const folders: string[] = [];

beforeAll(async () => {
  const database = await createDatabase(testPostgres());
  const secret = randomBytes(32).toString('hex');
  // started together, as after a deployment: they migrate the new database one at a time
  servers = await Promise.all(
    Array.from({ length: PROCESSES }, () => {
      const dir = mkdtempSync(join(tmpdir(), 'vandora-multi-'));
      folders.push(dir);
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
  const token = (await call(servers[0].base, 'POST', '/api/device/register', { install_id: installId })).body
    .token as string;
  const auth = { authorization: 'Bearer ' + token };
  return (i: number, method: string, path: string, body?: unknown) =>
    call(servers[i % servers.length].base, method, path, body, auth);
}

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
    expect(answers.filter((a) => a.status === 409).map((a) => a.body)).toEqual(
      Array(60 - MAX_PLAYLISTS).fill({ error: 'limit', fields: ['_'] }),
    );
    for (let i = 0; i < PROCESSES; i++)
      expect((await send(i, 'GET', '/api/device/status')).body.playlists).toHaveLength(MAX_PLAYLISTS);
  });

  it(`check at most ${MAX_FAILED_ATTEMPTS} PINs of a burst of 60 spread over the processes`, async () => {
    const send = await device('w:multi-pin');
    expect((await send(0, 'POST', '/api/device/parental', { pin: '0042', enabled: true })).status).toBe(200);
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        send(i, 'POST', '/api/device/parental/check', { pin: String(i + 100).padStart(4, '0') }),
      ),
    );
    const checked = answers.filter((a) => a.status === 200).length;
    expect(checked, `${checked} of 60 PINs checked`).toBeLessThanOrEqual(MAX_FAILED_ATTEMPTS);
    // the rest wait their turn (429) or find a process's hash queue full (503)
    expect(answers.filter((a) => a.status === 429 || a.status === 503)).toHaveLength(60 - checked);
    // and the right PIN waits like every other
    expect((await send(1, 'POST', '/api/device/parental/check', { pin: '0042' })).status).toBe(429);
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
      expect(answers.slice(PIN_HASHES_PER_MINUTE - 1).map((a) => a.body)).toEqual(
        Array(PIN_HASHES_PER_MINUTE + 1).fill({ error: 'too-many-pins' }),
      );
    },
  );
});
