/** A programme's details: title, channel and time, its description, and the actions that apply. */
import { ltr, named } from '../../core/bidi';
import { el } from '../../core/dom';
import type { CatalogItem, GuideEntry } from '../../data/providers/records';
import { t, type MessageKey } from '../../i18n/i18n';
import { icon } from '../../shell/ui/icon';
import { modal, type Dialog, type ModalButton } from '../../shell/ui/modal';
import { dayLabel, isRunning, offers, timeRange, type Offer } from './guide-actions';

/**
 * Builds the modal for one programme from its times, the current time and two flags, and hands it
 * back to the caller. Marks and description are gathered into the body, then each offer from the
 * guide rules becomes a button whose handler is looked up in the caller's map, with a close button
 * after them. Nothing is kept between calls, so a later change of time or reminder does not alter
 * a dialog already open.
 */
const LABELS: Record<Exclude<Offer, 'remind'>, { key: MessageKey; icon: string }> = {
  watch: { key: 'watch', icon: 'play' },
  fromStart: { key: 'watchFromStart', icon: 'prev' },
  archive: { key: 'playArchive', icon: 'history' },
};

/** The label of an action; a reminder's says what pressing it does now. */
function labelOf(offer: Offer, reminded: boolean): { key: MessageKey; icon: string } {
  if (offer !== 'remind') return LABELS[offer];
  return reminded ? { key: 'reminderCancel', icon: 'x' } : { key: 'remindMe', icon: 'clock' };
}

/** `reminded`: a reminder of the programme is set. */
export function programmeDetails(
  ch: CatalogItem,
  entry: GuideEntry,
  now: number,
  playable: boolean,
  reminded: boolean,
  run: Record<Offer, () => void>,
): Dialog {
  const running = isRunning(entry, now);
  // The marks are tested separately, so a running programme that is playable shows both "now" and
  // the archive mark. Both time tests are strict: with start equal to now, neither the archive nor
  // the reminder mark appears.
  const marks = el('div', 'pd-marks', [
    running ? el('span', { cls: 'pd-mark now', text: t('now') }) : null,
    playable && entry.start < now
      ? el('span', 'pd-mark arch', [icon('history'), el('span', { text: t('inArchive') })])
      : null,
    reminded && entry.start > now
      ? el('span', 'pd-mark remind', [icon('clock'), el('span', { text: t('reminded') })])
      : null,
  ]);
  const body = [
    el('div', 'pd-line', [
      named(ch.n, 'pd-channel'),
      el('span', { cls: 'pd-sep', text: '·' }),
      el('span', { text: dayLabel(entry.start, now) }),
      ltr(timeRange(entry.start, entry.stop), 'pd-time'),
    ]),
    marks.childNodes.length ? marks : null,
    entry.desc ? el('p', { cls: 'modal-text pd-desc', text: entry.desc, attrs: { dir: 'auto' } }) : null,
  ];
  // Order matters here: the first offer becomes the primary button and takes the focus.
  const actions: ModalButton[] = offers(entry, now, playable).map((offer, i) => ({
    label: t(labelOf(offer, reminded).key),
    icon: labelOf(offer, reminded).icon,
    primary: i === 0,
    autofocus: i === 0,
    // closed first, so the guide keeps its own highlight for when the viewer comes back
    onClick: (d) => {
      d.close();
      run[offer]();
      return false;
    },
  }));
  // The argument is evaluated before the push, so the close button takes the focus only when there
  // are no offers.
  actions.push({ label: t('close'), icon: 'x', autofocus: !actions.length });
  const dialog = modal({
    title: entry.title || '–',
    icon: 'epg',
    body,
    buttons: actions,
    cls: 'wide programme-details',
  });
  dialog.el.querySelector('.modal-title')!.setAttribute('dir', 'auto');
  return dialog;
}
