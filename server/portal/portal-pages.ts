/** The portal's pages. Every value from a user, a device or a request is escaped by `html`. */
import type { ParentalRecord } from '../device-service';
import { MAX_PLAYLISTS } from '../../src/data/playlist-check';
import type { PlaylistRecord } from '../store/store';
import { html, type SafeHtml } from './html';

export const FIELD_ERRORS: Record<string, string> = {
  name: 'Please enter a name',
  url: 'Please enter a valid link (starts with http:// or https://)',
  epg_url: 'Please enter a valid guide address (starts with http:// or https://)',
  host: 'Please enter the server address, for example http://example.com:8080',
  username: 'Username missing',
  password: 'Password missing',
  _: 'At most ' + MAX_PLAYLISTS + ' playlists per device',
  pin: 'The PIN must be four digits',
  pin2: 'The PINs do not match',
};

export const OUTCOME_TEXTS: Record<string, string> = {
  'wrong-credentials': 'Wrong device ID or device key.',
  'wrong-pin': 'Wrong PIN.',
  'too-many-attempts': 'Too many wrong attempts. Please try again in 15 minutes.',
  'no-pin': 'Set a parental PIN first.',
  'not-found': 'This playlist no longer exists.',
  invalid: 'Please check the marked fields.',
  limit: FIELD_ERRORS._,
  forbidden: 'This form has expired. Please try again.',
};

/** Notices after a change; the page address names one of these, never free text. */
export const NOTICES: Record<string, string> = {
  added: 'Playlist added. The TV picks it up within a few seconds.',
  saved: 'Playlist saved.',
  deleted: 'Playlist deleted.',
  protected: 'Playlist protected: it can only be deleted here, with the PIN.',
  unprotected: 'Protection removed.',
  'pin-saved': 'PIN saved. Parental control is on.',
  'pin-removed': 'PIN removed. Parental control is off.',
};

export interface FormState {
  values: Record<string, string>;
  fields: string[];
  message?: string;
}

const empty: FormState = { values: {}, fields: [] };

function page(title: string, body: SafeHtml): SafeHtml {
  return html`<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Vandora Player</title><link rel="stylesheet" href="/portal/assets/portal.css">
<script src="/portal/assets/portal.js" defer></script></head>
<body><header class="bar"><span class="logo">Vandora Player</span><span class="muted">Portal</span></header>
<main>${body}</main></body></html>`;
}

function csrfField(token: string): SafeHtml {
  return html`<input type="hidden" name="csrf" value="${token}">`;
}

function message(text: string | undefined, kind: 'error' | 'notice' = 'error'): SafeHtml {
  return text ? html`<p class="${kind}" role="${kind === 'error' ? 'alert' : 'status'}">${text}</p>` : html``;
}

function field(state: FormState, name: string, label: string, opts: { type?: string; max: number; hint?: string; autocomplete?: string }): SafeHtml {
  const bad = state.fields.includes(name);
  const type = opts.type || 'text';
  const value = type === 'password' ? '' : state.values[name] || '';
  return html`<label class="field${bad ? ' bad' : ''}"><span>${label}</span>
<input name="${name}" type="${type}" value="${value}" maxlength="${opts.max}" autocomplete="${opts.autocomplete || 'off'}" autocapitalize="off" spellcheck="false"${opts.hint ? html` placeholder="${opts.hint}"` : ''}>
${bad ? html`<small class="error">${FIELD_ERRORS[name]}</small>` : ''}</label>`;
}

export function signInPage(opts: { code: string; csrf: string; error?: string }): SafeHtml {
  return page(
    'Sign in',
    html`<h1>Sign in</h1><p>Enter the device ID and device key that your TV shows.</p>
${message(opts.error)}
<form method="post" action="/portal/sign-in" class="card">${csrfField(opts.csrf)}
<label class="field"><span>Device ID</span><input name="code" value="${opts.code}" maxlength="20" autocomplete="username" autocapitalize="characters" spellcheck="false" required></label>
<label class="field"><span>Device key</span><input name="key" type="password" maxlength="20" autocomplete="current-password" autocapitalize="characters" spellcheck="false" required${opts.code ? ' autofocus' : ''}></label>
<button type="submit" class="primary">Sign in</button></form>`,
  );
}

