/*
 * Fixes the exact texts the formatting helpers give for durations, lengths, clock times, dates and
 * numbers, and how provider length texts are read into seconds. Results depend on two pieces of
 * shared state, the interface language and the stored time format, so cases set what they need
 * before formatting and hooks put it back. Some groups switch language through `I18n.init`, others
 * only through `setCurrentLang`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fmtDate, fmtDur, fmtLength, fmtNumber, fmtTime, lengthSeconds } from './format';
import { Settings } from '../core/settings';
import { setCurrentLang } from './current-lang';
import { I18n } from './i18n';

// A "12" left in the time format would break the later fmtTime case that expects "09:15" without
// choosing a form.
afterEach(() => localStorage.clear());

describe('fmtDur', () => {
  // Fractions are cut, not rounded (59.9 stays 0:59), and hours appear only from 3600 on: 3725 is
  // 1 h, 2 min and 5 s. Negative or missing input reads as zero.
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

describe('lengths', () => {
  afterEach(() => I18n.init('en'));

  // Unlike fmtDur, lengths round: 59.6 s becomes a minute, and 3909 s (1 h 5 min 9 s) loses its
  // seconds. Anything above zero shows at least 1 s, and a zero minute part is left out. A
  // no-break space ties number to unit, while a plain space parts hours from minutes.
  it.each<[string, number | undefined, string]>([
    ['en', 30, '30\u00a0s'],
    ['en', 0.4, '1\u00a0s'],
    ['en', 59.6, '1\u00a0min'],
    ['en', 2700, '45\u00a0min'],
    ['en', 3909, '1\u00a0h 5\u00a0min'],
    ['en', 6720, '1\u00a0h 52\u00a0min'],
    ['en', 7200, '2\u00a0h'],
    // 59 min 40 s is an hour to the minute, not "60 min"
    ['en', 3580, '1\u00a0h'],
    ['de', 3909, '1\u00a0Std. 5\u00a0Min.'],
    ['tr', 30, '30\u00a0sn'],
    ['ar', 3909, '1\u00a0س 5\u00a0د'],
    ['en', 0, ''],
    ['en', -5, ''],
    ['en', undefined, ''],
    ['en', NaN, ''],
  ])('in %s, %j seconds read %j', (lang, seconds, expected) => {
    I18n.init(lang);
    expect(fmtLength(seconds)).toBe(expected);
  });

  // Two parts are minutes and seconds, so 45:00 is 2700, while a bare number counts minutes: 112 ×
  // 60 = 6720. A zero length gives null, just like text that does not read.
  it.each<[string | undefined, number | null]>([
    ['00:00:30', 30],
    ['01:52:00', 6720],
    ['1:05:09', 3909],
    ['45:00', 2700],
    ['112', 6720],
    ['112 min', 6720],
    ['00:00:00', null],
    ['1h 52m', null],
    ['', null],
    [undefined, null],
  ])('a provider\u2019s %j is %j seconds', (text, expected) => {
    expect(lengthSeconds(text)).toBe(expected);
  });
});

describe('fmtTime', () => {
  // Built from local time parts, so the expected hours hold in whatever time zone the tests run.
  const at = (h: number, m: number) => new Date(2026, 0, 5, h, m);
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

  // German has no marks of its own here and shows AM and PM; the Spanish ones hold a no-break
  // space inside.
  it.each([
    ['ar', '12:05 ص', '12:30 م'],
    ['tr', '12:05 ÖÖ', '12:30 ÖS'],
    ['es', '12:05 a.\u00a0m.', '12:30 p.\u00a0m.'],
    ['de', '12:05 AM', '12:30 PM'],
  ])('writes the 12-hour marks of %s', (code, am, pm) => {
    Settings.set('timeFormat', '12');
    I18n.init(code);
    // English comes back even when the expectation fails, so one failing language does not spill
    // into the next case.
    try {
      expect([fmtTime(at(0, 5)), fmtTime(at(12, 30))]).toEqual([am, pm]);
    } finally {
      I18n.init('en');
    }
  });

  it('reads milliseconds and date texts too', () => {
    const d = new Date(2026, 0, 5, 9, 15);
    // The ISO text names the same instant in UTC, yet both forms must show the local hour.
    expect(fmtTime(d.getTime())).toBe('09:15');
    expect(fmtTime(d.toISOString())).toBe('09:15');
  });
});

describe('fmtDate', () => {
  // 7 March: day and month differ, so a swapped order between German and English would show.
  const d = new Date(2026, 2, 7, 12, 0);
  it.each([
    ['de', '07.03.2026'],
    ['en', '03/07/2026'],
  ])('in %s', (lang, expected) => {
    setCurrentLang(lang);
    expect(fmtDate(d)).toBe(expected);
  });
  it('gives nothing for an invalid date', () => {
    expect(fmtDate('not a date')).toBe('');
  });
});

describe('fmtNumber', () => {
  afterEach(() => {
    // Without this the throwing `Intl.NumberFormat` would stay in place for later tests.
    vi.restoreAllMocks();
    setCurrentLang('en');
  });

  // [language, 12.3 with one digit, 0.05 with one digit, 1234.56 with one digit, 7 with one digit]
  it.each([
    ['de', '12,3', '0,1', '1.234,6', '7,0'],
    ['en', '12.3', '0.1', '1,234.6', '7.0'],
    ['tr', '12,3', '0,1', '1.234,6', '7,0'],
    // Western digits in Arabic too, like channel numbers and times
    ['ar', '12.3', '0.1', '1,234.6', '7.0'],
    ['fr', '12,3', '0,1', '1\u202f234,6', '7,0'],
    ['es', '12,3', '0,1', '1234,6', '7,0'],
  ])('in %s', (lang, a, b, c, d) => {
    setCurrentLang(lang);
    // 0.05 rounds up to 0.1, and 7 is padded to one digit. Grouping differs too: French uses a
    // narrow no-break space, and Spanish leaves four-digit numbers ungrouped.
    expect([fmtNumber(12.34, 1), fmtNumber(0.05, 1), fmtNumber(1234.56, 1), fmtNumber(7, 1)]).toEqual([a, b, c, d]);
  });

  it.each([
    ['de', ['0,5', '0,75', '1', '1,25', '2']],
    ['en', ['0.5', '0.75', '1', '1.25', '2']],
  ])('in %s leaves off trailing zeros beyond the minimum', (lang, expected) => {
    setCurrentLang(lang);
    // The second argument is the most decimals, the third the fewest: with 2 and 0, 0.75 keeps
    // both digits and 1 shows none.
    expect([0.5, 0.75, 1, 1.25, 2].map((v) => fmtNumber(v, 2, 0))).toEqual(expected);
  });

  it('writes what is not a number as 0, and whole numbers without a mark', () => {
    setCurrentLang('de');
    // The zero still gets the decimals asked for, hence "0,0" with one digit and "0" with none.
    expect([
      fmtNumber(NaN, 1),
      fmtNumber(Infinity, 1),
      fmtNumber(undefined as unknown as number, 0),
      fmtNumber(3, 0),
    ]).toEqual(['0,0', '0,0', '0', '3']);
  });

  it('keeps the decimal mark of the language where the platform cannot format numbers', () => {
    vi.spyOn(Intl, 'NumberFormat').mockImplementation(function () {
      throw new TypeError('no number formatting');
    });
    setCurrentLang('fr');
    expect(fmtNumber(12.34, 1)).toBe('12,3');
    setCurrentLang('ar');
    expect(fmtNumber(12.34, 1)).toBe('12.3');
    setCurrentLang('it');
    expect([0.5, 0.75, 1, 2.5].map((v) => fmtNumber(v, 2, 0))).toEqual(['0,5', '0,75', '1', '2,5']);
    // With at most two and at least one decimal, 3.00 loses just one zero.
    expect(fmtNumber(3, 2, 1)).toBe('3,0');
  });
});
