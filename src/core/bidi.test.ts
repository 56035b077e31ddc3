/*
 * Checks the bidi helpers in both of their forms, marks inside plain text and isolated elements,
 * and then the template filling that puts such elements into a message. The marks are invisible
 * characters, so the expected texts spell them as escapes.
 */
import { describe, expect, it } from 'vitest';
import { ltr, ltrText, named, namedText, withParts } from './bidi';

describe('bidi isolation', () => {
  it('marks left-to-right values and names inside plain text', () => {
    expect(ltrText('127.0.0.1:18481/portal')).toBe('\u2066127.0.0.1:18481/portal\u2069');
    expect(ltrText(42)).toBe('\u206642\u2069');
    expect(namedText('قناة')).toBe('\u2068قناة\u2069');
  });

  it('gives elements whose text is the value alone', () => {
    const value = ltr('AB12CD34', 'id-value');
    expect([value.tagName, value.getAttribute('dir'), value.className, value.textContent]).toEqual([
      'BDI',
      'ltr',
      'id-value',
      'AB12CD34',
    ]);
    const name = named('<b>Sport</b>');
    expect([name.tagName, name.hasAttribute('dir'), name.textContent, name.children.length]).toEqual([
      'BDI',
      false,
      '<b>Sport</b>',
      0,
    ]);
  });

  it('fills placeholders with parts and leaves the others', () => {
    const url = ltr('tv.example/portal');
    const parts = withParts('Open {url} on {where} – {url}', { url });
    expect(parts[0]).toBe('Open ');
    expect(parts[1]).toBe(url);
    // `{where}` has no part, so the loop passes over it without moving its start position, and it
    // stays inside the one text slice between the two filled placeholders.
    expect(parts[2]).toBe(' on {where} – ');
    expect(parts[3]).not.toBe(url);
    expect((parts[3] as HTMLElement).outerHTML).toBe(url.outerHTML);
    expect(parts).toHaveLength(4);
    // The empty slice before a leading placeholder is filtered out.
    expect(withParts('{url} first', { url: 'x' })).toEqual(['x', ' first']);
    expect(withParts('no placeholder', { url: 'x' })).toEqual(['no placeholder']);
  });
});
