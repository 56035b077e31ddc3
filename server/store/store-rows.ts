/**
 * The tables' rows as both stores read them, and the records made of them. SQLite answers
 * flags as 0/1, PostgreSQL as booleans; everything else is the same.
 */
import type { DeviceRecord, PlaylistRecord } from './store';

export interface DeviceRow {
  id: number;
  code: string;
  key_sealed: string;
  platform: string;
  app_version: string;
  pin_hash: string | null;
  parental_enabled: number | boolean;
  created_at: number;
}

export interface PlaylistRow {
  id: number;
  device_id: number;
  name: string;
  type: 'm3u' | 'xtream';
  url: string;
  epg_url: string;
  host: string;
  username: string;
  password_sealed: string;
  protected: number | boolean;
  created_at: number;
}

export const DEVICE_COLUMNS = 'id, code, key_sealed, platform, app_version, pin_hash, parental_enabled, created_at';
const PLAYLIST_FIELDS = [
  'id',
  'device_id',
  'name',
  'type',
  'url',
  'epg_url',
  'host',
  'username',
  'password_sealed',
  'protected',
  'created_at',
] as const;
export const PLAYLIST_COLUMNS = PLAYLIST_FIELDS.join(', ');

/**
 * The status read, with `token` the placeholder of the token hash: a device, its playlists and
 * its household's library revision in one query.
 */
export function statusQuery(token: string): string {
  return `SELECT ${DEVICE_COLUMNS.split(', ')
    .map((c) => 'd.' + c)
    .join(', ')}, ${PLAYLIST_FIELDS.map((c) => 'p.' + c + ' AS p_' + c).join(', ')}, h.id AS h_id, h.rev AS h_rev
    FROM devices d LEFT JOIN playlists p ON p.device_id = d.id LEFT JOIN households h ON h.id = d.household_id
    WHERE d.token_hash = ${token} ORDER BY p.position, p.id`;
}

/** Whether `ids` names each of the `held` ids once, and nothing else. */
export function sameIds(held: readonly number[], ids: readonly number[]): boolean {
  if (held.length !== ids.length) return false;
  const left = new Set(held);
  for (const id of ids) if (!left.delete(id)) return false;
  return true;
}

export type JoinedRow = DeviceRow & { [K in (typeof PLAYLIST_FIELDS)[number] as `p_${K}`]: PlaylistRow[K] | null } & {
  h_id: number | null;
  h_rev: number | null;
};

/** A household's position in its library changes as the TV compares it: "household.revision", '' before the first. */
export function libraryRevision(household: number | null, rev: number | null): string {
  return household === null ? '' : household + '.' + (rev || 0);
}

export function device(row: DeviceRow | undefined): DeviceRecord | null {
  if (!row) return null;
  return {
    id: row.id,
    code: row.code,
    keySealed: row.key_sealed,
    platform: row.platform,
    appVersion: row.app_version,
    pinHash: row.pin_hash,
    parentalEnabled: !!row.parental_enabled,
    createdAt: row.created_at,
  };
}

export function playlist(row: PlaylistRow): PlaylistRecord {
  return {
    id: row.id,
    deviceId: row.device_id,
    name: row.name,
    type: row.type,
    url: row.url,
    epgUrl: row.epg_url,
    host: row.host,
    username: row.username,
    passwordSealed: row.password_sealed,
    protected: !!row.protected,
    createdAt: row.created_at,
  };
}

/** The rows of the status read as the device, its playlists and library revision; null when the token is unknown. */
export function joined(
  rows: JoinedRow[],
): { device: DeviceRecord; playlists: PlaylistRecord[]; libraryRev: string } | null {
  if (!rows.length) return null;
  const playlists: PlaylistRecord[] = [];
  for (const r of rows) {
    if (r.p_id === null) continue;
    playlists.push(
      playlist({
        id: r.p_id,
        device_id: r.p_device_id!,
        name: r.p_name!,
        type: r.p_type!,
        url: r.p_url!,
        epg_url: r.p_epg_url!,
        host: r.p_host!,
        username: r.p_username!,
        password_sealed: r.p_password_sealed!,
        protected: r.p_protected!,
        created_at: r.p_created_at!,
      }),
    );
  }
  return { device: device(rows[0])!, playlists, libraryRev: libraryRevision(rows[0].h_id, rows[0].h_rev) };
}
