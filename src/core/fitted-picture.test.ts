/*
 * Checks the size calculation on its own, then the redrawing with a stubbed `createImageBitmap`,
 * so no real picture is decoded. The failure rows and the successful run share one target size.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fittedPicture, fittedSize } from './fitted-picture';

afterEach(() => vi.unstubAllGlobals());

describe('fittedSize', () => {
  // The larger of the two ratios sets the scale, capped at 1. For 1280×720 in 200×300 that is
  // max(0.156, 0.417), giving 533×300. For 6000×4 in 0.4×0.4 it is 0.1: the height of 0.4 rounds
  // to 0 and is raised to 1.
  it.each([
    ['a poster in a box of its own shape', [600, 900, 198, 297], { w: 198, h: 297 }],
    ['a wide picture in a tall box keeps its shape and covers the height', [1280, 720, 200, 300], { w: 533, h: 300 }],
    ['a tall picture in a wide box covers the width', [600, 900, 300, 100], { w: 300, h: 450 }],
    ['a picture smaller than its box is never enlarged', [256, 256, 320, 180], { w: 256, h: 256 }],
    ['a box on a sharper screen (device pixels) is met', [2000, 3000, 396, 594], { w: 396, h: 594 }],
    ['a box of less than a pixel still gets one', [6000, 4, 0.4, 0.4], { w: 600, h: 1 }],
  ])('%s', (_name, [nw, nh, bw, bh], size) => {
    expect(fittedSize(nw, nh, bw, bh)).toEqual(size);
  });

  // NaN fails every comparison, so asking whether each size is above zero catches it together with
  // the zeros.
  it.each([
    [0, 900, 200, 300],
    [600, 900, 0, 300],
    [600, 900, 200, NaN],
  ])('nothing to fit without both sizes: %s×%s into %s×%s', (nw, nh, bw, bh) => {
    expect(fittedSize(nw, nh, bw, bh)).toBeNull();
  });
});

describe('fittedPicture', () => {
  const size = { w: 20, h: 30 };

  // Each row leaves by a different path: the type check before the call, the rejection handler,
  // and the catch around the call itself.
  it.each([
    ['the browser has no bitmaps', undefined],
    ['it refuses this picture', () => Promise.reject(new DOMException('broken', 'InvalidStateError'))],
    [
      'it throws at once',
      () => {
        throw new TypeError('bad options');
      },
    ],
  ])('answers null, for the picture itself to be shown, where %s', async (_name, make) => {
    vi.stubGlobal('createImageBitmap', make);
    await expect(fittedPicture(document.createElement('img'), size)).resolves.toBeNull();
  });

  it('asks for the fitted size and lets the bitmap go once drawn', async () => {
    const bitmap = { width: 20, height: 30, close: vi.fn() };
    const make = vi.fn(() => Promise.resolve(bitmap));
    vi.stubGlobal('createImageBitmap', make);
    const drawImage = vi.fn();
    // Without a drawing context the result would be null even though the bitmap was made.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage,
    } as unknown as CanvasRenderingContext2D);
    const im = document.createElement('img');
    const canvas = await fittedPicture(im, size);
    expect(make).toHaveBeenCalledWith(im, expect.objectContaining({ resizeWidth: 20, resizeHeight: 30 }));
    expect(canvas).toBeInstanceOf(HTMLCanvasElement);
    expect([canvas!.width, canvas!.height]).toEqual([20, 30]);
    expect(drawImage).toHaveBeenCalledWith(bitmap, 0, 0, 20, 30);
    expect(bitmap.close).toHaveBeenCalled();
  });
});
