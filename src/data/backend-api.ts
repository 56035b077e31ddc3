/**
 * The device's client of the maker's backend: one request function, the installation
 * identifier, and the operations the app uses. The token and the cached status live in
 * local storage; failures never change either of them.
 */
import { decode } from '../../common/decode';
import {
  DEVICE_API_PREFIX,
  DEVICE_ROUTES,
  LIBRARY_SYNC_PATH,
  statusAnswer,
  type AnswerOf,
  type BodyOf,
  type BodyRoute,
  type DeviceStatus,
  type HouseholdMember,
  type ParentalBody,
  type Route,
  type RouteName,
} from '../../common/device-api';
import { isRecord } from '../../common/is-record';
import type { PlaylistInput } from '../../common/playlist-check';
import type { Schema } from '../../common/schema';
import { AppError, BACKEND_REFUSALS, type ErrorCode } from '../core/app-error';
import { headWithin } from '../core/head-within';
import { VANDORA_CONFIG } from '../core/config';
import { Native, callShell } from '../core/native-shell';
import { devParam, normErr } from '../core/net';
import { platform } from '../core/platform';
import { LS, type KeyValueStore } from '../core/storage';
import { randomId } from '../core/text';
import type { PlId } from './cache-db';
import type { SyncBody } from './library-sync';

/** A backend that has not sent its response head by then is given up. */
export const HEAD_TIMEOUT_MS = 15000;

export type { DeviceStatus, ParentalBody, ParentalRecord } from '../../common/device-api';

const KEEPALIVE = typeof Request === 'function' && 'keepalive' in Request.prototype;

export interface StatusCache {
  at: number;
  data: DeviceStatus;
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

/**
 * The status as the app uses it, from whatever the backend (or the stored copy) holds: every
 * field the app reads has its type, entries that cannot be playlists are left out, and the
 * other fields are kept as they came.
 */
export function decodeStatus(answer: unknown): DeviceStatus {
  const decoded = decode(statusAnswer, isRecord(answer) ? answer : {});
  // every field of the status has a default: only a fault in the schema lands here
  if (decoded === undefined) throw new Error('a status field without a default');
  return decoded;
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

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function createBackend(deps: BackendDeps) {
  function base(): string {
    return deps.baseAddress().replace(/\/+$/, '');
  }

  /** One backend exchange: the HTTP status with the parsed answer, or the failure `call` describes. */
  function exchange(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    keepalive = false,
  ): Promise<{ status: number; answer: unknown }> {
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
    // A request sent as the page closes survives only with keepalive (Chromium 66 on).
    if (keepalive && KEEPALIVE) init.keepalive = true;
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
          return { status, answer };
        },
        (err) => {
          throw normErr(err);
        },
      );
  }

  /**
   * One backend request. Completes with the parsed answer (an empty body is an empty record);
   * fails with an `AppError` for an error status, an answer that is not JSON, or an answer
   * carrying `error`, and with "timeout"/"network" for transport failures.
   */
  function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
    return exchange(method, path, body).then((done) => done.answer);
  }

  /** A route of the device API: its body as the contract types it, its answer decoded by it. */
  function request<N extends RouteName>(name: N, ...body: N extends BodyRoute ? [BodyOf<N>] : []): Promise<AnswerOf<N>> {
    const route: Route = DEVICE_ROUTES[name];
    return exchange(route.method, DEVICE_API_PREFIX + route.path, body[0]).then(({ status, answer }) => {
      const decoded = decode(route.answer as Schema<AnswerOf<N>>, answer);
      if (decoded !== undefined) return decoded;
      throw new AppError('unexpected answer', { code: 'server', status, data: answer });
    });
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

  /** Stores the new token before it completes. */
  function register(): Promise<void> {
    const body = { install_id: installId(), platform: deps.platform, app_version: deps.version };
    return request('register', body).then((answer) => {
      deps.store.set('token', answer.token);
    });
  }

  function status(): Promise<DeviceStatus> {
    return request('status').then((decoded) => {
      const record: StatusCache = { at: deps.now(), data: decoded };
      deps.store.set('statusCache', record);
      return decoded;
    });
  }

  function cachedStatus(): DeviceStatus | null {
    const cache = deps.store.get<unknown>('statusCache', null);
    return isRecord(cache) && isRecord(cache.data) ? decodeStatus(cache.data) : null;
  }

  /** A first PIN is sent without `old_pin`: a field left undefined is not sent at all. */
  function parental(body: ParentalBody) {
    return request('parental', body);
  }

  function parentalCheck(pin: string) {
    return request('pinCheck', { pin });
  }

  function addPlaylist(body: PlaylistInput) {
    const out: PlaylistInput = { name: trimmed(body.name), type: body.type };
    if (out.type === 'xtream') {
      out.host = trimmed(body.host);
      out.username = trimmed(body.username);
      out.password = trimmed(body.password);
    } else {
      out.url = trimmed(body.url);
    }
    return request('addPlaylist', out);
  }

  function deletePlaylist(id: PlId) {
    return request('deletePlaylist', { id });
  }

  /** A new device key: the old one stops signing in to the portal. */
  function renewKey() {
    return request('renewKey');
  }

  /** The library sync, whose answer the sync decodes itself (library-wire); `keepalive` as the page closes. */
  function syncLibrary(body: SyncBody, keepalive = false): Promise<unknown> {
    return exchange('POST', DEVICE_API_PREFIX + LIBRARY_SYNC_PATH, body, keepalive).then((done) => done.answer);
  }

  /** The TVs the device shares its libraries with, itself included. */
  function household(): Promise<HouseholdMember[]> {
    return request('household').then((answer) => answer.devices.filter((d) => d.code));
  }

  /** The device leaves its household, keeping its own copy of the libraries. */
  function leaveHousehold() {
    return request('leaveHousehold');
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
    syncLibrary,
    household,
    leaveHousehold,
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
