/** The guide's head: the day and the time range in view, and the highlighted programme. */
import { ltr, named } from '../../core/bidi';
import { append, clear, el } from '../../core/dom';
import type { CatalogItem } from '../../data/providers/records';
import { t } from '../../i18n/i18n';
import { icon } from '../../shell/ui/icon';
import { dayLabel, isRunning, timeRange } from './guide-actions';
import type { Span, View } from './guide-geometry';

export class GuideInfo {
  private readonly day = el('span', 'gi-day');
  private readonly range = el('span', 'gi-range');
  private readonly title = el('div', 'gi-title');
  private readonly line = el('div', 'gi-line');
  private readonly desc = el('div', { cls: 'gi-desc', attrs: { dir: 'auto' } });
  /** The day and time range; put where the screen wants them. */
  readonly when = el('div', { cls: 'gi-when', attrs: { id: 'guide-when' } }, [this.day, this.range]);
  readonly el = el('div', { cls: 'gi', attrs: { id: 'guide-info' } }, [this.title, this.line, this.desc]);

  /** The day of the view's start and its time range. */
  view(view: View, now: number): void {
    this.day.textContent = dayLabel(view.start, now);
    clear(this.range).appendChild(ltr(timeRange(view.start, view.start + view.span)));
  }

  /** The highlighted stretch: its programme, or the plain words for a gap. */
  show(ch: CatalogItem | null, span: Span | null, now: number, playable: boolean): void {
    clear(this.title);
    clear(this.line);
    clear(this.desc);
    if (!ch || !span) return;
    const e = span.entry;
    if (!e) {
      this.title.appendChild(el('span', { cls: 'muted-line', text: t('epgNone') }));
      this.line.appendChild(named(ch.n, 'gi-channel'));
      return;
    }
    this.title.appendChild(named(e.title || '–'));
    append(this.line, [
      isRunning(e, now) ? el('span', { cls: 'pd-mark now', text: t('now') }) : null,
      playable && e.start < now
        ? el('span', 'pd-mark arch', [icon('history'), el('span', { text: t('inArchive') })])
        : null,
      named(ch.n, 'gi-channel'),
      el('span', { cls: 'pd-sep', text: '·' }),
      el('span', { text: dayLabel(e.start, now) }),
      ltr(timeRange(e.start, e.stop), 'gi-time'),
    ]);
    this.desc.textContent = e.desc || '';
  }
}
