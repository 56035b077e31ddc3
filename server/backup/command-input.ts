/**
 * What `npm run backup` and `npm run restore` start from: the server's settings from the
 * environment and the file named after `--`. Either missing ends the command with a usage line.
 */
import { resolve } from 'node:path';
import { loadSettings, type ServerSettings } from '../settings';

export function commandInput(script: 'backup' | 'restore'): { settings: ServerSettings; file: string } {
  // what these commands write holds what the database holds: for its owner alone, pg_dump's files too
  process.umask(0o077);
  const loaded = loadSettings(process.env);
  const file = process.argv[2];
  if (!loaded.ok || !file) {
    if (!loaded.ok) for (const e of loaded.errors) console.error('Setting refused: ' + e);
    else console.error(`Usage: npm run ${script} -- <file>`);
    process.exit(2);
  }
  // npm runs scripts in the package's folder; a relative name means the caller's folder
  return { settings: loaded.settings, file: resolve(process.env.INIT_CWD || process.cwd(), file) };
}
