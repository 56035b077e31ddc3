/**
 * A loaded picture redrawn at the size its box shows it, so that only those pixels stay in
 * memory. A picture element shown as it is keeps its full-size bitmap in the browser's decoded
 * image cache, which lets go only when the system runs short: an evening of scrolling a poster
 * grid adds up to hundreds of megabytes on a set that has one or two gigabytes in all.
 */

export interface PixelSize {
  w: number;
  h: number;
}

/**
 * The smallest size at the picture's own proportions that still covers a `boxW`×`boxH` box
 * (so "cover" and "contain" both look as sharp as the original would), never larger than the
 * picture itself; null when either has no size.
 */
export function fittedSize(naturalW: number, naturalH: number, boxW: number, boxH: number): PixelSize | null {
  if (!(naturalW > 0 && naturalH > 0 && boxW > 0 && boxH > 0)) return null;
  const scale = Math.min(1, Math.max(boxW / naturalW, boxH / naturalH));
  return { w: Math.max(1, Math.round(naturalW * scale)), h: Math.max(1, Math.round(naturalH * scale)) };
}

/**
 * A canvas showing the loaded `im` at `size`, or null where the browser cannot make one (the
 * caller then shows `im` itself). Never rejects. The picture is decoded here, on the page's
 * thread, and its full-size pixels are gone once the promise settles.
 */
export function fittedPicture(im: HTMLImageElement, size: PixelSize): Promise<HTMLCanvasElement | null> {
  if (typeof createImageBitmap !== 'function') return Promise.resolve(null);
  let made: Promise<ImageBitmap>;
  try {
    made = createImageBitmap(im, { resizeWidth: size.w, resizeHeight: size.h, resizeQuality: 'high' });
  } catch {
    return Promise.resolve(null);
  }
  return made.then(
    (bitmap) => {
      const canvas = document.createElement('canvas');
      canvas.width = size.w;
      canvas.height = size.h;
      const g = canvas.getContext('2d');
      // drawn at the size asked for: a browser that ignores the resize options still fits
      if (g) g.drawImage(bitmap, 0, 0, size.w, size.h);
      if (typeof bitmap.close === 'function') bitmap.close();
      return g ? canvas : null;
    },
    () => null,
  );
}
