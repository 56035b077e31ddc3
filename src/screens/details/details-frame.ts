/**
 * The look both details screens share: the title's backdrop art, dimmed, over the whole screen
 * (only real art: a poster enlarged and blurred would be a giant copy of its own title), the
 * cover at the side, and beside it the title, a row of chips, the plot and what each screen
 * adds below.
 */
import '../../assets/screens-details.css';
import { ltr, named } from '../../core/bidi';
import { clear, el, img } from '../../core/dom';
import { isRecord } from '../../../common/is-record';
import { safeUrl } from '../../core/url';
import type { CatalogItem } from '../../data/providers/records';
import { icon } from '../../shell/ui/icon';
import { ratingText } from '../catalog/cells';

export interface DetailsFrame {
  el: HTMLElement;
  /** Where each screen puts its plot, people, actions and lists. */
  body: HTMLElement;
  /** The title; a "(year)" at its end goes where the chips show that year already. */
  setTitle(text: string, year?: string | number): void;
  /** Replaces the chips; empty entries are left out. */
  setChips(chips: Array<HTMLElement | null>): void;
  setPlot(text: string): void;
  /** The cover, drawn anew only when its address changes. */
  setCover(url: string): void;
  setBackdrop(url: string): void;
}

/** A catalogue item as a screen parameter: a record with a text id and name. */
export const isCatalogItem = (v: unknown): v is CatalogItem =>
  isRecord(v) && typeof v.id === 'string' && typeof v.n === 'string';

/** A chip of text; a number or a duration (`leftToRight`) keeps its order inside Arabic. */
export function textChip(text: string | number | undefined | null, leftToRight = false): HTMLElement | null {
  if (text === undefined || text === null || text === '') return null;
  return el('span', 'chip', [leftToRight ? ltr(text) : named(String(text))]);
}

export function ratingChip(r: unknown): HTMLElement | null {
  const text = ratingText(r);
  return text ? el('span', 'chip chip-rating', [icon('star'), ltr(text)]) : null;
}

/** The title without a trailing "(2019)" when `year` is 2019: the year chip says it once. */
export function titleWithoutYear(title: string, year: string | number | undefined): string {
  const y = year === undefined || year === null ? '' : String(year);
  if (!/^\d{4}$/.test(y)) return title;
  const cut = title.replace(new RegExp('\\s*[([]' + y + '[)\\]]\\s*$'), '');
  return cut || title;
}

/** The year a release date starts with, when it starts with four digits. */
export function yearOf(release: string | undefined): string {
  const head = typeof release === 'string' ? release.slice(0, 4) : '';
  return /^\d{4}$/.test(head) ? head : '';
}

/** Numbers the frames, for the ids a screen reader is told the title and plot by. */
let made = 0;

export function detailsFrame(item: CatalogItem): DetailsFrame {
  const id = 'details' + ++made;
  const backdrop = el('div', 'details-backdrop');
  const cover = el('div', 'details-cover');
  const title = el('h1', { cls: 'details-title', attrs: { dir: 'auto', id: id + '-title' } });
  const chips = el('div', 'details-chips');
  const plot = el('p', { cls: 'details-plot', attrs: { dir: 'auto', id: id + '-plot' } });
  const body = el('div', 'details-body');
  let coverUrl: string | null = null;
  let backdropUrl: string | null = null;

  const frame: DetailsFrame = {
    el: el('div', 'details-screen', [
      backdrop,
      el('div', 'details-shade'),
      el('div', 'details-main', [
        cover,
        // the buttons sit inside: a reader says the title and plot as the highlight comes to them
        el(
          'div',
          {
            cls: 'details-info',
            attrs: { role: 'group', 'aria-labelledby': id + '-title', 'aria-describedby': id + '-plot' },
          },
          [title, chips, plot, body],
        ),
      ]),
    ]),
    body,
    setTitle: (text, year) => void (title.textContent = titleWithoutYear(text, year)),
    setChips(list) {
      clear(chips);
      for (const chip of list) if (chip) chips.appendChild(chip);
    },
    setPlot(text) {
      plot.textContent = text;
      plot.hidden = !text;
    },
    setCover(url) {
      if (url === coverUrl) return;
      coverUrl = url;
      clear(cover);
      cover.appendChild(img(url, item.n, 'img cover-img'));
    },
    setBackdrop(url) {
      const safe = safeUrl(url);
      if (safe === backdropUrl) return;
      backdropUrl = safe;
      clear(backdrop);
      if (!safe) return;
      // a picture element, not a style text: the address stays an address
      const picture = el('img', { attrs: { alt: '', decoding: 'async', referrerpolicy: 'no-referrer' } });
      picture.addEventListener('error', () => picture.remove());
      picture.src = safe;
      backdrop.appendChild(picture);
    },
  };
  frame.setTitle(item.n, item.y);
  frame.setCover(typeof item.l === 'string' ? item.l : '');
  return frame;
}
