/**
 * Fires each reminder once, a minute before its programme starts (or as soon as the app runs
 * again while it still runs). Television timers drift and stop while the set sleeps, so the
 * clock never waits longer than half a minute before it looks again.
 */
import type { Reminder, RemindersApi } from './reminders';

export const REMIND_BEFORE_MS = 60_000;
export const LOOK_EVERY_MS = 30_000;

export interface ClockTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

export class ReminderClock {
  private timer: unknown = null;

  constructor(
    private readonly reminders: Pick<RemindersApi, 'list' | 'markFired'>,
    private readonly timers: ClockTimers,
    private readonly onDue: (r: Reminder) => void,
  ) {}

  /** Looks now and keeps looking; call again after reminders changed. */
  start(): void {
    this.stop();
    this.look();
  }

  stop(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private look(): void {
    const now = this.timers.now();
    let wait = LOOK_EVERY_MS;
    for (const r of this.reminders.list()) {
      if (r.fired) continue;
      const due = r.start - REMIND_BEFORE_MS;
      if (due <= now) {
        this.reminders.markFired(r);
        this.onDue(r);
      } else wait = Math.min(wait, due - now);
    }
    this.timer = this.timers.setTimeout(() => this.look(), wait);
  }
}
