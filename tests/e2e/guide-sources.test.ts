import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { launchBrowser, saveScreenshot } from './browser';
import { LOOKS } from './live-kit';
import { defects, look as measure } from './look-measure';
import { serveDist, type StaticServer } from './static-server';
import { emptyCatalogue, startFakeProvider, type FakeProvider } from '../doubles/fake-provider';
import { type Backend, deviceWith, openStart, startBackend, waitForScreen } from './start-kit';

const H = 3_600_000;
const stamp = (ms: number) => new Date(ms).toISOString().replace(/\D/g, '').slice(0, 14) + ' +0000';
const prog = (ch: string, from: number, to: number, title: string) =>
  `<programme start="${stamp(from)}" stop="${stamp(to)}" channel="${ch}"><title>${title}</title></programme>`;

let browser: Browser;
let site: StaticServer;
let backend: Backend;
let fp: FakeProvider;

/**
 * A playlist whose header names two guides: three channels under one guide id of the first,
 * two of them shifted (in hours and in seconds), whose guide has a programme two hours before
 * the one running unshifted; one found in the second only, one by its name alone, and one no
 * guide lists. Names that do not make them one channel of several sources.
 */
async function provider(): Promise<FakeProvider> {
  const p = await startFakeProvider({ catalogue: emptyCatalogue() });
  const slot = Math.floor(Date.now() / (H / 2)) * (H / 2);
  const first =
    '<tv><channel id="sh.tv"><display-name>Shifty</display-name></channel>' +
    prog('sh.tv', slot - 2 * H, slot, 'Two hours earlier') +
    prog('sh.tv', slot, slot + 2 * H, 'As the guide says') +
    '</tv>';
  const second =
    '<tv><channel id="two.tv"><display-name>Two</display-name></channel>' +
    prog('two.tv', slot - H, slot + H, 'Second guide show') +
    '<channel id="drei.de"><display-name>Drei</display-name></channel>' +
    prog('drei.de', slot - H, slot + H, 'Found by name') +
    '</tv>';
  const base = p.url;
  const playlist = [
    `#EXTM3U x-tvg-url="${base}/first.xml, ${base}/second.xml.gz, ftp://example.com/guide.xml"`,
    `#EXTINF:-1 tvg-id="sh.tv",Gamma`,
    `${base}/live/1.m3u8`,
    `#EXTINF:-1 tvg-id="sh.tv" tvg-shift="2",Alpha, in hours`,
    `${base}/live/2.m3u8`,
    `#EXTINF:-1 tvg-id="sh.tv" tvg-shift="7200",Beta, in seconds`,
    `${base}/live/3.m3u8`,
    `#EXTINF:-1 tvg-id="two.tv",Two`,
    `${base}/live/4.m3u8`,
    `#EXTINF:-1,DE: Drei HD`,
    `${base}/live/5.m3u8`,
    `#EXTINF:-1,Nowhere`,
    `${base}/live/6.m3u8`,
  ].join('\n');
  p.setFile('/list.m3u', { body: playlist + '\n', type: 'audio/x-mpegurl' });
  // another playlist of the device, whose header names the second guide only
  const other = [
    `#EXTM3U x-tvg-url="${base}/second.xml.gz"`,
    `#EXTINF:-1 tvg-id="two.tv",Two again`,
    `${base}/live/4.m3u8`,
    `#EXTINF:-1,DE: Drei HD`,
    `${base}/live/5.m3u8`,
    `#EXTINF:-1,Elsewhere`,
    `${base}/live/7.m3u8`,
  ].join('\n');
  p.setFile('/other.m3u', { body: other + '\n', type: 'audio/x-mpegurl' });
  p.setFile('/first.xml', { body: first, type: 'application/xml' });
  p.setFile('/second.xml.gz', { body: gzipSync(second), type: 'application/gzip' });
  return p;
}

beforeAll(async () => {
  [browser, site, backend, fp] = await Promise.all([launchBrowser(), serveDist(), startBackend(false), provider()]);
});
afterAll(async () => {
  await browser.close();
  await Promise.all([site.close(), backend.close(), fp.close()]);
});

