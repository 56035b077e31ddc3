/**
 * Where the real playlists, guides and provider answers are: `tests/fixtures/realdata` in this
 * repository, or the folder `VANDORA_REALDATA` names. A path that is not there throws with the
 * path, so a missing fixture fails its suite instead of leaving it with nothing to read.
 */
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));

const REALDATA_DIR = resolve(process.env.VANDORA_REALDATA || join(HERE, 'fixtures', 'realdata'));

/** A file or folder inside the real data; throws naming the path when it is missing. */
export function realdata(...parts: string[]): string {
  const path = join(REALDATA_DIR, ...parts);
  if (!existsSync(path)) throw new Error(`real-data fixture missing: ${path}`);
  return path;
}
