import qrcode from 'qrcode-generator';
import { el } from '../../core/dom';
import { svg } from './svg';

/** Automatic type number, error correction M; a cell of 4 units and a margin of 3 (three quarters of a module). */
const TYPE_AUTO = 0;
const LEVEL = 'M';
const CELL = 4;
const MARGIN = 3;

/** The generator takes one byte per character; UTF-8 keeps texts beyond Latin-1 intact. */
function utf8Bytes(text: string): string {
  return unescape(encodeURIComponent(text));
}

/** The modules of the code as one path of squares, or nothing when the text cannot be encoded. */
export function qrPath(text: string): { size: number; d: string } | null {
  let code: ReturnType<typeof qrcode>;
  try {
    code = qrcode(TYPE_AUTO, LEVEL);
    code.addData(utf8Bytes(text), 'Byte');
    code.make();
  } catch {
    return null;
  }
  const count = code.getModuleCount();
  const parts: string[] = [];
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (code.isDark(row, col))
        parts.push(
          'M' + (MARGIN + col * CELL) + ' ' + (MARGIN + row * CELL) + 'h' + CELL + 'v' + CELL + 'h-' + CELL + 'z',
        );
    }
  }
  return { size: count * CELL + 2 * MARGIN, d: parts.join('') };
}

/**
 * A white square holding the QR code of `text`, or nothing when the text is too long to encode;
 * `name` says to a screen reader what the code is for.
 */
export function qr(text: string, name: string): HTMLElement | null {
  const drawn = qrPath(text);
  if (!drawn) return null;
  const picture = svg(
    'svg',
    {
      viewBox: '0 0 ' + drawn.size + ' ' + drawn.size,
      width: '100%',
      height: '100%',
      'shape-rendering': 'crispEdges',
      'aria-hidden': 'true',
      focusable: 'false',
    },
    [svg('path', { d: drawn.d, fill: '#000' })],
  );
  return el('div', { cls: 'qr', attrs: { role: 'img', 'aria-label': name } }, [picture]);
}
