// The virtual list in Chromium at 1920×1080: a grid of 100,000 posters and a list of 100,000
// rows, driven by held arrow keys and channel-down paging through the app's own key handling.
// Per key it times the script from the key event's first listener to its last (the list's
// draw runs inside it), and separately the frame draws that scrolling schedules. The peer is
// the list without virtualisation: every row an element, the highlight moved and scrolled
// into view by the focus engine's own rule, in the same page.
import type { Page } from 'playwright-core';
import type { BenchReport } from './run';
import { launchBrowser, openPage } from '../tests/e2e/browser';
import { serveDist } from '../tests/e2e/static-server';
import {
  FRAME_MS,
  installKeyTiming,
  ms1,
  overFrame,
  quantile,
  timeKeys,
  type KeyTimes as BaseKeyTimes,
} from './key-timing';
import { fmt, ratio } from './measure';

const ITEMS = 100_000;
const HELD_REPEATS = 300;
const PAGE_PRESSES = 100;
const RESETS = 20;
interface KeyTimes extends BaseKeyTimes {
  maxCells: number;
}

declare global {
  interface Window {
    __bench: { maxCells: number; list?: { reset(count: number, index?: number): void; el: HTMLElement } };
  }
}

/** Times every key and frame, and counts the cells alive after each key. */
async function instrument(page: Page): Promise<void> {
  await installKeyTiming(page);
  await page.evaluate(() => {
    const bench = { maxCells: 0 };
    window.__bench = bench;
    window.addEventListener(
      'keydown',
      () => (bench.maxCells = Math.max(bench.maxCells, document.querySelectorAll('.vlist-cell').length)),
    );
  });
}

/** Opens a screen holding one list of ITEMS, highlighted: posters in 6 columns, or rows. */
async function showList(page: Page, kind: 'grid' | 'rows'): Promise<{ cells: number; visible: number }> {
  await page.evaluate(
    ({ kind, items }) => {
      const V = window.Vandora;
      V.Screens.fixture = () => {
        const list = new V.VList(V.Focus, {
          count: items,
          columns: kind === 'grid' ? (w) => Math.max(1, Math.floor(w / 17)) : 1,
          rowH: kind === 'grid' ? 22 : 3.75,
          render: (i) =>
            kind === 'grid'
              ? V.el('div', 'poster', [
                  V.img(null, 'Film ' + i, 'poster-img'),
                  V.el('div', { cls: 'poster-name', text: 'Film number ' + i }),
                ])
              : V.el('div', 'row', [
                  V.el('span', { cls: 'row-num', text: i + 1 }),
                  V.img(null, 'Channel ' + i, 'row-logo'),
                  V.el('span', { cls: 'row-name', text: 'Channel number ' + i }),
                ]),
        });
        list.el.setAttribute('style', 'position:absolute;left:2rem;top:6rem;right:2rem;bottom:2rem');
        window.__bench.list = list;
        return { el: V.el('div', {}, [list.el]) };
      };
      V.App.reset('fixture');
      V.Focus.set(window.__bench.list!.el);
    },
    { kind, items: ITEMS },
  );
  await page.waitForFunction(() => document.querySelectorAll('.vlist-cell').length > 0);
  return page.evaluate(() => {
    const l = window.__bench.list as unknown as { el: HTMLElement; rowPx: number; cols: number };
    return {
      cells: document.querySelectorAll('.vlist-cell').length,
      visible: Math.ceil(l.el.clientHeight / l.rowPx) * l.cols,
    };
  });
}

async function drive(page: Page, key: 'ArrowDown' | 'PageDown', presses: number, held: boolean): Promise<KeyTimes> {
  await page.evaluate(() => (window.__bench.maxCells = 0));
  const times = await timeKeys(page, key, presses, held);
  return { ...times, maxCells: await page.evaluate(() => window.__bench.maxCells) };
}

const over = overFrame;

function keyLine(name: string, t: KeyTimes, virtual = true): string {
  const keys = `- ${name}: ${t.keys.length} keys, script per key p50 ${ms1(quantile(t.keys, 0.5))}, p95 ${ms1(quantile(t.keys, 0.95))}, max ${ms1(Math.max(...t.keys))} (${over(t.keys)} over ${FRAME_MS} ms)`;
  if (!virtual) return keys;
  return (
    keys +
    `; frame draws from scrolling p95 ${ms1(quantile(t.frames, 0.95))}, max ${ms1(Math.max(0, ...t.frames))} (${over(t.frames)} over ${FRAME_MS} ms); at most ${t.maxCells} cells alive`
  );
}

