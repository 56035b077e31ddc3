/**
 * The channel list over the live picture: a focus scope of its own, so the highlight stays in
 * it until it closes, and then goes back where it was. Each row shows the programme running
 * on it; Left and Right step to the category before or after (a locked one behind its PIN).
 */
import { el } from '../../core/dom';
import type { CatalogItem, GuideEntry } from '../../data/providers/records';
import { channelRows } from '../../data/sources/channel-sources';
import { t } from '../../i18n/i18n';
import type { KeyAction } from '../../shell/key-map';
import type { ScreenContext } from '../../shell/screen-context';
import { VList } from '../../shell/virtual-list';
import { buildCats, type CatalogDeps, type CatEntry } from '../catalog/categories';
import { CategoryBrowser, type EmptyState } from '../catalog/category-browser';
import { emptyBox } from '../catalog/cells';
import { PLAYING_MARK, channelRow } from '../channels/channel-row';
import { wrapIndex } from '../channels/live-tuning';
import { nowAndNext } from '../channels/now-next';

export const PANEL_ROW_REM = 4.6;

/** What the panel lists: channels, and the category they are when they are one. */
export interface PanelList {
  list: readonly CatalogItem[];
  heading: string;
  catId?: string;
}

export interface PanelOptions extends PanelList {
  /** The channel playing now: the list starts there and marks it. */
  current: number;
  catalog: CatalogDeps;
  /** A row was chosen; `shown` is the list it was chosen from (another category, after Left or Right). */
  pick(index: number, shown: PanelList): void;
}

export class ChannelPanel {
  readonly el: HTMLElement;
  private readonly vlist: VList;
  private readonly head: HTMLElement;
  private open = true;
  private shown: PanelList;
  private playingId: string;
  private empty: EmptyState | null = null;
  private readonly cats: CatEntry[];
  private at: number;
  private readonly browser: CategoryBrowser;

  constructor(
    private readonly ctx: ScreenContext,
    host: HTMLElement,
    opts: PanelOptions,
  ) {
    this.shown = { list: opts.list, heading: opts.heading, catId: opts.catId };
    const playing = opts.list[opts.current];
    this.playingId = playing ? playing.id : '';
    this.cats = buildCats('live', opts.catalog);
    this.at = opts.catId === undefined ? -1 : this.cats.findIndex((c) => c.id === opts.catId);
    this.browser = new CategoryBrowser(ctx, {
      section: 'live',
      catalog: opts.catalog,
      icon: 'tv',
      rowsOf: channelRows,
      pinFirst: true,
      list: {
        entry: (i) => this.cats[i] || null,
        markShown: (i) => (this.at = i),
        setCount: () => undefined,
        redraw: () => undefined,
      },
      show: {
        empty: (entry, state) => this.show({ list: [], heading: this.nameOf(entry), catId: entry.id }, state),
        rows: (entry, rows, _delivered, state) =>
          this.show({ list: rows, heading: this.nameOf(entry), catId: entry.id }, state),
        enter: () => undefined,
      },
    });
    this.vlist = new VList(ctx.focus, {
      count: opts.list.length,
      index: Math.max(0, opts.current),
      rowH: PANEL_ROW_REM,
      cls: 'lp-list faces',
      name: opts.heading || t('channelList'),
      render: (i) => this.row(i),
      decorate: (cell, i) => {
        const ch = this.shown.list[i];
        cell.classList.toggle(PLAYING_MARK, !!ch && ch.id === this.playingId);
      },
      empty: () => emptyBox(this.empty ? this.empty.icon : 'tv', this.empty ? this.empty.text : t('emptyCategory')),
      onSelect: (i) => opts.pick(i, this.shown),
      onKey: (action) => this.key(action),
    });
    this.head = el('div', { cls: 'lp-panel-head', text: opts.heading || t('channelList'), attrs: { dir: 'auto' } });
    this.el = el('div', { cls: 'lp-panel', attrs: { id: 'lp-panel' } }, [this.head, this.vlist.el]);
    host.appendChild(this.el);
    ctx.focus.pushScope(this.el);
    ctx.focus.set(this.vlist.el);
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** Removes the scope (the highlight returns where it was) and the panel. */
  close(): void {
    if (!this.open) return;
    this.open = false;
    this.ctx.focus.popScope(this.el);
    this.el.remove();
  }

  private nameOf(entry: CatEntry): string {
    return entry.n || t('uncategorized');
  }

  /** Left and Right (mirrored in a right-to-left language) step through the categories. */
  private key(action: KeyAction): boolean {
    if (action !== 'left' && action !== 'right') return false;
    if (this.cats.length) {
      const step = (action === 'right') !== (document.documentElement.dir === 'rtl') ? 1 : -1;
      // from a list of its own (no category), the first step lands on the first or last category
      const from = this.at < 0 ? (step > 0 ? -1 : 0) : this.at;
      void this.browser.select(wrapIndex(from, step, this.cats.length), false);
    }
    return true;
  }

  private show(shown: PanelList, empty: EmptyState): void {
    if (!this.open) return;
    this.shown = shown;
    this.empty = empty;
    this.head.textContent = shown.heading;
    const playing = shown.list.findIndex((c) => c.id === this.playingId);
    this.vlist.reset(shown.list.length, Math.max(0, playing));
  }

  /** A row: the channel, and under its name the programme running now once the guide answers. */
  private row(i: number): HTMLElement {
    const ch = this.shown.list[i];
    const sub = el('span', { cls: 'ch-prog', attrs: { dir: 'auto' } });
    const prov = this.ctx.session.prov;
    let asked: Promise<GuideEntry[]> | null = null;
    try {
      asked = prov ? prov.epg(ch) : null;
    } catch {
      // a guide that cannot be read leaves the line empty
    }
    if (asked)
      this.ctx.when(asked, (entries) => {
        const cur = nowAndNext(entries, Date.now()).cur;
        sub.textContent = cur ? cur.title : '';
      });
    return channelRow(ch, i, { sub });
  }
}