/** The host part of a link, for the short line under a playlist's name. */
function linkHost(url: string): string {
  return url.replace(/^https?:\/\//i, '').split(/[/?#]/)[0];
}

function pinField(label = 'PIN'): SafeHtml {
  return html`<input name="pin" type="password" inputmode="numeric" pattern="[0-9]{4}" maxlength="4" placeholder="${label}" autocomplete="off" aria-label="${label}" required>`;
}

function playlistRow(p: PlaylistRecord, csrf: string, parental: ParentalRecord): SafeHtml {
  const where = p.type === 'xtream' ? 'Xtream Codes · ' + p.host : 'M3U · ' + linkHost(p.url);
  const needsPin = p.protected && parental.pin_set;
  return html`<li class="playlist" data-id="${p.id}"><div class="what"><strong class="name">${p.name}</strong>
<small class="muted">${where}</small>${p.protected ? html` <span class="chip">Protected</span>` : ''}</div>
<div class="actions"><a class="button" href="/portal/playlists/${p.id}/edit">Edit</a>
<form method="post" action="/portal/playlists/${p.id}/protect" class="inline">${csrfField(csrf)}
<input type="hidden" name="on" value="${p.protected ? '0' : '1'}">${needsPin ? pinField() : ''}
<button type="submit">${p.protected ? 'Unprotect' : 'Protect'}</button></form>
<form method="post" action="/portal/playlists/${p.id}/delete" class="inline" data-confirm="Delete this playlist?">${csrfField(csrf)}
${needsPin ? pinField() : ''}<button type="submit" class="danger">Delete</button></form></div></li>`;
}

/** The fields of a playlist form; `editing` keeps an empty password meaning "unchanged". */
function playlistFields(state: FormState, editing = false): SafeHtml {
  const type = state.values.type === 'xtream' ? 'xtream' : 'm3u';
  return html`${field(state, 'name', 'Name', { max: 300, hint: 'e.g. My playlist' })}
<fieldset class="types"><legend>Type</legend>
<label><input type="radio" name="type" value="m3u"${type === 'm3u' ? ' checked' : ''}> M3U link</label>
<label><input type="radio" name="type" value="xtream"${type === 'xtream' ? ' checked' : ''}> Xtream Codes</label></fieldset>
<fieldset data-type="m3u"><legend>M3U link</legend>
${field(state, 'url', 'M3U link', { type: 'url', max: 2000, hint: 'http://…/get.php?username=…&password=…' })}
${field(state, 'epg_url', 'Guide address (optional)', { type: 'url', max: 2000, hint: 'http://…/xmltv.php' })}</fieldset>
<fieldset data-type="xtream"><legend>Xtream Codes account</legend>
${field(state, 'host', 'Server address', { type: 'url', max: 300, hint: 'http://example.com:8080' })}
${field(state, 'username', 'Username', { max: 300 })}
${field(state, 'password', editing ? 'Password (leave empty to keep it)' : 'Password', { type: 'password', max: 300, autocomplete: 'new-password' })}</fieldset>`;
}

export interface DashboardView {
  code: string;
  csrf: string;
  playlists: PlaylistRecord[];
  parental: ParentalRecord;
  notice?: string;
  add?: FormState;
  pin?: FormState;
  error?: string;
}

export function dashboardPage(v: DashboardView): SafeHtml {
  const add = v.add || empty;
  const pin = v.pin || empty;
  const state = v.parental.pin_set ? (v.parental.enabled ? 'A PIN is set; parental control is on.' : 'A PIN is set; parental control is off.') : 'No PIN is set.';
  return page(
    'Your playlists',
    html`<div class="head"><h1>Device <span class="code">${v.code}</span></h1>
<form method="post" action="/portal/sign-out">${csrfField(v.csrf)}<button type="submit">Sign out</button></form></div>
${message(v.notice, 'notice')}${message(v.error)}
<section><h2>Playlists <small class="muted">${v.playlists.length} of ${MAX_PLAYLISTS}</small></h2>
${v.playlists.length ? html`<ul class="playlists">${v.playlists.map((p) => playlistRow(p, v.csrf, v.parental))}</ul>` : html`<p class="muted">No playlists on this device yet.</p>`}</section>
<section><h2>Add a playlist</h2>${message(add.message)}
<form method="post" action="/portal/playlists" class="card playlist-form">${csrfField(v.csrf)}
${playlistFields(add)}<button type="submit" class="primary">Add playlist</button>
<p class="muted small">Only add playlists you are allowed to use. The app contains no channels or movies.</p></form></section>
<section><h2>Parental PIN</h2><p>${state}</p>${message(pin.message)}
<form method="post" action="/portal/pin" class="card">${csrfField(v.csrf)}
${field(pin, 'pin', v.parental.pin_set ? 'New PIN (4 digits)' : 'PIN (4 digits)', { type: 'password', max: 4 })}
${field(pin, 'pin2', 'Repeat PIN', { type: 'password', max: 4 })}
<button type="submit" class="primary">Save PIN</button></form>
${v.parental.pin_set ? html`<form method="post" action="/portal/pin/remove" data-confirm="Remove the PIN and switch parental control off?">${csrfField(v.csrf)}<button type="submit" class="danger">Remove PIN</button></form>` : ''}
</section>`,
  );
}

export function editPage(v: { csrf: string; playlist: PlaylistRecord; needsPin: boolean; form: FormState }): SafeHtml {
  return page(
    'Edit playlist',
    html`<h1>Edit playlist</h1>${message(v.form.message)}
<form method="post" action="/portal/playlists/${v.playlist.id}" class="card playlist-form">${csrfField(v.csrf)}
${playlistFields(v.form, true)}${v.needsPin ? html`<label class="field"><span>PIN (the playlist is protected)</span>${pinField()}</label>` : ''}
<button type="submit" class="primary">Save</button> <a class="button" href="/portal">Cancel</a></form>`,
  );
}

export function messagePage(title: string, text: string): SafeHtml {
  return page(title, html`<h1>${title}</h1><p>${text}</p><p><a class="button" href="/portal">Back to the portal</a></p>`);
}
