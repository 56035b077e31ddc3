/**
 * `npm run backup` while a server runs under writes, then `npm run restore` into a new place:
 * a server on the restored copy knows the same devices, playlists, libraries and PIN, and reads the stored
 * passwords with the same key. On SQLite, or on PostgreSQL in the run that has a cluster.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createDatabase } from '../store/private-postgres';
import { testPostgres } from '../../tests/doubles/test-backend';
import { call, startServer, type Running } from '../test-process';
import { startLoad } from '../ops/test-load';

const root = new URL('../..', import.meta.url).pathname;
const cluster = testPostgres();
const store = cluster ? 'PostgreSQL' : 'SQLite';
const secret = randomBytes(32).toString('hex');
const folders: string[] = [];
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vandora-backup-'));
  folders.push(dir);
  return dir;
}

/** A data place: a folder, and on PostgreSQL a new database of the cluster. */
async function place(): Promise<Record<string, string>> {
  const env: Record<string, string> = { VANDORA_DATA: folder(), VANDORA_SECRET: secret, VANDORA_DEMO: '0' };
  if (cluster) env.VANDORA_DATABASE_URL = await createDatabase(cluster);
  return env;
}

/** `npm run <script> -- <file>` with `env`; answers its exit code and output. */
function npmRun(
  script: string,
  file: string,
  env: Record<string, string>,
): Promise<{ code: number | null; out: string }> {
  const child = spawn('npm', ['run', '--silent', script, '--', file], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out })));
}

async function stop(s: Running): Promise<void> {
  s.child.kill('SIGTERM');
  await s.exited;
}

describe(`backup and restore on ${store}`, () => {
  it(
    'copies the database while it is written, and a restored copy serves the same devices',
    { timeout: 180_000 },
    async () => {
      const first = await place();
      const server = await startServer(first);
      const auth = (token: string) => ({ authorization: 'Bearer ' + token });
      const devices: { token: string; code: string; key: string; playlist: number }[] = [];
      for (let i = 0; i < 3; i++) {
        const body = (await call(server.base, 'POST', '/api/device/register', { install_id: 'w:kept-' + i })).body;
        const add = {
          name: 'Account ' + i,
          type: 'xtream',
          host: 'http://p.example',
          username: 'u' + i,
          password: 'pw-' + i,
        };
        const added = await call(server.base, 'POST', '/api/device/playlists', add, auth(body.token));
        expect(added.status).toBe(200);
        devices.push({ token: body.token, code: body.device.code, key: body.device.key, playlist: added.body.id });
      }
      // the library travels with the database too
      const favourite = { id: 'm7', at: Date.now() - 5000, on: true, v: { id: 'm7', n: 'Kept Movie', l: '' } };
      const library = (base: string) =>
        call(
          base,
          'POST',
          '/api/device/library',
          { changes: [], pull: [{ pl: devices[0].playlist, since: '' }] },
          auth(devices[0].token),
        );
      const synced = await call(
        server.base,
        'POST',
        '/api/device/library',
        { changes: [{ pl: devices[0].playlist, list: 'fav.movie', ...favourite }] },
        auth(devices[0].token),
      );
      expect(synced.status, JSON.stringify(synced.body)).toBe(200);
      expect(
        (await call(server.base, 'POST', '/api/device/parental', { pin: '2468' }, auth(devices[0].token))).status,
      ).toBe(200);

      const dir = folder();
      const file = join(dir, 'vandora.backup');
      writeFileSync(join(dir, 'taken'), '');
      const busy = startLoad(
        server.base,
        devices.map((d) => d.token),
        { statusLoops: 2, writeEveryMs: 10 },
      );
      const backup = await npmRun('backup', file, first);
      const { acknowledged } = await busy.stop();
      expect(backup.code, backup.out).toBe(0);
      // it holds what the database holds: for its owner alone
      expect(statSync(file).mode & 0o777).toBe(0o600);
      // a second backup never overwrites the first
      const again = await npmRun('backup', join(dir, 'taken'), first);
      expect([again.code, again.out]).toEqual([1, expect.stringMatching(/exists already/)]);
      await stop(server);

      const second = await place();
      const restore = await npmRun('restore', file, second);
      expect(restore.code, restore.out).toBe(0);
      const restored = await startServer(second);
      for (const [i, d] of devices.entries()) {
        const status = await call(restored.base, 'GET', '/api/device/status', undefined, auth(d.token));
        expect(status.status).toBe(200);
        expect(status.body.device).toMatchObject({ code: d.code, key: d.key });
        expect(status.body.playlists[0]).toMatchObject({
          name: 'Account ' + i,
          username: 'u' + i,
          password: 'pw-' + i,
        });
        // what the load added is there up to some moment of the backup, in the order it was added
        const loaded = status.body.playlists.slice(1).map((p: { name: string }) => p.name);
        expect(loaded).toEqual((acknowledged.get(d.token) || []).slice(0, loaded.length));
      }
      expect(
        (await call(restored.base, 'POST', '/api/device/parental/check', { pin: '2468' }, auth(devices[0].token))).body,
      ).toEqual({ ok: true });
      const favourites = (await library(restored.base)).body.libraries[0].lists['fav.movie'];
      expect(favourites).toEqual([favourite]);

      // never under a running server; with it stopped the replaced database is kept
      const refused = await npmRun('restore', file, second);
      expect(refused.code).toBe(1);
      expect(refused.out).toMatch(/stop (it|them all) first/);
      await stop(restored);
      const replacing = await npmRun('restore', file, second);
      expect(replacing.code, replacing.out).toBe(0);
      expect(replacing.out).toMatch(/(replaced is in|held before is in) \S+/);
      const kept = cluster ? readdirSync(dir) : readdirSync(second.VANDORA_DATA);
      expect(kept.filter((f) => /replaced/.test(f))).toHaveLength(1);
    },
  );

  it.skipIf(!!cluster)('refuses to restore a file that is not a database of ours, and changes nothing', async () => {
    const env = await place();
    const junk = join(env.VANDORA_DATA, 'junk.db');
    writeFileSync(junk, 'not a database at all');
    const restore = await npmRun('restore', junk, env);
    expect([restore.code, restore.out]).toEqual([
      1,
      expect.stringMatching(/junk\.db (is not a database|cannot be opened)/),
    ]);
    expect(readdirSync(env.VANDORA_DATA)).toEqual(['junk.db']);
  });
});
