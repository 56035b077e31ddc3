/** The portal's pages. Every value from a user, a device or a request is escaped by `html`. */
import type { ParentalRecord } from '../../common/device-api';
import { HOST_EXAMPLE, LINK_EXAMPLE, MAX_PLAYLISTS } from '../../common/playlist-check';
import type { PlaylistRecord } from '../store/store';
import { householdSections, type HouseholdView } from './household-pages';
import { html, type SafeHtml } from './html';
import { csrfField, field, message, page, type FormState, type Frame } from './portal-layout';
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
  moved: 'portalMoved',
  'library-deleted': 'portalLibraryDeleted',
};

const empty: FormState = { values: {}, fields: [] };
export function signInPage(f: Frame, opts: { code: string; csrf: string; error?: PortalTextKey }): SafeHtml {
  const { t } = f.tx;
  return page(
    f,
    t('portalSignIn'),
    html`<h1>${t('portalSignIn')}</h1><p>${t('portalSignInLead')}</p>
${message(f, opts.error)}
<form method="post" action="/portal/sign-in" class="card">${csrfField(opts.csrf)}
<label class="field"><span>${t('deviceId')}</span><input name="code" value="${opts.code}" maxlength="20" dir="ltr" autocomplete="username" autocapitalize="characters" spellcheck="false" required></label>
<label class="field"><span>${t('deviceKey')}</span><input name="key" type="password" maxlength="20" dir="ltr" autocomplete="current-password" autocapitalize="characters" spellcheck="false" required${opts.code ? ' autofocus' : ''}></label>
<button type="submit" class="primary">${t('portalSignIn')}</button></form>`,
  );
}

