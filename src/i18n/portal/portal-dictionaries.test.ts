/*
 * Checks the portal's texts against the app's catalogue and against each other: the same
 * languages, no key shared with the app, and English as the measure of keys and placeholders for
 * each dictionary.
 */
import { describe, expect, it } from 'vitest';
import { I18n } from '../i18n';
import { placeholders, textForms } from '../i18n-engine';
import { PORTAL_DICTIONARIES } from './portal-dictionaries';

const english = PORTAL_DICTIONARIES.en;

describe('the portal dictionaries', () => {
  it('cover exactly the app languages, and add only keys the app has not', () => {
    expect(Object.keys(PORTAL_DICTIONARIES).sort()).toEqual(
      I18n.list()
        .map((l) => l.code)
        .sort(),
    );
    // English is registered as a dictionary, not as a loader, so it can be read here without a
    // fetch.
    const app = I18n.dict('en')!;
    expect(Object.keys(english).filter((key) => key in app)).toEqual([]);
  });

  describe.each(Object.keys(PORTAL_DICTIONARIES))('%s', (code) => {
    const dict = PORTAL_DICTIONARIES[code];

    it('fills every English key with the same placeholders', () => {
      expect(Object.keys(dict).sort()).toEqual(Object.keys(english).sort());
      expect(Object.keys(dict).filter((key) => textForms(dict[key]).some((form) => !form.trim()))).toEqual([]);
      // Joined to strings because `!==` on two arrays compares identity and would report every
      // key.
      expect(
        Object.keys(english).filter((key) => placeholders(dict[key]).join() !== placeholders(english[key]).join()),
      ).toEqual([]);
    });

    it('keeps the typographic conventions of the app', () => {
      const texts = Object.values(dict).flatMap(textForms);
      expect(texts.filter((v) => /["']|\.\.\./.test(v))).toEqual([]);
    });
  });
});
