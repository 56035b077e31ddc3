import { describe, expect, it } from 'vitest';
import { createI18n, fill, placeholders } from './i18n-engine';
import { pluralRule, wholeCount, type PluralIntl } from './plural';

/**
 * The returned arrays are the very ones the callbacks push to, so a test can read them after later
 * `init` calls. With the default empty tag and no preference, the choice falls to German.
 */
function catalogue(deviceTag = '') {
  const applied: Array<[string, boolean]> = [];
  const changed: string[] = [];
  const cat = createI18n({
    deviceTag: () => deviceTag,
    apply: (code, rtl) => applied.push([code, rtl]),
    changed: (c) => changed.push(c),
  });
  return { cat, applied, changed };
}

describe('looking up a text', () => {
  const { cat } = catalogue();
  cat.add('de', 'Deutsch', { greet: 'Hallo {n}', onlyDe: 'nur deutsch', emptyFr: 'leer-de' });
  cat.add('en', 'English', { greet: 'Hello {n}', channelNotFound: 'Channel {n} not found', emptyFr: 'empty-en' });
  cat.add('fr', 'Français', { greet: 'Bonjour {n}', emptyFr: '' });

  // `t` chains its lookups with `||`, so an empty text counts as missing just like an absent key.
  // For `onlyDe`, French and English both yield an empty string and German answers; for `emptyFr`,
  // English answers before German is asked.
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
    // Zero is falsy but still a value: only null and undefined leave a placeholder standing.
    expect(cat.t('channelNotFound', { n: 0 })).toBe('Channel 0 not found');
    expect(cat.t('channelNotFound')).toBe('Channel {n} not found');
    expect(cat.t('channelNotFound', { m: 3 })).toBe('Channel {n} not found');
  });
});

describe('fill', () => {
  // A placeholder is word characters directly between braces, so blanks, a hyphen or nothing
  // inside keep the text as it is. Values go in through a replacer function in a single pass: `$&`
  // has no special meaning there, and a `{t}` brought in by a value is not filled in turn.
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
  // A preference beats the device. Only the device tag is cut to two letters and lowercased, so
  // "DE-at" becomes "de"; the preference "de-CH" gets there because it starts with "de". An
  // unregistered preference such as "xx" goes to English without consulting the device's French,
  // and only a wholly empty choice starts from German.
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
    // Each dictionary's text is its own code, so `t('k')` shows which dictionary is really read.
    for (const code of full) cat.add(code, code, { k: code });
    expect(cat.init(pref)).toBe(expected);
    expect(cat.lang).toBe(expected);
    expect(cat.t('k')).toBe(expected);
  });

  // The code returned need not be registered: German is the last resort even with no dictionary
  // behind it.
  it('falls back to German when neither the wanted language nor English is registered', () => {
    const { cat } = catalogue('nl');
    cat.add('fr', 'Français', {});
    expect(cat.init('')).toBe('de');
  });

  it('sets the writing direction with the language and reports the change', () => {
    const { cat, applied, changed } = catalogue('en-US');
    for (const code of full) cat.add(code, code, {});
    // German is in force before any `init`, and neither that nor `add` reaches the callbacks,
    // which is why the lists below hold two entries only.
    expect(cat.lang).toBe('de');
    cat.init('ar');
    cat.init('');
    expect(applied).toEqual([
      ['ar', true],
      ['en', false],
    ]);
    expect(changed).toEqual(['ar', 'en']);
  });

  // Direction comes from the fixed list of right-to-left codes, not from the dictionary, so an
  // empty one is enough here.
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
    // The code is already known, so its place in the order stays while name and texts are
    // replaced. The new `b` is what leaves English with nothing missing against the German key
    // set.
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
    // An unregistered code lacks the whole reference key set, the same answer as for the empty
    // Turkish dictionary.
    expect(cat.missing('xx')).toEqual(['a', 'b']);
  });

  // Every plain object inherits `toString` and `constructor`; without the own-property check, `t`
  // would find functions instead of falling through to the key.
  it('does not take keys from the object prototype for texts', () => {
    const { cat } = catalogue();
    cat.add('de', 'Deutsch', {});
    cat.add('en', 'English', {});
    cat.init('en');
    expect(cat.t('toString')).toBe('toString');
    expect(cat.t('constructor', { n: 1 })).toBe('constructor');
  });
});

