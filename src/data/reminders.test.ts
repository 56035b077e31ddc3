/*
 * Drives the stored reminder list and the clock that fires from it without real time passing. The
 * `clock` variable is the one source of time: the list reads it through a callback and the fake
 * timers move it, so both agree on what is due. Each test begins with a new store and the same
 * time. A second list over the same store stands in for an app restart, since what carries over is
 * what was stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../core/storage';
import { memoryStore } from '../../tests/doubles/memory-store';
import { ReminderClock } from './reminder-clock';
import { createReminders, REMINDERS_MAX, type Reminder, type RemindersApi } from './reminders';

const MIN = 60_000;
let store: KeyValueStore;
let clock: number;
let reminders: RemindersApi;

beforeEach(() => {
  ({ store } = memoryStore());
  clock = 1_000 * MIN;
  reminders = createReminders(store, () => clock);
});

/**
 * Times are taken from `clock` at the moment of the call, so the same programme needs a smaller
 * offset once time has moved.
 */
const programme = (chId: string, inMinutes: number, title = 'Show ' + chId) => ({
  plId: 1,
  ch: { id: chId, n: 'Channel ' + chId, l: '' },
  title,
  start: clock + inMinutes * MIN,
  stop: clock + (inMinutes + 30) * MIN,
});

describe('reminders', () => {
  it('keeps them soonest first across a restart, and drops one once its programme is over', () => {
    let changes = 0;
    reminders.events.on('changed', () => changes++);
    expect(reminders.add(programme('b', 60))).toBe('added');
    expect(reminders.add(programme('a', 10))).toBe('added');
    // A repeat answers 'added' but neither writes nor emits, which is why `changes` ends at 2 and
    // not 3.
    expect(reminders.add(programme('a', 10))).toBe('added');
    const again = createReminders(store, () => clock);
    expect(again.list().map((r) => r.ch.id)).toEqual(['a', 'b']);
    // In minutes, 'a' runs from 1010 to 1040 and the time is now 1041, so it drops out. 'b' still
    // starts at 1060, which is 19 from now, the offset the removal below needs to match it.
    clock += 41 * MIN;
    expect(again.list().map((r) => r.ch.id)).toEqual(['b']);
    again.remove(1, 'b', programme('b', 19).start);
    expect(reminders.list()).toEqual([]);
    // each instance tells its own listeners
    expect(changes).toBe(2);
  });

  it('refuses a programme that has begun, and more than the cap', () => {
    expect(reminders.add(programme('x', 0))).toBe('started');
    // Distinct channel ids keep these from counting as repeats, so the list really reaches the
    // cap.
    for (let i = 0; i < REMINDERS_MAX; i++) reminders.add(programme('c' + i, 5 + i));
    expect(reminders.add(programme('late', 500))).toBe('full');
    expect(reminders.list()).toHaveLength(REMINDERS_MAX);
  });

  it('reads a damaged list as the reminders it can use', () => {
    store.set('reminders', [programme('ok', 5), { ch: { id: 'no-times', n: 'X' } }, { ...programme('no', 5), ch: 'x' }, 'x']);
    expect(reminders.list().map((r) => r.ch.id)).toEqual(['ok']);
    store.set('reminders', { not: 'a list' });
    expect(reminders.list()).toEqual([]);
  });
});

describe('the reminder clock', () => {
  function run(): { fired: string[]; advance(ms: number): void; clock: ReminderClock } {
    const fired: string[] = [];
    // One slot is enough, because the clock sets its next timer after the last one has run or been
    // cleared.
    let pending: { at: number; fn: () => void } | null = null;
    const timers = {
      now: () => clock,
      setTimeout: (fn: () => void, ms: number) => (pending = { at: clock + ms, fn }),
      clearTimeout: () => (pending = null),
    };
    const c = new ReminderClock(reminders, timers, (r: Reminder) => fired.push(r.ch.id));
    return {
      fired,
      clock: c,
      advance(ms: number) {
        const until = clock + ms;
        while (pending && pending.at <= until) {
          const { at, fn } = pending;
          // Emptied before the call, since `fn` puts the next timer here and emptying afterwards
          // would lose it.
          pending = null;
          clock = at;
          fn();
        }
        clock = until;
      },
    };
  }

  it('fires each reminder once, a minute before its start, looking at least every half minute', () => {
    reminders.add(programme('a', 3));
    reminders.add(programme('b', 3.5));
    const t = run();
    t.clock.start();
    // 'a' starts at minute 3 and is due at 2; this stops one millisecond short. 'b' is due at 2.5.
    t.advance(2 * MIN - 1);
    expect(t.fired).toEqual([]);
    t.advance(1);
    expect(t.fired).toEqual(['a']);
    t.advance(MIN);
    expect(t.fired).toEqual(['a', 'b']);
    t.advance(60 * MIN);
    expect(t.fired).toEqual(['a', 'b']);
  });

  it('fires at once for a programme about to start or running when the app starts, never again after a restart', () => {
    reminders.add(programme('soon', 0.5));
    const t = run();
    t.clock.start();
    expect(t.fired).toEqual(['soon']);
    t.clock.stop();
    // A new clock has no memory of its own; the stored `fired` mark is what keeps it silent.
    const again = run();
    again.clock.start();
    again.advance(10 * MIN);
    expect(again.fired).toEqual([]);
  });
});
