/**
 * A production install as the README describes it: the repository without its development
 * tools, `npm ci --omit=dev`, a `dist/` built elsewhere beside it, then `npm run serve`. Run in
 * a copy in a temporary folder, on the npm cache this run's own install filled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

const ROOT = join(import.meta.dirname, '..', '..');
const DIST = join(ROOT, 'dist');

/** Left behind: what the install makes, what a deployment keeps apart, and the tests' bulk. */
const LEFT_OUT = ['.git', 'node_modules', 'dist', 'dist-tv', 'data', 'test-artifacts', 'tests'];

let copy: string;
let server: ChildProcess | undefined;
let base = '';

/** Runs `npm run serve` in the copy and waits for the address it prints. */
function serve(): Promise<string> {
  server = spawn('npm', ['run', 'serve'], {
    cwd: copy,
    env: { ...process.env, VANDORA_PORT: '0', VANDORA_HOST: '127.0.0.1', VANDORA_DATA: join(copy, 'data') },
    stdio: ['ignore', 'pipe', 'pipe'],
    // its own process group, so that npm, the shell and the server end together
    detached: true,
  });
  const child = server;
  return new Promise((resolve, reject) => {
    let out = '';
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Vandora Player at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolve(m[1]);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', (code) => reject(new Error(`npm run serve ended with ${code}:\n${out}`)));
  });
}

beforeAll(() => {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`no build at ${DIST}: run npm run build first`);
  copy = mkdtempSync(join(tmpdir(), 'vandora-production-'));
  cpSync(ROOT, copy, {
    recursive: true,
    filter: (from) => !LEFT_OUT.includes(relative(ROOT, from).split(sep)[0]),
  });
  cpSync(DIST, join(copy, 'dist'), { recursive: true });
}, 60_000);

afterAll(() => {
  if (server && server.exitCode === null && server.pid) process.kill(-server.pid, 'SIGTERM');
  if (copy) rmSync(copy, { recursive: true, force: true });
});

describe('a production install', () => {
  it('installs without the development tools and serves the app, its API and the demo', async () => {
    const install = spawnSync('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund'], {
      cwd: copy,
      encoding: 'utf8',
    });
    expect(install.status, install.stderr).toBe(0);
    for (const tool of ['vite', 'vitest', 'typescript', 'eslint'])
      expect(existsSync(join(copy, 'node_modules', tool)), tool).toBe(false);

    base = await serve();
    const page = await fetch(base + '/');
    expect(page.status).toBe(200);
    expect(await page.text()).toMatch(/<script type="module" crossorigin src="\.\/assets\/index-[\w-]+\.js">/);
    const register = await fetch(base + '/api/device/register', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ install_id: 'w:' + '5'.repeat(32), platform: 'web', app_version: '1.1.6' }),
    });
    expect(register.status).toBe(200);
    expect(typeof (await register.json()).token).toBe('string');
    const demo = await fetch(base + '/demo/playlist.m3u');
    expect(demo.status).toBe(200);
    expect(await demo.text()).toMatch(/^#EXTM3U/);
  }, 300_000);
});
