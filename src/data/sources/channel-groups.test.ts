/*
 * Pins down which live entries count as sources of one channel, from small hand-made lists up to
 * whole playlists. The small cases state the rules for names, countries and guide ids one at a
 * time. The playlist cases then hold the outcome in three ways: by counts, by digests that notice
 * a single moved entry, and by named samples that must or must not share a group. Lists are
 * grouped both in one go with `of` and in slices with `build`, and the two must agree. Parsed
 * playlists are kept in a map shared by the tests, so none of them may alter the entries.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { liveSection } from '../../../tests/live-section';
import { realdata } from '../../../tests/realdata';
import { xtreamItems } from '../worker/xtream-list';
import type { CatalogItem } from '../providers/records';
import { M3UParser } from '../worker/m3u-parser';
import { timeSlice } from '../../core/time-slice';
import { ChannelGroups, type Groupable } from './channel-groups';
import { channelName } from './channel-name';
import { STEP_ENTRIES } from './group-keys';

type Entry = [name: string, guideId?: string];

/**
 * Ids follow the position, 'c0', 'c1' and so on, so an expected id also tells where in the list
 * the entry stood. A missing guide id becomes an empty string.
 */
const entries = (list: Entry[]) => list.map(([n, e], i) => ({ id: 'c' + i, n, e: e || '' }));

/** The groups as lists of names, each in list order, for comparing with what a reader expects. */
function groupsOf(list: Entry[]): string[][] {
  // Groups are numbered from 0 to `size - 1`. An entry that shares its channel with no other has
  // no group, so it does not turn up in the result.
  const g = ChannelGroups.of(entries(list));
  const out: string[][] = [];
  for (let k = 0; k < g.size; k++) out.push(g.members(k).map((x) => x.n));
  return out;
}

