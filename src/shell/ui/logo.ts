import { el } from '../../core/dom';
import { svg } from './svg';
import { MARK, MARK_PATHS } from '../../../common/logo-mark';

export type LogoSize = 'sm' | 'lg' | undefined;

const WORD = 'Vandora';
const TAG = 'PLAYER';

// Each mark carries its own gradient: a shared id breaks once the first mark using it is hidden.
let gradients = 0;

function mark(): SVGSVGElement {
  const id = 'vandora-logo-grad-' + ++gradients;
  const gradient = svg('linearGradient', { id, x1: 0, y1: 0, x2: 1, y2: 1 }, [
    svg('stop', { offset: '0', 'stop-color': MARK.gradient[0] }),
    svg('stop', { offset: '1', 'stop-color': MARK.gradient[1] }),
  ]);
  const { tile, ink } = MARK;
  return svg(
    'svg',
    { class: 'logo-mark', viewBox: '0 0 ' + MARK.size + ' ' + MARK.size, 'aria-hidden': 'true', focusable: 'false' },
    [
      svg('defs', {}, [gradient]),
      svg('rect', {
        x: tile.x,
        y: tile.y,
        width: tile.size,
        height: tile.size,
        rx: tile.radius,
        fill: 'url(#' + id + ')',
      }),
      svg('path', {
        d: MARK_PATHS.play,
        fill: ink,
        'stroke-linejoin': 'round',
        stroke: ink,
        'stroke-width': MARK.play.stroke,
      }),
      svg('path', {
        d: MARK_PATHS.lines,
        stroke: ink,
        'stroke-width': MARK.lines.width,
        'stroke-linecap': 'round',
        fill: 'none',
      }),
    ],
  );
}

/**
 * The brand mark with the word mark and its "PLAYER" tag. Always laid out left to right:
 * a brand is not mirrored in right-to-left writing.
 */
export function logo(size?: LogoSize): HTMLElement {
  return el(
    'div',
    { cls: 'logo' + (size ? ' logo-' + size : ''), attrs: { dir: 'ltr', role: 'img', 'aria-label': WORD + ' ' + TAG } },
    [mark(), el('span', { cls: 'logo-word', text: WORD }), el('span', { cls: 'logo-tag', text: TAG })],
  );
}
