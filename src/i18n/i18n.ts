// The catalogue the app uses: every dictionary registered before any other module runs.
import { setCurrentLang } from './current-lang';
import { createI18n, type MessageVars } from './i18n-engine';
import { DICTIONARIES } from './dictionaries';
import type { MessageKey } from './messages-en';

interface LegacyNavigator {
  userLanguage?: string;
  browserLanguage?: string;
}

/** The device's language tag as the browser reports it; older TV browsers use other names. */
function deviceTag(): string {
  if (typeof navigator === 'undefined') return '';
  const nav = navigator as Navigator & LegacyNavigator;
  return nav.language || (nav.languages && nav.languages[0]) || nav.userLanguage || nav.browserLanguage || '';
}

function apply(code: string, rtl: boolean): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.setAttribute('lang', code);
  root.setAttribute('dir', rtl ? 'rtl' : 'ltr');
}

export const I18n = createI18n({ deviceTag, apply, changed: setCurrentLang });

for (const { code, name, messages } of DICTIONARIES) I18n.add(code, name, messages);

/** The text of `key` in the language in force, each {name} replaced by `vars[name]`; unknown placeholders stay. */
export function t(key: MessageKey, vars?: MessageVars): string {
  return I18n.t(key, vars);
}

export type { MessageKey };
export type { MessageVars, Messages, MessageText, LanguageEntry } from './i18n-engine';
export type { PluralForms } from './plural';
