/**
 * Windows icon files (.ico) holding PNG images, as every browser reads them: the page's
 * favicon at the sizes a browser tab, a bookmark and a desktop shortcut ask for.
 */
const HEADER = 6;
const ENTRY = 16;
const TYPE_ICON = 1;
const BITS_PER_PIXEL = 32;

export interface IcoImage {
  /** Width and height in pixels, 1 to 256. */
  size: number;
  png: Buffer;
}

export function encodeIco(images: readonly IcoImage[]): Buffer {
  const head = Buffer.alloc(HEADER + ENTRY * images.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(TYPE_ICON, 2);
  head.writeUInt16LE(images.length, 4);
  let offset = head.length;
  images.forEach((image, i) => {
    if (!(image.size >= 1 && image.size <= 256)) throw new Error('encodeIco: size ' + image.size + ' is not 1 to 256');
    const at = HEADER + ENTRY * i;
    // 256 is written as 0: the field has one byte.
    head[at] = image.size & 255;
    head[at + 1] = image.size & 255;
    head.writeUInt16LE(1, at + 4);
    head.writeUInt16LE(BITS_PER_PIXEL, at + 6);
    head.writeUInt32LE(image.png.length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += image.png.length;
  });
  return Buffer.concat([head, ...images.map((image) => image.png)]);
}
