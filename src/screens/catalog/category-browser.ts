/**
 * Choosing a category and showing its items, the same way on every screen that lists a
 * section's categories (live TV, the movies and series browser, the guide): a locked one
 * behind the PIN, the items loaded with a number (an older load that arrives late is
 * dropped), sorted, counted, and the empty and failure texts in plain words. What the
 * entries look like and where the items go is the screen's.
 */
import type { Section } from '../../../common/section';
import { isTouch } from '../../core/platform';
import type { CatalogItem } from '../../data/providers/records';
import { t } from '../../i18n/i18n';
import type { LoadCounter, ScreenContext } from '../../shell/screen-context';
import {
  FAV_ID,
  RECENT_ID,
  isLibraryEntry,
  isProviderCat,
  itemsOf,
  rememberCat,
  type CatalogDeps,
  type CatEntry,
} from './categories';
import { sorted } from './item-order';

/** What an empty list of items shows, and why it is empty. */
export interface EmptyState {
  why: 'loading' | 'locked' | 'failed' | 'none';
  icon: string;
  text: string;
}

/** Where the chosen entries are marked and counted: the category column, or a picker's list. */
export interface CategoryList {
  entry(i: number): CatEntry | null;
  /** Entry `i` is the one whose items are shown. */
  markShown(i: number): void;
  /** Entry `i` turned out to have `count` items. */
  setCount(i: number, count: number): void;
  /** A category was unlocked: its lock mark goes. */
  redraw(): void;
}

/** What the screen does with an entry's items. */
export interface CategoryShow {
  /** No items to show but `empty`: they are on their way, locked away, or could not be had. */
  empty(entry: CatEntry, empty: EmptyState): void;
  /** The entry's rows in the order shown; `delivered` are the items as they came, `empty` is for none. */
  rows(entry: CatEntry, rows: CatalogItem[], delivered: readonly CatalogItem[], empty: EmptyState): void;
  /** The highlight goes into the rows shown, when there are any. */
  enter(): void;
}

export interface CategoryBrowserOptions {
  section: Section;
  catalog: CatalogDeps;
  list: CategoryList;
  show: CategoryShow;
  /** The picture of an empty category: a television for live TV, a film for movies and series. */
  icon: 'tv' | 'film';
  /** A locked category chosen becomes the remembered one too (movies and series). */
  rememberLocked?: boolean;
  /**
   * The PIN comes before anything changes: a category chosen in a picker is shown only once
   * unlocked, and a cancelled PIN leaves the one shown before.
   */
  pinFirst?: boolean;
  /**
   * Rows from the sorted items (live TV: one per channel), worked out in slices of the page's
   * time for a section of 600,000; their number is the category's count.
   */
  rowsOf?(items: readonly CatalogItem[]): Promise<CatalogItem[]>;
}

