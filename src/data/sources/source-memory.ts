/**
 * Which source of a channel played last, per playlist, so the next tune starts there. Every
 * entry of the channel points at the one that played, so the memory is found from whichever
 * copy the viewer picks next time (a favourite, another category). Bounded: the oldest
 * channels are forgotten first.
 */
import type { KeyValueStore } from '../../core/storage';
import { LS } from '../../core/storage';
import type { PlId } from '../cache-db';

/** Entries kept per playlist (one per copy of a channel). */
export const SOURCE_MEMORY_SIZE = 400;

export interface SourceMemory {
  /** The id of the source that played last for any of `ids`, '' when none is known. */
  recall(plId: PlId, ids: readonly string[]): string;
  /** Notes that `played` played for the channel whose entries are `ids`. */
  remember(plId: PlId, ids: readonly string[], played: string): void;
}

type Pair = [id: string, played: string];

export function createSourceMemory(store: KeyValueStore = LS): SourceMemory {
  const key = (plId: PlId) => 'sources.' + plId;
  // A list, not a record: ids made of digits would be reordered as numbers in a record.
  const read = (plId: PlId): Pair[] => {
    const stored = store.get<unknown>(key(plId), []);
    return Array.isArray(stored) ? stored.filter((p): p is Pair => Array.isArray(p) && typeof p[0] === 'string' && typeof p[1] === 'string') : [];
  };
  return {
    recall(plId, ids) {
      const pairs = read(plId);
      for (const id of ids) {
        for (let i = pairs.length - 1; i >= 0; i--) if (pairs[i][0] === id && pairs[i][1]) return pairs[i][1];
      }
      return '';
    },
    remember(plId, ids, played) {
      const pairs = read(plId);
      if (ids.every((id) => pairs.some((p) => p[0] === id && p[1] === played))) return;
      // The newest go to the end, so the front holds the channels used longest ago.
      const kept = pairs.filter((p) => ids.indexOf(p[0]) < 0);
      for (const id of ids) kept.push([id, played]);
      store.set(key(plId), kept.slice(Math.max(0, kept.length - SOURCE_MEMORY_SIZE)));
    },
  };
}

export const Sources: SourceMemory = createSourceMemory();
