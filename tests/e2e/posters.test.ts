import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { openApp } from './app-page';
import { serveDist, type StaticServer } from './static-server';
import { BAD_KINDS, makePictures, startPosterHost, type PosterHost } from './poster-host';
import { pageMemory } from './page-memory';
import { NAME_HELPER } from './playback-page';

let browser: Browser;
let server: StaticServer;
let host: PosterHost;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  browser = await launchBrowser();
  const [pics, site] = await Promise.all([makePictures(browser, 3), serveDist()]);
  server = site;
  host = await startPosterHost(pics);
  page = await openApp(browser, server.url, { width: 1920, height: 1080, init: [{ script: NAME_HELPER }] });
  cdp = await page.context().newCDPSession(page);
}, 120_000);
afterAll(async () => {
  await browser.close();
  await Promise.all([server.close(), host.close()]);
});

/** A highlighted grid of `count` poster boxes in 5 columns, two rows on screen; `path(i)` is item i's picture. */
async function showGrid(count: number, paths: string[]): Promise<void> {
  await page.evaluate(
    ({ count, base, paths }) => {
      const V = window.Vandora;
      let list: { el: HTMLElement } | null = null;
      V.Screens.fixture = () => {
        const l = new V.VList(V.Focus, {
          count,
          columns: 5,
          rowH: 20,
          render: (i) => V.img(base + paths[i % paths.length].replace('#', String(i)), 'Film ' + i, 'img poster-img'),
        });
        l.el.setAttribute('style', 'position:absolute;left:0;top:0;width:1000px;height:640px');
        list = l;
        return { el: V.el('div', {}, [l.el]) };
      };
      V.App.reset('fixture');
      V.Focus.set(list!.el);
    },
    { count, base: host.url, paths },
  );
}

/**
 * Per drawn cell from the first: 'picture', 'waiting' (initials, picture still to come) or
 * 'initials'. A picture counts only when it holds its box's pixels and no more: a full-size one
 * would stay decoded in the browser's memory.
 */
function cells(): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('.vlist-cell'))
      .sort(
        (a, b) =>
          (a as HTMLElement).offsetTop - (b as HTMLElement).offsetTop ||
          (a as HTMLElement).offsetLeft - (b as HTMLElement).offsetLeft,
      )
      .map((c) => {
        const box = c.querySelector('.img')!;
        const pic = box.querySelector('.img-pic');
        const initials = !!box.querySelector('.img-ph');
        // it covers the box, and meets it exactly along one side
        const w = box.clientWidth * devicePixelRatio;
        const h = box.clientHeight * devicePixelRatio;
        const fits =
          pic instanceof HTMLCanvasElement &&
          pic.width >= w - 1 &&
          pic.height >= h - 1 &&
          (Math.abs(pic.width - w) <= 1 || Math.abs(pic.height - h) <= 1);
        if (fits && !initials) return 'picture';
        if (pic || !initials) return 'picture and initials, or neither';
        return box.classList.contains('img-wait') ? 'waiting' : 'initials';
      }),
  );
}

/** Sends `n` key repeats without waiting for each, as a held remote key does. */
async function hold(key: 'ArrowDown', n: number): Promise<void> {
  const sent: Array<Promise<unknown>> = [];
  for (let i = 0; i < n; i++) {
    sent.push(
      cdp.send('Input.dispatchKeyEvent', {
        type: 'rawKeyDown',
        key,
        code: key,
        windowsVirtualKeyCode: 40,
        autoRepeat: i > 0,
      }),
    );
    await new Promise((r) => setTimeout(r, 20));
  }
  sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code: key, windowsVirtualKeyCode: 40 }));
  await Promise.all(sent);
}

describe('posters', () => {
  it('bad answers keep the initials, good ones are shown, and a host that never answers is given up', async () => {
    // the first row answers badly, one kind each; the second row has real posters
    await showGrid(
      10,
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => (i < 5 ? '/bad/#.jpg' : '/p/#.jpg')),
    );
    expect(BAD_KINDS).toEqual(['404', 'web page', '20 MB image', 'SVG', 'never answers']);
    await page.waitForFunction(() => document.querySelectorAll('.vlist-cell .img-pic').length >= 5, undefined, {
      timeout: 20_000,
    });
    // all but the host that never answers have had their say
    await page.waitForFunction(() => document.querySelectorAll('.img-wait').length <= 1, undefined, {
      timeout: 20_000,
    });
    expect(await cells()).toEqual([
      ...['initials', 'initials', 'initials', 'initials', 'waiting'],
      ...['picture', 'picture', 'picture', 'picture', 'picture'],
    ]);
    await page.waitForFunction(() => document.querySelectorAll('.img-wait').length === 0, undefined, {
      timeout: 15_000,
    });
    expect((await cells())[4]).toBe('initials');
  }, 60_000);

  it('a held key passes the cells by without fetching their pictures, and the cells it rests on get theirs', async () => {
    await showGrid(5000, ['/p/#.jpg']);
    await page.waitForFunction(() => document.querySelectorAll('.vlist-cell .img-pic').length >= 10, undefined, {
      timeout: 20_000,
    });
    const before = host.hits();
    // 60 rows down: 300 cells pass through the screen
    await hold('ArrowDown', 60);
    const passing = host.hits() - before;
    await page.waitForFunction(
      () => {
        const list = document.querySelector('.vlist') as HTMLElement;
        const r = list.getBoundingClientRect();
        const inView = Array.from(list.querySelectorAll('.vlist-cell')).filter((c) => {
          const b = c.getBoundingClientRect();
          return b.bottom > r.top && b.top < r.bottom;
        });
        return inView.length > 0 && inView.every((c) => !!c.querySelector('.img-pic'));
      },
      undefined,
      { timeout: 20_000 },
    );
    // a stall of the machine may let a screenful load on the way, never every cell passed
    expect(passing).toBeLessThan(20);
  }, 60_000);

  it('cells thrown away are not kept alive by their pictures, even while the host never answers', async () => {
    await showGrid(5000, ['/hang/#.jpg', '/p/#.jpg']);
    await page.waitForTimeout(500); // at rest: loads begin, half of them never end
    await hold('ArrowDown', 40);
    await page.waitForTimeout(500);
    await hold('ArrowDown', 40);
    const mem = await pageMemory(cdp);
    expect(mem.detachedCells).toBe(0);
  }, 60_000);
});
