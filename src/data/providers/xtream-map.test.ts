/*
 * Feeds hand-written and captured panel answers to the mapping functions and compares the items,
 * details, guide entries and addresses that come back. The list tests go two ways: an entry
 * straight into `mapItem`, and a whole answer as JSON text through `xtreamItems`. The expectations
 * centre on odd input: a value of the wrong type must end as an empty text, a 0, an absent key or
 * a dropped entry, not as an exception. No test depends on another; what they share is constant.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ATTRIBUTE_MAX, NAME_MAX } from '../text-caps';
import { xtreamItems } from '../worker/xtream-list';
import { guideEntries, leadingNumber, mapItem, normHost, panelTimeMs, seriesDetails, streamUrl, vodDetails, yearFromName } from './xtream-map';
import type { CatalogItem } from './records';
import { realdata } from '../../../tests/realdata';

const REAL = realdata('xtream');
/**
 * Reads and parses at each call, inside the test that asks, so an unreadable capture fails that
 * test and not the loading of the whole suite.
 */
const real = (path: string) => JSON.parse(readFileSync(join(REAL, path), 'utf8'));

describe('normHost', () => {
  it.each([
    ['example.com:8080', 'http://example.com:8080'],
    ['  http://example.com/  ', 'http://example.com'],
    ['https://example.com///', 'https://example.com'],
    ['HTTPS://Example.com', 'HTTPS://Example.com'],
    ['HtTp://a.b/path//', 'HtTp://a.b/path'],
    ['ftp.example.com', 'http://ftp.example.com'],
  ])('%j → %j', (input, expected) => expect(normHost(input)).toBe(expected));
});

describe('numbers and years in panel values', () => {
  // A text counts up to where its leading number ends, so "6.8/10" gives 6.8. Null and a record
  // become an empty text first and then match nothing, which gives 0, the same as "n/A".
  it.each([
    ['6.8', 6.8],
    ['6.8/10', 6.8],
    [' 7', 7],
    ['.5', 0.5],
    ['n/A', 0],
    ['', 0],
    [null, 0],
    [7.8, 7.8],
    [{}, 0],
  ])('leading number of %j is %j', (input, expected) => expect(leadingNumber(input)).toBe(expected));

  // A bare year must lie in 1930 to 2049 and stand between word boundaries: 2050 is out of range,
  // and in "Title1999" no boundary parts the "e" from the "1". Parentheses admit any four digits,
  // hence 1899. The leftmost match wins, so "Title 2012 (1999)" gives 2012.
  it.each([
    ['Title (1995) 4K', 1995],
    ['Title 2049', 2049],
    ['Title 2050', undefined],
    ['Title1999', undefined],
    ['Title (1899)', 1899],
    ['Title 2012 (1999)', 2012],
  ])('year of %j is %j', (name, expected) => expect(yearFromName(name)).toBe(expected));
});

