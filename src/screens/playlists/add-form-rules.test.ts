/*
 * Checks the rules of the add-playlist form as plain functions, without a page. The tables run
 * `checkForm` and `nextField` for both playlist types, and single cases cover how marks are sorted
 * and which field gets the highlight. The field order of the chosen type decides nearly every
 * expected result.
 */
import { describe, expect, it } from 'vitest';
import { checkForm, firstMarked, marksOf, nextField } from './add-form-rules';

describe('the add-playlist checks', () => {
  it.each([
    ['an http link', 'm3u', { name: 'Home', url: 'http://x' }, []],
    ['a link in capitals', 'm3u', { name: 'Home', url: 'HTTPS://x' }, []],
    ['an ftp link', 'm3u', { name: 'Home', url: 'ftp://x' }, ['url']],
    ['a blank inside the link', 'm3u', { name: 'Home', url: 'http://a b/get.php' }, ['url']],
    ['a scheme and nothing after it', 'm3u', { name: 'Home', url: 'http://' }, ['url']],
    ['no name', 'm3u', { name: '', url: 'http://x' }, ['name']],
    [
      'empty Xtream fields with M3U chosen',
      'm3u',
      { name: 'Home', url: 'http://x', host: '', username: '', password: '' },
      [],
    ],
    [
      'an empty link with Xtream chosen',
      'xtream',
      { name: 'Home', url: '', host: 'http://h:8080', username: 'u', password: 'p' },
      [],
    ],
    [
      'empty Xtream fields',
      'xtream',
      { name: 'Home', host: '', username: '', password: '' },
      ['host', 'username', 'password'],
    ],
    [
      'a bare host with its port',
      'xtream',
      { name: 'Home', host: '192.168.1.5:8080', username: 'u', password: 'p' },
      [],
    ],
    [
      'another scheme as host',
      'xtream',
      { name: 'Home', host: 'javascript://x', username: 'u', password: 'p' },
      ['host'],
    ],
    ['everything missing, in the form order', 'xtream', {}, ['name', 'host', 'username', 'password']],
    ['two guide addresses', 'm3u', { name: 'Home', url: 'http://x', epg_url: 'http://g/1.xml, http://g/2.xml' }, []],
    [
      'a guide address of a panel',
      'xtream',
      { name: 'P', host: 'h', username: 'u', password: 'p', epg_url: 'http://g' },
      [],
    ],
    [
      'a guide address that is no web address',
      'm3u',
      { name: 'Home', url: 'http://x', epg_url: 'http://g, guide.xml' },
      ['epg_url'],
    ],
  ] as const)('%s', (_what, type, values, marks) => {
    // Compares order as well as content, so the marks must come in the form's order. Fields of the
    // other type bring no marks, even when they are empty.
    expect(checkForm(type, values)).toEqual(marks);
  });
});

describe('marks from a refusal', () => {
  it("keeps the chosen type's fields in their order, and the form-wide mark apart", () => {
    // `host` is dropped because M3U has no such field, and `name` moves ahead of `url` although it
    // was given last.
    expect(marksOf('m3u', ['url', 'host', 'name'])).toEqual(['name', 'url']);
    // The form-wide mark goes to the end, even when it was given first.
    expect(marksOf('xtream', ['_', 'password'])).toEqual(['password', '_']);
  });

  it('moves the highlight to the first marked field; the form-wide mark moves none', () => {
    // `host` stands before `password` in the Xtream order, so it wins although it is second in the
    // list.
    expect(firstMarked('xtream', ['password', 'host'])).toBe('host');
    expect(firstMarked('m3u', ['_'])).toBeNull();
  });
});

describe('Enter in a field', () => {
  it.each([
    ['m3u', 'name', 'url'],
    ['m3u', 'url', null],
    ['m3u', 'epg_url', null],
    ['xtream', 'name', 'host'],
    ['xtream', 'host', 'username'],
    ['xtream', 'username', 'password'],
    ['xtream', 'password', null],
    ['xtream', 'epg_url', null],
  ] as const)('%s: after %s comes %s', (type, from, next) => {
    // Enter passes by the optional guide field, so `url` and `password` lead to null, which means
    // Save. Started from the guide field itself, the answer is null too, as it is the last one.
    expect(nextField(type, from)).toBe(next);
  });
});
