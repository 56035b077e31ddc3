/*
 * Runs Vitest in a process of its own on a small sample suite and reads the end of its output,
 * since the reporter's lines appear only when a whole run finishes.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..', '..');

describe('the retry reporter', () => {
  it('ends the run with one line naming each test that needed a retry, after what its first go failed with', () => {
    const run = spawnSync(
      process.execPath,
      [join(ROOT, 'node_modules/vitest/vitest.mjs'), 'run', '--config', 'tests/fixtures/retry/vitest.config.ts'],
      { cwd: ROOT, encoding: 'utf8', env: { ...process.env, CI: '1', NO_COLOR: '1' } },
    );
    // One sample fails both goes, so the run must still fail; a status of 0 would mean the retry
    // had hidden it.
    expect(run.status).toBe(1);
    const lines = run.stdout.trim().split('\n');
    expect(lines.slice(-3)).toEqual([
      'First go of retry-sample.ts > fails both goes (failed again): expected 1 to be +0 // Object.is equality',
      'First go of retry-sample.ts > passes on its second go: expected 1 to be 2 // Object.is equality',
      'Needed a retry (2): retry-sample.ts > fails both goes (failed again); retry-sample.ts > passes on its second go',
    ]);
  });
});
