/*
 * Runs the clock element on fake timers to check its ticking and its end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clock, CLOCK_TICK_MS } from './clock';

afterEach(() => vi.useRealTimers());

describe('clock', () => {
  it('ticks every 10 s while attached and stops for good after leaving the page', () => {
    vi.useFakeTimers();
    // Five seconds before ten, so a single 10 s tick changes the visible minute.
    vi.setSystemTime(new Date(2026, 0, 1, 9, 59, 55));
    const node = clock();
    document.body.appendChild(node);
    expect(node.textContent).toBe('09:59');
    vi.advanceTimersByTime(CLOCK_TICK_MS);
    expect(node.textContent).toBe('10:00');
    node.remove();
    vi.advanceTimersByTime(CLOCK_TICK_MS);
    // The first tick after removal clears the interval, so attaching the node again cannot revive
    // it.
    expect(vi.getTimerCount()).toBe(0);
    document.body.appendChild(node);
    vi.advanceTimersByTime(5 * 60_000);
    expect(node.textContent).toBe('10:00');
  });
});
