/*
 * Drives the portal's library pages through the backend's app and checks what a change does to the
 * TV as well as to the browser. A test registers a TV, reports a small library for it, signs in to
 * the portal with that TV's code and key, then posts forms that carry the revision read from a
 * drawn page. The outcome is read back by a pull, as the TV would do it, so a page that merely
 * looks right does not pass. The backend and its clock are made anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readGroup } from '../../common/library-groups';
import type { Entry, ListState } from '../../common/library-merge';
import { orderedCategories, orderedFavourites } from '../../common/library-order';
import {
  portalForm,
  portalGet,
  portalSignIn,
  PORTAL_ORIGIN,
  type PortalSession,
} from '../../tests/doubles/portal-session';
import { deviceInject, testBackend, type TestBackend, type TestDevice } from '../../tests/doubles/test-backend';

let b: TestBackend;
/**
 * The time the backend sees, in milliseconds. A test may move it forward by assigning to it.
 */
let clock: number;

type Tv = TestDevice;

beforeEach(async () => {
  clock = 1_700_000_000_000;
  // `now` is a function that reads `clock` at each call, so a later `clock += 1000` reaches the
  // backend already running; passing the number itself would freeze its time.
  b = await testBackend({}, { now: () => clock });
});
afterEach(() => b.close());

const api = (t: Tv, method: 'GET' | 'POST', url: string, payload?: unknown) =>
  deviceInject(b.app, t, method, url, payload);
const status = async (t: Tv) => (await api(t, 'GET', '/status')).json();
const get = (s: PortalSession, url: string) => portalGet(b.app, s, url);
/**
 * Fields may also hold a list, such as `members` when favourites join a group; the cast only
 * satisfies the helper's type and leaves the value as it is.
 */
const form = (s: PortalSession, url: string, fields: Record<string, unknown>) =>
  portalForm(b.app, s, url, fields as Record<string, string>);
/** A post of the page's script: the same fields, the answer as JSON. */
const script = (s: PortalSession, url: string, fields: Record<string, string>) =>
  b.app.inject({
    method: 'POST',
    url: '/portal' + url,
    headers: { origin: PORTAL_ORIGIN, cookie: s.cookie, accept: 'application/json' },
    payload: { csrf: s.csrf, ...fields },
  });

/** The revision a page was drawn at, as its forms carry it. */
const revOf = (page: string) => /name="rev" value="([^"]+)"/.exec(page)![1];

/** A TV with one playlist, three live favourites (ch1 the newest) and its report of the live categories. */
async function tvWithLibrary(name: string): Promise<{ t: Tv; pl: number }> {
  // The name goes into the registration and the playlist's address, which lets one test hold two
  // TVs, `a` and `b`, with libraries of their own.
  const t = await b.register('w:' + name);
  await api(t, 'POST', '/playlists', { name: 'Family', type: 'm3u', url: 'http://x.example/' + name + '.m3u' });
  const pl = (await status(t)).playlists[0].id as number;
  // A higher `i` means a later time: ch3 gets clock - 99 and ch1 gets clock - 97. Favourites
  // nobody has moved are shown newest first, so the starting order is ch1, ch2, ch3.
  const fav = (id: string, i: number) => ({
    pl,
    list: 'fav.live',
    id,
    at: clock - 100 + i,
    on: true,
    v: { id, n: 'Channel ' + id, l: '' },
  });
  // Favourites and the category report go up in one request. Only `live` is reported, and the
  // tests of the categories page hide, lock and order these three ids.
  const res = await api(t, 'POST', '/library', {
    changes: [fav('ch3', 1), fav('ch2', 2), fav('ch1', 3)],
    index: [
      {
        pl,
        section: 'live',
        cats: [
          ['news', 'News', 4],
          ['kids', 'Kids', 2],
          ['adult', 'Adult', 1],
        ],
      },
    ],
  });
  // The body is given as the message, so a failed setup prints the backend's answer and not just a
  // status code.
  expect(res.statusCode, res.body).toBe(200);
  return { t, pl };
}

