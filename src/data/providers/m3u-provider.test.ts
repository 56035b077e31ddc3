/*
 * Runs the M3U provider end to end against a local fake server, with a kit supplying the database,
 * clock, settings and worker in place of the real ones. Each test begins with a fresh kit and
 * served files set anew, loads a playlist through a provider, then checks what comes back along
 * with how many downloads and worker requests it took. Providers made within one test share the
 * kit, so a second one stands for a later start that finds what the first one stored. Guide tests
 * need the playlist loaded before the guide, because the guide address and the channels come from
 * it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../../../tests/doubles/fake-provider';
import { syntheticCatalogue } from '../../../server/provider/catalogue-sources';
import { AppError } from '../../core/app-error';
import { hash } from '../../core/hash';
import type { GuideRecord, M3UPlaylistMeta } from '../cache-db';
import { M3UProvider } from './m3u-provider';
import type { CatalogItem, PlaylistEntry } from './records';
import { makeKit, settle, type Kit } from '../../../tests/doubles/provider-kit';

const HOUR = 3_600_000;
/**
 * The clock stands at 20:30 UTC on 23 December (months count from 0), halfway through a programme,
 * so "ended", "running" and "following" are all distinct.
 */
const EVENING = Date.UTC(2026, 11, 23, 20, 30);

/**
 * Seven entries that should become three live channels, one film and one series of three episodes.
 * The second channel carries a guide id the guide lacks, the third carries no guide data at all,
 * and episode 2 of season 1 stands before episode 1, so matching and ordering are both put to the
 * test.
 */
const PLAYLIST = (guide: string) => `#EXTM3U x-tvg-url="${guide}"
#EXTINF:-1 tvg-id="one.tv" tvg-name="One" group-title="News",One HD
http://streams/1
#EXTINF:-1 tvg-id="missing.tv" tvg-name="ZWEI" group-title="News",Two
http://streams/2
#EXTINF:-1 group-title="News",drei
http://streams/3
#EXTINF:-1 group-title="Films",Film (1999)
http://streams/film.mp4
#EXTINF:-1 tvg-logo="s.png" group-title="Shows",Show S01E02
http://streams/series/s1e2.mkv
#EXTINF:-1 group-title="Shows",Show S01E01
http://streams/series/s1e1.mkv
#EXTINF:-1 group-title="Shows",Show S02E01
http://streams/series/s2e1.mkv
`;

/**
 * Strips the ISO text down to its first 14 digits: 2026-12-23T20:30:00.000Z gives 20261223203000,
 * then the zone is appended. The ISO form is in UTC, which is why +0000 is right.
 */
const xmltvTime = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
/**
 * Eleven programmes for three channels: nine in a row for one.tv, from two hours before `base` to
 * seven hours after it, and one each for the other two. The number in a title is its hour offset,
 * so with a base of 20:00 "One 6" runs from 02:00 to 03:00.
 */
function guide(base: number): string {
  const prog = (ch: string, from: number, title: string) =>
    `<programme start="${xmltvTime(base + from * HOUR)}" stop="${xmltvTime(base + (from + 1) * HOUR)}" channel="${ch}"><title>${title}</title></programme>`;
  return `<?xml version="1.0"?><tv>
<channel id="one.tv"><display-name>One</display-name></channel>
<channel id="zwei.tv"><display-name>Zwei</display-name></channel>
<channel id="drei.tv"><display-name>Drei</display-name></channel>
${[-2, -1, 0, 1, 2, 3, 4, 5, 6].map((h) => prog('one.tv', h, 'One ' + h)).join('\n')}
${prog('zwei.tv', 0, 'Zwei now')}
${prog('drei.tv', 0, 'Drei now')}
</tv>`;
}

/**
 * The server is started once for all tests, while the kit and the entry are replaced before each
 * one. A test may therefore swap `kit` or change served files without affecting the next.
 */
let fp: FakeProvider;
let kit: Kit;
let entry: PlaylistEntry;

