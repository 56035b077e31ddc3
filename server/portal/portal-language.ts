/**
 * Which language a portal page speaks: the one just picked in the switcher (the "lang" query,
 * then remembered in a cookie), else the remembered one, else the browser's preferences from
 * Accept-Language, else English.
 */
export const LANG_COOKIE = 'vandora_lang';
export const FALLBACK = 'en';

/** A header longer than any browser sends is read only this far. */
const MAX_HEADER = 1000;
const MAX_ENTRIES = 30;
const ENTRY = /^([A-Za-z]{1,8})(?:[-_][A-Za-z0-9]{1,8})*$/;
const QUALITY = /^q=(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/i;

/** The first supported language of an Accept-Language header by preference, or "" for none. */
export function fromAcceptLanguage(header: unknown, supported: readonly string[]): string {
  if (typeof header !== 'string') return '';
  const wanted: Array<{ code: string; q: number; at: number }> = [];
  header
    .slice(0, MAX_HEADER)
    .split(',')
    .slice(0, MAX_ENTRIES)
    .forEach((entry, at) => {
      const [tag, ...params] = entry.split(';').map((part) => part.trim());
      const m = ENTRY.exec(tag);
      if (!m) return;
      let q = 1;
      for (const param of params) {
        const quality = QUALITY.exec(param);
        if (quality) q = Number(quality[1]);
        else if (/^q=/i.test(param)) q = 0;
      }
      const code = m[1].toLowerCase();
      if (q > 0 && supported.indexOf(code) >= 0) wanted.push({ code, q, at });
    });
  wanted.sort((a, b) => b.q - a.q || a.at - b.at);
  return wanted.length ? wanted[0].code : '';
}

export interface LanguageSources {
  /** The "lang" query of the page address, when the switcher was used. */
  query: unknown;
  cookie: unknown;
  acceptLanguage: unknown;
}

/** The language for a page, and whether the query picked it (so it is to be remembered). */
export function chooseLanguage(from: LanguageSources, supported: readonly string[]): { code: string; picked: boolean } {
  const valid = (v: unknown) => (typeof v === 'string' && supported.indexOf(v) >= 0 ? v : '');
  const picked = valid(from.query);
  if (picked) return { code: picked, picked: true };
  return { code: valid(from.cookie) || fromAcceptLanguage(from.acceptLanguage, supported) || FALLBACK, picked: false };
}

/** The page address with its "lang" query set to `code`: the switcher's links stay on the page. */
export function withLanguage(url: string, code: string): string {
  const parsed = new URL(url, 'http://portal.invalid');
  parsed.searchParams.set('lang', code);
  // Only the path and query of our own page: never another host.
  return parsed.pathname + parsed.search;
}
