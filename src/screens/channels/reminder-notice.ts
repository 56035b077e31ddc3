/**
 * The notice of a reminder, over whatever screen is shown: the programme, its channel and time,
 * and "Watch", which tunes the channel full screen, or "Dismiss". Nothing that plays is paused.
 */
import { ltr, named } from '../../core/bidi';
import { el } from '../../core/dom';
import type { CatalogItem } from '../../data/providers/records';
import type { Reminder } from '../../data/reminders';
import { t } from '../../i18n/i18n';
import { modal } from '../../shell/ui/modal';
import { dayLabel, timeRange } from '../guide/guide-actions';

export function reminderNotice(r: Reminder, now: number, watch: (ch: CatalogItem) => void): void {
  const dialog = modal({
    title: t(r.start > now ? 'reminderSoon' : 'now'),
    icon: 'clock',
    cls: 'programme-details reminder-notice',
    body: [
      el('p', { cls: 'modal-text rn-title', text: r.title || '–', attrs: { dir: 'auto' } }),
      el('div', 'pd-line', [
        named(r.ch.n, 'pd-channel'),
        el('span', { cls: 'pd-sep', text: '·' }),
        el('span', { text: dayLabel(r.start, now) }),
        ltr(timeRange(r.start, r.stop), 'pd-time'),
      ]),
    ],
    buttons: [
      { label: t('watch'), icon: 'play', primary: true, autofocus: true, onClick: () => watch(r.ch) },
      { label: t('dismiss'), icon: 'x' },
    ],
  });
  dialog.el.setAttribute('id', 'reminder-notice');
}
