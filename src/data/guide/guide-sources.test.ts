/*
 * Checks how the viewer's, the header's and the provider's guide addresses merge into one list:
 * the first mention wins, addresses that are not http(s) stay but are marked, and the length is
 * capped.
 */
import { describe, expect, it } from 'vitest';
import { GUIDE_SOURCES_MAX, guideSources, viewerAddresses } from './guide-sources';

describe('the guide sources of a playlist', () => {
  it("orders the viewer's addresses, the header's, then the provider's own, each address once", () => {
    const sources = guideSources(
      viewerAddresses(' http://v/1.xml ,\nhttp://h/1.xml\n\n'),
      ['http://h/1.xml', 'http://h/2.xml.gz', 'file:///etc/passwd', 'javascript:alert(1)'],
      { key: 'p1', url: 'http://panel/xmltv.php?username=u&password=p' },
    );
    expect(sources.map((s) => [s.url, s.from, !!s.badAddress, !!s.lazy])).toEqual([
      ['http://v/1.xml', 'viewer', false, false],
      ['http://h/1.xml', 'viewer', false, false],
      ['http://h/2.xml.gz', 'playlist', false, false],
      ['file:///etc/passwd', 'playlist', true, false],
      ['javascript:alert(1)', 'playlist', true, false],
      ['http://panel/xmltv.php?username=u&password=p', 'provider', false, true],
    ]);
    // The provider's key passes through unchanged, while the others are 'u' followed by a hash of
    // the address.
    expect(sources[5].key).toBe('p1');
    expect(new Set(sources.map((s) => s.key)).size).toBe(sources.length);
  });

  it('cuts a list longer than anyone keeps', () => {
    const many = Array.from({ length: 40 }, (_, i) => 'http://h/' + i);
    // The viewer's first 12 addresses fill the list, so none of the header's get in. A provider's
    // guide, null here, is not held to this limit.
    expect(guideSources(many, many, null)).toHaveLength(GUIDE_SOURCES_MAX);
  });
});
