/** The portal's pages. Every value from a user, a device or a request is escaped by `html`. */
import type { ParentalRecord } from '../../common/device-api';
import { MAX_PLAYLISTS } from '../../common/playlist-check';
import type { PlaylistRecord } from '../store/store';
import { householdSections, type HouseholdView } from './household-pages';
import { html, type SafeHtml } from './html';
import { guideField, nameField, sourceFields } from './playlist-form';
import { icon } from './portal-icons';
import { csrfField, field, message, page, type FormState, type Frame } from './portal-layout';
import { moveButtons, moveGrip } from './reorder-controls';
import type { PortalTextKey } from './portal-texts';

export type { FormState, Frame } from './portal-layout';

/** What a refused request says, by the backend's error code. */
export const OUTCOME_TEXTS: Record<string, PortalTextKey> = {
  'wrong-credentials': 'portalWrongLogin',
  'wrong-pin': 'pinWrong',
  'too-many-attempts': 'portalTooMany',
  'too-many-pins': 'portalTooManyPins',
  busy: 'portalBusy',
  'no-pin': 'setPinFirst',
  'not-found': 'portalGone',
  invalid: 'portalCheckFields',
  limit: 'plErrMax',
  forbidden: 'portalExpired',
  'same-device': 'portalSameTv',
  'not-linked': 'portalNotLinked',
  'unknown-item': 'portalUnknownItem',
};

/** Notices after a change; the page address names one of these, never free text. */
export const NOTICES: Record<string, PortalTextKey> = {
  added: 'portalAdded',
  saved: 'portalSaved',
  deleted: 'plDeleted',
  protected: 'portalProtectedOn',
  unprotected: 'portalProtectedOff',
  'pin-saved': 'portalPinSaved',
  'pin-removed': 'portalPinRemoved',
  unlinked: 'portalUnlinked',
  left: 'portalLeft',
  moved: 'portalMoved',
  'library-deleted': 'portalLibraryDeleted',
  ordered: 'portalOrderSaved',
};

/**
 * Shared by the add and PIN forms whenever no refused post is being shown, so it must not be
 * modified.
 */
const empty: FormState = { values: {}, fields: [] };
/**
 * Draws the sign-in form. A non-empty `code` does three things: it shows the pairing card, fills
 * in the device ID field and moves the focus to the key, the one thing left to type. With '' the
 * card and the focus are left out and both fields start blank. After a refusal the key is not
 * filled in again.
 */
export function signInPage(f: Frame, opts: { code: string; csrf: string; error?: PortalTextKey }): SafeHtml {
  const { t } = f.tx;
  // a QR code of the TV names its device ID: the page says which TV the phone is about to pair with
  const pairing = opts.code
    ? html`<section class="card tv" aria-labelledby="pair-title">${icon('tv')}<div><p id="pair-title" class="label">${t('portalPairWith')}</p>
<p class="code big" dir="ltr">${opts.code}</p><p class="muted">${t('portalPairCheck')}</p></div></section>`
    : '';
  return page(
    f,
    { brand: true, title: t('portal') },
    html`<h1>${t('portalSignIn')}</h1><p>${t('portalSignInLead')}</p>${pairing}
${message(f, opts.error)}
<form method="post" action="/portal/sign-in" class="card">${csrfField(opts.csrf)}
<label class="field"><span>${t('deviceId')}</span><input name="code" value="${opts.code}" maxlength="20" dir="ltr" autocomplete="username" autocapitalize="characters" spellcheck="false" required></label>
<label class="field"><span>${t('deviceKey')}</span><input name="key" type="password" maxlength="20" dir="ltr" autocomplete="current-password" autocapitalize="characters" spellcheck="false" required${opts.code ? ' autofocus' : ''}></label>
<button type="submit" class="primary">${t('portalSignIn')}</button></form>`,
  );
}

