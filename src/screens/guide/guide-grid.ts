/**
 * The guide grid on a television: a row per channel (a virtual list, so a thousand channels
 * cost what the rows in view cost), time across in half-hour slots, programmes as blocks as long
 * as they last, the running ones marked, a line at the present moment. The highlight rests on
 * one programme (or a piece of a gap); left and right walk the time axis and the view follows,
 * up and down keep the moment, channel up and down page.
 */
import { ltr, named } from '../../core/bidi';
import { clear, el, spokenOnly } from '../../core/dom';
import { fmtTime } from '../../i18n/format';
import type { CatalogItem } from '../../data/providers/records';
import { t } from '../../i18n/i18n';
import type { KeyAction } from '../../shell/key-map';
import { icon } from '../../shell/ui/icon';
import { textScale } from '../../shell/comfort';
import { VList, type ListFocus } from '../../shell/virtual-list';
import { channelName, channelRow } from '../channels/channel-row';
import {
  SLOT_MS,
  anchorOf,
  blocksIn,
  nextSpan,
  place,
  prevSpan,
  scrollFor,
  slotFloor,
  spanAt,
  type Block,
  type Span,
  type View,
} from './guide-geometry';
import type { GuideRows } from './guide-rows';

export const ROW_REM = 4.5;
/** Half-hour slots get at least this much room; the view shows two to four of them. */
const SLOT_MIN_REM = 18;
const SLOTS_MIN = 2;
const SLOTS_MAX = 4;
const DAY_MS = 86_400_000;
/** The mark of the element that carries the highlight inside the highlighted row. */
export const LIT_PART = 'lit-part';

export interface GridDeps {
  focus: ListFocus;
  /** What the grid says while it has no channels. */
  noRows(): string;
  rows: GuideRows;
  channels(): readonly CatalogItem[];
  /** The channel keeps an archive. */
  hasArchive(ch: CatalogItem): boolean;
  /** The channel's archive holds the programme (past ones are marked playable). */
  playable(ch: CatalogItem, entry: { start: number; stop: number }): boolean;
  /** A reminder of the programme is set. */
  reminded(ch: CatalogItem, entry: { start: number }): boolean;
  now(): number;
  /** OK on the highlighted stretch. */
  act(ch: CatalogItem, index: number, span: Span): void;
  /** The highlight moved (to another stretch, row or day). */
  moved(ch: CatalogItem | null, span: Span | null): void;
  /** Width of the programme strip in rem. */
  stripRem(): number;
}

const rtl = () => typeof document !== 'undefined' && document.documentElement.dir === 'rtl';

export class GuideGrid {
  readonly el: HTMLElement;
  readonly list: VList;
  view: View;
  span: Span | null = null;
  /** The moment up and down keep. */
  private anchor: number;
  private lo = 0;
  private hi = 0;
  private readonly axis = el('div', 'gd-axis');
  private readonly axisRow: HTMLElement;
  private readonly nowLine = el('div', 'gd-now');
  private frame = 0;

  /** `corner` sits above the channel column, beside the time axis. */
  constructor(
    private readonly deps: GridDeps,
    index: number,
    corner: HTMLElement,
  ) {
    const now = deps.now();
    this.anchor = now;
    this.view = { start: slotFloor(now), span: SLOTS_MAX * SLOT_MS };
    this.list = new VList(deps.focus, {
      count: deps.channels().length,
      index,
      // two lines of text: taller with larger text
      rowH: () => ROW_REM * textScale(),
      cls: 'gd-list parts',
      zone: 'guide-rows',
      name: t('guide'),
      render: (i) => this.row(i),
      // a row is a group of programmes; the one under the highlight is what a reader hears
      activeIn: (cell) => cell.querySelector('.' + LIT_PART),
      decorate: (cell, i) => this.decorate(cell, i),
      onFocus: () => this.follow('stay'),
      onKey: (action) => this.key(action),
      onSelect: (i) => {
        const ch = this.deps.channels()[i];
        if (ch && this.span) this.deps.act(ch, i, this.span);
      },
      empty: () => el('div', { cls: 'gd-empty-list', text: deps.noRows() }),
    });
    this.axisRow = el('div', 'gd-axis-row', [corner, this.axis]);
    this.el = el('div', 'gd-grid', [this.axisRow, this.list.el, this.nowLine]);
  }

  /** The time the grid can be walked over: back as far as `backMs` (the longest archive), a week ahead. */
  setRange(backMs: number): void {
    const now = this.deps.now();
    this.lo = slotFloor(now - backMs);
    this.hi = slotFloor(now) + 7 * DAY_MS;
  }

  /** New rows (a category switched): the highlight goes to row `index` at the present moment. */
  reset(index: number): void {
    this.list.reset(this.deps.channels().length, index);
    this.anchor = this.deps.now();
    this.view = { start: slotFloor(this.anchor), span: this.view.span };
    this.follow('stay');
    this.redraw();
  }

