import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { launchBrowser } from './browser';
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
 * the one running unshifted; one found in the second only, and one by its name alone. Five
 * rows, which every screen shows at once; names that do not make them one channel of several
 * sources.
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
    `#EXTM3U x-tvg-url="${base}/first.xml, ${base}/second.xml.gz"`,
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
  ].join('\n');
  p.setFile('/list.m3u', { body: playlist + '\n', type: 'audio/x-mpegurl' });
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

/** The guide of the playlist, from live TV with the green key; `offset` in half hours is set first. */
async function guide(offset = 0): Promise<Page> {
  const token = await deviceWith(backend.url, { name: 'Two guides', type: 'm3u', url: fp.url + '/list.m3u' });
  const page = await openStart(browser, site.url, backend.url, { token });
  await waitForScreen(page, 'home');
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
    expect(await running(page)).toEqual({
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
    expect(shown).toEqual({
      Gamma: 'Two hours earlier',
      'Alpha, in hours': '',
      'Beta, in seconds': '',
      Two: '',
      'DE: Drei HD': '',
    });
    await page.close();
  }, 60_000);
});
