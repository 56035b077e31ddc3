/**
 * Backup and restore of the SQLite database. The backup is SQLite's online backup, taken while
 * the server runs: one read transaction, so the copy is the database as of one moment, and
 * writers go on meanwhile (the file is in WAL mode). The restore runs with the server stopped,
 * keeps the database it replaces beside it, and puts the copy in place in one rename.
 */
import { copyFileSync, existsSync, fsyncSync, openSync, closeSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { lockSqliteOwner } from '../store/sqlite-owner-lock';

/** Pages per backup step: every page left, so the copy is one snapshot, never restarted by a write. */
const ALL_PAGES = 0x7fffffff;

export interface BackupSummary {
  devices: number;
  playlists: number;
  bytes: number;
}

/** Checks that `file` is a whole database of ours and counts what it holds; throws in plain words otherwise. */
function checkSqliteCopy(file: string): BackupSummary {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch {
    throw new Error(file + ' cannot be opened as a database');
  }
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
    if (!tables.includes('devices') || !tables.includes('playlists'))
      throw new Error(file + ' is not a Vandora database');
    if (db.pragma('integrity_check', { simple: true }) !== 'ok') throw new Error(file + ' is damaged');
    const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
    return { devices: count('devices'), playlists: count('playlists'), bytes: statSync(file).size };
  } catch (err) {
    if (err instanceof Error && err.message.startsWith(file)) throw err;
    throw new Error(file + ' is not a database', { cause: err });
  } finally {
    db.close();
  }
}

/** Writes a consistent copy of `databaseFile` to `target`, which must not exist yet. */
export async function backupSqlite(databaseFile: string, target: string): Promise<BackupSummary> {
  if (!existsSync(databaseFile)) throw new Error('there is no database at ' + databaseFile);
  if (existsSync(target)) throw new Error(target + ' exists already: name a new file');
  const partial = target + '.partial';
  const db = new Database(databaseFile, { fileMustExist: true });
  try {
    await db.backup(partial, { progress: () => ALL_PAGES });
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  } finally {
    db.close();
  }
  const summary = checkSqliteCopy(partial);
  renameSync(partial, target);
  return summary;
}

function flushToDisk(file: string): void {
  const fd = openSync(file, 'r+');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Puts the copy `source` in place of `databaseFile`, with no server running on it. The database
 * replaced, if any, is kept as `<file>.replaced-<time>`; its name is answered.
 */
export async function restoreSqlite(
  source: string,
  databaseFile: string,
  now = new Date(),
): Promise<{ summary: BackupSummary; replaced: string | null }> {
  const summary = checkSqliteCopy(source);
  const owner = lockSqliteOwner(databaseFile);
  try {
    let replaced: string | null = null;
    if (existsSync(databaseFile)) {
      replaced = databaseFile + '.replaced-' + now.toISOString().replace(/[:.]/g, '-');
      const current = new Database(databaseFile, { fileMustExist: true });
      try {
        await current.backup(replaced, { progress: () => ALL_PAGES });
      } finally {
        current.close();
      }
    }
    const incoming = join(dirname(databaseFile), '.restoring-' + process.pid);
    copyFileSync(source, incoming);
    flushToDisk(incoming);
    // the old write-ahead log belongs to the old file: left beside the new one it would be replayed into it
    for (const suffix of ['-wal', '-shm']) rmSync(databaseFile + suffix, { force: true });
    renameSync(incoming, databaseFile);
    return { summary, replaced };
  } finally {
    owner.release();
  }
}
