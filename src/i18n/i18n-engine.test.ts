import { describe, expect, it } from 'vitest';
import { createI18n, fill, placeholders } from './i18n-engine';

function catalogue(deviceTag = '') {
  const applied: Array<[string, boolean]> = [];
  const changed: string[] = [];
  const cat = createI18n({ deviceTag: () => deviceTag, apply: (code, rtl) => applied.push([code, rtl]), changed: (c) => changed.push(c) });
  return { cat, applied, changed };
}

describe('looking up a text', () => {
  const { cat } = catalogue();
  cat.add('de', 'Deutsch', { greet: 'Hallo {n}', onlyDe: 'nur deutsch', emptyFr: 'leer-de' });
  cat.add('en', 'English', { greet: 'Hello {n}', channelNotFound: 'Channel {n} not found', emptyFr: 'empty-en' });
  cat.add('fr', 'Français', { greet: 'Bonjour {n}', emptyFr: '' });

  it.each([
    ['fr', 'greet', 'Bonjour {n}', 'the chosen language'],
    ['fr', 'channelNotFound', 'Channel {n} not found', 'English when the language lacks the key'],
    ['fr', 'emptyFr', 'empty-en', 'English when the text is empty'],
    ['fr', 'onlyDe', 'nur deutsch', 'German when English lacks it too'],
    ['fr', 'nowhere', 'nowhere', 'the key itself when nobody has it'],
  ])('in %s, %s gives %s (%s)', (code, key, expected) => {
    cat.init(code);
    expect(cat.t(key)).toBe(expected);
  });

  it('substitutes given values, keeps unknown placeholders and leaves the text alone without values', () => {
    cat.init('en');
    expect(cat.t('channelNotFound', { n: 7 })).toBe('Channel 7 not found');
    expect(cat.t('channelNotFound', { n: 0 })).toBe('Channel 0 not found');
    expect(cat.t('channelNotFound')).toBe('Channel {n} not found');
    expect(cat.t('channelNotFound', { m: 3 })).toBe('Channel {n} not found');
  });
});

describe('fill', () => {
  it.each([
    ['{a}-{b}-{a}', { a: 1, b: 'x' }, '1-x-1'],
    ['{a_1}{B2}', { a_1: 'u', B2: 'v' }, 'uv'],
    ['{ n } {} {n-x}', { n: 1 }, '{ n } {} {n-x}'],
    ['{n}', { n: null }, '{n}'],
    ['{n}', { n: undefined }, '{n}'],
    ['{n}', { n: false }, 'false'],
    ['{s}', { s: '<b>{t}</b>' }, '<b>{t}</b>'],
    ['{s}', { s: '$& $1' }, '$& $1'],
  ])('%s with %j gives %s', (text, vars, expected) => {
    expect(fill(text, vars)).toBe(expected);
  });

  it('lists placeholder names once, sorted', () => {
    expect(placeholders('{url} · {id} · {key} {id}')).toEqual(['id', 'key', 'url']);
    expect(placeholders('none')).toEqual([]);
  });
});

describe('choosing the language', () => {
  const full = ['de', 'en', 'tr', 'ar', 'fr', 'es', 'it'];
  it.each([
    ['', 'fr-CA', 'fr'],
    ['', 'pt-BR', 'en'],
    ['', 'nl', 'en'],
    ['', 'en-GB', 'en'],
    ['', 'DE-at', 'de'],
    ['', '', 'de'],
    ['it', 'fr-CA', 'it'],
    ['de-CH', 'fr-CA', 'de'],
    ['xx', 'fr-CA', 'en'],
  ])('preference %j on a device reporting %j gives %s', (pref, tag, expected) => {
    const { cat } = catalogue(tag);
    for (const code of full) cat.add(code, code, { k: code });
    expect(cat.init(pref)).toBe(expected);
    expect(cat.lang).toBe(expected);
    expect(cat.t('k')).toBe(expected);
  });

  it('falls back to German when neither the wanted language nor English is registered', () => {
    const { cat } = catalogue('nl');
    cat.add('fr', 'Français', {});
    expect(cat.init('')).toBe('de');
  });

  it('sets the writing direction with the language and reports the change', () => {
    const { cat, applied, changed } = catalogue('en-US');
    for (const code of full) cat.add(code, code, {});
    expect(cat.lang).toBe('de');
    cat.init('ar');
    cat.init('');
    expect(applied).toEqual([
      ['ar', true],
      ['en', false],
    ]);
    expect(changed).toEqual(['ar', 'en']);
  });

  it('runs a later dictionary of another right-to-left language right to left', () => {
    const { cat, applied } = catalogue();
    cat.add('he', 'עברית', {});
    cat.init('he');
    expect(applied).toEqual([['he', true]]);
  });
});

describe('the registry', () => {
  it('keeps the order of registration, replaces a second registration in place and names unknown codes by their code', () => {
    const { cat } = catalogue();
    cat.add('de', 'Deutsch', { a: 'A', b: 'B' });
    cat.add('en', 'English', { a: 'A' });
    cat.add('tr', 'Türkçe', {});
    cat.add('en', 'English (new)', { a: 'A', b: 'B' });
    expect(cat.list()).toEqual([
      { code: 'de', name: 'Deutsch' },
      { code: 'en', name: 'English (new)' },
      { code: 'tr', name: 'Türkçe' },
    ]);
    expect(cat.name('tr')).toBe('Türkçe');
    expect(cat.name('xx')).toBe('xx');
    expect(cat.dict('xx')).toBeNull();
    expect(cat.missing('en')).toEqual([]);
    expect(cat.missing('tr')).toEqual(['a', 'b']);
    expect(cat.missing('xx')).toEqual(['a', 'b']);
  });

  it('does not take keys from the object prototype for texts', () => {
    const { cat } = catalogue();
    cat.add('de', 'Deutsch', {});
    cat.add('en', 'English', {});
    cat.init('en');
    expect(cat.t('toString')).toBe('toString');
    expect(cat.t('constructor', { n: 1 })).toBe('constructor');
  });
});