beforeAll(async () => {
  fp = await startFakeProvider({ catalogue: syntheticCatalogue({}, 0) });
});
afterAll(() => fp.close());
beforeEach(() => {
  fp.reset();
  kit = makeKit();
  kit.clock.now = EVENING;
  fp.setFile('/list.m3u', { body: PLAYLIST(fp.url + '/guide.xml'), type: 'audio/x-mpegurl' });
  // Programmes 19:00-20:00, 20:00-21:00, 21:00-22:00 ... around 20:30.
  fp.setFile('/guide.xml', { body: guide(Date.UTC(2026, 11, 23, 20)), type: 'application/xml' });
  // The pattern ends in a space, so only titles such as "One 0" change. The display name "One" and
  // the id one.tv stay, which makes this a rival guide for the same channel.
  fp.setFile('/other-guide.xml', { body: guide(Date.UTC(2026, 11, 23, 20)).replace(/One /g, 'Other '), type: 'application/xml' });
  entry = { id: 7, name: 'List', type: 'm3u', url: fp.url + '/list.m3u' };
});

/**
 * Reads `kit` at the time of the call, so a test that replaces the kit must do so before making
 * its provider.
 */
const make = (pl: PlaylistEntry = entry) => new M3UProvider(pl, kit.deps);
const downloads = () => fp.count('/list.m3u');

/**
 * Puts a playlist record straight into the database, as if downloaded `ageMs` ago. Its category id
 * "old" tells a stored copy from a downloaded one. Passing undefined for `src` gives the hash of
 * the entry's link, so the record counts as belonging to that link.
 */
async function storeMeta(ageMs: number, src = hash(entry.url!)): Promise<void> {
  const meta: M3UPlaylistMeta = { cats: { live: [{ id: 'old', n: 'Stored', c: 1 }], movie: [], series: [] }, epg: '', at: kit.clock.now - ageMs, total: 1, src };
  await kit.db.put('meta', entry.id, meta);
}

