/*
 * Runs the portal's HTTP routes against a fresh in-process backend for each test, injecting
 * requests instead of opening a network port. A test usually signs in to get a session cookie and
 * form token, posts a form with both, and then reads the result back through the device API, so a
 * change counts only once the TV side sees it. The sign-in tests build their requests by hand,
 * because they vary the sender's address, the key and the form token. Status codes carry much of
 * the meaning: 303 for an accepted post, 401 for a refused sign-in, 403 for a refused form or PIN,
 * 409 for a conflict with the stored state, and 429 for a try that has to wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLEAN_SIGN_INS_PER_DEVICE, MAX_FAILED_ATTEMPTS, MAX_SIGN_INS_PER_ADDRESS } from '../device-service';
import {
  cookiesOf,
  csrfOf,
  PORTAL_ORIGIN,
  portalForm,
  portalSignIn,
  type PortalSession,
} from '../../tests/doubles/portal-session';
import { testBackend, type TestBackend } from '../../tests/doubles/test-backend';

/**
 * Replaced before each test. The helpers below read it when they are called, so they work on the
 * current test's backend.
 */
let b: TestBackend;
let dev: { token: string; code: string; key: string };

// Registering anew gives each test its own device, so failed tries and sessions counted in one
// test cannot reach the next.
beforeEach(async () => {
  b = await testBackend();
  dev = await b.register('w:portal');
});
afterEach(() => b.close());

const ORIGIN = PORTAL_ORIGIN;
/**
 * Default parameters are evaluated at each call, so they pick up the device of the running test
 * although this line runs before any device exists.
 */
const signIn = (code = dev.code, key = dev.key) => portalSignIn(b.app, code, key);
/**
 * Callers give paths without the /portal prefix, such as /playlists. The origin can be replaced so
 * that a test can post as if from another site.
 */
const form = (s: PortalSession, url: string, fields: Record<string, string>, origin = ORIGIN) =>
  portalForm(b.app, s, url, fields, origin);

/** The stamp of a playlist as its settings page shows it, which its forms post back. */
const seenOf = async (s: PortalSession, id: number) => {
  const page = await b.app.inject({
    method: 'GET',
    url: `/portal/playlists/${id}/edit`,
    headers: { cookie: s.cookie },
  });
  // The non-null assertion makes a page without the stamp fail the test here, instead of posting
  // an undefined stamp later on.
  return /name="seen" value="([^"]+)"/.exec(page.body)![1];
};

/**
 * Reads the state with the device token, not the portal session, so it still works after a
 * sign-out and shows what the TV would get.
 */
const status = async () =>
  (await b.app.inject({ method: 'GET', url: '/api/device/status', headers: { 'x-device-token': dev.token } })).json();

