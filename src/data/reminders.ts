/**
 * Reminders of programmes, kept in local storage across restarts: at most 200, each dropped
 * once its programme is over. Every operation reads the stored list anew, as the library does.
 */
import { isRecord } from '../../common/is-record';
import { Channel } from '../core/channel';
import { LS, type KeyValueStore } from '../core/storage';
import type { PlId } from './cache-db';
import type { CatalogItem } from './providers/records';

export const REMINDERS_MAX = 200;
const KEY = 'reminders';

export interface Reminder {
  plId: PlId;
  /** The channel as it was listed, to tune it when the reminder fires. */
  ch: CatalogItem;
  title: string;
  start: number;
  stop: number;
  /** The notice was shown. */
  fired?: boolean;
}

export type AddOutcome = 'added' | 'started' | 'full';

export interface RemindersApi {
  /** `changed` after a reminder was set or cancelled. */
  readonly events: Channel<{ changed: void }>;
  /** Every reminder of programmes not over yet, soonest first. */
  list(): Reminder[];
  has(plId: PlId, chId: string, start: number): boolean;
  /** Refused for a programme that has begun, or when the list is full. */
  add(r: Omit<Reminder, 'fired'>): AddOutcome;
  remove(plId: PlId, chId: string, start: number): void;
  markFired(r: Reminder): void;
}

const same = (r: Reminder, plId: PlId, chId: string, start: number) =>
  r.plId === plId && r.ch.id === chId && r.start === start;

function isReminder(v: unknown): v is Reminder {
  return (
    isRecord(v) &&
    (typeof v.plId === 'number' || typeof v.plId === 'string') &&
    isRecord(v.ch) &&
    typeof v.ch.id === 'string' &&
    typeof v.ch.n === 'string' &&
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
  const events = new Channel<{ changed: void }>();
  return {
    events,
    list: read,
    has: (plId, chId, start) => read().some((r) => same(r, plId, chId, start)),
    add(r) {
      const list = read();
      if (list.some((x) => same(x, r.plId, r.ch.id, r.start))) return 'added';
      if (r.start <= now()) return 'started';
      if (list.length >= REMINDERS_MAX) return 'full';
      list.push({ plId: r.plId, ch: r.ch, title: r.title, start: r.start, stop: r.stop });
      store.set(KEY, list.sort((a, b) => a.start - b.start));
      events.emit('changed');
      return 'added';
    },
    remove(plId, chId, start) {
      store.set(
        KEY,
        read().filter((r) => !same(r, plId, chId, start)),
      );
      events.emit('changed');
    },
    markFired(r) {
      store.set(
        KEY,
        read().map((x) => (same(x, r.plId, r.ch.id, r.start) ? { ...x, fired: true } : x)),
      );
    },
  };
}

export const Reminders: RemindersApi = createReminders(LS);