/** The library the TV pulls, list by list. */
async function pulled(t: Tv, pl: number): Promise<Record<string, ListState>> {
  const answer = (await api(t, 'POST', '/library', { pull: [{ pl, since: '' }] })).json();
  const out: Record<string, ListState> = {};
  // Entries arrive as an array with the id inside. The id becomes the map's key and is dropped
  // from the value, which gives the shape the shared ordering functions take.
  for (const [name, entries] of Object.entries(
    answer.libraries[0].lists as Record<string, Array<Entry & { id: string }>>,
  ))
    out[name] = new Map(entries.map(({ id, ...e }) => [id, e]));
  return out;
}

/**
 * Works the order out from the pulled entries with the shared ordering code, independently of how
 * the portal's page lists them.
 */
const favouriteOrder = async (t: Tv, pl: number) =>
  orderedFavourites((await pulled(t, pl))['fav.live'], 'fav.live').map(([id]) => id);

describe('the favourites page', () => {
  it('moves a favourite to the top by a form post; the TV pulls the new order', async () => {
    const { t, pl } = await tvWithLibrary('a');
    const s = await portalSignIn(b.app, t.code, t.key);
    const page = await get(s, `/playlists/${pl}/favorites?section=live`);
    // Row ids are collected in the order they stand in the markup, so this checks the drawn order
    // and not just that the rows exist.
    expect([...page.body.matchAll(/<li class="row" data-id="([^"]+)"/g)].map((m) => m[1])).toEqual([
      'ch1',
      'ch2',
      'ch3',
    ]);
    const revBefore = (await status(t)).library_rev;
    // Puts the move one second after the favourites were reported and the page was drawn.
    clock += 1000;
    const moved = await form(s, `/playlists/${pl}/favorites`, {
      section: 'live',
      rev: revOf(page.body),
      do: 'top ch3',
    });
    // With 303 the browser fetches the next page by GET, so reloading it does not post the move
    // again.
    expect(moved.statusCode).toBe(303);
    // The location starts with `/portal`, which the paths given to `get` leave out, so it is cut
    // off before following the redirect.
    const after = await get(s, moved.headers.location!.replace('/portal', ''));
    expect(after.body).toContain('Saved. Your TV follows within a few seconds.');
    expect(await favouriteOrder(t, pl)).toEqual(['ch3', 'ch1', 'ch2']);
    // the TV's status shows a new library revision, so it pulls
    expect((await status(t)).library_rev).not.toBe(revBefore);
  });

  it('answers the script as JSON with the new revision, and refuses a second move of the same item on the old one', async () => {
    const { t, pl } = await tvWithLibrary('a');
    const s = await portalSignIn(b.app, t.code, t.key);
    // This one revision is kept for the next three posts on purpose: it is current for the first
    // and old for the other two.
    const rev = revOf((await get(s, `/playlists/${pl}/favorites`)).body);
    const first = await script(s, `/playlists/${pl}/favorites`, { section: 'live', rev, do: 'down ch1' });
    expect(first.json()).toEqual({ ok: true, rev: expect.stringMatching(/^\d+\.\d+$/) });
    // ch1 has moved since `rev`, so a repeat on that revision is refused. Otherwise a double click
    // would move it two places.
    const stale = await script(s, `/playlists/${pl}/favorites`, { section: 'live', rev, do: 'down ch1' });
    expect(stale.statusCode).toBe(409);
    expect(stale.json()).toMatchObject({ ok: false, reason: 'changed' });
    // another item, moved on the page drawn before, merges with the first move
    const other = await script(s, `/playlists/${pl}/favorites`, { section: 'live', rev, do: 'end ch3' });
    expect(other.json()).toMatchObject({ ok: true });
    // ch3 was itself changed by the post before, so the drag carries the revision from that
    // answer. The order goes from ch1, ch2, ch3 to ch2, ch1, ch3 by `down ch1`, stays so after
    // `end ch3`, and becomes ch3, ch2, ch1 here.
    const dragged = await script(s, `/playlists/${pl}/favorites`, {
      section: 'live',
      rev: other.json().rev,
      do: 'before ch3',
      before: 'ch2',
    });
    expect(dragged.json()).toMatchObject({ ok: true });
    expect(await favouriteOrder(t, pl)).toEqual(['ch3', 'ch2', 'ch1']);
  });
});