describe('signing in', () => {
  it('prefills the device ID from the QR link and signs in with a strict, script-proof session cookie', async () => {
    const page = await b.app.inject({ method: 'GET', url: '/portal?code=' + dev.code });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain(`name="code" value="${dev.code}"`);
    expect(String(page.headers['content-security-policy'])).toContain("script-src 'self'");
    // The sign-in form's token exists twice, in this cookie and in the page's hidden field. The
    // post below has to send both from the same page.
    const signInCookie = cookiesOf(page).vandora_sign_in;
    const res = await b.app.inject({
      method: 'POST',
      url: '/portal/sign-in',
      headers: { origin: ORIGIN, cookie: 'vandora_sign_in=' + signInCookie },
      // Typed on a phone: lower case and a blank are forgiven.
      payload: {
        code: dev.code.toLowerCase().slice(0, 4) + ' ' + dev.code.slice(4),
        key: dev.key.toLowerCase(),
        csrf: csrfOf(page.body),
      },
    });
    expect(res.statusCode).toBe(303);
    // Several cookies may be set at once, which makes the header an array. String() joins them
    // with commas so that one pattern can search them all.
    const set = String(res.headers['set-cookie']);
    expect(set).toMatch(/vandora_portal=[^;]+;.*HttpOnly/);
    expect(set).toMatch(/SameSite=Strict/);
    expect(set).toMatch(/Path=\/portal/);
    // Sends only the session cookie, which shows that it alone is enough to open the dashboard.
    const home = await b.app.inject({
      method: 'GET',
      url: '/portal',
      headers: { cookie: 'vandora_portal=' + cookiesOf(res).vandora_portal },
    });
    expect(home.body).toContain(dev.code);
    expect(home.body).toContain('No playlists on this device yet.');
  });

  it('refuses a wrong key, then every try once the attempts are used up', async () => {
    // Loads a new sign-in page for every try, as a browser would, so that cookie and form token
    // match and only the key decides the answer.
    const tryKey = async (key: string) => {
      const page = await b.app.inject({ method: 'GET', url: '/portal' });
      return b.app.inject({
        method: 'POST',
        url: '/portal/sign-in',
        headers: { origin: ORIGIN, cookie: 'vandora_sign_in=' + cookiesOf(page).vandora_sign_in },
        payload: { code: dev.code, key, csrf: csrfOf(page.body) },
      });
    };
    // Each of these tries must still get 401. A 429 inside the loop would mean that the block sets
    // in too early.
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++) {
      const res = await tryKey('WRONG1');
      expect(res.statusCode).toBe(401);
      expect(res.body).toContain('Wrong device ID or device key.');
    }
    // The right key is used here, so the 429 can only come from the used-up attempts and not from
    // the comparison.
    const blocked = await tryKey(dev.key);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.body).toContain('Too many wrong attempts');
    // The refusal draws the sign-in page again and sets its cookie, so the header is present. What
    // must be missing is the session cookie.
    expect(blocked.headers['set-cookie']).not.toMatch(/vandora_portal=/);
  });

  /** Sign-in posts from `remoteAddress`, all with the form token of one sign-in page. */
  async function signInPoster(remoteAddress = '127.0.0.1') {
    // The answers' new cookies are ignored on purpose. The form check compares the posted token
    // with the posted cookie, so one pair serves for many posts, also from other addresses, and no
    // page has to be loaded per try.
    const page = await b.app.inject({ method: 'GET', url: '/portal', remoteAddress });
    const headers = { origin: ORIGIN, cookie: 'vandora_sign_in=' + cookiesOf(page).vandora_sign_in };
    const csrf = csrfOf(page.body);
    return (code: string, key: string, from = remoteAddress) =>
      b.app.inject({
        method: 'POST',
        url: '/portal/sign-in',
        headers,
        remoteAddress: from,
        payload: { code, key, csrf },
      });
  }

  it(`compares the key at most ${CLEAN_SIGN_INS_PER_DEVICE} times for ${2 * CLEAN_SIGN_INS_PER_DEVICE} sign-ins to one device sent at once from as many addresses`, async () => {
    // The lookup takes a while, as it does on a networked database: the sign-ins then overlap.
    const lookup = b.store.deviceByCode.bind(b.store);
    // The real lookup was taken and bound before the spy went in. Taken afterwards it would be the
    // mock itself and call itself without end; unbound it would lose its store. The comma
    // expression waits 5 ms and then returns the real lookup's result.
    vi.spyOn(b.store, 'deviceByCode').mockImplementation(
      async (code) => (await new Promise((resolve) => setTimeout(resolve, 5)), lookup(code)),
    );
    const post = await signInPoster();
    const tries = 2 * CLEAN_SIGN_INS_PER_DEVICE;
    // Each try has its own address and its own key, so limits per address stay out of play and
    // only the device's allowance can stop a try. The last number of the address runs from 1 to
    // the number of tries.
    const answers = await Promise.all(
      Array.from({ length: tries }, (_, i) => post(dev.code, 'WRONG' + i, '203.0.113.' + (i + 1))),
    );
    // A 401 stands for a key that was compared and found wrong, a 429 for a try turned away
    // without a comparison.
    const checked = answers.filter((r) => r.statusCode === 401).length;
    // Exact equality tests both directions: a higher count would mean that overlapping tries
    // slipped past the allowance, a lower one that some of it was lost. The second argument puts
    // the counts into the failure message.
    expect(checked, `${checked} of ${tries} keys compared`).toBe(CLEAN_SIGN_INS_PER_DEVICE);
    // With an allowance of N and 2N tries, N answers must be 401 and the other N must be 429,
    // which leaves no room for any third status.
    expect(answers.filter((r) => r.statusCode === 429)).toHaveLength(tries - CLEAN_SIGN_INS_PER_DEVICE);
    // the allowance is spent too: even the right key waits, until the TV makes a new one
    expect((await post(dev.code, dev.key, '192.0.2.1')).statusCode).toBe(429);
  });

  it('lets the owner in from an address that has not failed, after wrong keys from elsewhere stopped those addresses', async () => {
    const post = await signInPoster();
    // Uses up the attempts from a single address. The next line then shows that this address is
    // refused even with the right key.
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++)
      expect((await post(dev.code, 'WRONG1', '203.0.113.9')).statusCode).toBe(401);
    expect((await post(dev.code, dev.key, '203.0.113.9')).statusCode).toBe(429);
    // By now a second address gets just one wrong key compared: its next try is refused although
    // the key is right.
    expect((await post(dev.code, 'WRONG2', '203.0.113.10')).statusCode).toBe(401);
    expect((await post(dev.code, dev.key, '203.0.113.10')).statusCode).toBe(429);
    // An address without a failure of its own still gets in, so wrong keys from elsewhere do not
    // shut the owner out at this point.
    expect((await post(dev.code, dev.key, '192.0.2.1')).statusCode).toBe(303);
  });

  it("makes a new key from the TV: the old one stops working, the portal's sessions end and the lock is lifted", async () => {
    // Opened before the lock and the new key, so that the test can later show that this running
    // session ends.
    const s = await signIn();
    const post = await signInPoster();
    // One wrong key from each of as many addresses spends the device's allowance. The first of
    // these addresses is used again below, because it has a failure on record.
    for (let i = 0; i < CLEAN_SIGN_INS_PER_DEVICE; i++) await post(dev.code, 'WRONG', '203.0.113.' + (i + 1));
    expect((await post(dev.code, dev.key, '203.0.113.1')).statusCode).toBe(429);
    const renewed = await b.app.inject({
      method: 'POST',
      url: '/api/device/key',
      headers: { 'x-device-token': dev.token },
    });
    expect(renewed.statusCode).toBe(200);
    const key = renewed.json().key as string;
    // Six characters from the capital letters and the digits 2 to 9, so 0 and 1 do not occur.
    expect(key).toMatch(/^[A-Z2-9]{6}$/);
    expect(key).not.toBe(dev.key);
    expect((await status()).device.key).toBe(key);
    // The old cookie now leads to the sign-in form, whose code field serves as the sign that no
    // session was found.
    expect((await b.app.inject({ method: 'GET', url: '/portal', headers: { cookie: s.cookie } })).body).toContain(
      'name="code"',
    );
    // The 401 matters here: the same address got 429 before, so the old key is being compared
    // again and is simply wrong. The new key then works from that address too.
    expect((await post(dev.code, dev.key, '203.0.113.1')).statusCode).toBe(401);
    expect((await post(dev.code, key, '203.0.113.1')).statusCode).toBe(303);
    // An unknown device token must not be able to renew a key.
    expect(
      (await b.app.inject({ method: 'POST', url: '/api/device/key', headers: { 'x-device-token': 'nope' } }))
        .statusCode,
    ).toBe(401);
  });

  it(`looks up at most ${MAX_SIGN_INS_PER_ADDRESS} of 11,000 distinct device IDs tried from one address, and none that is over-long`, async () => {
    // A spy without an implementation still calls the real method and merely counts the calls.
    const lookups = vi.spyOn(b.store, 'deviceByCode');
    const post = await signInPoster('198.51.100.7');
    const long = 'A'.repeat(30_000);
    // These must get 401 rather than 429, and without a lookup. They also leave the address's
    // allowance untouched, since the count further down still reaches the full maximum.
    for (let i = 0; i < 100; i++) expect((await post(long, long)).statusCode).toBe(401);
    expect(lookups, `${lookups.mock.calls.length} over-long IDs looked up`).toHaveBeenCalledTimes(0);
    const statuses: number[] = [];
    // Goes through 11,000 IDs in 22 batches of 500, so that many overlap without all being open at
    // once. With i at 500 and j at 499 the ID is ID999, and the next batch starts at ID1000, so
    // none repeats.
    for (let i = 0; i < 11_000; i += 500) {
      const batch = await Promise.all(Array.from({ length: 500 }, (_, j) => post('ID' + (i + j), 'KEY')));
      statuses.push(...batch.map((r) => r.statusCode));
    }
    // Read before the final sign-in, which makes one more lookup.
    const looked = lookups.mock.calls.length;
    expect(looked, `${looked} of 11,000 IDs looked up`).toBe(MAX_SIGN_INS_PER_ADDRESS);
    // Each ID that was not looked up must have been answered with 429, so none fails in some other
    // way.
    expect(statuses.filter((s) => s === 429)).toHaveLength(11_000 - MAX_SIGN_INS_PER_ADDRESS);
    // the device itself signs in from elsewhere as ever
    expect((await post(dev.code, dev.key, '198.51.100.8')).statusCode).toBe(303);
  }, 60_000);

  it('shows the sign-in again when the QR code of another device is opened', async () => {
    const s = await signIn();
    const other = await b.register('w:second');
    const page = await b.app.inject({
      method: 'GET',
      url: '/portal?code=' + other.code,
      headers: { cookie: s.cookie },
    });
    expect(page.body).toContain(`name="code" value="${other.code}"`);
    expect(page.body).not.toContain('Add playlist');
    // The signed-in device's own code keeps the dashboard, also in lower case, because the code is
    // normalised before it is compared.
    const own = await b.app.inject({
      method: 'GET',
      url: '/portal?code=' + dev.code.toLowerCase(),
      headers: { cookie: s.cookie },
    });
    expect(own.body).toContain('Add playlist');
  });
});

