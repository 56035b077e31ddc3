/**
 * The cells of the browse screens: a category row, a poster card, a list row and the box a
 * list shows while it has no items. Favourite and resume marks are read through `CellMarks`,
 * a snapshot a screen takes once per redraw, so drawing a row of posters reads the library once.
 */
import '../../assets/catalog-cells.css';
import { ltr } from '../../core/bidi';
import { el, img, spokenOnly } from '../../core/dom';
import { fmtNumber } from '../../i18n/format';
import type { Section } from '../../../common/section';
import type { ResumePoint } from '../../data/library';
import type { CatalogItem } from '../../data/providers/records';
import { t } from '../../i18n/i18n';
import { icon } from '../../shell/ui/icon';
import { isProviderCat, plIdOf, type CatalogDeps, type CatEntry } from './categories';

/** What the cells show besides the item itself. */
export interface CellMarks {
  isFav(id: string): boolean;
  progress(key: string): ResumePoint | null;
}

/** The library's marks for a section as they are now: favourites read once, resume points on demand. */
export function cellMarks(section: Section, deps: CatalogDeps): CellMarks {
  const plId = plIdOf(deps);
  const favs = new Set(deps.library.favs(plId, section).map((f) => String(f.id)));
  return { isFav: (id) => favs.has(String(id)), progress: (key) => deps.library.progress(plId, key) };
}

/** A rating with one decimal in the viewer's number format (7 → "7.0", 6.66 → "6.7", German "6,7"); nothing for none or 0. */
export function ratingText(r: unknown): string {
  if (typeof r !== 'number' || !isFinite(r) || r === 0) return '';
  return fmtNumber(Math.round(r * 10) / 10, 1);
}

/** The watched share in whole percent, or null when the point has no duration. */
export function watchedPct(point: ResumePoint | null): number | null {
  if (!point || !(point.dur > 0)) return null;
  return Math.max(0, Math.min(100, Math.round((point.pos / point.dur) * 100)));
}

/** A progress bar filled to `pct` percent. */
export function progressBar(pct: number, cls: string): HTMLElement {
  const fill = el('span', 'bar-fill');
  fill.style.width = pct + '%';
  return el('span', cls + ' bar', [fill]);
}

/** The item's name as shown and spoken; one without a name is "Untitled". */
const nameOf = (item: CatalogItem): string => (typeof item.n === 'string' && item.n.trim() ? item.n : t('untitled'));

/** One line of the category column: icon, lock, name (or "Uncategorized"), count at the end. */
export function catRow(entry: CatEntry, section: Section, deps: CatalogDeps): HTMLElement {
  const locked = isProviderCat(entry) && deps.session.isLocked(section, entry.id);
  return el('div', 'cat-row' + (locked ? ' locked' : ''), [
    entry.icon ? icon(entry.icon, 'cat-icon') : null,
    locked ? icon('lock', 'cat-lock') : null,
    el('span', { cls: 'cat-name', text: entry.n || t('uncategorized'), attrs: { dir: 'auto' } }),
    typeof entry.c === 'number' ? ltr(entry.c, 'cat-count') : null,
    locked ? spokenOnly(t('protected')) : null,
  ]);
}

/** A poster in a grid cell: picture (initials when missing), rating, favourite heart, resume bar, title. */
export function posterCard(item: CatalogItem, section: Section, marks: CellMarks): HTMLElement {
  const name = nameOf(item);
  const rating = ratingText(item.r);
  const pct = section === 'movie' ? watchedPct(marks.progress('movie:' + item.id)) : null;
  return el('div', 'poster-card', [
    // the picture's marks are said after the title, in the order a viewer wants them
    el('div', { cls: 'poster-art', attrs: { 'aria-hidden': 'true' } }, [
      img(item.l, name, 'img poster-img', true),
      rating ? el('span', 'poster-rating', [icon('star'), ltr(rating, 'rating-value')]) : null,
      marks.isFav(item.id) ? el('span', 'poster-fav', [icon('heartFill')]) : null,
      pct !== null ? progressBar(pct, 'poster-progress') : null,
    ]),
    el('div', { cls: 'poster-title', text: name, attrs: { title: name, dir: 'auto' } }),
    rating ? spokenOnly(t('sortRating') + ' ' + rating) : null,
    marks.isFav(item.id) ? spokenOnly(t('favAdd')) : null,
  ]);
}

/** One line of the list layout: thumbnail, bold name over year and heart, rating at the end. */
export function listRow(item: CatalogItem, marks: CellMarks): HTMLElement {
  const name = nameOf(item);
  const rating = ratingText(item.r);
  const sub: HTMLElement[] = [];
  if (typeof item.y === 'number' && item.y > 0) sub.push(ltr(item.y, 'row-year'));
  if (marks.isFav(item.id))
    sub.push(
      el('span', 'row-fav', [el('span', { text: '♥', attrs: { 'aria-hidden': 'true' } }), spokenOnly(t('favAdd'))]),
    );
  const line = el('span', 'row-sub');
  sub.forEach((part, i) => {
    if (i > 0) line.appendChild(document.createTextNode(' · '));
    line.appendChild(part);
  });
  return el('div', 'list-row', [
    img(item.l, name, 'img row-thumb', true),
    el('span', 'row-text', [el('b', { cls: 'row-name', text: name, attrs: { dir: 'auto' } }), line]),
    rating ? el('span', 'row-rating', [icon('star'), ltr(rating, 'rating-value')]) : null,
  ]);
}

/** The box a list shows while empty: a large icon with the text below, centred. */
export function emptyBox(iconName: string, text: string): HTMLElement {
  return el('div', 'empty-box', [icon(iconName, 'empty-icon'), el('span', { cls: 'empty-text', text })]);
}
