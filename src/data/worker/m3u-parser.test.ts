/*
 * Runs M3UParser over small playlists built in place, over random byte splits and over real
 * playlist files, and checks the records, counters and meta it ends with. Most cases go through
 * parse(), which feeds the whole text as one last chunk, then read a category's records straight
 * from the parser's maps. Cases about stored results go on to collect(), which sorts the seasons
 * in place and builds the lists and meta. The chunk cases feed one text in pieces and hold the
 * result against known values or a one-chunk parse.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { hash } from '../../core/hash';
import type { Section } from '../../../common/section';
import { ADDRESS_MAX, ATTRIBUTE_MAX, NAME_MAX } from '../text-caps';
import { EP_RE, LINE_MAX, M3UParser, emptyOutcome, sectionOf } from './m3u-parser';
import { parseExtinf } from './m3u-extinf';
import type { LiveRecord, MovieRecord, SeriesRecord } from './m3u-records';
import type { CategoryList, WorkerDb } from './worker-db';
import { decodeInPieces, utf8 } from './testing/chunks';
import { realdata } from '../../../tests/realdata';

/**
 * Passes `last` as true, so a final line without a line feed is handled too. collect() has not run
 * on the parser returned, so episodes still stand in playlist order.
 */
function parse(text: string): M3UParser {
  const p = new M3UParser();
  p.feed(text, true);
  return p;
}

/**
 * Hands out the parser's own array, not a copy. The default group '' is where entries without a
 * group go, and an unknown group gives an empty list, so a misfiled entry shows up as a missing
 * record.
 */
function items(p: M3UParser, section: Section, group = ''): unknown[] {
  const cat = p.secs[section].get(group);
  return cat ? cat.items : [];
}

/**
 * Nothing is escaped: a double quote inside a value would end it early. Empty `attrs` leave
 * "#EXTINF:-1 ,name", which still has the comma before the name.
 */
const ext = (attrs: string, name: string, url: string) => `#EXTINF:-1 ${attrs},${name}\n${url}\n`;

