// The app's seven dictionaries in the order the language picker lists them, apart from the page's
// catalogue so that the server's portal can read them without the page's DOM code.
import type { Messages } from './i18n-engine';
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

// German and English first (German is the reference, English the fallback), then the others.
export const DICTIONARIES: readonly Dictionary[] = [
  { code: 'de', name: 'Deutsch', messages: DE },
  { code: 'en', name: 'English', messages: EN },
  { code: 'tr', name: 'Türkçe', messages: TR },
  { code: 'ar', name: 'العربية', messages: AR },
  { code: 'fr', name: 'Français', messages: FR },
  { code: 'es', name: 'Español', messages: ES },
  { code: 'it', name: 'Italiano', messages: IT },
];