/** The host part of a link, for the short line under a playlist's name. */
export function linkHost(url: string): string {
  // Drops the scheme, then cuts at the first slash, question mark or hash. A port stays: a link to
  // tv:8080/list.m3u?a=1 gives "tv:8080". An empty link gives ''.
  return url.replace(/^https?:\/\//i, '').split(/[/?#]/)[0];
}

/** Where a playlist comes from, in one short line: its kind and its server. */
export function playlistSource(f: Frame, p: PlaylistRecord): SafeHtml {
  // Any type other than 'xtream' is shown as M3U. The server name is isolated as left-to-right
  // text, so it stays readable inside a right-to-left page.
  return p.type === 'xtream'
    ? html`${f.tx.t('typeXtream')} · <bdi dir="ltr">${p.host}</bdi>`
    : html`M3U · <bdi dir="ltr">${linkHost(p.url)}</bdi>`;
}

/**
 * One row of the playlist list. The grip and the move buttons appear only when there are at least
 * two playlists, as a single one has nowhere to go. The row is drawn inside the reorder form, and
 * HTML does not allow a form within a form, so its other actions are plain links to the playlist's
 * own pages.
 */
function playlistRow(f: Frame, p: PlaylistRecord, i: number, count: number): SafeHtml {
  const { t } = f.tx;
  return html`<li class="row playlist" data-id="${p.id}">${count > 1 ? moveGrip(f, p.id) : ''}
<div class="what"><strong class="name" dir="auto">${p.name}</strong><small class="meta">${playlistSource(f, p)}${p.protected ? html` <span class="chip">${t('protected')}</span>` : ''}</small></div>
<div class="acts"><a class="button" href="/portal/playlists/${p.id}/favorites">${icon('heart')}<span>${t('portalLibrary')}</span></a>
<a class="button icon-only" href="/portal/playlists/${p.id}/edit" aria-label="${t('portalPlaylistSettings')}" title="${t('portalPlaylistSettings')}">${icon('gear')}</a>
${count > 1 ? moveButtons(f, p.id, i, count, false) : ''}</div></li>`;
}

/**
 * Everything the dashboard draws. It extends HouseholdView because the whole view is handed on to
 * householdSections.
 */
export interface DashboardView extends HouseholdView {
  code: string;
  csrf: string;
  playlists: PlaylistRecord[];
  parental: ParentalRecord;
  notice?: PortalTextKey;
  /**
   * Set when adding a playlist was refused: its values, bad fields and message go back into that
   * form. The password field is drawn blank even then.
   */
  add?: FormState;
  /**
   * The same for the PIN form; both its inputs are password fields, so only the error marks and
   * the message come back, not the digits.
   */
  pin?: FormState;
  /**
   * Shown in the answer box near the top of the page, whereas the messages of `add` and `pin`
   * appear inside their own cards.
   */
  error?: PortalTextKey;
}

/**
 * Puts the device, its playlists, the add form, the PIN and the household sections on one page.
 * Each form carries the same csrf token but posts to its own address, so a refusal of one can be
 * shown without touching the others.
 */
export function dashboardPage(f: Frame, v: DashboardView): SafeHtml {
  const { t } = f.tx;
  // With the empty state, sourceFields finds no type and ticks M3U.
  const add = v.add || empty;
  const pin = v.pin || empty;
  // pin_set is tested first: without a PIN the text says so whatever `enabled` holds, and only
  // with one does `enabled` choose between on and off.
  const state = v.parental.pin_set ? (v.parental.enabled ? t('portalPinOn') : t('portalPinOff')) : t('portalPinNone');
  // Signing out changes state, so it is a post with the form token and not a link.
  const signOut = html`<form method="post" action="/portal/sign-out">${csrfField(v.csrf)}<button type="submit">${t('portalSignOut')}</button></form>`;
  // Decides what the list shows: 0 gives a line of text and no reorder form, 1 gives the form with
  // a row that cannot be moved, and 2 or more add the move controls. It is also the number shown
  // against MAX_PLAYLISTS.
  const count = v.playlists.length;
  // The server checks every field in the user's language; the browser's own checks would
  // also stop the form on a field of the type not chosen, which is hidden.
  return page(
    f,
    { brand: true, title: t('portal') },
    html`<section class="card tv">${icon('tv')}<div class="grow"><p class="label">${t('portalDevice')}</p><h1 class="code big" dir="ltr">${v.code}</h1></div>${signOut}</section>
<div class="answer" data-answer data-failed="${t('portalNoAnswer')}">${message(f, v.notice, 'notice')}${message(f, v.error)}</div>
<section class="card"><h2>${t('portalPlaylists')} <small class="muted">${t('portalCount', { n: count, max: MAX_PLAYLISTS })}</small></h2>
${count ? html`<form method="post" action="/portal/playlists/order" data-reorder>${csrfField(v.csrf)}<ol class="rows">${v.playlists.map((p, i) => playlistRow(f, p, i, count))}</ol></form>` : html`<p class="muted">${t('noPlaylists')}</p>`}</section>
<section class="card"><h2>${t('addPlaylist')}</h2>${message(f, add.message)}
<form method="post" action="/portal/playlists" class="playlist-form" novalidate>${csrfField(v.csrf)}
${nameField(f, add)}${sourceFields(f, add)}${guideField(f, add)}<div class="buttons"><button type="submit" class="primary">${t('addPlaylist')}</button></div>
<p class="muted small">${t('plRights')}</p></form></section>
<section class="card"><h2>${t('parentalControl')}</h2><p>${state}</p>${message(f, pin.message)}
<form method="post" action="/portal/pin">${csrfField(v.csrf)}
${field(f, pin, 'pin', v.parental.pin_set ? 'newPin' : 'portalPin4', { type: 'password', max: 4, inputmode: 'numeric' })}
${field(f, pin, 'pin2', 'confirmPin', { type: 'password', max: 4, inputmode: 'numeric' })}
<div class="buttons"><button type="submit" class="primary">${t('portalSavePin')}</button></div></form>
${v.parental.pin_set ? html`<form method="post" action="/portal/pin/remove" data-confirm="${t('portalRemovePinConfirm')}">${csrfField(v.csrf)}<div class="buttons"><button type="submit" class="danger">${t('portalRemovePin')}</button></div></form>` : ''}
</section>
${householdSections(f, v)}`,
  );
}

/**
 * A page with nothing but a heading, a text and a link back to the portal. Both arguments are text
 * keys, so callers cannot pass free text, and the browser title stays the portal's own.
 */
export function messagePage(f: Frame, title: PortalTextKey, text: PortalTextKey): SafeHtml {
  const { t } = f.tx;
  return page(
    f,
    { brand: true, title: t('portal') },
    html`<section class="card"><h1>${t(title)}</h1><p>${t(text)}</p><p><a class="button" href="/portal">${t('portalBack')}</a></p></section>`,
  );
}
