/**
 * Managing playlists on the television against the reference backend and its demo provider:
 * adding one with the remote, deleting one, a protected one that stays, the portal's changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { serveDist, type StaticServer } from './static-server';
import { emptyCatalogue, startFakeProvider, type FakeProvider } from '../doubles/fake-provider';
import {
  type Backend,
  type ScriptedBackend,
  deviceCall,
  openStart,
  RECORD_TOASTS,
  registerDevice,
  scriptedBackend,
  startBackend,
  toasts,
  tokenOf,
  waitForScreen,
} from './start-kit';

let browser: Browser;
let site: StaticServer;
/**
 * A device that is new to this backend has no playlists, so the app opens on the device
 * information screen. Tests that need a playlist store one through deviceCall first.
 */
let backend: Backend;
/**
 * The backend with the demo provider: a new device here starts with two playlists, one M3U and one
 * Xtream. It also serves the playlist file the other tests link to.
 */
let demo: Backend;
/** A provider that answers what its files hold, and 404 for anything else, readable across origins. */
let provider: FakeProvider;

beforeAll(async () => {
  // The order of the names must match the order of the calls. They start side by side, as none
  // needs another's result.
  [browser, site, backend, demo, provider] = await Promise.all([
    launchBrowser(),
    serveDist(),
    startBackend(false),
    startBackend(true),
    startFakeProvider({
      catalogue: emptyCatalogue(),
      files: { '/welcome.html': { body: '<!doctype html><html><body>Welcome</body></html>', type: 'text/html' } },
    }),
  ]);
});
afterAll(async () => {
  // The browser goes first, so that no open page is still calling the servers while they shut
  // down.
  await browser.close();
  await Promise.all([site.close(), backend.close(), demo.close(), provider.close()]);
});

/** A text without the marks that keep names and addresses in their own direction. */
const plain = (text: string | null) => (text || '').replace(/[\u2066-\u2069]/g, '');
/**
 * The id of the element the app's own focus is on, or an empty string when there is none. This
 * differs from document.activeElement: in a form the remote's focus sits on the box around a
 * field, the text cursor in the field itself.
 */
const focusedId = (page: Page) => page.evaluate(() => (window.Vandora.Focus.cur || { id: '' }).id);
const rowNames = (page: Page) => page.$$eval('.plist-row .plist-name', (list) => list.map((n) => n.textContent));
/**
 * A function, not a constant, because demo has no value until beforeAll has run.
 */
const demoM3u = () => demo.url + '/demo/playlist.m3u';