/** The same rows without virtualisation: every row an element, highlighted and scrolled by the focus engine. */
async function peer(page: Page): Promise<{ buildMs: number; held: KeyTimes; cells: number }> {
  const buildMs = await page.evaluate((items) => {
    const V = window.Vandora;
    const t0 = performance.now();
    V.Screens.fixture = () => {
      const rows: HTMLElement[] = [];
      for (let i = 0; i < items; i++) {
        rows.push(
          V.el('div', { cls: 'row focusable', attrs: { style: 'height:3.75rem' } }, [
            V.el('span', { cls: 'row-num', text: i + 1 }),
            V.img(null, 'Channel ' + i, 'row-logo'),
            V.el('span', { cls: 'row-name', text: 'Channel number ' + i }),
          ]),
        );
      }
      const box = V.el(
        'div',
        { attrs: { style: 'position:absolute;left:2rem;top:6rem;right:2rem;bottom:2rem;overflow-y:auto' } },
        rows,
      );
      let at = 0;
      // what a hand-made list does per key: move the highlight by one and scroll it into view
      rows.forEach((row) => {
        V.Focus.hooks(row, {
          onKey: (action) => {
            if (action !== 'down' || at >= rows.length - 1) return false;
            at++;
            V.Focus.set(rows[at]);
            return true;
          },
        });
      });
      return { el: V.el('div', {}, [box]) };
    };
    V.App.reset('fixture');
    V.Focus.set(document.querySelector('.row.focusable') as HTMLElement);
    document.body.getBoundingClientRect();
    return performance.now() - t0;
  }, ITEMS);
  const held = await drive(page, 'ArrowDown', HELD_REPEATS, true);
  const cells = await page.evaluate(() => document.querySelectorAll('.row').length);
  return { buildMs, held, cells };
}

export async function run(): Promise<BenchReport> {
  const [browser, server] = await Promise.all([launchBrowser(), serveDist()]);
  const lines: string[] = [];
  let rowsHeld: KeyTimes | null = null;
  try {
    // tsx keeps function names with a helper that functions sent to the page then call
    const keepNames = { script: 'window.__name = function (f) { return f; };' };
    const { page } = await openPage(browser, server.url, { width: 1920, height: 1080, init: [keepNames] });
    await page.waitForFunction(() => !!(window.Vandora && window.Vandora.App.top()));
    await instrument(page);
    for (const kind of ['grid', 'rows'] as const) {
      const shown = await showList(page, kind);
      lines.push(`### ${kind === 'grid' ? 'poster grid' : 'row list'} of ${ITEMS.toLocaleString('en')} items`);
      lines.push(
        `- cells alive at rest: ${shown.cells} (about ${shown.visible} visible; target: the drawn range only)`,
      );
      const held = await drive(page, 'ArrowDown', HELD_REPEATS, true);
      lines.push(keyLine(`arrow down held for ${HELD_REPEATS} repeats`, held));
      lines.push(keyLine(`channel down ${PAGE_PRESSES} times`, await drive(page, 'PageDown', PAGE_PRESSES, false)));
      const resets = await page.evaluate(
        ({ items, runs }) => {
          const list = window.__bench.list!;
          const times: number[] = [];
          for (let i = 0; i < runs; i++) {
            list.reset(0);
            const t0 = performance.now();
            list.reset(items, i * 997);
            times.push(performance.now() - t0);
          }
          return times.sort((a, b) => a - b);
        },
        { items: ITEMS, runs: RESETS },
      );
      lines.push(
        `- reset to ${ITEMS.toLocaleString('en')} items: median ${ms1(resets[resets.length >> 1])}, max ${ms1(resets[resets.length - 1])} over ${RESETS} (target < 10 ms)`,
      );
      if (kind === 'rows') rowsHeld = held;
    }
    const p = await peer(page);
    lines.push(`### peer: ${ITEMS.toLocaleString('en')} rows as elements, without virtualisation`);
    lines.push(`- building and laying out: ${fmt(p.buildMs)}; ${p.cells.toLocaleString('en')} rows in the page`);
    lines.push(keyLine(`arrow down held for ${HELD_REPEATS} repeats`, p.held, false));
    if (rowsHeld)
      lines.push(
        `- held arrow, median script per key: peer / virtual list ${ratio(quantile(p.held.keys, 0.5), Math.max(0.1, quantile(rowsHeld.keys, 0.5)))}`,
      );
    lines.push(
      `- script time is the page's own clock from a key event's first listener to its last: the list's draw and any layout it forces count, painting does not`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
  return { name: 'Virtual list (Chromium)', lines };
}
