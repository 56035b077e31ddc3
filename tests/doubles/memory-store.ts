import { createStore, type KeyValueStore } from '../../src/core/storage';

/** The local-storage wrapper over a map the test can look into, as a fresh browser's storage. */
export function memoryStore(): { store: KeyValueStore; backing: Map<string, string> } {
  const backing = new Map<string, string>();
  const store = createStore(() => ({
    getItem: (k) => (backing.has(k) ? backing.get(k)! : null),
    setItem: (k, v) => void backing.set(k, v),
    removeItem: (k) => void backing.delete(k),
  }));
  return { store, backing };
}