describe('ChannelGroups', () => {
  // Each row gives a list and the groups expected of it; names absent from the groups must stay
  // alone. The country rows show how much the rest of the list matters: 'Eurosport 1' without a
  // mark joins the DE entries while DE is the one country using that name, but stays alone once UK
  // uses it too, as it could belong to either. Guide ids can join names that differ, as with 'IFC'
  // and 'Independent Film Channel', yet do not override names that contradict each other, such as
  // 'True Movies 1' and 'True Movies 2'.
  it.each<[string, Entry[], string[][]]>([
    ['quality, country and status marks', [['DE: Das Erste HD'], ['Das Erste FHD'], ['Das Erste (backup)'], ['ZDF']], [['DE: Das Erste HD', 'Das Erste FHD', 'Das Erste (backup)']]],
    ['a shared word is not a shared name', [['Sky Sports News'], ['Sky News'], ['Sky Sports'], ['Sky Sports Main Event']], []],
    ['numbers and timeshifts', [['Sky Sports 1'], ['Sky Sports 2'], ['Tiny Pop'], ['Tiny Pop +1'], ['Sky Sports 1 HD']], [['Sky Sports 1', 'Sky Sports 1 HD']]],
    ['countries keep apart', [['DE: Eurosport 1'], ['UK: Eurosport 1'], ['Eurosport 1']], []],
    ['one country in play takes the unmarked', [['DE: Eurosport 1'], ['Eurosport 1 HD'], ['DE: Eurosport 1 FHD']], [['DE: Eurosport 1', 'Eurosport 1 HD', 'DE: Eurosport 1 FHD']]],
    ['the same guide id under other names', [['UK: BT Sport Extra 3', 'btsportx3.uk'], ['VIP BT Sports 3 HD', 'btsportx3.uk'], ['IFC', 'ifc.us'], ['Independent Film Channel', 'ifc.us']], [['UK: BT Sport Extra 3', 'VIP BT Sports 3 HD'], ['IFC', 'Independent Film Channel']]],
    // Providers put the wrong guide id on a channel now and then.
    ['a guide id on channels whose names disagree', [['CANADA: CITY TORONTO', 'citytv.ca'], ['CANADA: CTV TORONTO', 'citytv.ca'], ['CA: CITY TORONTO HD', 'citytv.ca'], ['UK:True Movies 1', 'TrueMovies.uk'], ['UK: True Movies 2', 'TrueMovies.uk']], [['CANADA: CITY TORONTO', 'CA: CITY TORONTO HD']]],
    ['a guide id marked with two countries', [['TV3 UK', 'TV3'], ['IRISH: TV 3 HD', 'TV3'], ['VIP TV3 SD', 'TV3'], ['DK: TV3']], []],
    ['quality feeds of one guide id', [['NTV HD (1080p)', 'NTV.ru@HD'], ['NTV (576p)', 'NTV.ru@SD'], ['France 24 English', 'France24.fr@English'], ['France 24 French', 'France24.fr@French']], [['NTV HD (1080p)', 'NTV (576p)']]],
    ['a name without a guide id joins the guide group of that name', [['UK Sky Sports News'], ['UK Sky Sports NEWS HD', 'SkySportsNews.uk'], ['VIP Sky Sports News SD', 'skysportsnews.uk']], [['UK Sky Sports News', 'UK Sky Sports NEWS HD', 'VIP Sky Sports News SD']]],
    ['but not when two guide groups have the name', [['Sport 1', 'sport1.de'], ['Sport 1', 'sport1.pl'], ['Sport 1 HD']], []],
    ['nor when the joiner is marked with another country', [['UK: Cartoon Network', 'cn.uk'], ['UK: Cartoon Network HD', 'cn.uk'], ['DE: Cartoon Network']], [['UK: Cartoon Network', 'UK: Cartoon Network HD']]],
    ['names of other scripts', [['Первый канал HD'], ['Первый канал'], ['Первыи канал']], [['Первый канал HD', 'Первый канал']]],
    ['entries without a name or id', [[''], [''], ['HD'], ['SD']], []],
  ])('%s', (_what, list, groups) => {
    // The comparison is strict about order, both of the groups and of the members within them.
    expect(groupsOf(list)).toEqual(groups);
  });

  it('finds the group of a copy of an entry by its id, and members in list order', () => {
    const list = entries([['Das Erste HD'], ['ZDF'], ['Das Erste SD'], ['ZDF HD'], ['Arte']]);
    const g = ChannelGroups.of(list);
    // 'Das Erste' (c0, c2) and 'ZDF' (c1, c3) make the two groups; 'Arte' has no partner.
    expect(g.size).toBe(2);
    // A different object with the same id must find the same group, so callers need not hold on to
    // the objects the groups were built from.
    const copy = { ...list[2] };
    expect(g.members(g.groupOf(copy)).map((x) => x.id)).toEqual(['c0', 'c2']);
    expect(g.groupOf(list[4])).toBe(-1);
    expect(g.groupOf({ id: 'gone' })).toBe(-1);
    // An empty list for -1 lets `members(groupOf(x))` be chained without a check, which the tests
    // below rely on.
    expect(g.members(-1)).toEqual([]);
  });

  it('groups the same when built a step at a time with pauses between', async () => {
    const list = entries([['Das Erste HD'], ['ZDF', 'zdf.de'], ['DE: Das Erste SD'], ['ZDF HD', 'zdf.de'], ['Arte'], ['Das Erste (backup)']]);
    const whole = ChannelGroups.of(list);
    // Describes a grouping from the side of the entries: for each one, the ids of its whole group,
    // or an empty string when it has none. Group numbers do not appear in it.
    const view = (l: readonly Groupable[], g: ChannelGroups) => l.map((x) => g.members(g.groupOf(x)).map((m) => m.id).join());
    expect(view(list, whole)).toEqual(['c0,c2,c5', 'c1,c3', 'c0,c2,c5', 'c1,c3', '', 'c0,c2,c5']);
    // a large section, paused at every step of its work: the clock says each step took a while
    for (const l of [list, liveSection(3 * STEP_ENTRIES + 17)] as Groupable[][]) {
      let pauses = 0;
      let now = 0;
      // The made-up clock moves on by 10 at each reading, as much as the limit passed after it, so
      // the slice counts as used up whenever it is looked at. The pause itself resolves at once
      // and just counts.
      const sliced = await ChannelGroups.build(l, timeSlice(() => Promise.resolve(void pauses++), () => (now += 10), 10));
      expect(view(l, sliced)).toEqual(view(l, ChannelGroups.of(l)));
      // At least one pause for each started step of entries: 3 * STEP_ENTRIES + 17 entries need
      // four or more. It is a lower bound, so further pauses elsewhere in the work are allowed.
      expect(pauses).toBeGreaterThanOrEqual(Math.ceil(l.length / STEP_ENTRIES));
    }
  });

  it('takes an entry listed twice (one address in two categories) as two sources of one channel', () => {
    // Two separate objects share the id 'x'. Both must be kept as members, so an id is not a
    // unique key within a list.
    const g = ChannelGroups.of([{ id: 'x', n: 'Arte', e: '' }, { id: 'x', n: 'Arte', e: '' }]);
    expect(g.members(g.groupOf({ id: 'x' }))).toHaveLength(2);
  });
});

