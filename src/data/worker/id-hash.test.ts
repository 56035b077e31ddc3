/*
 * Holds the worker's id hash to the page's `hash`, on random and on chosen texts.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { hash } from '../../core/text';
import { base36, idHash } from './id-hash';

describe('the worker id hash', () => {
  it('gives exactly the page hash for any text', () => {
    fc.assert(fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(idHash(text)).toBe(hash(text));
      }),
      { numRuns: 2000 },
    );
  });
  it.each(['', 'a', 'live:News', 'http://h/1', 's:Grp|show'])('%j', (text) => {
    expect(idHash(text)).toBe(hash(text));
  });
  // Values on both sides of powers of 36, where a digit is added (1295 is "zz", 1296 is "100"),
  // and above the signed 32-bit range.
  it.each([0, 35, 36, 1295, 1296, 1679615, 1679616, 2147483648, 4294967295])('writes %i in base 36 as the platform does', (n) => {
    expect(base36(n)).toBe(n.toString(36));
  });
});