describe('bad input to the library pages', () => {
  // Each row gives a name, a function that builds the address and fields, the expected status and
  // a text the answer must hold. It is a function because playlist ids and the revision exist only
  // once the test has registered its TVs.
  it.each<
    [string, (ctx: { pl: number; rev: string; other: number }) => [string, Record<string, unknown>], number, string]
  >([
    [
      'a stale form',
      ({ pl }) => [`/playlists/${pl}/favorites`, { rev: '999.999', do: 'remove ch1' }],
      409,
      'This page was out of date.',
    ],
    [
      'a form without its revision',
      ({ pl }) => [`/playlists/${pl}/favorites`, { do: 'remove ch1' }],
      409,
      'This page was out of date.',
    ],
    [
      'another device’s item id',
      ({ pl, rev }) => [`/playlists/${pl}/favorites`, { rev, do: 'remove theirs' }],
      404,
      'That is not part of this library.',
    ],
    [
      'another device’s playlist',
      ({ other, rev }) => [`/playlists/${other}/favorites`, { rev, do: 'remove ch1' }],
      404,
      'This playlist no longer exists.',
    ],
    [
      'a reorder before an unknown id',
      ({ pl, rev }) => [`/playlists/${pl}/favorites`, { rev, do: 'before ch1', before: 'nope' }],
      404,
      'That is not part of this library.',
    ],
    [
      'a reorder of an unknown id',
      ({ pl, rev }) => [`/playlists/${pl}/favorites`, { rev, do: 'up nope' }],
      404,
      'That is not part of this library.',
    ],
    [
      'a change no form makes',
      ({ pl, rev }) => [`/playlists/${pl}/favorites`, { rev, do: 'explode ch1' }],
      400,
      'That is not part of this library.',
    ],
    [
      'a group name with markup',
      ({ pl, rev }) => [`/playlists/${pl}/groups`, { rev, do: 'add group', name: '<img src=x onerror=alert(1)>' }],
      400,
      'A group name may not contain the signs &lt; and &gt; or control characters.',
    ],
    [
      'a group name of 10,000 characters',
      ({ pl, rev }) => [`/playlists/${pl}/groups`, { rev, do: 'add group', name: 'x'.repeat(10_000) }],
      400,
      'A group name has at most 40 characters.',
    ],
    [
      'a category the TV never reported',
      ({ pl, rev }) => [`/playlists/${pl}/categories`, { rev, section: 'live', do: 'hide theirs' }],
      404,
      'That is not part of this library.',
    ],
    [
      'a lock without a PIN set',
      ({ pl, rev }) => [`/playlists/${pl}/categories`, { rev, section: 'live', do: 'lock adult' }],
      409,
      'Set a PIN under “Parental control” first.',
    ],
  ])('refuses %s with a message, and changes nothing', async (_name, make, code, text) => {
    const { t, pl } = await tvWithLibrary('a');
    const theirs = await tvWithLibrary('b');
    // Gives the other TV a favourite whose id really exists, so the row that removes `theirs`
    // shows that an id is looked up within the playlist and not across devices.
    await api(theirs.t, 'POST', '/library', {
      changes: [
        { pl: theirs.pl, list: 'fav.live', id: 'theirs', at: clock - 1, on: true, v: { id: 'theirs', n: 'X', l: '' } },
      ],
    });
    const s = await portalSignIn(b.app, t.code, t.key);
    // The pulled lists and the revision are both taken before the post, to be compared with the
    // state after it.
    const before = await pulled(t, pl);
    const revBefore = (await status(t)).library_rev;
    // Read from the favourites page but also used by the rows for groups and categories: the
    // revision belongs to the whole library, not to one page.
    const rev = revOf((await get(s, `/playlists/${pl}/favorites`)).body);
    const [url, fields] = make({ pl, rev, other: theirs.pl });
    const res = await form(s, url, fields);
    expect(res.statusCode).toBe(code);
    // The text is matched in the rendered page, which is why the row about markup expects the
    // angle signs in their escaped form.
    expect(res.body).toContain(text);
    // The groups page is drawn again with the name that was typed, so a name put in without
    // escaping would show up here as a real tag.
    expect(res.body).not.toContain('<img src=x');
    expect(await pulled(t, pl)).toEqual(before);
    // An unchanged revision also means the TV gets no sign to pull after a refused post.
    expect((await status(t)).library_rev).toBe(revBefore);
  });

  it('refuses a form posted from another origin', async () => {
    const { t, pl } = await tvWithLibrary('a');
    const s = await portalSignIn(b.app, t.code, t.key);
    const rev = revOf((await get(s, `/playlists/${pl}/favorites`)).body);
    // Session, revision and change are all good; the last argument replaces the portal's origin,
    // which alone must be enough for the refusal.
    const res = await portalForm(
      b.app,
      s,
      `/playlists/${pl}/favorites`,
      { rev, do: 'remove ch1' },
      'http://evil.example',
    );
    expect(res.statusCode).toBe(403);
    expect(await favouriteOrder(t, pl)).toEqual(['ch1', 'ch2', 'ch3']);
  });
});

