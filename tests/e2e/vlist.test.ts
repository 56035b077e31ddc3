import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { serveDist, type StaticServer } from './static-server';
import { focusedId, openApp, press } from './app-page';

let browser: Browser;
let server: StaticServer;
let page: Page;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), serveDist()]);
  page = await openApp(browser, server.url);
});
afterAll(async () => {
  await browser.close();
  await server.close();
});

interface Probe {
  focus: number[];
  select: number[];
}
declare global {
  interface Window {
    __probe: Probe;
  }
}

/**
 * A screen with six buttons in a row over a six-column grid of `count` posters (columns of
 * 200 px, rows of 15 rem), or a one-column list of rows that is a rail in the phone form.
 */
async function showGrid(page: Page, kind: 'grid' | 'column', count: number): Promise<void> {
  await page.evaluate(
    ({ kind, count }) => {
      const V = window.Vandora;
      const probe: Probe = { focus: [], select: [] };
      window.__probe = probe;
      V.Screens.fixture = () => {
        const buttons = [0, 1, 2, 3, 4, 5].map((c) =>
          V.el('button', {
            cls: 'focusable',
            text: 'b' + c,
            attrs: { id: 'b' + c, style: `position:absolute;top:20px;height:40px;width:150px;left:${50 + c * 200}px` },
          }),
        );
        const list = new V.VList(V.Focus, {
          count,
          columns: kind === 'grid' ? 6 : 1,
          rowH: kind === 'grid' ? 15 : 4,
          colW: 14,
          horizontal: kind === 'column' ? () => document.documentElement.classList.contains('phone') : false,
          render: (i) =>
            V.el('div', {
              text: 'item ' + i,
              attrs: { style: 'margin:4px;height:calc(100% - 8px);background:#1f2738' },
            }),
          onFocus: (i) => probe.focus.push(i),
          onSelect: (i) => probe.select.push(i),
        });
        list.el.id = 'list';
        list.el.setAttribute(
          'style',
          'position:absolute;left:50px;top:100px;width:' + (kind === 'grid' ? 1200 : 400) + 'px;height:500px',
        );
        return { el: V.el('div', {}, [...buttons, list.el]) };
      };
      V.App.reset('fixture');
    },
    { kind, count },
  );
  // the first layout waits for a frame with the list placed
  await page.waitForFunction(() => document.querySelectorAll('#list .vlist-cell').length > 0);
}

const list = <T>(page: Page, fn: (l: InstanceType<Window['Vandora']['VList']>) => T) =>
  page.evaluate(`(${fn.toString()})(window.Vandora.VList.of(document.getElementById('list')))`) as Promise<T>;

describe('a poster grid', () => {
  it('entered downwards from above its fourth column highlights the fourth poster of the top visible row', async () => {
    await showGrid(page, 'grid', 600);
    // scroll to the middle of the third row: the second row is gone, the third is the top visible one
    await page.evaluate(() => {
      const l = document.getElementById('list')!;
      l.scrollTop = window.Vandora.VList.of(l)!.rowPx * 2.5;
      window.Vandora.Focus.set(document.getElementById('b3'));
    });
    await press(page, 'ArrowDown');
    expect(await focusedId(page)).toBe('list');
    expect(await list(page, (l) => l.index)).toBe(2 * 6 + 3);
    // once for the index that changed, once for entering
    expect(await page.evaluate(() => window.__probe.focus)).toEqual([15, 15]);
    expect(await page.evaluate(() => document.querySelector('#list .vlist-cell.current.lit')!.textContent)).toBe(
      'item 15',
    );
    // and up from the top row leaves it for the button above
    await press(page, 'ArrowUp', 'ArrowUp', 'ArrowUp');
    expect(await list(page, (l) => l.index)).toBe(3);
    expect(await focusedId(page)).toBe('b3');
  });

  it('keeps only the drawn range in the page while paging through it', async () => {
    await showGrid(page, 'grid', 100_000);
    await page.evaluate(() => window.Vandora.Focus.set(document.getElementById('list')));
    for (let i = 0; i < 20; i++) await press(page, 'PageDown');
    const state = await list(page, (l) => ({
      index: l.index,
      cells: document.querySelectorAll('#list .vlist-cell').length,
    }));
    // rows of 160 px in 500 px: three whole rows, so a page moves two
    expect(state.index).toBe(20 * 2 * 6);
    // at most five rows partly visible, two before and three after
    expect(state.cells).toBeLessThanOrEqual((5 + 5) * 6);
  });
});

describe('a list and the pointer', () => {
  it('a click on an item of a list without the highlight selects it, with one onFocus', async () => {
    await showGrid(page, 'column', 50);
    await page.evaluate(() => window.Vandora.Focus.set(document.getElementById('b0')));
    const cell = await page.evaluate(() => {
      const r = window.Vandora.VList.of(document.getElementById('list'))!.itemEl(3)!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    await page.mouse.click(cell.x, cell.y);
    expect(await focusedId(page)).toBe('list');
    expect(await page.evaluate(() => window.__probe)).toEqual({ focus: [3], select: [3] });
  });
});

describe('the form factor', () => {
  it('turns a column into a rail on a phone-size window and back, without rebuilding it', async () => {
    await showGrid(page, 'column', 50);
    await page.evaluate(() => ((window as unknown as { __first: Element }).__first = document.getElementById('list')!));
    const shape = () =>
      list(page, (l) => ({
        rail: l.el.classList.contains('rail'),
        same: l.el === (window as unknown as { __first: Element }).__first,
        second: [l.itemEl(1)!.style.left, l.itemEl(1)!.style.top],
      }));
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForFunction(() => document.documentElement.classList.contains('phone'));
    // phone: 16 px to the rem, rail items of 14 rem
    expect(await shape()).toEqual({ rail: true, same: true, second: ['224px', '0px'] });
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.waitForFunction(() => !document.documentElement.classList.contains('phone'));
    const back = await shape();
    expect([back.rail, back.same, back.second[0]]).toEqual([false, true, '0px']);
    expect(parseFloat(back.second[1])).toBeCloseTo(4 * (1280 / 120), 3);
  });
});
