/*
 * Checks the time axis with plain numbers and no page: raw programmes become the blocks of a row,
 * a moment picks a stretch of that row, and steps lead from one stretch to the next. The view
 * cases then check where scrolling ends and which part of a stretch or row shows. Times are
 * written as hours and mostly read back as short strings, so a failing case shows clock times
 * instead of milliseconds.
 */
import { describe, expect, it } from 'vitest';
import type { GuideEntry } from '../../data/providers/records';
import {
  SLOT_MS,
  anchorOf,
  blocksIn,
  nextSpan,
  place,
  prevSpan,
  rowBlocks,
  scrollFor,
  spanAt,
  type Block,
  type Span,
  type View,
} from './guide-geometry';

const H = 3_600_000;
const M = 60_000;
/**
 * UTC here and in hm keeps the expected times the same in any time zone, and 18:00 falls exactly
 * on a half-hour slot, as slots are counted from the epoch.
 */
const T0 = Date.UTC(2024, 4, 10, 18); // 18:00
/**
 * Hours may pass 24: at(30) is 06:00 the next day, which hm prints without the day.
 */
const at = (h: number, m = 0) => T0 + (h - 18) * H + m * M;
const hm = (t: number) => new Date(t).toISOString().slice(11, 16);
const e = (title: string, from: number, to: number): GuideEntry => ({ start: from, stop: to, title, desc: '' });
const show = (s: Span | null) => (s ? `${s.entry ? s.entry.title : '·'} ${hm(s.from)}-${hm(s.to)}` : 'none');
const LO = at(12);
const HI = at(30);

describe('a row made fit to lay out', () => {
  // A block starts no earlier than the last kept one ended: B from 19:00 after A to 19:15 is cut
  // to 19:15, while a B ending at or before A's end has nothing left and is dropped.
  it.each<[string, GuideEntry[], string[]]>([
    [
      'in order, kept as they are',
      [e('A', at(18), at(19)), e('B', at(19), at(20))],
      ['A 18:00-19:00', 'B 19:00-20:00'],
    ],
    ['unsorted, put in order', [e('B', at(19), at(20)), e('A', at(18), at(19))], ['A 18:00-19:00', 'B 19:00-20:00']],
    [
      'no length or negative length, left out',
      [e('A', at(18), at(18)), e('B', at(19), at(18, 30)), e('C', at(19), at(20))],
      ['C 19:00-20:00'],
    ],
    [
      'overlapping: the later begins where the earlier ends',
      [e('A', at(18), at(19, 15)), e('B', at(19), at(20))],
      ['A 18:00-19:15', 'B 19:15-20:00'],
    ],
    [
      'inside another: left out',
      [e('A', at(18), at(21)), e('B', at(19), at(20)), e('C', at(21), at(22))],
      ['A 18:00-21:00', 'C 21:00-22:00'],
    ],
    ['the same start twice: the first wins', [e('A', at(18), at(19)), e('B', at(18), at(19))], ['A 18:00-19:00']],
    [
      'times that are no numbers, left out',
      [e('A', NaN, at(19)), e('B', at(19), Infinity), e('C', at(19), at(20))],
      ['C 19:00-20:00'],
    ],
  ])('%s', (_name, entries, out) => {
    expect(rowBlocks(entries).map((b) => `${b.entry.title} ${hm(b.from)}-${hm(b.to)}`)).toEqual(out);
  });

  it('keeps the programme’s own times for its details and archive', () => {
    const [, b] = rowBlocks([e('A', at(18), at(19, 15)), e('B', at(19), at(20))]);
    expect(b.entry.start).toBe(at(19));
    expect(b.from).toBe(at(19, 15));
  });
});

