// npm run backup -- <file>: a consistent copy of the database, taken while the server runs.
// The key (VANDORA_SECRET or the data folder's secret.key) is not in it: keep it apart.
import { join } from 'node:path';
import { DATABASE_FILE } from '../app';
import { commandInput } from './command-input';
import { backupPostgres } from './postgres-backup';
import { backupSqlite } from './sqlite-backup';

const { settings, file } = commandInput('backup');
try {
  if (settings.databaseUrl) {
    const { bytes } = await backupPostgres(settings.databaseUrl, file);
    console.log(`Backed up the PostgreSQL database to ${file} (${Math.ceil(bytes / 1024)} KB)`);
  } else {
    const s = await backupSqlite(join(settings.dataDir, DATABASE_FILE), file);
    console.log(
      `Backed up ${s.devices} devices and ${s.playlists} playlists to ${file} (${Math.ceil(s.bytes / 1024)} KB)`,
    );
  }
} catch (err) {
  console.error('Backup failed: ' + (err instanceof Error ? err.message : String(err)));
  process.exit(1);
}
