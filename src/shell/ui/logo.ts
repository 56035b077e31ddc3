import { el } from '../../core/dom';
import { svg } from './svg';

export type LogoSize = 'sm' | 'lg' | undefined;

const WORD = 'Vandora';
const TAG = 'PLAYER';
const GREEN_TOP = '#5fe39a';
const GREEN_BOTTOM = '#13a35b';
const INK = '#0b1a12';

// Each mark carries its own gradient: a shared id breaks once the first mark using it is hidden.
let gradients = 0;

function mark(): SVGSVGElement {
  const id = 'vandora-logo-grad-' + ++gradients;
  const gradient = svg('linearGradient', { id, x1: 0, y1: 0, x2: 1, y2: 1 }, [
    svg('stop', { offset: '0', 'stop-color': GREEN_TOP }),
    svg('stop', { offset: '1', 'stop-color': GREEN_BOTTOM }),
  ]);
  return svg('svg', { class: 'logo-mark', viewBox: '0 0 48 48', 'aria-hidden': 'true', focusable: 'false' }, [
    svg('defs', {}, [gradient]),
    svg('rect', { x: 1, y: 1, width: 46, height: 46, rx: 12, fill: 'url(#' + id + ')' }),
    svg('path', { d: 'M21.5 14.5v19l14.5-9.5z', fill: INK, 'stroke-linejoin': 'round', stroke: INK, 'stroke-width': 2 }),
    svg('path', { d: 'M9 18h5.5M7 24h7.5M9 30h5.5', stroke: INK, 'stroke-width': 2.6, 'stroke-linecap': 'round', fill: 'none' }),
  ]);
}

/**
 * The brand mark with the word mark and its "PLAYER" tag. Always laid out left to right:
 * a brand is not mirrored in right-to-left writing.
 */
export function logo(size?: LogoSize): HTMLElement {
  return el('div', { cls: 'logo' + (size ? ' logo-' + size : ''), attrs: { dir: 'ltr', role: 'img', 'aria-label': WORD + ' ' + TAG } }, [
    mark(),
    el('span', { cls: 'logo-word', text: WORD }),
    el('span', { cls: 'logo-tag', text: TAG }),
  ]);
}