describe('adding a playlist on the television', () => {
  it('refuses a bad link, then saves an M3U link with the remote and reaches home with it', async () => {
    const page = await openStart(browser, site.url, backend.url, { init: [RECORD_TOASTS] });
    await waitForScreen(page, 'deviceInfo');
    await page.click('#di-add');
    await waitForScreen(page, 'addPlaylist');
    expect(await focusedId(page)).toBe('ap-name-box');
    expect(await page.getAttribute('#ap-url', 'autocapitalize')).toBe('off');
    expect(await page.getAttribute('#ap-url', 'maxlength')).toBe('2000');

    // OK puts the cursor into the field; Enter moves on, and off televisions the cursor follows.
    await page.keyboard.press('Enter');
    await page.keyboard.type('Living room');
    await page.keyboard.press('Enter');
    // Both kinds of focus are checked: the remote's is on the box of the link, and the cursor has
    // followed into the input, so typing can go on without another Enter.
    expect(await focusedId(page)).toBe('ap-url-box');
    expect(await page.evaluate(() => document.activeElement && document.activeElement.id)).toBe('ap-url');
    await page.keyboard.type('ftp://example.com/list.m3u');
    await page.keyboard.press('Enter');
    // Enter in the last field leads to Save but does not press it; that takes a second Enter.
    expect(await focusedId(page)).toBe('ap-save');
    await page.keyboard.press('Enter');
    // The addresses in the message are wrapped in direction isolates, which keep them left to
    // right inside right-to-left text. This comparison does not go through plain, so the marks
    // themselves are checked too.
    expect(await page.textContent('#ap-url-error')).toBe(
      'Please enter a valid link (starts with \u2066http://\u2069 or \u2066https://\u2069)',
    );
    // The focus returns to the field at fault, and the name typed before is still there, so only
    // the link has to be mended.
    expect(await focusedId(page)).toBe('ap-url-box');
    expect(await page.inputValue('#ap-name')).toBe('Living room');
    // Typing empties the mark.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Control+A');
    // The surrounding spaces are deliberate: the status read from the backend below must hold the
    // link without them.
    await page.keyboard.type('  ' + demoM3u() + '  ');
    expect(await page.textContent('#ap-url-error')).toBe('');
    // The first Enter moves from the field to Save, the second presses it.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');

    await waitForScreen(page, 'home');
    expect(await page.textContent('#home-pl-name')).toBe('Living room');
    expect(await toasts(page)).toContain('Playlist saved – loading');
    // Asks the backend directly, with the token the page was given, so the check does not rest on
    // what the television displays.
    const status = await deviceCall(backend.url, await tokenOf(page), 'GET', '/api/device/status');
    expect(status.playlists).toMatchObject([{ name: 'Living room', type: 'm3u', url: demoM3u() }]);
    await page.context().close();
  });

  it('tries a playlist before keeping it: a missing link, a web page and a refused account stay in the form, nothing stored, the current playlist still on', async () => {
    // The device is registered and given its playlist before the page opens. Handing over the
    // token makes the app start as that device and go straight to home.
    const token = await registerDevice(backend.url);
    await deviceCall(backend.url, token, 'POST', '/api/device/playlists', {
      name: 'Home',
      type: 'm3u',
      url: demoM3u(),
    });
    const page = await openStart(browser, site.url, backend.url, { token, init: [RECORD_TOASTS] });
    await waitForScreen(page, 'home');
    // Kept to compare with after the failed attempts: none of them may change which playlist is
    // the current one.
    const current = await page.evaluate(() => window.Vandora.LS.get('currentPl', ''));
    // with the remote: Change playlist, then the add button of the playlists screen
    for (const key of ['ArrowRight', 'ArrowDown', 'ArrowRight']) await page.keyboard.press(key);
    expect(await focusedId(page)).toBe('home-playlists');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'playlists');
    await page.evaluate(() => window.Vandora.Focus.set(document.getElementById('pl-add')));
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'addPlaylist');
    // Opens the name field; after the name, the next Enter moves on to the link.
    await page.keyboard.press('Enter');
    await page.keyboard.type('Broken');
    await page.keyboard.press('Enter');
    // Enters a link the way a viewer would and presses Save, then answers the mark under the field
    // and the message of the form as a pair. It can be called again on the same form: Control+A
    // makes the new link replace the old one.
    const tryLink = async (link: string) => {
      await page.evaluate(() => window.Vandora.Focus.set(document.getElementById('ap-url-box')));
      // OK puts the cursor into the field, unless it is there already
      if (await page.evaluate(() => document.activeElement!.id !== 'ap-url')) await page.keyboard.press('Enter');
      await page.keyboard.press('Control+A');
      await page.keyboard.type(link);
      await page.keyboard.press('Enter');
      expect(await focusedId(page)).toBe('ap-save');
      await page.keyboard.press('Enter');
      // This wait works for a second link only because typing has emptied the mark of the first
      // failure. With the old text still there it would return at once and read the previous
      // answer.
      await page.waitForFunction(() => document.getElementById('ap-url-error')!.textContent !== '');
      return [await page.textContent('#ap-url-error'), await page.textContent('#ap-error')];
    };
    // the words mend the playlist here: none sends the viewer to the portal
    expect(await tryLink(provider.url + '/no-such-list.m3u')).toEqual([
      'Playlist not found',
      'There is no playlist at this address. Check the link.',
    ]);
    expect(await focusedId(page)).toBe('ap-url-box');
    // The file exists and is delivered, unlike the first link. Its content is a web page, so the
    // failure has to come from reading it, not from the status.
    const [title, text] = await tryLink(provider.url + '/welcome.html');
    expect(title).toBe('Not a valid playlist');
    expect(text).not.toMatch(/portal/i);

    // a panel that refuses the account: the failure under the user name
    await page.evaluate(() => window.Vandora.Focus.set(document.getElementById('ap-type-xtream')));
    await page.keyboard.press('Enter');
    // the marks of the M3U link's failure go with its type
    expect(await page.textContent('#ap-url-error')).toBe('');
    expect(await page.textContent('#ap-error')).toBe('');
    for (const [field, value] of [
      ['host', demo.url + '/demo'],
      ['username', 'nobody'],
      ['password', 'wrong'],
    ]) {
      // The id is passed as an argument because the function runs in the page and cannot see the
      // loop's variables.
      await page.evaluate((id) => window.Vandora.Focus.set(document.getElementById(id)), 'ap-' + field + '-box');
      // The cursor may already be in the field, since Enter in the one before carries it along.
      // Another Enter would then leave the field instead of opening it.
      if (await page.evaluate((id) => document.activeElement!.id !== id, 'ap-' + field))
        await page.keyboard.press('Enter');
      await page.keyboard.type(value);
    }
    // Enter leaves the last field for Save, OK presses it
    await page.keyboard.press('Enter');
    expect(await focusedId(page)).toBe('ap-save');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('ap-username-error')!.textContent !== '');
    expect(await page.textContent('#ap-username-error')).toBe('Access denied');
    expect(await page.textContent('#ap-error')).not.toMatch(/portal/i);
    // Save has to be usable again after the failure, or the viewer could not try with corrected
    // details.
    expect(await page.isDisabled('#ap-save')).toBe(false);

    // nothing was kept: the device still has its one playlist, and it is still the current one
    const status = await deviceCall(backend.url, token, 'GET', '/api/device/status');
    expect(status.playlists.map((p: { name: string }) => p.name)).toEqual(['Home']);
    // The stored choice and the playlist the running app holds are checked separately, because a
    // failed attempt could disturb one without the other.
    expect(await page.evaluate(() => window.Vandora.LS.get('currentPl', ''))).toEqual(current);
    expect(await page.evaluate(() => window.Vandora.App.pl!.name)).toBe('Home');
    expect(await toasts(page)).not.toContain('Playlist saved \u2013 loading');
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'playlists');
    // Escape leads back to the list the form was opened from, which must not show the playlist
    // that failed.
    expect(await rowNames(page)).toEqual(['Home']);
    await page.context().close();
  });

  it('shows the limit of 20 under the form and keeps the form filled', async () => {
    const token = await registerDevice(backend.url);
    // Stores P0 to P19 one after another, which fills the device exactly to the limit; the one
    // entered in the form is the twenty-first.
    for (let i = 0; i < 20; i++)
      await deviceCall(backend.url, token, 'POST', '/api/device/playlists', {
        name: 'P' + i,
        type: 'm3u',
        url: demoM3u(),
      });
    const page = await openStart(browser, site.url, backend.url, { token });
    await waitForScreen(page, 'home');
    // void discards what go returns, so evaluate neither waits for it nor tries to send it back.
    await page.evaluate(() => void window.Vandora.App.go('addPlaylist'));
    await page.click('#ap-type-xtream');
    await page.fill('#ap-name', 'One more');
    // Names under .example do not resolve, so no panel answers here. The message expected below is
    // nevertheless the one about the limit, not one about a failed connection.
    await page.fill('#ap-host', 'panel.example:8080');
    await page.fill('#ap-username', 'me');
    await page.fill('#ap-password', 'secret');
    await page.click('#ap-save');
    // A missing element counts as empty text, so the poll goes on instead of throwing while the
    // form is not there.
    await page.waitForFunction(() => (document.getElementById('ap-error') || { textContent: '' }).textContent !== '');
    expect(await page.textContent('#ap-error')).toBe('At most 20 playlists per device');
    expect(await page.isDisabled('#ap-save')).toBe(false);
    // Even the password survives the refusal, so nothing has to be typed again once there is room.
    expect(await page.inputValue('#ap-password')).toBe('secret');
    // The link field belongs to the M3U type and stays hidden while Xtream is chosen.
    expect(await page.isVisible('#ap-url')).toBe(false);
    await page.context().close();
  });
});

