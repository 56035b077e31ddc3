/*
 * Runs the portal's household and data forms against a test backend and checks the outcome from
 * both sides. Portal requests go through a signed-in browser session, while the TVs' own requests
 * use the device API, so a change made in the portal is confirmed by what each TV then receives.
 * Every test registers its own TVs, signs one of them in, posts forms and reads the state back.
 * The backend and the clock are shared variables, set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { portalForm, portalGet, portalSignIn, type PortalSession } from '../../tests/doubles/portal-session';
import { deviceInject, testBackend, type TestBackend, type TestDevice } from '../../tests/doubles/test-backend';

let b: TestBackend;
/**
 * The backend reads this variable through a function at each call. No test moves it, so all times
 * within a test are equal and can be compared exactly.
 */
let clock: number;

type Tv = TestDevice;

// The clock is set before the backend is built, so the backend never sees it undefined. A new
// backend for each test lets names such as "w:a" be registered again without clashing.
beforeEach(async () => {
  clock = 1_700_000_000_000;
  b = await testBackend({}, { now: () => clock });
});
afterEach(() => b.close());

/**
 * Sends a request as the TV itself, whereas form and get below send one as the browser signed in
 * to the portal.
 */
const api = (t: Tv, method: 'GET' | 'POST', url: string, payload?: unknown) =>
  deviceInject(b.app, t, method, url, payload);
const status = async (t: Tv) => (await api(t, 'GET', '/status')).json();
const form = (s: PortalSession, url: string, fields: Record<string, string> = {}) => portalForm(b.app, s, url, fields);
const get = (s: PortalSession, url: string) => portalGet(b.app, s, url);

async function withPlaylists(name: string, ...urls: string[]): Promise<Tv> {
  const t = await b.register('w:' + name);
  for (const url of urls) await api(t, 'POST', '/playlists', { name: url.split('/').pop(), type: 'm3u', url });
  return t;
}

/**
 * Works on the TV's first playlist, so the TV must have at least one. The change is dated one
 * millisecond before the clock, and therefore before a deletion made in the same test. The status
 * is checked here so that a failed setup shows at once and not as a puzzling mismatch later.
 */
const favourite = async (t: Tv, id: string) => {
  const pl = (await status(t)).playlists[0].id;
  const res = await api(t, 'POST', '/library', {
    changes: [{ pl, list: 'fav.live', id, at: clock - 1, on: true, v: { id, n: 'Channel ' + id, l: '' } }],
  });
  expect(res.statusCode, res.body).toBe(200);
};
/**
 * Asks the library anew as this TV and returns the ids sorted, so expected lists are alphabetical
 * and not in order of adding. A missing list counts as empty.
 */
const favourites = async (t: Tv) => {
  const pl = (await status(t)).playlists[0].id;
  const answer = (await api(t, 'POST', '/library', { pull: [{ pl, since: '' }] })).json();
  return (answer.libraries[0].lists['fav.live'] || []).map((e: { id: string }) => e.id).sort();
};

