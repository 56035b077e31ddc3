/*
 * Runs the Xtream provider against a fake panel that answers over HTTP, and checks three things:
 * what the provider returns, what lies in the cache database, and which requests reached the
 * panel. One panel serves the whole suite, while kit, catalogue and playlist entry are made anew
 * before each test. A test usually seeds the database or makes one kind of request misbehave, then
 * builds a provider, loads it and asks for lists, details or guides. Time passes by moving
 * `kit.clock.now`, which the panel follows too.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { ACCOUNT, EVERY, startFakeProvider, type FakeProvider } from '../../../tests/doubles/fake-provider';
import { capturedCatalogue } from '../../../server/provider/catalogue-sources';
import { realdata } from '../../../tests/realdata';
import type { XtreamCatalogue } from '../../../server/provider/xtream-api';
import { AppError } from '../../core/app-error';
import type { XtreamList, XtreamPlaylistMeta } from '../cache-db';
import type { PlaylistEntry } from './records';
import { makeKit, settle, type Kit } from '../../../tests/doubles/provider-kit';
import type { WorkerRequest } from '../worker/messages';
import { Xtream } from './xtream-provider';

const HOUR = 3_600_000;
/**
 * User name and password hold a space, "&", "=" and "ö", so an address that leaves out the
 * encoding, or encodes only in part, shows up at once.
 */
const USER = 'an user';
const PASS = 'p&ss=wörd';

let fp: FakeProvider;
let kit: Kit;
let entry: PlaylistEntry;

/**
 * Builds new objects at each call, because tests edit the catalogue. Some values differ on
 * purpose: category 2 has a numeric id and no name, the film is "mp4" in the list but "mkv" in its
 * details, and seasons and episodes are out of order. The guide is laid around `now`: "Now" ends a
 * minute later, and "Next" follows until the hour.
 */
function catalogue(now: number): XtreamCatalogue {
  return {
    username: USER,
    password: PASS,
    account: { status: 'Active', exp_date: '1700000000', max_connections: '3' },
    categories: {
      live: [
        { category_id: '1', category_name: 'News' },
        { category_id: 2, category_name: null },
      ],
      movie: [{ category_id: '7', category_name: 'Films' }],
      series: [{ category_id: '9', category_name: 'Shows' }],
    },
    streams: {
      live: [
        { num: 1, name: 'One', stream_id: 11, epg_channel_id: 'one.tv', category_id: '1', tv_archive: 1, tv_archive_duration: '3' },
        { num: 2, name: 'Two', stream_id: 12, category_id: '2' },
      ],
      movie: [{ name: 'Film (1999)', stream_id: 31, category_id: '7', container_extension: 'mp4', rating: '0', rating_5based: '3.5' }],
      series: [{ name: 'Show', series_id: 41, category_id: '9', releaseDate: '2019-05-02' }],
    },
    vodInfo: { '31': { info: { name: 'Film', plot: 'Plot' }, movie_data: { container_extension: 'mkv' } } },
    seriesInfo: { '41': { info: { name: 'Show' }, episodes: { '2': [{ id: '9201', episode_num: '1' }], '1': [{ id: '9102', episode_num: '2' }, { id: '9101', episode_num: '1' }] } } },
    epg: {
      '11': [
        { start: now - HOUR, stop: now + 60_000, title: 'Now' },
        { start: now + 60_000, stop: now + HOUR, title: 'Next' },
      ],
    },
  };
}

beforeAll(async () => {
  // `kit` is not assigned yet when this runs, since `beforeEach` comes later. The arrow function
  // looks it up at each call, so the panel also follows the clock of whichever kit is current.
  fp = await startFakeProvider({ catalogue: catalogue(Date.now()), now: () => kit.clock.now });
});
afterAll(() => fp.close());
beforeEach(() => {
  // Clears the request log and the misbehaviour set by the test before, as the server itself lives
  // on.
  fp.reset();
  kit = makeKit();
  fp.catalogue = catalogue(kit.clock.now);
  // The host is typed without a scheme and with two slashes at the end, so that the provider has
  // to normalise it.
  entry = { id: 'pl1', name: 'Panel', type: 'xtream', host: fp.url.replace('http://', '') + '//', username: USER, password: PASS };
});

/**
 * Reads `entry` and `kit` when called, so a test that replaces either must do so first. Two
 * providers made in one test share the database, which is how reopening a playlist is tested.
 */
const make = () => new Xtream(entry, undefined, kit.deps);
const requestsSent = () => fp.requests.length;

/**
 * Stores a meta record of the given age under the playlist's id. By default `src` is taken from a
 * provider built just for that, so the record belongs to the current login; another text makes it
 * foreign. The category id "old" does not exist on the panel and so tells a stored catalogue from
 * a downloaded one.
 */