describe('forms from elsewhere', () => {
  // Every row spoils one thing in an otherwise valid post. The wrong token keeps its length, so it
  // gets past the length check to the comparison of the bytes. The last row needs no session and
  // ignores the one it is given.
  it.each([
    [
      'another origin',
      (s: { cookie: string; csrf: string }) =>
        form(s, '/playlists', { name: 'x', type: 'm3u', url: 'http://x' }, 'http://evil.example'),
    ],
    [
      'no form token',
      (s: { cookie: string; csrf: string }) =>
        form({ ...s, csrf: '' }, '/playlists', { name: 'x', type: 'm3u', url: 'http://x' }),
    ],
    [
      'a wrong form token',
      (s: { cookie: string; csrf: string }) =>
        form({ ...s, csrf: s.csrf.slice(1) + 'A' }, '/playlists', { name: 'x', type: 'm3u', url: 'http://x' }),
    ],
    [
      'no session cookie',
      (s: { cookie: string; csrf: string }) =>
        form({ ...s, cookie: '' }, '/playlists', { name: 'x', type: 'm3u', url: 'http://x' }),
    ],
    [
      'another origin signing in',
      () =>
        b.app.inject({
          method: 'POST',
          url: '/portal/sign-in',
          headers: { origin: 'http://evil.example' },
          payload: { code: dev.code, key: dev.key, csrf: 'x' },
        }),
    ],
  ])('refuses a post with %s and changes nothing', async (_name, send) => {
    // Signs in for every row, so a refusal is caused by what the row changed and not by a session
    // that was missing from the start.
    const s = await signIn();
    const res = await send(s);
    // Even the post without a session cookie gets 403 and not a redirect to the sign-in, because
    // the form check runs before the check for a session.
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('Not allowed');
    expect((await status()).playlists).toEqual([]);
  });
});