describe('M3U episode markers and series', () => {
  // The marker ends the series name, and separators before it are dropped: "Big Show: S99E9999
  // end" gives "Big Show". "S01E01 Pilot" has nothing before its marker, so addEpisode falls back
  // to the whole name.
  it.each([
    ['Show S01E02', 'Show', 1, 2],
    ['Show.S1.E2', 'Show', 1, 2],
    ['Show - s01 e02', 'Show', 1, 2],
    ['Show|S01-E02', 'Show', 1, 2],
    ['Show S01 - E02', 'Show', 1, 2],
    ['S01E01 Pilot', 'S01E01 Pilot', 1, 1],
    ['Big Show: S99E9999 end', 'Big Show', 99, 9999],
  ])('%s is episode of %s', (name, series, season, no) => {
    const p = parse(ext('tvg-type="series"', name, 'http://h/e/' + encodeURIComponent(name)));
    const [record] = items(p, 'series') as SeriesRecord[];
    expect(record.n).toBe(series);
    expect(record.seasons[season].map((e) => e.no)).toEqual([no]);
    expect(record.seasons[season][0].n).toBe(name);
  });

  // A marker needs a word boundary on both sides, and an underscore counts as a word character.
  // One hyphen may part the halves but not two, four episode digits pass but not five, and three
  // season digits are too many. Without a marker even an entry typed as series is filed as a
  // movie.
  it.each(['Show_S01E01', 'S01E02x', 'Show S01--E02', 'Show S01E12345', 'Show S123E01'])('%s carries no marker and is a movie', (name) => {
    // The parser finds markers with findEpisode, not with this expression, so the names are tried
    // on both: here directly, below through the section the parser picks.
    expect(EP_RE.test(name)).toBe(false);
    const p = parse(ext('tvg-type="series"', name, 'http://h/x'));
    expect(items(p, 'movie')).toHaveLength(1);
  });

  // Series are keyed by group, "|" and the lower-cased name, so "Show", "SHOW" and "show" of group
  // A meet under "A|show". The first episode seen gives the series its spelling and its logo.
  it('groups episodes by category and case-insensitive name, sorts seasons stably and counts series', () => {
    const p = parse(
      '#EXTM3U\n' +
        ext('group-title="A" tvg-logo="l1"', 'Show S01E03', 'http://h/series/1.mkv') +
        ext('group-title="A"', 'SHOW S01E01', 'http://h/series/2.mkv') +
        ext('group-title="A"', 'Other S02E01', 'http://h/series/3.mkv') +
        ext('group-title="A" tvg-logo="l4"', 'show S01E01 (alt)', 'http://h/series/4.mkv') +
        ext('group-title="A"', 'Show S02E01', 'http://h/series/5.mkv') +
        ext('group-title="B"', 'Show S01E01', 'http://h/series/6.mkv'),
    );
    const [show, other] = items(p, 'series', 'A') as SeriesRecord[];
    expect(show.n).toBe('Show');
    expect(show.l).toBe('l1');
    expect(show.id).toBe(hash('s:A|show'));
    expect(other.n).toBe('Other');
    // collect() sorts the seasons inside the parser's own records, so `show`, taken before this
    // call, is sorted by it as well.
    const { lists, meta } = p.collect('');
    // `c` counts series, not episodes: group A has five episodes but only "Show" and "Other",
    // hence 2. The episodes are counted in `total`, 6 for both groups.
    expect(meta.cats.series).toEqual([
      { id: hash('series:A'), n: 'A', c: 2 },
      { id: hash('series:B'), n: 'B', c: 1 },
    ]);
    const saved = (lists.find((l) => l.id === hash('series:A')) as CategoryList).items as SeriesRecord[];
    // Season 1 arrived as episodes 3, 1, 1 with addresses 1, 2, 4. Sorting by number gives 2, 4,
    // 1, and the two episodes numbered 1 must keep their playlist order.
    expect(saved[0].seasons[1].map((e) => e.u)).toEqual(['http://h/series/2.mkv', 'http://h/series/4.mkv', 'http://h/series/1.mkv']);
    // An episode keeps its own logo, even though the series took "l1" from its first episode.
    expect(saved[0].seasons[1][1].l).toBe('l4');
    expect(Object.keys(saved[0].seasons)).toEqual(['1', '2']);
    // The group is part of the key, so a series of the same name in another category is a separate
    // record with its own id.
    expect((items(p, 'series', 'B') as SeriesRecord[])[0].id).not.toBe(show.id);
    expect(meta.total).toBe(6);
  });
});

describe('M3U sections', () => {
  // The rows fix which hint wins. An explicit live type beats a film extension, and a "/movies/"
  // path beats an episode marker, while "/series/" or a series type without a marker gives a
  // movie. The extension is read without regard to case and before the query, and a slash after it
  // hides it.
  it.each<[string, string, string, Section]>([
    ['http://h/a.mkv?x=1', '', 'Film', 'movie'],
    ['http://h/A.MP4', '', 'Film', 'movie'],
    ['http://h/a.mkv/', '', 'Film', 'live'],
    ['http://h/a.ts', '', 'Film', 'live'],
    ['http://h/a.mp4', 'tvg-type="live"', 'Film', 'live'],
    ['http://h/a', 'type="Stream"', 'Film', 'live'],
    ['http://h/Series/a', '', 'Show S01E01', 'series'],
    ['http://h/series/a', '', 'Show', 'movie'],
    ['http://h/movies/a', '', 'Show S01E01', 'movie'],
    ['http://h/a', 'type="VOD"', 'Film', 'movie'],
    ['http://h/a', 'tvg-type="series"', 'Show', 'movie'],
    ['http://h/a.webm', '', 'Show S1E1', 'series'],
  ])('%s with [%s] named %s is %s', (url, attrs, name, want) => {
    const p = parse(ext(attrs, name, url));
    // Called here without the marker test that the parser passes as fourth argument. Both ways
    // must agree, and the next check shows the parser filed the entry in that same section.
    expect(sectionOf(url, name, parseAttrs(attrs))).toBe(want);
    expect(p.order[want]).toEqual(['']);
  });
});

