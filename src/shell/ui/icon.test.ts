/*
 * Checks the icon drawings and the logo as built DOM nodes. `points` walks a path's text like a
 * pen, keeping the current point and the start of the sub-path, and the grid test runs it over the
 * shapes of each icon. The other tests read classes, attributes and paths off the nodes that
 * `icon` and `logo` return.
 */
import { describe, expect, it } from 'vitest';
import { icon, ICON_NAMES } from './icon';
import { ICON_PATHS } from '../../../common/icon-paths';
import { logo } from './logo';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Every coordinate a path visits, with relative moves resolved; arcs and curves by their end points and controls. */
function points(d: string): Array<[number, number]> {
  // Numbers may touch: "10-5" splits into 10 and -5, and "1.5.5" into 1.5 and .5.
  const tokens = d.match(/[a-zA-Z]|-?\d*\.?\d+(?:e-?\d+)?/g) || [];
  const out: Array<[number, number]> = [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let cmd = '';
  let i = 0;
  const num = () => Number(tokens[i++]);
  const ARGS: Record<string, number> = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, q: 4, t: 2, a: 7, z: 0 };
  while (i < tokens.length) {
    // A number in place of a letter repeats the previous command with new arguments.
    if (/[a-zA-Z]/.test(tokens[i])) cmd = tokens[i++];
    const lower = cmd.toLowerCase();
    const rel = cmd === lower;
    // Closing takes no numbers and moves the pen back to the start, from where a following
    // relative move counts.
    if (lower === 'z') {
      x = startX;
      y = startY;
      continue;
    }
    const args = Array.from({ length: ARGS[lower] }, num);
    const at = (px: number, py: number): [number, number] => (rel ? [x + px, y + py] : [px, py]);
    if (lower === 'h') x = rel ? x + args[0] : args[0];
    else if (lower === 'v') y = rel ? y + args[0] : args[0];
    else {
      // An arc's radii, rotation and flags are not coordinates, so its pairs begin at index 5.
      // Control points count from the point before the command: "m3 3c1 0 2 1 2 2" gives 4,3 then
      // 5,4 then 5,5.
      for (let k = lower === 'a' ? 5 : 0; k + 1 < args.length; k += 2) out.push(at(args[k], args[k + 1]));
      [x, y] = at(args[args.length - 2], args[args.length - 1]);
    }
    out.push([x, y]);
    // Further pairs after a move are lines, so the start must stay at the first pair.
    if (lower === 'm') {
      startX = x;
      startY = y;
      cmd = rel ? 'l' : 'L';
    }
  }
  return out;
}

describe('icons', () => {
  it('come in the 46 names, each drawn inside the 24 × 24 grid', () => {
    expect(ICON_NAMES).toHaveLength(46);
    // Comparisons with NaN are false, so a missing number would pass the range checks without
    // `isNaN`.
    const outside = ICON_NAMES.filter((name) =>
      ICON_PATHS[name].some((shape) =>
        points(shape.d).some(([px, py]) => px < 0 || px > 24 || py < 0 || py > 24 || isNaN(px) || isNaN(py)),
      ),
    );
    expect(outside).toEqual([]);
  });

  it('are line drawings in the text colour, hidden from screen readers, with the style mark', () => {
    const node = icon('lock', 'big');
    expect(node.namespaceURI).toBe(SVG_NS);
    expect(node.getAttribute('viewBox')).toBe('0 0 24 24');
    expect([
      node.getAttribute('stroke'),
      node.getAttribute('stroke-width'),
      node.getAttribute('stroke-linecap'),
      node.getAttribute('aria-hidden'),
    ]).toEqual(['currentColor', '2', 'round', 'true']);
    expect(node.getAttribute('class')).toBe('icon icon-lock big');
    expect(node.querySelectorAll('path').length).toBe(ICON_PATHS.lock.length);
  });

  // "toString" is inherited by plain objects, so it shows that the lookup accepts own names alone.
  it.each(['nope', '', 'toString', '<svg onload=x>'])('draws "info" for the unknown name %j', (name) => {
    const node = icon(name);
    expect(node.getAttribute('class')).toBe('icon icon-info');
    expect(node.querySelectorAll('path')[1].getAttribute('d')).toBe(ICON_PATHS.info[1].d);
  });

  it('fills the filled heart and strokes the empty one', () => {
    expect(icon('heartFill').querySelector('path')!.getAttribute('fill')).toBe('currentColor');
    expect(icon('heart').querySelector('path')!.getAttribute('fill')).toBeNull();
  });
});

describe('logo', () => {
  it.each([
    [undefined, 'logo'],
    ['sm', 'logo logo-sm'],
    ['lg', 'logo logo-lg'],
  ] as const)('size %s is laid out left to right with its own gradient', (size, cls) => {
    document.documentElement.setAttribute('dir', 'rtl');
    const a = logo(size);
    const b = logo(size);
    expect(a.className).toBe(cls);
    expect(a.getAttribute('dir')).toBe('ltr');
    expect(a.textContent).toBe('VandoraPLAYER');
    const idA = a.querySelector('linearGradient')!.getAttribute('id');
    // Two logos on one page must not share a gradient id.
    expect(idA).not.toBe(b.querySelector('linearGradient')!.getAttribute('id'));
    expect(a.querySelector('rect')!.getAttribute('fill')).toBe('url(#' + idA + ')');
    document.documentElement.setAttribute('dir', 'ltr');
  });
});