describe('managing playlists', () => {
  it('adds a playlist that the device then sees, and shows a hostile name as text', async () => {
    const s = await signIn();
    const name = '<img src=x onerror=alert(1)><script>alert(2)</script>';
    const res = await form(s, '/playlists', {
      name,
      type: 'm3u',
      url: 'http://example.com/list.m3u',
      epg_url: 'http://example.com/guide.xml',
    });
    expect(res.statusCode).toBe(303);
    // The device API returns the name exactly as typed. Escaping belongs to the drawing of the
    // page, so the stored text stays unchanged for the TV.
    expect((await status()).playlists).toEqual([
      {
        id: expect.any(Number),
        name,
        type: 'm3u',
        url: 'http://example.com/list.m3u',
        epg_url: 'http://example.com/guide.xml',
        protected: false,
      },
    ]);
    // Follows the redirect as a browser would, since the notice is named in the address and drawn
    // only by that second request.
    const page = await b.app.inject({
      method: 'GET',
      url: res.headers.location as string,
      headers: { cookie: s.cookie },
    });
    expect(page.body).toContain('Playlist added.');
    expect(page.body).not.toContain('<img src=x');
    expect(page.body).not.toContain('<script>alert');
    // Checking for the escaped text as well proves that the name is shown. The two checks above
    // would also pass if it were left out.
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;&lt;script&gt;alert(2)&lt;/script&gt;');
  });

  it('keeps the form filled and marks the refused fields, never echoing the password', async () => {
    const s = await signIn();
    const res = await form(s, '/playlists', {
      name: '"><b>x',
      type: 'xtream',
      host: '',
      username: 'me',
      password: 'TopSecret9',
    });
    expect(res.statusCode).toBe(400);
    // The name starts with a quote and a bracket, which would end the value attribute if they were
    // not escaped.
    expect(res.body).toContain('value="&quot;&gt;&lt;b&gt;x"');
    expect(res.body).toContain('Please enter the server address');
    // The whole page is searched, so the password may not come back in a field value, a message or
    // anywhere else.
    expect(res.body).not.toContain('TopSecret9');
    expect((await status()).playlists).toEqual([]);
  });

  it('edits a playlist, keeping the stored password when the field is left empty', async () => {
    const s = await signIn();
    await form(s, '/playlists', {
      name: 'Panel',
      type: 'xtream',
      host: 'http://a.example',
      username: 'u',
      password: 'first',
    });
    // The id is taken from the device API because the answer to the add is only a redirect.
    const id = (await status()).playlists[0].id;
    const edit = await b.app.inject({
      method: 'GET',
      url: `/portal/playlists/${id}/edit`,
      headers: { cookie: s.cookie },
    });
    expect(edit.body).toContain('value="http://a.example"');
    expect(edit.body).not.toContain('first');
    // Taken before the first change and kept. It fits the first post and is out of date for the
    // second one below.
    const seen = await seenOf(s, id);
    expect(
      (
        await form(s, `/playlists/${id}`, {
          name: 'Panel 2',
          type: 'xtream',
          host: 'http://b.example',
          username: 'u2',
          password: '',
          seen,
        })
      ).statusCode,
    ).toBe(303);
    // Host and username have changed while the password is still the first one: an empty password
    // field means keep, not clear.
    expect((await status()).playlists[0]).toMatchObject({
      name: 'Panel 2',
      host: 'http://b.example',
      username: 'u2',
      password: 'first',
    });
    // Holds only the fields of the source part. The name is left out so that the later checks can
    // show it is not touched.
    const part = { part: 'source', type: 'xtream', host: 'http://b.example', username: 'u2', password: 'second' };
    // the page drawn before the first change names the playlist as it was then: nothing is overwritten
    const stale = await form(s, `/playlists/${id}`, { ...part, seen });
    expect(stale.statusCode).toBe(409);
    expect(stale.body).toContain('This playlist was changed meanwhile, so nothing was saved.');
    // The refused page shows the name from the first change, so the user sees the current state
    // and not the one the old page had.
    expect(stale.body).toContain('value="Panel 2"');
    expect((await status()).playlists[0]).toMatchObject({ name: 'Panel 2', password: 'first' });
    // The same fields are accepted once the stamp is read afresh, so the stamp alone caused the
    // refusal.
    await form(s, `/playlists/${id}`, { ...part, seen: await seenOf(s, id) });
    // a part changes its own fields alone
    expect((await status()).playlists[0]).toMatchObject({ name: 'Panel 2', password: 'second' });
    // The reverse case: posting only the name part must leave the host and the password as they
    // were.
    await form(s, `/playlists/${id}`, { part: 'name', name: 'Panel 3', seen: await seenOf(s, id) });
    expect((await status()).playlists[0]).toMatchObject({
      name: 'Panel 3',
      host: 'http://b.example',
      password: 'second',
    });
  });

  it('protects a playlist only with a PIN set, and lifts the protection or deletes only with that PIN', async () => {
    const s = await signIn();
    await form(s, '/playlists', { name: 'Kids', type: 'm3u', url: 'http://x/kids.m3u' });
    const id = (await status()).playlists[0].id;
    // A conflict and not a bad form: the post itself is valid, but the device has no PIN yet that
    // could lift the protection again.
    const noPin = await form(s, `/playlists/${id}/protect`, { on: '1' });
    expect(noPin.statusCode).toBe(409);
    expect(noPin.body).toContain('Set a PIN under “Parental control” first.');

    expect((await form(s, '/pin', { pin: '2468', pin2: '2468' })).statusCode).toBe(303);
    expect((await status()).parental).toEqual({ enabled: true, pin_set: true });
    // Turning the protection on asks for no PIN. Turning it off, editing and deleting do.
    expect((await form(s, `/playlists/${id}/protect`, { on: '1' })).statusCode).toBe(303);
    expect((await status()).playlists[0].protected).toBe(true);

    // One stamp serves both posts below, because the refused first one changes nothing and so
    // leaves the stamp valid.
    const edit = { name: 'Kids 2', type: 'm3u', url: 'http://x/kids2.m3u', seen: await seenOf(s, id) };
    expect((await form(s, `/playlists/${id}`, { ...edit, pin: '1111' })).statusCode).toBe(403);
    expect((await status()).playlists[0].name).toBe('Kids');
    expect((await form(s, `/playlists/${id}`, { ...edit, pin: '2468' })).statusCode).toBe(303);
    // An edit with the right PIN changes the name and keeps the protection.
    expect((await status()).playlists[0]).toMatchObject({ name: 'Kids 2', protected: true });

    // A burst of guesses checks no more PINs than guesses one by one do, and the right one is among them.
    const burst = await Promise.all(
      Array.from({ length: 400 }, (_, i) =>
        form(s, `/playlists/${id}/delete`, { pin: String(i + 2300).padStart(4, '0') }),
      ),
    );
    // The guesses run from 2300 to 2699, and the right PIN, 2468, is the one with i at 168. A 403
    // marks a guess that was compared and found wrong.
    const checked = burst.filter((r) => r.statusCode === 403).length;
    expect(checked, `${checked} of 400 PINs checked`).toBeLessThanOrEqual(MAX_FAILED_ATTEMPTS);
    // the rest wait their turn (429) or find no place in the hash queue (503)
    expect(burst.filter((r) => r.statusCode === 429 || r.statusCode === 503)).toHaveLength(400 - checked);
    expect((await status()).playlists).toHaveLength(1);
    // Takes the PIN out directly in the store, so that the portal can set it anew. That the next
    // wrong PIN gets 403 and not 429 shows that guesses are compared again after the burst.
    await b.store.setParental((await b.store.deviceByCode(dev.code))!.id, { pinHash: null, enabled: false });
    expect((await form(s, '/pin', { pin: '2468', pin2: '2468' })).statusCode).toBe(303);

    const wrong = await form(s, `/playlists/${id}/delete`, { pin: '1111' });
    expect(wrong.statusCode).toBe(403);
    expect(wrong.body).toContain('Wrong PIN');
    // Lifting the protection is refused with a wrong PIN just as deleting is.
    expect((await form(s, `/playlists/${id}/protect`, { on: '0', pin: '1111' })).statusCode).toBe(403);
    expect((await status()).playlists).toHaveLength(1);
    expect((await form(s, `/playlists/${id}/delete`, { pin: '2468' })).statusCode).toBe(303);
    expect((await status()).playlists).toEqual([]);
    // the burst's 400 requests take a while on a networked database
  }, 30_000);

  it('sets and removes the PIN without the old one, refusing a mismatched repeat', async () => {
    const s = await signIn();
    const mismatch = await form(s, '/pin', { pin: '1234', pin2: '4321' });
    expect(mismatch.statusCode).toBe(400);
    expect(mismatch.body).toContain('The PINs do not match');
    await form(s, '/pin', { pin: '1234', pin2: '1234' });
    // Sets a second PIN without giving the first. The check through the device API then proves
    // that it replaced the old one.
    await form(s, '/pin', { pin: '9999', pin2: '9999' });
    const check = await b.app.inject({
      method: 'POST',
      url: '/api/device/parental/check',
      headers: { 'x-device-token': dev.token },
      payload: { pin: '9999' },
    });
    expect(check.json()).toEqual({ ok: true });
    expect((await form(s, '/pin/remove', {})).statusCode).toBe(303);
    // Removing the PIN also turns the parental control off, so both flags are false.
    expect((await status()).parental).toEqual({ enabled: false, pin_set: false });
  });

  it('ends the session on sign-out', async () => {
    const s = await signIn();
    expect((await form(s, '/sign-out', {})).statusCode).toBe(303);
    // Sends the old cookie again on purpose: the session has to be gone on the server, not merely
    // forgotten by the browser.
    const page = await b.app.inject({ method: 'GET', url: '/portal', headers: { cookie: s.cookie } });
    expect(page.body).toContain('name="key"');
    expect((await form(s, '/playlists', { name: 'x', type: 'm3u', url: 'http://x' })).statusCode).toBe(403);
  });
});

