/*
 * Checks the panel answers, the M3U text and the two catalogue makers against each other, without
 * a server. A small handmade catalogue goes through `ask`, which adds its credentials to a query
 * and calls `answerXtream` with a fixed clock, so times can be compared exactly. The last group
 * feeds captured and generated catalogues through the same answering code, which shows that both
 * have the shape it reads. Each test makes its own catalogue and may therefore change it freely.
 */
import { describe, expect, it } from 'vitest';
import { answerXtream, panelTime, xtreamM3u, type XRecord, type XtreamCatalogue } from './xtream-api';
import { capturedCatalogue, syntheticCatalogue } from './catalogue-sources';
import { realdata } from '../../tests/realdata';

/**
 * Months count from 0, so 11 is December. The half hour shows whether times are rounded to the
 * hour, and the whole second lets the expected unix times be a plain division by 1000.
 */
const NOW = Date.UTC(2026, 11, 23, 20, 30);
const HOUR = 3_600_000;

/**
 * A fresh record on each call, since some tests add to or delete from it. Its values are chosen
 * for the edge cases: credentials with a space, "&" and "=" need encoding in an address, category
 * ids come as text, number and null, and the guide of channel 11 is out of time order.
 */
function catalogue(): XtreamCatalogue {
  return {
    username: 'an user',
    password: 'p&ss=',
    account: { status: 'Active', exp_date: '1700000000' },
    categories: {
      live: [{ category_id: '1', category_name: 'News', parent_id: 0 }],
      movie: [{ category_id: '7', category_name: 'Films', parent_id: 0 }],
      series: [],
    },
    streams: {
      live: [
        { num: 1, name: 'One', stream_id: 11, category_id: '1', tv_archive: 1, tv_archive_duration: '1' },
        { num: 2, name: 'Two', stream_id: 12, category_id: 2 },
        { num: 3, name: 'Three', stream_id: 13, category_id: null },
      ],
      movie: [
        {
          name: 'Film (1999)',
          stream_id: 31,
          stream_icon: 'http://x/p.jpg',
          category_id: '7',
          container_extension: 'mkv',
          rating: '6.5',
        },
      ],
      series: [{ name: 'Show', series_id: 41, category_id: '9', cover: 'c.jpg' }],
    },
    vodInfo: {},
    seriesInfo: { '41': { info: { name: 'Show' }, episodes: { '1': [{ id: '9001', episode_num: '1' }] } } },
    epg: {
      '11': [
        { start: NOW - 2 * HOUR, stop: NOW - HOUR, title: 'Over' },
        { start: NOW + HOUR, stop: NOW + 2 * HOUR, title: 'Later' },
        { start: NOW - HOUR, stop: NOW + HOUR, title: 'Nachrichten – Übersicht', desc: 'Heute' },
      ],
    },
  };
}

/**
 * `fields` is spread last, so a test could also replace the credentials. URLSearchParams takes the
 * values raw and gives them back unchanged, so "&" and "=" in the password need no escaping here.
 */
function ask(cat: XtreamCatalogue, fields: Record<string, string>) {
  const q = new URLSearchParams({ username: cat.username, password: cat.password, ...fields });
  return answerXtream(cat, q, NOW);
}

const fromB64 = (s: unknown) => Buffer.from(String(s), 'base64').toString('utf8');

