/**
 * The channel list over the live picture: a focus scope of its own, so the highlight stays in
 * it until it closes, and then goes back where it was.
 */
import { el } from '../../core/dom';
import type { CatalogItem } from '../../data/providers/records';
import { t } from '../../i18n/i18n';
import type { FocusPort } from '../../shell/screen-services';
import { VList } from '../../shell/virtual-list';
import { PLAYING_MARK, channelRow } from '../channels/channel-row';

export const PANEL_ROW_REM = 3.75;

export interface PanelOptions {
  heading: string;
  list: readonly CatalogItem[];
  /** The channel playing now: the list starts there and marks it. */
  current: number;
  pick(index: number): void;
}

export class ChannelPanel {
  readonly el: HTMLElement;
  private readonly vlist: VList;
  private open = true;

  constructor(
    private readonly focus: FocusPort,
    host: HTMLElement,
    opts: PanelOptions,
  ) {
    const playing = opts.current;
    this.vlist = new VList(focus, {
      count: opts.list.length,
      index: playing,
      rowH: PANEL_ROW_REM,
      cls: 'lp-list faces',
      name: opts.heading || t('channelList'),
      render: (i) => channelRow(opts.list[i], i),
      decorate: (cell, i) => cell.classList.toggle(PLAYING_MARK, i === playing),
      onSelect: (i) => opts.pick(i),
    });
    this.el = el('div', { cls: 'lp-panel', attrs: { id: 'lp-panel' } }, [
      el('div', { cls: 'lp-panel-head', text: opts.heading || t('channelList'), attrs: { dir: 'auto' } }),
      this.vlist.el,
    ]);
    host.appendChild(this.el);
    focus.pushScope(this.el);
    focus.set(this.vlist.el);
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** Removes the scope (the highlight returns where it was) and the panel. */
  close(): void {
    if (!this.open) return;
    this.open = false;
    this.focus.popScope(this.el);
    this.el.remove();
  }
}