async function storeMeta(ageMs: number, src = make().src): Promise<void> {
  const meta: XtreamPlaylistMeta = { src, at: kit.clock.now - ageMs, cats: { live: [{ id: 'old', n: 'Stored' }], movie: [], series: [] }, exp: null, status: '', maxConn: 0 };
  await kit.db.put('meta', entry.id, meta);
}

describe('loading an account', () => {
  it('logs in, reads the three category lists with progress, and stores the meta record', async () => {
    const steps: unknown[] = [];
    const info = await make().load({ onProgress: (...a) => steps.push(a) });
    // The login is reported before the number of steps is known; after it come 4 steps, the
    // account being the first and the three lists the others.
    expect(steps.slice(0, 2)).toEqual([
      [0, 0, 'auth'],
      [1, 4, 'cats'],
    ]);
    // Only the running count is compared for the list steps.
    expect(steps.slice(2).map((s) => (s as unknown[])[0])).toEqual([2, 3, 4]);
    expect(info).toEqual({ expires: 1_700_000_000_000, total: null, at: kit.clock.now, status: 'Active' });
    const stored = (await kit.db.get('meta', entry.id)) as XtreamPlaylistMeta;
    // The numeric id 2 is stored as text and the null name as an empty one, as `categoryIndex`
    // reads them.
    expect(stored.cats.live).toEqual([
      { id: '1', n: 'News' },
      { id: '2', n: '' },
    ]);
    expect(stored).toMatchObject({ maxConn: 3, exp: 1_700_000_000_000, src: make().src });
    expect(['', 'get_live_categories', 'get_vod_categories', 'get_series_categories'].map((a) => fp.count(a))).toEqual([1, 1, 1, 1]);
  });

  it('normalises the server address and encodes the user name and password in every request', async () => {
    const p = make();
    expect(p.host).toBe(fp.url);
    await p.load();
    await p.items('live', '1');
    // Keeps the loop below from passing on a nearly empty log: the load alone sends four requests.
    expect(fp.requests.length).toBeGreaterThan(3);
    for (const r of fp.requests) expect(r).toContain('?username=an%20user&password=p%26ss%3Dw%C3%B6rd');
  });

  // Together with the next test this brackets the age at which a stored catalogue is refreshed: 5
  // hours is still fresh, 7 hours is not.
  it('opens a stored catalogue 5 hours old without a request', async () => {
    await storeMeta(5 * HOUR);
    const p = make();
    p.events.on('updated', () => expect.unreachable('no refresh expected'));
    await p.load();
    expect(p.categories('live')).toEqual([{ id: 'old', n: 'Stored' }]);
    // Gives a wrongly started refresh time to reach the panel before the requests are counted.
    await settle();
    expect(requestsSent()).toBe(0);
    expect(p.refreshing).toBe(false);
  });

  it('opens a stored catalogue 7 hours old at once and refreshes it once in the background', async () => {
    await storeMeta(7 * HOUR);
    const p = make();
    let updated = 0;
    p.events.on('updated', () => updated++);
    await p.load();
    expect(p.categories('live')[0].id).toBe('old');
    // `load` has already returned with the stored categories while the download is still running.
    expect(p.refreshing).toBe(true);
    // the refresh is a real download and write: under load it can take longer than any fixed pause
    const refreshed = new Promise<void>((resolve) => p.events.on('updated', () => resolve()));
    // Asking for a refresh while one is running must not start another; the single account request
    // and single event below prove it.
    p.refreshInBackground();
    await refreshed;
    // A second refresh would end after the first, so the counts are read only after a further
    // pause.
    await settle();
    expect(updated).toBe(1);
    expect(fp.count(ACCOUNT)).toBe(1);
    expect(p.categories('live')[0].id).toBe('1');
    expect(p.refreshing).toBe(false);
  });

  it.each([
    ['force', { force: true }, true],
    ['fast start off', {}, false],
  ])('downloads with %s although a fresh copy is stored', async (_, opts, fastStart) => {
    // One hour is fresh enough to be opened without a request, so the download can only come from
    // the option or the setting.
    await storeMeta(HOUR);
    kit.settings.fastStart = fastStart;
    await make().load(opts);
    expect(fp.count(ACCOUNT)).toBe(1);
  });

  it('downloads when the stored record belongs to another login', async () => {
    // The record is fresh by its age, but its `src` is not this login's, and that alone rules it
    // out.
    await storeMeta(HOUR, 'another-src');
    const p = make();
    await p.load();
    expect(fp.count(ACCOUNT)).toBe(1);
    expect(p.categories('live')[0].id).toBe('1');
  });

  it('keeps the stored copy usable and quiet when the background refresh fails', async () => {
    await storeMeta(7 * HOUR);
    fp.misbehave(EVERY, { status: 503 });
    const p = make();
    let updated = 0;
    p.events.on('updated', () => updated++);
    await p.load();
    // A failed refresh sends no "updated" event to wait for, so the flag is polled in steps of 20
    // ms, up to 5 seconds of pauses.
    for (let waited = 0; p.refreshing && waited < 5000; waited += 20) await settle(20);
    expect([updated, p.refreshing, p.categories('live')[0].id]).toEqual([0, false, 'old']);
  });

  it.each([
    ['auth 0 as a number', { user_info: { auth: 0, status: 'Active' } }, { message: 'auth-failed', code: 'auth' }],
    ['auth "0" as text', { user_info: { auth: '0' } }, { message: 'auth-failed', code: 'auth' }],
    ['no user_info', { server_info: {} }, { message: 'auth-failed', code: 'auth' }],
    ['a list', [], { message: 'auth-failed', code: 'auth' }],
    ['status Expired', { user_info: { auth: 1, status: 'Expired' } }, { message: 'account-Expired', code: 'account', status: 'Expired' }],
    ['status Banned', { user_info: { auth: 1, status: 'Banned' } }, { message: 'account-Banned', code: 'account', status: 'Banned' }],
    ['status Inactive', { user_info: { auth: 1, status: 'Inactive' } }, { message: 'account-Inactive', code: 'account', status: 'Inactive' }],
  ])('refuses an account answer with %s', async (_, body, expected) => {
    fp.misbehave(ACCOUNT, { body });
    await expect(make().load()).rejects.toMatchObject(expected);
    // The account answer is judged before the lists are asked for, so a refused login costs no
    // further request.
    expect(fp.count('get_live_categories')).toBe(0);
  });

  // A status passes when it contains "active" in any letter case without being "inactive", and a
  // missing or empty one passes too. Only an `auth` of 0 refuses the login, so an answer without
  // that field is let in.
  it.each([
    ['status "Active"', { auth: 1, status: 'Active' }],
    ['status "active" inside', { auth: '1', status: 'Active (trial)' }],
    ['no status', { auth: 1 }],
    ['no auth field', { status: '' }],
  ])('accepts an account answer with %s', async (_, user) => {
    fp.misbehave(ACCOUNT, { body: { user_info: user } });
    const info = await make().load();
    // None of these answers carries an expiry date, which is reported as null and not as 0.
    expect(info.expires).toBeNull();
  });

  it('reads a category answer sent as a record of entries keyed by id, as a list is read', async () => {
    fp.misbehave('get_live_categories', {
      body: { '7': { category_id: '7', category_name: 'News' }, '3': { category_id: 3, category_name: 'Sport' }, total: 2 },
    });
    const p = make();
    await p.load();
    // "Sport" comes first although the panel wrote it second: JavaScript lists whole-number keys
    // in ascending order, and `categoryIndex` follows the keys. The `total` beside them is no
    // record and is skipped.
    expect(p.categories('live')).toEqual([
      { id: '3', n: 'Sport' },
      { id: '7', n: 'News' },
    ]);
  });

  it('fails in words when none of the three answers is a category list of any form, leaving the stored copy', async () => {
    // A record of another login forces the download, and its unchanged `src` at the end shows that
    // the failed load wrote nothing over it.
    await storeMeta(HOUR, 'another-src');
    for (const action of ['get_live_categories', 'get_vod_categories', 'get_series_categories'])
      fp.misbehave(action, { body: 'disabled' });
    const err = await make().load().catch((e) => e);
    expect(err).toMatchObject({ message: 'no-categories', code: 'empty-playlist' });
    expect(((await kit.db.get('meta', entry.id)) as XtreamPlaylistMeta).src).toBe('another-src');
  });

  it('gives a section whose category answer is a record no categories, without failing', async () => {
    // An empty record is a readable answer with no categories in it, so it does not count towards
    // "no-categories". In the series list, null and "x" are skipped, and the entry without a name
    // keeps an empty one.
    fp.misbehave('get_vod_categories', { body: {} });
    fp.misbehave('get_series_categories', { body: [null, 'x', { category_id: 5 }] });
    const p = make();
    await p.load();
    expect(p.categories('movie')).toEqual([]);
    expect(p.categories('series')).toEqual([{ id: '5', n: '' }]);
    expect(p.categories('live')).toHaveLength(2);
  });

  // One failed request fails the whole load although the other two lists would arrive. That
  // differs from a readable answer of an odd shape, which only leaves its own section empty.
  it.each([
    ['a server error', { status: 503 }, { code: 'network', status: 503 }],
    ['a missing page', { status: 404 }, { message: 'HTTP 404', status: 404 }],
    ['a web page', { html: true }, { code: 'bad-json' }],
    ['a dropped connection', { drop: true }, { code: 'network' }],
  ])('fails the download on %s of a category list, leaving the stored copy', async (_, how, expected) => {
    await storeMeta(HOUR, 'another-src');
    fp.misbehave('get_live_categories', how);
    const err = await make().load().catch((e) => e);
    expect(err).toBeInstanceOf(AppError);
    expect(err).toMatchObject(expected);
    expect(((await kit.db.get('meta', entry.id)) as XtreamPlaylistMeta).src).toBe('another-src');
  });

  it('never shows the user name or password in a failure', async () => {
    // Nothing should listen on this port of the local machine, so the failure comes from the
    // connection, while the second provider fails on an answer that is a web page.
    const dead = new Xtream({ ...entry, host: '127.0.0.1:1' }, undefined, kit.deps);
    for (const p of [dead, make()]) {
      fp.misbehave(ACCOUNT, { html: true });
      const err = (await p.load().catch((e) => e)) as AppError;
      // Gathers the message, the body and the status of the error into one text, so a leak in any
      // of the three is found.
      const shown = JSON.stringify({ m: err.message, b: err.body, s: err.status });
      // Proves that something was masked. Without this line, an error that carried no address at
      // all would pass too.
      expect(shown).toContain('***');
      // Both spellings are looked for, since an address holds the encoded form and other texts may
      // hold the plain one.
      for (const secret of [USER, PASS, encodeURIComponent(USER), encodeURIComponent(PASS)]) expect(shown).not.toContain(secret);
    }
  });
});

