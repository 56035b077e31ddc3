/**
 * A playlist's categories of one section as the TV last reported them, in the order of the
 * TV's category column: hidden and shown, locked and unlocked (with the PIN), moved, dragged,
 * and put back in the provider's order.
 */
import type { CategoryRow } from '../library/library-view';
import { html, type SafeHtml } from './html';
import { editForm, libraryPage, type LibraryPageView } from './library-page-kit';
import { pinField } from './playlist-form';
import { icon } from './portal-icons';
import type { Frame } from './portal-layout';
import { moveButtons, moveGrip } from './reorder-controls';

/**
 * The rows are drawn in the order given, with no sorting or filtering here. A hidden category
 * therefore stays in the list, where its button can show it again.
 */
export interface CategoriesView extends LibraryPageView {
  rows: CategoryRow[];
  /** The TV has told the categories of this section. */
  reported: boolean;
  /**
   * When false, the button that restores the provider's order is drawn disabled.
   */
  custom: boolean;
  /**
   * Decides both the lock buttons in the rows and the PIN field above them, so the two appear
   * together or not at all.
   */
  pinSet: boolean;
}

function categoryRow(f: Frame, c: CategoryRow, i: number, count: number, pinSet: boolean): SafeHtml {
  const { t } = f.tx;
  // The posted value is the act and the category id joined by a space, such as "hide 12" for the
  // id 12. The button holds only an icon, so the label is also its accessible name and tooltip.
  const toggle = (act: string, label: string, glyph: 'eye' | 'eyeOff' | 'lock' | 'unlock') =>
    html`<button type="submit" class="icon-only" name="do" value="${act} ${c.id}" aria-label="${label}" title="${label}">${icon(glyph)}</button>`;
  // The check is against null, not truthiness, so a category with 0 entries still shows its 0.
  const marks = html`${c.count !== null ? html`<span class="num" dir="ltr">${c.count}</span>` : ''}${c.hidden ? html` <span class="chip">${t('portalHiddenMark')}</span>` : ''}${c.locked ? html` <span class="chip">${t('portalLockedMark')}</span>` : ''}`;
  return html`<li class="row${c.hidden ? ' off' : ''}" data-id="${c.id}">${moveGrip(f, c.id)}<div class="what"><span class="name" dir="auto">${c.name || t('uncategorized')}</span><small class="meta">${marks}</small></div>
<div class="acts">${c.hidden ? toggle('show', t('portalShow'), 'eye') : toggle('hide', t('portalHide'), 'eyeOff')}${pinSet ? (c.locked ? toggle('unlock', t('portalUnlock'), 'unlock') : toggle('lock', t('portalLock'), 'lock')) : ''}${moveButtons(f, c.id, i, count, true)}</div></li>`;
}

export function categoriesPage(f: Frame, v: CategoriesView): SafeHtml {
  const { t } = f.tx;
  // A section not yet reported gets a message and no form. A reported section without rows still
  // gets the form, with an empty list.
  const body = !v.reported
    ? html`<p class="muted empty">${t('portalNoReport')}</p>`
    : editForm(
        v,
        'categories',
        html`<div class="tools">${v.pinSet ? pinField(f, 'portalPinForLocks') : html`<p class="muted small">${t('portalLocksNeedPin')}</p>`}
<button type="submit" name="do" value="restore all"${v.custom ? '' : ' disabled'}>${icon('sort')}<span>${t('portalRestoreOrder')}</span></button></div>
<ol class="rows" aria-label="${t('portalCategories')}">${v.rows.map((c, i) => categoryRow(f, c, i, v.rows.length, v.pinSet))}</ol>`,
        true,
      );
  return libraryPage(
    f,
    v,
    'categories',
    'portalCategories',
    html`<section class="card"><p class="muted">${t('portalCategoriesLead')}</p>${body}</section>`,
    ['live', 'movie', 'series'],
  );
}
