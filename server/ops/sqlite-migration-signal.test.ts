/**
 * A stop signal while the server migrates an older SQLite database with many devices (hashing
 * every install id). SQLite migrates in one synchronous transaction, which no signal interrupts:
 * the signal is taken once the start has run on, and the server closes as ever, leaving the
 * database wholly migrated and whole.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../app';
import { MIGRATIONS } from '../store/sqlite-store';

const root = new URL('../..', import.meta.url).pathname;
/** Enough devices that hashing their install ids takes a noticeable while. */
const DEVICES = 150_000;
const folders: string[] = [];
afterAll(() => folders.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A data folder holding a database of the first schema with DEVICES devices. */
function olderDatabase(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vandora-sqlite-migrating-'));
  folders.push(dir);
  const db = new Database(join(dir, DATABASE_FILE));
  db.exec(MIGRATIONS[0] as string);
  db.pragma('user_version = 1');
  const insert = db.prepare(
    'INSERT INTO devices (code, key_sealed, install_id, token_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < DEVICES; i++) insert.run('C' + i, 'sealed', 'w:old-' + i, 'token-' + i, 1);
  })();
  db.close();
  return dir;
}

/** The server started on `dir`, and a promise that resolves once it holds the database (the migration follows at once). */
function startOn(dir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, VANDORA_PORT: '0', VANDORA_HOST: '127.0.0.1', VANDORA_DATA: dir, VANDORA_DEMO: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const opening = (async () => {
    while (!existsSync(join(dir, DATABASE_FILE + '.owner'))) await new Promise((resolve) => setTimeout(resolve, 2));
  })();
  return { child, exited, opening, output: () => out };
}

function migrated(dir: string): { version: number; whole: unknown; hashed: number } {
  const db = new Database(join(dir, DATABASE_FILE), { readonly: true });
  try {
    return {
      version: db.pragma('user_version', { simple: true }) as number,
      whole: db.pragma('integrity_check', { simple: true }),
      hashed: db.prepare("SELECT COUNT(*) FROM devices WHERE install_hash NOT LIKE 'w:%'").pluck().get() as number,
    };
  } finally {
    db.close();
  }
}

describe('a stop signal during a SQLite migration', () => {
  it('is taken once the migration has finished, and the database is migrated whole', { timeout: 120_000 }, async () => {
    const dir = olderDatabase();
    const server = startOn(dir);
    await server.opening;
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(server.output()).toMatch(/SIGTERM: closing/);
    expect(migrated(dir)).toEqual({ version: MIGRATIONS.length, whole: 'ok', hashed: DEVICES });
  });
});
