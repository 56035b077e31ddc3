/**
 * `VList`: a list, grid or one-row rail of any length that makes cells only for the items near
 * the viewport. To the focus engine the whole list is one control; the list keeps its own
 * current item, moves it with the arrow and channel keys and gives the highlight back at its
 * edges. The owner keeps the data and calls `reset` (new length), `refresh` (same length,
 * new contents) or `redrawState` (only marks changed).
 */
import './virtual-list.css';
import { pictures } from '../core/picture-queue';
import { FOCUSABLE, type FocusOptions, type HookRegistry } from './focus-hooks';
import type { KeyAction } from './key-map';
import type { Rect } from './focus-score';
import {
  DEFAULT_REM_PX,
  cellOffset,
  clampIndex,
  drawnRange,
  entryIndex,
  measure,
  moveTarget,
  scrollFor,
  type ListLayout,
} from './vlist-geometry';

export interface VListOptions {
  count?: number;
  index?: number;
  /** Columns of a vertical list, or a function of the list's width in rem. */
  columns?: number | ((widthRem: number) => number);
  /** Row height in rem, or a function of the column width in rem; needed by vertical lists. */
  rowH?: number | ((colRem: number) => number);
  /** Item width of a rail, in rem. */
  colW?: number;
  /** A one-row rail; a function is asked anew at every use, so a list can turn with the form. */
  horizontal?: boolean | (() => boolean);
  render(index: number): HTMLElement;
  /** Runs for every drawn cell on every draw, to set marks such as selected or playing. */
  decorate?(cell: HTMLElement, index: number): void;
  onSelect?(index: number): void;
  onFocus?(index: number): void;
  /** Sees every key action first; true when it used it. */
  onKey?(action: KeyAction, index: number, ev?: KeyboardEvent): boolean;
  /** What the list shows while it has no items. */
  empty?(): HTMLElement;
  cls?: string;
  zone?: string;
  /** What a screen reader calls the list ("Channels"); an item it calls by what the item shows. */
  name?: string;
  /**
   * Items that are groups of choices (a guide row of programmes): each cell is a group, and the
   * element this answers inside the current one is the choice a screen reader is pointed at.
   */
  activeIn?(cell: HTMLElement, index: number): HTMLElement | null;
}

export const LIST_MARK = 'vlist';
export const RAIL_MARK = 'rail';
export const CELL_MARK = 'vlist-cell';
/** The current item's cell, always. */
export const CURRENT_MARK = 'current';
/** The current item's cell while the list has the highlight; it carries the one highlight look. */
export const LIST_FOCUSED_MARK = 'lit';
/** Marks the list while a key is held: the highlight jumps instead of growing and fading. */
export const HELD_MARK = 'held';
/** A held key counts as let go after this long without a repeat. */
const HELD_MS = 250;
/** Frames the first layout waits for the list to be placed and given a height. */
export const FIRST_LAYOUT_FRAMES = 60;

/** What a list needs of the focus engine: its hooks, and the highlight for a click on an item. */
export interface ListFocus extends HookRegistry {
  set(control: HTMLElement, opts: FocusOptions): void;
}

/** Every list by its root element. */
const lists = new WeakMap<Element, VList>();
/** Numbers the lists, so that each cell has an id of its own for the list to point at. */
let made = 0;

function remPx(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return size > 0 ? size : DEFAULT_REM_PX;
}

export class VList {
  /** The list whose root `el` is, for code that found it in the page (the measuring after a resize). */
  static of(el: Element | null): VList | undefined {
    return el ? lists.get(el) : undefined;
  }

  readonly el: HTMLElement;
  index: number;
  count: number;
  cols = 1;
  /** The drawn cells by index. */
  readonly items = new Map<number, HTMLElement>();
  rowPx = 0;
  colPx = 0;
  focused = false;
  private readonly canvas: HTMLElement;
  private readonly opts: VListOptions;
  private layout: ListLayout | null = null;
  /** The last measure saw a viewport with both a width and a height. */
  private sized = false;
  private emptyEl: HTMLElement | null = null;
  private frame = 0;
  /** The next frame draws: the page scrolled the list, not a key. */
  private drawDue = false;
  /**
   * The scroll position as the list knows it. Keys move it here and the element follows once a
   * frame: writing or reading the element's own position in the middle of a key's handling
   * would lay the page out then and there, once per key instead of once per frame.
   */
  private at = 0;
  /** `at` is ahead of the element, whose position the next frame writes. */
  private unwritten = false;
  /** The viewport's inner size when last measured: read on a key, it would cost a layout. */
  private viewW = 0;
  private viewH = 0;
  private lastRepeat = 0;
  private heldTimer = 0;
  /** Prefix of the cells' ids. */
  private readonly idBase = 'vl' + ++made + '-';