describe('the categories page', () => {
  it('hides and orders reported categories, and locks only with the PIN the backend checks', async () => {
    const { t, pl } = await tvWithLibrary('a');
    // The PIN has to be set first, since a lock without one is refused with 409.
    await api(t, 'POST', '/parental', { pin: '2468', enabled: true });
    const s = await portalSignIn(b.app, t.code, t.key);
    const page = async () => get(s, `/playlists/${pl}/categories?section=live`);
    expect((await page()).body).toContain('PIN, to lock or unlock');
    // Draws the page before every post to get the current revision, so a post here can fail for
    // its PIN but not for being out of date.
    const post = async (fields: Record<string, string>) =>
      script(s, `/playlists/${pl}/categories`, { section: 'live', rev: revOf((await page()).body), ...fields });
    expect((await post({ do: 'hide adult' })).json()).toMatchObject({ ok: true });
    expect((await post({ do: 'top kids' })).json()).toMatchObject({ ok: true });
    const wrong = await post({ do: 'lock adult', pin: '1111' });
    expect(wrong.statusCode).toBe(403);
    expect(wrong.json().error).toBe('Wrong PIN');
    expect((await post({ do: 'lock adult', pin: '2468' })).json()).toMatchObject({ ok: true });
    const lib = await pulled(t, pl);
    // Hidden and locked are separate lists, so the same category can stand in both.
    expect([...lib['hidden.live'].keys()]).toEqual(['adult']);
    expect([...lib['locked.live'].keys()]).toEqual(['adult']);
    const cats = [{ id: 'news' }, { id: 'kids' }, { id: 'adult' }];
    // The categories are given in the order the TV reported them. `top kids` lifts kids above
    // news, and the two that were not moved keep their reported order.
    expect(orderedCategories(cats, lib['order.live']).map((c) => c.id)).toEqual(['kids', 'news', 'adult']);
    // the provider's order again: the TV's column follows the report
    expect((await post({ do: 'restore all' })).json()).toMatchObject({ ok: true });
    expect(orderedCategories(cats, (await pulled(t, pl))['order.live']).map((c) => c.id)).toEqual([
      'news',
      'kids',
      'adult',
    ]);
  });
});

