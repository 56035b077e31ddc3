// The catalogue the app uses: every language registered before any other module runs. English, the
// fallback, is part of the initial script; each other dictionary is fetched when it is chosen.
import { setCurrentLang } from './current-lang';
import { createI18n, type DictionaryLoader, type MessageVars } from './i18n-engine';
import { LANGUAGES, type LanguageCode } from './languages';
import { EN, type MessageKey } from './messages-en';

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

const FETCH: Record<Exclude<LanguageCode, 'en'>, DictionaryLoader> = {
  de: () => import('./messages-de').then((m) => m.DE),
  tr: () => import('./messages-tr').then((m) => m.TR),
  ar: () => import('./messages-ar').then((m) => m.AR),
  fr: () => import('./messages-fr').then((m) => m.FR),
  es: () => import('./messages-es').then((m) => m.ES),
  it: () => import('./messages-it').then((m) => m.IT),
};

for (const { code, name } of LANGUAGES) I18n.add(code, name, code === 'en' ? EN : FETCH[code]);

/** The text of `key` in the language in force, each {name} replaced by `vars[name]`; unknown placeholders stay. */
export function t(key: MessageKey, vars?: MessageVars): string {
  return I18n.t(key, vars);
}

export type { MessageKey };
export type { MessageVars, Messages, MessageText, LanguageEntry } from './i18n-engine';
export type { PluralForms } from './plural';
