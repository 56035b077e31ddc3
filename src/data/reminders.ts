/**
 * Reminders of programmes, kept in local storage across restarts: at most 200, each dropped
 * once its programme is over. Every operation reads the stored list anew, as the library does.
 */
import { isRecord } from '../../common/is-record';
import type { KeyValueStore } from '../core/storage';
import type { PlId } from './cache-db';

export const REMINDERS_MAX = 200;
const KEY = 'reminders';

export interface Reminder {
  plId: PlId;
  /** The channel's id in its playlist, and its name as it was shown. */
  chId: string;
  chName: string;
  title: string;
  start: number;
  stop: number;
  /** The notice was shown. */
  fired?: boolean;
}

export type AddOutcome = 'added' | 'started' | 'full';

export interface RemindersApi {
  /** Every reminder of programmes not over yet, soonest first. */
  list(): Reminder[];
  has(plId: PlId, chId: string, start: number): boolean;
  /** Refused for a programme that has begun, or when the list is full. */
  add(r: Omit<Reminder, 'fired'>): AddOutcome;
  remove(plId: PlId, chId: string, start: number): void;
  markFired(r: Reminder): void;
}

const same = (r: Reminder, plId: PlId, chId: string, start: number) => r.plId === plId && r.chId === chId && r.start === start;

function isReminder(v: unknown): v is Reminder {
  return (
    isRecord(v) &&
    (typeof v.plId === 'number' || typeof v.plId === 'string') &&
    typeof v.chId === 'string' &&
    typeof v.chName === 'string' &&
    typeof v.title === 'string' &&
    typeof v.start === 'number' &&
    typeof v.stop === 'number'
  );
}

export function createReminders(store: KeyValueStore, now: () => number = Date.now): RemindersApi {
  const read = (): Reminder[] => {
    const raw = store.get<unknown>(KEY, []);
    const t = now();
    return (Array.isArray(raw) ? raw.filter(isReminder) : []).filter((r) => r.stop > t).sort((a, b) => a.start - b.start);
  };
  return {
    list: read,
    has: (plId, chId, start) => read().some((r) => same(r, plId, chId, start)),
    add(r) {
      const list = read();
      if (list.some((x) => same(x, r.plId, r.chId, r.start))) return 'added';
      if (r.start <= now()) return 'started';
      if (list.length >= REMINDERS_MAX) return 'full';
      list.push({ plId: r.plId, chId: r.chId, chName: r.chName, title: r.title, start: r.start, stop: r.stop });
      store.set(KEY, list.sort((a, b) => a.start - b.start));
      return 'added';
    },
    remove(plId, chId, start) {
      store.set(
        KEY,
        read().filter((r) => !same(r, plId, chId, start)),
      );
    },
    markFired(r) {
      store.set(
        KEY,
        read().map((x) => (same(x, r.plId, r.chId, r.start) ? { ...x, fired: true } : x)),
      );
    },
  };
}