describe('loading an M3U playlist', () => {
  it('downloads through the worker with byte progress and reads the index with counts', async () => {
    const steps: unknown[][] = [];
    const p = make();
    const info = await p.load({ onProgress: (...a) => steps.push(a) });
    expect(kit.workerRequests[0]).toMatchObject({ cmd: 'm3u', url: entry.url, plId: 7, src: hash(entry.url!) });
    expect(steps.length).toBeGreaterThan(0);
    // The provider wraps the callback and passes on just the bytes got and the total, so exactly
    // two arguments must arrive even if the worker reports more.
    expect(steps.every((s) => s.length === 2 && typeof s[0] === 'number')).toBe(true);
    const stored = (await kit.db.get('meta', 7)) as M3UPlaylistMeta;
    // The total counts episodes rather than series: 3 channels + 1 film + 3 episodes = 7, although
    // the series category below counts 1.
    expect(info).toEqual({ expires: null, total: 7, at: stored.at, epg: fp.url + '/guide.xml' });
    expect(p.categories('live').map((c) => [c.n, c.c])).toEqual([['News', 3]]);
    expect(p.categories('series').map((c) => [c.n, c.c])).toEqual([['Shows', 1]]);
    expect(p.knowsCounts).toBe(true);
  });

  it('opens a stored playlist 5 hours old without a download', async () => {
    await storeMeta(5 * HOUR);
    const p = make();
    await p.load();
    await settle();
    expect([downloads(), p.refreshing, p.categories('live')[0].id]).toEqual([0, false, 'old']);
  });

  // The stored list must be usable as soon as `load` resolves. The two extra refresh calls fall
  // while the first refresh may still be running and must join it, hence one download and one
  // event.
  it('opens a stored playlist 7 hours old at once and refreshes it once, announcing the update once', async () => {
    await storeMeta(7 * HOUR);
    const p = make();
    let updated = 0;
    p.events.on('updated', () => updated++);
    await p.load();
    expect(p.categories('live')[0].id).toBe('old');
    p.refreshInBackground();
    p.refreshInBackground();
    // Waits in short steps until the event arrives, giving up after 50 rounds so that a missing
    // event fails the assertion instead of hanging.
    for (let i = 0; i < 50 && !updated; i++) await settle(20);
    expect([updated, downloads(), p.categories('live')[0].n]).toEqual([1, 1, 'News']);
  });

  // All rows use a copy one hour old, which would otherwise be opened without a download. The
  // undefined in the first two rows makes the stored record match the link; the last row stores a
  // different source hash.
  it.each([
    ['force', { force: true }, true, undefined],
    ['fast start off', {}, false, undefined],
    ['a changed link', {}, true, 'another-src'],
  ])('downloads with %s although a fresh copy is stored', async (_, opts, fastStart, src) => {
    await storeMeta(HOUR, src);
    kit.settings.fastStart = fastStart;
    const p = make();
    await p.load(opts);
    expect(downloads()).toBe(1);
    expect(p.categories('live')[0].n).toBe('News');
  });

  it.each([
    ['a missing file', '/gone.m3u', { code: 'http', status: 404 }],
    ['a web page', '/page.html', { code: 'empty-playlist' }],
  ])('fails on %s and keeps the stored copy for the next start', async (_, path, expected) => {
    fp.setFile('/page.html', { body: '<html><body>Welcome</body></html>', type: 'text/html' });
    await storeMeta(HOUR);
    // Same playlist id, other link: the stored source hash does not match, so the provider has to
    // download. The failure must leave the record under id 7 untouched, which the second provider
    // proves by opening it.
    const broken = { ...entry, url: fp.url + path };
    await expect(make(broken).load()).rejects.toMatchObject(expected);
    const p = make();
    await p.load();
    expect(p.categories('live')[0].id).toBe('old');
  });

  it('repeats a failed worker download on the page inside the Android shell', async () => {
    let first = true;
    kit = makeKit({
      inShell: true,
      // Rejects the first request that carries an address before it reaches the real run, so it is
      // not among the recorded requests. What remains is the second attempt, in which the page has
      // fetched the playlist itself and hands the worker its text.
      wrapWorker: (run) => (cmd, payload, onProgress) => {
        if (first && 'url' in payload) {
          first = false;
          return Promise.reject(new AppError('Failed to fetch', { code: 'network' }));
        }
        return run(cmd, payload, onProgress);
      },
    });
    const p = make();
    await p.load();
    expect(kit.workerRequests.map((r) => ('text' in r && typeof r.text === 'string' ? 'text' : 'url'))).toEqual(['text']);
    expect(downloads()).toBe(1);
    expect(p.categories('movie')[0].n).toBe('Films');
  });

  it('keeps the account of a link out of its failures', async () => {
    const secret = 'S3cretPass';
    const dead = { ...entry, url: `http://127.0.0.1:1/get.php?username=someone&password=${secret}` };
    // Turns the rejection into a value so it can be inspected. Were the load to succeed, the
    // result would not be an AppError and the next check would fail.
    const err = (await make(dead).load().catch((e) => e)) as AppError;
    expect(err).toBeInstanceOf(AppError);
    // The body is checked as well as the message, since an address could leak through either.
    expect(err.message + String(err.body)).not.toContain(secret);
  });
});