/**
 * Used by the table above although it is defined below it: test bodies run after the module has
 * been evaluated. The added ",x" supplies the comma that ends the attributes.
 */
const parseAttrs = (attrs: string) => parseExtinf('#EXTINF:-1 ' + attrs + ',x').attrs;

describe('M3U movies', () => {
  // A bare year must stand as a whole word between 1930 and 2049, but four digits in parentheses
  // are taken whatever their value, so "(1899)" counts and "(0042)" gives 42. The leftmost match
  // wins: "2012 (1999)" is 2012.
  it.each<[string, number | undefined]>([
    ['Title (1995) 4K', 1995],
    ['Title 2049', 2049],
    ['Title 1930', 1930],
    ['Title 2050', undefined],
    ['Title1999', undefined],
    ['Title (1899)', 1899],
    ['Title 2012 (1999)', 2012],
    ['Title (0042) 2001', 42],
  ])('%s has year %s', (name, year) => {
    const [movie] = items(parse(ext('', name, 'http://h/m.mp4')), 'movie') as MovieRecord[];
    expect(movie.y).toBe(year);
    // The key itself must be missing, not just hold undefined, since movieRecord builds a separate
    // literal for each set of fields.
    expect('y' in movie).toBe(year !== undefined);
  });

  // Only the leading number is read, so "8/10" is 8. A tvg-rating of "0" is still a filled value
  // and hides rating="9", and a rating that is not above zero is left out of the record.
  it.each<[string, number | undefined]>([
    ['tvg-rating="7.5"', 7.5],
    ['rating="8/10"', 8],
    ['tvg-rating="0" rating="9"', undefined],
    ['tvg-rating="n/A"', undefined],
    ['', undefined],
  ])('[%s] gives rating %s', (attrs, r) => {
    const [movie] = items(parse(ext(attrs, 'M', 'http://h/m.mp4')), 'movie') as MovieRecord[];
    expect(movie.r).toBe(r);
    expect(movie).toMatchObject({ id: hash('http://h/m.mp4'), n: 'M', u: 'http://h/m.mp4' });
  });
});

describe('M3U live channels', () => {
  // The running number grows with each live entry, even one that brings its own: "d" is the fourth
  // channel and gets 4 although "c" before it took 40. The film does not count, so "e" is 5. A
  // tvg-chno of "0" or "abc" falls back to the running number.
  it('numbers channels across categories, counting every live entry', () => {
    const p = parse(
      ext('group-title="A" tvg-chno="0"', 'a', 'http://h/1') +
        ext('group-title="B" tvg-chno="abc"', 'b', 'http://h/2') +
        ext('group-title="A" tvg-chno=" 40 "', 'c', 'http://h/3') +
        ext('group-title="A"', 'd', 'http://h/4') +
        ext('', 'film', 'http://h/f.mp4') +
        ext('group-title="B"', 'e', 'http://h/5'),
    );
    const num = (group: string) => (items(p, 'live', group) as LiveRecord[]).map((c) => c.num);
    expect(num('A')).toEqual([1, 40, 4]);
    expect(num('B')).toEqual([2, 5]);
  });

  // `timeshift` gives the catch-up days only when catchup-days has no value: "C" gets 7, not 2. In
  // "B" the unreadable "abc" is still the one picked, so no `cd` is set. The blanks around the
  // first address are trimmed before it is hashed.
  it('fills the record from attributes, leaving catch-up fields out unless given', () => {
    const p = parse(
      ext('tvg-id="a.de" tvg-name="A HD" logo="L" catchup-type="shift" catchup-source="?s={start}" timeshift="3"', 'A', ' http://h/a ') +
        ext('tvg-logo="T" logo="L" catchup="" catchup-days="abc" tvg-country="FR;BE"', 'B', 'http://h/b') +
        ext('catchup="append" catchup-days="7" timeshift="2"', 'C', 'http://h/c'),
    );
    const [a, b, c] = items(p, 'live') as LiveRecord[];
    expect(a).toEqual({ id: hash('http://h/a'), n: 'A', l: 'L', u: 'http://h/a', e: 'a.de', tn: 'A HD', num: 1, cu: 'shift', cs: '?s={start}', cd: 3 });
    expect(b).toEqual({ id: hash('http://h/b'), n: 'B', l: 'T', u: 'http://h/b', e: '', tn: '', num: 2, cn: 'FR;BE' });
    expect(c).toMatchObject({ cu: 'append', cd: 7 });
  });
});

