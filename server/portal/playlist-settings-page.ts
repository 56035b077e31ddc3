/**
 * A playlist's settings, each part its own form: its name, its guide addresses, where it comes
 * from, its protection, and deleting it. Every change names the playlist as the page showed it,
 * so a change made meanwhile elsewhere is never overwritten unseen.
 */
import type { PlaylistRecord } from '../store/store';
import { html, type SafeHtml } from './html';
import { guideField, nameField, pinField, sourceFields } from './playlist-form';
import { playlistNav } from './playlist-nav';
import { csrfField, message, page, type FormState, type Frame } from './portal-layout';
import type { PortalTextKey } from './portal-texts';

export type SettingsPart = 'name' | 'guides' | 'source';

export interface SettingsView {
  csrf: string;
  playlist: PlaylistRecord;
  /** The playlist as shown, for its forms (see playlistStamp). */
  seen: string;
  /** A PIN is set: protecting is possible, and a protected playlist asks for it. */
  pinSet: boolean;
  /** The values each form shows: the playlist's, or those of a refused post. */
  forms: Record<SettingsPart, FormState>;
  notice?: PortalTextKey;
  error?: PortalTextKey;
}

export function playlistValues(p: PlaylistRecord): Record<string, string> {
  return { name: p.name, type: p.type, url: p.url, epg_url: p.epgUrl, host: p.host, username: p.username };
}

export function settingsPage(f: Frame, v: SettingsView): SafeHtml {
  const { t } = f.tx;
  const p = v.playlist;
  const needsPin = p.protected && v.pinSet;
  const form = (part: SettingsPart, title: PortalTextKey, fields: SafeHtml, extra = '') =>
    html`<section class="card"><h2>${t(title)}</h2>${message(f, v.forms[part].message)}
<form method="post" action="/portal/playlists/${p.id}"${extra ? html` class="${extra}"` : ''} novalidate>${csrfField(v.csrf)}
<input type="hidden" name="part" value="${part}"><input type="hidden" name="seen" value="${v.seen}">${fields}${needsPin ? pinField(f) : ''}
<div class="buttons"><button type="submit" class="primary">${t('save')}</button></div></form></section>`;
  const protection = html`<section class="card"><h2>${t('portalProtection')}</h2><p class="muted">${t('portalProtectLead')}</p>
<form method="post" action="/portal/playlists/${p.id}/protect">${csrfField(v.csrf)}<input type="hidden" name="on" value="${p.protected ? '0' : '1'}">
${needsPin ? pinField(f) : ''}<div class="buttons"><button type="submit">${p.protected ? t('portalUnprotect') : t('portalProtect')}</button></div></form></section>`;
  const remove = html`<section class="card"><h2>${t('portalDeletePlaylist')}</h2>
<form method="post" action="/portal/playlists/${p.id}/delete" data-confirm="${t('plDeleteConfirm', { n: p.name })}">${csrfField(v.csrf)}
${needsPin ? pinField(f) : ''}<div class="buttons"><button type="submit" class="danger">${t('delete')}</button></div></form></section>`;
  return page(
    f,
    { title: t('settings'), sub: p.name, back: '/portal' },
    html`<div class="answer" data-answer data-failed="${f.tx.t('portalNoAnswer')}">${message(f, v.notice, 'notice')}${message(f, v.error)}</div>
${form('name', 'plName', html`<div class="quiet">${nameField(f, v.forms.name)}</div>`)}
${form('guides', 'portalGuides', html`<p class="muted">${t('portalGuidesLead')}</p><div class="quiet">${guideField(f, v.forms.guides)}</div>`)}
${form('source', 'portalSource', sourceFields(f, v.forms.source, true), 'playlist-form')}
${protection}${remove}`,
    playlistNav(f, p.id, 'edit'),
  );
}
