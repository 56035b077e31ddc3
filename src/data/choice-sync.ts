/**
 * The viewer's choices (language, subtitle style, preferred languages, layout…) as the backend
 * keeps them per device, so a new or reset TV gets them back: a choice the backend answers is
 * taken where this TV holds none of its own, and what the viewer chooses here always stands.
 * Device-local settings (the decoder, buffers, the live format) stay on the TV.
 */
import { isRecord } from '../../common/is-record';
import { CHOICE_NAMES, CHOICES, isChoice, type ChoiceName } from '../../common/library-merge';
import type { WireEntry } from '../../common/library-wire';
import type { SettingsStore } from '../core/settings';
import type { KeyValueStore } from '../core/storage';
import type { LibraryOutbox } from './library-outbox';

/** Set once the choices made before they were shared have been sent. */
const SHARED = 'choicesShared';
/** Choices made before they were shared: older than any made since. */
const BEFORE_SYNC_AT = 1;

export interface ChoiceSync {
  /** The choices this TV made before sharing them, as changes (once). */
  adopt(): void;
  /** Takes the backend's choices this TV has none of; answers the settings changed. */
  apply(entries: WireEntry[]): ChoiceName[];
}

/** A value of the kind the setting holds; anything else from outside is left alone. */
function fits(value: unknown, like: unknown): boolean {
  if (Array.isArray(like)) return Array.isArray(value);
  if (isRecord(like)) return isRecord(value);
  return typeof value === typeof like && (typeof value !== 'number' || isFinite(value as number));
}

/** `settings` writes without telling anyone, so a choice taken is not shared back as new. */
export function createChoiceSync(store: KeyValueStore, settings: SettingsStore, outbox: LibraryOutbox): ChoiceSync {
  return {
    adopt() {
      if (store.get<unknown>(SHARED, false) === true) return;
      store.set(SHARED, true);
      const stored = store.get<unknown>('settings', null);
      if (!isRecord(stored)) return;
      const made = CHOICE_NAMES.filter((key) => key in stored);
      outbox.add(made.map((key) => ({ list: CHOICES, id: key, at: BEFORE_SYNC_AT, on: true, v: stored[key] })));
    },
    apply(entries) {
      const own = store.get<unknown>('settings', null);
      const held = isRecord(own) ? own : {};
      const changed: ChoiceName[] = [];
      for (const e of entries) {
        if (!isChoice(e.id) || !e.on || e.id in held || !fits(e.v, settings.defaults[e.id])) continue;
        settings.set(e.id, e.v as never);
        changed.push(e.id);
      }
      return changed;
    },
  };
}