describe('mapItem', () => {
  // Each row holds a label, the section, the raw entry and the complete item. A rating of "0"
  // counts as none, so "3.5" out of five is doubled to 7; with neither rating usable, `r` is left
  // out. An `added` of "soon" is no number and gives 0, and an empty container becomes "mp4". A
  // series date must begin with four digits, so "May 2019" gives way to the 2005 in the name.
  it.each([
    [
      'a real live entry',
      'live',
      { num: 2, name: 'UK: BBC ONE (HD)', stream_id: 36011, stream_icon: '', epg_channel_id: 'BBC1London.uk', category_id: '36', tv_archive: 0, tv_archive_duration: 0 },
      { id: '36011', sid: 36011, n: 'UK: BBC ONE (HD)', l: '', e: 'BBC1London.uk', num: 2, arch: 0, archD: 0, cat: '36' },
    ],
    [
      'live with nulls and numbers as text',
      'live',
      { num: '12', name: null, stream_id: '77', stream_icon: null, epg_channel_id: null, category_id: null, tv_archive: '1', tv_archive_duration: '6' },
      { id: '77', sid: '77', n: '', l: '', e: '', num: 12, arch: 1, archD: 6, cat: '' },
    ],
    [
      'a movie with both ratings',
      'movie',
      { name: 'Film (2001)', stream_id: 5, stream_icon: 'p.jpg', rating: '6.8', rating_5based: 3.4, added: '1519215426', category_id: 108, container_extension: 'MKV' },
      { id: '5', sid: 5, n: 'Film (2001)', l: 'p.jpg', r: 6.8, y: 2001, ext: 'MKV', add: 1519215426, cat: '108' },
    ],
    [
      'a movie rated "0" with rating_5based "3.5"',
      'movie',
      { name: 'Film', stream_id: 6, rating: '0', rating_5based: '3.5', added: 'soon', container_extension: '' },
      { id: '6', sid: 6, n: 'Film', l: '', r: 7, ext: 'mp4', add: 0, cat: '' },
    ],
    ['a movie without rating', 'movie', { name: 'X', stream_id: 7, rating: 'n/A', rating_5based: 0 }, { id: '7', sid: 7, n: 'X', l: '', ext: 'mp4', add: 0, cat: '' }],
    [
      'a series whose releaseDate wins over its name',
      'series',
      { name: 'Show (1990)', series_id: 2, cover: 'c.jpg', releaseDate: '2019-05-02', last_modified: '1530853152', rating: '8', category_id: '7' },
      { id: '2', sid: 2, n: 'Show (1990)', l: 'c.jpg', r: 8, y: 2019, add: 1530853152, cat: '7' },
    ],
    [
      'a series with an empty releaseDate and a release_date',
      'series',
      { name: 'Show', series_id: 3, releaseDate: '', release_date: '2011-01-01', rating_5based: 2 },
      { id: '3', sid: 3, n: 'Show', l: '', r: 4, y: 2011, add: 0, cat: '' },
    ],
    [
      'a series whose date is no year falls back to the name',
      'series',
      { name: 'Show 2005', series_id: 4, releaseDate: 'May 2019' },
      { id: '4', sid: 4, n: 'Show 2005', l: '', y: 2005, add: 0, cat: '' },
    ],
  ] as const)('%s', (_, section, entry, expected) => {
    // `toEqual` treats a key holding undefined like a missing one, so these rows do not tell the
    // two apart for `r` and `y`; the rating tests below ask for the key itself.
    expect(mapItem(section, entry)).toEqual(expected);
  });

  // An id that is no text or number would make an address ending in "/.ts".
  it.each([
    ['missing', {}],
    ['true', { stream_id: true }],
    ['a list', { stream_id: [] }],
    ['a record', { stream_id: { id: 1 } }],
    ['empty text', { stream_id: ' ' }],
    ['not finite', { stream_id: Infinity }],
    ['a number no address writes plainly', { stream_id: 1e21 }],
    ['a fraction', { stream_id: 0.5 }],
    ['a text longer than any id', { stream_id: '7'.repeat(ATTRIBUTE_MAX + 1) }],
  ])('drops an entry whose id is %s', (_, entry) => {
    expect(mapItem('live', { name: 'X', ...entry })).toBeNull();
    // A series takes its id from `series_id`, so the same bad value is moved there; left in
    // `stream_id` it would not be read at all.
    expect(mapItem('series', { name: 'X', series_id: (entry as { stream_id?: unknown }).stream_id })).toBeNull();
    // The second entry shows that 0 is a valid id: it is a whole number, and `mapItem` tests for
    // null, not for a falsy value. Infinity has no form in JSON and arrives here as null, which is
    // refused just the same.
    expect(xtreamItems('movie', JSON.stringify([{ name: 'X', ...entry }, { name: 'Y', stream_id: 0 }])).map((x) => x.n)).toEqual(['Y']);
  });

  // 400 nines read as Infinity, and 1e308 doubled (a five-based rating) overflows.
  it.each([
    ['a rating of 400 nines', { rating: '9'.repeat(400) }],
    ['a five-based rating of 1e308', { rating: 0, rating_5based: 1e308 }],
    ['a five-based rating text of 400 nines', { rating_5based: '9'.repeat(400) }],
  ])('leaves the rating out for %s', (_, entry) => {
    // Both overflows are turned into 0 before the fallback is chosen: the nines parse as Infinity,
    // and 1e308 * 2 is Infinity too. A 0 means no rating, so the key must be absent; an Infinity
    // would otherwise stand in the item as its rating.
    expect(mapItem('movie', { name: 'X', stream_id: 1, ...entry })).not.toHaveProperty('r');
    expect(mapItem('series', { name: 'X', series_id: 1, ...entry })).not.toHaveProperty('r');
    // `vodDetails` does not look at `rating_5based`, and the item passed here has no `r` to fall
    // back on, so the details end without a rating in all three cases.
    expect(vodDetails({ info: entry }, { id: '1', n: 'X', l: '' }).details).not.toHaveProperty('rating');
  });

  it('keeps names of a name’s length and other texts of an attribute’s, without half a surrogate pair', () => {
    // The name is built so that the cap falls inside the first emoji, which takes two UTF-16
    // units: after NAME_MAX - 1 letters there is room for one unit only. The expected name is
    // therefore one unit shorter than the cap.
    const item = mapItem('live', {
      stream_id: 1,
      name: 'n'.repeat(NAME_MAX - 1) + '😀'.repeat(1e5),
      stream_icon: 'l'.repeat(1e6),
      epg_channel_id: 'e'.repeat(1e6),
      category_id: 'c'.repeat(1e6),
    })!;
    expect([item.n, item.l, item.e, item.cat]).toEqual([
      'n'.repeat(NAME_MAX - 1),
      'l'.repeat(ATTRIBUTE_MAX),
      'e'.repeat(ATTRIBUTE_MAX),
      'c'.repeat(ATTRIBUTE_MAX),
    ]);
    expect(mapItem('movie', { stream_id: 2, container_extension: 'x'.repeat(1e5) })!.ext).toHaveLength(ATTRIBUTE_MAX);
  });

  it('maps a non-list answer to an empty list and skips entries that are not records', () => {
    // A record of streams is not read as a list, unlike a record of categories, so even its
    // well-formed entry is left out.
    expect(xtreamItems('live', '{"1":{"stream_id":1}}')).toEqual([]);
    expect(xtreamItems('live', '"nonsense"')).toEqual([]);
    expect(xtreamItems('movie', '[null, 3, {"stream_id": 9}]').map((x) => x.id)).toEqual(['9']);
  });

  it('maps every real capture without a crash and keeps ids unique per section', () => {
    for (const [section, file] of [
      ['live', 'tellytv/hellraiser/get_live_streams.json'],
      ['movie', 'tellytv/tnt/get_vod_streams.json'],
      ['series', 'tellytv/tnt/get_series.json'],
    ] as const) {
      // `xtreamItems` takes the answer as text, so the parsed capture is written out again.
      const items = xtreamItems(section, JSON.stringify(real(file)));
      // Guards the checks below, which an empty list would pass without testing anything.
      expect(items.length).toBeGreaterThan(50);
      expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
      expect(items.every((i) => typeof i.n === 'string' && typeof i.cat === 'string')).toBe(true);
    }
  });
});

