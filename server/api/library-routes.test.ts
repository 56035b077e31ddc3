/*
 * Drives the device library over HTTP requests injected into a test backend, and reaches past the
 * API into its store for linking, unlinking, deleting and re-addressing. A test registers TVs,
 * gives them playlists, posts changes and then pulls, so what is checked is what a TV would
 * receive. Time comes from the shared `clock`: change times are offsets from it, and moving it
 * stands in for waiting. The groups go from merging within a household, through what a device may
 * reach, bad input and limits, to how long a library lives.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FAV_LIMIT, listLimit } from '../../common/library-merge';
import { MAX_CHANGES, SYNC_BODY_LIMIT } from '../../common/library-wire';
import { testBackend, type TestBackend } from '../../tests/doubles/test-backend';
import { SYNCS_PER_WINDOW } from '../library/library-service';

/**
 * Replaced before each test together with `clock`, so no devices, libraries or sync counts carry
 * over from one test to the next.
 */
let b: TestBackend;
/**
 * The backend reads this through a closure, so assigning to it in the middle of a test moves the
 * server's time at once.
 */
let clock: number;

beforeEach(async () => {
  clock = 1_700_000_000_000;
  b = await testBackend({}, { now: () => clock });
});
afterEach(() => b.close());

interface Tv {
  token: string;
  code: string;
  id: number;
}

/**
 * Registers through the API, then looks the device up by its code, because the store calls for
 * linking and deleting take the numeric id, which registration doesn't return.
 */
async function tv(name: string): Promise<Tv> {
  const { token, code } = await b.register('w:' + name);
  return { token, code, id: (await b.store.deviceByCode(code))!.id };
}

const headers = (t: Tv) => ({ authorization: 'Bearer ' + t.token });
const post = (t: Tv, url: string, payload: unknown) =>
  b.app.inject({ method: 'POST', url: '/api/device' + url, payload: payload as object, headers: headers(t) });
const sync = (t: Tv, body: unknown) => post(t, '/library', body);
/**
 * Two TVs that both use the default address have the same source, which several tests rely on. The
 * answer's status isn't checked here, so a refused playlist would show up later as an undefined
 * `pl`.
 */
const addPlaylist = async (t: Tv, url = 'http://provider.example/list.m3u'): Promise<number> =>
  (await post(t, '/playlists', { name: 'Mine', type: 'm3u', url })).json().id;
const status = async (t: Tv) =>
  (await b.app.inject({ method: 'GET', url: '/api/device/status', headers: headers(t) })).json();

/**
 * A removal (`on` false) is sent without `v`: it needs just the item's id and a time to compete
 * with an add.
 */
const fav = (pl: number, id: string, at: number, on = true) => ({
  pl,
  list: 'fav.movie',
  id,
  at,
  on,
  ...(on ? { v: { id, n: 'Movie ' + id, l: '' } } : {}),
});

/**
 * An empty `since` asks for the whole library; a revision from an earlier answer asks for what
 * changed after it. The body is passed as the assertion message so that a refusal shows its
 * reason.
 */
