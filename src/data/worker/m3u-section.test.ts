import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Section } from '../../../common/section';
import { EP_RE } from './episode-marker';
import { parseExtinf } from './m3u-extinf';
import { sectionOf, VOD_EXT } from './m3u-section';

/** The section rules as regular expressions over the lowercased address: the reading the address scan must equal. */
function byExpressions(url: string, name: string, type: string): Section {
  const t = type.toLowerCase();
  const episode = EP_RE.test(name);
  const lower = url.toLowerCase();
  if (t === 'live' || t === 'stream') return 'live';
  // without a type only ASCII letters fold (a case-insensitive expression without the unicode flag)
  if (!t && !new RegExp('/series/|/movies?/|' + VOD_EXT.source, 'i').test(url)) return 'live';
  // an address was lowercased only when it had an ASCII capital
  const folded = /[A-Z]/.test(url) ? lower : url;
  if (folded.includes('/series/')) return episode ? 'series' : 'movie';
  if (folded.includes('/movie/') || folded.includes('/movies/') || t === 'movie' || t === 'vod') return 'movie';
  if (t === 'series') return episode ? 'series' : 'movie';
  if (VOD_EXT.test(folded)) return episode ? 'series' : 'movie';
  return 'live';
}

const urlPiece = fc.constantFrom('http://h', '/', 'series', 'SERIES', 'Series', 'movie', 'MOVIES', 'movies', 'x', '.', 'mp4', 'MKV', 'm\u212av', 'webm', 'mpeg', 'divx', '3gp', '?', 'a=1', 'İ', 'ü', '/live/1');
const urlArb = fc.array(urlPiece, { maxLength: 10 }).map((ps) => ps.join(''));
const typeArb = fc.constantFrom('', 'live', 'LIVE', 'Stream', 'movie', 'VOD', 'series', 'Series', 'radio', 'lİve');

describe('sections from type, address and name', () => {
  it('match the rules read as expressions over the lowercased address', () => {
    fc.assert(
      fc.property(urlArb, typeArb, fc.constantFrom('Film', 'Show S01E02', 'Show_S01E01'), (url, type, name) => {
        const attrs = parseExtinf(`#EXTINF:-1${type ? ` tvg-type="${type}"` : ''},${name}`).attrs;
        expect(sectionOf(url, name, attrs)).toBe(byExpressions(url, name, type));
      }),
      { numRuns: 20000 },
    );
  });
});
