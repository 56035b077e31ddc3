/**
 * The movies and series browser: the category column at the side and the chosen category's
 * posters (or rows) beside it. A category is chosen when the highlight rests on it, or with OK,
 * which also enters its items; a poster opens its details.
 */
import '../assets/screens-browse.css';
import { ltr } from '../core/bidi';
import { el } from '../core/dom';
import { Settings } from '../core/settings';
import { Library } from '../data/library';
import type { CatalogItem } from '../data/providers/records';
import { t } from '../i18n/i18n';
import { defineScreen, type ScreenContext, type ScreenParts } from '../shell/screen-kit';
import { tabsHeader } from '../shell/tabs-header';
import { pick } from '../shell/ui/choice-dialogs';
import { icon } from '../shell/ui/icon';
import { toast } from '../shell/ui/toast';
import { VList } from '../shell/virtual-list';
import {
  buildCats,
  initialCat,
  isLibraryEntry,
  isProviderCat,
  plIdOf,
  catalogOf,
  type CatEntry,
} from './catalog/categories';
import { CategoryBrowser, type EmptyState } from './catalog/category-browser';
import { CategoryColumn } from './catalog/category-column';
import { cellMarks, emptyBox, listRow, posterCard, type CellMarks } from './catalog/cells';
import { sortLabel, sortOptions, sortValue } from './catalog/item-order';
import { FOCUSABLE } from '../shell/focus-hooks';
import { screenButton } from './screen-button';
import { SECTION_LOOK } from './section-look';

/** The highlight rests this long on a category before its items are loaded. */
export const REST_MS = 180;
/** Width of one poster column, in rem. */
export const POSTER_COL_REM = 11.6;
/** A list layout wider than this, in rem, shows two columns of rows. */
export const TWO_ROWS_FROM_REM = 70;
export const LIST_ROW_REM = 5.9;

/** Poster columns for a grid `widthRem` wide: as many as fit, at least two. */
export const posterColumns = (widthRem: number): number => Math.max(2, Math.floor(widthRem / POSTER_COL_REM));
/** Row height for poster columns `colRem` wide: a 2:3 picture, the title bar and the card's margins. */
export const posterRowRem = (colRem: number): number => (colRem - 1) * 1.5 + 4.45;
export const listColumns = (widthRem: number): number => (widthRem > TWO_ROWS_FROM_REM ? 2 : 1);

type BrowseSection = 'movie' | 'series';