describe('player_api answers', () => {
  it('logs in with the account fields and refuses wrong credentials with auth 0', () => {
    const cat = catalogue();
    const ok = ask(cat, {}).body as { user_info: XRecord; server_info: XRecord };
    // `auth` comes from the answer's defaults, while `exp_date` shows that the account's own
    // fields are laid over them, as the default there is null.
    expect(ok.user_info).toMatchObject({ auth: 1, status: 'Active', exp_date: '1700000000', username: 'an user' });
    expect(ok.server_info.timestamp_now).toBe(Math.floor(NOW / 1000));
    // Near misses: the password cut before its last character, and a literal plus where the name
    // has a space. The plus stays a plus because the query is built from an object, not parsed
    // from text. The refusal keeps status 200, so a client has to read `auth`.
    for (const bad of [{ password: 'p&ss' }, { username: 'an+user' }]) {
      const q = new URLSearchParams({ username: cat.username, password: cat.password, ...bad });
      expect(answerXtream(cat, q, NOW)).toEqual({ status: 200, body: { user_info: { auth: 0 } } });
    }
  });

  it.each([
    ['get_live_categories', {}, ['1']],
    ['get_vod_categories', {}, ['7']],
    ['get_series_categories', {}, []],
  ])('%s gives the category list', (action, extra, ids) => {
    const body = ask(catalogue(), { action, ...extra }).body as XRecord[];
    expect(body.map((c) => c.category_id)).toEqual(ids);
  });

  // Ids are compared as text, so '2' finds the channel whose `category_id` is the number 2. The
  // channel with a null category turns up only when nothing is filtered, and an empty
  // `category_id` counts as no filter, whereas an unknown one gives an empty list.
  it.each([
    [{}, [11, 12, 13]],
    [{ category_id: '1' }, [11]],
    [{ category_id: '2' }, [12]],
    [{ category_id: '' }, [11, 12, 13]],
    [{ category_id: '404' }, []],
  ])('get_live_streams with %o filters by category', (extra, ids) => {
    const body = ask(catalogue(), { action: 'get_live_streams', ...extra }).body as XRecord[];
    expect(body.map((s) => s.stream_id)).toEqual(ids);
  });

  it('answers movie details from the list record when none are stored, empty containers for unknown ids', () => {
    const cat = catalogue();
    // `vodInfo` is empty at this point, so the answer is built from the list record, with
    // `stream_icon` handed on as `movie_image`.
    const found = ask(cat, { action: 'get_vod_info', vod_id: '31' }).body as { info: XRecord; movie_data: XRecord };
    expect(found.info).toMatchObject({ name: 'Film (1999)', movie_image: 'http://x/p.jpg' });
    expect(found.movie_data).toMatchObject({ stream_id: 31, container_extension: 'mkv' });
    expect(ask(cat, { action: 'get_vod_info', vod_id: '99' }).body).toEqual({ info: [], movie_data: [] });
    // Once details are stored they win over the list record and are returned whole, with nothing
    // merged in from it.
    cat.vodInfo = { '31': { info: { plot: 'Stored' }, movie_data: {} } };
    expect(ask(cat, { action: 'get_vod_info', vod_id: '31' }).body).toEqual(cat.vodInfo['31']);
  });

  it('answers series details stored, built from the list, or empty', () => {
    const cat = catalogue();
    // `toBe` asks for the very same object: stored details are passed through without a copy.
    expect(ask(cat, { action: 'get_series_info', series_id: '41' }).body).toBe(cat.seriesInfo!['41']);
    // With the stored entry gone, the answer falls back to the record in the series list. Id 5
    // below is in neither place and gets empty arrays.
    delete cat.seriesInfo!['41'];
    expect(ask(cat, { action: 'get_series_info', series_id: '41' }).body).toMatchObject({
      info: { name: 'Show' },
      episodes: {},
    });
    expect(ask(cat, { action: 'get_series_info', series_id: '5' }).body).toEqual({
      seasons: [],
      info: [],
      episodes: [],
    });
  });

  it('gives the short guide from now on, in order, limited, with Base64 UTF-8 texts and unix times as text', () => {
    const cat = catalogue();
    const { epg_listings: list } = ask(cat, { action: 'get_short_epg', stream_id: '11', limit: '6' }).body as {
      epg_listings: XRecord[];
    };
    // "Over" stopped an hour ago and is dropped. The running programme stays, because the test is
    // on its stop time and not its start, and it moves ahead of "Later" although the fixture lists
    // it last.
    expect(list.map((e) => fromB64(e.title))).toEqual(['Nachrichten – Übersicht', 'Later']);
    expect(fromB64(list[0].description)).toBe('Heute');
    // `end` holds a unix time as text, like the two timestamps, while `start` and `stop` hold date
    // texts. An hour either side of 20:30 gives 19:30 and 21:30.
    expect(list[0]).toMatchObject({
      start_timestamp: String((NOW - HOUR) / 1000),
      stop_timestamp: String((NOW + HOUR) / 1000),
      end: String((NOW + HOUR) / 1000),
      start: '2026-12-23 19:30:00',
      stop: '2026-12-23 21:30:00',
    });
    const one = ask(cat, { action: 'get_short_epg', stream_id: '11', limit: '1' }).body as { epg_listings: XRecord[] };
    expect(one.epg_listings).toHaveLength(1);
    expect(ask(cat, { action: 'get_short_epg', stream_id: '12' }).body).toEqual({ epg_listings: [] });
  });

  it('gives a channel’s whole table with what runs now and what its archive still holds', () => {
    const cat = catalogue();
    // Channel 11 keeps an archive of one day, so a start 30 hours back lies outside it, while
    // "Over", begun 2 hours ago, lies inside.
    cat.epg!['11'].push({ start: NOW - 30 * HOUR, stop: NOW - 29 * HOUR, title: 'Long ago' });
    const table = (id: string) =>
      (ask(cat, { action: 'get_simple_data_table', stream_id: id }).body as { epg_listings: XRecord[] }).epg_listings;
    // The whole table keeps past programmes and sorts them by start, so the one pushed last comes
    // first. The running programme counts as archived too, since it has already begun; "Later" has
    // not.
    expect(table('11').map((e) => [fromB64(e.title), e.now_playing, e.has_archive])).toEqual([
      ['Long ago', 0, 0],
      ['Over', 0, 1],
      ['Nachrichten – Übersicht', 1, 1],
      ['Later', 0, 0],
    ]);
    // The same recent hours on a channel without `tv_archive` give 0: the archive depends on the
    // channel as well as on the time.
    cat.epg!['12'] = [{ start: NOW - 2 * HOUR, stop: NOW - HOUR, title: 'No archive' }];
    expect(table('12').map((e) => e.has_archive)).toEqual([0]);
  });

  it('refuses an unknown action with 400', () => {
    expect(ask(catalogue(), { action: 'get_everything' }).status).toBe(400);
  });

  it('writes panel times in UTC', () => {
    // Month 2 is March, and single digits come out padded to two.
    expect(panelTime(Date.UTC(2025, 2, 3, 13, 57, 2))).toBe('2025-03-03 13:57:02');
  });
});

