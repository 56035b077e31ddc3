import { afterEach, describe, expect, it } from 'vitest';
import { I18n, t } from './i18n';
import { placeholders } from './i18n-engine';
import { currentLang } from './current-lang';

// 245 keys, and `screenFailed` for a screen that could not be opened
const CATALOGUE_SIZE = 246;
const german = I18n.dict('de')!;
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
    expect(Object.keys(german)).toHaveLength(CATALOGUE_SIZE);
  });

  describe.each(I18n.list().map((l) => l.code))('%s', (code) => {
    const dict = I18n.dict(code)!;

    it('holds exactly the German key set, every text filled', () => {
      expect(Object.keys(dict).sort()).toEqual(Object.keys(german).sort());
      expect(I18n.missing(code)).toEqual([]);
      expect(Object.keys(dict).filter((key) => !dict[key].trim())).toEqual([]);
    });

    it('carries the placeholders of the English text in every text', () => {
      const wrong = Object.keys(english).filter((key) => placeholders(dict[key]).join() !== placeholders(english[key]).join());
      expect(wrong).toEqual([]);
    });

    it('keeps the typographic conventions', () => {
      const [open, close] = QUOTES[code];
      const texts = Object.keys(dict).map((key) => [key, dict[key]] as const);
      expect(texts.filter(([, v]) => v.indexOf('...') >= 0)).toEqual([]);
      // a separator stands between blanks; A–Z style ranges are single words
      expect(texts.filter(([, v]) => /\S[–·]\S/.test(v) && !/^\S–\S$/.test(v))).toEqual([]);
      // the loading texts and the delete question quote a name the way the language does
      for (const key of ['loadingPlaylist', 'searchNone', 'plDeleteConfirm']) {
        expect(dict[key]).toContain(open + (key === 'searchNone' ? '{q}' : '{n}') + close);
      }
      expect(texts.filter(([, v]) => /["']/.test(v))).toEqual([]);
      expect(texts.filter(([, v]) => /Vandora/.test(v) && !/Vandora( Player)?\b/.test(v))).toEqual([]);
    });
  });

  it('quote the English texts as shown across the app', () => {
    expect([english.loadingPlaylist, english.hintOkLive, english.epLabel, english.sortAz, english.recommended]).toEqual([
      'Loading playlist “{n}”…',
      'Preview · 2× full screen',
      'S{s} E{e}',
      'A–Z',
      'recommended',
    ]);
  });

  it('localise the episode label as a whole', () => {
    expect(['tr', 'es', 'it'].map((code) => I18n.dict(code)!.epLabel)).toEqual(['S{s} B{e}', 'T{s} E{e}', 'S{s} E{e}']);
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
    I18n.init('en');
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
    expect(currentLang()).toBe('en');
  });

  it('looks up in the language in force', () => {
    I18n.init('it');
    expect(t('channelNotFound', { n: 7 })).toBe('Canale 7 non trovato');
    I18n.init('en');
    expect(t('channelNotFound', { n: 7 })).toBe('Channel 7 not found');
    // a key that is not in the catalogue (from stored data, say) comes back as it is
    expect(I18n.t('noSuchKey')).toBe('noSuchKey');
  });
});
