/**
 * The device's client of the maker's backend: one request function, the installation
 * identifier, and the operations the app uses. The token and the cached status live in
 * local storage; failures never change either of them.
 */
import { isRecord } from '../../common/is-record';
import { AppError, BACKEND_REFUSALS, type ErrorCode } from '../core/app-error';
import { headWithin } from '../core/head-within';
import { VANDORA_CONFIG } from '../core/config';
import { Native, callShell } from '../core/native-shell';
import { devParam, normErr } from '../core/net';
import { platform } from '../core/platform';
import { LS, type KeyValueStore } from '../core/storage';
import { randomId } from '../core/text';
import type { PlaylistEntry } from './providers/records';

/** A backend that has not sent its response head by then is given up. */
export const HEAD_TIMEOUT_MS = 15000;

export interface DeviceRecord {
  /** The device ID shown to the user; empty when the backend sent none. */
  code: string;
  key: string;
  /** The portal address to show; empty: the configured one. */
  portal_url: string;
}

export interface ParentalRecord {
  enabled: boolean;
  pin_set: boolean;
}

/** The status answer, decoded once: the fields the app reads, and the rest as it came. */
export interface DeviceStatus {
  device: DeviceRecord;
  playlists: PlaylistEntry[];
  parental: ParentalRecord;
  [field: string]: unknown;
}

export interface StatusCache {
  at: number;
  data: DeviceStatus;
}

export type Answer = Record<string, unknown>;

export interface ParentalBody {
  pin?: string;
  enabled?: boolean;
  old_pin?: string;
}

export interface AddPlaylistBody {
  name: string;
  type: 'm3u' | 'xtream';
  url?: string;
  host?: string;
  username?: string;
  password?: string;
}

export interface BackendDeps {
  store: KeyValueStore;
  /** The configured base address, or the local test override. */
  baseAddress(): string;
  fetch(url: string, init: RequestInit): Promise<Response>;
  now(): number;
  platform: string;
  version: string;
  /** The macOS app's installation id, empty when none. */
  macId(): string;
  /** The Android shell's installation id, empty when none or when the call fails. */
  shellId(): string;
  headTimeoutMs: number;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Text or a number as text, else empty. */
function shown(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && isFinite(value) ? String(value) : '';
}

function playlistOf(value: unknown): PlaylistEntry | null {
  if (!isRecord(value)) return null;
  const id = value.id;
  // without an id an entry can be neither current, cached nor deleted
  if (!(typeof id === 'number' || (typeof id === 'string' && id))) return null;
  const entry: PlaylistEntry = { ...value, id, name: text(value.name), type: text(value.type) };
  for (const field of ['url', 'epg_url', 'host', 'username', 'password'] as const) {
    if (field in value && typeof value[field] !== 'string') delete entry[field];
  }
  if ('protected' in value) entry.protected = value.protected === true;
  return entry;
}

/**
 * The status as the app uses it, from whatever the backend (or the stored copy) holds: every
 * field the app reads has its type, entries that cannot be playlists are left out, and the
 * other fields are kept as they came.
 */
export function decodeStatus(answer: unknown): DeviceStatus {
  const raw = isRecord(answer) ? answer : {};
  const device = isRecord(raw.device) ? raw.device : {};
  const parental = isRecord(raw.parental) ? raw.parental : {};
  const list = Array.isArray(raw.playlists) ? raw.playlists : [];
  return {
    ...raw,
    device: { ...device, code: shown(device.code), key: shown(device.key), portal_url: text(device.portal_url) },
    playlists: list.map(playlistOf).filter((p): p is PlaylistEntry => p !== null),
    parental: { ...parental, enabled: parental.enabled === true, pin_set: parental.pin_set === true },
  };
}

function parseAnswer(body: string): unknown {
  if (!body.trim()) return {};
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** Every answer of the backend is a record; anything else counts as no answer. */
function failureOf(status: number, answer: unknown): AppError | null {
  const error = isRecord(answer) ? answer.error : undefined;
  const named = text(error);
  const ok = status >= 200 && status <= 299 && isRecord(answer) && !error;
  if (ok) return null;
  const code = (BACKEND_REFUSALS as readonly string[]).indexOf(named) >= 0 ? (named as ErrorCode) : 'server';
  return new AppError(named || 'HTTP ' + status, { code, status, data: answer });
}

function withoutEmpty(body: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(body)) {
    if (body[key] !== undefined && body[key] !== null) out[key] = body[key];
  }
  return out;
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function createBackend(deps: BackendDeps) {
  function base(): string {
    return deps.baseAddress().replace(/\/+$/, '');
  }

  /**
   * One backend request. Completes with the parsed answer (an empty body is an empty record);
   * fails with an `AppError` for an error status, an answer that is not JSON, or an answer
   * carrying `error`, and with "timeout"/"network" for transport failures.
   */
  function call<T = Answer>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const token = text(deps.store.get<unknown>('token', ''));
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) {
      // Some shared web hosts drop Authorization, so the token travels twice.
      headers.Authorization = 'Bearer ' + token;
      headers['X-Device-Token'] = token;
    }
    const init: RequestInit = { method, headers, credentials: 'omit', cache: 'no-store' };
    if (body !== undefined) init.body = JSON.stringify(body);
    let status = 0;
    return headWithin(deps.fetch, base() + path, init, deps.headTimeoutMs)
      .then((res) => {
        status = res.status;
        return res.text();
      })
      .then(
        (raw) => {
          const answer = parseAnswer(raw);
          const failure = failureOf(status, answer);
          if (failure) throw failure;
          return answer as T;
        },
        (err) => {
          throw normErr(err);
        },
      );
  }

