import { Settings } from './settings';
import { currentLang } from '../i18n/current-lang';

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** m:ss, or h:mm:ss from one hour on; negative and missing values give 0:00. */
export function fmtDur(seconds: number | null | undefined): string {
  const s = typeof seconds === 'number' && seconds > 0 && isFinite(seconds) ? Math.floor(seconds) : 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  return h > 0 ? h + ':' + two(m) + ':' + two(sec) : m + ':' + two(sec);
}

export type TimeInput = Date | number | string;

function toDate(time: TimeInput): Date {
  return time instanceof Date ? time : new Date(time);
}

export interface TimeOptions {
  /** In the 12-hour form, leave off " AM"/" PM". */
  noAmPm?: boolean;
}

/** Local clock time in the form the `timeFormat` setting asks for. */
export function fmtTime(time: TimeInput, options: TimeOptions = {}): string {
  const d = toDate(time);
  const hours = d.getHours();
  const minutes = two(d.getMinutes());
  if (Settings.get('timeFormat') !== '12') return two(hours) + ':' + minutes;
  const text = (hours % 12 || 12) + ':' + minutes;
  return options.noAmPm ? text : text + (hours < 12 ? ' AM' : ' PM');
}

/** Short numeric date in the conventions of the interface language; ISO date when the platform cannot. */
export function fmtDate(time: TimeInput): string {
  const d = toDate(time);
  if (isNaN(d.getTime())) return '';
  try {
    return new Intl.DateTimeFormat(currentLang(), { year: 'numeric', month: '2-digit', day: '2-digit' }).format(d);
  } catch {
    return d.toISOString().slice(0, 10);
  }
}
