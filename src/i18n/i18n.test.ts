import { afterEach, describe, expect, it } from 'vitest';
import { I18n, t } from './i18n';
import { placeholders, textForms, type MessageText } from './i18n-engine';
import { isPluralForms } from './plural';
import { currentLang } from './current-lang';
import { PORTAL_DICTIONARIES } from './portal/portal-dictionaries';

// 245 keys, `screenFailed` for a screen that could not be opened, `plConcerned` naming the
// playlist a failure concerns, the 12-hour clock's marks, the player's seek buttons and the
// episode list's short label, the live player's sources, the guide's and
// archive's 18, the failures of a stalled download and of Xtream answers, 13 for reading aloud
// and seeing better, the account's linked TVs, 51 for guide sources, guide channels, programme
// search and reminders, 25 for what a viewer meets: sound, tapping, lengths, remembered
// languages, an episode's plain label, and an empty group of favourite channels
const CATALOGUE_SIZE = 393;
const german = I18n.dict('de')!;
/** The form a text reads for anything but a count with a form of its own. */
const other = (text: MessageText): string => (isPluralForms(text) ? text.other : text);
const english = I18n.dict('en')!;

/** The quotation marks each language puts around a quoted name. */
const QUOTES: Record<string, [string, string]> = {
  de: ['„', '“'],
  en: ['“', '”'],
  tr: ['“', '”'],
  ar: ['«', '»'],
  fr: ['«\u00a0', '\u00a0»'],
  es: ['«', '»'],
  it: ['«', '»'],
};

