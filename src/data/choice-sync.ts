/**
 * The viewer's choices (language, subtitle style, preferred languages, layout…) shared with the
 * backend, so a new or reset TV gets them back. Each choice keeps the time it was made in local
 * storage; the later of this TV's and the backend's wins. Device-local settings (the decoder,
 * buffers, the live format) stay on the TV.
 */
import { isRecord } from '../../common/is-record';
import { beats, CHOICE_NAMES, CHOICES, type ChoiceName, type Entry } from '../../common/library-merge';
import type { WireEntry } from '../../common/library-wire';
import type { SettingKey, SettingsStore } from '../core/settings';
import type { KeyValueStore } from '../core/storage';
import type { LibraryOutbox } from './library-outbox';

const TIMES = 'choices';
/** Choices kept before they were shared: older than any made since. */
const BEFORE_SYNC_AT = 1;

export interface ChoiceSync {
  /** A setting the viewer changed; a choice among them is timed and shared. */
  record(key: SettingKey, value: unknown): void;
  /** The choices this TV made before sharing them, as changes (once). */
  adopt(): void;
  /** The backend's choices where they are later than this TV's; answers the settings changed. */
  apply(entries: WireEntry[]): ChoiceName[];
}

const isChoice = (key: string): key is ChoiceName => (CHOICE_NAMES as readonly string[]).indexOf(key) >= 0;

/** A value of the kind the setting holds; anything else from outside is left alone. */
function fits(value: unknown, like: unknown): boolean {
  if (Array.isArray(like)) return Array.isArray(value);
  if (isRecord(like)) return isRecord(value);
  return typeof value === typeof like && (typeof value !== 'number' || isFinite(value as number));
}

export function createChoiceSync(store: KeyValueStore, settings: SettingsStore, outbox: LibraryOutbox): ChoiceSync {
  const times = (): Record<string, number> => {
    const raw = store.get<unknown>(TIMES, null);
    const out: Record<string, number> = {};
    if (isRecord(raw)) for (const k of Object.keys(raw)) if (isChoice(k) && typeof raw[k] === 'number') out[k] = raw[k] as number;
    return out;
  };
  const share = (key: ChoiceName, at: number, v: unknown) => {
    const held = times();
    held[key] = at;
    store.set(TIMES, held);
    outbox.add([{ list: CHOICES, id: key, at, on: true, v }]);
  };
  return {
    record(key, value) {
      if (isChoice(key)) share(key, outbox.stamp(), value);
    },
    adopt() {
      if (store.get<unknown>(TIMES, null) !== null) return;
      const stored = store.get<unknown>('settings', null);
      store.set(TIMES, {});
      if (!isRecord(stored)) return;
      for (const key of CHOICE_NAMES) if (key in stored) share(key, BEFORE_SYNC_AT, stored[key]);
    },
    apply(entries) {
      const held = times();
      const changed: ChoiceName[] = [];
      for (const e of entries) {
        if (!isChoice(e.id) || !e.on || !fits(e.v, settings.defaults[e.id])) continue;
        const mine: Entry | null = held[e.id] === undefined ? null : { at: held[e.id], on: true, v: settings.get(e.id) };
        if (mine && !beats({ at: e.at, on: e.on, v: e.v }, mine)) continue;
        held[e.id] = e.at;
        settings.set(e.id, e.v as never);
        changed.push(e.id);
      }
      store.set(TIMES, held);
      return changed;
    },
  };
}
