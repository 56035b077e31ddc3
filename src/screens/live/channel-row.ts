/** A channel's row in the live lists: number, logo, name, and at the end its marks. */
import { el, img } from '../../core/dom';
import type { CatalogItem } from '../../data/providers/records';
import { icon } from '../../shell/ui/icon';
import { channelNumber } from './channel-number';

/** Style mark of the row of the channel that plays; drawn apart from the highlight. */
export const PLAYING_MARK = 'playing';

export interface RowMarks {
  /** Shows a filled heart. */
  fav?: boolean;
  /** Shows the archive mark when the channel offers catch-up. */
  archive?: boolean;
}

export function channelRow(item: CatalogItem, index: number, marks: RowMarks = {}): HTMLElement {
  return el('div', 'ch-row', [
    el('span', { cls: 'ch-num', text: channelNumber(item, index), attrs: { dir: 'ltr' } }),
    img(item.l, item.n, 'img ch-logo'),
    el('span', { cls: 'ch-name', text: item.n, attrs: { dir: 'auto' } }),
    marks.fav ? icon('heartFill', 'ch-fav') : null,
    marks.archive && item.arch ? icon('history', 'ch-arch') : null,
    el('span', { cls: 'ch-playing', attrs: { 'aria-hidden': 'true' } }, [el('i'), el('i'), el('i')]),
  ]);
}
