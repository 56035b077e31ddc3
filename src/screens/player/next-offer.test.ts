/*
 * Pins the limits of two player prompts: the countdown offering the next episode, and the warning
 * about repeated waits for data. The offer is a pure function of one state, tested by changing a
 * base state. The warning keeps its earlier waits, so the order and times of the calls within a
 * test matter.
 */
import { describe, expect, it } from 'vitest';
import { offerCountdown, type OfferState } from './next-offer';
import { RebufferWatch } from './rebuffer';

/**
 * With 20 s left an offer is due, so a row expecting null proves that its own change blocks it.
 */
const base: OfferState = { hasNext: true, autoNext: true, pos: 580, dur: 600, done: false, ended: false };

describe('the next-episode offer', () => {
  // Both limits are strict: 600 - 575 leaves exactly 25 and gives null, while 575.4 leaves 24.6
  // and rounds up to 25.
  it.each<[string, Partial<OfferState>, number | null]>([
    ['20 s before the end of a 10-minute episode, counting from 20', {}, 20],
    ['a remainder with a fraction rounds up', { pos: 575.4 }, 25],
    ['25 s or more left: not yet', { pos: 575 }, null],
    ['1 s or less left: too late', { pos: 599 }, null],
    ['just over 1 s left', { pos: 598.5 }, 2],
    ['an episode of 60 s never', { dur: 60, pos: 45 }, null],
    ['one of 61 s does', { dur: 61, pos: 45 }, 16],
    ['the last episode never', { hasNext: false }, null],
    ['with autoNext off never', { autoNext: false }, null],
    ['after an offer or a cancel never again', { done: true }, null],
    ['after the end never', { ended: true }, null],
    ['without a duration never', { dur: 0, pos: 0 }, null],
  ])('%s', (_name, change, want) => {
    expect(offerCountdown({ ...base, ...change })).toBe(want);
  });
});

describe('the slow-connection warning', () => {
  it('needs three waits within 30 s after playback started, none within 4 s of a seek, and comes once', () => {
    const w = new RebufferWatch();
    // Makes the time since the last seek infinite, so the 4 s rule cannot apply.
    const noSeek = -Infinity;
    expect(w.loading(1000, false, noSeek)).toBe(false); // the opening wait
    expect(w.loading(10_000, true, noSeek)).toBe(false);
    expect(w.loading(20_000, true, 17_000)).toBe(false); // 3 s after a seek: not counted
    expect(w.loading(25_000, true, noSeek)).toBe(false);
    // The wait at 10 s is 29 s old and still counts.
    expect(w.loading(39_000, true, noSeek)).toBe(true); // 10 s, 25 s, 39 s
    expect(w.loading(40_000, true, noSeek)).toBe(false);
    expect(w.warned).toBe(true);
  });

  it('forgets waits older than 30 s', () => {
    const w = new RebufferWatch();
    w.loading(0, true, -Infinity);
    w.loading(20_000, true, -Infinity);
    expect(w.loading(30_001, true, -Infinity)).toBe(false); // the first one has expired
    // The waits at 20 s, 30.001 s and 40 s make three.
    expect(w.loading(40_000, true, -Infinity)).toBe(true);
  });
});