/** The host part of a link, for the short line under a playlist's name. */
function linkHost(url: string): string {
  return url.replace(/^https?:\/\//i, '').split(/[/?#]/)[0];
}

function pinField(f: Frame): SafeHtml {
  const label = f.tx.t('portalPinShort');
  return html`<input name="pin" type="password" inputmode="numeric" pattern="[0-9]{4}" maxlength="4" placeholder="${label}" autocomplete="off" aria-label="${label}" required>`;
}

function playlistRow(f: Frame, p: PlaylistRecord, csrf: string, parental: ParentalRecord): SafeHtml {
  const { t } = f.tx;
  const where =
    p.type === 'xtream'
      ? html`${t('typeXtream')} · <bdi dir="ltr">${p.host}</bdi>`
      : html`M3U · <bdi dir="ltr">${linkHost(p.url)}</bdi>`;
  const needsPin = p.protected && parental.pin_set;
  return html`<li class="playlist" data-id="${p.id}"><div class="what"><strong class="name"><bdi>${p.name}</bdi></strong>
<small class="muted">${where}</small>${p.protected ? html` <span class="chip">${t('protected')}</span>` : ''}</div>
<div class="actions"><a class="button" href="/portal/playlists/${p.id}/edit">${t('portalEdit')}</a>
<form method="post" action="/portal/playlists/${p.id}/protect" class="inline">${csrfField(csrf)}
<input type="hidden" name="on" value="${p.protected ? '0' : '1'}">${needsPin ? pinField(f) : ''}
<button type="submit">${p.protected ? t('portalUnprotect') : t('portalProtect')}</button></form>
<form method="post" action="/portal/playlists/${p.id}/delete" class="inline" data-confirm="${t('plDeleteConfirm', { n: p.name })}">${csrfField(csrf)}
${needsPin ? pinField(f) : ''}<button type="submit" class="danger">${t('delete')}</button></form></div></li>`;
}

/** The fields of a playlist form; `editing` keeps an empty password meaning "unchanged". */
function playlistFields(f: Frame, state: FormState, editing = false): SafeHtml {
  const { t } = f.tx;
  const type = state.values.type === 'xtream' ? 'xtream' : 'm3u';
  return html`${field(f, state, 'name', 'plName', { max: 300, hint: t('plNameHint') })}
<fieldset class="types"><legend>${t('portalType')}</legend>
<label><input type="radio" name="type" value="m3u"${type === 'm3u' ? ' checked' : ''}> ${t('typeM3u')}</label>
<label><input type="radio" name="type" value="xtream"${type === 'xtream' ? ' checked' : ''}> ${t('typeXtream')}</label></fieldset>
<fieldset data-type="m3u"><legend>${t('typeM3u')}</legend>
${field(f, state, 'url', 'plUrl', { type: 'url', max: 2000, hint: LINK_EXAMPLE, ltr: true })}
${field(f, state, 'epg_url', 'portalEpg', { type: 'url', max: 2000, hint: 'http://…/xmltv.php', ltr: true })}</fieldset>
<fieldset data-type="xtream"><legend>${t('typeXtream')}</legend>
${field(f, state, 'host', 'plHost', { max: 300, hint: HOST_EXAMPLE, inputmode: 'url', ltr: true })}
${field(f, state, 'username', 'plUser', { max: 300 })}
${field(f, state, 'password', editing ? 'portalPassKeep' : 'plPass', { type: 'password', max: 300, autocomplete: 'new-password' })}</fieldset>`;
}

export interface DashboardView extends HouseholdView {
  code: string;
  csrf: string;
  playlists: PlaylistRecord[];
  parental: ParentalRecord;
  notice?: PortalTextKey;
  add?: FormState;
  pin?: FormState;
  error?: PortalTextKey;
}

export function dashboardPage(f: Frame, v: DashboardView): SafeHtml {
  const { t } = f.tx;
  const add = v.add || empty;
  const pin = v.pin || empty;
  const state = v.parental.pin_set ? (v.parental.enabled ? t('portalPinOn') : t('portalPinOff')) : t('portalPinNone');
  // The server checks every field in the user's language; the browser's own checks would
  // also stop the form on a field of the type not chosen, which is hidden.
  return page(
    f,
    t('portalPlaylistsTitle'),
    html`<div class="head"><h1>${t('portalDevice')} <span class="code" dir="ltr">${v.code}</span></h1>
<form method="post" action="/portal/sign-out">${csrfField(v.csrf)}<button type="submit">${t('portalSignOut')}</button></form></div>
${message(f, v.notice, 'notice')}${message(f, v.error)}
<section><h2>${t('portalPlaylists')} <small class="muted">${t('portalCount', { n: v.playlists.length, max: MAX_PLAYLISTS })}</small></h2>
${v.playlists.length ? html`<ul class="playlists">${v.playlists.map((p) => playlistRow(f, p, v.csrf, v.parental))}</ul>` : html`<p class="muted">${t('noPlaylists')}</p>`}</section>
<section><h2>${t('addPlaylist')}</h2>${message(f, add.message)}
<form method="post" action="/portal/playlists" class="card playlist-form" novalidate>${csrfField(v.csrf)}
${playlistFields(f, add)}<button type="submit" class="primary">${t('addPlaylist')}</button>
<p class="muted small">${t('plRights')}</p></form></section>
<section><h2>${t('parentalControl')}</h2><p>${state}</p>${message(f, pin.message)}
<form method="post" action="/portal/pin" class="card">${csrfField(v.csrf)}
${field(f, pin, 'pin', v.parental.pin_set ? 'newPin' : 'portalPin4', { type: 'password', max: 4, inputmode: 'numeric' })}
${field(f, pin, 'pin2', 'confirmPin', { type: 'password', max: 4, inputmode: 'numeric' })}
<button type="submit" class="primary">${t('portalSavePin')}</button></form>
${v.parental.pin_set ? html`<form method="post" action="/portal/pin/remove" data-confirm="${t('portalRemovePinConfirm')}">${csrfField(v.csrf)}<button type="submit" class="danger">${t('portalRemovePin')}</button></form>` : ''}
</section>
${householdSections(f, v)}`,
  );
}

export function editPage(
  f: Frame,
  v: { csrf: string; playlist: PlaylistRecord; needsPin: boolean; form: FormState },
): SafeHtml {
  const { t } = f.tx;
  return page(
    f,
    t('portalEditTitle'),
    html`<h1>${t('portalEditTitle')}</h1>${message(f, v.form.message)}
<form method="post" action="/portal/playlists/${v.playlist.id}" class="card playlist-form" novalidate>${csrfField(v.csrf)}
${playlistFields(f, v.form, true)}${v.needsPin ? html`<label class="field"><span>${t('portalPinProtected')}</span>${pinField(f)}</label>` : ''}
<button type="submit" class="primary">${t('save')}</button> <a class="button" href="/portal">${t('cancel')}</a></form>`,
  );
}

export function messagePage(f: Frame, title: PortalTextKey, text: PortalTextKey): SafeHtml {
  const { t } = f.tx;
  return page(
    f,
    t(title),
    html`<h1>${t(title)}</h1><p>${t(text)}</p><p><a class="button" href="/portal">${t('portalBack')}</a></p>`,
  );
}
