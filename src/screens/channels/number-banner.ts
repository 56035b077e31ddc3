/**
 * The one feedback for a channel number typed with the remote, the same over the live preview
 * and the full-screen picture: the digits as typed, then the channel found (number, logo and
 * name), or once that no channel has the number. A dark band, so it reads over any picture.
 */
import '../../assets/number-banner.css';
import { ltr, ltrText, named } from '../../core/bidi';
import { clear, el, img } from '../../core/dom';
import type { CatalogItem } from '../../data/providers/records';
import { t } from '../../i18n/i18n';
import type { Timer } from '../../shell/screen-context';

/** How long the banner stays after the entry has ended. */
export const BANNER_MS = 2500;

export class NumberBanner {
  readonly el = el('div', { cls: 'number-banner', attrs: { hidden: true, 'aria-live': 'polite' } });
  private readonly timer: Timer;

  constructor(timers: { timer(ms: number, fn: () => void): Timer }) {
    this.timer = timers.timer(BANNER_MS, () => this.hide());
  }

  /** The digits typed so far; stays until the entry ends. */
  digits(typed: string): void {
    this.timer.stop();
    this.fill([ltr(typed, 'nb-digits')]);
  }

  /** The channel the number leads to. */
  found(ch: CatalogItem, number: number): void {
    this.fill([ltr(number, 'nb-num'), img(ch.l, ch.n, 'img nb-logo'), named(ch.n, 'nb-name')]);
    this.timer.start();
  }

  /** No channel has number `n`. */
  missing(n: number): void {
    this.fill([el('span', { cls: 'nb-missing', text: t('channelNotFound', { n: ltrText(n) }) })]);
    this.timer.start();
  }

  hide(): void {
    this.timer.stop();
    this.el.hidden = true;
  }

  private fill(parts: HTMLElement[]): void {
    clear(this.el);
    for (const part of parts) this.el.appendChild(part);
    this.el.hidden = false;
  }
}
