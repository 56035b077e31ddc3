/**
 * The channel information under the preview: logo, name, number and category, whether it is
 * the channel playing or only the one highlighted, and the guide box with the programmes now
 * and next.
 */
import { ltr, named } from '../../core/bidi';
import { clear, el, img } from '../../core/dom';
import { fmtTime } from '../../i18n/format';
import { isTouch } from '../../core/platform';
import type { CatalogItem, GuideEntry, Provider } from '../../data/providers/records';
import { t } from '../../i18n/i18n';
import type { LoadCounter } from '../../shell/screen-context';
import { progressBar } from '../catalog/cells';
import { pickGuideChannel } from '../channels/guide-channel-picker';
import { noGuideWords } from '../channels/no-guide-words';
import { elapsedPct, guideLines } from '../channels/now-next';
import { screenButton } from '../screen-button';

export class ChannelInfo {
  private readonly logo = el('div', 'ci-logo-box');
  private readonly name = el('div', { cls: 'ci-name', attrs: { dir: 'auto' } });
  private readonly line = el('div', 'ci-line');
  private readonly state = el('div', 'ci-state');
  // nothing to describe until a channel is highlighted (a phone highlights none at first)
  readonly info = el('div', { cls: 'ci', attrs: { id: 'live-info', hidden: true } }, [
    this.logo,
    el('div', 'ci-text', [this.state, this.name, this.line]),
  ]);
  readonly guide = el('div', { cls: 'ci-guide', attrs: { id: 'live-guide' } });

  constructor(private readonly loads: LoadCounter) {}

  /**
   * Draws the channel at once and asks for its guide; an answer overtaken by a newer ask is
   * dropped. `playing`: the channel is the one in the preview, not only the one highlighted.
   */
  show(ch: CatalogItem, catName: string, prov: Provider | null, playing: boolean): void {
    this.info.hidden = false;
    this.state.textContent = t(playing ? 'infoPlaying' : isTouch() ? 'infoSelectedTap' : 'infoSelected');
    this.state.classList.toggle('on', playing);
    clear(this.logo).appendChild(img(ch.l, ch.n, 'img ci-logo'));
    this.name.textContent = ch.n;
    clear(this.line);
    if (typeof ch.num === 'number' && ch.num > 0) {
      this.line.appendChild(ltr('#' + ch.num, 'ci-num'));
      this.line.appendChild(document.createTextNode(' \u00b7 '));
    }
    this.line.appendChild(named(catName));
    this.say(t('epgLoading'));
    let asked: Promise<GuideEntry[]>;
    try {
      asked = prov ? prov.epg(ch) : Promise.resolve([]);
    } catch {
      asked = Promise.resolve([]);
    }
    const again = () => this.show(ch, catName, prov, playing);
    this.loads.run(
      asked,
      (entries) => this.draw(entries, Date.now(), ch, prov, again),
      () => this.say(t('epgNone')),
    );
  }

  /** No channel to describe (a locked category on screen): nothing of the last one stays. */
  clear(): void {
    this.loads.drop();
    this.info.hidden = true;
    clear(this.guide);
  }

  private say(text: string): void {
    clear(this.guide).appendChild(el('div', { cls: 'ci-guide-note', text }));
  }

  /** Where the guide has channels, the way to give this channel a guide channel by hand. */
  private chooser(ch: CatalogItem, prov: Provider | null, again: () => void): HTMLElement | null {
    if (!prov || !prov.guide.loaded) return null;
    return screenButton({
      id: 'ci-guide-channel',
      icon: 'epg',
      label: t('guideChannelMenu'),
      cls: 'ci-guide-btn',
      onClick: () => void pickGuideChannel(prov, ch).then((changed) => changed && again()),
    });
  }

  private draw(entries: GuideEntry[], now: number, ch: CatalogItem, prov: Provider | null, again: () => void): void {
    const lines = guideLines(entries, now);
    if (!lines.length) {
      // why there are no programmes
      this.say(t(noGuideWords(prov, ch, now)));
    } else {
      // the programmes give way to the button when room is short
      const rows = el('div', 'ci-progs');
      for (const line of lines) {
        const e = line.entry;
        const lead = line.lead ? t(line.lead) + ': ' : '';
        rows.appendChild(
          el('div', 'ci-prog' + (line.running ? ' running' : ''), [
            ltr(fmtTime(e.start, { noAmPm: true }), 'ci-time'),
            el('div', 'ci-prog-text', [
              el('div', { cls: 'ci-title', text: lead + e.title, attrs: { dir: 'auto' } }),
              e.desc ? el('div', { cls: 'ci-desc', text: e.desc, attrs: { dir: 'auto' } }) : null,
              line.running ? progressBar(elapsedPct(e, now), 'ci-progress') : null,
            ]),
          ]),
        );
      }
      clear(this.guide).appendChild(rows);
    }
    const choose = this.chooser(ch, prov, again);
    if (choose) this.guide.appendChild(choose);
  }
}
