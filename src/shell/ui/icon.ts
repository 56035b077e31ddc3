/*
 * Turns an icon name into an SVG element: the name is checked against the path table, replaced by
 * a fallback if unknown, and its shapes become path children.
 */
import { svg } from './svg';
import { ICON_PATHS, type IconName } from '../../../common/icon-paths';

export const ICON_NAMES = Object.keys(ICON_PATHS) as IconName[];
const FALLBACK: IconName = 'info';

/**
 * Inherited names such as "toString" must not pass, since their value is no list of shapes.
 */
export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(ICON_PATHS, name);
}

/** A line icon in the current text colour, hidden from screen readers; an unknown name draws "info". */
export function icon(name: string, mark?: string): SVGSVGElement {
  const known: IconName = isIconName(name) ? name : FALLBACK;
  // A filled shape switches off the stroke it would inherit from the outer element.
  const shapes = ICON_PATHS[known].map((shape) =>
    svg('path', shape.fill ? { d: shape.d, fill: 'currentColor', stroke: 'none' } : { d: shape.d }),
  );
  return svg(
    'svg',
    {
      class: 'icon icon-' + known + (mark ? ' ' + mark : ''),
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': 2,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      'aria-hidden': 'true',
      focusable: 'false',
    },
    shapes,
  );
}