describe('lists of a loaded playlist', () => {
  let p: M3UProvider;
  beforeEach(async () => {
    p = make();
    await p.load();
  });

  // The two calls are made before either has finished and must share one read. Identity (`toBe`)
  // matters here: callers get the very same array, so changing it would change it for everyone.
  it('reads a category once, sets its id on every item, and returns the same list later', async () => {
    const news = p.categories('live')[0];
    const [a, b] = await Promise.all([p.items('live', news.id), p.items('live', news.id)]);
    expect(a).toBe(b);
    expect(a.map((i) => [i.n, i.cat, i.num])).toEqual([
      ['One HD', news.id, 1],
      ['Two', news.id, 2],
      ['drei', news.id, 3],
    ]);
    expect(await p.items('live', news.id)).toBe(a);
    expect(await p.items('live', 'no-such-category')).toEqual([]);
  });

  it('joins a whole section in index order and keeps it until the next download', async () => {
    const all = await p.allItems('live');
    expect(all.map((i) => i.n)).toEqual(['One HD', 'Two', 'drei']);
    expect(await p.allItems('live')).toBe(all);
    // A new download must drop the joined list. The content is equal because the served file is
    // unchanged, so identity alone shows that it was built again.
    await p.fetch();
    const again = await p.allItems('live');
    expect(again).not.toBe(all);
    expect(again).toEqual(all);
  });

  it('answers addresses and movie details from the items', async () => {
    const [film] = await p.items('movie', p.categories('movie')[0].id);
    expect(p.url(film)).toBe('http://streams/film.mp4');
    // No rating key is expected, since the details copy year and rating just when the item has
    // them.
    expect(await p.vodInfo(film)).toEqual({ name: 'Film (1999)', year: 1999, cover: '' });
    const [one] = await p.items('live', p.categories('live')[0].id);
    expect(p.archiveDays(one)).toBe(0);
    expect(p.catchupUrl(one, { start: EVENING - HOUR, stop: EVENING })).toEqual({ fail: 'no-archive' });
  });

  // Episodes come back ordered by number although the file lists S01E02 first. The series cover is
  // the logo of that entry, while episode 1, which has none, gets an empty image.
  it('opens a series from the list, and a favourite copy without seasons through its category', async () => {
    const [series] = await p.items('series', p.categories('series')[0].id);
    const details = await p.seriesInfo(series);
    expect(details.info).toEqual({ name: 'Show', cover: 's.png' });
    expect(details.seasons.map((s) => [s.n, s.episodes.map((e) => e.no)])).toEqual([
      [1, [1, 2]],
      [2, [1]],
    ]);
    expect(details.seasons[0].episodes[0]).toEqual({ id: hash('http://streams/series/s1e1.mkv'), n: 'Show S01E01', no: 1, u: 'http://streams/series/s1e1.mkv', img: '', season: 1 });
    expect(p.episodeUrl(details.seasons[1].episodes[0])).toBe('http://streams/series/s2e1.mkv');
    // A copy without `seasons` forces the lookup by id within its category, so `cat` must be kept
    // along with `id` for a favourite to open.
    const favourite: CatalogItem = { id: series.id, n: series.n, l: series.l, cat: series.cat };
    expect((await p.seriesInfo(favourite)).seasons).toHaveLength(2);
  });

  it('fails with "not-found" when a favourite series vanished after a refresh', async () => {
    const [series] = await p.items('series', p.categories('series')[0].id);
    // Renames every episode, so the category still has a series but under another id. The
    // favourite's id then finds nothing, which must be an error rather than an empty series.
    fp.setFile('/list.m3u', { body: PLAYLIST('').replace(/Show S0\dE0\d/g, 'Other S01E01'), type: 'audio/x-mpegurl' });
    await p.fetch();
    const err = await p.seriesInfo({ id: series.id, n: series.n, l: '', cat: series.cat }).catch((e) => e);
    expect(err).toBeInstanceOf(AppError);
    expect(err).toMatchObject({ message: 'not-found', code: 'not-found' });
  });
});

