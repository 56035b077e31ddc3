import { describe, expect, it } from 'vitest';
import { channelName, guideKey } from './channel-name';

describe('channelName', () => {
  it.each([
    // name, base, region, quality
    ['DE: Das Erste HD', 'das erste', 'de', 'HD'],
    ['Das Erste FHD', 'das erste', '', 'FHD'],
    ['Das Erste (backup)', 'das erste', '', ''],
    ['UK | Sky Sports News FHD', 'sky sports news', 'uk', 'FHD'],
    ['VIP Sky Sports News SD', 'sky sports news', '', 'SD'],
    ['VIP DE: Sky Sport 4 HD (1080P)', 'sky sport 4', 'de', 'FHD'],
    ['DE : RTL NITRO HD 1080P', 'rtl nitro', 'de', 'FHD'],
    ['PT: SPORT TV  HD 1080', 'sport tv', 'pt', 'HD'],
    ['ABC News (720p) [Not 24/7] [Geo-blocked]', 'abc news', '', 'HD'],
    ['DE: Sky Sport 7 HD ( During Games only )', 'sky sport 7', 'de', 'HD'],
    ['AR : MBC Pro Sports 3HD', 'mbc pro sports 3', 'ar', 'HD'],
    ['UK Comedy Central', 'comedy central', 'uk', ''],
    ['CANADA: BRAVO', 'bravo', 'ca', ''],
    ['USA: BABY TV', 'baby tv', 'us', ''],
    ['TV3 UK', 'tv 3', 'uk', ''],
    ['UK: Sky Living HD (SG)', 'sky living', 'sg uk', 'HD'],
    ['[DE] Das Erste', 'das erste', 'de', ''],
    ['DE - Das Erste', 'das erste', 'de', ''],
    // A language or a channel family in front is part of the name, not a country.
    ['VIP IN: Hindi:NEWS X HD', 'hindi news x', 'in', 'HD'],
    ['MC Radio: Gospel', 'mc radio gospel', '', ''],
    ['24/7 | Batman 1966', '24 7 batman 1966', '', ''],
    // Words in brackets that are not marks stay: these are different channels.
    ['LA: CANAL 26 (Argentina)', 'canal 26 argentina', 'la', ''],
    ['DE: Disney Junior HD ( EN AUDIO )', 'disney junior en audio', 'de', 'HD'],
    // Numbers and timeshifts are part of the name.
    ['Tiny Pop  +1', 'tiny pop +1', '', ''],
    ['Tiny Pop+1', 'tiny pop +1', '', ''],
    ['UK ITV3', 'itv 3', 'uk', ''],
    ['Sky Sports F1', 'sky sports f 1', '', ''],
    ['Sky Cinema 4K HEVC', 'sky cinema', '', '4K'],
    ['Sky Cinema H.265 HD720', 'sky cinema', '', 'HD'],
    ['PT: RTP A\u0301FRICA', 'rtp africa', 'pt', ''],
    ['PT: RTP ÁFRICA', 'rtp africa', 'pt', ''],
    ['Первый канал HD', 'первый канал', '', 'HD'],
    ['♫: Music Choice - HIT LIST', 'music choice hit list', '', ''],
    // "TV" is Tuvalu's code but never a prefix without a separator; "BBC" is no country.
    ['TV 2 NEWS', 'tv 2 news', '', ''],
    ['BBC One', 'bbc one', '', ''],
    ['HD', '', '', 'HD'],
    ['', '', '', ''],
  ])('%s', (name, base, region, quality) => {
    expect(channelName(name)).toEqual({ base, region, quality });
  });

  it('reads names that are not texts as empty', () => {
    expect(channelName(undefined as unknown as string)).toEqual({ base: '', region: '', quality: '' });
  });
});

describe('guideKey', () => {
  it.each([
    ['DasErste.de', 'daserste.de'],
    [' ZhejiangSatelliteTV.cn@SD ', 'zhejiangsatellitetv.cn'],
    ['France24.fr@English', 'france24.fr@english'],
    ['null', ''],
    ['0', ''],
    ['', ''],
    [undefined, ''],
  ])('%s', (id, key) => {
    expect(guideKey(id)).toBe(key);
  });
});