describe('M3U giant lines', () => {
  // Sixteen times LINE_MAX, so in a line holding such a value whatever follows it lies past the
  // cut. Values that need their closing quote read use `long`, 16384 characters: two of them still
  // fit in one line.
  const MB = 1 << 20;
  const big = (c: string) => c.repeat(MB);
  /** Far past every cap, yet short enough for the line to be read whole. */
  const long = (c: string) => c.repeat(LINE_MAX / 4);

  /** Feeds `text` in download-sized chunks, checking that the carried line stays bounded. */
  function chunked(text: string, size = 65536): M3UParser {
    const p = new M3UParser();
    for (let i = 0; i < text.length; i += size) {
      p.feed(text.slice(i, i + size), false);
      // A line without a line feed would otherwise grow with each chunk. Once `rest` is full, the
      // further characters are passed over until the line feed comes.
      expect(p.rest.length).toBeLessThanOrEqual(LINE_MAX);
    }
    p.feed('', true);
    return p;
  }

  // In the surrogate row the cap falls between the halves of the first emoji. Keeping the first
  // half alone would leave a broken character, so the name ends one short, at NAME_MAX - 1.
  it.each<[string, string, (r: LiveRecord, p: M3UParser) => void]>([
    ['a name', ext('group-title="G"', big('n'), 'http://h/1'), (r) => expect(r.n).toBe('n'.repeat(NAME_MAX))],
    [
      'a group',
      ext(`group-title="${long('g')}"`, 'A', 'http://h/1'),
      (_r, p) => expect(p.order.live).toEqual(['g'.repeat(NAME_MAX), 'G']),
    ],
    [
      'a logo and a guide id',
      ext(`tvg-logo="${long('l')}" tvg-id="${long('e')}" group-title="G"`, 'A', 'http://h/1'),
      (r) => expect([r.l, r.e]).toEqual(['l'.repeat(ATTRIBUTE_MAX), 'e'.repeat(ATTRIBUTE_MAX)]),
    ],
    [
      'a guide name standing in for the name',
      ext(`tvg-name="${long('t')}" group-title="G"`, '', 'http://h/1'),
      (r) => expect([r.n, r.tn]).toEqual(['t'.repeat(NAME_MAX), 't'.repeat(NAME_MAX)]),
    ],
    [
      'a name ending in the middle of a surrogate pair',
      ext('group-title="G"', 'n'.repeat(NAME_MAX - 1) + '😀'.repeat(MB), 'http://h/1'),
      (r) => expect(r.n).toBe('n'.repeat(NAME_MAX - 1)),
    ],
  ])('keeps %s short, whole or in chunks, and reads on after it', (_name, line, check) => {
    const text = '#EXTM3U\n' + line + ext('group-title="G"', 'Next', 'http://h/2');
    // The two runs cut the line in different places: a whole text is capped in piece(), a chunked
    // one while it is carried over in `rest`.
    for (const p of [parse(text), chunked(text)]) {
      // Goes through every live category because the long group and "G" are two of them. A Map
      // keeps insertion order, so the giant entry comes first.
      const [first, next] = [...p.secs.live.values()].flatMap((c) => c.items) as LiveRecord[];
      check(first, p);
      expect(next).toMatchObject({ n: 'Next', u: 'http://h/2' });
      expect(p.count).toBe(2);
    }
  });

  it('drops an entry whose address is longer than any that plays, keeping one of the longest that does', () => {
    // Nine characters over the limit, while `longest` has exactly ADDRESS_MAX. A refused address
    // also clears the pending entry, so the name "Long" cannot slip onto the next address.
    const long = 'http://h/' + 'a'.repeat(ADDRESS_MAX);
    const longest = 'http://h/' + 'b'.repeat(ADDRESS_MAX - 'http://h/'.length);
    for (const p of [
      parse(ext('', 'Long', long) + ext('', 'Longest', longest)),
      chunked(ext('', 'Long', long) + ext('', 'Longest', longest), 1000),
    ]) {
      expect((items(p, 'live') as LiveRecord[]).map((r) => [r.n, r.u.length])).toEqual([['Longest', ADDRESS_MAX]]);
    }
  });

  // The cut falls inside the tvg-id value, so its closing quote, the group and the name are never
  // seen. The address on the next line still makes an entry, with an empty name and guide id and
  // in the group ''.
  it('reads a line of megabytes as its first characters, whole or in chunks: what lies past them is not read', () => {
    const text = ext(`tvg-id="${big('e')}" group-title="Lost"`, 'Lost too', 'http://h/1') + ext('', 'B', 'http://h/2');
    for (const p of [parse(text), chunked(text)]) {
      expect((items(p, 'live') as LiveRecord[]).map((r) => [r.n, r.e])).toEqual([
        ['', ''],
        ['B', ''],
      ]);
    }
  });

  // The three lines are the first tag, its address and the cut tag. The last one has no address
  // after it, so the count stays at 1.
  it('keeps only the start of a last line of megabytes without a line feed', () => {
    const p = chunked(ext('group-title="G"', 'A', 'http://h/1') + '#EXTINF:-1,' + big('x') + big('y'));
    expect([p.count, p.lines]).toEqual([1, 3]);
  });
});