describe('moving across the time axis', () => {
  // 18:00 A 19:00 B 19:40, a gap to 21:10, C 21:10-23:00, then nothing
  const row: Block[] = rowBlocks([e('A', at(18), at(19)), e('B', at(19), at(19, 40)), e('C', at(21, 10), at(23))]);
  // The stretch holding the start isn't listed, only those stepped to; stepping past an end of the
  // range would add 'none' and stop.
  const walk = (from: number, way: 'next' | 'prev', steps: number) => {
    const seen: string[] = [];
    let s: Span | null = spanAt(row, from, LO, HI);
    for (let i = 0; i < steps && s; i++) {
      s = way === 'next' ? nextSpan(row, s, LO, HI) : prevSpan(row, s, LO, HI);
      seen.push(show(s));
    }
    return seen;
  };

  // A gap piece is what the gap, the half-hour slot and the range share: at 19:45 the slot begins
  // at 19:30 but the gap at 19:40, giving 19:40 to 20:00. Moments outside the range are first
  // pulled in, so hour 40 becomes one millisecond before 06:00.
  it.each<[string, number, string]>([
    ['inside a programme', at(18, 20), 'A 18:00-19:00'],
    ['on a programme’s first moment', at(19), 'B 19:00-19:40'],
    ['in a gap, within its slot', at(20, 10), '· 20:00-20:30'],
    ['in a gap that ends inside the slot', at(21, 5), '· 21:00-21:10'],
    ['in a gap that begins inside the slot', at(19, 45), '· 19:40-20:00'],
    ['after the last programme', at(23, 40), '· 23:30-00:00'],
    ['before the range', at(1), '· 12:00-12:30'],
    ['after the range', at(40), '· 05:30-06:00'],
  ])('the stretch %s', (_name, t, out) => expect(show(spanAt(row, t, LO, HI))).toBe(out));

  it('walks on programme by programme, a gap slot by slot', () => {
    expect(walk(at(18, 30), 'next', 6)).toEqual([
      'B 19:00-19:40',
      '· 19:40-20:00',
      '· 20:00-20:30',
      '· 20:30-21:00',
      '· 21:00-21:10',
      'C 21:10-23:00',
    ]);
  });

  it('walks back the same way', () => {
    // A step back looks one millisecond before the stretch begins: from C at 21:10 that falls in
    // the 21:00 slot, which C's start cuts to ten minutes.
    expect(walk(at(22), 'prev', 6)).toEqual([
      '· 21:00-21:10',
      '· 20:30-21:00',
      '· 20:00-20:30',
      '· 19:40-20:00',
      'B 19:00-19:40',
      'A 18:00-19:00',
    ]);
  });

  it('stops at both ends of the range', () => {
    expect(nextSpan(row, spanAt(row, HI - 1, LO, HI), LO, HI)).toBeNull();
    expect(prevSpan(row, spanAt(row, LO, LO, HI), LO, HI)).toBeNull();
  });

  it('walks a row without programmes slot by slot', () => {
    const s = spanAt([], at(20, 10), LO, HI);
    expect([show(s), show(nextSpan([], s, LO, HI)), show(prevSpan([], s, LO, HI))]).toEqual([
      '· 20:00-20:30',
      '· 20:30-21:00',
      '· 19:30-20:00',
    ]);
  });
});

describe('the view', () => {
  const view: View = { start: at(20), span: 2 * H }; // 20:00-22:00
  const span = (from: number, to: number): Span => ({ from, to, entry: e('X', from, to) });

  // For 21:40, past the last slot's start at 21:30, adding 30 minutes and taking off two hours
  // gives 20:10, floored to 20:00, and one slot more makes 20:30. For hour 29:40 the same sum
  // gives 04:30, held at 04:00 so that the view ends with the range at 06:00.
  it.each<[string, Span, 'back' | 'on' | 'stay', string]>([
    ['moving on inside the view stays', span(at(20, 30), at(21)), 'on', '20:00'],
    ['moving on to a programme starting in the last slot scrolls a slot', span(at(21, 40), at(22, 30)), 'on', '20:30'],
    ['moving on far past the view brings it to the last slot but one', span(at(23, 10), at(23, 40)), 'on', '22:00'],
    [
      'moving back to a programme spanning the left edge brings its start in',
      span(at(19, 15), at(20, 30)),
      'back',
      '19:00',
    ],
    ['moving back inside the view stays', span(at(20, 30), at(21)), 'back', '20:00'],
    ['up or down onto a programme spanning the edge stays', span(at(19, 15), at(20, 30)), 'stay', '20:00'],
    ['never before the range', span(at(11), at(13)), 'back', '12:00'],
    ['never past the range', span(at(29, 40), at(30)), 'on', '04:00'],
  ])('%s', (_name, s, way, start) => expect(hm(scrollFor(view, s, way, LO, HI))).toBe(start));

  it('keeps for up and down the visible start of the stretch', () => {
    expect(hm(anchorOf(span(at(19), at(21)), view))).toBe('20:00');
    expect(hm(anchorOf(span(at(21), at(23)), view))).toBe('21:00');
  });

  it('places a programme spanning either edge clipped to the view', () => {
    expect(place(at(19), at(20, 30), view)).toEqual({ left: 0, width: 0.25 });
    expect(place(at(21, 30), at(23), view)).toEqual({ left: 0.75, width: 0.25 });
    // This stretch ends before the view starts, so its clipped length would be negative; it is
    // held at 0.
    expect(place(at(18), at(19), view)).toEqual({ left: 0, width: 0 });
    expect(SLOT_MS / view.span).toBe(0.25);
  });

  it('finds the blocks that show, including one begun before the view', () => {
    const row = rowBlocks([
      e('A', at(18), at(20, 15)),
      e('B', at(20, 15), at(21)),
      e('C', at(22), at(23)),
      e('D', at(23), at(24)),
    ]);
    // C starts exactly at the view's end, 22:00, and is left out.
    expect(blocksIn(row, view.start, view.start + view.span).map((b) => b.entry.title)).toEqual(['A', 'B']);
    // The search lands on B, the last to start by 21:30, but B ended at 21:00 and is skipped.
    expect(blocksIn(row, at(21, 30), at(23, 30)).map((b) => b.entry.title)).toEqual(['C', 'D']);
    expect(blocksIn([], view.start, view.start + view.span)).toEqual([]);
  });
});
