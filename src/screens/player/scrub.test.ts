/*
 * Checks how remote presses add up to one pending position. Times are passed in by hand, so step
 * growth and pauses are exact, and `take` must be called before a new scrub starts from the
 * player's position again.
 */
import { describe, expect, it } from 'vitest';
import { Scrub } from './scrub';

describe('scrubbing', () => {
  it('grows the step by 1.35 for presses under 400 ms apart, up to 300 s, and starts again at 10 after a pause', () => {
    const s = new Scrub();
    const steps: number[] = [];
    let at = 0;
    for (let i = 0; i < 16; i++, at += 300) {
      s.press(1, 0, 100000, at);
      steps.push(s.step);
    }
    [10, 13.5, 18.225, 24.60375].forEach((want, i) => expect(steps[i]).toBeCloseTo(want, 9));
    expect(Math.max(...steps)).toBe(300);
    // The cap is reached at the 13th press, where 10 × 1.35^12 would be about 366.
    expect(steps[15]).toBe(300);
    // Exactly 400 ms after the last press, which already counts as a pause.
    s.press(1, 0, 100000, at - 300 + 400);
    expect(s.step).toBe(10);
  });

  it('starts from the player position, adds up while pending, and stays inside 0 and 2 s before the end', () => {
    const s = new Scrub();
    expect(s.press(1, 50, 100, 0)).toBe(60);
    expect(s.press(1, 50, 100, 1000)).toBe(70);
    expect(s.take()).toBe(70);
    expect(s.press(-1, 5, 100, 2000)).toBe(0);
    s.take();
    // 95 + 10 is held at 100 - 2.
    expect(s.press(1, 95, 100, 3000)).toBe(98);
    expect(s.press(1, 95, 100, 4000)).toBe(98);
  });

  it('does nothing without a known duration, and take without a pending scrub answers null', () => {
    const s = new Scrub();
    expect(s.press(1, 30, 0, 0)).toBeNull();
    expect(s.pending).toBeNull();
    expect(s.take()).toBeNull();
  });
});