describe('M3U line rules', () => {
  it.each<[string, string, Array<[string, string]>]>([
    ['#EXTGRP after an entry without group', '#EXTINF:-1,A\n#EXTGRP: News \nhttp://h/1\n', [['News', 'A']]],
    ['#EXTGRP after an entry with a group', '#EXTINF:-1 group-title="G",A\n#EXTGRP:News\nhttp://h/1\n', [['G', 'A']]],
    ['#EXTGRP with no entry pending', '#EXTGRP:News\nhttp://h/1\n', [['', '1']]],
    ['two #EXTINF lines in a row', '#EXTINF:-1,First\n#EXTINF:-1,Second\nhttp://h/1\n', [['', 'Second']]],
    ['a directive between #EXTINF and address', '#EXTINF:-1,A\n#EXTVLCOPT:http-referrer=x\nhttp://h/1\n', [['', 'A']]],
    ['a stray text line drops the entry', '#EXTINF:-1,A\nnot an address\nhttp://h/1\n', [['', '1']]],
    ['bare addresses', 'http://h/live/123\nrtmp://h/\nhttp://h/x?y=1/2\n', [['', '123'], ['', ''], ['', '2']]],
    ['no comma: name from tvg-name', '#EXTINF:-1 tvg-name="TN" group-title="G"\nhttp://h/1\n', [['G', 'TN']]],
    ['quoted comma before the name', '#EXTINF:-1 user-agent="a, b" group-title=" G ",N, with comma\nhttp://h/1\n', [['G', 'N, with comma']]],
    ['missing comma after a quote', '#EXTINF:-1 group-title="Local"Tele One\nhttp://h/1\n', [['Local', '']]],
    ['a quote straight after the tag and a value that never closes', '#EXTINF"group-title="G" tvg-name="N\nhttp://h/1\n', [['G', '']]],
    ['a later duplicate attribute wins', '#EXTINF:-1 GROUP-TITLE="a" group-title="b",N\nhttp://h/1\n', [['b', 'N']]],
    ['lower-case tag is not a tag', '#extinf:-1,A\nhttp://h/1\n', [['', '1']]],
    ['CRLF and a final line without LF', '#EXTINF:-1,A\r\nhttp://h/1\r\n#EXTINF:-1,B\r\nhttp://h/2', [['', 'A'], ['', 'B']]],
    ['CR alone does not split', '#EXTINF:-1,A\rhttp://h/1\n', []],
  ])('%s', (_, text, want) => {
    const p = parse(text);
    const got: Array<[string, string]> = [];
    // Here `it` is a record, not the test function. Walking the map instead of naming a group
    // makes an entry in an unexpected group fail the comparison.
    for (const [group, cat] of p.secs.live) for (const it of cat.items as LiveRecord[]) got.push([group, it.n]);
    expect(got).toEqual(want);
  });

  // A later header replaces the guides only when it names some itself. With a character before the
  // "#" the line is no tag at all, so it announces nothing.
  it.each([
    ['#EXTM3U x-tvg-url=" http://g/1.xml.gz , http://g/2.xml"\n', 'http://g/1.xml.gz'],
    ['#EXTM3U URL-TVG="http://g/a.xz"\n', 'http://g/a.xz'],
    ['#EXTM3U tvg-url="" url-tvg="http://g/b"\n', 'http://g/b'],
    ['#EXTM3U url-tvg="http://g/a"\n#EXTM3U x-tvg-url="http://g/b"\n', 'http://g/b'],
    ['#EXTM3U url-tvg="http://g/a"\n#EXTM3U\n', 'http://g/a'],
    ['K#EXTM3U url-tvg="http://g/a"\n', ''],
  ])('header %j announces guide %j', (text, epg) => {
    const p = parse(text + 'http://h/1\n');
    expect(p.epg).toBe(epg);
    expect(p.collect('').meta.epg).toBe(epg);
  });

  // Blank parts and repeats are dropped, and a second header replaces the list rather than adding
  // to it. Of twenty addresses the first eight stay, which must match HEADER_GUIDES_MAX.
  it.each([
    ['#EXTM3U x-tvg-url=" http://g/1.xml.gz , http://g/2.xml"\n', ['http://g/1.xml.gz', 'http://g/2.xml']],
    ['#EXTM3U url-tvg="http://g/a,http://g/a" x-tvg-url="http://g/b,,"\n', ['http://g/a', 'http://g/b']],
    ['#EXTM3U url-tvg="http://g/a"\n#EXTM3U x-tvg-url="http://g/b, http://g/c"\n', ['http://g/b', 'http://g/c']],
    ['#EXTM3U x-tvg-url="' + Array.from({ length: 20 }, (_, i) => 'http://g/' + i).join(',') + '"\n', Array.from({ length: 8 }, (_, i) => 'http://g/' + i)],
    ['#EXTM3U\n', undefined],
  ])('header %j lists the guides %j', (text, guides) => {
    const meta = parse(text + 'http://h/1\n').collect('').meta;
    expect(meta.guides).toEqual(guides);
    expect(meta.epg).toBe(guides ? guides[0] : '');
  });

  // Small numbers are hours and large ones seconds: "2" and "7200" both give 7200. A channel's own
  // "0" beats the header's hour, and a zero shift is left out of the record. A blank value counts
  // as not given, an unreadable one adds to the bad count and leaves the header's shift in force.
  it.each([
    ['hours', '', 'tvg-shift="2"', 7200, 0],
    ['seconds', '', 'tvg-shift="7200"', 7200, 0],
    ['a fraction of an hour, negative', '', 'tvg-shift="-1.5"', -5400, 0],
    ['24 hours written as hours', '', 'tvg-shift="24"', 86400, 0],
    ['a blank shift', '', 'tvg-shift=" "', undefined, 0],
    ['the header default', ' tvg-shift="1"', '', 3600, 0],
    ['its own zero over the header default', ' tvg-shift="1"', 'tvg-shift="0"', undefined, 0],
    ['text, leaving the header default', ' tvg-shift="-2"', 'tvg-shift="abc"', -7200, 1],
    ['a billion seconds', '', 'tvg-shift="1000000000"', undefined, 1],
    ['more than a day in seconds', '', 'tvg-shift="90000"', undefined, 1],
    ['an unreadable header default', ' tvg-shift="2h"', '', undefined, 1],
  ])('a channel time shift in %s', (_, header, attr, sh, bad) => {
    const p = parse(`#EXTM3U${header}\n` + ext(attr, 'A', 'http://h/a'));
    const [a] = items(p, 'live') as LiveRecord[];
    expect(a.sh).toBe(sh);
    // collect() sets the field only when the count is above zero, so an expected 0 has to be
    // compared as undefined.
    expect(p.collect('').meta.badShifts).toBe(bad || undefined);
  });

  // "not-m3u" is kept for a text without a single non-blank line. A web page has lines but no
  // address, so it ends as an empty playlist, like a tag that no address follows.
  it.each([
    ['', 'not-m3u'],
    ['  \r\n\n\t\n', 'not-m3u'],
    ['#EXTM3U\r\n', 'empty-playlist'],
    ['<!doctype html>\n<html><body>Login</body></html>\n', 'empty-playlist'],
    ['#EXTINF:-1,A\n', 'empty-playlist'],
    ['#EXTM3U\nhttp://h/1', null],
  ])('text %j ends as %s', (text, outcome) => {
    expect(emptyOutcome(parse(text))).toBe(outcome);
  });
});

