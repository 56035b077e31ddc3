/*
 * Checks the text helpers and the hash against fixed results, mainly at their edges: empty or
 * missing input, non-ASCII letters, text that fails to decode and values beyond the bounds.
 */
import { describe, expect, it } from 'vitest';
import { b64utf8, clamp, initials, randomId } from './text';
import { hash } from './hash';

describe('hash', () => {
  it.each([
    ['', 'ztntfp'],
    ['abc', '7aigaz'],
  ])('of %j is %s', (text, expected) => {
    expect(hash(text)).toBe(expected);
  });

  it('XORs whole UTF-16 units, so a non-ASCII text differs from its UTF-8 bytes read as Latin-1', () => {
    // "Ä" is the single unit 0xC4, but its UTF-8 form is the two bytes C3 84, which become two
    // units here.
    const utf8AsLatin1 = String.fromCharCode(...new TextEncoder().encode('Ä'));
    expect(hash('Ä')).not.toBe(hash(utf8AsLatin1));
    expect(hash('Ä')).toBe((Math.imul(2166136261 ^ 0xc4, 16777619) >>> 0).toString(36));
  });
});

describe('initials', () => {
  // Leading characters outside ASCII letters and digits are dropped first, so "Ärzte TV" shrinks
  // to "rzte TV" and gives RT. A single word supplies both letters itself.
  it.each([
    ['das erste', 'DE'],
    ['ZDF', 'ZD'],
    ['#1 News', '1N'],
    ['Ärzte TV', 'RT'],
    ['   ', '•'],
    ['---', '•'],
    ['', '•'],
    [null, '•'],
    ['x', 'X'],
  ])('of %j is %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('b64utf8', () => {
  // Failure at either stage, Base64 or strict UTF-8, returns the input as it came, inner spaces
  // included.
  it.each([
    ['', ''],
    [btoa('Hello'), 'Hello'],
    // "Über" in UTF-8, without padding and with white space inside
    ['w5x i ZXI', 'Über'],
    ['not base64!', 'not base64!'],
    // valid Base64, but the bytes are not UTF-8
    [btoa('\xff\xfe'), btoa('\xff\xfe')],
  ])('of %j is %j', (input, expected) => {
    expect(b64utf8(input)).toBe(expected);
  });
});

describe('clamp and randomId', () => {
  it('clamps into the bounds', () => {
    expect([clamp(-1, 0, 10), clamp(5, 0, 10), clamp(11, 0, 10)]).toEqual([0, 5, 10]);
  });
  it('gives 32 hex characters, different each time', () => {
    const a = randomId();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(randomId()).not.toBe(a);
  });
});
