/**
 * The files of the built app that go into a television package. Only web assets are taken,
 * so nothing else that may sit in the build folder (a data folder with the database and
 * keys, media, the deployment's config.js) can travel to a TV.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';

const ASSET_TYPES = new Set([
  '.html',
  '.js',
  '.css',
  '.svg',
  '.png',
  '.jpg',
  '.jpeg',
  '.webp',
  '.gif',
  '.ico',
  '.woff',
  '.woff2',
  '.ttf',
  '.otf',
]);
/** Folders that hold server state or test material, wherever they appear. */
const FOLDERS_LEFT_OUT = new Set(['data', 'media', 'tests', 'test-artifacts', 'node_modules']);
/** Each package writes its own, with the addresses given at package time. */
export const CONFIG_FILE = 'config.js';

export interface AppFile {
  /** Path inside the package, with "/" separators. */
  path: string;
  abs: string;
}

export interface AppFiles {
  files: AppFile[];
  /** Paths found in the build folder and not taken. */
  leftOut: string[];
}

/** The app's files under `distDir`; fails when it holds no built page. */
export function appFiles(distDir: string): AppFiles {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(distDir + ' holds no index.html: build the app first');
  const files: AppFile[] = [];
  const leftOut: string[] = [];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir).sort()) {
      const abs = join(dir, name);
      const path = relative(distDir, abs).split(sep).join('/');
      if (statSync(abs).isDirectory()) {
        if (name.startsWith('.') || FOLDERS_LEFT_OUT.has(name.toLowerCase())) leftOut.push(path + '/');
        else walk(abs);
      } else if (path === CONFIG_FILE) {
        // replaced, not left out
      } else if (name.startsWith('.') || !ASSET_TYPES.has(extname(name).toLowerCase())) {
        leftOut.push(path);
      } else {
        files.push({ path, abs });
      }
    }
  };
  walk(distDir);
  return { files, leftOut };
}
