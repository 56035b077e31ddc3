/*
 * Checks library syncing from the TV's side, with simulated TVs talking to a test backend that is
 * new for each test. A test changes a TV's library, moves the TV's timers by hand or flushes its
 * sync, and then looks at the requests sent, the changes still waiting and the favourites held.
 * What the backend really stored is often read through another TV made with the same token and no
 * seeded storage. Syncing has to be started before status looks and timers mean anything, and a
 * flush is awaited before its results are checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LibraryEditor } from '../../server/library/library-editor';
import { MAX_VALUE_CHARS } from '../../common/library-wire';
import { REST_MS, RETRY_MS, WATCH_MS } from '../../src/data/library-sync';
import type { CatalogItem } from '../../src/data/providers/records';
import { libraryTv, type LibraryTv } from '../doubles/library-tv';
import { testBackend, type TestBackend } from '../doubles/test-backend';
import { fullLibrary } from '../fixtures/make-library';

/**
 * Shared by the helpers below, which read it when called, so they work only inside a running test.
 */
let b: TestBackend;

beforeEach(async () => {
  b = await testBackend();
});
afterEach(() => b.close());

/**
 * The smallest catalogue item a favourite needs; extra is spread last so that it can override the
 * name, as the oversized item further down does.
 */
const item = (id: string, extra: Partial<CatalogItem> = {}): CatalogItem => ({
  id,
  n: 'Channel ' + id,
  l: '',
  ...extra,
});

/** A registered TV with one playlist of the shared provider, current. */
async function tv(name: string, seed: Record<string, unknown> = {}): Promise<LibraryTv> {
  // The name goes into the registration, so TVs of one test need different names to count as
  // different devices.
  const reg = await b.register('w:' + name);
  const t = libraryTv(b.app, reg.token, seed);
  const added = await t.api.addPlaylist({ name: 'P', type: 'm3u', url: 'http://provider.example/list.m3u' });
  t.current = added.id as number;
  return t;
}

async function linked(): Promise<[LibraryTv, LibraryTv]> {
  const a = await tv('a');
  const c = await tv('b');
  // Linking takes the store's device ids, which a TV does not hold here; the code in its status
  // answer leads to the device record. Both TVs have added their playlist before they are joined.
  const [da, dc] = await Promise.all(
    [a, c].map(async (t) => (await b.store.deviceByCode((await t.api.status()).device.code))!),
  );
  await b.store.linkDevices(da!.id, dc!.id, Date.now());
  return [a, c];
}

/**
 * Ids in the order the library gives them, newest favourite first: toggling x, y, z reads back as
 * z, y, x.
 */
const favIds = (t: LibraryTv) => t.library.favs(t.current!, 'live').map((x) => x.id);

describe('two TVs of a household', () => {
  it('send a burst of changes as one request after a rest, and the other TV pulls them when the status says so', async () => {
    const [a, other] = await linked();
    await a.sync.start();
    await other.sync.start();
    // The count doubles as an index: the first request sent after the burst is a.sent[before].
    const before = a.sent.length;
    for (const id of ['x', 'y', 'z']) a.library.toggleFav(a.current!, 'live', item(id));
    // One millisecond short of the rest nothing may go out; the single millisecond after it makes
    // the timer due. Together they pin the wait to exactly REST_MS.
    a.timers.advance(REST_MS - 1);
    expect(a.sent.length).toBe(before);
    a.timers.advance(1);
    await a.sync.flush();
    expect(a.sent[before].changes).toHaveLength(3);

    expect(a.waiting()).toEqual([]);

    // the other TV sees the new revision with its next look at the status, and pulls
    expect(favIds(other)).toEqual([]);
    // Counted before the clock moves, so the check below proves that noticing the new revision
    // costs one library request and no more.
    const asked = other.sent.length;
    other.timers.advance(WATCH_MS);
    await other.until(() => favIds(other).length === 3);
    expect(favIds(other)).toEqual(['z', 'y', 'x']);
    expect(other.sent.length).toBe(asked + 1);
    expect(other.pulled).toContain(other.current);
    // nothing new: the status revision is the one held, so no request goes
    const sent = other.sent.length;
    other.sync.status(await other.api.status());
    expect(other.sent.length).toBe(sent);
  });

  it('end alike after one favourites an item and the other, offline, unfavourites it later', async () => {
    const [a, other] = await linked();
    await a.sync.start();
    await other.sync.start();
    a.library.toggleFav(a.current!, 'movie', item('m1'));
    await a.sync.flush();
    await other.sync.flush();
    // More than a check on the way: toggling flips the state, so unless this TV already holds m1
    // the offline toggle below would add it instead of removing it.
    expect(other.library.isFav(other.current!, 'movie', 'm1')).toBe(true);

    other.offline = true;
    other.library.toggleFav(other.current!, 'movie', item('m1'));
    // This attempt fails because the TV is offline, so the removal stays queued and a retry is due
    // after the first wait.
    await other.sync.flush();
    // the first TV changes something else meanwhile, then the second comes back
    a.library.toggleFav(a.current!, 'movie', item('m2'));
    await a.sync.flush();
    other.offline = false;
    other.timers.advance(RETRY_MS[0]);
    await other.sync.flush();
    // The first TV has to sync last. The removal of m1 reached the backend only with the other
    // TV's flush just before, and without this round the first TV would still show m1.
    await a.sync.flush();
    for (const t of [a, other]) expect(t.library.favs(t.current!, 'movie').map((x) => x.id)).toEqual(['m2']);
  });
});