describe('the groups page', () => {
  it('makes a group of favourites, orders it, renames and deletes it; the TV pulls each change', async () => {
    const { t, pl } = await tvWithLibrary('a');
    const s = await portalSignIn(b.app, t.code, t.key);
    const rev = async () => revOf((await get(s, `/playlists/${pl}/groups`)).body);
    const post = async (fields: Record<string, unknown>) =>
      form(s, `/playlists/${pl}/groups`, { rev: await rev(), ...fields });
    expect((await post({ do: 'add group', name: 'Kids evening' })).statusCode).toBe(303);
    // A library without groups may come without that list, hence the empty map. The id is added to
    // each group because later posts must name it.
    const groups = async () =>
      [...((await pulled(t, pl)).groups || new Map())].map(([id, e]) => ({ id, ...readGroup(e.v) }));
    // The backend chooses the group's id, so the test learns it from the pull.
    const [made] = await groups();
    expect(made).toMatchObject({ n: 'Kids evening', ids: [] });
    expect((await post({ do: 'join ' + made.id, members: ['ch2', 'ch1'] })).statusCode).toBe(303);
    // Here `do` names the member and `group` names the group, unlike join, rename and delete,
    // where the id in `do` is the group's. The members joined as ch2, ch1, so the move gives ch1,
    // ch2.
    expect((await post({ do: 'top ch1', group: made.id })).statusCode).toBe(303);
    expect((await post({ do: 'rename ' + made.id, name: 'Kinderabend' })).statusCode).toBe(303);
    // `made` equals `clock` because this test never moves the time; renaming and joining leave it
    // as it was.
    expect(await groups()).toEqual([{ id: made.id, n: 'Kinderabend', ids: ['ch1', 'ch2'], made: clock }]);
    const page = await get(s, `/playlists/${pl}/groups`);
    expect(page.body).toContain('Kinderabend');
    expect((await post({ do: 'join ' + made.id, members: ['not-a-favourite'] })).statusCode).toBe(404);
    expect((await post({ do: 'delete ' + made.id })).statusCode).toBe(303);
    // A deleted group stays in the list with `on` false, so a TV that still holds it learns of the
    // deletion from the pull.
    expect((await pulled(t, pl)).groups.get(made.id)!.on).toBe(false);
  });
});

describe('the order of the device’s playlists', () => {
  it('moves a playlist by its buttons, and refuses one of another device', async () => {
    const t = await b.register('w:order');
    for (const n of ['one', 'two', 'three'])
      await api(t, 'POST', '/playlists', { name: n, type: 'm3u', url: 'http://x/' + n });
    const ids = (await status(t)).playlists.map((p: { id: number }) => p.id);
    const s = await portalSignIn(b.app, t.code, t.key);
    // These posts carry no revision, unlike those of the library pages. `down` turns one, two,
    // three into two, one, three; placing three before two then gives three, two, one.
    expect((await form(s, '/playlists/order', { do: 'down ' + ids[0] })).statusCode).toBe(303);
    expect((await script(s, '/playlists/order', { do: 'before ' + ids[2], before: String(ids[1]) })).json()).toEqual({
      ok: true,
    });
    expect((await status(t)).playlists.map((p: { name: string }) => p.name)).toEqual(['three', 'two', 'one']);
    const other = await b.register('w:other');
    await api(other, 'POST', '/playlists', { name: 'theirs', type: 'm3u', url: 'http://x/theirs' });
    // The id belongs to a real playlist of another device, so the 404 comes from ownership and not
    // from a made-up number.
    const refused = await form(s, '/playlists/order', { do: 'top ' + (await status(other)).playlists[0].id });
    expect(refused.statusCode).toBe(404);
    expect(refused.body).toContain('That is not part of this library.');
    expect((await status(t)).playlists.map((p: { name: string }) => p.name)).toEqual(['three', 'two', 'one']);
  });
});