describe('items of a category', () => {
  // The reset after loading empties the request log, so the counts and `requests[0]` in these
  // tests start with the first list request.
  async function loaded() {
    const p = make();
    await p.load();
    fp.reset();
    return p;
  }

  it('asks the panel once, maps the entries and keeps the list in memory', async () => {
    const p = await loaded();
    const list = await p.items('live', '1');
    expect(list).toEqual([{ id: '11', sid: 11, n: 'One', l: '', e: 'one.tv', num: 1, arch: 1, archD: 3, cat: '1' }]);
    // `toBe` asks for the very same array, so the second answer has to come from memory and not
    // from a second reading.
    expect(await p.items('live', '1')).toBe(list);
    expect(fp.count('get_live_streams')).toBe(1);
    expect(fp.requests[0]).toContain('&action=get_live_streams&category_id=1');
  });

  it('has the worker ask for a whole section without a category; each kind of request has its time-out', async () => {
    const p = await loaded();
    const all = await p.allItems('live');
    expect(all.map((i) => i.id)).toEqual(['11', '12']);
    // A whole section is asked for without a category filter, which also brings entries that
    // belong to no category.
    expect(fp.requests[0]).not.toContain('category_id');
    const [movie] = await p.items('movie', '7');
    await p.vodInfo(movie);
    await p.epg(all[0]);
    // Names a request by its action, with "/cat" added when it is limited to one category; the
    // account request has no action and is called "account".
    const label = (url: string) => (new URL(url).searchParams.get('action') || 'account') + (url.includes('category_id=') ? '/cat' : '');
    // the lists are read by the worker, the small answers on the page
    const lists = kit.workerRequests.filter((r) => r.cmd === 'xtream') as Array<Extract<WorkerRequest, { cmd: 'xtream' }>>;
    // A whole section may take three minutes and one category one minute, against 20 seconds for
    // the small answers below.
    expect(Object.fromEntries(lists.map((r) => [label(r.url!), r.timeout]))).toEqual({
      get_live_streams: 180_000,
      'get_vod_streams/cat': 60_000,
    });
    // The log of the kit is not cleared by `fp.reset()`, so the account and category requests made
    // while loading are still in it.
    expect(Object.fromEntries(kit.calls.map((c) => [label(c.url), c.timeout]))).toEqual({
      account: 20_000,
      get_live_categories: 20_000,
      get_vod_categories: 20_000,
      get_series_categories: 20_000,
      get_vod_info: 20_000,
      get_short_epg: 20_000,
    });
  });

  // Writes a list under the playlist, section and category, the key `items('live', '1')` looks
  // under. Call it before the first `items` of a test: once a list is in memory, the stored one is
  // not seen.
  async function storeList(ageMs: number, items: unknown[], src?: string) {
    const rec: XtreamList = { src: src || make().src, at: kit.clock.now - ageMs, items };
    await kit.db.put('cats', [entry.id, 'live', '1'], rec);
  }

  it('uses a stored list 2 hours old without a request', async () => {
    const p = await loaded();
    await storeList(2 * HOUR, [{ id: 'stored', n: 'S', l: '' }]);
    // The id "stored" does not exist on the panel, so it shows where the list came from.
    expect((await p.items('live', '1')).map((i) => i.id)).toEqual(['stored']);
    expect(fp.count('get_live_streams')).toBe(0);
  });

  it('asks again for a stored list 7 hours old and stores the answer', async () => {
    const p = await loaded();
    await storeList(7 * HOUR, [{ id: 'stored', n: 'S', l: '' }]);
    expect((await p.items('live', '1')).map((i) => i.id)).toEqual(['11']);
    expect(fp.count('get_live_streams')).toBe(1);
    await settle();
    expect(((await kit.db.get('cats', [entry.id, 'live', '1'])) as XtreamList).items).toHaveLength(1);
  });

  // Neither list would be used while the panel answers: one is too old, the other belongs to
  // another login. When the request fails, both are still preferred to an error.
  it.each([
    ['7 hours old', 7 * HOUR, undefined],
    ['of another login', HOUR, 'other'],
  ])('falls back to a stored list %s when the request fails', async (_, age, src) => {
    const p = await loaded();
    await storeList(age, [{ id: 'stored', n: 'S', l: '' }], src);
    fp.misbehave('get_live_streams', { status: 500 });
    expect((await p.items('live', '1')).map((i) => i.id)).toEqual(['stored']);
  });

  it('passes the failure on when nothing is stored, and asks again next time', async () => {
    const p = await loaded();
    fp.misbehave('get_live_streams', { status: 500 });
    await expect(p.items('live', '1')).rejects.toMatchObject({ status: 500 });
    // The panel works again from here on. The next call succeeds because the failure was not kept
    // in place of a list.
    fp.reset();
    expect(await p.items('live', '1')).toHaveLength(1);
  });

  // The request itself succeeds here, so an answer that is no list counts as an empty category and
  // not as a failure.
  it.each([
    ['a record', { '11': { stream_id: 11 } }],
    ['a text', 'none'],
    ['null', null],
  ])('gives an empty list for an answer that is %s', async (_, body) => {
    const p = await loaded();
    fp.misbehave('get_live_streams', { body });
    expect(await p.items('live', '1')).toEqual([]);
  });
});