describe('a TV on its own', () => {
  it('keeps working offline and loses nothing: what waits goes when the backend answers again', async () => {
    const t = await tv('t');
    t.offline = true;
    // Read before the start, so the lower bound on retryAt holds however long the failing attempt
    // takes.
    const started = Date.now();
    await t.sync.start();
    // never in step yet; the next try is the first wait away
    expect(t.state.read().inStep).toBe(0);
    expect(t.state.read().retryAt).toBeGreaterThanOrEqual(started + RETRY_MS[0]);
    t.library.toggleFav(t.current!, 'live', item('c1'));
    t.library.setProgress(t.current!, 'movie:9', 120, 3600);
    t.timers.advance(REST_MS);
    await t.sync.flush();
    expect(favIds(t)).toEqual(['c1']);
    // Two attempts have failed by now, and the next timer may be no further off than the second
    // wait of the list.
    expect(t.timers.next()).toBeLessThanOrEqual(RETRY_MS[1]);

    t.offline = false;
    // Jumps by the last wait in the list instead of working out how far the pending retry is.
    t.timers.advance(RETRY_MS[RETRY_MS.length - 1]);
    await t.until(() => t.waiting().length === 0);
    await t.until(() => t.state.read().inStep > 0);
    // An exact comparison, so a retry time left over from the offline spell would fail it.
    expect(t.state.read()).toEqual({ inStep: expect.any(Number), retryAt: 0 });
    expect(t.state.read().inStep).toBeGreaterThanOrEqual(started);
    // Same token, no seeded storage: whatever this TV shows after its start came from the backend,
    // which proves the offline changes arrived.
    const fresh = libraryTv(b.app, t.store.get('token', ''));
    fresh.current = t.current;
    await fresh.sync.start();
    expect(favIds(fresh)).toEqual(['c1']);
    expect(fresh.library.progress(fresh.current!, 'movie:9')).toMatchObject({ pos: 120, dur: 3600 });
  });

  it('uploads what it kept before syncing existed, in batches, and a reset TV gets it all back', async () => {
    const reg = await b.register('w:legacy');
    // Used only to create the playlist, because the seeded storage below needs the playlist's id
    // in its key before the TV under test is made.
    const probe = libraryTv(b.app, reg.token);
    const pl = (await probe.api.addPlaylist({ name: 'P', type: 'm3u', url: 'http://provider.example/list.m3u' }))
      .id as number;
    // a library at every cap, as the app kept it before
    const full = fullLibrary(pl, Date.now());
    const legacyFav: Record<string, unknown[]> = { live: [], movie: [], series: [] };
    // The first four characters are the 'fav.' prefix, so 'fav.movie' files its value under
    // 'movie'. The reversal turns the order of the made library round within each section.
    for (const c of full.filter((c) => c.list.indexOf('fav.') === 0).reverse()) legacyFav[c.list.slice(4)].push(c.v);
    const t = libraryTv(b.app, reg.token, { ['fav.' + pl]: legacyFav, settings: { lang: 'ar', decoder: 'software' } });
    t.current = pl;
    await t.sync.start();
    // A library at every cap does not fit one request, so a single one would mean that something
    // was left out or the batching was skipped.
    expect(t.sent.length).toBeGreaterThan(1);

    // Stands for the same TV after its storage was wiped: the token is kept, the seeded favourites
    // and settings are not.
    const reset = libraryTv(b.app, reg.token);
    reset.current = pl;
    await reset.sync.start();
    for (const s of ['live', 'movie', 'series'] as const)
      expect(reset.library.favs(pl, s).map((x) => x.id)).toEqual(t.library.favs(pl, s).map((x) => x.id));
    // Guards the comparison above, which two equally shortened lists would also pass.
    expect(reset.library.favs(pl, 'live')).toHaveLength(1000);
    // the viewer's choices come back, device-local settings do not travel
    expect(reset.settings.get('lang')).toBe('ar');
    // The old storage said 'software', so 'auto' here shows that the decoder choice stayed behind
    // while the language came across.
    expect(reset.settings.get('decoder')).toBe('auto');
  });

  it('drops a change the backend cannot take, or of a playlist deleted meanwhile, and sends the rest', async () => {
    const t = await tv('t');
    // A second playlist that exists while its favourite is made and is deleted before the flush,
    // so the queue holds a change for a playlist the backend no longer has.
    const gone = (await t.api.addPlaylist({ name: 'Q', type: 'm3u', url: 'http://provider.example/q.m3u' }))
      .id as number;
    await t.sync.start();
    // The name alone takes up the whole allowance, so the item with its id and other fields is
    // over the limit.
    t.library.toggleFav(t.current!, 'live', item('huge', { n: 'x'.repeat(MAX_VALUE_CHARS) }));
    t.library.toggleFav(gone, 'live', item('lost'));
    t.library.toggleFav(t.current!, 'live', item('strict'));
    t.library.toggleFav(t.current!, 'live', item('fine'));
    await t.api.deletePlaylist(gone);
    // a backend of stricter rules than this TV's refuses one more
    t.rewrite = (body) => {
      // Alters the request on its way out, after the TV's own checks, so the refusal has to come
      // from the backend.
      for (const c of body.changes) if (c.id === 'strict') c.v = 'not an item';
    };
    await t.sync.flush();
    // Refused changes must leave the queue too; one that stayed would be sent again with each
    // later sync.
    expect(t.waiting()).toEqual([]);
    const again = libraryTv(b.app, t.store.get('token', ''));
    again.current = t.current;
    await again.sync.start();
    expect(favIds(again)).toEqual(['fine']);
  });

  it('keeps a change made while a sync is on its way, and sends it next', async () => {
    const t = await tv('t');
    await t.sync.start();
    t.library.toggleFav(t.current!, 'live', item('first'));
    t.library.toggleFav(t.current!, 'live', item('second'));
    // Runs while the request is under way. It clears itself first, since a second run would toggle
    // 'first' and 'meanwhile' back again.
    t.during = () => {
      t.during = null;
      t.library.toggleFav(t.current!, 'live', item('first'));
      t.library.toggleFav(t.current!, 'live', item('meanwhile'));
    };
    await t.sync.flush();
    // the answer brings the backend's word on the first two; the removal made meanwhile stands
    expect(favIds(t)).toEqual(['meanwhile', 'second']);
    // The two are the removal of 'first' and the addition of 'meanwhile'. Neither was in the
    // request under way, so its answer must not mark them as sent.
    expect(t.waiting()).toHaveLength(2);
    // No further change is made here: the rest timer alone has to carry the two remaining changes.
    t.timers.advance(REST_MS);
    await t.until(() => t.waiting().length === 0);
    const again = libraryTv(b.app, t.store.get('token', ''));
    again.current = t.current;
    await again.sync.start();
    expect(favIds(again)).toEqual(['meanwhile', 'second']);
  });

  it('drops its copy when the library was deleted in the portal, keeping changes made after', async () => {
    const t = await tv('t');
    await t.sync.start();
    t.library.toggleFav(t.current!, 'live', item('old'));
    await t.sync.flush();
    const device = (await b.store.deviceByCode((await t.api.status()).device.code))!;
    await b.store.deleteLibrary(device.id, Date.now());
    // Waits in real time so that the next change is clearly later than the deletion; within the
    // same millisecond the two could not be told apart.
    await new Promise((r) => setTimeout(r, 50));
    // Offline during the toggle, so 'new' is made while the TV still knows nothing of the
    // deletion. It learns of it from the status handed over below.
    t.offline = true;
    t.library.toggleFav(t.current!, 'live', item('new'));
    t.offline = false;
    t.sync.status(await t.api.status());
    await t.sync.flush();
    expect(favIds(t)).toEqual(['new']);
  });

  it('redraws nothing after a pull that brought nothing new', async () => {
    const t = await tv('t');
    t.library.toggleFav(t.current!, 'live', item('c1'));
    await t.sync.start();
    // Taken after the start, whose upload and pull may rightly announce something; only what
    // follows has to stay silent.
    const heard = t.pulled.length;
    await t.sync.flush();
    // the whole library again (the revision held forgotten): the same as held
    t.store.del('libsync.' + t.current);
    t.sync.status(await t.api.status());
    await t.sync.flush();
    // Proves that the pull really went out. Without this, the unchanged count below would also
    // hold for a TV that had asked nothing.
    expect(t.sent[t.sent.length - 1].pull).toEqual([{ pl: t.current, since: '' }]);
    expect(t.pulled.length).toBe(heard);
  });

  it('stops asking a backend that keeps no libraries, and keeps working as before', async () => {
    const t = await tv('t');
    t.noLibraries = true;
    await t.sync.start();
    t.library.toggleFav(t.current!, 'live', item('c1'));
    t.timers.advance(REST_MS);
    await t.sync.flush();
    const asked = t.sent.length;
    // Moves the clock by the last retry wait to show that no further attempt is scheduled, where
    // an ordinary failure would have left one.
    t.timers.advance(RETRY_MS[RETRY_MS.length - 1]);
    await t.sync.flush();
    expect(t.sent.length).toBe(asked);
    // The one request is the one from the start; the favourite toggled afterwards caused none.
    expect(asked).toBe(1);
    expect(favIds(t)).toEqual(['c1']);
    // nothing to be in step with: the account screen claims neither
    expect(t.state.read()).toEqual({ inStep: 0, retryAt: 0 });
  });
});

