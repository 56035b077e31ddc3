/*
 * Checks which guide entries are shown for a moment, what word leads each, and how far a programme
 * has run. All times are offsets from one fixed moment passed in as now, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import type { GuideEntry } from '../../data/providers/records';
import { elapsedPct, guideLines, nowAndNext } from './now-next';

const NOW = 1_000_000;
const e = (start: number, stop: number, title: string): GuideEntry => ({
  start: NOW + start,
  stop: NOW + stop,
  title,
  desc: '',
});

describe('now and next', () => {
  it('marks the running programme "Now", a following second one "Next", and a first one not yet running bare', () => {
    const running = [e(-600, 600, 'A'), e(600, 1200, 'B'), e(1200, 1800, 'C')];
    expect(guideLines(running, NOW).map((l) => [l.entry.title, l.lead, l.running])).toEqual([
      ['A', 'now', true],
      ['B', 'next', false],
    ]);
    // Nothing runs yet: the first line gets no lead word, while the second is still "next".
    // nowAndNext instead reports the first upcoming programme as next.
    const gap = [e(300, 600, 'Later'), e(600, 900, 'After')];
    expect(guideLines(gap, NOW).map((l) => l.lead)).toEqual(['', 'next']);
    expect(nowAndNext(running, NOW)).toEqual({ cur: running[0], next: running[1] });
    expect(nowAndNext(gap, NOW)).toEqual({ cur: null, next: gap[0] });
  });

  it('takes a programme starting exactly now as running and one ending exactly now as over', () => {
    // The start counts as inside a programme and the stop as outside, so back-to-back programmes
    // never both run at their shared moment.
    const list = [e(-600, 0, 'Over'), e(0, 600, 'Starts'), e(600, 900, 'Then')];
    expect(nowAndNext(list, NOW)).toEqual({ cur: list[1], next: list[2] });
    expect(guideLines(list, NOW)[0].lead).toBe('now');
  });

  it('leaves out entries with broken times, so a broken guide reads as none', () => {
    // NaN and Infinity fail the finite check, and the backwards entry stops before it starts.
    const broken = [
      { start: NaN, stop: NOW + 600, title: 'x', desc: '' },
      { start: NOW - 60, stop: NOW - 600, title: 'backwards', desc: '' },
      { start: NOW - 60, stop: Infinity, title: 'endless', desc: '' },
    ];
    expect(guideLines(broken, NOW)).toEqual([]);
    expect(nowAndNext(broken, NOW)).toEqual({ cur: null, next: null });
    expect(guideLines(null, NOW)).toEqual([]);
  });

  it('fills the progress to the elapsed share in whole percent', () => {
    expect(elapsedPct(e(-250, 750, 'A'), NOW)).toBe(25);
    // One of three units has passed, 33.3 percent, which rounds to 33.
    expect(elapsedPct(e(-1, 2, 'A'), NOW)).toBe(33);
    expect(elapsedPct(e(0, 10, 'A'), NOW)).toBe(0);
  });
});
