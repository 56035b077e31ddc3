import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { hash } from '../../core/text';
import { idHash } from './id-hash';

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
});