describe('dictionaries fetched on first use', () => {
  function lazy(fetch: () => Promise<Record<string, string>>) {
    const { cat, applied } = catalogue('');
    let calls = 0;
    cat.add('en', 'English', { greet: 'Hello' });
    cat.add('fr', 'Français', () => {
      calls++;
      return fetch();
    });
    // `calls` is a function because a plain number would be copied here, while still 0.
    return { cat, applied, calls: () => calls };
  }

  it('reads English until the dictionary is there, and prepare applies the language once it is', async () => {
    const { cat, applied, calls } = lazy(() => Promise.resolve({ greet: 'Bonjour' }));
    expect(cat.list()).toEqual([
      { code: 'en', name: 'English' },
      { code: 'fr', name: 'Français' },
    ]);
    expect(cat.dict('fr')).toBeNull();
    // `init` does not fetch: French is in force with no messages yet, so lookups fall through to
    // English.
    cat.init('fr');
    expect(cat.t('greet')).toBe('Hello');
    // The second call finds the first one's promise still pending and shares it, hence a single
    // fetch.
    const both = [cat.prepare('fr'), cat.prepare('fr')];
    // The one entry is from `init` above; `prepare` applies the language only after the fetch has
    // settled.
    expect(applied.length).toBe(1);
    expect(await Promise.all(both)).toEqual(['fr', 'fr']);
    expect(cat.t('greet')).toBe('Bonjour');
    expect(calls()).toBe(1);
  });

  it('a dictionary that cannot be fetched leaves the language in force with English texts, and is asked for again later', async () => {
    let fail = true;
    const { cat, calls } = lazy(() =>
      fail ? Promise.reject(new Error('offline')) : Promise.resolve({ greet: 'Salut' }),
    );
    expect(await cat.prepare('fr')).toBe('fr');
    expect(cat.lang).toBe('fr');
    expect(cat.t('greet')).toBe('Hello');
    // `load` passes the failure on, whereas `prepare` swallows it and applies the language anyway.
    // Either way the pending entry is dropped, so the next call fetches again: three fetches in
    // all.
    await expect(cat.load('fr')).rejects.toThrow('offline');
    fail = false;
    await cat.load('fr');
    // No new `init` is needed, since messages are looked up at each `t` call.
    expect(cat.t('greet')).toBe('Salut');
    expect(calls()).toBe(3);
  });
});