describe('adding another TV', () => {
  it('links the TV named by its ID and key, offers to copy playlists, and both then share one library', async () => {
    const a = await withPlaylists('a', 'http://p.example/shared.m3u');
    const other = await withPlaylists('b', 'http://p.example/shared.m3u', 'http://p.example/sport.m3u');
    await favourite(a, 'news');
    const s = await portalSignIn(b.app, a.code, a.key);

    // The code is typed in lower case on purpose: it must still find the TV, and the redirect must
    // carry the code as registered.
    const linked = await form(s, '/household/link', { code: other.code.toLowerCase(), key: other.key });
    expect(linked.statusCode).toBe(303);
    expect(linked.headers.location).toBe('/portal/household/copy?code=' + other.code);
    const offer = await get(s, '/household/copy?code=' + other.code);
    expect(offer.body).toContain('Copy the playlists of ' + other.code + ' to this TV');

    // The other TV has two playlists and this one already has "shared.m3u", so one is copied and
    // one is counted as already there.
    const copied = await form(s, '/household/copy', { code: other.code, way: 'from' });
    expect(copied.body).toContain('Playlists copied: 1. Already there: 1.');
    expect((await status(a)).playlists.map((p: { name: string }) => p.name)).toEqual(['shared.m3u', 'sport.m3u']);

    // The favourite was set on the first TV before linking and never on this one, so seeing it
    // here shows that the library is shared.
    expect(await favourites(other)).toEqual(['news']);
    expect((await status(a)).library_rev).toBe((await status(other)).library_rev);
    // The self mark depends on who asks. Here the other TV asks, so it is the one marked true.
    expect((await api(other, 'GET', '/household')).json().devices).toEqual([
      { code: a.code, platform: 'web', self: false },
      { code: other.code, platform: 'web', self: true },
    ]);
    expect((await get(s, '')).body).toContain(`<strong class="code" dir="ltr">${other.code}</strong>`);
  });

  // The fields are given as functions because codes and keys exist only after the TVs are
  // registered inside the test. The first case fails at the sign-in of the other TV; the second
  // passes it with correct details and is refused by the linking itself.
  it.each([
    ['a wrong key', (o: Tv) => ({ code: o.code, key: 'WRONG1' }), 401, 'Wrong device ID or device key.'],
    ['this TV itself', (_o: Tv, me: Tv) => ({ code: me.code, key: me.key }), 409, 'That is this TV.'],
  ])('refuses %s with a message and links nothing', async (_name, fields, code, text) => {
    const me = await withPlaylists('me', 'http://p.example/a.m3u');
    const other = await withPlaylists('other', 'http://p.example/a.m3u');
    const s = await portalSignIn(b.app, me.code, me.key);
    const res = await form(s, '/household/link', fields(other, me));
    expect(res.statusCode).toBe(code);
    expect(res.body).toContain(text);
    // The list includes the asking TV, so a length of 1 means that it is linked with no other.
    expect((await api(other, 'GET', '/household')).json().devices).toHaveLength(1);
  });

  it('unlinks only a TV of the household; each keeps its copy and goes its own way', async () => {
    const a = await withPlaylists('a', 'http://p.example/a.m3u');
    const other = await withPlaylists('b', 'http://p.example/a.m3u');
    const stranger = await withPlaylists('c', 'http://p.example/a.m3u');
    const s = await portalSignIn(b.app, a.code, a.key);
    await form(s, '/household/link', { code: other.code, key: other.key });
    await favourite(a, 'shared');

    // The stranger exists and has a valid code, yet shares no household with this TV, so both
    // unlinking it and copying to it answer 404.
    const forged = await form(s, '/household/unlink', { code: stranger.code });
    expect(forged.statusCode).toBe(404);
    expect(forged.body).toContain('That TV is not linked with this one.');
    expect((await form(s, '/household/copy', { code: stranger.code, way: 'to' })).statusCode).toBe(404);
    expect((await status(stranger)).playlists).toHaveLength(1);

    expect((await form(s, '/household/unlink', { code: other.code })).headers.location).toBe('/portal?done=unlinked');
    // Set after the split, this favourite must stay on the first TV, while "shared", set before
    // it, remains on both.
    await favourite(a, 'after');
    expect(await favourites(other)).toEqual(['shared']);
    expect(await favourites(a)).toEqual(['after', 'shared']);
  });
});

describe('leaving the household', () => {
  it('lets the signed-in TV leave with its copy, offered only while it has a household to leave', async () => {
    const a = await withPlaylists('a', 'http://p.example/a.m3u');
    const other = await withPlaylists('b', 'http://p.example/a.m3u');
    const s = await portalSignIn(b.app, a.code, a.key);
    // Without a household the form is absent, and posting to its address directly is refused as
    // well, so the rule does not rest on the page hiding the button.
    expect((await get(s, '')).body).not.toContain('action="/portal/household/leave"');
    expect((await form(s, '/household/leave', {})).statusCode).toBe(409);
    await form(s, '/household/link', { code: other.code, key: other.key });
    await favourite(a, 'shared');
    const page = (await get(s, '')).body;
    expect(page).toContain('action="/portal/household/leave"');
    expect(page).toContain('Leave this household');

    const left = await form(s, '/household/leave', {});
    expect(left.headers.location).toBe('/portal?done=left');
    expect((await get(s, '?done=left')).body).toContain(
      'This TV left its household. It keeps its own copy of the library.',
    );
    // This time the TV that stayed makes the change, and the one that left must not receive it.
    await favourite(other, 'after');
    expect(await favourites(a)).toEqual(['shared']);
    expect(await favourites(other)).toEqual(['after', 'shared']);
  });
});