describe('the playlists screen', () => {
  it('deletes a playlist that is not the current one and shows the list without it', async () => {
    // No token is handed over, so the page registers as a new device and gets the two demo
    // playlists.
    const page = await openStart(browser, site.url, demo.url, { init: [RECORD_TOASTS] });
    await waitForScreen(page, 'home');
    await page.click('#home-playlists');
    await waitForScreen(page, 'playlists');
    expect(await rowNames(page)).toEqual(['Demo TV (M3U)', 'Demo TV (Xtream Codes)']);
    expect(await focusedId(page)).toBe('pl-row-0');
    // The line under the name shows the type and the host with its port; the scheme is left out.
    expect(await page.textContent('#pl-row-0 .plist-meta')).toBe('M3U · ' + demo.url.replace('http://', ''));
    expect(await page.textContent('#pl-row-0 .plist-chip.current')).toBe('Current');

    // Down reaches the second row and Right its delete button, so the playlist to be deleted is
    // not the current one.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toBe('pl-del-1');
    await page.keyboard.press('Enter');
    // plain strips the direction marks around the name, which would otherwise make the comparison
    // fail.
    expect(plain(await page.textContent('.modal-text'))).toBe('Delete “Demo TV (Xtream Codes)” from this device?');
    // the question opens on Cancel: on to Delete
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    // The row goes only after the deletion has been answered, so the count is polled before the
    // names are read.
    await page.waitForFunction(() => document.querySelectorAll('.plist-row').length === 1);
    await waitForScreen(page, 'playlists');
    expect(await rowNames(page)).toEqual(['Demo TV (M3U)']);
    expect(await toasts(page)).toContain('Playlist deleted');
    // The current playlist stays loaded: choosing it goes back to home.
    expect(await focusedId(page)).toBe('pl-row-0');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'home');
    await page.context().close();
  });

  it('deleting the only playlist leads to the device information screen', async () => {
    // The playlist is stored beforehand, so the one deleted here is both the only one and the
    // current one.
    const token = await registerDevice(backend.url);
    await deviceCall(backend.url, token, 'POST', '/api/device/playlists', {
      name: 'Only',
      type: 'm3u',
      url: demoM3u(),
    });
    const page = await openStart(browser, site.url, backend.url, { token });
    await waitForScreen(page, 'home');
    await page.click('#home-playlists');
    await waitForScreen(page, 'playlists');
    await page.click('#pl-del-0');
    await page.click('.modal .btn.danger');
    await waitForScreen(page, 'deviceInfo');
    expect(await page.textContent('.di-title')).toBe('Add your playlist');
    // Exactly one screen is left in the page: home and the list, which belonged to the deleted
    // playlist, are not kept underneath.
    expect(await page.evaluate(() => document.querySelectorAll('.screen').length)).toBe(1);
    await page.context().close();
  });

  it('lists a playlist added in the portal once its background check answers', async () => {
    const page = await openStart(browser, site.url, demo.url);
    await waitForScreen(page, 'home');
    // Adds the playlist with the page's own token but past the app, as the portal would. The app
    // has already loaded its status and knows only two.
    await deviceCall(demo.url, await tokenOf(page), 'POST', '/api/device/playlists', {
      name: 'From the portal',
      type: 'm3u',
      url: demoM3u(),
    });
    await page.click('#home-playlists');
    // The third row appears without any further key press: opening the screen is enough to fetch
    // the new list.
    await page.waitForFunction(() => document.querySelectorAll('.plist-row').length === 3);
    expect(await rowNames(page)).toEqual(['Demo TV (M3U)', 'Demo TV (Xtream Codes)', 'From the portal']);
    // Redrawing the list must not lose the remote's place, which stays on the first row.
    expect(await focusedId(page)).toBe('pl-row-0');
    await page.context().close();
  });
});