describe('languages', () => {
  const get = (url: string, headers: Record<string, string> = {}) => b.app.inject({ method: 'GET', url, headers });

  // The third row asks only for languages the portal does not choose, so it falls back to English.
  // The empty row sends no header at all.
  it.each([
    ['de-DE,de;q=0.9,en;q=0.8', 'de', 'ltr', 'Anmelden'],
    ['ar-EG,ar;q=0.9', 'ar', 'rtl', 'تسجيل الدخول'],
    ['pt-BR,nl;q=0.8', 'en', 'ltr', 'Sign in'],
    ['', 'en', 'ltr', 'Sign in'],
  ])('speaks what Accept-Language %s asks for', async (accept, lang, dir, signInLabel) => {
    const page = await get('/portal', accept ? { 'accept-language': accept } : {});
    expect(page.body).toContain(`<html lang="${lang}" dir="${dir}">`);
    expect(page.body).toContain(`<button type="submit" class="primary">${signInLabel}</button>`);
  });

  it("remembers a language picked in the switcher over the browser's", async () => {
    // The link asks for French and the browser for German, so the result shows which of the two
    // wins.
    const picked = await get('/portal?code=' + dev.code + '&lang=fr', { 'accept-language': 'de' });
    expect(picked.body).toContain('<html lang="fr"');
    // The switcher stays on the page, device ID included.
    expect(picked.body).toContain(`href="/portal?code=${dev.code}&amp;lang=ar"`);
    const set = String(picked.headers['set-cookie']);
    expect(set).toMatch(/vandora_lang=fr;.*Path=\/portal/);
    // No language in the address this time, so the French page can only come from the cookie.
    const later = await get('/portal', { 'accept-language': 'de', cookie: 'vandora_lang=fr' });
    expect(later.body).toContain('<html lang="fr"');
    // Neither the address nor the cookie names a known language, so the browser's header decides,
    // and the unknown choice is not stored.
    const unknown = await get('/portal?lang=xx', { 'accept-language': 'de', cookie: 'vandora_lang=<b>' });
    expect(unknown.body).toContain('<html lang="de"');
    expect(String(unknown.headers['set-cookie'])).not.toContain('vandora_lang');
  });

  it('gives refusals and field marks in the chosen language', async () => {
    const s = await signIn();
    // Adds the language cookie to the session cookie, because a form post carries no language in
    // its address.
    const cookie = s.cookie + '; vandora_lang=es';
    const res = await b.app.inject({
      method: 'POST',
      url: '/portal/playlists',
      headers: { origin: ORIGIN, cookie },
      payload: { csrf: s.csrf, name: '', type: 'xtream', host: '' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('Revise los campos marcados.');
    expect(res.body).toContain('Introduzca un nombre');
    expect(res.body).toContain('Introduzca la dirección del servidor');
  });

  it('takes a bare host and port as the Xtream server address, as the TV does', async () => {
    const s = await signIn();
    const page = await b.app.inject({ method: 'GET', url: '/portal', headers: { cookie: s.cookie } });
    // No browser address check on the field: it would refuse a host without scheme.
    expect(page.body).toMatch(/<input name="host" type="text"[^>]* inputmode="url"/);
    const res = await form(s, '/playlists', {
      name: 'Box',
      type: 'xtream',
      host: '192.168.1.5:8080',
      username: 'u',
      password: 'p',
    });
    expect(res.statusCode).toBe(303);
    // The address is stored as typed, with no scheme put in front.
    expect((await status()).playlists[0]).toMatchObject({ type: 'xtream', host: '192.168.1.5:8080' });
  });
});
