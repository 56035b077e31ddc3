/**
 * Whether a device status seen in the background can stand in for the one the session holds:
 * the same playlists, loading from the same places, with only what the portal changes without a
 * reload (names, order, protection, the parental PIN) told apart. A playlist added, removed or
 * pointed elsewhere waits for a status refresh that loads it.
 */
import type { DeviceStatus } from '../data/backend-api';
import type { PlaylistEntry } from '../data/providers/records';

const source = (p: PlaylistEntry) =>
  JSON.stringify([p.type, p.url || '', p.host || '', p.username || '', p.password || '']);

export function followsStatus(held: DeviceStatus | null, next: DeviceStatus): boolean {
  if (!held) return false;
  const before = new Map(held.playlists.map((p) => [p.id, source(p)]));
  if (before.size !== next.playlists.length) return false;
  for (const p of next.playlists) if (before.get(p.id) !== source(p)) return false;
  return (
    JSON.stringify(held.playlists) !== JSON.stringify(next.playlists) ||
    JSON.stringify(held.parental) !== JSON.stringify(next.parental)
  );
}
