/*
 * Pins how channels of the real playlists are matched to guide entries. The measurement runs once,
 * while the suite is being collected, and the three tests only read its result: matches found
 * other than by id, matches refused, and the demo's counts.
 */
import { describe, expect, it } from 'vitest';
import { measureMatching } from '../../scripts/guide-matching';

// Every channel of the real playlists that finds a guide other than by its id as written,
// checked by hand against the guide: the same channel, and the same country's feed.
const CHECKED: Array<[string, string]> = [
  ['RTP 1', 'rtp1.pt'],
  ['RTP 2', 'rtp2.pt'],
  ['SIC', 'sic.pt'],
  ['SIC Notícias', 'sicnoticias.pt'],
  ['Euronews PT', 'Euronews.pt'],
  ['RTP Memória', 'rtpmemoria.pt'],
  ['TVI Internacional', 'TVIInt.pt'],
  ['V+ TVI', 'V+TVI.pt'],
  ['Kuriakos TV', 'KURIAKOSTV.pt'],
  ['Canção Nova', 'CANCAONOVA.pt'],
  ['FUEL TV (1080p)', 'FuelTV.pt'],
  ['Channel 4 (1080p)', 'UK_RT_2056'],
  ['Channel 4', 'UK_RT_2056'],
  ['Channel 5', 'UK_RT_134'],
  ['ITV1 (1080p)', 'UK_RT_2118'],
  ['Channel 5 HD (720p)', 'UK_RT_134'],
  ['Channel 5 (1080p)', 'UK_RT_134'],
  ['NHK World (720p)', 'NHKworld.jp'],
  ['RTP3 [not 24/7]', 'RTP3.pt'],
  ['Porto Canal (360p)', 'PortoCanal.pt'],
  ['RTP Açores', 'RTPAcores.pt'],
  ['RTP Madeira', 'RTPMadeira.pt'],
  ['RTP África [not 24/7]', 'RTPAfrica.pt'],
  ['RTP1 [not 24/7]', 'rtp1.pt'],
  ['ARTV | Canal Parlamento (432p)', 'ARTV.pt'],
];

describe('guide matching on the real playlists and guides', () => {
  const m = measureMatching();

  it('finds only the hand-checked channels by other ways than their id', () => {
    // Pairs are compared as JSON text because a Set tells arrays apart by identity. The Set keeps
    // the order of first appearance, so `CHECKED` must list the pairs in the order they are found.
    const found = Array.from(new Set(m.found.map((p) => JSON.stringify([p.channel, p.id]))), (s) => JSON.parse(s));
    expect(found).toEqual(CHECKED);
  });

  it('refuses the same name of another country, which matching by the name as written took', () => {
    // Shows the countries where there are any and the guide id otherwise: "US" for HBO,
    // "MTV.fr@SD" for MTV.
    const refused = m.refused.map((p) => [p.channel, p.countries || p.tvgId, p.id]);
    // Only these five must be among the refusals; others may occur, unlike the complete list
    // above.
    expect(refused).toEqual(
      expect.arrayContaining([
        ['HBO', 'US', 'HBO.br'],
        ['Sport 1', 'UA', 'Sport1.lt@SD'],
        ['Nickelodeon', 'Nickelodeon.de@SD', 'Nickelodeon.pt'],
        ['MTV', 'MTV.fr@SD', 'MTV.pt'],
        ['Deutsche Welle', 'DE;AT;BE;LI;LU;CH', 'deutsche-welle'],
      ]),
    );
  });

  it('finds every demo channel by its id', () => {
    expect(m.demo).toMatchObject({ channels: 11, byId: 11, now: 11 });
  });
});
