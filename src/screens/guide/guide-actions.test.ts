/*
 * Checks how a stretch of the guide and the present moment decide what OK does and what the
 * details offer, and how days and time ranges are worded. Cases are laid out in minutes around one
 * fixed moment, so the results don't depend on when the tests run. The wording cases also rely on
 * shared state: the English texts and the clock setting.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { I18n } from '../../i18n/i18n';
import { Settings } from '../../core/settings';
import type { GuideEntry } from '../../data/providers/records';
import { dayLabel, offers, okAction, timeRange } from './guide-actions';
import type { Span } from './guide-geometry';

beforeAll(() => I18n.init('en'));

/**
 * Months count from 0, so this is Friday 10 May 2024 at 20:15 local time, the time dayLabel works
 * in when it compares midnights.
 */
const NOW = new Date(2024, 4, 10, 20, 15).getTime();
const M = 60_000;
const e = (from: number, to: number): GuideEntry => ({
  start: NOW + from * M,
  stop: NOW + to * M,
  title: 'P',
  desc: '',
});
const prog = (from: number, to: number): Span => ({ from: NOW + from * M, to: NOW + to * M, entry: e(from, to) });
/**
 * A null entry makes a gap; okAction checks the times first, so a gap around NOW still gives
 * 'watch'.
 */
const gap = (from: number, to: number): Span => ({ from: NOW + from * M, to: NOW + to * M, entry: null });

describe('what OK does in the grid', () => {
  it.each<[string, Span, boolean, string]>([
    ['on the running programme', prog(-15, 30), false, 'watch'],
    ['on a gap at the present moment (a channel without guide)', gap(-15, 15), false, 'watch'],
    ['on a past programme the archive holds', prog(-75, -15), true, 'archive'],
    ['on a past programme without archive', prog(-75, -15), false, 'details'],
    ['on a future programme', prog(45, 90), true, 'details'],
    ['on a gap in the past', gap(-60, -30), true, 'none'],
  ])('%s', (_name, span, playable, action) => expect(okAction(span, NOW, playable)).toBe(action));

  it('times a cut programme by its stretch, so a programme shown after an overlap still counts as running', () => {
    // NOW lies within the stretch, 20:10 to 20:25, which okAction checks before it reads the
    // entry's own times.
    const cut: Span = { from: NOW - 5 * M, to: NOW + 10 * M, entry: e(-30, 10) };
    expect(okAction(cut, NOW, false)).toBe('watch');
  });
});

describe('what the details offer', () => {
  it.each<[string, GuideEntry, boolean, string[]]>([
    ['running, with an archive', e(-15, 30), true, ['watch', 'fromStart']],
    ['running, without', e(-15, 30), false, ['watch']],
    ['past, with an archive', e(-75, -15), true, ['archive']],
    ['past, without', e(-75, -15), false, []],
    ['future', e(45, 90), true, ['remind']],
  ])('%s', (_name, entry, playable, out) => expect(offers(entry, NOW, playable)).toEqual(out));
});

describe('days and times', () => {
  it('names the days around today and the others by weekday', () => {
    expect([-1, 0, 1].map((d) => dayLabel(NOW + d * 86_400_000, NOW))).toEqual(['Yesterday', 'Today', 'Tomorrow']);
    // Three days on is Monday 13 May; either the weekday or the date in the label will do.
    expect(dayLabel(NOW + 3 * 86_400_000, NOW)).toMatch(/Mon|13/);
    // just after midnight is tomorrow already
    expect(dayLabel(new Date(2024, 4, 11, 0, 5).getTime(), NOW)).toBe('Tomorrow');
  });

  it('writes a range in the chosen clock', () => {
    Settings.set('timeFormat', '24');
    expect(timeRange(new Date(2024, 4, 10, 20, 0).getTime(), new Date(2024, 4, 10, 20, 45).getTime())).toBe(
      '20:00–20:45',
    );
    Settings.set('timeFormat', '12');
    expect(timeRange(new Date(2024, 4, 10, 20, 0).getTime(), new Date(2024, 4, 10, 20, 45).getTime())).toBe(
      '8:00–8:45 PM',
    );
    // The setting outlives this test, so it is left on the 24-hour clock.
    Settings.set('timeFormat', '24');
  });
});
