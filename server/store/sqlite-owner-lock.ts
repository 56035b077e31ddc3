/**
 * One server per SQLite file: a lock beside the database that the operating system drops when
 * the process ends, however it ends, so a crash never leaves a stale lock behind. The restore
 * command takes it too, so a database is never replaced under a running server.
 */
import Database from 'better-sqlite3';

export class DatabaseInUseError extends Error {}

/** Takes the owner lock of `databaseFile`; fails at once with DatabaseInUseError when another process holds it. */
export function lockSqliteOwner(databaseFile: string): { release(): void } {
  const lock = new Database(databaseFile + '.owner', { timeout: 0 });
  try {
    // In exclusive locking mode a connection keeps the lock of its first write until it closes.
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (err) {
    lock.close();
    if ((err as { code?: string }).code === 'SQLITE_BUSY')
      throw new DatabaseInUseError(databaseFile + ' is in use by another server process: stop it first');
    throw err;
  }
  return { release: () => void (lock.open && lock.close()) };
}
