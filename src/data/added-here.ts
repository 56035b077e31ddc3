/**
 * The playlists added on this device rather than in the portal: a failure of theirs is
 * mended here, so its plain words do not send the viewer to the portal.
 */
import { LS, type KeyValueStore } from '../core/storage';

const KEY = 'addedHere';
/** More ids than a device keeps playlists, so none is dropped while it exists. */
const KEEP = 50;

export function markAddedHere(id: string | number, store: KeyValueStore = LS): void {
  const ids = store.get<unknown>(KEY, []);
  const list = Array.isArray(ids) ? ids.filter((x) => x !== String(id)) : [];
  list.push(String(id));
  store.set(KEY, list.slice(-KEEP));
}

export function addedHere(id: string | number, store: KeyValueStore = LS): boolean {
  const ids = store.get<unknown>(KEY, []);
  return Array.isArray(ids) && ids.indexOf(String(id)) >= 0;
}
