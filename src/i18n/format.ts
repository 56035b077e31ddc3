import { Settings } from '../core/settings';
import { currentLang } from './current-lang';
import { t } from './i18n';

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

/**
 * How long something lasts, in the interface language's units: "30 s" under a minute, "45 min",
 * "1 h 5 min" (whole minutes, rounded), "2 h". Nothing for a length that is not a positive number.
 */
export function fmtLength(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !(seconds > 0) || !isFinite(seconds)) return '';
  if (seconds < 59.5) return t('durS', { n: Math.max(1, Math.round(seconds)) });
  const minutes = Math.round(seconds / 60);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (!h) return t('durMin', { n: m });
  return m ? t('durH', { n: h }) + ' ' + t('durMin', { n: m }) : t('durH', { n: h });
}

/**
 * Seconds of a length as providers write it: a clock text ("01:52:00", "1:05:09", "45:00"),
 * or minutes ("112", "112 min"); null for anything else.
 */
export function lengthSeconds(text: string | null | undefined): number | null {
  const s = typeof text === 'string' ? text.trim() : '';
  const clock = /^(\d+):(\d\d)(?::(\d\d))?$/.exec(s);
  if (clock) {
    // three parts are hours, minutes and seconds; two are minutes and seconds
    const total = clock[3] ? +clock[1] * 3600 + +clock[2] * 60 + +clock[3] : +clock[1] * 60 + +clock[2];
    return total > 0 ? total : null;
  }
  const minutes = /^(\d+)\s*(?:min\.?|m)?$/i.exec(s);
  return minutes && +minutes[1] > 0 ? +minutes[1] * 60 : null;
}

export type TimeInput = Date | number | string;

function toDate(time: TimeInput): Date {
  return time instanceof Date ? time : new Date(time);
}

export interface TimeOptions {
  /** In the 12-hour form, leave off the blank and the AM/PM mark. */
  noAmPm?: boolean;
}

/** Local clock time in the form the `timeFormat` setting asks for; the 12-hour marks in the interface language. */
export function fmtTime(time: TimeInput, options: TimeOptions = {}): string {
  const d = toDate(time);
  const hours = d.getHours();
  const minutes = two(d.getMinutes());
  if (Settings.get('timeFormat') !== '12') return two(hours) + ':' + minutes;
  const text = (hours % 12 || 12) + ':' + minutes;
  return options.noAmPm ? text : text + ' ' + t(hours < 12 ? 'timeAm' : 'timePm');
}

/** The interface language as a locale, with Western digits: the digits of channel numbers, times and IDs. */
function locale(): string {
  return currentLang() + '-u-nu-latn';
}

/**
 * One formatter per language and digits: making one costs far more than formatting with it,
 * and a grid of posters formats a rating for every card it draws.
 */
const formats = new Map<string, Intl.NumberFormat>();

function numberFormat(fractionDigits: number, minFractionDigits: number): Intl.NumberFormat {
  const key = locale() + '/' + fractionDigits + '/' + minFractionDigits;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale(), {
      minimumFractionDigits: minFractionDigits,
      maximumFractionDigits: fractionDigits,
    });
    formats.set(key, format);
  }
  return format;
}

/** Languages that write a decimal comma, for platforms without number formatting. */
const DECIMAL_COMMA: readonly string[] = ['de', 'tr', 'fr', 'es', 'it'];

/**
 * A number with `fractionDigits` digits after the decimal mark (at least `minFractionDigits`,
 * trailing zeros beyond that left off), in the conventions of the interface language ("12,3" in
 * German); without the platform's number formatting, plain digits with the language's decimal
 * mark. Values that are not finite numbers read as 0.
 */
export function fmtNumber(value: number, fractionDigits: number, minFractionDigits = fractionDigits): string {
  const v = typeof value === 'number' && isFinite(value) ? value : 0;
  try {
    return numberFormat(fractionDigits, minFractionDigits).format(v);
  } catch {
    let text = v.toFixed(fractionDigits);
    for (let cut = fractionDigits; cut > minFractionDigits && /0$/.test(text); cut--)
      text = text.slice(0, cut === 1 ? -2 : -1);
    return DECIMAL_COMMA.indexOf(currentLang()) >= 0 ? text.replace('.', ',') : text;
  }
}

/** The day as the interface language names it in short: weekday, day and month ("Mon 12 May"). */
export function fmtWeekday(time: TimeInput): string {
  const d = toDate(time);
  if (isNaN(d.getTime())) return '';
  try {
    return new Intl.DateTimeFormat(locale(), { weekday: 'short', day: 'numeric', month: 'short' }).format(d);
  } catch {
    return fmtDate(d);
  }
}

/** Short numeric date in the conventions of the interface language; ISO date when the platform cannot. */
export function fmtDate(time: TimeInput): string {
  const d = toDate(time);
  if (isNaN(d.getTime())) return '';
  try {
    return new Intl.DateTimeFormat(locale(), { year: 'numeric', month: '2-digit', day: '2-digit' }).format(d);
  } catch {
    return d.toISOString().slice(0, 10);
  }
}
