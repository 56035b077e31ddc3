/**
 * The category column of a browse screen: a one-column list of category rows (a rail of pills
 * on an upright phone) with the mark of the entry whose items are shown. An entry is chosen
 * when the highlight has rested on it for `restMs`, or at once with OK; what choosing does is
 * the screen's.
 */
import { t } from '../../i18n/i18n';
import type { Section } from '../../../common/section';
import { isPhone } from '../../core/platform';
import type { KeyAction } from '../../shell/key-map';
import type { ScreenContext, Timer } from '../../shell/screen-context';
import { VList } from '../../shell/virtual-list';
import { refreshLibraryCounts, type CatalogDeps, type CatEntry } from './categories';
import { catRow } from './cells';

/** Row height of the column, in rem. */
export const CAT_ROW_REM = 3.5;
/** Width of a category pill on an upright phone, in rem. */
export const CAT_PILL_REM = 11;
/** Mark of the row whose items are shown, drawn apart from the highlight. */
export const SHOWN_MARK = 'selected';

export interface CategoryColumnOptions {
  section: Section;
  /** How long the highlight rests on an entry before that entry is chosen. */
  restMs: number;
  /** The highlight rested on entry `index`, which is not the shown one. */
  onRest(index: number): void;
  /** OK (or a click) on entry `index`. */
  onEnter(index: number): void;
  /** Sees the column's keys first; true when it used the key. */
  onKey?(action: KeyAction, index: number): boolean;
  deps: CatalogDeps;
}

export class CategoryColumn {
  readonly list: VList;
  entries: CatEntry[] = [];
  /** The entry whose items are shown; -1 for none. */
  shown = -1;
  private readonly rest: Timer;
  private readonly section: Section;
  private readonly deps: CatalogDeps;
  private readonly engine: ScreenContext['focus'];

  constructor(ctx: ScreenContext, opts: CategoryColumnOptions) {
    this.section = opts.section;
    this.deps = opts.deps;
    this.engine = ctx.focus;
    this.rest = ctx.timer(opts.restMs, () => opts.onRest(this.list.index));
    const onKey = opts.onKey;
    this.list = new VList(ctx.focus, {
      cls: 'cat-column faces',
      zone: 'cats',
      name: t('categories'),
      rowH: CAT_ROW_REM,
      colW: CAT_PILL_REM,
      horizontal: () => isPhone(),
      render: (i) => catRow(this.entries[i], this.section, this.deps),
      decorate: (cell, i) => cell.classList.toggle(SHOWN_MARK, i === this.shown),
      onFocus: (i) => {
        // coming back to the shown entry (or into the column on it) chooses nothing anew
        if (i === this.shown) this.rest.stop();
        else this.rest.start();
      },
      onSelect: (i) => {
        this.rest.stop();
        opts.onEnter(i);
      },
      onKey: onKey ? (action, i) => onKey(action, i) : undefined,
    });
  }

  get el(): HTMLElement {
    return this.list.el;
  }

  /** The highlighted entry's position. */
  get index(): number {
    return this.list.index;
  }

  /** The entry at `i`, or null. */
  entry(i: number): CatEntry | null {
    return this.entries[i] || null;
  }

  shownEntry(): CatEntry | null {
    return this.entry(this.shown);
  }

  /** New entries, with the entry at `index` (kept in range) under the highlight and none shown. */
  setEntries(entries: CatEntry[], index: number): void {
    this.rest.stop();
    this.entries = entries;
    this.shown = -1;
    this.list.reset(entries.length, Math.max(0, Math.min(index, entries.length - 1)));
  }

  /**
   * New entries after the library or the playlist changed under the screen: the highlighted
   * entry keeps the highlight where it still is (the viewer may have moved it), else its place does.
   */
  replaceEntries(entries: CatEntry[]): void {
    const held = this.entry(this.index);
    const at = held ? entries.findIndex((e) => e.id === held.id) : -1;
    this.setEntries(entries, at >= 0 ? at : this.index);
  }

  /** Moves the column's highlight to `i` without choosing it. */
  highlight(i: number): void {
    this.list.setIndex(i);
    this.rest.stop();
  }

  /** Puts the shown mark on entry `i`. */
  markShown(i: number): void {
    this.shown = i;
    this.list.redrawState();
  }

  /** Stores the number of items a category turned out to have and redraws its row. */
  setCount(i: number, count: number): void {
    const entry = this.entries[i];
    if (!entry || entry.c === count) return;
    entry.c = count;
    this.list.refresh();
  }

  /** Favorites and Recently watched counted again from the library. */
  refreshLibraryCounts(): void {
    refreshLibraryCounts(this.section, this.entries, this.deps);
    this.list.refresh();
  }

  /** Draws the rows again (a category was unlocked). */
  redraw(): void {
    this.list.refresh();
  }

  /** Gives the column the highlight. */
  focus(): void {
    this.engine.set(this.list.el);
  }
}
