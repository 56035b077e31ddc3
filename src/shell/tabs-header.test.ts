/*
 * Builds the header row with a recording navigation and reads the result from the DOM: first which
 * tabs and which search pill are drawn, then which navigation calls the clicks cause.
 */
import { describe, expect, it } from 'vitest';
import { recordingNav } from '../../tests/doubles/fake-services';
import { tabsHeader } from './tabs-header';

describe('tabsHeader', () => {
  it('draws five tabs with separators, marks the active one and ends with the logo', () => {
    const row = tabsHeader(recordingNav(), 'movie');
    const tabs = [...row.querySelectorAll('.tab')];
    expect(tabs.map((t) => t.textContent)).toEqual(['Home', 'Live TV', 'Guide', 'Movies', 'Series']);
    expect(tabs.filter((t) => t.classList.contains('active')).map((t) => t.textContent)).toEqual(['Movies']);
    // A separator goes before each tab but the first, so five tabs have four.
    expect(row.querySelectorAll('.tab-sep')).toHaveLength(4);
    expect(row.getAttribute('data-zone')).toBe('tabs');
    expect(row.lastElementChild!.className).toBe('tabs-logo');
  });

  it.each([
    ['a hint pill that can take the highlight', {}, true, 'Search…'],
    [
      'a typed-text pill that cannot',
      { searchText: Object.assign(document.createElement('span'), { textContent: 'abc' }) },
      false,
      'abc',
    ],
    ['a text-field pill that can', { searchInput: document.createElement('input') }, true, ''],
  ])('offers %s', (_label, opts, focusable, text) => {
    // The text of an input's value is not part of `textContent`, which is why the text-field row
    // expects an empty string.
    const pill = tabsHeader(recordingNav(), 'live', opts).querySelector('.search-pill')!;
    expect(pill.classList.contains('focusable')).toBe(focusable);
    expect(pill.textContent).toBe(text);
  });
});

describe('where the header leads', () => {
  it('a tab to its section, the hint pill to the search from the active section', () => {
    const nav = recordingNav();
    const row = tabsHeader(nav, 'movie');
    (row.querySelector('.tab-live') as HTMLElement).click();
    (row.querySelector('.search-pill') as HTMLElement).click();
    // The search call is the second one recorded, and it carries "movie": clicking the live tab
    // does not change the section this row was built with.
    expect([nav.moves, nav.params[1]]).toEqual([['goSection live', 'go search'], { section: 'movie' }]);
  });
});
