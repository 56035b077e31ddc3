// The portal's own texts per language code; the portal lays them over the app's dictionaries.
import type { Messages } from '../i18n-engine';
import { PORTAL_AR } from './portal-ar';
import { PORTAL_DE } from './portal-de';
import { PORTAL_EN } from './portal-en';
import { PORTAL_ES } from './portal-es';
import { PORTAL_FR } from './portal-fr';
import { PORTAL_IT } from './portal-it';
import { PORTAL_TR } from './portal-tr';

export const PORTAL_DICTIONARIES: Readonly<Record<string, Messages>> = {
  de: PORTAL_DE,
  en: PORTAL_EN,
  tr: PORTAL_TR,
  ar: PORTAL_AR,
  fr: PORTAL_FR,
  es: PORTAL_ES,
  it: PORTAL_IT,
};