describe('addresses, details and guides', () => {
  async function loaded() {
    const p = make();
    await p.load();
    return p;
  }

  it('builds live addresses by the live format and movie addresses by container', async () => {
    const p = await loaded();
    const [ch] = await p.items('live', '1');
    const base = `${fp.url}/live/an%20user/p%26ss%3Dw%C3%B6rd/11`;
    expect(p.url(ch, 'live')).toBe(base + '.ts');
    // The live format is looked up each time an address is built, so a changed setting applies
    // without loading again.
    kit.settings.liveFormat = 'm3u8';
    expect(p.url(ch, 'live')).toBe(base + '.m3u8');
    const [movie] = await p.items('movie', '7');
    // The list gives a rating of "0" and 3.5 out of five, which makes 7; the year comes from "Film
    // (1999)".
    expect(movie).toMatchObject({ r: 7, y: 1999, ext: 'mp4' });
    expect(p.url(movie, 'movie')).toMatch(/\/movie\/an%20user\/p%26ss%3Dw%C3%B6rd\/31\.mp4$/);
    // An episode without a container gets "mp4".
    expect(p.episodeUrl({ id: '9101', n: '', no: 1, season: 1, img: '' })).toMatch(/\/series\/an%20user\/p%26ss%3Dw%C3%B6rd\/9101\.mp4$/);
  });

  it('takes the container from the movie details for the address built afterwards', async () => {
    const p = await loaded();
    const [movie] = await p.items('movie', '7');
    const details = await p.vodInfo(movie);
    expect(details).toMatchObject({ name: 'Film', plot: 'Plot', rating: 7, year: 1999 });
    // The list said "mp4" and the details say "mkv". The order of calls matters: an address built
    // before `vodInfo` still ends in the list's container.
    expect(p.url(movie, 'movie')).toMatch(/\/31\.mkv$/);
  });

  it('still answers movie details, from the item, when the request fails', async () => {
    const p = await loaded();
    const [movie] = await p.items('movie', '7');
    fp.misbehave('get_vod_info', { status: 500 });
    // This is exactly what `reducedDetails` takes from the list item, so the caller cannot see
    // that the request failed.
    expect(await p.vodInfo(movie)).toEqual({ name: 'Film (1999)', cover: '', rating: 7, year: 1999 });
    expect(p.url(movie, 'movie')).toMatch(/\.mp4$/);
  });

  it('reads series details with numeric seasons ascending and fails when the request fails', async () => {
    const p = await loaded();
    const [series] = await p.items('series', '9');
    const details = await p.seriesInfo(series);
    // The catalogue has season 2 before season 1 and episode 9102 before 9101; seasons are sorted
    // by key and episodes by number.
    expect(details.seasons.map((s) => [s.n, s.episodes.map((e) => e.id)])).toEqual([
      [1, ['9101', '9102']],
      [2, ['9201']],
    ]);
    // A series has no episodes to show without an answer, so unlike movie details this call passes
    // the failure on.
    fp.misbehave('get_series_info', { status: 503 });
    await expect(p.seriesInfo(series)).rejects.toMatchObject({ code: 'network' });
  });

  it('reuses a short guide for ten minutes, dropping programmes that ended meanwhile', async () => {
    const p = await loaded();
    const [ch] = await p.items('live', '1');
    // Loading and the list request are wiped from the log, so that `requests[0]` is the guide
    // request.
    fp.reset();
    expect((await p.epg(ch)).map((e) => e.title)).toEqual(['Now', 'Next']);
    // Two minutes later "Now" has ended, a minute after the test began. It is dropped from the
    // remembered guide without a new request.
    kit.clock.now += 2 * 60_000;
    expect((await p.epg(ch)).map((e) => e.title)).toEqual(['Next']);
    expect(fp.count('get_short_epg')).toBe(1);
    expect(fp.requests[0]).toContain('&action=get_short_epg&stream_id=11&limit=6');
    // Twelve minutes have passed since the guide was read, which is past the ten it may be reused
    // for.
    kit.clock.now += 10 * 60_000;
    await p.epg(ch);
    expect(fp.count('get_short_epg')).toBe(2);
    expect(await p.loadEpg()).toBe(true);
  });

  it('answers an empty guide when the request fails and remembers nothing', async () => {
    const p = await loaded();
    const [ch] = await p.items('live', '1');
    fp.misbehave('get_short_epg', { html: true });
    // The failure is swallowed, but the empty guide is not remembered: after the reset the next
    // call asks again and gets both programmes.
    expect(await p.epg(ch)).toEqual([]);
    fp.reset();
    expect(await p.epg(ch)).toHaveLength(2);
  });
});

