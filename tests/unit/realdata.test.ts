/*
 * Checks the fixture lookup both ways: a path that exists comes back whole, and a missing one
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { realdata } from '../realdata';

describe('realdata', () => {
  it('finds a fixture by its parts', () => {
    const path = realdata('m3u', 'corvisier', 'iptv_streams.m3u');
    expect(path.endsWith(join('realdata', 'm3u', 'corvisier', 'iptv_streams.m3u'))).toBe(true);
    expect(existsSync(path)).toBe(true);
  });

  it('fails naming the whole path of a fixture that is not there', () => {
    const folder = realdata('m3u');
    // A string given to toThrow has to occur within the message, so the full path must be there.
    expect(() => realdata('m3u', 'no-such-list.m3u')).toThrow(
      `real-data fixture missing: ${join(folder, 'no-such-list.m3u')}`,
    );
  });
});
