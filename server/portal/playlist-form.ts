/**
 * The fields of a playlist as the portal's forms ask for them: its name, where it comes from
 * (an M3U link or an Xtream Codes login) and its guide addresses, and the PIN a protected
 * playlist asks for. Every value is escaped by `html`.
 */
import { HOST_EXAMPLE, LINK_EXAMPLE, MAX_GUIDES } from '../../common/playlist-check';
import { html, type SafeHtml } from './html';
import { field, FIELD_ERRORS, type FormState, type Frame } from './portal-layout';
import type { PortalTextKey } from './portal-texts';

/** The PIN a change asks for, with its label in words. */
export function pinField(f: Frame, label: PortalTextKey = 'portalPinProtected'): SafeHtml {
  return html`<label class="field pin"><span>${f.tx.t(label)}</span><input name="pin" type="password" inputmode="numeric" pattern="[0-9]{4}" maxlength="4" autocomplete="off" dir="ltr"></label>`;
}

export function nameField(f: Frame, state: FormState): SafeHtml {
  return field(f, state, 'name', 'plName', { max: 300, hint: f.tx.t('plNameHint') });
}

/** The guide addresses, one a line; kept joined by commas, shown one a line again. */
export function guideField(f: Frame, state: FormState): SafeHtml {
  const bad = state.fields.includes('epg_url');
  const lines = (state.values.epg_url || '').split(/\s*,\s*/).join('\n');
  return html`<label class="field${bad ? ' bad' : ''}"><span>${f.tx.t('portalGuides')}</span>
<textarea name="epg_url" rows="3" dir="ltr" spellcheck="false" autocapitalize="off" placeholder="http://…/xmltv.php">${lines}</textarea>
<small class="muted">${f.tx.t('portalGuidesHint', { max: MAX_GUIDES })}</small>
${bad ? html`<small class="error">${f.tx.t(FIELD_ERRORS.epg_url)}</small>` : ''}</label>`;
}

/** Where the playlist comes from; `editing` keeps an empty password meaning "unchanged". */
export function sourceFields(f: Frame, state: FormState, editing = false): SafeHtml {
  const { t } = f.tx;
  const type = state.values.type === 'xtream' ? 'xtream' : 'm3u';
  return html`<fieldset class="types"><legend>${t('portalType')}</legend>
<label class="choice"><input type="radio" name="type" value="m3u"${type === 'm3u' ? ' checked' : ''}><span>${t('typeM3u')}</span></label>
<label class="choice"><input type="radio" name="type" value="xtream"${type === 'xtream' ? ' checked' : ''}><span>${t('typeXtream')}</span></label></fieldset>
<div data-type="m3u">${field(f, state, 'url', 'plUrl', { type: 'url', max: 2000, hint: LINK_EXAMPLE, ltr: true })}</div>
<div data-type="xtream">${field(f, state, 'host', 'plHost', { max: 300, hint: HOST_EXAMPLE, inputmode: 'url', ltr: true })}
${field(f, state, 'username', 'plUser', { max: 300 })}
${field(f, state, 'password', editing ? 'portalPassKeep' : 'plPass', { type: 'password', max: 300, autocomplete: 'new-password' })}</div>`;
}
