// The catalogue the app uses: every dictionary registered before any other module runs.
import { setCurrentLang } from './current-lang';
import { createI18n, type MessageVars } from './i18n-engine';
import { DE } from './messages-de';
import { EN, type MessageKey } from './messages-en';
import { TR } from './messages-tr';
import { AR } from './messages-ar';
import { FR } from './messages-fr';
import { ES } from './messages-es';
import { IT } from './messages-it';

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

// German and English first (German is the reference, English the fallback), then the others.
I18n.add('de', 'Deutsch', DE);
I18n.add('en', 'English', EN);
I18n.add('tr', 'Türkçe', TR);
I18n.add('ar', 'العربية', AR);
I18n.add('fr', 'Français', FR);
I18n.add('es', 'Español', ES);
I18n.add('it', 'Italiano', IT);

/** The text of `key` in the language in force, each {name} replaced by `vars[name]`; unknown placeholders stay. */
export function t(key: MessageKey, vars?: MessageVars): string {
  return I18n.t(key, vars);
}

export type { MessageKey };
export type { MessageVars, Messages, MessageText, LanguageEntry } from './i18n-engine';
export type { PluralForms } from './plural';
