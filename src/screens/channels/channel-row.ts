/** A channel's row in the live lists: number, logo, name, and at the end its marks. */
import { ltr, named } from '../../core/bidi';
import { el, img } from '../../core/dom';
import type { CatalogItem } from '../../data/providers/records';
import { icon } from '../../shell/ui/icon';
import { channelNumber } from './channel-number';

/** Style mark of the row of the channel that plays; drawn apart from the highlight. */
export const PLAYING_MARK = 'playing';

export interface RowMarks {
  /** Shows a filled heart. */
  fav?: boolean;
  /** Shows the archive mark: the channel offers catch-up. */
  archive?: boolean;
}

export function channelRow(item: CatalogItem, index: number, marks: RowMarks = {}): HTMLElement {
  return el('div', 'ch-row', [
    ltr(channelNumber(item, index), 'ch-num'),
    img(item.l, item.n, 'img ch-logo'),
    named(item.n, 'ch-name'),
    marks.fav ? icon('heartFill', 'ch-fav') : null,
    marks.archive ? icon('history', 'ch-arch') : null,
    el('span', { cls: 'ch-playing', attrs: { 'aria-hidden': 'true' } }, [el('i'), el('i'), el('i')]),
  ]);
}
