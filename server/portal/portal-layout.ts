/**
 * The frame of every portal page, in the language chosen for it: the head, the bar with the
 * language switcher, and the small parts the pages share. Every value is escaped by `html`.
 */
import { html, type SafeHtml } from './html';
import { withLanguage } from './portal-language';
import { PORTAL_LANGUAGES, type PortalTextKey, type PortalTexts } from './portal-texts';

/** What a page is drawn for: its language and its own address (the switcher links back to it). */
export interface Frame {
  tx: PortalTexts;
  here: string;
}

export interface FormState {
  values: Record<string, string>;
  fields: string[];
  message?: PortalTextKey;
}

/** The text shown under a field the backend refused. */
export const FIELD_ERRORS: Record<string, PortalTextKey> = {
  name: 'plErrName',
  url: 'plErrUrl',
  epg_url: 'portalErrEpg',
  host: 'plErrHost',
  username: 'plErrUser',
  password: 'plErrPass',
  _: 'plErrMax',
  pin: 'portalErrPin',
  pin2: 'pinMismatch',
};

function switcher(f: Frame): SafeHtml {
  return html`<nav class="langs" aria-label="${f.tx.t('changeLanguage')}">${PORTAL_LANGUAGES.map((l) =>
    l.code === f.tx.lang
      ? html`<span lang="${l.code}" aria-current="true">${l.name}</span>`
      : html`<a href="${withLanguage(f.here, l.code)}" lang="${l.code}" hreflang="${l.code}">${l.name}</a>`,
  )}</nav>`;
}

export function page(f: Frame, title: string, body: SafeHtml): SafeHtml {
  return html`<!DOCTYPE html>
<html lang="${f.tx.lang}" dir="${f.tx.dir}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Vandora Player</title><link rel="stylesheet" href="/portal/assets/portal.css">
<script src="/portal/assets/portal.js" defer></script></head>
<body><header class="bar"><span class="logo" dir="ltr">Vandora Player</span><span class="muted">${f.tx.t('portal')}</span>${switcher(f)}</header>
<main>${body}</main></body></html>`;
}

export function csrfField(token: string): SafeHtml {
  return html`<input type="hidden" name="csrf" value="${token}">`;
}

export function message(f: Frame, key: PortalTextKey | undefined, kind: 'error' | 'notice' = 'error'): SafeHtml {
  return key ? html`<p class="${kind}" role="${kind === 'error' ? 'alert' : 'status'}">${f.tx.t(key)}</p>` : html``;
}

export interface FieldOptions {
  type?: string;
  max: number;
  hint?: string;
  autocomplete?: string;
  /** Keyboard shown on phones, for fields whose type does not say it. */
  inputmode?: string;
  /** Addresses, codes and keys read left to right in every language. */
  ltr?: boolean;
}

export function field(f: Frame, state: FormState, name: string, label: PortalTextKey, opts: FieldOptions): SafeHtml {
  const bad = state.fields.includes(name);
  const type = opts.type || 'text';
  const value = type === 'password' ? '' : state.values[name] || '';
  return html`<label class="field${bad ? ' bad' : ''}"><span>${f.tx.t(label)}</span>
<input name="${name}" type="${type}" value="${value}" maxlength="${opts.max}" autocomplete="${opts.autocomplete || 'off'}" autocapitalize="off" spellcheck="false"${opts.inputmode ? html` inputmode="${opts.inputmode}"` : ''}${opts.ltr ? html` dir="ltr"` : ''}${opts.hint ? html` placeholder="${opts.hint}"` : ''}>
${bad ? html`<small class="error">${f.tx.t(FIELD_ERRORS[name])}</small>` : ''}</label>`;
}
