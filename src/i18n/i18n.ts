import { setCurrentLang, currentLang } from './current-lang';

// Provisional: the full catalogue and language choice replace this file.
const EN: Record<string, string> = {
  home: 'Home',
  live: 'Live TV',
  movies: 'Movies',
  series: 'Series',
  searchHint: 'Search…',
  exitTitle: 'Exit the app?',
  exitText: 'Do you want to close Vandora Player?',
  exit: 'Exit',
  cancel: 'Cancel',
  reconnecting: 'Connection lost – reconnecting…',
  decoderSwitched: 'Picture got stuck – compatibility mode is on (Settings → Video decoder)',
};

/** The text of `key` with each {name} replaced by `vars[name]`; unknown placeholders stay. */
export function t(key: string, vars?: Record<string, string | number>): string {
  const text = Object.prototype.hasOwnProperty.call(EN, key) ? EN[key] : key;
  if (!vars) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.prototype.hasOwnProperty.call(vars, name) ? String(vars[name]) : whole));
}

export const I18n = {
  t,
  lang: currentLang,
  init(_lang?: string): void {
    setCurrentLang('en');
  },
};