describe('the guide grid and the archive', () => {
  async function loaded() {
    const p = make();
    await p.load();
    return p;
  }
  // Writes a time the way XMLTV does: 18:00 UTC on 1 July 2024 becomes "20240701180000 +0000". The
  // ISO text loses its dashes, colons and "T", and the cut at 14 characters removes the
  // milliseconds and the "Z".
  const stamp = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
  // Both programmes run from an hour ago to an hour ahead, so they are on air at the kit's time.
  // The titles begin with "Whole" to tell this guide from the panel's short one, whose titles are
  // "Now" and "Next".
  const xmltv = (now: number) => `<tv><channel id="one.tv"><display-name>One</display-name></channel><channel id="two.tv"><display-name>Two</display-name></channel>
<programme start="${stamp(now - HOUR)}" stop="${stamp(now + HOUR)}" channel="one.tv"><title>Whole One</title></programme>
<programme start="${stamp(now - HOUR)}" stop="${stamp(now + HOUR)}" channel="two.tv"><title>Whole Two</title></programme></tv>`;

  it('reads the whole guide from xmltv.php once, marks it without the password, and finds channels by name', async () => {
    fp.setFile('/xmltv.php', { body: xmltv(kit.clock.now), type: 'application/xml' });
    const p = await loaded();
    // The lists are joined with category 1 in front, so the second element is channel 12.
    const [, two] = await p.items('live', '2').then(async (b) => [...(await p.items('live', '1')), ...b]);
    // Null means that nothing is known yet, which differs from an empty guide.
    expect(p.guideKnown(two)).toBeNull();
    expect(await p.loadGuide()).toBe(true);
    const request = kit.workerRequests.find((r) => r.cmd === 'guide')!;
    // The worker needs the full address with the login in it, while the key names the source by
    // `src` alone.
    expect(request).toMatchObject({ sources: [{ key: 'p' + p.src, url: fp.url + '/xmltv.php?username=an%20user&password=p%26ss%3Dw%C3%B6rd' }] });
    await settle();
    const stored = await kit.db.get('kv', ['guide', entry.id, 'p' + p.src]);
    expect(stored).toBeDefined();
    // The text looked for is a piece of the encoded password, so an address stored with the guide
    // marks would be found.
    expect(JSON.stringify(await kit.db.get('kv', ['guides', entry.id]))).not.toContain('ss%3D');
    // "Two" carries no guide id: found by its name
    expect(p.guideKnown(two)!.map((e) => e.title)).toEqual(['Whole Two']);
    // A second provider on the same database finds the stored guide, and the request count stays
    // at one.
    const again = await loaded();
    expect(await again.loadGuide()).toBe(true);
    expect(fp.count('/xmltv.php')).toBe(1);
  });

  it("reads the viewer's own guide at once and prefers it to the panel's short guide, and moves the panel's by the offset", async () => {
    fp.setFile('/mine.xml', { body: xmltv(kit.clock.now).replace(/Whole/g, 'Mine'), type: 'application/xml' });
    // Has to come before `loaded()`, since the provider takes the entry when it is built.
    entry = { ...entry, epg_url: fp.url + '/mine.xml' };
    const p = await loaded();
    expect(await p.loadEpg()).toBe(true);
    expect(fp.count('/mine.xml')).toBe(1);
    expect(fp.count('/xmltv.php')).toBe(0);
    const [one, two] = [...(await p.items('live', '1')), ...(await p.items('live', '2'))];
    expect((await p.epg(one)).map((e) => e.title)).toEqual(['Mine One']);
    expect(fp.count('get_short_epg')).toBe(0);
    // Without a guide id and with a name no guide lists, this channel is not found in the viewer's
    // guide. Its `sid` of 11 still leads to the panel's short guide.
    const channel = { ...two, id: 'other', sid: 11, e: '', n: 'Nobody' };
    await p.setGuideOffset(2);
    const [now] = await p.epg(channel);
    // the panel counts seconds
    expect(now.title).toBe('Now');
    // An offset of 2 moves the programme by one hour: "Now" began an hour before the clock and now
    // begins at the clock, less the fraction of a second that the panel cuts off.
    expect(now.start - Math.floor((kit.clock.now - HOUR) / 1000) * 1000).toBe(HOUR);
  });

  it('asks a channel with an archive for its whole table (earlier programmes too), once in ten minutes', async () => {
    const now = kit.clock.now;
    fp.setFile('/xmltv.php', { body: xmltv(now), type: 'application/xml' });
    // Put at the front because the guide is expected in the panel's order, with the earliest
    // programme first.
    fp.catalogue.epg!['11'].unshift({ start: now - 30 * HOUR, stop: now - 29 * HOUR, title: 'Yesterday' });
    const p = await loaded();
    await p.loadGuide();
    const [one] = await p.items('live', '1');
    expect(p.archiveDays(one)).toBe(3);
    // The whole guide is loaded and lists this channel, yet nothing counts as known for a channel
    // with an archive until its own table has been read.
    expect(p.guideKnown(one)).toBeNull();
    // "Yesterday" ended 29 hours ago and is kept, where the short guide would drop it: the archive
    // needs programmes that are over.
    expect((await p.guideOf(one)).map((e) => e.title)).toEqual(['Yesterday', 'Now', 'Next']);
    expect(p.guideKnown(one)!.map((e) => e.title)).toEqual(['Yesterday', 'Now', 'Next']);
    await p.guideOf(one);
    expect(fp.count('get_simple_data_table')).toBe(1);
    kit.clock.now += 11 * 60_000;
    // Eleven minutes later the table has expired, and `guideKnown` says so with null without
    // asking for it again.
    expect(p.guideKnown(one)).toBeNull();
  });

  it('falls back to the tables when the panel has no xmltv.php, and to the whole guide when a table fails', async () => {
    fp.misbehave('/xmltv.php', { status: 404 });
    const p = await loaded();
    expect(await p.loadGuide()).toBe(false);
    const [one] = await p.items('live', '1');
    fp.misbehave('get_simple_data_table', { html: true });
    // With neither a whole guide nor a readable table the answer is an empty list, not an error.
    expect(await p.guideOf(one)).toEqual([]);
    fp.reset();
    // The failed table was not remembered, so the same provider gets the programmes at its next
    // call.
    expect((await p.guideOf(one)).map((e) => e.title)).toEqual(['Now', 'Next']);
  });

  it('builds timeshift addresses in the panel’s time zone, by the live format, within the archive', async () => {
    fp.catalogue.server = { timezone: 'Europe/Berlin' };
    const p = await loaded();
    const [one] = await p.items('live', '1');
    const [two] = await p.items('live', '2');
    // A fixed summer date keeps the zone offset the same whenever the test runs. 18:00 UTC is
    // 20:00 in Berlin, which is the "20-00" in the expected address; the 45 before it is the
    // length in minutes.
    const start = Date.UTC(2024, 6, 1, 18, 0);
    // Puts the clock past the end of the programme and well within the three days of the archive.
    kit.clock.now = start + 2 * HOUR;
    const prog = { start, stop: start + 45 * 60_000 };
    const base = `${fp.url}/timeshift/an%20user/p%26ss%3Dw%C3%B6rd/45/2024-07-01:20-00/11`;
    expect(p.catchupUrl(one, prog)).toEqual({ url: base + '.ts' });
    kit.settings.liveFormat = 'm3u8';
    expect(p.catchupUrl(one, prog)).toEqual({ url: base + '.m3u8' });
    // Four days back lies outside the three the channel keeps, while a programme still to come is
    // refused as "not-yet".
    expect(p.catchupUrl(one, { start: kit.clock.now - 4 * 24 * HOUR, stop: kit.clock.now - 4 * 24 * HOUR + HOUR })).toEqual({ fail: 'too-old' });
    expect(p.catchupUrl(one, { start: kit.clock.now + HOUR, stop: kit.clock.now + 2 * HOUR })).toEqual({ fail: 'not-yet' });
    // Channel 12 has no archive fields at all, which reads as 0 days; the same programme that
    // worked for channel 11 is then refused.
    expect(p.archiveDays(two)).toBe(0);
    expect(p.catchupUrl(two, prog)).toEqual({ fail: 'no-archive' });
  });
});