function buildBrowse(section: BrowseSection, ctx: ScreenContext): ScreenParts {
  const catalog = catalogOf(ctx.session);
  const hand = ctx.player();
  const layout = Settings.get('layout') === 'list' ? 'list' : 'grid';
  /** The shown category's items as delivered, and in the order shown. */
  let delivered: readonly CatalogItem[] = [];
  let items: readonly CatalogItem[] = [];
  let empty: EmptyState = { why: 'loading', icon: 'reload', text: t('loading') };
  let marks: CellMarks = cellMarks(section, catalog);
  /** The item highlighted when the library or playlist changed under the screen, and its place. */
  let kept: { id: string | null; index: number } | null = null;

  const catName = el('span', { cls: 'bar-name', attrs: { dir: 'auto' } });
  const catCount = ltr('', 'bar-count');
  const sortText = el('span', { cls: 'sort-label', text: sortLabel(section, catalog) });
  const sortButton = el(
    'button',
    { cls: 'btn sort-btn ' + FOCUSABLE, attrs: { id: 'browse-sort', type: 'button' }, on: { click: chooseOrder } },
    [icon('sort'), sortText, icon('chevDown', 'sort-chev')],
  );

  const column = new CategoryColumn(ctx, {
    section,
    restMs: REST_MS,
    onRest: (i) => void browser.select(i, false),
    onEnter: (i) => void browser.select(i, true),
    deps: catalog,
  });
  const browser = new CategoryBrowser(ctx, {
    section,
    catalog,
    list: column,
    icon: 'film',
    rememberLocked: true,
    show: {
      empty(entry, state) {
        empty = state;
        delivered = items = [];
        grid.reset(0);
        drawBar(entry, null);
      },
      rows(entry, rows, got, state) {
        delivered = got;
        empty = state;
        items = rows;
        marks = cellMarks(section, catalog);
        drawBar(entry, rows.length);
        // drawn again under the viewer: the highlighted item keeps the highlight where it still is
        const at = kept ? rows.findIndex((it) => it.id === kept!.id) : -1;
        grid.reset(rows.length, at >= 0 ? at : kept ? Math.min(kept.index, Math.max(0, rows.length - 1)) : 0);
        kept = null;
      },
      enter: () => enterGrid(),
    },
  });

  const grid = new VList(ctx.focus, {
    cls: 'item-grid faces ' + (layout === 'grid' ? 'poster-grid' : 'row-list'),
    zone: 'items',
    columns: layout === 'grid' ? posterColumns : listColumns,
    rowH: layout === 'grid' ? posterRowRem : LIST_ROW_REM,
    name: t(SECTION_LOOK[section].title),
    render: (i) => (layout === 'grid' ? posterCard(items[i], section, marks) : listRow(items[i], marks)),
    onSelect: (i) => open(i),
    onKey: (action, i) => {
      if (action === 'yellow') toggleFav(i);
      else if (action === 'info') open(i);
      else return false;
      return true;
    },
    empty: () => emptyBox(empty.icon, empty.text),
  });

  // Up from the grid's top row goes to the order button right above it; by geometry alone a
  // poster far from that button would skip it for the tabs
  grid.el.setAttribute('data-nav-up', sortButton.id);

  function drawBar(entry: CatEntry | null, count: number | null): void {
    catName.textContent = entry ? entry.n || t('uncategorized') : '';
    catCount.textContent = count === null ? '' : '(' + count + ')';
  }

  /** Orders the delivered items and shows them, keeping the highlighted item when asked. */
  function show(keep: boolean): void {
    const keptId = keep && items.length ? items[grid.index].id : null;
    items = browser.rowsFrom(column.shownEntry(), delivered);
    marks = cellMarks(section, catalog);
    let at = 0;
    if (keptId !== null) {
      for (let i = 0; i < items.length; i++) {
        if (items[i].id === keptId) {
          at = i;
          break;
        }
      }
    }
    drawBar(column.shownEntry(), items.length);
    grid.reset(items.length, at);
  }

  function enterGrid(): void {
    if (items.length) ctx.focus.set(grid.el);
  }

  function open(i: number): void {
    const item = items[i];
    if (!item) return;
    if (section === 'movie') void ctx.go('details', { item });
    else void ctx.go('seriesDetails', { item });
  }

  /** Favorites or Recently watched shown: their items read again from the library. */
  function libraryShown(): boolean {
    const entry = column.shownEntry();
    return isLibraryEntry(entry);
  }

  function reloadLibraryList(): void {
    browser.reload(column.shown, (list) => {
      delivered = list;
      show(true);
    });
  }

  function toggleFav(i: number): void {
    const item = items[i];
    if (!item) return;
    const added = Library.toggleFav(plIdOf(catalog), section, item);
    toast(t(added ? 'favAdded' : 'favRemoved'));
    column.refreshLibraryCounts();
    marks = cellMarks(section, catalog);
    if (libraryShown()) reloadLibraryList();
    else grid.refresh();
  }

  function chooseOrder(): void {
    ctx.when(pick(t('sortBy'), 'sort', sortOptions(section), sortValue(section, catalog)), (value) => {
      if (value === null) return;
      const sort = Settings.get('sort');
      Settings.set('sort', { ...(sort && typeof sort === 'object' ? sort : {}), [section]: value });
      sortText.textContent = sortLabel(section, catalog);
      if (column.shownEntry()) show(true);
    });
  }

  /**
   * The playlist was refreshed or the library changed: the column anew, the shown category kept
   * when it is still there, and the highlighted item where it still is.
   */
  function refreshed(): void {
    const before = column.shownEntry();
    const onScreen = browser.showing(column.shown);
    column.replaceEntries(buildCats(section, catalog));
    const at = column.index;
    const entry = column.entry(at);
    if (before && isProviderCat(before) && isProviderCat(entry) && entry.id === before.id && onScreen) {
      column.markShown(at);
      if (entry.c === undefined) column.setCount(at, delivered.length);
      drawBar(entry, items.length);
      return;
    }
    kept = items.length ? { id: items[grid.index].id, index: grid.index } : null;
    browser.forget();
    void browser.select(at, false);
  }
  ctx.on('data', refreshed);

  const look = SECTION_LOOK[section];
  const side = el('div', 'browse-side', [
    el('div', 'section-head', [
      icon(look.icon, 'section-icon'),
      el('h1', { cls: 'section-title', text: t(look.title) }),
    ]),
    el('div', 'side-buttons', [
      screenButton({ id: 'browse-back', label: t('back'), icon: 'back', onClick: () => ctx.back() }),
      screenButton({
        id: 'browse-search',
        label: t('search'),
        icon: 'search',
        onClick: () => void ctx.go('search', { section }),
      }),
    ]),
    column.el,
  ]);
  const main = el('div', 'browse-main', [
    el('div', 'browse-bar', [el('div', 'bar-title', [catName, catCount]), sortButton]),
    grid.el,
  ]);

  return {
    el: el('div', 'browse-screen', [tabsHeader(ctx, section), el('div', 'browse-body', [side, main])]),
    section,
    onShow(first: boolean) {
      hand.closeAny();
      if (first) {
        column.setEntries(buildCats(section, catalog), 0);
        const at = initialCat(section, column.entries, catalog);
        column.highlight(at);
        void browser.select(at, false);
        column.focus();
        return;
      }
      column.refreshLibraryCounts();
      marks = cellMarks(section, catalog);
      if (libraryShown()) reloadLibraryList();
      else grid.refresh();
    },
    onKey(action) {
      if (action === 'back' && ctx.focus.cur === grid.el) {
        column.focus();
        return true;
      }
      return false;
    },
  };
}

defineScreen('browse', {
  params: (p) => ({ section: p.oneOf('section', ['movie', 'series'] as const) }),
  build: ({ section }, ctx) => buildBrowse(section, ctx),
});