describe('ChannelGroups over real playlists', () => {
  // Gathers the entries of all lists in the 'live' section into one flat list; other sections are
  // left out of the grouping.
  function m3uLive(file: string): CatalogItem[] {
    const p = new M3UParser();
    p.feed(readFileSync(realdata('m3u', file), 'utf8'), true);
    return p
      .collect('')
      .lists.filter((l) => l.section === 'live')
      .flatMap((l) => l.items as unknown as CatalogItem[]);
  }
  const xtreamLive = (panel: string) => xtreamItems('live', readFileSync(realdata('xtream', 'tellytv', panel, 'get_live_streams.json'), 'utf8'));
  // Keeps each playlist after its first parse, since several tables below go through the same
  // files.
  const read = new Map<string, CatalogItem[]>();
  const live = (file: string): CatalogItem[] => {
    // The prefix 'xtream:' is 7 characters long, so 'xtream:iris' reads the panel folder 'iris'.
    // Other names are paths of M3U files.
    if (!read.has(file)) read.set(file, file.startsWith('xtream:') ? xtreamLive(file.slice(7)) : m3uLive(file));
    return read.get(file)!;
  };

  // file, live entries, channels with several sources, entries in them: read once by hand.
  it.each<[string, number, number, number]>([
    ['iptv-org/current/ae.m3u', 49, 5, 13],
    ['iptv-org/current/cn.m3u', 527, 56, 202],
    ['iptv-org/current/de.m3u', 238, 32, 72],
    ['iptv-org/current/fr.m3u', 197, 24, 75],
    ['iptv-org/current/in_distro.m3u', 194, 0, 0],
    ['iptv-org/current/qa.m3u', 54, 13, 41],
    ['iptv-org/current/ru.m3u', 255, 32, 71],
    ['iptv-org/current/uk.m3u', 202, 27, 71],
    ['iptv-org/current/us.m3u', 684, 47, 99],
    ['iptv-org/current/us_pluto.m3u', 410, 3, 6],
    ['iptv-org/index.sfw_2021-02-26_gh-pages.m3u', 1442, 181, 466],
    ['corvisier/iptv_streams.m3u', 234, 3, 6],
    ['iptv-org/history/us_2025-02-26_tvg-shift.m3u', 530, 31, 67],
    ['xtream:hellraiser', 4950, 397, 894],
    ['xtream:iris', 8623, 722, 1654],
  ])('%s', (file, entryCount, groupCount, memberCount) => {
    const list = live(file);
    const g = ChannelGroups.of(list);
    let members = 0;
    for (let k = 0; k < g.size; k++) members += g.members(k).length;
    // The length of the list is compared along with the groups, so a change in parsing shows up as
    // such and not as a change in grouping. For the first row, 49 entries with 13 of them in 5
    // groups leave 36 alone.
    expect([list.length, g.size, members]).toEqual([entryCount, groupCount, memberCount]);
  });

  // Keeps 16 hex digits, 64 bits of the hash, short enough for a table. The line breaks between
  // the parts keep their borders in the digest, so a member moving from one group to the next
  // changes it.
  const digest = (lines: string[]) => createHash('sha256').update(lines.join('\n')).digest('hex').slice(0, 16);
  /**
   * Where every entry lands: for each group in order, the positions of its members; then for
   * each entry, the group its id finds.
   */
  function placement(list: readonly CatalogItem[], g: ChannelGroups<CatalogItem>): string {
    // Keyed by the object and not by its id, so two entries with the same id keep separate
    // positions.
    const position = new Map<CatalogItem, number>();
    // The first position wins if the very same object is listed twice; a plain `set` would leave
    // the last one.
    list.forEach((x, i) => position.has(x) || position.set(x, i));
    const lines: string[] = [];
    // The order of the groups goes into the digest too, so merely numbering them differently fails
    // the test even with the same members.
    for (let k = 0; k < g.size; k++) lines.push(g.members(k).map((x) => position.get(x)).join(' '));
    // Entries without a group add -1 here. This line also checks the lookup by id, which the
    // member lists alone would not.
    lines.push(list.map((x) => g.groupOf(x)).join(' '));
    return digest(lines);
  }
  /** What every name reads as. */
  const readings = (list: readonly CatalogItem[]) =>
    digest(
      list.map((x) => {
        // The three parts are hashed apart from the grouping, so a failure tells whether a name
        // came to be read differently or the same readings were grouped differently.
        const c = channelName(x.n);
        return c.base + '|' + c.region + '|' + c.quality;
      }),
    );

  // Digests of the grouping and of the names' readings as they stood when the grouping was
  // made fast, so that work on its speed cannot move a single entry. Only a deliberate change
  // of what groups updates them.
  it.each<[string, string, string]>([
    ['iptv-org/current/ae.m3u', 'bddeb2f8ce93d339', 'f3641143e7312871'],
    ['iptv-org/current/cn.m3u', 'c79fe8514fba562a', '8a5c8bc919224644'],
    ['iptv-org/current/de.m3u', '077ff7e797b2932f', '1f5a54ff405719c7'],
    ['iptv-org/current/fr.m3u', 'a5fbab41a67b45ee', '14c7cb909bd39cb4'],
    ['iptv-org/current/in_distro.m3u', '86758858adce1748', 'd7cdf287f186a2c6'],
    ['iptv-org/current/qa.m3u', 'a44ad797cd65d279', '40f7f5d2048a00ae'],
    ['iptv-org/current/ru.m3u', '66d415a77ce195ff', 'f93ccad9d0a06b00'],
    ['iptv-org/current/uk.m3u', 'faa54939f9ffd6f2', '11def8a74dd03b69'],
    ['iptv-org/current/us.m3u', 'd10bdb155ebc3db5', '31fbbecb9e7e1f4e'],
    ['iptv-org/current/us_pluto.m3u', 'bbab36eb2c2bb67c', 'ea1683a4ff4b1c5e'],
    ['iptv-org/index.sfw_2021-02-26_gh-pages.m3u', 'fae7a69fdcdc8e4c', '43fdba14b33b002a'],
    ['corvisier/iptv_streams.m3u', '264a7691fa78c7d7', '87e4a87f1e8994fc'],
    ['iptv-org/history/us_2025-02-26_tvg-shift.m3u', 'c6d7c8cf74330fc5', 'ba9cdde4ebc834c8'],
    ['xtream:hellraiser', '28e23851343a4c82', '5550d8500e608db1'],
    ['xtream:iris', '29d4510ac5ad9788', 'bf4e30f3956a4f66'],
    ['a panel of 100,000 made from both', '632d22aad316b578', '2cb269a8d9c88309'],
  ])('%s: every entry where it was', async (file, groups, names) => {
    // The last row names no file: its list is generated, so it must not go through `live`, which
    // would try to open it.
    const panel = file.startsWith('a panel');
    const list = panel ? liveSection(100_000) : live(file);
    expect([placement(list, ChannelGroups.of(list)), readings(list)]).toEqual([groups, names]);
    // The app's way, a slice at a time, lands every entry in the same place.
    if (panel) expect(placement(list, await ChannelGroups.build(list, timeSlice(() => Promise.resolve())))).toBe(groups);
  });

  it('every real playlist groups without a failure', () => {
    const dirs = ['iptv-org/current', 'iptv-org/history', 'corvisier'];
    // Parsing happens inside the checked function, so a file that cannot be parsed fails here as
    // well. The files are read directly and not through the shared map, and nothing is asked of
    // the groups themselves.
    for (const d of dirs) for (const f of readdirSync(realdata('m3u', d))) if (f.endsWith('.m3u')) expect(() => ChannelGroups.of(m3uLive(join(d, f)))).not.toThrow();
  });

  // A sample read by hand: these are one channel each…
  const together: Array<[string, string[]]> = [
    ['xtream:iris', ['VIP Sky Sports F1 FHD', 'VIP Sky Sports F1 HD', 'UK Sky Sports F1 FHD', 'UK Sky Sports F1 HD', 'UK Sky Sports F1 SD', 'VIP Sky Sports F1 SD']],
    ['xtream:iris', ['UK ITV3', 'UK ITV 3 SD', 'VIP ITV 3 SD']],
    ['xtream:iris', ['CANADA: TSN 3 FHD', 'CA: TSN 3 HD', 'TSN HD 3']],
    ['xtream:iris', ['FR: W9', 'FR : W9']],
    ['xtream:hellraiser', ['UK: BBC ONE FHD (1080p)', 'UK: BBC One HD (UK ONLY) (720p) (L)', 'UK: BBC ONE HD 720p (L)']],
    ['xtream:hellraiser', ['DE: SKY SPORT 4 HD', 'DE: Sky Sport 4 FHD', 'DE: Sky Sport 4 HD ( During Games only )', 'DE: Sky Sport 4 HD 1080P', 'VIP DE: Sky Sport 4 HD (1080P)']],
    ['xtream:hellraiser', ['PT: SPORT TV 4', 'PT: SPORT TV 4 HD 1080', 'PT: SPORT TV 4HD', 'PT: Sport TV 4 backup', 'PT: Sport TV 4 HD backup']],
    ['iptv-org/current/ru.m3u', ['Russia-1', 'Russia-1 HD (1080p)', 'Russia-1 (576p)']],
    ['iptv-org/current/qa.m3u', ['Al Jazeera English (1080p)', 'Al Jazeera English (1080p)', 'Al Jazeera English (1080p)', 'Al Jazeera English', 'Al Jazeera English']],
  ];
  // …and these are different channels that share a word, a number or a guide id.
  const apart: Array<[string, string, string]> = [
    ['xtream:iris', 'CANADA: CITY TORONTO', 'CANADA: CTV TORONTO'],
    ['xtream:iris', 'TV3 UK', 'IRISH: TV 3 HD'],
    ['xtream:iris', 'DK: TV3', 'TV3 UK'],
    ['xtream:iris', 'BeIN Sport 10 HD', 'FR: OCS MAX'],
    ['xtream:iris', 'UK Channel 5 HD', 'VIP Channel 5   1 SD'],
    ['xtream:iris', 'EPL 08 : Watford v Crystal Palace', 'iFollow 08 : Stoke v Hull City'],
    ['xtream:iris', 'UK Sky Sports News', 'UK Sky News HD'],
    ['xtream:hellraiser', 'UK:True Movies 1', 'UK: True Movies 2'],
    ['xtream:hellraiser', 'DE: Sky Sport 3 FHD', 'DE: Sky Sport 4 FHD'],
    ['xtream:hellraiser', 'DE: Sky Sport Bundesliga 1 HD (1080P)', 'DE: Sky Sport 1 HD'],
    ['iptv-org/current/fr.m3u', 'France 24 English (1080p)', 'France 24 French (1080p)'],
    ['iptv-org/current/qa.m3u', 'Al Jazeera Mubasher (1080p)', 'Al Jazeera Mubasher 24 (1080p)'],
    ['iptv-org/current/us.m3u', 'Bloomberg TV (1080p)', 'Bloomberg Originals (1080p)'],
  ];

  it.each(together)('%s: one channel %j', (file, names) => {
    const list = live(file);
    const g = ChannelGroups.of(list);
    // The first entry with that name leads to the group. If a playlist no longer holds the name,
    // the lookup on undefined fails the test.
    const first = list.find((x) => x.n === names[0])!;
    // The whole group must match, in list order: an extra member fails as much as a lost one. A
    // name given three times stands for three entries.
    expect(g.members(g.groupOf(first)).map((x) => x.n)).toEqual(names);
  });

  it.each(apart)('%s: %s is not %s', (file, a, b) => {
    const list = live(file);
    const g = ChannelGroups.of(list);
    // A name can occur on several entries, so all of them are taken and each is compared with each
    // of the other name.
    const x = list.filter((i) => i.n === a);
    const y = list.filter((i) => i.n === b);
    // The product is zero when either name is not in the list. Without this check the loops below
    // would have nothing to compare and the test would pass.
    expect(x.length * y.length).toBeGreaterThan(0);
    // Two entries without a group both answer -1, which would look like the same group; the first
    // half of the condition counts them as apart.
    for (const p of x) for (const q of y) expect(g.groupOf(p) === -1 || g.groupOf(p) !== g.groupOf(q)).toBe(true);
  });
});