  constructor(
    private readonly focus: ListFocus,
    opts: VListOptions,
  ) {
    this.opts = opts;
    this.count = Math.max(0, Math.floor(opts.count || 0));
    this.index = clampIndex(opts.index || 0, this.count);
    this.canvas = document.createElement('div');
    this.canvas.className = 'vlist-canvas';
    const root = document.createElement('div');
    root.className = [LIST_MARK, FOCUSABLE, opts.cls || ''].join(' ').trim();
    if (opts.zone) root.setAttribute('data-zone', opts.zone);
    // the list keeps the document's focus and names its current item to a screen reader
    root.setAttribute('role', 'listbox');
    // it scrolls, so it is in the page's focus order like a button, whether or not it has had the highlight
    root.setAttribute('tabindex', '0');
    if (opts.name) root.setAttribute('aria-label', opts.name);
    this.canvas.setAttribute('role', 'presentation');
    root.appendChild(this.canvas);
    lists.set(root, this);
    focus.hooks(root, {
      ownScroll: true,
      onFocus: (o) => this.onFocusIn(o),
      onBlur: () => {
        this.focused = false;
        this.draw();
      },
      onKey: (action, ev) => this.onNav(action, ev),
      rect: () => this.currentRect(),
    });
    root.addEventListener(
      'scroll',
      () => {
        // the list's own write is still to come, or this is its echo: the cells are drawn already
        if (this.unwritten) return;
        const at = this.readPos();
        if (at === this.at) return;
        // touch or the wheel scrolled the list
        this.at = at;
        this.schedule(true);
      },
      { passive: true } as AddEventListenerOptions,
    );
    this.el = root;
    this.firstLayout(0);
  }

  private rail(): boolean {
    const h = this.opts.horizontal;
    return typeof h === 'function' ? !!h() : !!h;
  }

  /** The element's scroll position from the first item's edge: a right-to-left rail counts from the right. */
  private readPos(): number {
    const l = this.layout;
    if (!l || !l.rail) return this.el.scrollTop;
    return l.rtl ? Math.max(0, l.canvasW - this.viewW - this.el.scrollLeft) : this.el.scrollLeft;
  }

  private writePos(): void {
    this.unwritten = false;
    const l = this.layout;
    if (!l || !l.rail) this.el.scrollTop = this.at;
    else this.el.scrollLeft = l.rtl ? Math.max(0, l.canvasW - this.viewW - this.at) : this.at;
  }

  private get pos(): number {
    return this.at;
  }

  private set pos(value: number) {
    this.at = value;
    this.unwritten = true;
    this.schedule();
  }

  private view(): number {
    return this.layout && this.layout.rail ? this.viewW : this.viewH;
  }

  private measure(): void {
    const rail = this.rail();
    this.el.classList.toggle(RAIL_MARK, rail);
    const width = this.el.clientWidth;
    const height = this.el.clientHeight;
    this.viewW = width;
    this.viewH = height;
    this.sized = width > 0 && height > 0;
    const l = measure({
      rail,
      rtl: document.documentElement.dir === 'rtl',
      count: this.count,
      width,
      height,
      rem: remPx(),
      columns: this.opts.columns,
      rowH: this.opts.rowH,
      colW: this.opts.colW,
    });
    this.layout = l;
    this.cols = l.cols;
    this.colPx = l.colPx;
    this.rowPx = l.rowPx;
    this.canvas.style.width = l.canvasW + 'px';
    this.canvas.style.height = l.canvasH + 'px';
    // a new size may have moved the element's scroll position
    if (this.unwritten) this.writePos();
    else this.at = this.readPos();
    // a cell keeps its slot size only while the layout stays; a new one places them all again
    this.items.forEach((cell, i) => this.place(cell, i));
  }

