/**
 * What the browse-screen browser tests share: the backend with its demo provider, a panel of
 * real captured movie and series names with posters of its own (the captured addresses are
 * never fetched), and reading the browser's state.
 */
import type { Page } from 'playwright-core';
import { capturedCatalogue } from '../../server/provider/catalogue-sources';
import { startFakeProvider, type FakeFile, type FakeProvider } from '../doubles/fake-provider';
import type { XRecord } from '../../server/provider/xtream-api';
import { realdata } from '../realdata';
import { PANEL_PASS, PANEL_USER } from './start-kit';

/** A captured category the screenshots leave out. */
const LEFT_OUT = /adult/i;
const POSTERS = 24;
const COLOURS = ['#8e3b46', '#2f5d8a', '#3f7d4e', '#7a5a2b', '#5b3f86', '#2b7a78', '#8a4b2f', '#44506b'];

function posterSvg(i: number): FakeFile {
  const colour = COLOURS[i % COLOURS.length];
  const body =
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="360" viewBox="0 0 240 360">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#111"/></linearGradient></defs>` +
    `<rect width="240" height="360" fill="url(#g)"/><circle cx="${60 + ((i * 37) % 120)}" cy="${90 + ((i * 53) % 140)}" r="${40 + (i % 4) * 12}" fill="#fff" fill-opacity=".18"/>` +
    `<rect x="24" y="300" width="${120 + (i % 5) * 14}" height="10" rx="5" fill="#fff" fill-opacity=".55"/></svg>`;
  return { body, type: 'image/svg+xml' };
}

/**
 * The movie and series lists of a captured panel, with every third poster left empty (initials
 * are drawn) and the others pointing at this server's own pictures.
 */
export async function startPosterPanel(): Promise<FakeProvider> {
  const cat = capturedCatalogue(realdata('xtream', 'tellytv', 'tnt'), PANEL_USER, PANEL_PASS);
  cat.account = { status: 'Active', exp_date: null, max_connections: '2' };
  const files: Record<string, FakeFile> = {};
  for (let i = 0; i < POSTERS; i++) files['/art/' + i + '.svg'] = posterSvg(i);
  const provider = await startFakeProvider({ catalogue: cat, files });
  for (const section of ['movie', 'series'] as const) {
    const keep = new Set(
      cat.categories[section].filter((c) => !LEFT_OUT.test(String(c.category_name))).map((c) => String(c.category_id)),
    );
    cat.categories[section] = cat.categories[section].filter((c) => keep.has(String(c.category_id)));
    cat.streams[section] = cat.streams[section]
      .filter((s: XRecord) => keep.has(String(s.category_id)))
      .map((s: XRecord, i: number) => {
        const art = i % 3 === 2 ? '' : provider.url + '/art/' + (i % POSTERS) + '.svg';
        return section === 'movie' ? { ...s, stream_icon: art } : { ...s, cover: art };
      });
  }
  return provider;
}

/** What the browser shows: column names, the shown category, the bar and the items in order. */
export function browseState(page: Page) {
  return page.evaluate(() => {
    const root = window.Vandora.App.top()!.el;
    const texts = (sel: string) => Array.from(root.querySelectorAll(sel)).map((n) => (n.textContent || '').trim());
    const grid = root.querySelector('.item-grid') as HTMLElement;
    const list = window.Vandora.VList.of(grid);
    const cur = window.Vandora.Focus.cur;
    return {
      shown: texts('.cat-column .vlist-cell.selected .cat-name')[0] || null,
      bar: texts('.bar-name')[0] + texts('.bar-count')[0],
      empty: texts('.item-grid .empty-text')[0] || null,
      titles: texts('.item-grid .poster-title, .item-grid .row-name'),
      index: list ? list.index : -1,
      count: list ? list.count : 0,
      focus:
        cur === grid
          ? 'grid'
          : cur && cur.classList.contains('cat-column')
            ? 'column'
            : cur
              ? cur.id || cur.className
              : null,
      sort: texts('#browse-sort')[0],
    };
  });
}

/** Waits until the browser's grid shows items, or the empty text `empty`. */
export function waitForItems(page: Page, empty?: string): Promise<unknown> {
  return page.waitForFunction((want) => {
    const root = window.Vandora.App.top()!.el;
    const list = window.Vandora.VList.of(root.querySelector('.item-grid'));
    if (!list) return false;
    if (want) return (root.querySelector('.item-grid .empty-text') || { textContent: '' }).textContent === want;
    return list.count > 0;
  }, empty || '');
}
