/**
 * The guide on a phone held upright: one channel's day as a list. A bar switches the channel,
 * a row of days switches the day; the running programme is marked and the list opens on it.
 */
import { ltr, named } from '../../core/bidi';
import { clear, el, img, spokenOnly } from '../../core/dom';
import { fmtTime } from '../../i18n/format';
import type { CatalogItem } from '../../data/providers/records';
import { t } from '../../i18n/i18n';
import { FOCUSABLE } from '../../shell/focus-hooks';
import { icon } from '../../shell/ui/icon';
import { textScale } from '../../shell/comfort';
import { VList, type ListFocus } from '../../shell/virtual-list';
import { channelNumber } from '../channels/channel-number';
import { dayLabel, isRunning } from './guide-actions';
import { blocksIn, type Block, type Span } from './guide-geometry';
import type { GuideRows } from './guide-rows';

const ROW_REM = 5;
const DAY_CHIP_REM = 8.5;
const DAY_MS = 86_400_000;

export interface DayDeps {
  focus: ListFocus;
  /** What the day says while the guide has no channels. */
  noRows(): string;
  rows: GuideRows;
  channels(): readonly CatalogItem[];
  playable(ch: CatalogItem, entry: { start: number; stop: number }): boolean;
  /** A reminder of the programme is set. */
  reminded(ch: CatalogItem, entry: { start: number }): boolean;
  now(): number;
  act(ch: CatalogItem, index: number, span: Span): void;
  moved(ch: CatalogItem | null, span: Span | null): void;
}

