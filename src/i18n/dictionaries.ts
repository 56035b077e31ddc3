// Every dictionary at hand, for the server's portal and the tests; the page fetches all but English
// on first use instead (`i18n.ts`).
import type { Messages } from './i18n-engine';
import { LANGUAGES, type LanguageCode } from './languages';
import { DE } from './messages-de';
import { EN } from './messages-en';
import { TR } from './messages-tr';
import { AR } from './messages-ar';
import { FR } from './messages-fr';
import { ES } from './messages-es';
import { IT } from './messages-it';

export interface Dictionary {
  code: string;
  /** The language's name in itself. */
  name: string;
  messages: Messages;
}

const MESSAGES: Record<LanguageCode, Messages> = { de: DE, en: EN, tr: TR, ar: AR, fr: FR, es: ES, it: IT };

export const DICTIONARIES: readonly Dictionary[] = LANGUAGES.map(({ code, name }) => ({
  code,
  name,
  messages: MESSAGES[code],
}));
