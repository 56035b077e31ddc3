/**
 * A playlist's groups of favourite channels, each shown on the TV as a category after
 * Favorites: made, renamed, filled with favourite channels, ordered and deleted.
 */
import { GROUP_NAME_CHARS } from '../../common/library-groups';
import type { GroupRow, ItemRow } from '../library/library-view';
import { html, type SafeHtml } from './html';
import { editForm, itemText, libraryPage, thumb, type LibraryPageView } from './library-page-kit';
import { icon } from './portal-icons';
import type { Frame } from './portal-layout';
import { moveButtons, moveGrip } from './reorder-controls';

export interface GroupsView extends LibraryPageView {
  groups: GroupRow[];
  /** The live favourites, which groups are made of. */
  favourites: ItemRow[];
  /** A name refused, to show again in its field. */
  name?: string;
}

/**
 * Both creating and renaming use this input under the field name "name". They do not collide,
 * because the create form and each group's card are separate forms and a post carries only its own
 * input.
 */
function nameInput(f: Frame, value: string, label: string): SafeHtml {
  return html`<label class="field"><span>${label}</span><input name="name" value="${value}" maxlength="${GROUP_NAME_CHARS}" placeholder="${f.tx.t('portalGroupNameHint')}" autocomplete="off"></label>`;
}

/**
 * Each group is one form holding its members, the channels to add, the new name and the delete
 * button. The pressed button's value tells the acts apart, and the hidden group field says which
 * group is meant, which a "leave" value, naming only the channel, does not.
 */
function groupCard(f: Frame, v: GroupsView, g: GroupRow): SafeHtml {
  const { t } = f.tx;
  const count = g.members.length;
  const members = count
    ? html`<ol class="rows" aria-label="${g.name}">${g.members.map(
        (m, i) =>
          html`<li class="row" data-id="${m.id}">${moveGrip(f, m.id)}${thumb(m)}${itemText(f, m)}<div class="acts">${moveButtons(f, m.id, i, count, false)}<button type="submit" class="icon-only" name="do" value="leave ${m.id}" aria-label="${t('portalRemove')}" title="${t('portalRemove')}">${icon('x')}</button></div></li>`,
      )}</ol>`
    : html`<p class="muted empty">${t('portalGroupEmpty')}</p>`;
  // Channels are matched by id, so only favourites not yet in the group are offered. With
  // favourites a, b and c and the single member b, the picks are a and c; once nothing is left
  // over, the add part disappears.
  const inGroup = new Set(g.members.map((m) => m.id));
  const others = v.favourites.filter((m) => !inGroup.has(m.id));
  // The checkboxes share the name "members", so one post of the "join" button can carry several
  // channels at once.
  const add = others.length
    ? html`<details class="add"><summary>${icon('plus')}<span>${t('portalAddChannels')}</span></summary><ul class="rows picks">${others.map(
        (m) =>
          html`<li class="row"><label class="choice">${html`<input type="checkbox" name="members" value="${m.id}">`}${thumb(m)}${itemText(f, m)}</label></li>`,
      )}</ul><div class="buttons"><button type="submit" class="primary" name="do" value="join ${g.id}">${t('portalAddToGroup')}</button></div></details>`
    : '';
  return html`<section class="card group">${editForm(
    v,
    'groups',
    html`<input type="hidden" name="group" value="${g.id}"><h2><bdi>${g.name}</bdi></h2>${members}${add}
<div class="rename">${nameInput(f, g.name, t('portalGroupName'))}<button type="submit" name="do" value="rename ${g.id}">${t('portalRename')}</button></div>
<div class="buttons"><button type="submit" class="danger" name="do" value="delete ${g.id}" data-confirm="${t('portalDeleteGroupConfirm', { n: g.name })}">${t('portalDeleteGroup')}</button></div>`,
    count > 1,
  )}</section>`;
}

/**
 * A refused name comes back in the create form only; each card's rename field starts from the
 * group's current name.
 */
export function groupsPage(f: Frame, v: GroupsView): SafeHtml {
  const { t } = f.tx;
  const create = html`<section class="card"><h2>${t('portalNewGroup')}</h2><p class="muted">${t('portalGroupsLead')}</p>${
    v.favourites.length ? '' : html`<p class="muted small">${t('portalNoLiveFavorites')}</p>`
  }${editForm(v, 'groups', html`<div class="rename">${nameInput(f, v.name || '', t('portalGroupName'))}<button type="submit" class="primary" name="do" value="add group">${icon('plus')}<span>${t('portalAddGroup')}</span></button></div>`)}</section>`;
  // Unlike the category and favourite pages, this one passes no list of sections, since groups are
  // made of live favourites alone.
  return libraryPage(
    f,
    v,
    'groups',
    'portalGroups',
    html`${create}${v.groups.length ? v.groups.map((g) => groupCard(f, v, g)) : html`<p class="muted empty">${t('portalNoGroups')}</p>`}`,
  );
}
