import { afterEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { budgetName, checkBudgets } from './dist-budgets.mjs';

const made: string[] = [];
// `splice(0)` returns the folders and empties the list in one step, so no later test tries to
// remove them again.
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A built folder of the given files: name to content. */
function sample(files: Record<string, string | Buffer>): string {
  const dir = mkdtempSync(join(tmpdir(), 'dist-sample-'));
  made.push(dir);
  for (const [name, content] of Object.entries(files)) {
    // The trailing '..' resolves to the file's parent: `assets` for 'assets/index.js', the sample
    // folder itself for 'index.html'. That one already exists, which `recursive` accepts without
    // an error.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  return dir;
}

// A script that compresses to about its own size, and one that compresses to almost nothing.
const noise = (kB: number) => `export const noise = '${randomBytes(kB * 750).toString('base64')}';\n`;
const spaces = (kB: number) => `export const air = '${' '.repeat(kB * 1000)}';\n`;

/**
 * A budget without a file is a problem too, so a sample meant to pass needs both of these files.
 */
const BUDGETS = {
  'index.html': { raw: 1, gzip: 1, what: 'the page' },
  'assets/index.js': { raw: 10, gzip: 4, what: 'the initial script' },
};

describe('size budgets', () => {
  it.each([
    ['assets/index-_KjoJImR.js', 'assets/index.js'],
    ['assets/hls.worker-BMKtJrN1.js', 'assets/hls.worker.js'],
    ['assets/worker-gunzip-JLtgMvK6.js', 'assets/worker-gunzip.js'],
    ['assets/index-V2Pv-m7_.css', 'assets/index.css'],
    ['config.js', 'config.js'],
    ['index.html', 'index.html'],
  ])('knows %s by its budget name %s', (name, key) => {
    expect(budgetName(name)).toBe(key);
  });

  it('lists every file with its sizes and budgets when all fit', () => {
    const dir = sample({ 'index.html': '<!doctype html>', 'assets/index-AbCdEfGh.js': spaces(5) });
    const { lines, problems } = checkBudgets(dir, BUDGETS);
    expect(problems).toEqual([]);
    expect(lines).toHaveLength(2);
    // The paths are sorted, so `assets/` comes before `index.html`. 5000 spaces and the short
    // statement around them print as 5.0 kB.
    expect(lines[0]).toMatch(
      /^assets\/index-AbCdEfGh\.js {2}5\.0 kB of 10 kB raw, 0\.\d kB of 4 kB gzip {2}\(the initial script\)$/,
    );
    expect(lines[1]).toMatch(/^index\.html {2}0\.0 kB of 1 kB raw/);
  });

  it.each([
    ['over its raw size', spaces(12), /^assets\/index-AbCdEfGh\.js: 12\.0 kB raw, over its budget of 10 kB$/],
    ['over its gzip size only', noise(6), /^assets\/index-AbCdEfGh\.js: [\d.]+ kB gzip, over its budget of 4 kB$/],
  ])('fails a script %s, naming the file, its size and its budget', (_, script, said) => {
    // Each script breaks one limit only. `noise(6)` turns 4500 random bytes into 6000 base64
    // characters, which gzip cannot bring much below 4.5 kB: over 4 compressed, yet under 10 raw.
    const dir = sample({ 'index.html': '<!doctype html>', 'assets/index-AbCdEfGh.js': script });
    const { problems } = checkBudgets(dir, BUDGETS);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(said);
  });

  it('fails a file without a budget, and a budget without a file', () => {
    const dir = sample({ 'index.html': '<!doctype html>', 'assets/extra-AbCdEfGh.js': 'export {};' });
    expect(checkBudgets(dir, BUDGETS).problems).toEqual([
      'assets/extra-AbCdEfGh.js: no budget (add one for assets/extra.js in scripts/dist-budgets.mjs)',
      'assets/index.js: a budget that no built file answers to (renamed or gone?)',
    ]);
  });

  it('makes the dist check fail on an initial script over its budget, after printing every size', () => {
    const dir = sample({ 'index.html': '<!doctype html>', 'assets/index-AbCdEfGh.js': spaces(400) });
    let out = { status: 0, stdout: '', stderr: '' };
    try {
      execFileSync(process.execPath, [join(import.meta.dirname, 'check-dist.mjs'), dir], {
        encoding: 'utf8',
        stdio: 'pipe',
      });
    } catch (err) {
      // A non-zero exit makes `execFileSync` throw, and the error carries the status and both
      // outputs, as strings because of `encoding`. If the script passed, `out` would keep status 0
      // and the first expectation would fail.
      out = err as typeof out;
    }
    expect(out.status).toBe(1);
    expect(out.stdout).toMatch(/assets\/index-AbCdEfGh\.js {2}400\.0 kB of [\d.]+ kB raw, [\d.]+ kB of [\d.]+ kB gzip/);
    expect(out.stdout).toMatch(/index\.html {2}0\.0 kB of \d+ kB raw/);
    // The budget is left open so that it can change, but it must stay a whole number below 400 for
    // this to match.
    expect(out.stderr).toMatch(/assets\/index-AbCdEfGh\.js: 400\.0 kB raw, over its budget of \d+ kB/);
  });
});