export class CategoryBrowser {
  private readonly loads: LoadCounter;
  /** The entry and index whose rows are on screen, for choosing it again without a load. */
  private onScreen: { index: number; id: string } | null = null;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly opts: CategoryBrowserOptions,
  ) {
    this.loads = ctx.loads();
  }

  /** The items of `entry` as delivered, in the order chosen. */
  rowsFrom(entry: CatEntry | null, delivered: readonly CatalogItem[]): CatalogItem[] {
    const o = this.opts;
    return sorted(o.section, entry, delivered, o.catalog).slice();
  }

  /** The rows of `entry` from its items as delivered: sorted, and for live TV one per channel. */
  private rowsOfEntry(entry: CatEntry, delivered: readonly CatalogItem[]): Promise<CatalogItem[]> {
    const order = this.rowsFrom(entry, delivered);
    return this.opts.rowsOf ? this.opts.rowsOf(order) : Promise.resolve(order);
  }

  /** The rows of entry `i` are on screen as its last choice left them. */
  showing(i: number): boolean {
    const entry = this.opts.list.entry(i);
    return !!entry && !!this.onScreen && this.onScreen.index === i && this.onScreen.id === entry.id;
  }

  /**
   * Loads the items of entry `i` again, numbered with the choices (a newer choice drops them):
   * the library's lists after a favourite changed.
   */
  reload(i: number, ok: (delivered: readonly CatalogItem[]) => void): void {
    const o = this.opts;
    const entry = o.list.entry(i);
    if (entry) this.loads.run(itemsOf(o.section, entry, o.catalog), ok);
  }

  /** The entries changed under the screen (a refresh): no rows count as on screen any more. */
  forget(): void {
    this.loads.drop();
    this.onScreen = null;
  }

  /**
   * Chooses entry `i`; `enter` also asks for the PIN of a locked one and moves the highlight
   * into the rows. Settles when the rows are shown, or the entry turned out locked or failed;
   * a choice overtaken by a later one never settles, so nothing waiting on it acts on rows that
   * are not there.
   */
  select(i: number, enter: boolean): Promise<void> {
    const o = this.opts;
    const entry = o.list.entry(i);
    if (!entry) return Promise.resolve();
    const session = this.ctx.session;
    const locked = isProviderCat(entry) && o.catalog.session.isLocked(o.section, entry.id);
    if (locked && o.pinFirst) return this.afterPin(i, entry, true);
    if (!locked && isProviderCat(entry) && this.showing(i)) {
      if (enter) o.show.enter();
      return Promise.resolve();
    }
    o.list.markShown(i);
    if (!locked || o.rememberLocked) rememberCat(o.section, entry.id, o.catalog);
    this.onScreen = null;
    if (locked) {
      this.loads.drop();
      o.show.empty(entry, { why: 'locked', icon: 'lock', text: t(isTouch() ? 'lockedCategoryTap' : 'lockedCategory') });
      return enter ? this.afterPin(i, entry, false) : Promise.resolve();
    }
    o.show.empty(entry, { why: 'loading', icon: 'reload', text: t('loading') });
    return new Promise((done) => {
      this.loads.run(
        itemsOf(o.section, entry, o.catalog).then((items) =>
          this.rowsOfEntry(entry, items).then((rows) => ({ items, rows })),
        ),
        ({ items, rows }) => {
          if (this.counts(entry)) o.list.setCount(i, rows.length);
          this.onScreen = { index: i, id: entry.id };
          o.show.rows(entry, rows, items, this.emptyOf(entry));
          if (enter) o.show.enter();
          done();
        },
        (err) => {
          o.show.empty(entry, { why: 'failed', icon: 'alert', text: session.explain(err).title });
          done();
        },
      );
    });
  }

  /** Asks for the PIN of entry `i`; granted, the entry is chosen again, entering. */
  private afterPin(i: number, entry: CatEntry, first: boolean): Promise<void> {
    return new Promise((done) =>
      this.ctx.when(this.ctx.session.unlock(this.opts.section, entry.id), (granted) => {
        if (!granted) return done();
        if (!first) this.opts.list.redraw();
        void this.select(i, true).then(done);
      }),
    );
  }

  /**
   * Whether the rows received become the entry's count: a provider category that had none, or,
   * where rows stand for channels, every entry but the library's (a channel's copies count once).
   */
  private counts(entry: CatEntry): boolean {
    if (this.opts.rowsOf) return !isLibraryEntry(entry);
    return isProviderCat(entry) && entry.c === undefined;
  }

  private emptyOf(entry: CatEntry): EmptyState {
    if (entry.id === FAV_ID) return { why: 'none', icon: 'heart', text: t(isTouch() ? 'emptyFavTap' : 'emptyFav') };
    if (isLibraryEntry(entry) && entry.id !== RECENT_ID) return { why: 'none', icon: 'list', text: t('emptyGroup') };
    const icon = this.opts.icon;
    return { why: 'none', icon, text: t(entry.id === RECENT_ID ? 'emptyRecent' : 'emptyCategory') };
  }
}
