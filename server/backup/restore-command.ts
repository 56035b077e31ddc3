// npm run restore -- <file>: puts a backup in place of the database, with every server stopped.
// The database replaced is kept beside it. Start the server with the same key as before.
import { dirname, join, resolve } from 'node:path';
import { DATABASE_FILE } from '../app';
import { loadSettings } from '../settings';
import { restorePostgres } from './postgres-backup';
import { restoreSqlite } from './sqlite-backup';

const callerDir = process.env.INIT_CWD || process.cwd();
// what this writes holds what the database holds: readable by its owner alone, pg_dump's files too
process.umask(0o077);
const loaded = loadSettings(process.env);
const file = process.argv[2];
if (!loaded.ok || !file) {
  if (!loaded.ok) for (const e of loaded.errors) console.error('Setting refused: ' + e);
  else console.error('Usage: npm run restore -- <file>');
  process.exit(2);
}
const { settings } = loaded;
const source = resolve(callerDir, file);
const stamp = new Date().toISOString().replace(/[:.]/g, '-');
try {
  if (settings.databaseUrl) {
    const keepAs = join(dirname(source), 'vandora-replaced-' + stamp + '.dump');
    const { replaced } = await restorePostgres(source, settings.databaseUrl, keepAs);
    console.log('Restored the PostgreSQL database from ' + source);
    if (replaced) console.log('What it held before is in ' + replaced);
  } else {
    const { summary, replaced } = await restoreSqlite(source, join(settings.dataDir, DATABASE_FILE));
    console.log(`Restored ${summary.devices} devices and ${summary.playlists} playlists from ${source}`);
    if (replaced) console.log('The database it replaced is in ' + replaced);
  }
} catch (err) {
  console.error('Restore failed: ' + (err instanceof Error ? err.message : String(err)));
  process.exit(1);
}
