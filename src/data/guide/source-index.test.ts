/*
 * Looks up playlist channels in one small guide and checks which guide id each lookup settles on.
 * The guide is written as XMLTV text and read by the worker's own parser, so the name keys the
 * index searches are the ones the parser stores. All tests share that one index, whose lookup maps
 * are built on first use and then kept; lookups leave the guide as it is.
 */
import { describe, expect, it } from 'vitest';
import type { GuideRecord, Programme } from '../cache-db';
import type { CatalogItem } from '../providers/records';
import { XMLTV } from '../worker/xmltv-parser';
import { SourceIndex } from './source-index';

const NOW = Date.UTC(2024, 0, 10, 12);
/**
 * Noon on 10 January 2024 becomes "20240110120000 +0000": the ISO text without its separators, cut
 * before the milliseconds.
 */
const stamp = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';

/** A guide as the worker stores it, from channels (id, display names) of which `silent` ones have no programmes. */
function guide(channels: Array<[string, ...string[]]>, silent: string[] = []): GuideRecord {
  const x = new XMLTV([], NOW);
  let text = '<tv>';
  for (const [id, ...names] of channels) {
    text += `<channel id="${id}">${names.map((n) => `<display-name>${n}</display-name>`).join('')}</channel>`;
    // The title repeats the channel id, so a programme read back shows which channel it was stored
    // under.
    if (silent.indexOf(id) < 0) text += `<programme start="${stamp(NOW)}" stop="${stamp(NOW + 3600000)}" channel="${id}"><title>${id}</title></programme>`;
  }
  x.feed(text + '</tv>', true);
  return x.guide(NOW);
}

/**
 * The entries are picked to collide: two feeds of CBS, a "Sport 1" in two countries, and "Quiet"
 * without programmes beside "Quiet Loud" with them. Changing one can alter the answer of several
 * cases below.
 */
const index = new SourceIndex(
  guide(
    [
      ['one.tv', 'One'],
      ['abc.us', 'ABC'],
      ['CBS.us@East', 'CBS East'],
      ['CBS.us@West', 'CBS West'],
      ['2TV.lt@SD', '2TV'],
      ['SkyNews.uk', 'Sky News'],
      ['Sport1.de', 'Sport 1'],
      ['Sport1.uk', 'Sport 1 UK'],
      ['rtp1', 'RTP 1'],
      ['NatGeo.pt', 'National Geographic'],
      ['arte.fr', 'ARTE'],
      ['quiet.tv', 'Quiet'],
      ['loud.tv', 'Quiet Loud'],
    ],
    ['quiet.tv'],
  ),
);

/**
 * The empty name finds nothing, so only the fields a case sets can lead to a match.
 */
const ch = (fields: Partial<CatalogItem>): CatalogItem => ({ id: 'x', n: '', l: '', ...fields });

describe('finding a channel in one guide', () => {
  // Each row gives the title, the channel's fields and the guide id wanted, '' meaning not found.
  // "cbs.us" folds onto both the East and West feeds and is refused, while "2tv.lt" has a single
  // feed and takes it. "Sport 1 HD" carries no country and fits both a German and a British
  // channel, so neither is taken.
  it.each<[string, Partial<CatalogItem>, string]>([
    ['its id as written', { e: 'one.tv', n: 'ABC' }, 'one.tv'],
    ['its id in another case', { e: 'ONE.TV' }, 'one.tv'],
    ['its id with a feed the guide lists without one', { e: 'ABC.us@East' }, 'abc.us'],
    ['its feed in another case', { e: 'cbs.us@east' }, 'CBS.us@East'],
    ['no feed of several when it names none', { e: 'cbs.us' }, ''],
    ['a quality feed when it names none', { e: '2tv.lt' }, '2TV.lt@SD'],
    ['its tvg-name as a display name in any case', { e: 'gone.tv', tn: 'sky NEWS', n: 'Other' }, 'SkyNews.uk'],
    ['its name as a display name', { n: 'arte' }, 'arte.fr'],
    ['its name without quality and status marks', { n: 'RTP 1 HD [Geo-blocked]' }, 'rtp1'],
    ['its name without a country mark the guide id shares', { n: 'UK: Sky News FHD' }, 'SkyNews.uk'],
    ['its name marked with the country of one of two of that name', { n: 'DE: Sport 1' }, 'Sport1.de'],
    ['not a name of two countries when it carries no mark', { n: 'Sport 1 HD' }, ''],
    ['not a name another country marks', { n: 'FR: National Geographic' }, ''],
    ['a name only one channel has, whatever its country', { n: 'National Geographic HD' }, 'NatGeo.pt'],
    ['not a name of another country than its own id names', { e: 'NatGeo.us', n: 'National Geographic' }, ''],
    ['a name of the country its own id names', { e: 'Sport1HD.de', n: 'Sport 1' }, 'Sport1.de'],
    ['the way that finds programmes, when the first finds a channel without', { e: 'quiet.tv', n: 'Quiet Loud' }, 'loud.tv'],
    ['nothing for a name no guide channel has', { e: 'nope', n: 'Nothing Here' }, ''],
  ])('by %s', (_, fields, want) => {
    const found = index.find(ch(fields));
    expect(found ? found.id : '').toBe(want);
  });

  it('tells a channel it lists without programmes from one it does not list', () => {
    // With no name to try next, the id listed without programmes is what remains, and it is
    // reported instead of null.
    expect(index.find(ch({ e: 'quiet.tv' }))).toEqual({ id: 'quiet.tv', programmes: false });
    expect(index.find(ch({ e: 'loud.tv' }))).toEqual({ id: 'loud.tv', programmes: true });
    expect(index.find(ch({ n: 'Missing' }))).toBeNull();
    // Index 2 of a programme is its title, here the channel's own id.
    expect(index.programmes('loud.tv').map((p: Programme) => p[2])).toEqual(['loud.tv']);
  });

  it('lists its channels with their names as written', () => {
    expect(index.channels()).toContainEqual({ id: 'SkyNews.uk', name: 'Sky News' });
    expect(index.channels()).toContainEqual({ id: 'quiet.tv', name: 'Quiet' });
  });
});
