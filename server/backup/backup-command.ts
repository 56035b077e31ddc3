// npm run backup -- <file>: a consistent copy of the database, taken while the server runs.
// The key (VANDORA_SECRET or the data folder's secret.key) is not in it: keep it apart.
import { join, resolve } from 'node:path';
import { DATABASE_FILE } from '../app';
import { loadSettings } from '../settings';
import { backupPostgres } from './postgres-backup';
import { backupSqlite } from './sqlite-backup';

// npm runs scripts in the package's folder; a relative file name means the caller's folder
const callerDir = process.env.INIT_CWD || process.cwd();
// what this writes holds what the database holds: readable by its owner alone, pg_dump's files too
process.umask(0o077);
const loaded = loadSettings(process.env);
const file = process.argv[2];
if (!loaded.ok || !file) {
  if (!loaded.ok) for (const e of loaded.errors) console.error('Setting refused: ' + e);
  else console.error('Usage: npm run backup -- <file>');
  process.exit(2);
}
const { settings } = loaded;
const target = resolve(callerDir, file);
try {
  if (settings.databaseUrl) {
    const { bytes } = await backupPostgres(settings.databaseUrl, target);
    console.log(`Backed up the PostgreSQL database to ${target} (${Math.ceil(bytes / 1024)} KB)`);
  } else {
    const s = await backupSqlite(join(settings.dataDir, DATABASE_FILE), target);
    console.log(
      `Backed up ${s.devices} devices and ${s.playlists} playlists to ${target} (${Math.ceil(s.bytes / 1024)} KB)`,
    );
  }
} catch (err) {
  console.error('Backup failed: ' + (err instanceof Error ? err.message : String(err)));
  process.exit(1);
}