describe('a real panel capture', () => {
  const real = (path: string) => JSON.parse(readFileSync(realdata('xtream', path), 'utf8'));

  it('loads the captured account and maps every list the panel sent', async () => {
    const cat = capturedCatalogue(realdata('xtream/tellytv/hellraiser'), USER, PASS);
    // The captured details are filed under the id of the first movie and the first series, because
    // those are the items taken from the lists below.
    cat.vodInfo = { [String(cat.streams.movie[0].stream_id)]: real('ektotv-raw/movie.json') };
    cat.seriesInfo = { [String(cat.streams.series[0].series_id)]: real('ektotv-raw/show.json') };
    fp.catalogue = cat;
    const p = make();
    await p.load();
    expect(p.categories('live')).toHaveLength(cat.categories.live.length);
    const perCategory = await Promise.all(p.categories('live').map((c) => p.items('live', c.id)));
    const all = await p.allItems('live');
    expect(all).toHaveLength(4950);
    // Entries without a category (category_id null) are only in the whole-section list.
    const uncategorised = all.filter((i) => !p.categories('live').some((c) => c.id === i.cat)).length;
    // The lists by category and the entries without a known category must add up to the whole
    // section, so no channel is lost or counted twice.
    expect(perCategory.reduce((n, l) => n + l.length, 0) + uncategorised).toBe(4950);
    const [movie] = await p.allItems('movie');
    expect((await p.vodInfo(movie)).plot).toContain('detailed description');
    const [series] = await p.allItems('series');
    const details = await p.seriesInfo(series);
    expect(details.seasons.length).toBeGreaterThan(0);
    // `map` makes a new array for the sorted side; sorting `details.seasons` itself would change
    // both sides and prove nothing.
    expect(details.seasons.map((s) => s.n)).toEqual([...details.seasons.map((s) => s.n)].sort((a, b) => a - b));
  });

  it('decodes the captured short guide', async () => {
    const listings = real('ektotv-raw/short-epg.json');
    fp.misbehave('get_short_epg', { body: listings });
    // One minute after the first programme starts, so no programme of the capture has ended and
    // the count below can be complete.
    kit.clock.now = 1741010222000 + 60_000;
    const p = make();
    // The guide is asked for without a `load` before it; the channel's `sid` is enough.
    const guide = await p.epg({ id: '1', sid: 1, n: 'x', l: '' });
    expect(guide.length).toBe(listings.epg_listings.length);
    expect(guide[0]).toEqual({ start: 1741010222000, stop: 1741012393000, title: 'fake programme', desc: 'fake description' });
  });
});

describe('a slow panel', () => {
  it('fails with "timeout" when the head does not come in time, without the credentials', async () => {
    kit = makeKit();
    const scaled = kit.deps.fetchJSON;
    // Time-outs shrink by a factor of 1000, so the 20 seconds for the account become 20 ms, far
    // below the 300 ms the panel waits. The original function is held in `scaled`, as calling it
    // through `kit.deps` would recurse. The change must be made before `make()` hands the deps
    // over.
    kit.deps.fetchJSON = (url, options) => scaled(url, { timeout: Math.ceil((options && options.timeout ? options.timeout : 0) / 1000) });
    fp.misbehave(ACCOUNT, { delayMs: 300 });
    const err = await make().load().catch((e) => e);
    expect(err).toMatchObject({ message: 'timeout', code: 'timeout' });
  });
});
