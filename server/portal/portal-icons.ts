/**
 * The app's line icons as markup for the portal's pages, with the few shapes only the
 * portal's lists need. Each is drawn in the text colour and hidden from screen readers: the
 * control it sits in carries the words.
 */
import { ICON_PATHS, type IconShape } from '../../common/icon-paths';
import { html, type SafeHtml } from './html';

const PORTAL_PATHS = {
  chevUp: [{ d: 'M6 15l6-6 6 6' }],
  toTop: [{ d: 'M5 4h14' }, { d: 'M12 20V9' }, { d: 'M7 13l5-5 5 5' }],
  // six round dots: a handle to drag a row by
  grip: [{ d: 'M9 6h.01M15 6h.01M9 12h.01M15 12h.01M9 18h.01M15 18h.01' }],
  plus: [{ d: 'M12 5v14M5 12h14' }],
  eye: [{ d: 'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z' }, { d: 'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z' }],
} satisfies Record<string, IconShape[]>;

export type PortalIcon = keyof typeof ICON_PATHS | keyof typeof PORTAL_PATHS;

export function icon(name: PortalIcon): SafeHtml {
  const shapes: IconShape[] =
    name in PORTAL_PATHS
      ? PORTAL_PATHS[name as keyof typeof PORTAL_PATHS]
      : ICON_PATHS[name as keyof typeof ICON_PATHS];
  return html`<svg class="icon icon-${name}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="${name === 'grip' ? 3 : 2}" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${shapes.map(
    (s) => (s.fill ? html`<path d="${s.d}" fill="currentColor" stroke="none"/>` : html`<path d="${s.d}"/>`),
  )}</svg>`;
}
