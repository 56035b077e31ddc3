/**
 * The portal's wording in each of the app's languages: the app's own dictionaries, so the
 * portal says what the TV says, with the portal's few texts of its own laid over them. One
 * catalogue per language, made once; a request only picks one.
 */
import { DICTIONARIES } from '../../src/i18n/dictionaries';
import { createI18n, isRtl, type LanguageEntry, type MessageVars } from '../../src/i18n/i18n-engine';
import type { MessageKey } from '../../src/i18n/messages-en';
import { PORTAL_DICTIONARIES } from '../../src/i18n/portal/portal-dictionaries';
import type { PortalKey } from '../../src/i18n/portal/portal-en';

export type PortalTextKey = MessageKey | PortalKey;

export interface PortalTexts {
  lang: string;
  dir: 'ltr' | 'rtl';
  t(key: PortalTextKey, vars?: MessageVars): string;
}

/** The languages in the app's order, each with its own name. */
export const PORTAL_LANGUAGES: readonly LanguageEntry[] = DICTIONARIES.map(({ code, name }) => ({ code, name }));

function catalogue(code: string): PortalTexts {
  const texts = createI18n({ deviceTag: () => '', apply: () => undefined });
  for (const { code: each, name, messages } of DICTIONARIES)
    texts.add(each, name, { ...messages, ...PORTAL_DICTIONARIES[each] });
  const lang = texts.init(code);
  return { lang, dir: isRtl(lang) ? 'rtl' : 'ltr', t: (key, vars) => texts.t(key, vars) };
}

const CATALOGUES = new Map(PORTAL_LANGUAGES.map((l) => [l.code, catalogue(l.code)] as const));

/** The texts of a supported language code, else English. */
export function portalTexts(code: string): PortalTexts {
  return CATALOGUES.get(code) || CATALOGUES.get('en')!;
}
