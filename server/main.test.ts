/*
 * Runs the backend as real child processes and talks to them over HTTP, to see what holds across a
 * kill, a clean stop and a refused start. The processes share one temporary data folder, which a
 * single server can hold at a time, so a test waits for its server's exit before another may take
 * the folder. Servers meant to serve come from `start`; those expected to give up by themselves
 * come from `refused`, which waits for the exit code and the error text. What the first test
 * registers stays in the folder for the tests after it.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startServer } from './test-process';

/**
 * The folder above server/, used as the child's working directory so that the relative path
 * server/main.ts resolves.
 */
const root = new URL('..', import.meta.url).pathname;
let dataDir: string;

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'vandora-main-'));
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const start = (env: Record<string, string> = {}) => startServer({ VANDORA_DATA: dataDir, ...env });
/** Starting the server's process takes seconds on a busy machine. */
const PROCESS_MS = 30_000;

describe('the server over real HTTP', () => {
  // Two server processes start and stop in this test: on a busy machine that outlasts the default 5 s.
  it(
    'registers, answers with either token header, and loses nothing it answered when killed',
    { timeout: 2 * PROCESS_MS },
    async () => {
      const first = await start();
      const reg = (installId: string) =>
        call(first.base, 'POST', '/api/device/register', {
          install_id: installId,
          platform: 'web',
          app_version: '1.1.6',
        });
      const a = await reg('w:real');
      // The same install id gives back the same device but a new token, and the earlier token
      // stops working, as the 401 below shows.
      const again = await reg('w:real');
      expect(again.body.device.code).toBe(a.body.device.code);
      const token = again.body.token;
      const bearer = { authorization: 'Bearer ' + token };
      expect((await call(first.base, 'GET', '/api/device/status', undefined, { 'x-device-token': token })).status).toBe(
        200,
      );
      expect(
        (await call(first.base, 'GET', '/api/device/status', undefined, { authorization: 'Bearer ' + a.body.token }))
          .status,
      ).toBe(401);

      // The new device already has two playlists; their number is kept so that the slice after the
      // restart skips them.
      const demo = (await call(first.base, 'GET', '/api/device/status', undefined, bearer)).body.playlists.length;
      expect(demo).toBe(2);
      for (let i = 0; i < 5; i++) {
        expect(
          (
            await call(
              first.base,
              'POST',
              '/api/device/playlists',
              { name: 'P' + i, type: 'xtream', host: 'h', username: 'u', password: 'pw' + i },
              bearer,
            )
          ).status,
        ).toBe(200);
      }
      expect(
        (await call(first.base, 'POST', '/api/device/parental', { pin: '1357', enabled: true }, bearer)).status,
      ).toBe(200);
      // No clean shutdown: whatever was answered must already be on disk.
      first.child.kill('SIGKILL');
      // The second server can open the folder once the killed process is gone, and its hold on the
      // database with it.
      await first.exited;

      const second = await start();
      const status = await call(second.base, 'GET', '/api/device/status', undefined, bearer);
      expect(status.body.device.code).toBe(a.body.device.code);
      expect(
        status.body.playlists.slice(demo).map((p: { name: string; password: string }) => p.name + ':' + p.password),
      ).toEqual(['P0:pw0', 'P1:pw1', 'P2:pw2', 'P3:pw3', 'P4:pw4']);
      // Status tells that a PIN is set without giving it; the check that follows proves the stored
      // PIN itself survived the kill.
      expect(status.body.parental).toEqual({ enabled: true, pin_set: true });
      expect((await call(second.base, 'POST', '/api/device/parental/check', { pin: '1357' }, bearer)).body).toEqual({
        ok: true,
      });

      // A clean stop ends even while an endless live stream is open.
      const stream = await fetch(second.base + '/demo/live/demo/demo/1.ts');
      // One chunk is read before the signal, so the stream is known to be running; the reader is
      // then left open and the server has to end it.
      const reader = stream.body!.getReader();
      expect((await reader.read()).value![0]).toBe(0x47);
      const stopping = Date.now();
      second.child.kill('SIGTERM');
      expect(await second.exited).toBe(0);
      expect(Date.now() - stopping).toBeLessThan(5000);
    },
  );

  /** Runs the server to its end with `env`; answers its exit code and what it wrote to stderr. */
  async function refused(env: Record<string, string>): Promise<{ code: number | null; err: string }> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, VANDORA_PORT: '0', VANDORA_HOST: '127.0.0.1', VANDORA_DATA: dataDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    // The code is null when a signal ended the child, so expecting 2 also rules out such an end.
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    return { code, err };
  }

  it(
    'refuses to start with a bad setting and names it',
    async () => {
      const { code, err } = await refused({ VANDORA_PORT: 'eighty' });
      expect(code).toBe(2);
      expect(err).toContain('VANDORA_PORT');
    },
    PROCESS_MS,
  );

  it(
    'refuses to start on a data folder another server holds, and that one serves on',
    async () => {
      const first = await start();
      const { code, err } = await refused({});
      expect(code).toBe(2);
      expect(err.trim()).toMatch(/vandora\.db is in use by another server process: stop it first$/);
      expect((await fetch(first.base + '/readyz')).status).toBe(200);
      first.child.kill('SIGTERM');
      expect(await first.exited).toBe(0);
    },
    2 * PROCESS_MS,
  );
});