describe('from the error screen', () => {
  it('"Change playlist" lists the playlists; the failing current one is loaded again, another one replaces it', async () => {
    const token = await registerDevice(demo.url);
    // A genuine status serves as the model for the scripted one, so that the fields other than the
    // playlists are what the app expects.
    const status = await deviceCall(demo.url, token, 'GET', '/api/device/status');
    // Playlist 1 points to a file that does not exist and playlist 2 is a working one. The id has
    // to come after the spread, or the original id would overwrite it.
    const scripted = await scriptedBackend({
      '/api/device/status': {
        body: {
          ...status,
          playlists: [
            { id: 1, name: 'Broken', type: 'm3u', url: demo.url + '/demo/none.m3u' },
            { ...status.playlists[0], id: 2 },
          ],
        },
      },
    });
    try {
      const page = await openStart(browser, site.url, scripted.url, { token: 't' });
      // With no choice stored yet, the app starts with the first playlist, the broken one, and so
      // ends up on the error screen.
      await waitForScreen(page, 'error');
      await page.click('#error-extra');
      await waitForScreen(page, 'playlists');
      expect(await rowNames(page)).toEqual(['Broken', 'Demo TV (M3U)']);
      expect(await focusedId(page)).toBe('pl-row-0');
      // the current one, chosen here, is not a way back: it loads again
      await page.keyboard.press('Enter');
      // Seeing the error screen again shows that a new attempt was made and failed; going home
      // would have meant treating the playlist as loaded.
      await waitForScreen(page, 'error');
      await page.click('#error-extra');
      await waitForScreen(page, 'playlists');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'home');
      expect(await page.textContent('#home-pl-name')).toBe('Demo TV (M3U)');
      // The choice is stored as the number 2, the id given in the scripted status, so a later
      // start would find the working playlist.
      expect(await page.evaluate(() => window.Vandora.LS.get('currentPl', null))).toBe(2);
      await page.context().close();
    } finally {
      await scripted.close();
    }
  });
});

