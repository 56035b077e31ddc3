/**
 * The frame of every portal page, in the language chosen for it: the head, the sticky header
 * with the app's logo, the page's title and its way back, the footer with the language
 * switcher, and the small parts the pages share. Every value is escaped by `html`.
 */
import { html, type SafeHtml } from './html';
import { icon } from './portal-icons';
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

/** The header of a page: the word mark on the portal's first pages, else a title with a way back. */
export type PageHead = { brand: true; title: string } | { brand?: false; title: string; sub?: string; back: string };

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

/** The app's word mark: never mirrored, as a brand is not. */
const WORD_MARK = html`<span class="word" dir="ltr"><img class="mark" src="/portal/assets/logo.svg" alt="" width="36" height="36"><span class="word-name">Vandora</span> <span class="word-tag">PLAYER</span></span>`;

function header(f: Frame, head: PageHead): SafeHtml {
  if (head.brand)
    return html`<header class="top"><div class="top-in"><a class="home" href="/portal">${WORD_MARK}</a>
<span class="titles"><span class="portal-name">${head.title}</span></span></div></header>`;
  return html`<header class="top"><div class="top-in"><a class="back" href="${head.back}" aria-label="${f.tx.t('back')}">${icon('back')}</a>
<img class="mark" src="/portal/assets/logo.svg" alt="" width="32" height="32">
<div class="titles"><h1>${head.title}</h1>${head.sub ? html`<p class="sub" dir="auto">${head.sub}</p>` : ''}</div></div></header>`;
}

/** `nav` goes under the header: the tabs of a playlist's pages. */
export function page(f: Frame, head: PageHead, body: SafeHtml, nav?: SafeHtml): SafeHtml {
  return html`<!DOCTYPE html>
<html lang="${f.tx.lang}" dir="${f.tx.dir}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="dark"><meta name="theme-color" content="#0b0f17">
<title>${head.title} · Vandora Player</title><link rel="icon" href="/portal/assets/logo.svg" type="image/svg+xml">
<link rel="stylesheet" href="/portal/assets/portal.css"><script src="/portal/assets/portal.js" defer></script></head>
<body>${header(f, head)}${nav || ''}
<main>${body}</main>
<footer class="foot"><span dir="ltr">Vandora Player</span> · ${f.tx.t('portal')}${switcher(f)}</footer></body></html>`;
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
