/** A channel's row in the live lists: number, logo, name, and at the end its marks. */
import { ltr, named } from '../../core/bidi';
import { el, img, spokenOnly } from '../../core/dom';
import type { CatalogItem } from '../../data/providers/records';
import { t } from '../../i18n/i18n';
import { icon } from '../../shell/ui/icon';
import { channelNumber } from './channel-number';

/** Style mark of the row of the channel that plays; drawn apart from the highlight. */
export const PLAYING_MARK = 'playing';

export interface RowMarks {
  /** Shows a filled heart. */
  fav?: boolean;
  /** Shows the archive mark: the channel offers catch-up. */
  archive?: boolean;
  /** A second line under the name (the programme running now). */
  sub?: HTMLElement;
}

/** The channel's name, or "Channel 12" when it has none. */
export function channelName(item: CatalogItem, index: number): string {
  const name = typeof item.n === 'string' ? item.n.trim() : '';
  return name || t('channel') + ' ' + channelNumber(item, index);
}

export function channelRow(item: CatalogItem, index: number, marks: RowMarks = {}): HTMLElement {
  return el('div', 'ch-row', [
    ltr(channelNumber(item, index), 'ch-num'),
    img(item.l, item.n, 'img ch-logo', true),
    marks.sub
      ? el('span', 'ch-text', [named(channelName(item, index), 'ch-name'), marks.sub])
      : named(channelName(item, index), 'ch-name'),
    marks.fav ? icon('heartFill', 'ch-fav') : null,
    marks.fav ? spokenOnly(t('favAdd')) : null,
    marks.archive ? icon('history', 'ch-arch') : null,
    el('span', { cls: 'ch-playing', attrs: { 'aria-hidden': 'true' } }, [el('i'), el('i'), el('i')]),
  ]);
}