  /**
   * Measures the strip again; the view keeps its start. The rows take a whole number of rows'
   * height, so they scroll by whole rows and none sits half under the hints below.
   */
  relayout(): void {
    const slots = Math.max(SLOTS_MIN, Math.min(SLOTS_MAX, Math.floor(this.deps.stripRem() / SLOT_MIN_REM)));
    this.view = { start: this.view.start, span: slots * SLOT_MS };
    const list = this.list.el;
    const rowPx = ROW_REM * (parseFloat(getComputedStyle(document.documentElement).fontSize) || 16);
    const room = this.el.clientHeight - this.axisRow.offsetHeight;
    if (room > 0) {
      list.style.flex = '0 0 auto';
      list.style.height = Math.max(1, Math.floor(room / rowPx)) * rowPx + 'px';
      // from the first row, as little scrolled as the highlighted row allows in the height it has now
      this.list.reset(this.list.count, this.list.index);
    } else this.list.relayout();
    this.redraw();
  }

  get viewEnd(): number {
    return this.view.start + this.view.span;
  }

  /** Draws the rows, the axis and the line at the present moment again. */
  redraw(): void {
    this.drawAxis();
    this.list.refresh();
    this.drawNow();
  }

  /** The view moved: only the programme strips of the drawn rows are drawn again. */
  private redrawStrips(): void {
    this.drawAxis();
    const all = this.deps.channels();
    this.list.items.forEach((cell, i) => {
      const old = cell.querySelector('.gd-strip');
      if (old && old.parentNode && all[i]) old.parentNode.replaceChild(this.strip(all[i]), old);
      this.decorate(cell, i);
    });
    this.list.pointActive();
    this.drawNow();
  }

  /** The rows' programmes changed: the highlight finds its stretch again at the kept moment. */
  refresh(): void {
    this.follow('stay');
    this.redraw();
  }

  /** Only the line at the present moment and the marks of what runs. */
  tick(): void {
    this.drawNow();
    this.list.refresh();
  }

  /** A channel's programmes came in: its row is drawn again when it is in view. */
  arrived(ch: CatalogItem): void {
    const i = this.deps.channels().indexOf(ch);
    const cell = i >= 0 ? this.list.itemEl(i) : null;
    if (!cell) return;
    // hidden from a reader like every cell's content: the row's name says it
    clear(cell).appendChild(this.row(i)).setAttribute('aria-hidden', 'true');
    if (i === this.list.index) this.follow('stay');
    this.decorate(cell, i);
    this.list.pointActive();
  }

  /** The highlighted channel. */
  current(): CatalogItem | null {
    return this.deps.channels()[this.list.index] || null;
  }

  /** Moves the view by whole days, keeping the time of day. */
  shiftDays(days: number): void {
    const ch = this.current();
    if (!ch) return;
    const target = Math.min(Math.max(this.anchor + days * DAY_MS, this.lo), this.hi - 1);
    this.anchor = target;
    this.view = { start: slotFloor(target), span: this.view.span };
    this.follow('stay');
    this.redraw();
  }

  /** Back to the present. */
  toNow(): void {
    this.anchor = this.deps.now();
    this.view = { start: slotFloor(this.anchor), span: this.view.span };
    this.follow('stay');
    this.redraw();
  }

  private key(action: KeyAction): boolean {
    if (action !== 'left' && action !== 'right') return false;
    const ch = this.current();
    if (!ch || !this.span) return true;
    // time runs the way the page reads: from the right in right-to-left languages
    const later = action === (rtl() ? 'left' : 'right');
    const blocks = this.deps.rows.blocks(ch) || [];
    const to = later ? nextSpan(blocks, this.span, this.lo, this.hi) : prevSpan(blocks, this.span, this.lo, this.hi);
    if (!to) return true;
    this.focusSpan(to, later ? 'on' : 'back');
    return true;
  }

  /** Puts the highlight on `span`, scrolling the view when `way` asks; redraws once a frame. */
  private focusSpan(span: Span, way: 'back' | 'on' | 'stay'): void {
    const start = scrollFor(this.view, span, way, this.lo, this.hi);
    const scrolled = start !== this.view.start;
    this.view = { start, span: this.view.span };
    this.span = span;
    this.anchor = anchorOf(span, this.view);
    if (scrolled) this.schedule();
    else this.markCurrent();
    this.deps.moved(this.current(), span);
  }

  /** The highlight goes to the stretch at the kept moment on the highlighted row. */
  private follow(way: 'stay'): void {
    // rows scrolled away wait for those now in view
    const all = this.deps.channels();
    const drawn: CatalogItem[] = [];
    this.list.items.forEach((_cell, i) => all[i] && drawn.push(all[i]));
    this.deps.rows.inView(drawn);
    const ch = this.current();
    if (!ch) {
      this.span = null;
      this.deps.moved(null, null);
      return;
    }
    const blocks = this.deps.rows.blocks(ch) || [];
    const span = spanAt(blocks, this.anchor, this.lo || this.view.start, this.hi || this.viewEnd);
    this.span = span;
    this.view = { start: scrollFor(this.view, span, way, this.lo, this.hi), span: this.view.span };
    this.markCurrent();
    this.deps.moved(ch, span);
  }

