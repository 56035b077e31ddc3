import { isPluralForms, pluralForm, pluralRule, type PluralForms, type PluralRule } from './plural';

/** A text, or for a text with a count {n} its forms by plural category. */
export type MessageText = string | PluralForms;

/** A dictionary: message key to text. */
export type Messages = Readonly<Record<string, MessageText>>;

/** Values for the placeholders of a text; callers format numbers and dates themselves. */
export type MessageVars = Readonly<Record<string, string | number | boolean | null | undefined>>;

export interface LanguageEntry {
  code: string;
  name: string;
}

/** Fetches a dictionary that is not part of the initial script (the page loads only the one in use). */
export type DictionaryLoader = () => Promise<Messages>;

/** What the catalogue needs from the page: the device's language and where to apply the choice. */
export interface I18nEnvironment {
  /** The platform's language tag for the device ("en-GB"), or empty. */
  deviceTag(): string;
  /** Sets the interface's language tag and writing direction. */
  apply(code: string, rtl: boolean): void;
  /** Told whenever the language in force changes (date formatting reads it). */
  changed?(code: string): void;
}

/** Reference language: the key set every dictionary must hold, and the one in force until `init`. */
export const FIRST_LANG = 'de';
export const FALLBACK_LANG = 'en';
/** Only Arabic has a dictionary; the others are known so that one added later runs right to left. */
export const RTL_CODES: readonly string[] = ['ar', 'he', 'fa', 'ur'];

const PLACEHOLDER = /\{(\w+)\}/g;
const has = (rec: object, key: string): boolean => Object.prototype.hasOwnProperty.call(rec, key);

/** Replaces each {name} that `vars` has a value for; the others stay, braces included. */
export function fill(text: string, vars?: MessageVars): string {
  if (!vars) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = has(vars, name) ? vars[name] : undefined;
    return value === undefined || value === null ? whole : String(value);
  });
}

/** Every form of a text: the text itself, or its plural forms. */
export function textForms(text: MessageText): string[] {
  if (!isPluralForms(text)) return [text];
  return Object.keys(text).map((category) => text[category as keyof PluralForms] as string);
}

/** The placeholder names of a text (of any of its forms), sorted, each once. */
export function placeholders(text: MessageText): string[] {
  const names: string[] = [];
  for (const form of textForms(text)) {
    form.replace(PLACEHOLDER, (whole, name: string) => {
      if (names.indexOf(name) < 0) names.push(name);
      return whole;
    });
  }
  return names.sort();
}

export function isRtl(code: string): boolean {
  return RTL_CODES.indexOf(code) >= 0;
}

export function createI18n(env: I18nEnvironment) {
  const order: string[] = [];
  const dicts: Record<string, { name: string; messages: Messages | null; load: DictionaryLoader | null }> = {};
  const loading: Record<string, Promise<void>> = {};
  let current = FIRST_LANG;
  const rules: Record<string, PluralRule> = {};

  /** Registers a language with its dictionary, or with the way to fetch it on first use. */
  function add(code: string, name: string, messages: Messages | DictionaryLoader): void {
    if (!has(dicts, code)) order.push(code);
    const loader = typeof messages === 'function' ? messages : null;
    dicts[code] = { name, messages: loader ? null : (messages as Messages), load: loader };
  }

  const list = (): LanguageEntry[] => order.map((code) => ({ code, name: dicts[code].name }));
  const name = (code: string): string => (has(dicts, code) ? dicts[code].name : code);
  const dict = (code: string): Messages | null => (has(dicts, code) ? dicts[code].messages : null);

  /**
   * Settles once the dictionary of `code` is there (at once for one already held or a code not
   * registered); fails when it cannot be fetched, and a later call tries again.
   */
  function load(code: string): Promise<void> {
    const entry = has(dicts, code) ? dicts[code] : null;
    if (!entry || entry.messages || !entry.load) return Promise.resolve();
    if (has(loading, code)) return loading[code];
    const fetching = entry.load().then(
      (messages) => {
        entry.messages = messages;
        delete loading[code];
      },
      (err: unknown) => {
        delete loading[code];
        throw err;
      },
    );
    loading[code] = fetching;
    return fetching;
  }

  function missing(code: string): string[] {
    const reference = dict(FIRST_LANG);
    if (!reference) return [];
    const messages = dict(code);
    return Object.keys(reference).filter((key) => !messages || !has(messages, key));
  }

  /** The code `init` settles on for a preference and a device tag, without applying it. */
  function choose(preferred: string, deviceTag: string): string {
    const wanted = preferred || (deviceTag || FIRST_LANG).slice(0, 2).toLowerCase();
    if (has(dicts, wanted)) return wanted;
    if (wanted.lastIndexOf(FIRST_LANG, 0) === 0 && has(dicts, FIRST_LANG)) return FIRST_LANG;
    if (has(dicts, FALLBACK_LANG)) return FALLBACK_LANG;
    return FIRST_LANG;
  }

  /**
   * Chooses the language in force from the stored preference (may be empty) or the device.
   * A dictionary not fetched yet reads as English until `load` has brought it; `prepare` waits.
   */
  function init(preferred?: string | null): string {
    current = choose(preferred || '', preferred ? '' : env.deviceTag());
    env.apply(current, isRtl(current));
    if (env.changed) env.changed(current);
    return current;
  }

  /**
   * `init` once the chosen language's dictionary is there; resolves with the code in force. A
   * dictionary that cannot be fetched leaves its texts in English rather than stopping the app.
   */
  function prepare(preferred?: string | null): Promise<string> {
    const wanted = choose(preferred || '', preferred ? '' : env.deviceTag());
    return load(wanted).then(
      () => init(preferred),
      () => init(preferred),
    );
  }

  /** The text of `key` in one language, its form for the count {n} chosen by that language's rules. */
  function text(code: string, key: string, vars?: MessageVars): string {
    const messages = dict(code);
    const found = messages && has(messages, key) ? messages[key] : '';
    if (!isPluralForms(found)) return found;
    const rule = has(rules, code) ? rules[code] : (rules[code] = pluralRule(code));
    return pluralForm(found, rule, vars && has(vars, 'n') ? vars.n : undefined);
  }

  /**
   * The text of `key` in the language in force, then English, then German, then the key itself.
   * A text with plural forms reads the form for the count {n}; anything but a whole count from
   * 0 up reads the "other" form.
   */
  function t(key: string, vars?: MessageVars): string {
    const found = text(current, key, vars) || text(FALLBACK_LANG, key, vars) || text(FIRST_LANG, key, vars) || key;
    return fill(found, vars);
  }

  return {
    add,
    list,
    name,
    dict,
    missing,
    choose,
    load,
    init,
    prepare,
    t,
    get lang(): string {
      return current;
    },
  };
}

export type I18nCatalogue = ReturnType<typeof createI18n>;
