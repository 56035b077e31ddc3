/**
 * What the pages of a playlist's library share: their frame (header, tabs, sections, the
 * answer to the last change), the form that carries the page's revision with every change,
 * and an item as a row shows it. Addresses from the library reach an image only after a scheme
 * check; every text is escaped by `html`.
 */
import type { Section } from '../../common/section';
import type { ItemRow } from '../library/library-view';
import type { PlaylistRecord } from '../store/store';
import { html, type SafeHtml } from './html';
import { csrfField, message, page, type Frame } from './portal-layout';
import { playlistNav, playlistPath, sectionNav, type PlaylistPage } from './playlist-nav';
import type { PortalTextKey } from './portal-texts';

export interface LibraryPageView {
  playlist: PlaylistRecord;
  csrf: string;
  /** The library's revision the page is drawn at. */
  rev: string;
  section: Section;
  notice?: PortalTextKey;
  error?: PortalTextKey;
}

/** An address the TV kept for a picture, when it is one a page may load. */
export function pictureAddress(url: string): string {
  return /^https?:\/\/[^\s"'<>`\\]+$/i.test(url) && url.length <= 2000 ? url : '';
}

/** The first letters of a name, shown where its picture is missing or fails. */
function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  return words
    .slice(0, 2)
    .map((w) => Array.from(w)[0] || '')
    .join('')
    .toUpperCase();
}

export function thumb(row: ItemRow): SafeHtml {
  const src = pictureAddress(row.logo);
  return html`<span class="thumb" aria-hidden="true"><span class="initials">${initials(row.name)}</span>${src ? html`<img src="${src}" alt="" loading="lazy" referrerpolicy="no-referrer">` : ''}</span>`;
}

/** The item's number and name, and a line below it when given. */
export function itemText(f: Frame, row: ItemRow, meta?: SafeHtml | string): SafeHtml {
  const name = row.name || f.tx.t('portalNoName');
  return html`<div class="what"><span class="name" dir="auto">${row.num !== null ? html`<span class="num" dir="ltr">${row.num}</span> ` : ''}${name}</span>${meta ? html`<small class="meta">${meta}</small>` : ''}</div>`;
}

/** A form of the page: posts to the page itself with the revision it was drawn at; `reorder` lets the script move its rows at once. */
export function editForm(v: LibraryPageView, page: PlaylistPage, body: SafeHtml, reorder = false): SafeHtml {
  return html`<form method="post" action="${playlistPath(v.playlist.id, page)}"${reorder ? ' data-reorder' : ' data-edit'}>${csrfField(v.csrf)}
<input type="hidden" name="rev" value="${v.rev}"><input type="hidden" name="section" value="${v.section}">${body}</form>`;
}

export function libraryPage(
  f: Frame,
  v: LibraryPageView,
  current: PlaylistPage,
  title: PortalTextKey,
  body: SafeHtml,
  sections?: readonly Section[],
): SafeHtml {
  const nav = html`${playlistNav(f, v.playlist.id, current)}${sections ? sectionNav(f, v.playlist.id, current, v.section, sections) : ''}`;
  return page(
    f,
    { title: f.tx.t(title), sub: v.playlist.name, back: '/portal' },
    html`<div class="answer" data-answer data-failed="${f.tx.t('portalNoAnswer')}">${message(f, v.notice, 'notice')}${message(f, v.error)}</div>${body}`,
    nav,
  );
}
