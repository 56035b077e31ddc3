/** The reminders of the playlist, soonest first: OK on one cancels it, and the list opens again without it. */
import { el } from '../../core/dom';
import type { PlId } from '../../data/cache-db';
import { Reminders } from '../../data/reminders';
import { t } from '../../i18n/i18n';
import { FOCUSABLE } from '../../shell/focus-hooks';
import { modal } from '../../shell/ui/modal';
import { toast } from '../../shell/ui/toast';
import { dayLabel, timeRange } from './guide-actions';

/**
 * Lists one playlist's reminders in a modal, and returns a promise that settles when the viewer
 * closes a list without having cancelled anything in it. A cancel removes the reminder, raises a
 * flag and closes the modal; the close handler reads that flag and opens a fresh dialog instead of
 * resolving. The first promise waits on the chain: after two cancels and a plain close, three
 * dialogs were shown and the caller is told once.
 */
export function remindersDialog(plId: PlId, now: () => number): Promise<void> {
  return new Promise((resolve) => {
    let again = false;
    const list = el('div', { cls: 'opt-list rm-list', attrs: { id: 'rm-list' } });
    const draw = () => {
      const mine = Reminders.list().filter((r) => r.plId === plId);
      if (!mine.length) list.appendChild(el('p', { cls: 'modal-text', text: t('remindersNone') }));
      for (const r of mine) {
        const when = dayLabel(r.start, now()) + ' ' + timeRange(r.start, r.stop);
        list.appendChild(
          el(
            'button',
            {
              cls: 'opt gc-opt ' + FOCUSABLE,
              attrs: { type: 'button', title: t('reminderCancel') },
              on: {
                click: () => {
                  Reminders.remove(plId, r.ch.id, r.start);
                  toast(t('reminderCancelled'));
                  // Must be set before the close, since the close handler decides by it whether to
                  // open the list again. The dialog constant is assigned after the rows are drawn,
                  // which works because it is read only on a click.
                  again = true;
                  dialog.close();
                },
              },
            },
            [
              el('span', 'gc-text', [
                el('span', { cls: 'opt-label gc-name', text: r.title || '–', attrs: { dir: 'auto' } }),
                el('span', { cls: 'opt-sub gc-sub', text: r.ch.n + ' · ' + when, attrs: { dir: 'auto' } }),
              ]),
            ],
          ),
        );
      }
    };
    draw();
    const dialog = modal({
      title: t('reminders'),
      icon: 'clock',
      cls: 'wide',
      body: list,
      buttons: [{ label: t('close') }],
      onClose: () => (again ? void remindersDialog(plId, now).then(resolve) : resolve()),
    });
  });
}
