/**
 * The SQLite file on a disk that fills up (a small memory disk mounted for the test, so root
 * only): changes are refused with 503 while reads go on, nothing acknowledged is lost, the file
 * stays whole, and changes are taken again once there is room.
 */
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { DATABASE_FILE } from '../app';
import { testBackend } from '../../tests/doubles/test-backend';

const asRoot = !!process.getuid && process.getuid() === 0;
const DISK = '4m';
let mount = '';

beforeAll(() => {
  if (!asRoot) return;
  mount = mkdtempSync(join(tmpdir(), 'vandora-small-disk-'));
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=' + DISK, 'tmpfs', mount], { encoding: 'utf8' });
  if (mounted.status !== 0) throw new Error('could not mount a small disk: ' + mounted.stderr);
});
afterAll(() => {
  if (!mount) return;
  // lazily, should a failed test have left the database open
  spawnSync('umount', ['-l', mount]);
  rmSync(mount, { recursive: true, force: true });
});

/** Writes a file until the disk is full. */
function fill(file: string): void {
  const fd = openSync(file, 'w');
  const chunk = Buffer.alloc(16 * 1024, 1);
  try {
    for (;;) writeSync(fd, chunk);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
  } finally {
    closeSync(fd);
  }
}

describe.skipIf(!asRoot)('a full disk under the SQLite file', () => {
  it('refuses changes with 503, keeps reading, loses nothing and never damages the file', async () => {
    const data = join(mount, 'data');
    const b = await testBackend({ VANDORA_DATA: data });
    onTestFinished(() => b.app.close());
    const { token } = await b.register('w:full');
    const headers = { authorization: 'Bearer ' + token };
    const add = (name: string) =>
      b.app.inject({
        method: 'POST',
        url: '/api/device/playlists',
        headers,
        payload: { name, type: 'm3u', url: 'http://example.com/' + 'x'.repeat(1900) },
      });
    const names = (await b.app.inject({ method: 'GET', url: '/api/device/status', headers })).json().playlists;
    expect(names).toEqual([]);
    const acknowledged: string[] = [];
    for (let i = 0; i < 3; i++) if ((await add('before-' + i)).statusCode === 200) acknowledged.push('before-' + i);
    expect(acknowledged).toHaveLength(3);

    fill(join(mount, 'filler'));
    const answers: number[] = [];
    // the write-ahead log may still have room for a few; then the disk says no
    for (let i = 0; i < 17 && !answers.includes(503); i++) {
      const res = await add('full-' + i);
      answers.push(res.statusCode);
      if (res.statusCode === 200) acknowledged.push('full-' + i);
      else expect(res.json()).toEqual({ error: 'unavailable' });
    }
    expect(answers).toContain(503);
    expect(answers.filter((s) => s !== 200 && s !== 503)).toEqual([]);
    const reading = await b.app.inject({ method: 'GET', url: '/api/device/status', headers });
    expect(reading.statusCode).toBe(200);

    rmSync(join(mount, 'filler'));
    expect((await add('after')).statusCode).toBe(200);
    acknowledged.push('after');
    const listed = (await b.app.inject({ method: 'GET', url: '/api/device/status', headers }))
      .json()
      .playlists.map((p: { name: string }) => p.name);
    expect(listed).toEqual(acknowledged);
    await b.app.close();
    const db = new Database(join(data, DATABASE_FILE), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
    rmSync(data, { recursive: true, force: true });
  });
});
