/*
 * Checks the order of dotted versions, including missing, non-numeric and fourth parts.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from './version-compare';

describe('version comparison', () => {
  // In '1.1.6-beta' the third part is not all digits and counts as 0, so it compares as 1.1.0 and
  // the result is 0 - 6 = -6.
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.0.9', '1.2.0', 0],
    ['1.2.0', '1.2.0.9', 0],
    ['2', '1.99.99', 1],
    ['1.1.7', '1.1.6', 1],
    ['1.1.6', '1.1.6', 0],
    ['1.x.1', '1.0.1', 0],
    ['', '0.0.0', 0],
    ['1.1.6-beta', '1.1.6', -1],
  ])('%s against %s: %i', (a, b, sign) => {
    // The function returns a difference of any magnitude, so just its sign is compared.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});
