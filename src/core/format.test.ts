/*
 * Checks durations, clock times and dates as shown to the user. Clock times depend on the stored
 * time format and dates on the current language, so those tests set the value before they format.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fmtDate, fmtDur, fmtTime } from './format';
import { Settings } from './settings';
import { setCurrentLang } from '../i18n/current-lang';

afterEach(() => localStorage.clear());

describe('fmtDur', () => {
  it.each([
    [59, '0:59'],
    [605, '10:05'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [-5, '0:00'],
    [undefined, '0:00'],
    [59.9, '0:59'],
  ])('of %j is %s', (s, expected) => {
    expect(fmtDur(s)).toBe(expected);
  });
});

describe('fmtTime', () => {
  // Built from local parts, which the formatter reads back as local hours, so the rows hold in
  // whatever time zone the tests run.
  const at = (h: number, m: number) => new Date(2026, 0, 5, h, m);
  // Hours 0 and 12 both leave 0 after the modulo and become 12; only the suffix tells them apart.
  it.each([
    ['12', at(0, 5), {}, '12:05 AM'],
    ['12', at(12, 30), {}, '12:30 PM'],
    ['12', at(23, 59), { noAmPm: true }, '11:59'],
    ['24', at(7, 4), {}, '07:04'],
    ['24', at(0, 0), {}, '00:00'],
  ] as const)('in the %s-hour form', (form, time, opts, expected) => {
    Settings.set('timeFormat', form);
    expect(fmtTime(time, opts)).toBe(expected);
  });

  it('reads milliseconds and date texts too', () => {
    const d = new Date(2026, 0, 5, 9, 15);
    expect(fmtTime(d.getTime())).toBe('09:15');
    expect(fmtTime(d.toISOString())).toBe('09:15');
  });
});

describe('fmtDate', () => {
  const d = new Date(2026, 2, 7, 12, 0);
  it.each([
    ['de', '07.03.2026'],
    ['en', '03/07/2026'],
  ])('in %s', (lang, expected) => {
    setCurrentLang(lang);
    expect(fmtDate(d)).toBe(expected);
  });
  // The early return matters because both the formatter and the ISO fallback throw on an invalid
  // date.
  it('gives nothing for an invalid date', () => {
    expect(fmtDate('not a date')).toBe('');
  });
});