describe('what a TV tells the portal', () => {
  it('reports the current playlist’s categories once, and again only when they change', async () => {
    const t = await tv('a');
    const dev = (await b.store.deviceByCode((await t.api.status()).device.code))!;
    // Reads the store directly, so it shows what arrived and not what the TV believes it sent.
    const reports = () => b.store.categoryReports(dev.id, t.current!);
    // before the playlist has loaded there is nothing to tell
    await t.sync.start();
    expect(await reports()).toEqual({});
    // Each category arrives as a triple of id, name and count; 'Drama' has no count here and is
    // stored with null in that place.
    t.categories = { live: [{ id: '1', n: 'News', c: 3 }], movie: [{ id: 'm', n: 'Drama' }] };
    await t.sync.flush();
    expect(await reports()).toEqual({
      live: { cats: [['1', 'News', 3]], at: expect.any(Number) },
      movie: { cats: [['m', 'Drama', null]], at: expect.any(Number) },
    });
    const told = t.sent.filter((s) => s.index).length;
    // Two sections were loaded, and two requests carried an index. The flush after this must leave
    // the number as it is.
    expect(told).toBe(2);
    await t.sync.flush();
    expect(t.sent.filter((s) => s.index).length).toBe(told);
    t.categories = {
      ...t.categories,
      live: [
        { id: '1', n: 'News', c: 3 },
        { id: '2', n: 'Kids', c: 1 },
      ],
    };
    await t.sync.flush();
    expect((await reports()).live!.cats).toEqual([
      ['1', 'News', 3],
      ['2', 'Kids', 1],
    ]);
  });

  it('follows the portal’s order of favourites and categories and its groups with the library sync', async () => {
    const t = await tv('a');
    await t.sync.start();
    for (const id of ['a', 'b', 'c']) t.library.toggleFav(t.current!, 'live', item(id));
    await t.sync.flush();
    expect(favIds(t)).toEqual(['c', 'b', 'a']);
    const dev = (await b.store.deviceByCode((await t.api.status()).device.code))!;
    const playlist = (await b.store.playlists(dev.id))[0];
    const editor = new LibraryEditor(b.store);
    // Read anew before each edit, because an edit names the revision it was made against and the
    // edits before it have moved the library on.
    const rev = async () => (await editor.library(dev, playlist))!.rev;
    expect(
      await editor.edit(dev, playlist, await rev(), {
        kind: 'fav-move',
        section: 'live',
        id: 'a',
        place: { to: 'top' },
      }),
    ).toMatchObject({ ok: true });
    await editor.edit(dev, playlist, await rev(), { kind: 'group-add', name: 'Kids evening' });
    // The group's id is made on the backend, so it is looked up: with one group in the library,
    // the first key is the right one.
    const group = (await editor.library(dev, playlist))!.held.lists.get('groups')!.keys().next().value!;
    await editor.edit(dev, playlist, await rev(), { kind: 'group-join', id: group, members: ['b', 'a'] });
    await t.sync.flush();
    // From c, b, a the portal moved 'a' to the top; the other two keep their order.
    expect(favIds(t)).toEqual(['a', 'c', 'b']);
    expect(t.library.groups(t.current!)).toEqual([
      { id: group, n: 'Kids evening', ids: ['b', 'a'], made: expect.any(Number) },
    ]);
    // favourited again on the TV from its copy, an item stands first as a new one does, not where the portal put it
    await editor.edit(dev, playlist, await rev(), { kind: 'fav-move', section: 'live', id: 'a', place: { to: 'end' } });
    await t.sync.flush();
    expect(favIds(t)).toEqual(['c', 'b', 'a']);
    // The third place holds 'a' since the portal's last move. The TV's own copy is used because it
    // may carry what the portal's ordering left on the item.
    const copy = t.library.favs(t.current!, 'live')[2] as CatalogItem;
    // The first toggle removes the item and the second adds it again.
    t.library.toggleFav(t.current!, 'live', copy);
    t.library.toggleFav(t.current!, 'live', copy);
    expect(favIds(t)).toEqual(['a', 'c', 'b']);
  });
});
