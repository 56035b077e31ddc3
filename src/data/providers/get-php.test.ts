/*
 * Pins down which links parseGetPhp accepts as a panel account and what it reads from them. Two
 * tables drive it, one of links with their expected host, user and password, one of links that
 * must give null, and a last case calls lenientDecode directly.
 */
import { describe, expect, it } from 'vitest';
import { lenientDecode, parseGetPhp } from './get-php';

describe('get.php recognition', () => {
  // A "+" becomes a space before decoding, so "%2B" still yields a plus. In "%E4%C3%BC" no
  // sequence starting at %E4 is valid UTF-8, so it stays as written and the next two bytes decode
  // to "ü".
  it.each([
    ['http://h.tv:8080/get.php?username=u&password=p&type=m3u_plus', { host: 'http://h.tv:8080', user: 'u', pass: 'p' }],
    ['HTTPS://H.TV/GET.PHP?username=u&password=p', { host: 'HTTPS://H.TV', user: 'u', pass: 'p' }],
    ['http://h/sub/dir/get.php?type=m3u&username=u&password=p&output=ts', { host: 'http://h/sub/dir', user: 'u', pass: 'p' }],
    ['http://h/get.php?username=an+user&password=p%26ss', { host: 'http://h', user: 'an user', pass: 'p&ss' }],
    ['http://h/get.php?username=u%2Bplus&password=%C3%BCber', { host: 'http://h', user: 'u+plus', pass: 'über' }],
    ['http://h/get.php?username=u&password=abc==', { host: 'http://h', user: 'u', pass: 'abc==' }],
    ['http://h/get.php?username=u&password=a=b=c&x=1', { host: 'http://h', user: 'u', pass: 'a=b=c' }],
    ['http://h/get.php?user%6Eame=u&password=p', { host: 'http://h', user: 'u', pass: 'p' }],
    ['http://h/get.php?username=u%zz&password=100%', { host: 'http://h', user: 'u%zz', pass: '100%' }],
    ['http://h/get.php?username=%E4%C3%BC&password=p', { host: 'http://h', user: '%E4ü', pass: 'p' }],
  ])('%s is an account', (url, expected) => expect(parseGetPhp(url)).toEqual(expected));

  it.each([
    ['no password', 'http://h/get.php?username=u'],
    ['an empty password', 'http://h/get.php?username=u&password='],
    ['an empty user name', 'http://h/get.php?username=&password=p'],
    ['another script', 'http://h/player.php?username=u&password=p'],
    ['get.php not at the end of the path', 'http://h/get.php/x?username=u&password=p'],
    ['a name merely ending in get.php', 'http://h/forget.php?username=u&password=p'],
    ['no query', 'http://h/get.php'],
    ['another scheme', 'ftp://h/get.php?username=u&password=p'],
    ['no scheme', 'h/get.php?username=u&password=p'],
    ['get.php only inside the query', 'http://h/list.m3u?x=/get.php&username=u&password=p'],
  ])('a link with %s is not', (_, url) => expect(parseGetPhp(url)).toBeNull());

  it('decodes valid escapes around malformed ones', () => {
    // "%zz" makes decodeURIComponent throw, so only the well-formed runs "%20" and "%C3%BC" are
    // decoded, while "%zz" and the final "%" stay.
    expect(lenientDecode('a%20b%zz%C3%BC%')).toBe('a b%zzü%');
  });
});
