/**
 * The storage behind the backend: one small interface, so the same API can run on
 * another database. Every method that changes data is one transaction: once it has
 * completed, the change survives a crash.
 */
import type { PlaylistType } from '../../common/playlist-check';
import type { AttemptLimiter, LimiterOptions } from '../security/attempt-limiter';
import type { LibraryStore } from './library-store';

export type { PlaylistType };

export interface PlaylistFields {
  name: string;
  type: PlaylistType;
  /** M3U link and optional guide address; empty for Xtream Codes. */
  url: string;
  epgUrl: string;
  /** Xtream Codes account; empty for M3U. The password is sealed (encrypted) by the caller. */
  host: string;
  username: string;
  passwordSealed: string;
}

export interface PlaylistRecord extends PlaylistFields {
  id: number;
  deviceId: number;
  protected: boolean;
  createdAt: number;
}

export interface DeviceRecord {
  id: number;
  /** The readable device ID shown on the TV and typed into the portal. */
  code: string;
  /** The device key, sealed by the caller. */
  keySealed: string;
  platform: string;
  appVersion: string;
  /** scrypt hash of the parental PIN, null when none is set. */
  pinHash: string | null;
  parentalEnabled: boolean;
  createdAt: number;
}

export interface Registration {
  /** The install id's hash: the id itself proves the device, so it is kept like a token. */
  installHash: string;
  platform: string;
  appVersion: string;
  tokenHash: string;
  now: number;
  /** Used only when the install id is new: makes a candidate device ID (retried on collision). */
  newCode: () => string;
  keySealed: string;
  /** Playlists given to a new device. */
  initialPlaylists: PlaylistFields[];
}

export interface PortalSession {
  deviceId: number;
  /** The form token every change in the portal must carry. */
  csrf: string;
  expiresAt: number;
}

export type DeleteResult = 'deleted' | 'missing' | 'protected';

export interface Store extends LibraryStore {
  /** The device of the install id's hash (created when new) with its token replaced by `tokenHash`. */
  registerDevice(reg: Registration): Promise<{ device: DeviceRecord; created: boolean }>;
  deviceByToken(tokenHash: string): Promise<DeviceRecord | null>;
  /** The device of a token with its playlists and library revision, in one read: the status request's hot path. */
  deviceWithPlaylists(
    tokenHash: string,
  ): Promise<{ device: DeviceRecord; playlists: PlaylistRecord[]; libraryRev: string } | null>;
  deviceByCode(code: string): Promise<DeviceRecord | null>;
  deviceById(id: number): Promise<DeviceRecord | null>;
  /** The device's playlists in the order the viewer gave them, else as they were added. */
  playlists(deviceId: number): Promise<PlaylistRecord[]>;
  /** Puts the device's playlists in this order; false unless `ids` names each of them once. */
  orderPlaylists(deviceId: number, ids: number[]): Promise<boolean>;
  /** Adds a playlist unless the device already has `max`; answers its id or "limit". */
  addPlaylist(deviceId: number, fields: PlaylistFields, max: number, now: number): Promise<number | 'limit'>;
  /** Replaces a playlist's fields (not its protection); false when the device has no such playlist. */
  updatePlaylist(deviceId: number, id: number, fields: PlaylistFields): Promise<boolean>;
  setProtected(deviceId: number, id: number, on: boolean): Promise<boolean>;
  deletePlaylist(deviceId: number, id: number, allowProtected: boolean): Promise<DeleteResult>;
  setParental(deviceId: number, parental: { pinHash: string | null; enabled: boolean }): Promise<void>;
  /** Replaces the sealed device key and ends every portal session of the device. */
  renewKey(deviceId: number, keySealed: string): Promise<void>;
  createSession(hash: string, session: PortalSession, now: number): Promise<void>;
  /** The session when it exists and has not expired at `now`. */
  session(hash: string, now: number): Promise<PortalSession | null>;
  deleteSession(hash: string): Promise<void>;
  /**
   * An attempt limiter named `name` (its keys apart from other limiters'). It is shared by every
   * server process that uses the same database, so several processes enforce one limit.
   */
  limiter(name: string, opts: LimiterOptions): AttemptLimiter;
  /** Completes when the database answers a query; fails like any other operation when it cannot. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
