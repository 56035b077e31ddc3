/** Local storage with the "vandora." prefix and JSON values, falling back to memory for the run. */
export interface KeyValueStore {
  get<T>(key: string, fallback: T): T;
  set(key: string, value: unknown): void;
  del(key: string): void;
}

export const STORAGE_PREFIX = 'vandora.';

type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * `open` is asked for the platform storage on every access, because merely touching
 * `localStorage` throws in some private modes.
 */
export function createStore(open: () => TextStorage | null): KeyValueStore {
  const memory = new Map<string, unknown>();
  return {
    get<T>(key: string, fallback: T): T {
      const full = STORAGE_PREFIX + key;
      const fromMemory = (): T => (memory.has(full) ? (memory.get(full) as T) : fallback);
      let text: string | null;
      try {
        const storage = open();
        if (!storage) return fromMemory();
        text = storage.getItem(full);
      } catch {
        return fromMemory();
      }
      if (text === null) return fallback;
      try {
        return JSON.parse(text) as T;
      } catch {
        return fromMemory();
      }
    },
    set(key: string, value: unknown): void {
      const full = STORAGE_PREFIX + key;
      memory.set(full, value);
      try {
        const storage = open();
        if (storage) storage.setItem(full, JSON.stringify(value));
      } catch {
        // kept in memory for this run
      }
    },
    del(key: string): void {
      const full = STORAGE_PREFIX + key;
      memory.delete(full);
      try {
        const storage = open();
        if (storage) storage.removeItem(full);
      } catch {
        // gone from memory is enough
      }
    },
  };
}

export const LS: KeyValueStore = createStore(() => (typeof localStorage === 'undefined' ? null : localStorage));
