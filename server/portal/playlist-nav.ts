/**
 * The ways between a playlist's pages: its tabs (favourites, recently watched, categories,
 * groups, settings) and, on a page of one section, the sections.
 */
import { SECTIONS, type Section } from '../../common/section';
import { html, type SafeHtml } from './html';
import { icon, type PortalIcon } from './portal-icons';
import type { Frame } from './portal-layout';
import type { PortalTextKey } from './portal-texts';

/**
 * Each value is also the last part of a page's address in playlistPath, so renaming one moves that
 * page.
 */
export type PlaylistPage = 'favorites' | 'recent' | 'categories' | 'groups' | 'edit';

/**
 * The tabs appear in this order, each with its address part, text key and icon.
 */
const PAGES: Array<[PlaylistPage, PortalTextKey, PortalIcon]> = [
  ['favorites', 'favorites', 'heart'],
  ['recent', 'recent', 'history'],
  ['categories', 'portalCategories', 'list'],
  ['groups', 'portalGroups', 'grid'],
  ['edit', 'settings', 'gear'],
];

export const SECTION_NAMES: Record<Section, PortalTextKey> = { live: 'live', movie: 'movies', series: 'series' };

/**
 * Without a section the query is left out: 3 with 'groups' gives /portal/playlists/3/groups, and
 * adding 'movie' appends ?section=movie.
 */
export const playlistPath = (id: number, p: PlaylistPage, section?: Section): string =>
  `/portal/playlists/${id}/${p}` + (section ? '?section=' + section : '');

/**
 * Tab links carry no section, so changing tabs drops the one being looked at.
 */
export function playlistNav(f: Frame, id: number, current: PlaylistPage): SafeHtml {
  return html`<nav class="tabs" aria-label="${f.tx.t('portalLibrary')}">${PAGES.map(
    ([p, label, glyph]) =>
      html`<a class="tab" href="${playlistPath(id, p)}"${p === current ? html` aria-current="page"` : ''}>${icon(glyph)}<span>${f.tx.t(label)}</span></a>`,
  )}</nav>`;
}

/**
 * `only` narrows the sections offered and sets their order; a `current` that is not among them
 * leaves no link marked.
 */
export function sectionNav(f: Frame, id: number, page: PlaylistPage, current: Section, only = SECTIONS): SafeHtml {
  return html`<nav class="sections" aria-label="${f.tx.t('portalSection')}">${only.map(
    (s) =>
      html`<a class="section-tab" href="${playlistPath(id, page, s)}"${s === current ? html` aria-current="page"` : ''}>${f.tx.t(SECTION_NAMES[s])}</a>`,
  )}</nav>`;
}
