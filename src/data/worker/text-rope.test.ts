/*
 * Checks TextRope against an ordinary string joined from the same random pieces, after a random
 * cut at the front and over a random range.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TextRope } from './text-rope';

describe('text rope', () => {
  it('searches, slices and reads across any pieces as the joined text does, also after dropping its front', () => {
    const piece = fc.stringMatching(/^[<a-c>/]{0,7}$/);
    // Tokens are built from the characters of the pieces, which hold at most seven, so matches
    // often cross a seam.
    const token = fc.constantFrom('<a', '</ab>', '>', 'abc', '<', 'cc/');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), fc.nat(), token, fc.nat(), fc.nat(), (pieces, dropAt, t, from, to) => {
        const rope = new TextRope();
        for (const p of pieces) rope.append(p);
        const text = pieces.join('');
        // The remainder by length + 1 lets the drop reach the very end, leaving an empty rope.
        const drop = text.length ? dropAt % (text.length + 1) : 0;
        rope.dropBefore(drop);
        expect([rope.start, rope.end]).toEqual([Math.min(drop, text.length), text.length]);
        const a = drop + (from % (text.length - drop + 1));
        const b = a + (to % (text.length - a + 1));
        const first = text.indexOf(t, a);
        expect(rope.indexOf(t, a, b)).toBe(first >= 0 && first + t.length <= b ? first : -1);
        expect(rope.slice(a, b)).toBe(text.slice(a, b));
        if (a < text.length) expect(rope.charCodeAt(a)).toBe(text.charCodeAt(a));
      }),
      { numRuns: 2000 },
    );
  });
});