describe('details', () => {
  // Its rating 5 and year 2020 are the fallbacks the movie tests look for. `vodDetails` only reads
  // the item, so the tests can share it.
  const movie: CatalogItem = { id: '1', sid: 1, n: 'List name', l: 'list.jpg', r: 5, y: 2020, ext: 'mp4', cat: '1' };

  it('reads a movie answer with its fallbacks and reports the container', () => {
    const { details, ext } = vodDetails(real('ektotv-raw/movie.json'), movie);
    // The year stays 2020 although the release date says 2023: details take the year from the list
    // item, not from the answer's date.
    expect(details).toEqual({
      name: 'Movie Title',
      plot: 'A more detailed description of the movie plot that explains the main storyline and characters.',
      cast: 'Actor One, Actor Two, Actor Three, Actor Four, Actor Five',
      director: 'Director Name',
      genre: 'Action, Drama, Sci-Fi',
      release: '2023-05-15',
      duration: '02:00:00',
      rating: 7.8,
      cover: 'https://example.com/images/movie_image.jpg',
      backdrop: 'https://example.com/images/backdrop1.jpg',
      trailer: 'abcdefghijk',
      year: 2020,
    });
    // `vodDetails` puts no default here, so this "mp4" was read from the answer itself.
    expect(ext).toBe('mp4');
  });

  // The last column is the reported container; empty means the answer named none. In the second
  // row a rating of "0" counts as missing, so the item's 5 remains.
  it.each([
    ['info as a list', { info: [], movie_data: [] }, { name: 'List name', cover: 'list.jpg', rating: 5, plot: '' }, ''],
    ['description and actors only', { info: { description: 'D', actors: 'A', cover_big: 'big.jpg', rating: '0', backdrop_path: 'b.jpg' }, movie_data: { container_extension: 'mkv' } }, { plot: 'D', cast: 'A', cover: 'big.jpg', rating: 5, backdrop: 'b.jpg' }, 'mkv'],
    ['not a record', 'oops', { name: 'List name', backdrop: '' }, ''],
  ])('movie answer with %s', (_, answer, expected, ext) => {
    const out = vodDetails(answer, movie);
    expect(out.details).toMatchObject(expected);
    expect(out.ext).toBe(ext);
  });

  it('reads a series answer: numeric season keys ascending, episodes by number, empty seasons left out', () => {
    const answer = {
      info: { name: 'S', plot: 'P', rating: '0', backdrop_path: [], releaseDate: '2019-05-02' },
      episodes: {
        '2': [
          { id: 22, episode_num: '2', title: 'Two', container_extension: 'mkv', info: { plot: 'p2', duration_secs: '1500', movie_image: 'i2' } },
          { id: '21', episode_num: 1, info: [] },
        ],
        '1': [{ id: '11', episode_num: '1', title: 'One' }],
        extras: [{ id: 'x' }],
        '3': [],
        '0': 'not a list',
      },
    };
    const out = seriesDetails(answer, { id: '9', n: 'Item', l: 'cover.jpg', r: 6 });
    // An empty `backdrop_path` list has no first element and gives an empty text, and the rating
    // "0" yields to the item's 6.
    expect(out.info).toMatchObject({ name: 'S', plot: 'P', rating: 6, cover: 'cover.jpg', backdrop: '', release: '2019-05-02', cast: '' });
    // "extras" is no number, "0" holds no list and "3" has no episodes, so only two seasons
    // remain.
    expect(out.seasons.map((s) => s.n)).toEqual([1, 2]);
    // The untitled episode is named after its number and gets the default container. It comes
    // first because 1 sorts before 2, although the panel sent it second.
    expect(out.seasons[1].episodes).toEqual([
      { id: '21', n: 'Episode 1', no: 1, season: 2, img: '', ext: 'mp4', plot: '', dur: 0 },
      { id: '22', n: 'Two', no: 2, season: 2, img: 'i2', ext: 'mkv', plot: 'p2', dur: 1500 },
    ]);
  });

  it('reads the real series answer, and episodes sent as a list of lists', () => {
    const out = seriesDetails(real('ektotv-raw/show.json'), { id: '1', n: 'x', l: '' });
    expect(out.info.name).toBe('Small Town Stories (2025)');
    expect(out.seasons.length).toBeGreaterThan(0);
    expect(out.seasons.every((s) => s.episodes.every((e) => e.season === s.n && e.id))).toBe(true);
    const odd = seriesDetails({ episodes: { '1': [{ id: true }, { id: [] }, { id: {} }, {}, { id: 5, episode_num: 1 }] } }, { id: '1', n: 'x', l: '' });
    expect(odd.seasons.map((s) => s.episodes.map((e) => e.id))).toEqual([['5']]);
    const asLists = seriesDetails(
      { episodes: [[{ id: 'a', episode_num: 1 }], 'x', [{ id: 'c', episode_num: 1, season: '5' }], [{ id: 'b', episode_num: 1 }]] },
      { id: '1', n: 'x', l: '' },
    );
    // Seasons come from positions counted from 1, and the skipped "x" still uses up a position, so
    // "b" at index 3 is season 4. The list with "c" names season 5 itself; it is read before "b"
    // and sorted behind it.
    expect(asLists.seasons.map((s) => [s.n, s.episodes[0].id])).toEqual([
      [1, 'a'],
      [4, 'b'],
      [5, 'c'],
    ]);
  });
});