/** The device with the playlist as it stands, shared: the backend allows an address only so many registrations an hour. */
let plainDevice: Promise<string> | null = null;

/** A look's window, input and language. */
const lookOptions = (look: (typeof LOOKS)[number]) => ({
  width: look.width,
  height: look.height,
  touch: look.touch,
  settings: { lang: look.lang },
});

/** The settings' looks: the playlist, and one never opened on the device. */
let lookToken: Promise<string> | null = null;
const lookDevice = () =>
  (lookToken =
    lookToken ||
    deviceWith(
      backend.url,
      { name: 'Two guides', type: 'm3u', url: fp.url + '/list.m3u' },
      { name: 'Never opened', type: 'm3u', url: fp.url + '/never.m3u' },
    ));

/** Live TV of the playlist, the highlight in its channels; the playlist's entry gets `extra` fields. */
async function liveTv(extra: Record<string, string> = {}, opts: Parameters<typeof openStart>[3] = {}): Promise<Page> {
  const device = () =>
    deviceWith(backend.url, { name: 'Two guides', type: 'm3u', url: fp.url + '/list.m3u', ...extra });
  if (!Object.keys(extra).length) plainDevice = plainDevice || device();
  const token = await (Object.keys(extra).length ? device() : plainDevice!);
  const page = await openStart(browser, site.url, backend.url, { token, ...opts });
  await waitForScreen(page, 'home');
  return page;
}

/** The guide of the playlist, from live TV with the green key; `offset` in half hours is set first. */
async function guide(offset = 0): Promise<Page> {
  // an offset is the playlist's setting: a device of its own keeps it from the others
  const page = await liveTv(offset ? { name: 'Two guides, offset' } : {});
  if (offset) {
    await page.evaluate((o) => {
      const V = window.Vandora;
      V.Library.setGuideOffset(V.App.prov!.id, o);
    }, offset);
  }
  await page.keyboard.press('Enter');
  await waitForScreen(page, 'live');
  await page.waitForSelector('.live-ch-list .vlist-cell');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('g');
  await waitForScreen(page, 'guide');
  // both guides are read in one go: once the second one's channel shows its programme, all are there
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('.gd-list .vlist-cell')].some(
        (c) => (c.querySelector('.ch-name') || {}).textContent === 'Two' && !!c.querySelector('.gd-block .gd-title'),
      ),
    undefined,
    { timeout: 20000 },
  );
  return page;
}

/** Each row's channel and the title of the programme it shows running. */
function running(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (const cell of document.querySelectorAll('.gd-list .vlist-cell')) {
      const name = (cell.querySelector('.ch-name') || { textContent: '' }).textContent || '';
      out[name] = (cell.querySelector('.gd-block.running .gd-title') || { textContent: '' }).textContent || '';
    }
    return out;
  });
}

describe('a guide from several sources', () => {
  it('takes programmes from both guides the header names, finds a channel without an id by its name, and moves shifted channels by two hours', async () => {
    const page = await guide();
    expect(await running(page)).toMatchObject({
      Two: 'Second guide show',
      'DE: Drei HD': 'Found by name',
      Gamma: 'As the guide says',
      'Alpha, in hours': 'Two hours earlier',
      'Beta, in seconds': 'Two hours earlier',
    });
    await page.close();
  }, 60_000);

  it("moves every channel by the playlist's offset", async () => {
    const page = await guide(4);
    const shown = await running(page);
    expect(shown).toMatchObject({
      Gamma: 'Two hours earlier',
      'Alpha, in hours': '',
      'Beta, in seconds': '',
      Two: '',
      'DE: Drei HD': '',
    });
    await page.close();
  }, 60_000);
});

/** Resolves once the channel panel's guide box says `words` (the guide arrives a moment after the playlist). */
const panelSays = (page: Page, words: string) =>
  page.waitForFunction(
    (w) => ((document.querySelector('#live-guide') || {}).textContent || '').indexOf(w) >= 0,
    words,
    {
      timeout: 20000,
    },
  );

