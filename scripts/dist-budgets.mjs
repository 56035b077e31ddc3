// How large each shipped file may grow, raw and gzip-compressed: a television on a slow line
// loads the initial script and style sheet before it shows anything, and the lazy pieces on
// first use. Sizes in kB of 1000 bytes; gzip at its best level, as a server would keep it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Budgets by the file's name without the build's content hash (`assets/index-1a2B3c4D.js` is `assets/index.js`). */
export const BUDGETS = {
  'index.html': { raw: 2, gzip: 1, what: 'the page' },
  'config.js': { raw: 2, gzip: 1, what: "the deployment's addresses" },
  'favicon.ico': { raw: 4, gzip: 4, what: 'the icon' },
  'assets/index.js': { raw: 324, gzip: 114.5, what: 'the initial script' },
  'assets/qrcode.js': { raw: 21, gzip: 8, what: 'the QR code generator, with the first pairing card' },
  'assets/index.css': { raw: 70, gzip: 14, what: 'the style sheet' },
  'assets/messages-de.js': { raw: 18, gzip: 7, what: 'the German texts, fetched when chosen' },
  'assets/messages-tr.js': { raw: 17.5, gzip: 7, what: 'the Turkish texts, fetched when chosen' },
  'assets/messages-ar.js': { raw: 24, gzip: 7.5, what: 'the Arabic texts, fetched when chosen' },
  'assets/messages-fr.js': { raw: 19, gzip: 7, what: 'the French texts, fetched when chosen' },
  'assets/messages-es.js': { raw: 18, gzip: 7, what: 'the Spanish texts, fetched when chosen' },
  'assets/messages-it.js': { raw: 18, gzip: 6.5, what: 'the Italian texts, fetched when chosen' },
  'assets/parse-worker.js': { raw: 47, gzip: 17.5, what: 'the parse worker' },
  'assets/worker-gunzip.js': { raw: 6, gzip: 3, what: "the worker's gzip fallback" },
  'assets/parsers.js': { raw: 21, gzip: 8, what: 'the parsers, for checks on the page' },
  'assets/library-sync.js': { raw: 9, gzip: 3.5, what: 'the library sync, after the first status' },
  'assets/choice-sync.js': { raw: 1, gzip: 1, what: "the viewer's choices from the backend, with the sync" },
  'assets/hls.js': { raw: 600, gzip: 185, what: 'the HLS library, on first use' },
  'assets/hls.worker.js': { raw: 122, gzip: 42, what: "the HLS library's worker" },
  'assets/mpegts.js': { raw: 280, gzip: 63, what: 'the MPEG-TS library, on first use' },
};

/** A built file's name as its budget knows it: the hash the build adds before the extension taken out. */
export const budgetName = (name) =>
  name
    .split(sep)
    .join('/')
    .replace(/-[\w-]{8}(\.[a-z]+)$/, '$1');

const kB = (bytes) => (bytes / 1000).toFixed(1) + ' kB';

function filesIn(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesIn(full) : [full];
  });
}

/**
 * Every file in `dir` against its budget: a line per file for the report, and the problems:
 * a file over a budget, a file without one, a budget no file answers to.
 * @param {string} dir
 * @param {Record<string, { raw: number, gzip: number, what: string }>} budgets
 */
export function checkBudgets(dir, budgets = BUDGETS) {
  const lines = [];
  const problems = [];
  const seen = new Set();
  for (const file of filesIn(dir).sort()) {
    const name = relative(dir, file);
    const key = budgetName(name);
    const budget = budgets[key];
    if (!budget) {
      problems.push(`${name}: no budget (add one for ${key} in scripts/dist-budgets.mjs)`);
      continue;
    }
    seen.add(key);
    const bytes = readFileSync(file);
    const raw = bytes.length;
    const gzip = gzipSync(bytes, { level: 9 }).length;
    lines.push(`${name}  ${kB(raw)} of ${budget.raw} kB raw, ${kB(gzip)} of ${budget.gzip} kB gzip  (${budget.what})`);
    if (raw > budget.raw * 1000) problems.push(`${name}: ${kB(raw)} raw, over its budget of ${budget.raw} kB`);
    if (gzip > budget.gzip * 1000) problems.push(`${name}: ${kB(gzip)} gzip, over its budget of ${budget.gzip} kB`);
  }
  for (const key of Object.keys(budgets))
    if (!seen.has(key)) problems.push(`${key}: a budget that no built file answers to (renamed or gone?)`);
  return { lines, problems };
}