function midnight(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export class GuideDay {
  readonly el: HTMLElement;
  readonly list: VList;
  private index: number;
  private day: number;
  private shown: Block[] = [];
  private readonly bar = el('div', 'gday-bar');
  /** The days on offer, as local midnights. */
  private dayList: number[] = [];
  private readonly days: VList;

  constructor(
    private readonly deps: DayDeps,
    index: number,
  ) {
    this.index = index;
    this.day = midnight(deps.now());
    this.list = new VList(deps.focus, {
      rowH: () => ROW_REM * textScale(),
      cls: 'gday-list faces',
      zone: 'guide-day',
      name: t('guide'),
      render: (i) => this.row(this.shown[i]),
      decorate: (cell, i) => {
        const b = this.shown[i];
        cell.classList.toggle('running', !!b && isRunning(b.entry, deps.now()));
      },
      onFocus: (i) => this.report(i),
      onSelect: (i) => {
        const ch = this.channel();
        const b = this.shown[i];
        if (ch && b) deps.act(ch, this.index, { from: b.from, to: b.to, entry: b.entry });
      },
      empty: () => el('div', { cls: 'gd-note', text: this.emptyText() }),
    });
    this.days = new VList(deps.focus, {
      horizontal: true,
      colW: DAY_CHIP_REM,
      cls: 'gday-days faces',
      zone: 'guide-days',
      name: t('days'),
      render: (i) => el('div', { cls: 'gday-day', text: dayLabel(this.dayList[i], deps.now()) }),
      decorate: (cell, i) => cell.classList.toggle('selected', this.dayList[i] === this.day),
      onSelect: (i) => this.pickDay(this.dayList[i]),
    });
    this.el = el('div', 'gday', [this.bar, this.days.el, this.list.el]);
  }

  /** The days the list offers: back as far as `backMs`, a week ahead. */
  setRange(backMs: number): void {
    const now = this.deps.now();
    this.dayList = [];
    // a day and an hour on is the next day, whether the clocks change or not
    for (let d = midnight(now - backMs); d <= midnight(now + 6 * DAY_MS); d = midnight(d + DAY_MS + 3_600_000))
      this.dayList.push(d);
  }

  /** Shows channel `index` (clamped) on the chosen day. */
  show(index: number): void {
    const count = this.deps.channels().length;
    this.index = Math.max(0, Math.min(index, count - 1));
    this.drawBar();
    this.drawDays();
    this.fill();
  }

  /** A channel's programmes came in. */
  arrived(ch: CatalogItem): void {
    if (ch === this.channel()) this.fill();
  }

  /** Draws everything again (the guide changed). */
  redraw(): void {
    this.show(this.index);
  }

  /**
   * The clock moved on: the marks of what runs and what has passed, and the days' names, are
   * drawn again where the viewer is; the list keeps its place and highlight.
   */
  tick(): void {
    this.list.refresh();
    this.days.refresh();
  }

  private channel(): CatalogItem | null {
    return this.deps.channels()[this.index] || null;
  }

  private emptyText(): string {
    if (!this.channel()) return this.deps.noRows();
    return this.loading() ? t('epgLoading') : t('epgNone');
  }

  private loading(): boolean {
    const ch = this.channel();
    return !!ch && this.deps.rows.blocks(ch) === null;
  }

  private fill(): void {
    const ch = this.channel();
    const blocks = ch ? this.deps.rows.blocks(ch) : [];
    this.shown = blocks ? blocksIn(blocks, this.day, this.day + DAY_MS) : [];
    const now = this.deps.now();
    const running = this.shown.findIndex((b) => isRunning(b.entry, now));
    this.list.reset(this.shown.length, running >= 0 ? running : 0);
    // the running programme heads the list, the one before it still in sight
    if (running > 0 && this.list.rowPx) this.list.el.scrollTop = (running - 1) * this.list.rowPx;
    this.report(this.list.index);
  }

  private report(i: number): void {
    const b = this.shown[i];
    this.deps.moved(this.channel(), b ? { from: b.from, to: b.to, entry: b.entry } : null);
  }

  private button(
    cls: string,
    iconName: string,
    label: string,
    onClick: () => void,
    disabled = false,
  ): HTMLButtonElement {
    const b = el(
      'button',
      {
        cls: 'btn ' + FOCUSABLE + ' ' + cls,
        attrs: { type: 'button', 'aria-label': label, title: label },
        on: { click: onClick },
      },
      [icon(iconName)],
    );
    b.disabled = disabled;
    return b;
  }

  private drawBar(): void {
    const ch = this.channel();
    const count = this.deps.channels().length;
    clear(this.bar);
    if (!ch) return;
    this.bar.appendChild(
      this.button('gday-prev', 'chevRight', t('prevChannel'), () => this.show(this.index - 1), this.index <= 0),
    );
    this.bar.appendChild(
      el('div', 'gday-ch', [
        img(ch.l, ch.n, 'img ch-logo', true),
        el('div', 'gday-ch-text', [named(ch.n, 'gday-name'), ltr(String(channelNumber(ch, this.index)), 'gday-num')]),
      ]),
    );
    this.bar.appendChild(
      this.button('gday-next', 'chevRight', t('nextChannel'), () => this.show(this.index + 1), this.index >= count - 1),
    );
  }

  private drawDays(): void {
    const at = this.dayList.indexOf(this.day);
    this.days.reset(this.dayList.length, at < 0 ? 0 : at);
  }

  private pickDay(day: number): void {
    this.day = day;
    this.days.redrawState();
    this.fill();
  }

  private row(b: Block | undefined): HTMLElement {
    if (!b) return el('div', 'gday-row');
    const ch = this.channel();
    const now = this.deps.now();
    const past = b.entry.stop <= now;
    const playable = !!ch && (past || isRunning(b.entry, now)) && this.deps.playable(ch, b.entry);
    const reminded = !!ch && b.entry.start > now && this.deps.reminded(ch, b.entry);
    return el('div', 'gday-row' + (past ? ' past' : ''), [
      ltr(fmtTime(b.entry.start, { noAmPm: true }), 'gday-time'),
      el('div', 'gday-text', [
        el('div', 'gd-line', [
          playable && past ? icon('history', 'gd-arch') : null,
          reminded ? icon('clock', 'gd-arch gd-remind') : null,
          named(b.entry.title || t('untitled'), 'gd-title'),
          playable ? spokenOnly(t('inArchive')) : null,
          reminded ? spokenOnly(t('reminded')) : null,
        ]),
        b.entry.desc ? el('div', { cls: 'gday-desc', text: b.entry.desc, attrs: { dir: 'auto' } }) : null,
      ]),
      isRunning(b.entry, now) ? el('span', { cls: 'pd-mark now', text: t('now') }) : null,
    ]);
  }
}