describe('M3U ids and saving', () => {
  // One address twice and one group name in two sections, to show what the ids do and do not tell
  // apart.
  const text = '#EXTM3U\n' + ext('group-title="News"', 'A', 'http://h/1') + ext('group-title="News"', 'Dup', 'http://h/1') + ext('group-title="News"', 'Film', 'http://h/f.mkv');

  it('derives ids from addresses and section names, the same at every parse', () => {
    const first = parse(text).collect('s');
    const again = parse(text).collect('s');
    // Only the lists are compared, because the meta record carries the time of its collect() call.
    expect(again.lists).toEqual(first.lists);
    expect(first.meta.cats.live).toEqual([{ id: hash('live:News'), n: 'News', c: 2 }]);
    expect(first.meta.cats.movie).toEqual([{ id: hash('movie:News'), n: 'News', c: 1 }]);
    const live = first.lists[0].items as LiveRecord[];
    // A live id is the hash of the address alone. Duplicates are both kept and share it, so an id
    // is not unique within a list.
    expect(live[0].id).toBe(live[1].id);
  });

  it('saves lists and meta in one write and completes with the meta record', async () => {
    const writes: Array<{ plId: unknown; lists: CategoryList[] }> = [];
    const db: WorkerDb = {
      // Returns the meta it was given, so what save() completes with is what collect() built. The
      // other methods are there to satisfy the type; save() does not call them.
      replacePlaylist: async (plId, lists, meta) => {
        writes.push({ plId, lists });
        return meta;
      },
      putGuide: async () => undefined,
      finishGuides: async () => undefined,
      putList: async () => undefined,
    };
    const p = new M3UParser(db);
    p.feed(text, true);
    const before = Date.now();
    const meta = await p.save(42, 'fp');
    expect(writes).toHaveLength(1);
    expect(writes[0].plId).toBe(42);
    // Lists come out in section order, and a section without entries adds none.
    expect(writes[0].lists.map((l) => [l.section, l.id])).toEqual([['live', hash('live:News')], ['movie', hash('movie:News')]]);
    expect(meta).toMatchObject({ total: 3, src: 'fp', epg: '' });
    expect(meta.at).toBeGreaterThanOrEqual(before);
  });
});