  /** The installation's identity: the macOS app's, the Android shell's, else one kept in storage. */
  function installId(): string {
    const mac = deps.macId();
    if (mac) return 'm:' + mac;
    const shell = deps.shellId();
    if (shell) return 'n:' + shell;
    const stored = text(deps.store.get<unknown>('installId', ''));
    if (stored) return stored;
    const made = 'w:' + randomId();
    deps.store.set('installId', made);
    return made;
  }

  function register(): Promise<Answer> {
    const body = { install_id: installId(), platform: deps.platform, app_version: deps.version };
    return call('POST', '/api/device/register', body).then((answer) => {
      const token = text(answer.token);
      // An answer without a token would leave the device unable to ask for its status.
      if (!token) throw new AppError('no token', { code: 'server', status: 200 });
      deps.store.set('token', token);
      return answer;
    });
  }

  function status(): Promise<DeviceStatus> {
    return call<unknown>('GET', '/api/device/status').then((answer) => {
      const decoded = decodeStatus(answer);
      const record: StatusCache = { at: deps.now(), data: decoded };
      deps.store.set('statusCache', record);
      return decoded;
    });
  }

  function cachedStatus(): DeviceStatus | null {
    const cache = deps.store.get<unknown>('statusCache', null);
    return isRecord(cache) && isRecord(cache.data) ? decodeStatus(cache.data) : null;
  }

  /** A first PIN is sent without `old_pin`: fields left empty are not sent at all. */
  function parental(body: ParentalBody): Promise<Answer> {
    return call('POST', '/api/device/parental', withoutEmpty({ ...body }));
  }

  function parentalCheck(pin: string): Promise<Answer> {
    return call('POST', '/api/device/parental/check', { pin });
  }

  function addPlaylist(body: AddPlaylistBody): Promise<Answer> {
    const out: Record<string, string> = { name: trimmed(body.name), type: trimmed(body.type) };
    if (out.type === 'xtream') {
      out.host = trimmed(body.host);
      out.username = trimmed(body.username);
      out.password = trimmed(body.password);
    } else {
      out.url = trimmed(body.url);
    }
    return call('POST', '/api/device/playlists', out);
  }

  function deletePlaylist(id: PlaylistEntry['id']): Promise<Answer> {
    return call('POST', '/api/device/playlists/delete', { id });
  }

  /** A new device key: the old one stops signing in to the portal. Answers `key`. */
  function renewKey(): Promise<Answer> {
    return call('POST', '/api/device/key');
  }

  const API = {
    base,
    register,
    status,
    cachedStatus,
    parental,
    parentalCheck,
    addPlaylist,
    deletePlaylist,
    renewKey,
  };
  return { call, installId, API };
}

export type Backend = ReturnType<typeof createBackend>;
export type BackendApi = Backend['API'];

export const defaultBackendDeps: BackendDeps = {
  store: LS,
  baseAddress: () => devParam('api') || VANDORA_CONFIG.apiBase,
  fetch: (url, init) => fetch(url, init),
  now: () => Date.now(),
  platform,
  version: VANDORA_CONFIG.version,
  macId: () => (Native.mac ? text(Native.mac.installId) : ''),
  shellId: () => {
    const answer = callShell('installId');
    return answer.ok ? text(answer.value) : '';
  },
  headTimeoutMs: HEAD_TIMEOUT_MS,
};

const backend = createBackend(defaultBackendDeps);

export const call = backend.call;
export const installId = backend.installId;
export const API = backend.API;
