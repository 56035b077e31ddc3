/*
 * Checks the path from a key to the query: which letters each language's layouts offer, which edit
 * a physical key makes, and what that edit does to the text. Layouts are compared by the caps they
 * show, while edits carry the lower-case character typed, so the Turkish pairs are checked from
 * both sides. The functions are called directly with plain objects and strings, without a page or
 * real key events.
 */
import { describe, expect, it } from 'vitest';
import { applyEdit, editOf, MAX_QUERY } from './search-keys';
import { ALL_LETTERS, LATIN, keyCap, keyboardLayouts } from './keyboard-layouts';

describe('the search keyboard', () => {
  const letters = (lang: string) => keyboardLayouts(lang).map((l) => l.letters.map((ch) => keyCap(l, ch)).join(''));
  it.each<[string, string[]]>([
    ['en', ['ABCDEFGHIJKLMNOPQRSTUVWXYZ']],
    // the umlauts and ß where they belong: German only; ß keeps its small form
    ['de', ['ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÜß']],
    // dotted and dotless I both, each typing its own lower case
    ['tr', ['ABCÇDEFGĞHIİJKLMNOÖPRSŞTUÜVYZQWX']],
    ['fr', ['ABCDEFGHIJKLMNOPQRSTUVWXYZÀÂÆÇÉÈÊËÎÏÔŒÙÛÜŸ']],
    ['es', ['ABCDEFGHIJKLMNOPQRSTUVWXYZÁÉÍÑÓÚÜ']],
    ['it', ['ABCDEFGHIJKLMNOPQRSTUVWXYZÀÈÉÌÒÙ']],
    // Arabic letters first, and Latin ones a key away
    ['ar', ['ابتثجحخدذرزسشصضطظعغفقكلمنهويءآأإؤئىة', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ']],
  ])('in %s has the language\u2019s letters', (lang, want) => {
    expect(letters(lang)).toEqual(want);
  });

  it('types the lower case of what the key shows, the Turkish I\u2019s included', () => {
    const tr = keyboardLayouts('tr')[0];
    expect(['I', 'İ'].map((cap) => tr.letters.filter((ch) => keyCap(tr, ch) === cap)[0])).toEqual(['ı', 'i']);
    expect(keyboardLayouts('ar').map((l) => l.rtl || false)).toEqual([true, false]);
    // A language without a layout of its own gets Latin alone, hence no switch key.
    expect(keyboardLayouts('xx')).toEqual([LATIN]);
  });

  it.each([
    ['a', { type: 'char', ch: 'a' }],
    ['Q', { type: 'char', ch: 'q' }],
    ['7', { type: 'char', ch: '7' }],
    ['Ä', { type: 'char', ch: 'ä' }],
    ['ü', { type: 'char', ch: 'ü' }],
    ['ß', { type: 'char', ch: 'ß' }],
    ['é', { type: 'char', ch: 'é' }],
    ['ş', { type: 'char', ch: 'ş' }],
    ['İ', { type: 'char', ch: 'i' }],
    ['ب', { type: 'char', ch: 'ب' }],
    [' ', { type: 'char', ch: ' ' }],
    ["'", { type: 'char', ch: "'" }],
    ['-', { type: 'char', ch: '-' }],
    ['Backspace', { type: 'delete' }],
    ['ø', null],
    ['.', null],
    ['Enter', null],
    ['ArrowLeft', null],
    ['Escape', null],
  ])('the key %j types %j', (key, edit) => {
    // The query is not empty here, so Backspace deletes. Names such as Enter are longer than one
    // character and give null; ø and the dot are single characters but neither a layout letter nor
    // in `TYPED`.
    expect(editOf({ key }, 'news')).toEqual(edit);
  });

  it('lets Backspace on an empty query go on as Back, out of the screen', () => {
    expect(editOf({ key: 'Backspace' }, 'n')).toEqual({ type: 'delete' });
    // Null hands the key on to the key routing, where it can act as Back.
    expect(editOf({ key: 'Backspace' }, '')).toBeNull();
    expect(ALL_LETTERS.has('ğ')).toBe(true);
  });

  it('leaves keys held with a modifier to the platform', () => {
    expect(editOf({ key: 'a', ctrlKey: true }, '')).toBeNull();
    expect(editOf({ key: 'v', metaKey: true }, '')).toBeNull();
    // The modifier is tested before Backspace, so even a query with text in it stays untouched.
    expect(editOf({ key: 'Backspace', altKey: true }, 'x')).toBeNull();
  });

  it('ignores a 61st character; delete and clear do nothing on an empty query', () => {
    // Exactly 60 characters, the first length at which `applyEdit` returns the query unchanged for
    // another character.
    const full = 'x'.repeat(MAX_QUERY);
    expect(applyEdit(full, { type: 'char', ch: 'y' })).toBe(full);
    expect(applyEdit('ab', { type: 'delete' })).toBe('a');
    expect(applyEdit('', { type: 'delete' })).toBe('');
    expect(applyEdit('', { type: 'clear' })).toBe('');
    expect(applyEdit('abc', { type: 'clear' })).toBe('');
  });
});