describe('texts with a count', () => {
  const seasons = { one: '{n} saison', other: '{n} saisons' };

  it('reads the form of the language the text comes from, and "other" for a category it leaves out', () => {
    const { cat } = catalogue();
    cat.add('de', 'Deutsch', { seasonsN: { one: '{n} Staffel', other: '{n} Staffeln' } });
    cat.add('en', 'English', {
      seasonsN: { one: '{n} season', other: '{n} seasons' },
      lines: { one: 'one line', other: '{n} lines' },
    });
    cat.add('fr', 'Français', { seasonsN: seasons });
    cat.add('ar', 'العربية', { seasonsN: { one: 'موسم واحد', other: '{n} موسم' } });
    cat.init('fr');
    expect([0, 1, 2].map((n) => cat.t('seasonsN', { n }))).toEqual(['0 saison', '1 saison', '2 saisons']);
    // French lacks the text: English rules pick the English form (0 is "other" there)
    expect([0, 1].map((n) => cat.t('lines', { n }))).toEqual(['0 lines', 'one line']);
    cat.init('ar');
    // Arabic puts 2 and 11 in categories of their own, which this dictionary leaves out, so both
    // read "other".
    expect([1, 2, 11].map((n) => cat.t('seasonsN', { n }))).toEqual(['موسم واحد', '2 موسم', '11 موسم']);
  });

  // The count picks the form, but the value is inserted as given: '01' counts as 1 and reads "01
  // season". Null gives no count and no value, so "other" is read and its placeholder stays.
  it('counts digits as a count, and everything else as "other"', () => {
    const { cat } = catalogue();
    cat.add('en', 'English', { seasonsN: { one: '{n} season', other: '{n} seasons' } });
    cat.init('en');
    expect([1, '1', '01', 1.0, 1.5, -1, ' 1', '1e0', NaN, true, null].map((n) => cat.t('seasonsN', { n }))).toEqual([
      '1 season',
      '1 season',
      '01 season',
      '1 season',
      '1.5 seasons',
      '-1 seasons',
      ' 1 seasons',
      '1e0 seasons',
      'NaN seasons',
      'true seasons',
      '{n} seasons',
    ]);
    expect(cat.t('seasonsN', { m: 1 })).toBe('{n} seasons');
  });

  it('uses English rules for a language the platform has no plural data for', () => {
    const { cat } = catalogue();
    cat.add('en', 'English', {});
    cat.add('xx', 'Xx', { seasonsN: { zero: 'none', one: '{n} one', few: '{n} few', other: '{n} other' } });
    cat.init('xx');
    // English rules know only "one" and "other", so the `zero` and `few` forms are not reached,
    // even for 0 and 3.
    expect([0, 1, 3].map((n) => cat.t('seasonsN', { n }))).toEqual(['0 other', '1 one', '3 other']);
  });

  it('treats forms with an empty "other" as a missing text', () => {
    const { cat } = catalogue();
    // French words are registered as English here, so the expected text can only have come through
    // the fallback.
    cat.add('en', 'English', { seasonsN: seasons });
    cat.add('it', 'Italiano', { seasonsN: { other: '' } });
    cat.init('it');
    expect(cat.t('seasonsN', { n: 2 })).toBe('2 saisons');
  });

  it('lists the placeholders of every form', () => {
    expect(placeholders({ one: 'one of {max}', other: '{n} of {max}' })).toEqual(['max', 'n']);
  });
});

describe('plural rules of the platform', () => {
  // A `function` rather than an arrow, because it must work with `new`, which then yields the
  // returned object. The supported-locales lookup is attached to it as a static method.
  const fakeIntl = (supported: string[], select: (locale: string, n: number) => string): PluralIntl => ({
    PluralRules: Object.assign(
      function (this: unknown, locale: string) {
        return { select: (n: number) => select(locale, n) };
      } as unknown as NonNullable<PluralIntl['PluralRules']>,
      { supportedLocalesOf: (codes: string[]) => codes.filter((c) => supported.indexOf(c) >= 0) },
    ),
  });

  // In the second case the platform claims support for the language and then throws on
  // construction. Real Arabic rules would give 0 and 2 their own categories; "other" for both
  // shows English rules at work.
  it.each([
    ['without plural rules at all', {} as PluralIntl],
    [
      'whose plural rules cannot be made',
      {
        PluralRules: Object.assign(
          function () {
            throw new RangeError('no data');
          },
          { supportedLocalesOf: (codes: string[]) => codes },
        ),
      } as unknown as PluralIntl,
    ],
  ])('reads English rules on a platform %s', (_label, intl) => {
    const rule = pluralRule('ar', intl);
    expect([0, 1, 2].map(rule)).toEqual(['other', 'one', 'other']);
  });

  it('asks for English rules when the language is not supported, and maps unknown answers to "other"', () => {
    const asked: string[] = [];
    // The locale is noted when a count is selected, not when the rule is made, so `asked` gets one
    // entry per count. "dual" is no known category and becomes "other"; "few" passes through.
    const intl = fakeIntl(['ar', 'en'], (locale, n) => (asked.push(locale), n === 2 ? 'dual' : 'few'));
    expect([pluralRule('ar', intl)(3), pluralRule('xx', intl)(3), pluralRule('xx', intl)(2)]).toEqual([
      'few',
      'few',
      'other',
    ]);
    expect(asked).toEqual(['ar', 'en', 'en']);
  });

  // Strings count only when made of digits: '12' gives the number 12, while '' gives null rather
  // than the 0 that plain number conversion would yield.
  it('knows a whole count from anything else', () => {
    expect([0, 7, '12', 2.5, -3, '', '3.0', Infinity, undefined].map(wholeCount)).toEqual([
      0,
      7,
      12,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });
});