describe('short guide', () => {
  // Digits alone are seconds and are multiplied by 1000. A written date is read as UTC, with a
  // space or a "T" before the time and the seconds optional.
  it.each([
    ['1741010222', 1741010222000],
    ['2025-03-03 13:57:02', Date.UTC(2025, 2, 3, 13, 57, 2)],
    ['2025-03-03T13:57', Date.UTC(2025, 2, 3, 13, 57)],
    ['yesterday', 0],
    [null, 0],
  ])('time text %j is %j', (input, expected) => expect(panelTimeMs(input)).toBe(expected));

  it('drops a programme whose times do not read as finite numbers', () => {
    const nines = '9'.repeat(400);
    expect(panelTimeMs(nines)).toBe(0);
    const answer = {
      epg_listings: [
        { start: nines, end: nines, title: 'text' },
        { start_timestamp: 1e306, stop_timestamp: 1e306, title: 'huge' },
        { start_timestamp: '1741010222', stop_timestamp: nines, end: '2025-03-03 15:00:00', title: 'kept' },
      ],
    };
    // The first two listings end with a stop of 0, which is not later than a `now` of 0: the nines
    // overflow, and so does 1e306 * 1000. The third loses only its stop stamp and takes the stop
    // from `end`.
    expect(guideEntries(answer, 0)).toEqual([{ start: 1741010222000, stop: Date.UTC(2025, 2, 3, 15), title: 'kept', desc: '' }]);
  });

  it('decodes the real listing, keeps what has not ended, and uses the texts when stamps are missing', () => {
    const answer = real('ektotv-raw/short-epg.json');
    const all = guideEntries(answer, 0);
    expect(all.length).toBe(answer.epg_listings.length);
    expect(all[0]).toEqual({ start: 1741010222000, stop: 1741012393000, title: 'fake programme', desc: 'fake description' });
    // The comparison is strict: a programme that stops exactly at `now` has ended and is dropped,
    // while the others stop later and stay.
    expect(guideEntries(answer, 1741012393000).map((e) => e.start)).toEqual(all.slice(1).map((e) => e.start));
    const texts = guideEntries({ epg_listings: [{ start: '2030-01-01 10:00:00', end: '2030-01-01 11:00:00', title: 'not base64 ✓', start_timestamp: '0' }] }, 0);
    // A start stamp of "0" counts as missing, so the written time is used. A title that is not
    // base64 comes through unchanged.
    expect(texts).toEqual([{ start: Date.UTC(2030, 0, 1, 10), stop: Date.UTC(2030, 0, 1, 11), title: 'not base64 ✓', desc: '' }]);
    expect(guideEntries({ epg_listings: {} }, 0)).toEqual([]);
    expect(guideEntries([], 0)).toEqual([]);
  });
});

describe('stream addresses', () => {
  it.each([
    ['live', 42, 'ts', 'http://h:8080/live/an%20user/p%26ss%3Dword/42.ts'],
    ['live', '42', 'm3u8', 'http://h:8080/live/an%20user/p%26ss%3Dword/42.m3u8'],
    ['movie', 7, 'mkv', 'http://h:8080/movie/an%20user/p%26ss%3Dword/7.mkv'],
    ['series', '9001', 'mp4', 'http://h:8080/series/an%20user/p%26ss%3Dword/9001.mp4'],
  ] as const)('%s %j .%s', (kind, id, ext, expected) => {
    // User name and password are encoded separately, so the "&" and "=" in them cannot be taken
    // for address syntax. An id gives the same address as a number or as a text.
    expect(streamUrl('http://h:8080', 'an user', 'p&ss=word', kind, id, ext)).toBe(expected);
  });
});
