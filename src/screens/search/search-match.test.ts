/*
 * Checks the search rules on plain names: normalising, cutting off a leading tag, then matching
 * and ranking. The ranking cases build their entries with `indexEntry` and pass the query through
 * `searchText`, as `searchEntries` compares two texts that must have been normalised alike.
 * Expected lists are in rank order, and within a group in the order the names were given.
 */
import { describe, expect, it } from 'vitest';
import { coreOf, indexEntry, normalise, searchEntries, searchText } from './search-match';

const entries = (...names: string[]) => names.map((n, i) => indexEntry({ id: String(i), n, l: '' }));
const found = (names: string[], query: string) =>
  searchEntries(entries(...names), searchText(query)).items.map((it) => it.n);

describe('normalising names and queries', () => {
  it.each([
    ['Café', 'cafe'],
    ['MÜNCHEN', 'munchen'],
    ['Straße', 'straße'],
    ['Ñandú', 'nandu'],
    ['Crème Brûlée', 'creme brulee'],
    ['ÇA', 'ca'],
    ['İstanbul', 'istanbul'],
    // the Turkish keyboard's dotless I types ı for the I of Latin names
    ['ıstanbul bılgı', 'istanbul bilgi'],
    // Arabic alef with hamza or madda reads as alef, vowel signs go
    ['أخبار', 'اخبار'],
    ['إذاعة', 'اذاعة'],
    ['آفاق', 'افاق'],
    ['مُسَلْسَل', 'مسلسل'],
    ['Ελληνικά', 'ελληνικα'],
    ['  Two  Blanks ', '  two  blanks '],
  ])('%s → %s', (text, out) => {
    // Blanks stay as they are, since trimming is left to `searchText`. İ lower-cases to i plus a
    // combining dot, which goes with the other marks, whereas ı has no mark to drop and is
    // replaced outright.
    expect(normalise(text)).toBe(out);
  });
});

describe('the core of a name', () => {
  it.each([
    ['de - tagesschau', 'tagesschau'],
    ['uk | bbc one hd', 'bbc one hd'],
    ['fr: tf1', 'tf1'],
    ['pt \u2013 rtp 1', 'rtp 1'],
    ['[4k] uhd - nature', 'nature'],
    ['spider-man', 'spider-man'],
    ['a tag far too long to be a tag - title', 'a tag far too long to be a tag - title'],
    ['news:nospace', 'news:nospace'],
    ['- title', '- title'],
  ])('%s → %s', (name, core) => {
    // A tag needs 1 to 18 characters, a separator and white space after it. So spider-man and
    // news:nospace stay whole, the long opening exceeds 18, and "- title" has nothing before its
    // separator.
    expect(coreOf(name)).toBe(core);
  });
});

describe('matching and ranking', () => {
  it.each([
    [
      'a name that begins with the query, then one where it begins a word, then one inside a word',
      ['Planet Earth', 'Our Planet', 'Earth Planetarium', 'Exoplanets'],
      'planet',
      ['Planet Earth', 'Our Planet', 'Earth Planetarium', 'Exoplanets'],
    ],
    [
      'the inner match last even when it comes first',
      ['Exoplanets', 'Our Planet', 'Planet Earth'],
      'planet',
      ['Planet Earth', 'Our Planet', 'Exoplanets'],
    ],
    [
      'a country tag skipped for the first group',
      ['World News', 'DE - News 24', 'Sky News'],
      'news',
      ['DE - News 24', 'World News', 'Sky News'],
    ],
    [
      'two words in any order',
      ['Kids Cartoon', 'Cartoon Kids', 'Kids Only', 'Cartoons'],
      'cartoon kids',
      ['Cartoon Kids', 'Kids Cartoon'],
    ],
    ['accents on either side', ['Pokémon', 'Pokemon Go'], 'POKEMON', ['Pokémon', 'Pokemon Go']],
    ['quotes and brackets as plain text', ['Tom "Cat" (1999)', 'Tom Cat'], '"cat" (', ['Tom "Cat" (1999)']],
    ['regex signs as plain text', ['C++ .* Guide', 'Cxx Guide'], '.*', ['C++ .* Guide']],
    ['a dot is only a dot', ['A.B', 'AxB'], 'a.b', ['A.B']],
  ])('%s', (_what, names, query, out) => {
    // Words match separately but ranking looks at the whole query: "Kids Cartoon" holds both words
    // of "cartoon kids" yet not the phrase, so it falls into the last group, behind "Cartoon
    // Kids".
    expect(found(names, query)).toEqual(out);
  });

  it('shows 300 of 420 matches and counts them all, the first group first', () => {
    // The one name that begins with the query comes last, at index 419; the other 419 have it at a
    // later word.
    const names = Array.from({ length: 420 }, (_, i) => (i === 419 ? 'Night ' + i : 'The Night ' + i));
    const result = searchEntries(entries(...names), searchText('night'));
    expect(result.total).toBe(420);
    // The second group stops at 300 items and the first holds one, so the joined list of 301 is
    // cut to 300.
    expect(result.items).toHaveLength(300);
    expect(result.items[0].n).toBe('Night 419');
  });

  it('finds nothing for a word that is missing', () => {
    expect(searchEntries(entries('Planet Earth'), searchText('planet mars'))).toEqual({ items: [], total: 0 });
  });
});