  private schedule(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.redrawStrips();
    });
  }

  private row(i: number): HTMLElement {
    const ch = this.deps.channels()[i];
    const head = channelRow(ch, i, { archive: this.deps.hasArchive(ch) });
    return el('div', 'gd-row', [el('div', 'gd-ch', [head]), this.strip(ch)]);
  }

  private strip(ch: CatalogItem): HTMLElement {
    const out = el('div', 'gd-strip');
    const blocks = this.deps.rows.blocks(ch);
    if (blocks === null || (!blocks.length && this.deps.rows.pending)) {
      out.appendChild(el('div', { cls: 'gd-note', text: t('epgLoading') }));
      return out;
    }
    const shown = blocksIn(blocks, this.view.start, this.viewEnd);
    const now = this.deps.now();
    for (const b of shown) out.appendChild(this.block(ch, b, now));
    if (!shown.length) out.appendChild(el('div', { cls: 'gd-note', text: t('epgNone') }));
    return out;
  }

  private block(ch: CatalogItem, b: Block, now: number): HTMLElement {
    const e = b.entry;
    const running = e.start <= now && e.stop > now;
    const past = e.stop <= now;
    const archived = (past || running) && this.deps.playable(ch, e);
    const reminded = !past && !running && this.deps.reminded(ch, e);
    let cls = 'gd-block' + (running ? ' running' : past ? ' past' : '');
    if (b.from < this.view.start) cls += ' cut-start';
    if (b.to > this.viewEnd) cls += ' cut-end';
    const box = el('div', { cls, attrs: { 'data-from': String(b.from) } }, [
      el('div', 'gd-line', [
        archived && past ? icon('history', 'gd-arch') : null,
        reminded ? icon('clock', 'gd-arch gd-remind') : null,
        named(e.title || t('untitled'), 'gd-title'),
      ]),
      el('div', 'gd-when', [ltr(fmtTime(e.start, { noAmPm: true }) + '–' + fmtTime(e.stop, { noAmPm: true }))]),
      archived ? spokenOnly(t('inArchive')) : null,
      reminded ? spokenOnly(t('reminded')) : null,
    ]);
    this.placeIn(box, b.from, b.to);
    return box;
  }

  private placeIn(box: HTMLElement, from: number, to: number): void {
    const at = place(from, to, this.view);
    const [start, end] = rtl() ? ['right', 'left'] : ['left', 'right'];
    box.style.setProperty(start, at.left * 100 + '%');
    box.style.removeProperty(end);
    box.style.width = at.width * 100 + '%';
  }

  private decorate(cell: HTMLElement, i: number): void {
    const old = cell.querySelector('.' + LIT_PART);
    const gap = cell.querySelector('.gd-gap');
    const mine = i === this.list.index && this.span ? this.partFor(cell, this.span) : null;
    if (old && old !== mine) {
      old.classList.remove(LIT_PART);
      for (const name of ['role', 'aria-selected', 'id']) old.removeAttribute(name);
    }
    if (gap && gap !== mine) gap.remove();
    if (mine) {
      mine.classList.add(LIT_PART);
      mine.setAttribute('role', 'option');
      mine.setAttribute('aria-selected', 'true');
      if (!mine.id) mine.id = cell.id + '-lit';
    }
    // a reader says the row's channel as the highlight enters it
    const ch = this.deps.channels()[i];
    if (ch) cell.setAttribute('aria-label', channelName(ch, i));
  }

  private markCurrent(): void {
    const cell = this.list.itemEl(this.list.index);
    if (cell) this.decorate(cell, this.list.index);
    this.list.pointActive();
  }

  /** The element of `span` in the row: its programme's block, or a gap piece made for it. */
  private partFor(cell: HTMLElement, span: Span): HTMLElement | null {
    const strip = cell.querySelector('.gd-strip') as HTMLElement | null;
    if (!strip) return null;
    if (span.entry) return strip.querySelector('[data-from="' + span.from + '"]');
    let gap = strip.querySelector('.gd-gap') as HTMLElement | null;
    if (!gap) {
      gap = el('div', 'gd-block gd-gap', [el('div', { cls: 'gd-title', text: t('epgNone') })]);
      strip.appendChild(gap);
    }
    this.placeIn(gap, span.from, span.to);
    return gap;
  }

  private drawAxis(): void {
    clear(this.axis);
    for (let at = this.view.start; at < this.viewEnd; at += SLOT_MS) {
      const label = el('div', 'gd-slot', [ltr(fmtTime(at, { noAmPm: true }))]);
      this.placeIn(label, at, at + SLOT_MS);
      this.axis.appendChild(label);
    }
  }

  private drawNow(): void {
    const now = this.deps.now();
    const inView = now >= this.view.start && now < this.viewEnd;
    this.nowLine.hidden = !inView;
    if (!inView) return;
    const [start, end] = rtl() ? ['right', 'left'] : ['left', 'right'];
    this.nowLine.style.setProperty(
      start,
      'calc(var(--gd-ch) + (100% - var(--gd-ch)) * ' + (now - this.view.start) / this.view.span + ')',
    );
    this.nowLine.style.removeProperty(end);
  }
}