/** From home into live TV, the highlight on the playlist's channel `name`, `down` rows under the first, its panel shown. */
async function toChannel(page: Page, down: number, name: string): Promise<void> {
  await page.keyboard.press('Enter');
  await waitForScreen(page, 'live');
  await page.waitForSelector('.live-ch-list .vlist-cell');
  await page.keyboard.press('ArrowRight');
  for (let i = 0; i < down; i++) await page.keyboard.press('ArrowDown');
  await page.waitForFunction((n) => (document.querySelector('#live-info .ci-name') || {}).textContent === n, name);
}

const toNowhere = (page: Page) => toChannel(page, 5, 'Nowhere');

describe('a channel with programmes', () => {
  it('offers its guide channel by hand under its programmes too, and the choice replaces them', async () => {
    const page = await liveTv();
    await toChannel(page, 3, 'Two');
    await panelSays(page, 'Second guide show');
    // with the remote: over to the preview, and down past the picture's own button to the way
    const focused = () => page.evaluate(() => (document.querySelector('.focused') || { id: '' }).id);
    await page.keyboard.press('ArrowRight');
    for (let i = 0; i < 3 && (await focused()) !== 'ci-guide-channel'; i++) await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('ci-guide-channel');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#gc-list .gc-opt');
    // matching found it in the second guide: "Automatic" names that channel and is the one on
    const auto = await page.$eval('#gc-list .gc-opt', (o) => [o.textContent || '', o.getAttribute('aria-selected')]);
    expect(auto).toEqual([expect.stringMatching(/^AutomaticTwo · /), 'true']);
    await page.focus('#gc-filter');
    await page.keyboard.type('shif');
    await page.waitForFunction(() => document.querySelectorAll('#gc-list .gc-opt').length === 2);
    await page.click('#gc-list .gc-opt:nth-child(2)');
    await panelSays(page, 'As the guide says');
    expect(await page.textContent('#live-guide')).not.toContain('Second guide show');
    // and back to matching
    await page.click('#ci-guide-channel');
    await page.waitForSelector('#gc-list .gc-opt');
    await page.click('#gc-list .gc-opt:nth-child(1)');
    await panelSays(page, 'Second guide show');
    await page.close();
  }, 60_000);
});

describe('a channel no guide source lists', () => {
  it('says so, offers its guide channel by hand, keeps the choice after the guide is read again, and the settings show how each source stands', async () => {
    const page = await liveTv({ epg_url: fp.url + '/missing.xml' });
    await toNowhere(page);
    await panelSays(page, 'No guide source lists this channel');
    // with the remote: over to the way out under the channel's panel
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => (document.querySelector('.focused') || { id: '' }).id)).toBe('ci-guide-channel');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#gc-list .gc-opt');
    await page.focus('#gc-filter');
    await page.keyboard.type('shif');
    await page.waitForFunction(() => document.querySelectorAll('#gc-list .gc-opt').length === 2);
    const options = await page.$$eval('#gc-list .gc-opt', (os) => os.map((o) => (o.textContent || '').trim()));
    expect(options[0]).toMatch(/^AutomaticNone found/);
    expect(options[1]).toMatch(/^ShiftyNamed by the playlist/);
    await page.click('#gc-list .gc-opt:nth-child(2)');
    await panelSays(page, 'As the guide says');
    // the settings, opened as the home screen's tile opens them: every source with how it stands, read again on request
    await page.evaluate(() => {
      void window.Vandora.App.go('settings');
    });
    await waitForScreen(page, 'settings');
    expect(await page.textContent('#set-guide .set-value')).toBe('4 sources');
    await page.click('#set-guide');
    await page.waitForSelector('#gs-list-0 .gs-source');
    const rows = () => page.$$eval('#gs-list-0 .gs-source', (rs) => rs.map((r) => (r.textContent || '').trim()));
    const before = await rows();
    expect(before[0]).toMatch(/^Your guide address.*The guide’s address answers with an error \(.404.\)\.$/);
    // three channels by their id and the one chosen by hand
    expect(before[1]).toMatch(/^Named by the playlist.*Programmes: .2. · channels: .4. · Updated /);
    expect(before[2]).toMatch(/^Named by the playlist.*Programmes: .2. · channels: .2. · Updated /);
    expect(before[3]).toBe(
      'Named by the playlistftp://example.com/guide.xmlThis is not a web address, so it is never read.',
    );
    const reads = fp.count('/first.xml');
    await page.click('#gs-refresh-0');
    await page.waitForFunction((n) => document.querySelectorAll('#gs-list-0 .gs-source').length === n, 4);
    expect(fp.count('/first.xml')).toBe(reads + 1);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'live');
    // after a restart too
    await page.reload();
    await waitForScreen(page, 'home');
    await toNowhere(page);
    await panelSays(page, 'As the guide says');
    await page.close();
  }, 90_000);
});