describe('M3U in chunks', () => {
  // In the giant line the tag takes 11 characters and the x's LINE_MAX - 12, so the emoji starts
  // at index LINE_MAX - 1 and the cut would fall between its halves.
  const pieces = [
    '#EXTM3U url-tvg="http://g/é.xml"',
    '#EXTINF:-1 tvg-id="ä" group-title="Nachrichten ü",Das Erste 🇩🇪',
    '#EXTINF:-1 tvg-type="series" group-title="Séries",Ça S01E02',
    '#EXTINF:-1 group-title="映画",映画 (1999)',
    '#EXTGRP:Grp',
    'http://h/ü/1',
    'http://h/movie/2.mkv',
    'http://h/series/3',
    '# comment ✓',
    '',
    '  ',
    // past the longest line read, with a pair of halves where the line is cut
    '#EXTINF:-1,' + 'x'.repeat(LINE_MAX - 12) + '😀 Giant',
  ];
  const sep = fc.constantFrom('\n', '\r\n');
  const textArb = fc.array(fc.tuple(fc.constantFrom(...pieces), sep), { maxLength: 24 }).map((ls) => ls.map(([l, s]) => l + s).join(''));

  function whole(text: string) {
    const p = parse(text);
    return { r: p.collect('x'), p };
  }

  it('gives the same result for any byte split of the text', () => {
    fc.assert(
      fc.property(textArb, fc.array(fc.nat(), { maxLength: 12 }), (text, cuts) => {
        const bytes = utf8(text);
        const split = new M3UParser();
        // The remainder turns any number into a cut from 0 to the byte length, both ends included,
        // so cuts may also fall inside a character or between CR and LF.
        decodeInPieces(bytes, cuts.map((c) => c % (bytes.length + 1)), (t, last) => split.feed(t, last));
        const a = whole(text);
        const b = { r: split.collect('x'), p: split };
        // The two collect() calls may fall in different milliseconds, so the time is made equal
        // before comparing.
        b.r.meta.at = a.r.meta.at;
        expect(b.r).toEqual(a.r);
        // `lines` and `sawHeader` are not part of what collect() returns, so they need a check of
        // their own.
        expect([b.p.lines, b.p.sawHeader, b.p.count]).toEqual([a.p.lines, a.p.sawHeader, a.p.count]);
      }),
      { numRuns: 300 },
    );
  });

  it('splits between CR and LF and inside a multi-byte character', () => {
    const text = '#EXTINF:-1,Ä\r\nhttp://h/1\r\n';
    const bytes = utf8(text);
    // An index in characters, 12 here. In bytes "Ä" takes 11 and 12, CR is 13 and LF 14, so the
    // cut at 12 halves the letter, the one at cr + 2 parts CR from LF and the one at cr + 3 starts
    // the address. The last cut parts the final CR and LF.
    const cr = text.indexOf('\r');
    const split = new M3UParser();
    // byte 13 is the first byte of the LF after "Ä" (2 bytes); 12 is between the bytes of "Ä"
    decodeInPieces(bytes, [12, cr + 2, cr + 3, bytes.length - 1], (t, last) => split.feed(t, last));
    expect((items(split, 'live') as LiveRecord[]).map((c) => c.n)).toEqual(['Ä']);
  });
});