  private firstLayout(tries: number): void {
    if (this.el.isConnected && this.el.clientHeight > 0) {
      this.measure();
      this.scrollToIndex();
      this.draw();
      return;
    }
    if (tries < FIRST_LAYOUT_FRAMES) requestAnimationFrame(() => this.firstLayout(tries + 1));
  }

  /** Writes the scroll position at the next frame, and draws then when `draw` says so. */
  private schedule(draw = false): void {
    if (draw) this.drawDue = true;
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      if (this.unwritten) this.writePos();
      if (!this.drawDue) return;
      this.drawDue = false;
      this.draw();
    });
  }

  private scrollToIndex(): void {
    if (!this.layout || !this.count) return;
    const next = scrollFor(this.layout, this.index, this.pos, this.view());
    if (next !== this.pos) this.pos = next;
  }

  private place(cell: HTMLElement, i: number): void {
    const l = this.layout!;
    const at = cellOffset(l, i);
    const s = cell.style;
    s.left = at.x + 'px';
    s.top = at.y + 'px';
    s.width = l.colPx + 'px';
    s.height = l.rowPx + 'px';
  }

  private makeCell(i: number): HTMLElement {
    const cell = document.createElement('div');
    cell.className = CELL_MARK;
    cell.id = this.idBase + i;
    if (this.opts.activeIn) cell.setAttribute('role', 'group');
    else {
      cell.setAttribute('role', 'option');
      // "12 of 3,400" although only a few cells exist
      cell.setAttribute('aria-setsize', String(this.count));
      cell.setAttribute('aria-posinset', String(i + 1));
    }
    try {
      cell.appendChild(this.opts.render(i));
    } catch {
      // one item that cannot be drawn stays an empty slot; the rest of the list goes on
    }
    cell.addEventListener('click', () => this.onCellClick(i));
    return cell;
  }

  /** Brings the cells in line with the scroll position, the index and the marks. */
  private draw(): void {
    if (!this.el.isConnected) return;
    if (!this.sized || this.rowPx === 0) {
      // measured while detached or hidden: the sizes seen then were none
      this.measure();
      this.scrollToIndex();
    }
    const l = this.layout!;
    const range = drawnRange(l, this.count, this.pos, this.view());
    const decorate = this.opts.decorate;
    let moved = false;
    for (let i = range.first; i <= range.last; i++) {
      let cell = this.items.get(i);
      if (!cell) {
        cell = this.makeCell(i);
        this.items.set(i, cell);
        this.place(cell, i);
        this.canvas.appendChild(cell);
        moved = true;
      }
      const current = i === this.index;
      cell.classList.toggle(CURRENT_MARK, current);
      if (!this.opts.activeIn) cell.setAttribute('aria-selected', current ? 'true' : 'false');
      cell.classList.toggle(LIST_FOCUSED_MARK, current && this.focused);
      if (decorate) decorate(cell, i);
    }
    this.items.forEach((cell, i) => {
      if (i >= range.first && i <= range.last) return;
      this.dropCell(cell);
      this.items.delete(i);
      moved = true;
    });
    // pictures wait while the cells pass by, and load for the ones the list comes to rest on
    if (moved) pictures.moved();
    this.drawEmpty();
    this.pointActive();
  }

  /** Points a screen reader at the current item, or at the choice inside it (see `activeIn`). */
  pointActive(): void {
    const cell = this.items.get(this.index);
    const active = cell && this.opts.activeIn ? this.opts.activeIn(cell, this.index) : cell;
    if (active && active.id) this.el.setAttribute('aria-activedescendant', active.id);
    else this.el.removeAttribute('aria-activedescendant');
  }

  /** A new name for the list (another category shown in it). */
  setName(name: string): void {
    this.el.setAttribute('aria-label', name);
  }

  private drawEmpty(): void {
    if (!this.opts.empty) return;
    if (this.count === 0 && !this.emptyEl) {
      this.emptyEl = this.opts.empty();
      this.emptyEl.classList.add('vlist-empty');
      this.el.appendChild(this.emptyEl);
    } else if (this.count > 0 && this.emptyEl) this.dropEmpty();
  }

  private dropEmpty(): void {
    if (this.emptyEl) this.emptyEl.remove();
    this.emptyEl = null;
  }

  /** A cell leaves for good: its pictures are let go now, not when the collector comes by. */
  private dropCell(cell: HTMLElement): void {
    cell.remove();
    pictures.release(cell);
  }

  private dropCells(): void {
    this.items.forEach((cell) => this.dropCell(cell));
    this.items.clear();
  }

  /** Makes item `i` current (clamped); the pointer's choice is not scrolled to. */
  setIndex(i: number, fromPointer = false): void {
    if (this.count === 0) return;
    const next = clampIndex(i, this.count);
    const changed = next !== this.index;
    this.index = next;
    if (!fromPointer) this.scrollToIndex();
    // a held key's pictures wait until the highlight rests
    if (changed) pictures.moved();
    this.draw();
    if (changed && this.opts.onFocus) this.opts.onFocus(next);
  }

  /** New data: `count` items with `index` current, scrolled back to the start. */
  reset(count: number, index = 0): void {
    this.dropEmpty();
    this.dropCells();
    this.count = Math.max(0, Math.floor(count) || 0);
    this.index = clampIndex(index, this.count);
    this.measure();
    this.el.scrollTop = 0;
    this.el.scrollLeft = 0;
    this.at = 0;
    this.unwritten = false;
    this.scrollToIndex();
    this.draw();
  }

  /** Same length, changed contents: the drawn items are rendered anew. */
  refresh(): void {
    this.dropEmpty();
    this.dropCells();
    this.draw();
  }

  /** Measures again (a new window size or form) and keeps the current item in view. */
  relayout(): void {
    this.canvas.style.width = '';
    this.canvas.style.height = '';
    this.measure();
    this.scrollToIndex();
    this.draw();
  }

  /** Updates the marks and runs `decorate` on the drawn cells, rendering nothing anew. */
  redrawState(): void {
    this.draw();
  }

  itemEl(i: number): HTMLElement | null {
    return this.items.get(i) || null;
  }

  private currentRect(): Rect {
    if (this.unwritten) this.writePos();
    const cell = this.items.get(this.index);
    const r = (cell || this.el).getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  }

  private onCellClick(i: number): void {
    this.setIndex(i, true);
    if (!this.focused) this.focus.set(this.el, { keep: true });
    if (this.opts.onSelect) this.opts.onSelect(this.index);
  }

  private onFocusIn(o: FocusOptions): void {
    this.focused = true;
    // the list may have been resized while it had no highlight
    this.measure();
    const l = this.layout!;
    if (o.dir === 'down' && o.fromRect && !l.rail && l.cols > 1 && this.count > 0) {
      const from = (o.fromRect.left + o.fromRect.right) / 2;
      this.setIndex(entryIndex(l, this.count, from, this.el.getBoundingClientRect().left, this.pos));
    }
    this.scrollToIndex();
    this.draw();
    if (!o.keep && this.opts.onFocus) this.opts.onFocus(this.index);
  }

  /** A key repeats: the list stays marked until the repeats stop. */
  private held(): void {
    this.lastRepeat = Date.now();
    if (this.heldTimer) return;
    this.el.classList.add(HELD_MARK);
    const check = () => {
      const left = this.lastRepeat + HELD_MS - Date.now();
      if (left > 0) {
        this.heldTimer = window.setTimeout(check, left);
        return;
      }
      this.heldTimer = 0;
      this.el.classList.remove(HELD_MARK);
    };
    this.heldTimer = window.setTimeout(check, HELD_MS);
  }

  private onNav(action: KeyAction, ev?: KeyboardEvent): boolean {
    if (ev && ev.repeat) this.held();
    if (this.opts.onKey && this.opts.onKey(action, this.index, ev)) return true;
    if (this.count === 0) return false;
    if (action === 'ok') {
      if (this.opts.onSelect) this.opts.onSelect(this.index);
      return true;
    }
    if (!this.layout) this.measure();
    const target = moveTarget(action, this.index, this.layout!, this.count, this.viewH);
    if (target === null) return false;
    this.setIndex(target);
    return true;
  }
}

/** Measures every list on the page again; the shell runs it after deciding the form anew. */
export function relayoutLists(root: ParentNode = document): void {
  const found = root.querySelectorAll('.' + LIST_MARK);
  for (let i = 0; i < found.length; i++) {
    const list = VList.of(found[i]);
    if (list) list.relayout();
  }
}
