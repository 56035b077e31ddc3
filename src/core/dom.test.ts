/*
 * Checks what a screen reader is told about a picture box: either a role with a label, or hidden,
 * never both. Rows without a sixth entry are not decorative.
 */
import { describe, expect, it } from 'vitest';
import { img } from './dom';

describe('a picture box', () => {
  it.each([
    ['a poster is one picture named after its item', 'The Long Signal', 'img', 'The Long Signal', null],
    ['a name with markup stays text', '<b>Kids</b> & co', 'img', '<b>Kids</b> & co', null],
    ['a picture of nothing in particular is hidden', '  ', null, null, 'true'],
    ['a stored record without a name is hidden', undefined as unknown as string, null, null, 'true'],
    ['one beside its own name in a list item is left out', 'Vandora News', null, null, 'true', true],
  ])('%s', (_what, name, role, label, hidden, decorative = false) => {
    const box = img('http://example.com/p.jpg', name, 'img', decorative);
    expect([box.getAttribute('role'), box.getAttribute('aria-label'), box.getAttribute('aria-hidden')]).toEqual([
      role,
      label,
      hidden,
    ]);
    // The name reaches the box only as an attribute and as the source of the initials, which are
    // set as text, so its markup must not create an element.
    expect(box.querySelector('b')).toBeNull();
  });
});