describe('moving from another TV', () => {
  it('gives the new TV the old one’s playlists, PIN and library, and retires the old key', async () => {
    const old = await withPlaylists('old', 'http://p.example/family.m3u');
    await api(old, 'POST', '/parental', { pin: '1357', enabled: true });
    await favourite(old, 'kids');
    const fresh = await b.register('w:new');
    const s = await portalSignIn(b.app, fresh.code, fresh.key);

    const moved = await form(s, '/move', { code: old.code, key: old.key });
    expect(moved.headers.location).toBe('/portal?done=moved');
    expect((await get(s, '?done=moved')).body).toContain(
      'Moved: this TV now has the old TV’s playlists, PIN and library.',
    );
    const now = await status(fresh);
    expect(now.playlists.map((p: { name: string }) => p.name)).toEqual(['family.m3u']);
    expect(now.parental).toEqual({ enabled: true, pin_set: true });
    // The status only says that a PIN is set; checking the old PIN on the new TV proves that the
    // same one was carried over.
    expect((await api(fresh, 'POST', '/parental/check', { pin: '1357' })).json()).toEqual({ ok: true });
    expect(await favourites(fresh)).toEqual(['kids']);

    // Both ways in are closed to the old TV: its device requests are refused, and so is signing in
    // to the portal with its old ID and key.
    expect((await api(old, 'GET', '/status')).statusCode).toBe(401);
    await expect(portalSignIn(b.app, old.code, old.key)).rejects.toThrow(/401/);
    // the reset old TV registers again as a new device of its own
    const again = await b.register('w:old');
    expect(again.code).not.toBe(old.code);
  });

  it('refuses a wrong key and leaves both TVs as they were', async () => {
    const old = await withPlaylists('old', 'http://p.example/family.m3u');
    const fresh = await b.register('w:new');
    const s = await portalSignIn(b.app, fresh.code, fresh.key);
    const res = await form(s, '/move', { code: old.code, key: 'NOPE22' });
    expect(res.statusCode).toBe(401);
    // The counts of 1 and 0 show that a refused move neither took the playlist from the old TV nor
    // gave it to the new one.
    expect((await status(old)).playlists).toHaveLength(1);
    expect((await status(fresh)).playlists).toHaveLength(0);
  });
});

describe('the viewer’s data', () => {
  it('downloads everything kept about the TV as JSON, without its secrets', async () => {
    const t = await withPlaylists('t', 'http://p.example/a.m3u');
    await api(t, 'POST', '/playlists', {
      name: 'X',
      type: 'xtream',
      host: 'http://x.example',
      username: 'u1',
      password: 'pw-SECRET',
    });
    await api(t, 'POST', '/parental', { pin: '2468', enabled: true });
    await favourite(t, 'c1');
    const s = await portalSignIn(b.app, t.code, t.key);
    const res = await get(s, '/data.json');
    expect(res.headers['content-disposition']).toBe(`attachment; filename="vandora-${t.code}.json"`);
    const data = res.json();
    expect(data.device).toMatchObject({ code: t.code, parental: { pin_set: true, enabled: true } });
    // The xtream playlist was added second, hence index 1. The export says that a password is kept
    // without giving it.
    expect(data.playlists[1]).toMatchObject({
      type: 'xtream',
      host: 'http://x.example',
      username: 'u1',
      password_kept: true,
    });
    expect(data.libraries[0].lists['fav.live'][0]).toMatchObject({ id: 'c1', kept: true, value: { n: 'Channel c1' } });
    // The whole body is searched, not single fields, so the playlist password, device key, PIN or
    // token would be found wherever it appeared.
    for (const secret of ['pw-SECRET', t.key, '2468', t.token]) expect(res.body).not.toContain(secret);
    // Without a session the download answers with a redirect and no data.
    expect((await b.app.inject({ method: 'GET', url: '/portal/data.json' })).statusCode).toBe(303);
  });

  it('deletes the library and keeps the playlists; the TV is told to drop its copy', async () => {
    const t = await withPlaylists('t', 'http://p.example/a.m3u');
    await favourite(t, 'c1');
    const s = await portalSignIn(b.app, t.code, t.key);
    // The revision from before the deletion is kept, to check that it changes and to pull with it
    // below, as a TV still holding the old copy would.
    const rev = (await status(t)).library_rev;
    expect((await form(s, '/library/delete')).headers.location).toBe('/portal?done=library-deleted');
    expect(await favourites(t)).toEqual([]);
    expect((await status(t)).library_rev).not.toBe(rev);
    expect((await status(t)).playlists).toHaveLength(1);
    const pl = (await status(t)).playlists[0].id;
    // The reset time equals the clock exactly, because the clock has not moved since the deletion.
    expect((await api(t, 'POST', '/library', { pull: [{ pl, since: rev }] })).json().libraries[0].reset).toBe(clock);
  });
});