describe('the dictionaries', () => {
  it('are registered in order with their own names', () => {
    expect(I18n.list()).toEqual([
      { code: 'de', name: 'Deutsch' },
      { code: 'en', name: 'English' },
      { code: 'tr', name: 'Türkçe' },
      { code: 'ar', name: 'العربية' },
      { code: 'fr', name: 'Français' },
      { code: 'es', name: 'Español' },
      { code: 'it', name: 'Italiano' },
    ]);
    // Every dictionary is compared with the German keys below, so this one number fixes the size
    // of them all; adding or removing a key means changing CATALOGUE_SIZE as well.
    expect(Object.keys(german)).toHaveLength(CATALOGUE_SIZE);
  });

  describe.each(I18n.list().map((l) => l.code))('%s', (code) => {
    const dict = I18n.dict(code)!;

    it('holds exactly the German key set, every text filled', () => {
      // Comparing both sorted key lists also catches surplus keys, which I18n.missing does not
      // report.
      expect(Object.keys(dict).sort()).toEqual(Object.keys(german).sort());
      expect(I18n.missing(code)).toEqual([]);
      // In use, t passes over an empty text to the English one, so the gap would go unnoticed; a
      // text of blanks only would be shown as it is.
      expect(Object.keys(dict).filter((key) => textForms(dict[key]).some((form) => !form.trim()))).toEqual([]);
    });

    it('carries the placeholders of the English text in every text', () => {
      const wrong = Object.keys(english).filter(
        (key) => placeholders(other(dict[key])).join() !== placeholders(english[key]).join(),
      );
      expect(wrong).toEqual([]);
      // a form for one or two may say the number in words ("موسمان"), but brings no placeholder of its own
      const extra = Object.keys(english).filter(
        (key) => placeholders(dict[key]).join() !== placeholders(english[key]).join(),
      );
      expect(extra).toEqual([]);
    });

    it('keeps the typographic conventions', () => {
      const [open, close] = QUOTES[code];
      // Each form keeps its key beside it, so a failing check prints which text is wrong.
      const texts = Object.keys(dict).flatMap((key) => textForms(dict[key]).map((form) => [key, form] as const));
      expect(texts.filter(([, v]) => v.indexOf('...') >= 0)).toEqual([]);
      // a separator stands between blanks; A–Z style ranges are single words
      expect(texts.filter(([, v]) => /\S[–·]\S/.test(v) && !/^\S–\S$/.test(v))).toEqual([]);
      // the loading texts and the delete question quote a name the way the language does
      for (const key of ['loadingPlaylist', 'searchNone', 'plDeleteConfirm', 'plConcerned']) {
        // The French marks include their no-break spaces, so an ordinary blank inside the quotes
        // fails here.
        expect(other(dict[key])).toContain(open + (key === 'searchNone' ? '{q}' : '{n}') + close);
      }
      expect(texts.filter(([, v]) => /["']/.test(v))).toEqual([]);
      expect(texts.filter(([, v]) => /Vandora/.test(v) && !/Vandora( Player)?\b/.test(v))).toEqual([]);
    });

    it('isolates every address as left-to-right text, in the portal’s texts too', () => {
      // Inside Arabic, a bare "http://example.com:8080)" is reordered around its colon, slashes and bracket.
      const texts = [dict, PORTAL_DICTIONARIES[code]].flatMap((d) =>
        Object.keys(d).flatMap((key) => textForms(d[key])),
      );
      const addresses = texts.flatMap((v) => v.match(/.?\w+:\/\/[^\s)\u2069]*.?/g) || []);
      expect(addresses.length).toBeGreaterThan(0);
      expect(addresses.filter((a) => a[0] !== '\u2066' || a[a.length - 1] !== '\u2069')).toEqual([]);
    });
  });

  it('quote the English texts as shown across the app', () => {
    expect([english.loadingPlaylist, english.hintOkLive, english.epLabel, english.sortAz, english.recommended]).toEqual(
      ['Loading playlist “{n}”…', 'Preview · 2× full screen', 'S{s} E{e}', 'A–Z', 'recommended'],
    );
  });

  it('localise the episode label as a whole', () => {
    expect(['tr', 'es', 'it'].map((code) => I18n.dict(code)!.epLabel)).toEqual(['S{s} B{e}', 'T{s} E{e}', 'S{s} E{e}']);
  });

  it('write the episode list’s short label with the letter of the episode label', () => {
    const wrong = I18n.list().filter(({ code }) => {
      const dict = I18n.dict(code)!;
      // The leading blank makes the short label the whole last word: for the Turkish "S{s} B{e}"
      // only "B{e}" passes.
      return !other(dict.epLabel).endsWith(' ' + other(dict.epShort));
    });
    expect(wrong).toEqual([]);
  });
});

describe('texts with a count', () => {
  afterEach(() => {
    I18n.init('en');
  });

  const COUNTS = [0, 1, 2, 3, 5, 11, 21, 100];
  it.each([
    [
      'de',
      [
        '0 Staffeln',
        '1 Staffel',
        '2 Staffeln',
        '3 Staffeln',
        '5 Staffeln',
        '11 Staffeln',
        '21 Staffeln',
        '100 Staffeln',
      ],
    ],
    ['en', ['0 seasons', '1 season', '2 seasons', '3 seasons', '5 seasons', '11 seasons', '21 seasons', '100 seasons']],
    // Turkish keeps the noun singular after a number
    ['tr', ['0 sezon', '1 sezon', '2 sezon', '3 sezon', '5 sezon', '11 sezon', '21 sezon', '100 sezon']],
    ['ar', ['لا مواسم', 'موسم واحد', 'موسمان', '3 مواسم', '5 مواسم', '11 موسمًا', '21 موسمًا', '100 موسم']],
    // French counts 0 as one
    ['fr', ['0 saison', '1 saison', '2 saisons', '3 saisons', '5 saisons', '11 saisons', '21 saisons', '100 saisons']],
    [
      'es',
      [
        '0 temporadas',
        '1 temporada',
        '2 temporadas',
        '3 temporadas',
        '5 temporadas',
        '11 temporadas',
        '21 temporadas',
        '100 temporadas',
      ],
    ],
    [
      'it',
      [
        '0 stagioni',
        '1 stagione',
        '2 stagioni',
        '3 stagioni',
        '5 stagioni',
        '11 stagioni',
        '21 stagioni',
        '100 stagioni',
      ],
    ],
  ])('%s: seasons for 0, 1, 2, 3, 5, 11, 21, 100', (code, expected) => {
    I18n.init(code);
    expect(COUNTS.map((n) => t('seasonsN', { n }))).toEqual(expected);
  });

  it('reads the seconds before the next episode in Arabic with the number in words where the language does', () => {
    I18n.init('ar');
    // 10 is the last count of the "few" form and 11 the first of "many", so both sides of that
    // step are read.
    expect([1, 2, 3, 10, 11, 15].map((n) => t('nextIn', { n }))).toEqual([
      'الحلقة التالية خلال ثانية واحدة',
      'الحلقة التالية خلال ثانيتين',
      'الحلقة التالية خلال 3 ثوانٍ',
      'الحلقة التالية خلال 10 ثوانٍ',
      'الحلقة التالية خلال 11 ثانيةً',
      'الحلقة التالية خلال 15 ثانيةً',
    ]);
  });

  it.each(['de', 'ar', 'fr'])('in %s, a count that is not a whole number from 0 up reads the other form', (code) => {
    I18n.init(code);
    const otherForm = (I18n.dict(code)!.seasonsN as { other: string }).other;
    for (const n of [1.5, -1, NaN, Infinity, 'one', '', null, undefined]) {
      // null and undefined leave {n} standing, while other values are written out as they are, so
      // 1.5 gives the "other" form with "1.5" in it.
      expect(t('seasonsN', { n })).toBe(otherForm.replace('{n}', n === null || n === undefined ? '{n}' : String(n)));
    }
    expect(t('seasonsN')).toBe(otherForm);
  });

  describe.each(I18n.list().map((l) => l.code))('%s', (code) => {
    const dict = I18n.dict(code)!;

    it('writes plural forms only for categories the language has', () => {
      const categories = new Intl.PluralRules(code).resolvedOptions().pluralCategories;
      const wrong = Object.keys(dict).filter(
        (key) =>
          isPluralForms(dict[key]) &&
          Object.keys(dict[key]).some((c) => (categories as readonly string[]).indexOf(c) < 0),
      );
      expect(wrong).toEqual([]);
    });

    it('joins numbers to their units with a non-breaking space', () => {
      // Finds an ordinary blank before a unit. The lookahead wants the unit to end there, so "{n}
      // s" is reported but "5 sezon" is not.
      const unit = /(\}|\d) (MB|Mo|GB|Go|KB|s|sn|ms|min|dk|h|sa|ث|د|ميغابايت)(?=$|[\s.,;:)…])/;
      const loose = Object.keys(dict).filter((key) => textForms(dict[key]).some((form) => unit.test(form)));
      expect(loose).toEqual([]);
      // The pattern above would also let a number pass with no space at all, so one text is
      // checked for the no-break space itself.
      expect(other(dict.loadingBytes)).toMatch(/\{mb\}\u00a0\S/);
    });
  });
});

describe('the catalogue in use', () => {
  afterEach(() => {
    I18n.init('en');
  });

  it('hands the language to date formatting and the page', () => {
    I18n.init('ar');
    expect(currentLang()).toBe('ar');
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
    expect(document.documentElement.getAttribute('lang')).toBe('ar');
    // Going back to English shows that dir is written on each change, not only for right-to-left
    // languages.
    I18n.init('en');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
    expect(currentLang()).toBe('en');
  });

  // The unknown key goes through I18n.t, which takes any string; the exported t accepts only a
  // MessageKey.
  it('looks up in the language in force', () => {
    I18n.init('it');
    expect(t('channelNotFound', { n: 7 })).toBe('Canale 7 non trovato');
    I18n.init('en');
    expect(t('channelNotFound', { n: 7 })).toBe('Channel 7 not found');
    // a key that is not in the catalogue (from stored data, say) comes back as it is
    expect(I18n.t('noSuchKey')).toBe('noSuchKey');
  });
});
