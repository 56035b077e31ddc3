/*
 * Checks how a page's language is chosen, from parsing the browser's header up to the switcher's
 * links. The header cases feed fromAcceptLanguage directly; the next group runs the full order of
 * query, cookie, header and English through chooseLanguage. Both use the same supported list, and
 * the last case checks withLanguage alone.
 */
import { describe, expect, it } from 'vitest';
import { chooseLanguage, fromAcceptLanguage, withLanguage } from './portal-language';

const SUPPORTED = ['de', 'en', 'tr', 'ar', 'fr', 'es', 'it'];

describe('Accept-Language', () => {
  // Equal weights keep header order, so fr beats es. An unreadable weight such as q=2 or q=banana
  // counts as 0 and drops its entry. The last two rows each meet a different limit: 5000 letters
  // pass the 1000-character cut, while 200 "nl" entries take only 600 characters, so the 30-entry
  // cap is what hides "de".
  it.each([
    ['de-DE,de;q=0.9,en;q=0.8', 'de'],
    ['ar', 'ar'],
    ['AR-eg', 'ar'],
    ['nl-NL,fr-FR;q=0.7,de;q=0.3', 'fr'],
    ['en;q=0.2, it;q=0.8', 'it'],
    ['pt-BR, fr;q=0.5, es;q=0.5', 'fr'],
    ['es_ES', 'es'],
    ['*;q=0.5', ''],
    ['de;q=0, en;q=0.1', 'en'],
    ['de;q=banana, tr', 'tr'],
    ['de;q=2, it', 'it'],
    ['zh-Hant-TW', ''],
    ['', ''],
    [';;;,,,', ''],
    ['d e, <script>', ''],
    ['x'.repeat(5000) + ',de', ''],
    [Array(200).fill('nl').join(',') + ',de', ''],
  ])('%s gives %s', (header, code) => {
    expect(fromAcceptLanguage(header, SUPPORTED)).toBe(code);
  });

  it('ignores a header that is not one text', () => {
    expect(fromAcceptLanguage(['de'], SUPPORTED)).toBe('');
    expect(fromAcceptLanguage(undefined, SUPPORTED)).toBe('');
  });
});

describe('the page language', () => {
  it.each([
    ['the switcher over everything', { query: 'tr', cookie: 'de', acceptLanguage: 'ar' }, { code: 'tr', picked: true }],
    [
      'the remembered one over the browser',
      { query: undefined, cookie: 'it', acceptLanguage: 'ar' },
      { code: 'it', picked: false },
    ],
    [
      'the browser without a choice',
      { query: 'xx', cookie: 'yy', acceptLanguage: 'de-AT' },
      { code: 'de', picked: false },
    ],
    [
      'English without anything usable',
      { query: ['de'], cookie: '', acceptLanguage: 'pt' },
      { code: 'en', picked: false },
    ],
  ])('%s', (_name, from, expected) => {
    expect(chooseLanguage(from, SUPPORTED)).toEqual(expected);
  });

  // The third address starts with two slashes, so it parses as another host; only its path and
  // query are kept.
  it('links the switcher to the same page, never to another host', () => {
    expect(withLanguage('/portal?code=AB12&lang=de', 'ar')).toBe('/portal?code=AB12&lang=ar');
    expect(withLanguage('/portal/playlists/3/edit', 'fr')).toBe('/portal/playlists/3/edit?lang=fr');
    expect(withLanguage('//evil.example/portal', 'fr')).toBe('/portal?lang=fr');
  });
});
