/** What screens do with a programme of a channel, wherever they show it: the guide, search, a reminder. */
import type { CatalogItem, GuideEntry } from '../../data/providers/records';
import type { PlId } from '../../data/cache-db';
import { Reminders, REMINDERS_MAX as REMINDERS_SHOWN_MAX } from '../../data/reminders';
import { t } from '../../i18n/i18n';
import type { VodPlayerParams } from '../../shell/screen-map';
import { toast } from '../../shell/ui/toast';
import { dayLabel, timeRange } from '../guide/guide-actions';

/** The player's parameters for a programme from the channel's archive. */
export function archivePlayback(ch: CatalogItem, entry: GuideEntry, now: number): VodPlayerParams {
  return {
    mode: 'vod',
    sec: 'movie',
    item: ch,
    title: ch.n + ' · ' + (entry.title || ''),
    sub: dayLabel(entry.start, now) + ' ' + timeRange(entry.start, entry.stop),
    url: '',
    archive: { ch, prog: entry },
  };
}

export function isReminded(plId: PlId | null, ch: CatalogItem, entry: { start: number }): boolean {
  return plId !== null && Reminders.has(plId, ch.id, entry.start);
}

/** Sets the programme's reminder, or cancels the one set; says which in a toast. */
export function toggleReminder(plId: PlId | null, ch: CatalogItem, entry: GuideEntry): void {
  if (plId === null) return;
  if (Reminders.has(plId, ch.id, entry.start)) {
    Reminders.remove(plId, ch.id, entry.start);
    toast(t('reminderCancelled'));
    return;
  }
  const outcome = Reminders.add({ plId, ch, title: entry.title, start: entry.start, stop: entry.stop });
  if (outcome === 'added') toast(t('reminderSet'));
  else if (outcome === 'full') toast(t('reminderFull', { n: REMINDERS_SHOWN_MAX }), true);
  else toast(t('reminderStarted'), true);
}
