/*
 * Draws the mark and the splash image, decodes the PNG bytes back into pixels and compares chosen
 * points with colours worked out from `MARK` or written here. Each image used by several checks is
 * drawn once, while its `describe` block is set up, and only read afterwards.
 */
import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { MARK } from '../../common/logo-mark';
import { markPng, splashPng } from './logo-images';

/** Decodes the PNGs this build writes (8-bit RGBA, rows unfiltered) into pixels. */
function decode(png: Buffer): { width: number; height: number; at(x: number, y: number): number[] } {
  // Skips the eight-byte PNG signature. Each chunk is then a length, a type, its data and a
  // checksum of four bytes, hence the step of 12 + length; the checksum is not verified.
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Bit depth 8 and colour type 6, RGBA: the four bytes per pixel below depend on it.
      expect([data[8], data[9]]).toEqual([8, 6]);
    }
    if (type === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // Every row starts with one filter byte, so 48 pixels take 193 bytes.
  const stride = width * 4 + 1;
  expect(raw.length).toBe(stride * height);
  return {
    width,
    height,
    at: (x, y) => {
      // Filter 0 means the row is stored as it is; with another one these bytes would be
      // differences, not colours.
      expect(raw[y * stride]).toBe(0);
      const i = y * stride + 1 + x * 4;
      return [raw[i], raw[i + 1], raw[i + 2], raw[i + 3]];
    },
  };
}

const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
/**
 * One level of difference per channel is allowed for rounding.
 */
const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]) <= 1);

describe('the mark as an image', () => {
  // 48 pixels: one pixel per unit of the drawing, so a pixel centre sits at (x + 0.5, y + 0.5).
  const mark = decode(markPng(48));
  const from = rgb(MARK.gradient[0]);
  const to = rgb(MARK.gradient[1]);
  // Repeats the diagonal gradient of `paintMark` with the tile's corner at 1 and twice its side as
  // 92, so a change to the tile has to be made here too. Pixel (9, 9) gives 17 / 92, about 0.18 of
  // the way.
  const gradientAt = (x: number, y: number) => {
    const t = (x + 0.5 - 1 + (y + 0.5 - 1)) / 92;
    return [...from.map((c, i) => Math.round(c + (to[i] - c) * t)), 255];
  };

  it.each([
    ['outside the rounded corner', 1, 1, [0, 0, 0, 0]],
    ['the tile near its top left', 9, 9, gradientAt(9, 9)],
    ['the tile near its bottom right', 38, 38, gradientAt(38, 38)],
    ['inside the play triangle', 26, 24, [...rgb(MARK.ink), 255]],
    ['on a speed line', 11, 17, [...rgb(MARK.ink), 255]],
    ['between the speed lines', 11, 21, gradientAt(11, 21)],
  ])('%s', (_label, x, y, want) => {
    const got = mark.at(x as number, y as number);
    expect(near(got, want as number[]), got + ' against ' + want).toBe(true);
  });

  it('is drawn at any size asked', () => {
    for (const size of [80, 130, 512]) {
      const image = decode(markPng(size));
      expect([image.width, image.height]).toEqual([size, size]);
      expect(image.at(0, 0)[3]).toBe(0);
      // A twelfth of the height is 4 of the drawing's 48 units, just inside the tile's top edge at
      // any size.
      expect(image.at(size >> 1, Math.round(size / 12))[3]).toBe(255);
    }
  });
});

describe('the splash image', () => {
  const splash = decode(splashPng(1920, 1080));

  it('is the dark background, glowing from the top left, with the mark in its centre', () => {
    expect([splash.width, splash.height]).toEqual([1920, 1080]);
    expect(near(splash.at(1919, 1079), [...rgb('#0b0f17'), 255])).toBe(true);
    // 384 is a fifth of 1920, the centre of the glow, where the colour is still unmixed.
    expect(near(splash.at(384, 0), [...rgb('#1b2540'), 255])).toBe(true);
    // the triangle's middle, in the mark of 281 pixels centred on the image
    const scale = 281 / 48;
    // 281 is 0.26 of 1080, rounded. The corner is rounded as in `splashPng`, which puts it at
    // (820, 400).
    const left = Math.round((1920 - 281) / 2);
    const top = Math.round((1080 - 281) / 2);
    expect(near(splash.at(Math.round(left + 26 * scale), Math.round(top + 24 * scale)), [...rgb(MARK.ink), 255])).toBe(
      true,
    );
  });
});
