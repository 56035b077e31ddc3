/** A playlist's favourites of one section, in the order the TV shows them: removed, moved and dragged here. */
import type { ItemRow } from '../library/library-view';
import { html, type SafeHtml } from './html';
import { editForm, itemText, libraryPage, thumb, type LibraryPageView } from './library-page-kit';
import { icon } from './portal-icons';
import type { Frame } from './portal-layout';
import { moveButtons, moveGrip } from './reorder-controls';

/**
 * The index and count tell the move buttons where the row stands in the list. The remove button
 * posts "remove" and the row's id in the same field, do, that the category and group pages use for
 * their acts.
 */
function favouriteRow(f: Frame, row: ItemRow, i: number, count: number): SafeHtml {
  const remove = f.tx.t('portalRemove');
  return html`<li class="row" data-id="${row.id}">${moveGrip(f, row.id)}${thumb(row)}${itemText(f, row)}
<div class="acts">${moveButtons(f, row.id, i, count, true)}<button type="submit" class="icon-only" name="do" value="remove ${row.id}" aria-label="${remove}" title="${remove}">${icon('trash')}</button></div></li>`;
}

export function favouritesPage(f: Frame, v: LibraryPageView & { rows: ItemRow[] }): SafeHtml {
  const { t } = f.tx;
  // With no favourites the whole form gives way to a message, so nothing can be posted from an
  // empty list. The length passed to each row is the full list's, as no row is filtered out.
  const list = v.rows.length
    ? editForm(
        v,
        'favorites',
        html`<ol class="rows" aria-label="${t('favorites')}">${v.rows.map((r, i) => favouriteRow(f, r, i, v.rows.length))}</ol>`,
        true,
      )
    : html`<p class="muted empty">${t('portalNoFavorites')}</p>`;
  return libraryPage(
    f,
    v,
    'favorites',
    'favorites',
    html`<section class="card"><p class="muted">${t('portalFavoritesLead')}</p>${list}</section>`,
    ['live', 'movie', 'series'],
  );
}
