/*
 * Checks how codes, tags and names are reduced to one language key, and what builds on that key:
 * the language of a track, the choice among several tracks, and the name shown for a language. An
 * empty key stands for no known language, and the track search turns it into -1.
 */
import { describe, expect, it } from 'vitest';
import { langKey, ownName, trackInLanguage, trackLang } from './lang-match';

describe('langKey', () => {
  // `deu-DE` is lowercased, not found whole, then cut to `deu`, which the table maps to `de`.
  // `english-ish` fails because a tag must start with two or three letters.
  it.each([
    ['de', 'de'],
    ['ger', 'de'],
    ['deu', 'de'],
    ['Deutsch', 'de'],
    ['German', 'de'],
    ['DE', 'de'],
    ['de-AT', 'de'],
    ['deu-DE', 'de'],
    ['fre', 'fr'],
    ['fra', 'fr'],
    ['Français', 'fr'],
    ['tur', 'tr'],
    ['Türkçe', 'tr'],
    ['ara', 'ar'],
    ['العربية', 'ar'],
    ['pt-BR', 'pt'],
    ['es-419', 'es'],
    ['zh-Hant', 'zh'],
    ['chi', 'zh'],
    [' eng ', 'en'],
    // Odd tags name no language.
    ['und', ''],
    ['qaa', ''],
    ['mul', ''],
    ['zxx', ''],
    ['xx', ''],
    ['123', ''],
    ['', ''],
    ['english-ish', ''],
    ['x-klingon', ''],
  ])('%s → %s', (text, key) => {
    expect(langKey(text)).toBe(key);
  });

  it('reads values that are not texts as no language', () => {
    expect(langKey(null)).toBe('');
    expect(langKey(3 as unknown as string)).toBe('');
  });
});

describe('trackLang', () => {
  it.each([
    [{ lang: 'ger', label: 'Audio 1' }, 'de'],
    [{ lang: '', label: 'Deutsch (AC-3)' }, 'de'],
    [{ lang: 'und', label: 'English - Stereo' }, 'en'],
    [{ lang: '', label: 'Audio 2' }, ''],
    // Two-letter words in labels are ignored: "HD" and "TV" are not languages, and "it" is a word.
    [{ lang: '', label: 'It TV' }, ''],
  ])('%j → %s', (track, key) => {
    expect(trackLang(track)).toBe(key);
  });
});

describe('trackInLanguage', () => {
  // The second entry has no code and is found by its label; it wins over the third, which is also
  // German, because the search stops at the first match.
  const tracks = [
    { lang: 'eng', label: 'English' },
    { lang: '', label: 'Deutsch' },
    { lang: 'deu', label: 'Deutsch (AD)' },
  ];
  it.each([
    ['de', 1],
    ['ger', 1],
    ['Deutsch', 1],
    ['en', 0],
    ['fr', -1],
    ['', -1],
    ['klingon', -1],
  ])('%s → %i', (want, index) => {
    expect(trackInLanguage(tracks, want)).toBe(index);
  });
});

describe('ownName', () => {
  it.each([
    ['de', 'Deutsch'],
    ['ar', 'العربية'],
    ['fr', 'Français'],
    // English is its own name
    ['en', 'English'],
    ['fa', 'فارسی'],
    ['xx', 'XX'],
  ])('of %s is %s', (key, name) => {
    expect(ownName(key)).toBe(name);
  });
});
