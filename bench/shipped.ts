// Loads a source module in the form the build ships it: bundled into one scope and compiled for
// the television browsers' target, so a benchmark times the code users run rather than the
// per-file transform the script runner applies on the fly.
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { BROWSER_TARGET } from '../vite.config';

/** `relPath` is relative to the project root, e.g. "src/data/worker/m3u-parser.ts". */
export async function shipped<T>(relPath: string): Promise<T> {
  const entry = fileURLToPath(new URL('../' + relPath, import.meta.url));
  const out = await build({ entryPoints: [entry], bundle: true, format: 'esm', target: BROWSER_TARGET, write: false, logLevel: 'error' });
  const dir = mkdtempSync(join(tmpdir(), 'vandora-bench-'));
  const file = join(dir, 'module.mjs');
  writeFileSync(file, out.outputFiles[0].text);
  try {
    return (await import(pathToFileURL(file).href)) as T;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
