/*
 * Compares the table-built base 36 text and the range hash with their simpler equivalents, over
 * random and fixed inputs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base36, hash, hashRange } from './hash';

describe('base36', () => {
  it('writes any 32-bit number as toString(36) does', () => {
    fc.assert(fc.property(fc.integer({ min: 0, max: 0xffffffff }), (n) => base36(n) === n.toString(36)));
    // Values on both sides of each branch: 1295 is "zz", 1296 is "100".
    for (const n of [0, 35, 36, 1295, 1296, 36 ** 4 - 1, 36 ** 4, 0xffffffff]) expect(base36(n)).toBe(n.toString(36));
  });
});

describe('hashRange', () => {
  it('gives hash of the slice, for any text and range', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.nat(), fc.nat(), (text, a, b) => {
        // The remainders fold any two numbers into 0 ≤ from ≤ to ≤ length, empty ranges included.
        const from = a % (text.length + 1);
        const to = from + (b % (text.length - from + 1));
        return hashRange(text, from, to) === hash(text.slice(from, to));
      }),
    );
    expect(hashRange('xabcx', 1, 4)).toBe(hash('abc'));
  });
});