describe('M3U over real playlists', () => {
  const root = realdata('m3u');
  // Listing a folder does not descend into it, hence the subfolders by name. This runs while the
  // tests are being collected, so a missing folder fails the whole file rather than one test.
  const files = ['corvisier', 'iptv-org', 'iptv-org/current', 'iptv-org/history'].flatMap((d) =>
    readdirSync(join(root, d))
      .filter((f) => f.endsWith('.m3u'))
      .map((f) => join(d, f)),
  );

  it.each(files)('%s', (file) => {
    const text = readFileSync(join(root, file), 'utf8');
    const p = new M3UParser();
    for (let i = 0; i < text.length; i += 4096) p.feed(text.slice(i, i + 4096), false);
    p.feed('', true);
    // independently: every line that starts with a scheme is one entry
    const addresses = text.split(/\r?\n/).filter((l) => /^[a-z][a-z0-9+.-]*:\/\//i.test(l.trim())).length;
    // The count beside it has no length limit, so the two agree only while no address in these
    // files is longer than ADDRESS_MAX.
    expect(p.count).toBe(addresses);
    const { meta, lists } = p.collect('');
    // A series list holds series while `total` counts episodes, so the episodes of every season
    // are added up; in other lists one item is one entry.
    const stored = lists.reduce((n, l) => n + (l.section === 'series' ? (l.items as SeriesRecord[]).reduce((k, s) => k + Object.values(s.seasons).flat().length, 0) : l.items.length), 0);
    expect(stored).toBe(meta.total);
    // Only this folder is held to one address for each #EXTINF line.
    if (file.startsWith('iptv-org/current')) {
      expect(p.count).toBe((text.match(/^#EXTINF/gm) || []).length);
      expect(emptyOutcome(p)).toBe(p.count ? null : 'empty-playlist');
    }
  });
});