describe('a protected playlist', () => {
  // Declared out here so that afterAll can close it even when the test fails halfway.
  let scripted: ScriptedBackend;
  afterAll(() => scripted.close());

  it('cannot be deleted on the television, and a refusal of the backend says so too', async () => {
    const device = { code: 'AB12CD', key: '9f3k', portal_url: 'https://tv.example/portal' };
    // Only playlist 7 carries the protected flag, while the delete call is refused with 403
    // whatever is asked for. This gives two ways to a refusal: for "Family" the television knows
    // beforehand, for "Other" it learns from the backend's answer.
    scripted = await scriptedBackend({
      '/api/device/register': { body: { token: 't' } },
      '/api/device/status': {
        body: {
          device,
          parental: { enabled: false, pin_set: true },
          playlists: [
            { id: 7, name: 'Family', type: 'm3u', url: demoM3u() + '?x=1', protected: true },
            { id: 8, name: 'Other', type: 'xtream', host: 'panel.example:8080', username: 'u', password: 'p' },
          ],
        },
      },
      '/api/device/playlists/delete': { status: 403, body: { error: 'protected' } },
    });
    const page = await openStart(browser, site.url, scripted.url, { token: 't', init: [RECORD_TOASTS] });
    await waitForScreen(page, 'home');
    await page.click('#home-playlists');
    await waitForScreen(page, 'playlists');
    expect(await page.textContent('#pl-row-0 .plist-chip.protected')).toBe('Protected');
    expect(await page.textContent('#pl-row-1 .plist-meta')).toBe('Xtream · panel.example:8080');
    // The hint is put together from the device part of the status: the portal address without its
    // scheme, then the code and the key.
    expect(await page.textContent('.plist-hint')).toBe(
      'Add or change playlists at tv.example/portal · device ID AB12CD · key 9f3k',
    );

    await page.click('#pl-del-0');
    expect(plain(await page.textContent('.modal-text'))).toBe(
      'This playlist is protected with a PIN and can only be deleted in the portal (tv.example/portal).',
    );
    // Enter dismisses the message. No delete call may have gone out by then, since the flag alone
    // settles the matter on the television.
    await page.keyboard.press('Enter');
    expect(scripted.paths).not.toContain('/api/device/playlists/delete');

    await page.click('#pl-del-1');
    await page.click('.modal .btn.danger');
    // Recorded toasts carry their kind in front of the text, so matching from position 0 checks
    // that this one was shown as a failure as well as how it begins.
    await page.waitForFunction(() =>
      (window as unknown as { __toasts: string[] }).__toasts.some(
        (m) => m.indexOf('bad:This playlist is protected') === 0,
      ),
    );
    expect(scripted.paths).toContain('/api/device/playlists/delete');
    // The refused playlist is still listed: a row may go only when the backend has agreed.
    expect(await rowNames(page)).toEqual(['Family', 'Other']);
    await page.context().close();
  });
});
