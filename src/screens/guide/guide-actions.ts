/**
 * What the guide does with a programme: OK on the one running tunes its channel, OK on a past one
 * the archive holds plays it, OK on any other shows its details; the details offer what applies.
 */
import { fmtTime, fmtWeekday } from '../../i18n/format';
import type { GuideEntry } from '../../data/providers/records';
import { t } from '../../i18n/i18n';
import type { Span } from './guide-geometry';

export type Offer = 'watch' | 'fromStart' | 'archive' | 'remind';
export type OkAction = 'watch' | 'archive' | 'details' | 'none';

export const isRunning = (e: { start: number; stop: number }, now: number) => e.start <= now && e.stop > now;

/** What OK does on a stretch of the grid; `playable` tells whether the channel's archive holds its programme. */
export function okAction(span: Span, now: number, playable: boolean): OkAction {
  if (span.from <= now && span.to > now) return 'watch';
  if (!span.entry) return 'none';
  if (span.entry.stop <= now && playable) return 'archive';
  return 'details';
}

/** The actions a programme's details offer: a future one can be remembered. */
export function offers(entry: GuideEntry, now: number, playable: boolean): Offer[] {
  if (isRunning(entry, now)) return playable ? ['watch', 'fromStart'] : ['watch'];
  if (entry.stop <= now) return playable ? ['archive'] : [];
  return ['remind'];
}

const DAY_MS = 86_400_000;

/** Local midnight of the day holding `ms`. */
function dayStart(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** "Today", "Yesterday", "Tomorrow", else the weekday and date. */
export function dayLabel(ms: number, now: number): string {
  const days = Math.round((dayStart(ms) - dayStart(now)) / DAY_MS);
  if (days === 0) return t('today');
  if (days === -1) return t('yesterday');
  if (days === 1) return t('tomorrow');
  return fmtWeekday(ms);
}

/** "20:00–20:45" (12-hour marks once, at the end). */
export function timeRange(start: number, stop: number): string {
  return fmtTime(start, { noAmPm: true }) + '–' + fmtTime(stop);
}
