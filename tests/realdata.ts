/**
 * Where the real playlists, guides and provider answers are: `VANDORA_REALDATA`, else
 * `shared/realdata` beside the checkout, so the suites run on any checkout laid out that way.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root; this file lies in its `tests` folder. */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const REALDATA_DIR = process.env.VANDORA_REALDATA || join(ROOT, '..', 'shared', 'realdata');

/** A path inside the real data. */
export const realdata = (...parts: string[]): string => join(REALDATA_DIR, ...parts);