async function pull(t: Tv, pl: number, since = '') {
  const res = await sync(t, { pull: [{ pl, since }] });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/** The ids of the favourite movies in use in an answer's library. */
const favIds = (answer: { libraries: Array<{ lists: Record<string, Array<{ id: string; on: boolean }>> }> }) =>
  (answer.libraries[0].lists['fav.movie'] || [])
    .filter((e) => e.on)
    .map((e) => e.id)
    .sort();

describe('two TVs of one household', () => {
  let a: Tv;
  let bTv: Tv;
  let plA: number;
  let plB: number;

  beforeEach(async () => {
    a = await tv('a');
    bTv = await tv('b');
    plA = await addPlaylist(a);
    // the same provider account, written a little differently on the other TV
    plB = await addPlaylist(bTv, 'HTTP://Provider.Example:80/list.m3u#top');
    // Linked after both playlists exist, so the common source has to be recognised between
    // playlists already stored. The two addresses differ in the case of scheme and host, the
    // default port 80 and the fragment.
    expect(await b.store.linkDevices(a.id, bTv.id, clock)).toBe('linked');
  });

  it('share the library of their common source; the status revision tells the other TV to pull', async () => {
    const first = await pull(bTv, plB);
    expect(first.libraries[0]).toMatchObject({ pl: plB, full: true, lists: {} });
    const rev = (await status(bTv)).library_rev;
    expect(rev).toBe(first.rev);

    // One request both changes and pulls. Its answer already holds m1, so the changes are applied
    // before the pull is read.
    const sent = await sync(a, { changes: [fav(plA, 'm1', clock - 5000)], pull: [{ pl: plA, since: '' }] });
    expect(sent.statusCode, sent.body).toBe(200);
    expect(favIds(sent.json())).toEqual(['m1']);

    // Taken before the pull below, whose revision must equal it: reading a library does not move
    // its revision, otherwise two TVs would keep prompting each other to pull.
    const changed = (await status(bTv)).library_rev;
    expect(changed).not.toBe(rev);
    const delta = await pull(bTv, plB, first.rev);
    expect(delta.libraries[0]).toMatchObject({ pl: plB, full: false });
    expect(delta.libraries[0].lists['fav.movie']).toEqual([
      { id: 'm1', at: clock - 5000, on: true, v: { id: 'm1', n: 'Movie m1', l: '' } },
    ]);
    expect(delta.rev).toBe(changed);
    // nothing new since: an empty answer, the same revision
    const again = await pull(bTv, plB, delta.rev);
    expect(again.libraries[0].lists).toEqual({});
    expect(again.rev).toBe(delta.rev);
  });

  // The offsets count from `clock - 1000`. In the first row the add falls at clock - 900 and the
  // removal at clock - 800, so the removal wins; in the second the add moves to clock - 700 and m1
  // stays.
  it.each([
    ['the removal on B is later', 100, 200, []],
    ['the add on A is later', 300, 200, ['m1']],
  ])('end alike whichever arrives first when %s', async (_name, addAt, removeAt, expected) => {
    const add = fav(plA, 'm1', clock - 1000 + addAt);
    const remove = fav(plB, 'm1', clock - 1000 + removeAt, false);
    // The requests are wrapped in functions so that each is sent when its turn comes; plain calls
    // would start them all while the array is built.
    for (const order of [
      [() => sync(a, { changes: [add] }), () => sync(bTv, { changes: [remove] })],
      [() => sync(bTv, { changes: [remove] }), () => sync(a, { changes: [add] })],
    ]) {
      // Clears the result of the previous order, which would otherwise make the second round pass
      // by itself. The deletion time must lie before both changes, since changes made up to that
      // time are dropped.
      await b.store.deleteLibrary(a.id, clock - 1000);
      for (const send of order) expect((await send()).statusCode).toBe(200);
      expect(favIds(await pull(a, plA))).toEqual(expected);
      expect(favIds(await pull(bTv, plB))).toEqual(expected);
    }
  });

  it('add up the episodes each watched of one series, also from changes an earlier version queued inside the history', async () => {
    const series = (pl: number, at: number, extra: object) => ({
      pl,
      list: 'hist.series',
      id: 's1',
      at,
      on: true,
      v: { id: 's1', n: 'Show', l: '', ...extra },
    });
    const mark = (pl: number, id: string, at: number) => ({ pl, list: 'watched', id, at, on: true });
    // B sends the current form: the series entry and a separate `watched` mark for its episode.
    expect(
      (await sync(bTv, { changes: [series(plB, clock - 900, { epId: 'e1' }), mark(plB, 'e1', clock - 900)] }))
        .statusCode,
    ).toBe(200);
    // queued offline before the update: the later entry lists only this TV's episodes
    const old = series(plA, clock - 500, { epId: 'e3', watched: ['e2', 'e3'] });
    // The old form is split on arrival. The last episode of its `watched` array takes the entry's
    // own time and the one before it a millisecond less, so e3 lands at clock - 500 and e2 at
    // clock - 501. The array itself is gone from the stored series entry.
    expect((await sync(a, { changes: [old] })).statusCode).toBe(200);
    for (const [t, pl] of [
      [a, plA],
      [bTv, plB],
    ] as const) {
      // The later series entry replaces the earlier one whole, so `epId` is e3, while the marks
      // are separate items and add up to e1, e2 and e3 on both TVs.
      const lists = (await pull(t, pl)).libraries[0].lists;
      expect(lists['hist.series']).toEqual([
        { id: 's1', at: clock - 500, on: true, v: { id: 's1', n: 'Show', l: '', epId: 'e3' } },
      ]);
      expect(lists.watched.map((e: { id: string; at: number }) => [e.id, e.at]).sort()).toEqual([
        ['e1', clock - 900],
        ['e2', clock - 501],
        ['e3', clock - 500],
      ]);
    }
  });

  it('let one TV leave by itself with its copy; a stranger cannot make it leave, nor can it leave twice', async () => {
    const leave = (t: Tv) => b.app.inject({ method: 'POST', url: '/api/device/household/leave', headers: headers(t) });
    const members = async (t: Tv) =>
      (await b.app.inject({ method: 'GET', url: '/api/device/household', headers: headers(t) }))
        .json()
        .devices.map((d: { code: string }) => d.code)
        .sort();
    await sync(a, { changes: [fav(plA, 'm1', clock - 10)] });
    const before = await pull(bTv, plB);
    // another device's token speaks for that device alone, which has no household to leave
    const stranger = await tv('s');
    expect((await leave(stranger)).statusCode).toBe(409);
    expect(await members(a)).toEqual([a.code, bTv.code].sort());

    // Leaving splits a household of two into two of one, which is why A is refused as not linked
    // at the end although it never left itself.
    const left = await leave(bTv);
    expect([left.statusCode, left.json()]).toEqual([200, { ok: true }]);
    expect([await members(a), await members(bTv)]).toEqual([[a.code], [bTv.code]]);
    await sync(a, { changes: [fav(plA, 'm2', clock - 5)] });
    // the revision of the household it left pulls its own copy whole, without what came since
    const after = await pull(bTv, plB, before.rev);
    // B still presents a revision from the shared library. It gets a full answer instead of a
    // delta, so the TV replaces what it holds rather than merging onto it.
    expect([after.libraries[0].full, favIds(after)]).toEqual([true, ['m1']]);
    expect(favIds(await pull(a, plA))).toEqual(['m1', 'm2']);
    expect((await leave(bTv)).statusCode).toBe(409);
    expect((await leave(a)).json()).toEqual({ error: 'not-linked' });
  });

  it('keep what they had when unlinked, and no longer see what the other changes', async () => {
    await sync(a, { changes: [fav(plA, 'm1', clock - 10)] });
    const before = await pull(bTv, plB);
    // Unlinks through the store instead of the device's own route; the copy and the full pull must
    // come out the same.
    await b.store.unlinkDevice(bTv.id, clock);
    await sync(a, { changes: [fav(plA, 'm2', clock - 5)] });
    const after = await pull(bTv, plB, before.rev);
    expect(after.libraries[0].full).toBe(true);
    expect(favIds(after)).toEqual(['m1']);
    expect(favIds(await pull(a, plA))).toEqual(['m1', 'm2']);
  });
});

describe('what a device can reach', () => {
  it('is its own household only: the same provider link on a stranger TV shows nothing, another TV’s playlist id is refused', async () => {
    const owner = await tv('owner');
    const stranger = await tv('stranger');
    const pl = await addPlaylist(owner);
    const copy = await addPlaylist(stranger);
    await sync(owner, { changes: [fav(pl, 'secret', clock - 10)] });
    expect(favIds(await pull(stranger, copy))).toEqual([]);
    // Reading and writing are both tried, as each names the playlist by id. The answer is the same
    // as for an id that doesn't exist, so it doesn't reveal that another TV has it.
    for (const body of [{ pull: [{ pl, since: '' }] }, { changes: [fav(pl, 'x', clock)] }]) {
      const res = await sync(stranger, body);
      expect(res.statusCode).toBe(404);
      expect(res.json().error).toBe('unknown-playlist');
    }
    // Shows that the refused write left no x in the owner's library.
    expect(favIds(await pull(owner, pl))).toEqual(['secret']);
    const noToken = await b.app.inject({ method: 'POST', url: '/api/device/library', payload: { pull: [] } });
    expect(noToken.statusCode).toBe(401);
  });

  it('carries its choices for itself alone, not for the household', async () => {
    const a = await tv('a');
    const other = await tv('b');
    await b.store.linkDevices(a.id, other.id, clock);
    // A choice carries no `pl`, as it belongs to the device and not to a source, and it is pulled
    // with `choices: true` instead of a playlist.
    const lang = { list: 'choices', id: 'lang', at: clock - 1, on: true, v: 'de' };
    expect((await sync(a, { changes: [lang] })).statusCode).toBe(200);
    expect((await sync(a, { choices: true })).json().choices).toEqual([
      { id: 'lang', at: clock - 1, on: true, v: 'de' },
    ]);
    expect((await sync(other, { choices: true })).json().choices).toEqual([]);
  });
});

describe('bad input', () => {
  let t: Tv;
  let pl: number;
  beforeEach(async () => {
    t = await tv('t');
    pl = await addPlaylist(t);
    // The witness for the refusals below: afterwards it must be the sole favourite left.
    await sync(t, { changes: [fav(pl, 'kept', clock - 100)] });
  });

  // The bodies are built by functions because the table is evaluated when the tests are collected,
  // before `beforeEach` has set `pl`. Guide offsets count half hours, so 25 is twelve and a half
  // hours, one step past the limit.
  it.each([
    ['a list', () => [], 'no record'],
    ['an unknown field', () => ({ changes: [], extra: 1 }), 'unknown field "extra"'],
    ['an unknown list', () => ({ changes: [{ ...fav(pl, 'x', 1), list: 'fav.radio' }] }), 'unknown list "fav.radio"'],
    ['an item without id', () => ({ changes: [{ ...fav(pl, 'x', 1), id: '' }] }), 'changes[1].id'],
    ['a time that is no number', () => ({ changes: [{ ...fav(pl, 'x', 1), at: 'now' }] }), 'changes[1].at'],
    [
      'an item without its copy',
      () => ({ changes: [{ pl, list: 'fav.movie', id: 'x', at: 1, on: true }] }),
      'stored copy',
    ],
    [
      'a resume point of text',
      () => ({ changes: [{ pl, list: 'prog', id: 'movie:1', at: 1, on: true, v: 'half' }] }),
      'position',
    ],
    [
      'a guide channel without its source',
      () => ({ changes: [{ pl, list: 'guide', id: 'ch1', at: 1, on: true, v: ['one.tv'] }] }),
      'guide source',
    ],
    [
      'a guide offset past twelve hours',
      () => ({ changes: [{ pl, list: 'guideOffset', id: 'all', at: 1, on: true, v: 25 }] }),
      'half hours',
    ],
    [
      'a guide offset of another item',
      () => ({ changes: [{ pl, list: 'guideOffset', id: 'ch1', at: 1, on: true, v: 2 }] }),
      'the guide offset is the item',
    ],
    [
      'a choice that is not kept',
      () => ({ changes: [{ list: 'choices', id: 'decoder', at: 1, on: true, v: 'x' }] }),
      'no choice',
    ],
    [
      'a choice named for a playlist',
      () => ({ changes: [{ pl, list: 'choices', id: 'lang', at: 1, on: true, v: 'x' }] }),
      'device',
    ],
  ])('refuses %s with 400, naming the fault, and stores nothing of it', async (_name, made, detail) => {
    const body = made();
    // a good change first: refused with the rest
    const withGood = Array.isArray(body) ? body : { ...body, changes: [fav(pl, 'good', clock), ...body.changes] };
    // The good change takes index 0, which is why the table expects faults at `changes[1]`. A bare
    // list has no `changes` to extend and is sent as it is.
    const res = await sync(t, withGood);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('invalid');
    expect(res.json().detail).toContain(detail);
    expect(favIds(await pull(t, pl))).toEqual(['kept']);
  });

  it('refuses a body that is not JSON', async () => {
    // The payload is a string, for which inject sets no JSON content type, so the header is given
    // here to get the broken text as far as the JSON parser.
    const res = await b.app.inject({
      method: 'POST',
      url: '/api/device/library',
      payload: '{"changes": [',
      headers: { ...headers(t), 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('not-json');
  });

  it('moves times in the future back to the server’s now, keeping their order, so a fast clock cannot win for good', async () => {
    await sync(t, { changes: [fav(pl, 'late', clock + 86_400_000), fav(pl, 'later', clock + 86_400_005)] });
    const entries = (await pull(t, pl)).libraries[0].lists['fav.movie'];
    const at = (id: string) => entries.find((e: { id: string }) => e.id === id).at;
    // Both times move back by the same amount, the 86,400,005 ms by which the latest is ahead:
    // later lands on clock and late 5 ms before it.
    expect([at('late'), at('later')]).toEqual([clock - 5, clock]);
    clock += 1000;
    // With the clock a second further on, these removals fall 500 ms after the adjusted adds and
    // so win. Had the future times been stored as sent, the removals would have lost for a day.
    await sync(t, { changes: [fav(pl, 'late', clock - 500, false), fav(pl, 'later', clock - 500, false)] });
    expect(favIds(await pull(t, pl))).toEqual(['kept']);
  });
});

describe('limits', () => {
  let t: Tv;
  let pl: number;
  beforeEach(async () => {
    t = await tv('t');
    pl = await addPlaylist(t);
    // Dated well before everything the tests add, so it is the first to go when a list overflows.
    await sync(t, { changes: [fav(pl, 'kept', clock - 100_000)] });
  });

  it.each([
    [
      'a body over the size limit',
      () => ({ changes: [{ ...fav(pl, 'big', 1), v: { n: 'x'.repeat(SYNC_BODY_LIMIT) } }] }),
    ],
    [
      'more changes than one request may carry',
      () => ({ changes: Array.from({ length: MAX_CHANGES + 1 }, (_, i) => fav(pl, 'm' + i, 1)) }),
    ],
    [
      'more changes of one list than it keeps',
      () => ({
        changes: Array.from({ length: listLimit('hist.live').kept + 1 }, (_, i) => ({
          ...fav(pl, 'h' + i, 1),
          list: 'hist.live',
        })),
      }),
    ],
  ])('refuses %s with 413 and stores none of it', async (_name, body) => {
    const res = await sync(t, body());
    expect(res.statusCode).toBe(413);
    expect(res.json().error).toBe('too-large');
    expect(favIds(await pull(t, pl))).toEqual(['kept']);
  });

  it(`keeps the newest changes of a full list and shows ${FAV_LIMIT} favourites at most`, async () => {
    const kept = listLimit('fav.movie').kept;
    // Sends f0 onwards in batches below the per-request limit, ten more than the list keeps, each
    // a millisecond newer than the last. Together with the older kept that is eleven too many, so
    // kept and f0 to f9 are dropped; f9 is the newest that must be gone.
    for (let from = 0; from < kept + 10; from += MAX_CHANGES / 2) {
      const changes = Array.from({ length: Math.min(MAX_CHANGES / 2, kept + 10 - from) }, (_, i) =>
        fav(pl, 'f' + (from + i), clock - 50_000 + from + i),
      );
      expect((await sync(t, { changes })).statusCode).toBe(200);
    }
    const entries = (await pull(t, pl)).libraries[0].lists['fav.movie'];
    expect(entries).toHaveLength(kept);
    expect(entries.map((e: { id: string }) => e.id)).not.toContain('kept');
    expect(entries.map((e: { id: string }) => e.id)).not.toContain('f9');
  });

  it(`answers 429 past ${SYNCS_PER_WINDOW} syncs a minute, and takes syncs again after it`, async () => {
    const answers = [];
    // The sync in `beforeEach` already used one place in the window. With the limit plus two sent
    // here, the total is three over, hence three refusals and one fewer success than the limit.
    // The clock stands still meanwhile, so the window can't run out during the loop.
    for (let i = 0; i < SYNCS_PER_WINDOW + 2; i++)
      answers.push((await sync(t, { changes: [fav(pl, 'r' + i, clock)] })).statusCode);
    expect(answers.filter((s) => s === 429)).toHaveLength(3);
    expect(answers.slice(0, SYNCS_PER_WINDOW - 1).every((s) => s === 200)).toBe(true);
    clock += 61_000;
    expect((await sync(t, { pull: [{ pl, since: '' }] })).statusCode).toBe(200);
  });
});

describe('a library and the playlists it belongs to', () => {
  it('goes with the last playlist of its source in the household; an address corrected keeps it', async () => {
    const a = await tv('a');
    const other = await tv('b');
    const plA = await addPlaylist(a);
    const plB = await addPlaylist(other);
    await b.store.linkDevices(a.id, other.id, clock);
    await sync(a, { changes: [fav(plA, 'm1', clock - 10)] });

    // B's playlist still has the same source, so the shared library stays although A no longer has
    // a playlist for it.
    await post(a, '/playlists/delete', { id: plA });
    expect(favIds(await pull(other, plB))).toEqual(['m1']);

    // the portal corrects the address: the favourites follow
    const p = (await b.store.playlists(other.id))[0];
    await b.store.updatePlaylist(other.id, plB, { ...p, url: 'http://provider.example/list2.m3u' });
    expect(favIds(await pull(other, plB))).toEqual(['m1']);

    await post(other, '/playlists/delete', { id: plB });
    // Added again under the corrected address, the one the library had moved to. With the old
    // address an empty result would prove nothing.
    expect(favIds(await pull(other, await addPlaylist(other, 'http://provider.example/list2.m3u')))).toEqual([]);
  });

  it('drops what was made before the library was deleted, on the backend and in late re-sends', async () => {
    const t = await tv('t');
    const pl = await addPlaylist(t);
    await sync(t, { changes: [fav(pl, 'old', clock - 10)] });
    await b.store.deleteLibrary(t.id, clock);
    const after = await pull(t, pl);
    expect(after.libraries[0]).toMatchObject({ full: true, reset: clock, lists: {} });
    // The deletion time itself still counts as before: new, made at exactly that moment, is
    // dropped along with old. One millisecond later newer is accepted.
    await sync(t, { changes: [fav(pl, 'old', clock - 10), fav(pl, 'new', clock)] });
    clock += 1;
    await sync(t, { changes: [fav(pl, 'newer', clock)] });
    expect(favIds(await pull(t, pl))).toEqual(['newer']);
  });
});
