/** The information bar of the live player: the channel and the programmes now and next. */
import { ltr, named } from '../../core/bidi';
import { clear, el, img } from '../../core/dom';
import { fmtTime } from '../../i18n/format';
import type { CatalogItem, GuideEntry, Provider } from '../../data/providers/records';
import { t } from '../../i18n/i18n';
import type { LoadCounter } from '../../shell/screen-context';
import { progressBar } from '../catalog/cells';
import { channelNumber } from '../channels/channel-number';
import { noGuideWords } from '../channels/no-guide-words';
import { elapsedPct, nowAndNext } from '../channels/now-next';

export class LiveBar {
  private readonly logo = el('div', 'lp-logo-box');
  private readonly num = el('span', { cls: 'lp-num', attrs: { dir: 'ltr' } });
  private readonly name = el('span', { cls: 'lp-name', attrs: { dir: 'auto' } });
  private readonly now = el('div', 'lp-now');
  private readonly next = el('div', 'lp-next');
  readonly el = el('div', { cls: 'lp-bar', attrs: { id: 'lp-bar' } }, [
    this.logo,
    el('div', 'lp-info', [el('div', 'lp-head', [this.num, this.name]), this.now, this.next]),
  ]);

  constructor(private readonly guide: LoadCounter) {}

  /**
   * Draws the channel at once, its programme lines empty: quick zapping redraws the banner on
   * every press and asks for the guide only where the keys rest (`guide`).
   */
  channel(ch: CatalogItem, index: number): void {
    this.guide.drop();
    clear(this.logo).appendChild(img(ch.l, ch.n, 'img lp-logo'));
    this.num.textContent = String(channelNumber(ch, index));
    this.name.textContent = ch.n;
    clear(this.now);
    clear(this.next);
  }

  /** The programmes now and next of `ch` when they arrive (an older answer is dropped). */
  programmes(ch: CatalogItem, prov: Pick<Provider, 'epg' | 'guide'> | null): void {
    const none = () => this.show([], Date.now(), ch, prov);
    if (!prov) return none();
    let asked: Promise<GuideEntry[]>;
    try {
      asked = prov.epg(ch);
    } catch {
      return none();
    }
    this.guide.run(asked, (entries) => this.show(entries, Date.now(), ch, prov), none);
  }

  /** Without a programme running, why not, in words. */
  private show(entries: GuideEntry[], at: number, ch: CatalogItem, prov: Pick<Provider, 'guide'> | null): void {
    const { cur, next } = nowAndNext(entries, at);
    clear(this.now);
    clear(this.next);
    if (cur) {
      const pct = elapsedPct(cur, at);
      this.now.appendChild(ltr(fmtTime(cur.start, { noAmPm: true }), 'lp-time'));
      this.now.appendChild(named(cur.title, 'lp-title'));
      this.now.appendChild(progressBar(pct, 'lp-progress'));
    } else this.now.appendChild(el('span', { cls: 'lp-title muted-line', text: t(noGuideWords(prov, ch, at)) }));
    if (next) {
      this.next.appendChild(el('span', { cls: 'lp-lead', text: t('next') + ':' }));
      this.next.appendChild(ltr(fmtTime(next.start), 'lp-time'));
      this.next.appendChild(named(next.title, 'lp-title'));
    }
  }
}
