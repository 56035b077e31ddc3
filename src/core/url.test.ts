/*
 * Checks the address filters with tables of input and result: which addresses `safeUrl` lets
 * through and in what cleaned form, which become the empty text, and how `isHttpUrl` judges the
 * same cleaned form.
 */
import { describe, expect, it } from 'vitest';
import { isHttpUrl, safeUrl } from './url';

describe('safeUrl', () => {
  it.each([
    ['http://example.com/a.png', 'http://example.com/a.png'],
    ['  HTTPS://example.com/a  ', 'HTTPS://example.com/a'],
    ['//cdn.example.com/logo.png', '//cdn.example.com/logo.png'],
    ['logos/a.png', 'logos/a.png'],
    ['#top', '#top'],
    ['\u0000 http://example.com/a\u001f', 'http://example.com/a'],
    ['http://exa\tmple.com/a\nb\r', 'http://example.com/ab'],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['vbscript:x', ''],
    [42, ''],
    [null, ''],
  ])('%j gives %j', (input, want) => expect(safeUrl(input)).toBe(want));

  // A URL parser drops tabs and newlines anywhere and C0 controls at the ends before it reads
  // the scheme, so these would open as script or data addresses.
  it.each([
    'java\tscript:alert(1)',
    '\u0001javascript:alert(1)',
    'jav\nascript:alert(1)',
    'da\tta:text/html,x',
    'java\rscript:x',
    ' \u0008 data:x',
    'java\u0000script:x',
    'http://x/\u007f',
  ])('refuses %j, which a URL parser reads as another scheme or with a control character', (input) => {
    expect(safeUrl(input)).toBe('');
    expect(isHttpUrl(input)).toBe(false);
  });

  it('tells http(s) addresses as a URL parser reads them', () => {
    expect(isHttpUrl(' \u0001http://x/a')).toBe(true);
    expect(isHttpUrl('ht\ttp://x/a')).toBe(true);
    expect(isHttpUrl('ftp://x/a')).toBe(false);
    // Good enough for `safeUrl`, yet not http(s) by itself: a relative address names no scheme.
    expect(isHttpUrl('/a')).toBe(false);
  });
});