describe("the settings' programme guide", () => {
  it('shows every playlist of the device with its sources as stored, each read again on its own', async () => {
    const token = await deviceWith(
      backend.url,
      { name: 'Two guides', type: 'm3u', url: fp.url + '/list.m3u' },
      { name: 'Other list', type: 'm3u', url: fp.url + '/other.m3u' },
      { name: 'Never opened', type: 'm3u', url: fp.url + '/never.m3u' },
    );
    const page = await openStart(browser, site.url, backend.url, { token });
    await waitForScreen(page, 'home');
    /** Makes the device's playlist `k` the one in use, as the playlists screen does, and waits for its guide. */
    const use = async (k: number) => {
      await page.evaluate((i) => {
        const V = window.Vandora;
        V.App.choosePlaylist(V.App.playlists[i]);
        V.App.reset('splash');
      }, k);
      await page.waitForFunction(
        (i) => {
          const V = window.Vandora;
          return !!V.App.prov && V.App.prov.id === V.App.playlists[i].id && V.App.prov.guide.loaded;
        },
        k,
        { timeout: 20000 },
      );
      await waitForScreen(page, 'home');
    };
    // the other list opened once on this device, then back to the first
    await use(1);
    await use(0);
    const firstReads = fp.count('/first.xml');
    const secondReads = fp.count('/second.xml.gz');
    await page.evaluate(() => void window.Vandora.App.go('settings'));
    await waitForScreen(page, 'settings');
    await page.click('#set-guide');
    await page.waitForSelector('#gs-list-2:not([aria-busy])');
    expect(await page.$$eval('.gs-name', (ns) => ns.map((n) => n.textContent))).toEqual([
      'Two guides',
      'Other list',
      'Never opened',
    ]);
    const text = (sel: string) => page.$$eval(sel, (rs) => rs.map((r) => (r.textContent || '').trim()));
    // what is stored of the list not in use, its two channels that the second guide serves
    expect(await text('#gs-list-1 .gs-source')).toEqual([
      expect.stringMatching(/^Named by the playlist.*Programmes: .2. · channels: .2. · Updated /),
    ]);
    expect(await text('#gs-list-2')).toEqual(['Not opened on this device yet: its guide is read once it is.']);
    expect(await page.isHidden('#gs-refresh-2')).toBe(true);
    // the highlight waits on the way to read the guide in use again
    expect(await page.evaluate(() => (document.querySelector('.focused') || { id: '' }).id)).toBe('gs-refresh-0');
    // reading nothing anew on the way
    expect([fp.count('/first.xml'), fp.count('/second.xml.gz')]).toEqual([firstReads, secondReads]);
    await page.click('#gs-refresh-1');
    await page.waitForSelector('#gs-list-1[aria-busy]', { state: 'attached' });
    await page.waitForSelector('#gs-list-1:not([aria-busy])');
    expect([fp.count('/first.xml'), fp.count('/second.xml.gz')]).toEqual([firstReads, secondReads + 1]);
    expect(await text('#gs-list-1 .gs-source')).toEqual([
      expect.stringMatching(/Programmes: .2. · channels: .2. · Updated /),
    ]);
    await page.close();
  }, 90_000);

  it.each(LOOKS)(
    'looked at: $name',
    async (look) => {
      const page = await openStart(browser, site.url, backend.url, { token: await lookDevice(), ...lookOptions(look) });
      await waitForScreen(page, 'home');
      await page.evaluate(() => void window.Vandora.App.go('settings'));
      await waitForScreen(page, 'settings');
      await page.click('#set-guide');
      await page.waitForSelector('#gs-list-1:not([aria-busy])');
      await page.waitForTimeout(400);
      await saveScreenshot(page, 'settings-guides-' + look.name);
      expect(defects(await measure(page), !look.touch)).toEqual([]);
      await page.close();
    },
    60_000,
  );
});