describe('programme guide', () => {
  async function loaded(pl: PlaylistEntry = entry) {
    const p = make(pl);
    await p.load();
    return p;
  }
  // each channel its own id, as each address has
  const titles = async (p: M3UProvider, ch: Partial<CatalogItem>) => (await p.epg({ id: JSON.stringify(ch), n: '', l: '', ...ch })).map((e) => e.title);

  it('loads the guide named in the header under its source key, and gives what has not ended', async () => {
    const p = await loaded();
    expect(await p.epg({ id: 'x', n: 'One', l: '' })).toEqual([]);
    expect(await p.loadEpg()).toBe(true);
    const key = 'u' + hash(fp.url + '/guide.xml');
    // Request 0 was the playlist, so the guide is request 1. `keep` names the source keys still in
    // use, here just this one.
    expect(kit.workerRequests[1]).toMatchObject({ cmd: 'guide', plId: 7, sources: [{ key, url: fp.url + '/guide.xml' }], keep: [key] });
    expect(await kit.db.get('kv', ['guide', 7, key])).toMatchObject({ names: { one: 'one.tv' } });
    // At 20:30: 19:00-20:00 has ended, 20:00-21:00 runs, then at most six in all.
    expect(await titles(p, { e: 'one.tv' })).toEqual(['One 0', 'One 1', 'One 2', 'One 3', 'One 4', 'One 5']);
    const [first] = await p.epg({ id: 'x', n: '', l: '', e: 'one.tv' });
    expect(first).toEqual({ start: Date.UTC(2026, 11, 23, 20), stop: Date.UTC(2026, 11, 23, 21), title: 'One 0', desc: '' });
  });

  // In the first row the tvg-name and the name point to other channels, showing that the guide id
  // wins. The later rows take away one means of matching at a time.
  it.each([
    ['its guide id', { e: 'one.tv', tn: 'Drei', n: 'Zwei' }, ['One 0']],
    ['its tvg-name in another case when the id is unknown', { e: 'missing.tv', tn: 'ZWEI', n: 'Drei' }, ['Zwei now']],
    ['its name when it has neither', { e: '', tn: '', n: 'dReI' }, ['Drei now']],
    ['nothing when no name matches', { e: 'missing.tv', tn: 'Nobody', n: 'Nothing' }, []],
  ])('finds a channel by %s', async (_, ch, expected) => {
    const p = await loaded();
    await p.loadEpg();
    expect((await titles(p, ch)).slice(0, 1)).toEqual(expected);
  });

  // Both providers share the kit, so the choice must survive in what the kit holds and not in the
  // provider. Passing null brings back matching by tvg-name, which leads to "Zwei now".
  it("uses the guide channel the viewer chose for a channel until matching is restored, and keeps it for the next provider", async () => {
    const p = await loaded();
    await p.loadEpg();
    const two: CatalogItem = { id: 'two', n: 'Two', l: '', e: 'missing.tv', tn: 'ZWEI' };
    expect(await titles(p, two)).toEqual(['Zwei now']);
    const source = p.guide.sources[0].key;
    p.chooseGuide(two, { source, id: 'drei.tv' });
    const epg = async (prov: M3UProvider) => (await prov.epg(two)).map((e) => e.title);
    expect(await epg(p)).toEqual(['Drei now']);
    // The guide file lists One, Zwei, Drei; the channels are offered sorted by name.
    expect(p.guide.channels(source).map((c) => c.name)).toEqual(['Drei', 'One', 'Zwei']);
    const next = await loaded();
    await next.loadEpg();
    expect(await epg(next)).toEqual(['Drei now']);
    next.chooseGuide(two, null);
    expect(await epg(next)).toEqual(['Zwei now']);
  });

  it("moves every programme by the playlist's offset, reading the guide anew when the kept window is too narrow", async () => {
    const p = await loaded();
    await p.loadEpg();
    // The offset counts half hours: -12 is six hours earlier, so the programme from 02:00 to 03:00
    // now runs from 20:00 to 21:00. The window kept at first does not reach far enough, hence the
    // second download, widened by six hours.
    expect(await p.setGuideOffset(-12)).toBe(true);
    expect(p.guideOffset()).toBe(-12);
    // six hours earlier: at 20:30 the programme of 02:00 runs
    expect((await titles(p, { e: 'one.tv' }))[0]).toBe('One 6');
    expect(fp.count('/guide.xml')).toBe(2);
    expect(kit.workerRequests.filter((r) => r.cmd === 'guide').pop()).toMatchObject({ widen: 6 * HOUR });
  });

  // An address that cannot be used is still reported, in its place in the order, and does not stop
  // the next source. The 11 programmes are 9 + 1 + 1.
  it('reports how its guide sources stand, with the channels each serves', async () => {
    const p = await loaded({ ...entry, epg_url: 'ftp://nowhere/guide.xml' });
    await p.loadEpg();
    const report = await p.guideReport();
    expect(report.map((r) => [r.source.url, r.state, r.programmes, r.channels])).toEqual([
      ['ftp://nowhere/guide.xml', 'bad-address', 0, 0],
      [fp.url + '/guide.xml', 'ok', 11, 3],
    ]);
  });

  it('reports a playlist not in use from what is stored, reading nothing anew, however old', async () => {
    const p = await loaded({ ...entry, epg_url: 'ftp://nowhere/guide.xml' });
    await p.loadEpg();
    const inUse = await p.guideReport();
    // Thirty days make both the list and the guide stale, so any reading that checked age would
    // show up as a new request or download.
    kit.clock.now += 30 * 24 * HOUR;
    const requests = kit.workerRequests.length;
    const other = make({ ...entry, epg_url: 'ftp://nowhere/guide.xml' });
    expect(await other.useStored()).toBe(true);
    expect(await other.storedGuideReport()).toEqual(inUse);
    expect([kit.workerRequests.length, fp.count('/list.m3u'), fp.count('/guide.xml')]).toEqual([requests, 1, 1]);
    // another link of the same playlist finds nothing of its own
    expect(await make({ ...entry, url: fp.url + '/other.m3u' }).useStored()).toBe(false);
  });

  it('reuses a stored guide of the same address younger than 6 hours, and downloads a stale one', async () => {
    const p = await loaded();
    await p.loadEpg();
    await settle();
    const second = await loaded();
    expect(await second.loadEpg()).toBe(true);
    expect(fp.count('/guide.xml')).toBe(1);
    expect((await titles(second, { e: 'one.tv' }))[0]).toBe('One 0');
    // Seven hours exceed the guide's six, so the next provider downloads it again.
    kit.clock.now += 7 * HOUR;
    expect(await (await loaded()).loadEpg()).toBe(true);
    expect(fp.count('/guide.xml')).toBe(2);
  });

  it('answers an empty guide for a damaged stored record instead of failing', async () => {
    const p = await loaded();
    await kit.db.put('kv', ['guide', 7, 'u' + hash(fp.url + '/guide.xml')], { at: kit.clock.now, ch: 'broken' } as unknown as GuideRecord);
    // Records a failed attempt made just now, so the source is not asked again at once. The server
    // would deliver a good guide, so the false below shows that nothing was downloaded and the
    // damaged record was not taken for a guide.
    await kit.db.put('kv', ['guides', 7], { sources: [{ key: 'u' + hash(fp.url + '/guide.xml'), at: 0, count: 0, channels: 0, tried: kit.clock.now, fail: 'http' }] });
    expect(await p.loadEpg()).toBe(false);
    expect(await titles(p, { e: 'one.tv', tn: 'One', n: 'One' })).toEqual([]);
  });

  // Sources are merged by rank: one.tv is in both the first and the last guide, and the viewer's
  // first address wins with "Other 0". A channel that just a later source has, such as three.tv,
  // is still found there.
  it("asks the entry's own guide addresses first, then the header's", async () => {
    fp.setFile('/third.xml', { body: guide(Date.UTC(2026, 11, 23, 20)).replace(/one\.tv/g, 'three.tv').replace(/One/g, 'Three'), type: 'application/xml' });
    const p = await loaded({ ...entry, epg_url: fp.url + '/other-guide.xml, ' + fp.url + '/third.xml' });
    expect(p.info().epg).toBe(fp.url + '/other-guide.xml');
    expect(p.guideSources().map((s) => [s.url, s.from])).toEqual([
      [fp.url + '/other-guide.xml', 'viewer'],
      [fp.url + '/third.xml', 'viewer'],
      [fp.url + '/guide.xml', 'playlist'],
    ]);
    expect(await p.loadEpg()).toBe(true);
    expect((await titles(p, { e: 'one.tv' }))[0]).toBe('Other 0');
    expect((await titles(p, { e: 'three.tv' }))[0]).toBe('Three 0');
    expect([fp.count('/other-guide.xml'), fp.count('/third.xml'), fp.count('/guide.xml')]).toEqual([1, 1, 1]);
  });

  it('answers false without a guide address, and keeps the stored guide in use when a download fails', async () => {
    fp.setFile('/plain.m3u', { body: '#EXTM3U\n#EXTINF:-1,A\nhttp://a/1\n', type: 'audio/x-mpegurl' });
    // A separate id keeps this playlist's records apart from those of playlist 7, used later in
    // the same test.
    const plain = await loaded({ ...entry, id: 8, url: fp.url + '/plain.m3u' });
    expect(await plain.loadEpg()).toBe(false);
    expect(kit.workerRequests.filter((r) => r.cmd === 'guide')).toHaveLength(0);
    const p = await loaded();
    await p.loadEpg();
    kit.clock.now += 6 * HOUR + 60_000; // guide stale, its last programme (02:00-03:00) still running
    fp.misbehave('/guide.xml', { status: 500 });
    // True means a guide is available, not that the download worked. The count of 2 includes the
    // failed attempt.
    expect(await p.loadEpg()).toBe(true);
    expect(fp.count('/guide.xml')).toBe(2);
    expect(await titles(p, { e: 'one.tv' })).toEqual(['One 6']);
  });

  it('keeps the earlier programmes of channels with an archive, as far back as the longest, and plays them from it', async () => {
    // A one-hour programme that began `hoursAgo` hours before the evening, with its age in the
    // title.
    const old = (ch: string, hoursAgo: number) =>
      `<programme start="${xmltvTime(EVENING - hoursAgo * HOUR)}" stop="${xmltvTime(EVENING - (hoursAgo - 1) * HOUR)}" channel="${ch}"><title>${ch} ${hoursAgo} h ago</title></programme>`;
    // With two days (48 hours) of archive, the programme 30 hours back must be kept and the one 60
    // hours back dropped. The one for zwei.tv, also 30 hours back, must go because that channel
    // has no archive.
    fp.setFile('/guide.xml', { body: guide(Date.UTC(2026, 11, 23, 20)).replace('</tv>', old('one.tv', 30) + old('one.tv', 60) + old('zwei.tv', 30) + '</tv>'), type: 'application/xml' });
    const plain = await loaded();
    await plain.loadEpg();
    await settle();
    const withArchive = PLAYLIST(fp.url + '/guide.xml')
      .replace('tvg-name="One"', 'tvg-name="One" catchup="shift" catchup-days="2"')
      .replace('group-title="News",drei', 'catchup="append" catchup-source="?from={utc}" catchup-days="1" group-title="News",drei');
    fp.setFile('/list.m3u', { body: withArchive, type: 'audio/x-mpegurl' });
    const p = make();
    // Forced because the stored list is fresh and would hide the new archive attributes.
    await p.load({ force: true });
    // the stored guide was made without reach: it is read anew
    expect(await p.loadEpg()).toBe(true);
    expect(fp.count('/guide.xml')).toBe(2);
    const request = kit.workerRequests.filter((r) => r.cmd === 'guide').pop()!;
    // The reach is the longest archive, 2 days rather than drei's 1. Channels with an archive are
    // named by guide id and by lower-case names, since the guide may know them by either; "Two" is
    // absent.
    expect(request).toMatchObject({ reach: { days: 2, ids: ['one.tv'] } });
    expect(((request as { reach: { names: string[] } }).reach.names).sort()).toEqual(['drei', 'one', 'one hd']);
    const [one, two] = await p.items('live', p.categories('live')[0].id);
    const titlesOf = (ch: CatalogItem) => p.guideKnown(ch).map((e) => e.title);
    expect(titlesOf(one).slice(0, 2)).toEqual(['one.tv 30 h ago', 'One -2']);
    expect(titlesOf(two)).toEqual(['Zwei now']);
    const earlier = p.guideKnown(one)[0];
    // Times go into the address in seconds, so milliseconds are divided by 1000: `utc` is the
    // programme's start and `lutc` the present moment.
    expect(p.catchupUrl(one, earlier)).toEqual({ url: `http://streams/1?utc=${(EVENING - 30 * HOUR) / 1000}&lutc=${EVENING / 1000}` });
    expect(await p.guideOf(two)).toEqual(p.guideKnown(two));
    // a second provider finds the stored guide with enough reach
    const again = make();
    await again.load();
    expect(await again.loadEpg()).toBe(true);
    expect(fp.count('/guide.xml')).toBe(2);
  });
});
