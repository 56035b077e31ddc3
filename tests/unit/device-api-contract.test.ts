// The device API is written once, in common/device-api.ts: renaming a field there must break the
// type check of the server code and of the page code that still use the old name. Checked on a
// copy of the sources inside the repository's ignored artifacts folder, so the real files stay as
// they are.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const CONTRACT = 'common/device-api.ts';

let copy = '';
let original = '';

/** The files the type check faults, relative to the copy. */
function faultedFiles(): string[] {
  const tsc = join(ROOT, 'node_modules', '.bin', 'tsc');
  const run = spawnSync(tsc, ['-b', '--pretty', 'false', copy], { encoding: 'utf8' });
  const files = new Set<string>();
  for (const line of run.stdout.split('\n')) {
    const m = /^([^(]+)\(\d+,\d+\): error/.exec(line);
    if (m) files.add(relative(copy, join(ROOT, m[1])).replace(/\\/g, '/'));
  }
  return [...files].sort();
}

beforeAll(() => {
  mkdirSync(join(ROOT, 'test-artifacts'), { recursive: true });
  copy = mkdtempSync(join(ROOT, 'test-artifacts', 'contract-'));
  // the code and its configuration: the fixtures' data and the media hold nothing the type checker reads
  const skip = new Set(['.git', 'node_modules', 'dist', 'dist-tv', 'data', 'test-artifacts']);
  const code = (path: string) => statSync(path).isDirectory() || /\.(m?ts|m?js|json)$/.test(path);
  for (const name of readdirSync(ROOT)) {
    if (skip.has(name) || name.startsWith('.')) continue;
    cpSync(join(ROOT, name), join(copy, name), {
      recursive: true,
      filter: (path) => code(path) && !/\/tests\/(fixtures\/realdata|media)(\/|$)/.test(path),
    });
  }
  original = readFileSync(join(copy, CONTRACT), 'utf8');
});

afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
});

// each case runs the whole type check, which takes seconds on a busy machine
describe('one contract for the device API', { timeout: 60_000 }, () => {
  it('type-checks as it stands, copied', () => {
    expect(faultedFiles()).toEqual([]);
  });

  it.each([
    ['a body field the page sends and the server reads', 'install_id: text(', 'installation_id: text('],
    ['an answer field the server sends and the page reads', 'token: text(', 'device_token: text('],
    ['a field of a record inside the status', 'pin_set: flag(', 'pin_stored: flag('],
    ['an optional body field', 'old_pin: optional(', 'current_pin: optional('],
    ['the one field of an answer', 'ok: flag(false)', 'valid: flag(false)'],
  ])('renaming %s breaks both sides', (_name, from, to) => {
    expect(original.split(from).length).toBe(2);
    writeFileSync(join(copy, CONTRACT), original.replace(from, to));
    try {
      const faulted = faultedFiles();
      expect(
        faulted.filter((f) => f.startsWith('server/')),
        'server files faulted',
      ).not.toEqual([]);
      expect(
        faulted.filter((f) => f.startsWith('src/')),
        'page files faulted',
      ).not.toEqual([]);
      expect(faulted).not.toContain(CONTRACT);
    } finally {
      writeFileSync(join(copy, CONTRACT), original);
    }
  });
});
