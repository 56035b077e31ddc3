/*
 * Encodes real drawn PNGs into one icon file and reads the bytes back: the header, the entry of
 * each image, then the PNG data its offset points to. A second case covers a size out of range.
 */
import { describe, expect, it } from 'vitest';
import { encodeIco } from './ico';
import { markPng } from './logo-images';

const PNG_SIGNATURE = '89504e470d0a1a0a';

describe('encodeIco', () => {
  it('lists each image with its size and the place of its PNG', () => {
    const sizes = [16, 32, 48, 256];
    const pngs = sizes.map((size) => markPng(size));
    const ico = encodeIco(sizes.map((size, i) => ({ size, png: pngs[i] })));
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 4]);
    sizes.forEach((size, i) => {
      const at = 6 + 16 * i;
      // One byte per side: 256 & 255 is stored as 0, while 16, 32 and 48 stay themselves.
      expect([ico[at], ico[at + 1]]).toEqual([size & 255, size & 255]);
      expect([ico.readUInt16LE(at + 4), ico.readUInt16LE(at + 6)]).toEqual([1, 32]);
      const length = ico.readUInt32LE(at + 8);
      const offset = ico.readUInt32LE(at + 12);
      expect(ico.subarray(offset, offset + length).equals(pngs[i])).toBe(true);
      expect(ico.toString('hex', offset, offset + 8)).toBe(PNG_SIGNATURE);
      // the PNG's own header agrees with the entry
      expect(ico.readUInt32BE(offset + 16)).toBe(size);
    });
    expect(ico.length).toBe(6 + 16 * 4 + pngs.reduce((n, p) => n + p.length, 0));
  });

  it('refuses a size an icon entry cannot hold', () => {
    // Unchecked, 300 would be stored as 300 & 255 = 44.
    expect(() => encodeIco([{ size: 300, png: markPng(4) }])).toThrow(/300/);
  });
});
