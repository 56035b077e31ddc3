/*
 * Checks `followOn` against one channel's five programmes placed around a fixed present, whose
 * seams include a gap and an overlap.
 */
import { describe, expect, it } from 'vitest';
import type { GuideEntry } from '../providers/records';
import { followOn } from './follow-on';

const H = 3_600_000;
const NOW = 100 * H;
const p = (from: number, to: number, title: string): GuideEntry => ({ start: NOW + from * H, stop: NOW + to * H, title, desc: '' });
/**
 * C starts one minute after B stops, and D three minutes before C stops; that is within the
 * five-minute `SEAM_MS`, so D still counts as following C.
 */
const day = [p(-5, -4, 'A'), p(-4, -3, 'B'), p(-3 + 1 / 60, -2, 'C after a gap'), p(-2.05, -1, 'D overlapping'), p(-1, 1, 'E now')];

describe('what follows an archived programme', () => {
  it.each<[string, GuideEntry, string]>([
    ['the next one from the archive', day[0], 'B'],
    ['the next one across a small gap', day[1], 'C after a gap'],
    ['the next one that starts a little early', day[2], 'D overlapping'],
    ['the channel live once the next one is running', day[3], 'live'],
    ['the channel live after a programme that ran into the present', day[4], 'live'],
  ])('%s', (_, ended, want) => {
    // Reversed on a copy, since `reverse` works in place and `day` is shared by the cases.
    const next = followOn([...day].reverse(), ended, NOW);
    expect('archive' in next ? next.archive.title : 'live').toBe(want);
  });

  it('goes live when the guide knows nothing after it', () => {
    expect(followOn([day[0]], day[0], NOW)).toEqual({ live: true });
  });
});