/** Full screen on the channel no guide lists, from live TV with OK twice, once its guide is read. */
async function fullScreenNowhere(page: Page): Promise<void> {
  await toNowhere(page);
  await page.waitForSelector('#ci-guide-channel', { timeout: 20000, state: 'attached' });
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await waitForScreen(page, 'player');
}

describe("the full-screen player's information bar", () => {
  it('says why a channel has no programmes, as the panel does, and shows them once one is chosen by hand', async () => {
    // a device of its own: a guide channel chosen by hand follows the device's library to its later pages
    const page = await liveTv({ name: 'Two guides, chosen by hand' });
    await fullScreenNowhere(page);
    await page.waitForFunction(
      () => (document.querySelector('#lp-bar .lp-now') || {}).textContent === 'No guide source lists this channel',
    );
    await page.click('#lp-guide-channel');
    await page.waitForSelector('#gc-list .gc-opt');
    await page.focus('#gc-filter');
    await page.keyboard.type('two');
    await page.waitForFunction(() => document.querySelectorAll('#gc-list .gc-opt').length === 2);
    await page.click('#gc-list .gc-opt:nth-child(2)');
    await page.waitForFunction(() =>
      /Second guide show/.test((document.querySelector('#lp-bar .lp-now') || {}).textContent || ''),
    );
    await page.close();
  }, 60_000);

  it.each(LOOKS)(
    'looked at: $name',
    async (look) => {
      const page = await liveTv({}, lookOptions(look));
      // a touch or a click on the channel plays it, a second one goes full screen
      await page.evaluate(() => void window.Vandora.App.go('live', { section: 'live' }));
      await waitForScreen(page, 'live');
      await page.waitForSelector('.live-ch-list .ch-row');
      const row = '.live-ch-list .vlist-cell:nth-child(6) .ch-row';
      await page.click(row);
      await page.waitForSelector('#ci-guide-channel', { timeout: 20000, state: 'attached' });
      await page.click(row);
      await waitForScreen(page, 'player');
      await page.waitForFunction(() => !!document.querySelector('#lp-bar .lp-now .muted-line'));
      await page.waitForTimeout(400);
      await saveScreenshot(page, 'player-no-guide-' + look.name);
      expect(defects(await measure(page), !look.touch)).toEqual([]);
      await page.close();
    },
    60_000,
  );
});

/** The panel of a channel with programmes and of one without, each with the way to its guide channel. */
const PANELS = [
  { row: 4, shot: 'channel-with-guide' },
  { row: 6, shot: 'channel-no-guide' },
];

describe("the channel panel's guide box, looked at", () => {
  it.each(LOOKS.flatMap((look) => PANELS.map((panel) => ({ ...panel, look, name: panel.shot + '-' + look.name }))))(
    '$name',
    async ({ row, shot, look }) => {
      const page = await liveTv({}, lookOptions(look));
      await page.evaluate(() => void window.Vandora.App.go('live', { section: 'live' }));
      await waitForScreen(page, 'live');
      await page.waitForSelector('.live-ch-list .ch-row');
      await page.$eval(`.live-ch-list .vlist-cell:nth-child(${row}) .ch-row`, (r) => (r as HTMLElement).click());
      // an upright phone has no room for the guide box under the picture: the button is there, unseen
      await page.waitForSelector('#ci-guide-channel', { timeout: 20000, state: 'attached' });
      if (!look.touch) await page.evaluate(() => window.Vandora.Focus.set(document.getElementById('ci-guide-channel')));
      await page.waitForTimeout(400);
      await saveScreenshot(page, shot + '-' + look.name);
      expect(defects(await measure(page), !look.touch)).toEqual([]);
      await page.close();
    },
    60_000,
  );
});