describe('the account as M3U', () => {
  it('lists channels, movies and episodes under encoded credentials and their group names', () => {
    const text = xtreamM3u(catalogue(), 'http://h:1');
    const lines = text.trim().split('\n');
    expect(lines[0]).toBe('#EXTM3U');
    // The space, "&" and "=" of the credentials must be percent-encoded, or they would break the
    // path of the address.
    expect(lines).toContain('http://h:1/live/an%20user/p%26ss%3D/11.ts');
    expect(lines).toContain('http://h:1/movie/an%20user/p%26ss%3D/31.mkv');
    // The stored episode has no `container_extension`, so the address falls back to mp4; the movie
    // above keeps its own mkv.
    expect(lines).toContain('http://h:1/series/an%20user/p%26ss%3D/9001.mp4');
    expect(lines[1]).toContain('group-title="News"');
    // Three channels, one movie and one episode. A series has no line of its own, only its
    // episodes do.
    expect(lines.filter((l) => l.startsWith('#EXTINF'))).toHaveLength(5);
  });
});

describe('catalogue sources', () => {
  it('reads real captures unchanged, a missing or empty answer as an empty list', () => {
    const cat = capturedCatalogue(realdata('xtream/tellytv/hellraiser'));
    expect(cat.categories.live).toHaveLength(50);
    expect(cat.streams.live).toHaveLength(4950);
    const someCat = String(cat.streams.live[0].category_id);
    // The captured catalogue was made without credentials, so it answers to the defaults of
    // `capturedCatalogue`.
    const q = new URLSearchParams({
      username: 'user',
      password: 'pass',
      action: 'get_live_streams',
      category_id: someCat,
    });
    const body = answerXtream(cat, q, NOW).body as XRecord[];
    expect(body.length).toBeGreaterThan(0);
    // Both sides are turned into text, as the filter does, so the check holds whether the capture
    // has ids as numbers or as text.
    expect(body.every((s) => String(s.category_id) === someCat)).toBe(true);
    const eternal = capturedCatalogue(realdata('xtream/tellytv/eternal'));
    expect(eternal.streams.live).toEqual([]);
    expect(eternal.streams.series).toEqual([]);
  });

  it('generates the asked size with categories of the asked width and a guide around now', () => {
    const cat = syntheticCatalogue(
      { live: 1200, movie: 10, series: 3, perCategory: 500, episodes: 2, programmes: 4 },
      NOW,
    );
    expect(cat.streams.live).toHaveLength(1200);
    // Categories start at items 0, 500 and 1000, all below 1200, so there are three, numbered from
    // 100; the last one is only partly filled.
    expect(cat.categories.live.map((c) => c.category_id)).toEqual(['100', '101', '102']);
    const q = new URLSearchParams({ username: 'user', password: 'pass', action: 'get_short_epg', stream_id: '10000' });
    const list = (answerXtream(cat, q, NOW).body as { epg_listings: XRecord[] }).epg_listings;
    expect(list.length).toBeGreaterThan(0);
    // The guide starts an hour before the current full hour, at 19:00. That programme ended at
    // 20:00 and is dropped, so the first one listed starts at 20:00, before the clock's 20:30.
    expect(Number(list[0].start_timestamp) * 1000).toBeLessThanOrEqual(NOW);
    // 500 is the id of the first generated series, and `episodes: 2` sets the number of seasons as
    // well as the episodes in each.
    expect(Object.keys((cat.seriesInfo!['500'] as { episodes: object }).episodes)).toEqual(['1', '2']);
  });
});
