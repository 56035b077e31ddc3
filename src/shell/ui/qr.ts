import type qrcode from 'qrcode-generator';
import { el } from '../../core/dom';
import { svg } from './svg';

type Generator = typeof qrcode;

/** Automatic type number, error correction M; a cell of 4 units and a margin of 3 (three quarters of a module). */
const TYPE_AUTO = 0;
const LEVEL = 'M';
const CELL = 4;
const MARGIN = 3;
/** The most bytes a code of level M holds (the largest type, byte mode). */
const MOST_BYTES = 2331;

let generator: Promise<Generator> | null = null;

/** Only the pairing card draws codes, so the generator is fetched with the first one, not with the page. */
function loadGenerator(): Promise<Generator> {
  if (!generator)
    generator = import('qrcode-generator').then(
      (module) => module.default,
      (err: unknown) => {
        generator = null; // the next code tries again
        throw err;
      },
    );
  return generator;
}

/** The generator takes one byte per character; UTF-8 keeps texts beyond Latin-1 intact. Null: not text (a lone surrogate) or too long. */
function codeBytes(text: string): string | null {
  let bytes: string;
  try {
    bytes = unescape(encodeURIComponent(text));
  } catch {
    return null;
  }
  return bytes.length <= MOST_BYTES ? bytes : null;
}

function modules(make: Generator, bytes: string): { size: number; d: string } | null {
  let code: ReturnType<Generator>;
  try {
    code = make(TYPE_AUTO, LEVEL);
    code.addData(bytes, 'Byte');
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

/** The modules of the code as one path of squares, or nothing when the text cannot be encoded. */
export async function qrPath(text: string): Promise<{ size: number; d: string } | null> {
  const bytes = codeBytes(text);
  return bytes === null ? null : modules(await loadGenerator(), bytes);
}

/**
 * A white square for the QR code of `text`, or nothing when the text cannot be encoded (too long);
 * `name` says to a screen reader what the code is for. The square takes its place at once and the
 * code is drawn into it once the generator has arrived; should that fail, the square hides.
 */
export function qr(text: string, name: string): HTMLElement | null {
  const bytes = codeBytes(text);
  if (bytes === null) return null;
  const box = el('div', { cls: 'qr', attrs: { role: 'img', 'aria-label': name } });
  loadGenerator().then(
    (make) => {
      const drawn = modules(make, bytes);
      if (!drawn) {
        box.hidden = true;
        return;
      }
      box.appendChild(
        svg(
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
        ),
      );
    },
    () => (box.hidden = true),
  );
  return box;
}
