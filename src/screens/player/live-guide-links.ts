/**
 * The live player's ways out to the guide and into the archive: "Guide" (and the green key)
 * opens the guide over the player's channel list, and OK there on a running programme comes
 * back and tunes it here; "Watch from the start" plays the programme running now from its start
 * when the channel keeps an archive.
 */
import type { CatalogItem } from '../../data/providers/records';
import { archiveCheck } from '../../data/providers/catchup-url';
import { t } from '../../i18n/i18n';
import type { ScreenContext } from '../../shell/screen-kit';
import { toast } from '../../shell/ui/toast';
import { archivePlayback } from '../channels/programme-actions';
import { nowAndNext } from '../channels/now-next';
import { controlButton } from './vod-controls';

export interface LiveGuideOptions {
  /** The channels zapped through now, and their name. */
  list(): CatalogItem[];
  catName(): string;
  /** The index of the channel playing. */
  current(): number;
  tune(index: number): void;
}

export class LiveGuideLinks {
  readonly guide: HTMLButtonElement;
  readonly fromStart: HTMLButtonElement;
  /** The latest channel asked about; an older answer is dropped. */
  private asked = 0;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly opts: LiveGuideOptions,
  ) {
    this.guide = controlButton({ id: 'lp-guide', icon: 'epg', label: t('guide'), onClick: () => this.openGuide() });
    this.fromStart = controlButton({
      id: 'lp-start',
      icon: 'prev',
      label: t('watchFromStart'),
      onClick: () => this.watchFromStart(),
    });
    this.fromStart.hidden = true;
  }

  /**
   * The channel changed, or its guide arrived: "Watch from the start" shows only where it can
   * play something, a programme running now that the channel's archive holds.
   */
  update(ch: CatalogItem | undefined): void {
    const prov = this.ctx.session.prov;
    this.fromStart.hidden = true;
    if (!ch || !prov || !(prov.archiveDays(ch) > 0)) return;
    const asked = ++this.asked;
    this.ctx.when(prov.epg(ch), (entries) => {
      const now = Date.now();
      const running = nowAndNext(entries, now).cur;
      if (asked === this.asked) this.fromStart.hidden = !running || !!archiveCheck(prov.archiveDays(ch), running, now);
    });
  }

  openGuide(): void {
    const o = this.opts;
    const chosen = this.ctx.go('guide', {
      list: o.list(),
      index: Math.max(0, o.current()),
      catName: o.catName(),
      pickChannel: true,
    });
    this.ctx.when(chosen, (choice) => {
      if (choice) o.tune(choice.index);
    });
  }

  watchFromStart(): void {
    const ch = this.opts.list()[this.opts.current()];
    const prov = this.ctx.session.prov;
    if (!ch || !prov) return;
    this.ctx.when(prov.epg(ch), (entries) => {
      const now = Date.now();
      const running = nowAndNext(entries, now).cur;
      const failure = running ? archiveCheck(prov.archiveDays(ch), running, now) : 'no-archive';
      if (!running || failure) {
        toast(t(failure === 'too-old' ? 'archiveTooOld' : running ? 'archiveNone' : 'epgNone'), true);
        return;
      }
      void this.ctx.go('player', archivePlayback(ch, running, now));
    });
  }
}
