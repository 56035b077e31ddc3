// npm run restore -- <file>: puts a backup in place of the database, with every server stopped.
// The database replaced is kept beside it. Start the server with the same key as before.
import { dirname, join } from 'node:path';
import { DATABASE_FILE } from '../app';
import { commandInput } from './command-input';
import { restorePostgres } from './postgres-backup';
import { restoreSqlite } from './sqlite-backup';

const { settings, file } = commandInput('restore');
try {
  if (settings.databaseUrl) {
    const keepAs = join(dirname(file), 'vandora-replaced-' + new Date().toISOString().replace(/[:.]/g, '-') + '.dump');
    const { replaced } = await restorePostgres(file, settings.databaseUrl, keepAs);
    console.log('Restored the PostgreSQL database from ' + file);
    if (replaced) console.log('What it held before is in ' + replaced);
  } else {
    const { summary, replaced } = await restoreSqlite(file, join(settings.dataDir, DATABASE_FILE));
    console.log(`Restored ${summary.devices} devices and ${summary.playlists} playlists from ${file}`);
    if (replaced) console.log('The database it replaced is in ' + replaced);
  }
} catch (err) {
  console.error('Restore failed: ' + (err instanceof Error ? err.message : String(err)));
  process.exit(1);
}
