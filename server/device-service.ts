/**
 * What the device API and the portal do with devices, playlists and the parental PIN,
 * apart from HTTP. Secrets enter and leave here: tokens and install ids are hashed, PINs go
 * through scrypt, provider passwords and device keys are sealed before they reach the store.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { DeviceStatus, ParentalBody, ParentalRecord, PlaylistEntry } from '../common/device-api';
import { checkPlaylist, MAX_PLAYLISTS, type CheckedPlaylist, type PlaylistInput } from '../common/playlist-check';
import { addressKey } from './security/address-key';
import type { AttemptLimiter } from './security/attempt-limiter';
import { HashQueue, type HashQueueOptions, type QueueFull, type QueuePlace } from './security/hash-queue';
import { hashPin, isPin, verifyPin } from './security/pin-hash';
import type { SecretBox } from './security/secret-box';
import { newDeviceCode, newDeviceKey, newToken, normaliseCode, tokenHash } from './security/tokens';
import type { DeviceRecord, PlaylistFields, PlaylistRecord, Store } from './store/store';

/** PINs and sign-ins checked per device in a window, unless one is right. */
export const MAX_FAILED_ATTEMPTS = 5;
export const ATTEMPT_WINDOW_MS = 15 * 60_000;
/** Sign-ins tried from one address in the same window, right or wrong. */
export const MAX_SIGN_INS_PER_ADDRESS = 20;
/**
 * Sign-ins to one device in the same window from addresses that have not failed for it: the
 * owner's own address is not locked out by wrong keys tried elsewhere with the ID the TV shows.
 */
export const CLEAN_SIGN_INS_PER_DEVICE = 30;
/** Longer device IDs or keys are refused before anything looks them up. */
export const MAX_TYPED_CODE = 32;
export const REGISTRATION_WINDOW_MS = 60 * 60_000;
/** PIN hashes a device may ask for in a minute, checks and changes, right or wrong. */
export const PIN_HASHES_PER_MINUTE = 30;
/** Two of the four threads that also read the app's files; a few places per device. */
export const HASH_QUEUE: HashQueueOptions = { running: 2, waiting: 64, perKey: 4 };

export type Refusal = { ok: false; status: number; error: string; fields?: string[]; retryAfterS?: number };
export type Outcome<T> = { ok: true; value: T } | Refusal;

const fail = (status: number, error: string, fields?: string[]): Refusal =>
  fields ? { ok: false, status, error, fields } : { ok: false, status, error };

const busy = (full: QueueFull): Refusal => ({ ok: false, status: 503, error: 'busy', retryAfterS: full.retryAfterS });

export interface DeviceServiceOptions {
  store: Store;
  box: SecretBox;
  now?: () => number;
  /** Registrations per address in REGISTRATION_WINDOW_MS; 0 for no limit. */
  registrationsPerHour?: number;
  /** The room of the PIN hash queue; HASH_QUEUE by default. */
  hashQueue?: HashQueueOptions;
}

/** A playlist as a page showed it: any change of it since gives another stamp. */
export function playlistStamp(p: PlaylistRecord): string {
  const fields = [p.name, p.type, p.url, p.epgUrl, p.host, p.username, p.passwordSealed, p.protected];
  return createHash('sha256').update(JSON.stringify(fields)).digest('base64url').slice(0, 22);
}

export class DeviceService {
  private readonly store: Store;
  private readonly box: SecretBox;
  private readonly now: () => number;
  private readonly pinAttempts: AttemptLimiter;
  private readonly pinHashes: AttemptLimiter;
  private readonly hashes: HashQueue;
  private readonly signInAttempts: AttemptLimiter;
  private readonly cleanSignIns: AttemptLimiter;
  private readonly failedFrom: AttemptLimiter;
  private readonly signInsFrom: AttemptLimiter;
  private readonly registrations: AttemptLimiter | null;

  constructor(opts: DeviceServiceOptions) {
    this.store = opts.store;
    this.box = opts.box;
    this.now = opts.now || Date.now;
    const perDevice = { max: MAX_FAILED_ATTEMPTS, windowMs: ATTEMPT_WINDOW_MS, now: this.now };
    this.pinAttempts = opts.store.limiter('pin', perDevice);
    this.pinHashes = opts.store.limiter('pin-hash', { max: PIN_HASHES_PER_MINUTE, windowMs: 60_000, now: this.now });
    this.hashes = new HashQueue(opts.hashQueue || HASH_QUEUE);
    this.signInAttempts = opts.store.limiter('sign-in', perDevice);
    this.cleanSignIns = opts.store.limiter('sign-in-clean', { ...perDevice, max: CLEAN_SIGN_INS_PER_DEVICE });
    // One mark per device and address: set by each sign-in from there, cleared by a right one.
    this.failedFrom = opts.store.limiter('sign-in-failed', { ...perDevice, max: 1 });
    this.signInsFrom = opts.store.limiter('sign-in-from', { ...perDevice, max: MAX_SIGN_INS_PER_ADDRESS });
    const perHour = opts.registrationsPerHour === undefined ? 0 : opts.registrationsPerHour;
    this.registrations =
      perHour > 0
        ? opts.store.limiter('register', { max: perHour, windowMs: REGISTRATION_WINDOW_MS, now: this.now })
        : null;
  }

  /** Registers an installation (again), within the limit of its address; the answer's token is the only copy there is. */
  async register(
    input: { installId: string; platform: string; appVersion: string },
    initial: CheckedPlaylist[],
    address: string,
  ): Promise<Outcome<{ token: string; device: DeviceRecord; created: boolean }>> {
    if (this.registrations && !(await this.registrations.take(addressKey(address))))
      return fail(429, 'too-many-registrations');
    const token = newToken();
    const { device, created } = await this.store.registerDevice({
      installHash: tokenHash(input.installId),
      platform: input.platform,
      appVersion: input.appVersion,
      tokenHash: tokenHash(token),
      now: this.now(),
      newCode: newDeviceCode,
      keySealed: this.box.seal(newDeviceKey()),
      initialPlaylists: initial.map((p) => this.fields(p)),
    });
    return { ok: true, value: { token, device, created } };
  }

  byToken(token: string): Promise<DeviceRecord | null> {
    return token ? this.store.deviceByToken(tokenHash(token)) : Promise.resolve(null);
  }

  byId(id: number): Promise<DeviceRecord | null> {
    return this.store.deviceById(id);
  }

  deviceKey(device: DeviceRecord): string {
    return this.box.open(device.keySealed) || '';
  }

  parental(device: DeviceRecord): ParentalRecord {
    return { enabled: device.parentalEnabled && device.pinHash !== null, pin_set: device.pinHash !== null };
  }

  playlists(device: DeviceRecord): Promise<PlaylistRecord[]> {
    return this.store.playlists(device.id);
  }

  entry(p: PlaylistRecord): PlaylistEntry {
    if (p.type === 'm3u') {
      return p.epgUrl
        ? { id: p.id, name: p.name, type: 'm3u', url: p.url, epg_url: p.epgUrl, protected: p.protected }
        : { id: p.id, name: p.name, type: 'm3u', url: p.url, protected: p.protected };
    }
    // A password sealed under another key cannot be recovered; the account then fails to
    // log in and the user enters it again in the portal.
    const password = this.box.open(p.passwordSealed) || '';
    const account = { id: p.id, name: p.name, type: 'xtream' as const, host: p.host, username: p.username, password };
    return p.epgUrl
      ? { ...account, epg_url: p.epgUrl, protected: p.protected }
      : { ...account, protected: p.protected };
  }

  /** The status for a device token in one read of the store; null for an unknown token. */
  async statusByToken(token: string, portalUrl: string): Promise<DeviceStatus | null> {
    const found = token ? await this.store.deviceWithPlaylists(tokenHash(token)) : null;
    return found && this.statusOf(found.device, found.playlists, found.libraryRev, portalUrl);
  }

  private statusOf(
    device: DeviceRecord,
    playlists: PlaylistRecord[],
    libraryRev: string,
    portalUrl: string,
  ): DeviceStatus {
    return {
      device: { code: device.code, key: this.deviceKey(device), portal_url: portalUrl },
      playlists: playlists.map((p) => this.entry(p)),
      parental: this.parental(device),
      library_rev: libraryRev,
    };
  }

  private fields(p: CheckedPlaylist): PlaylistFields {
    return {
      name: p.name,
      type: p.type,
      url: p.url,
      epgUrl: p.epgUrl,
      host: p.host,
      username: p.username,
      passwordSealed: p.type === 'xtream' ? this.box.seal(p.password) : '',
    };
  }

  async addPlaylist(device: DeviceRecord, input: PlaylistInput): Promise<Outcome<number>> {
    const checked = checkPlaylist(input);
    if (!checked.ok) return fail(400, 'invalid', checked.fields);
    const id = await this.store.addPlaylist(device.id, this.fields(checked.value), MAX_PLAYLISTS, this.now());
    return id === 'limit' ? fail(409, 'limit', ['_']) : { ok: true, value: id };
  }

  /**
   * Changes a playlist from the portal: the fields given, the others kept; an empty password
   * keeps the stored one. `seen` is the stamp of the playlist as the form showed it: a playlist
   * changed since is refused ("changed"), so nothing made meanwhile is overwritten.
   */
  async updatePlaylist(
    device: DeviceRecord,
    id: number,
    change: Partial<PlaylistInput>,
    pin: string,
    seen: string,
  ): Promise<Outcome<true>> {
    const current = (await this.store.playlists(device.id)).find((p) => p.id === id);
    if (!current) return fail(404, 'not-found');
    if (seen !== playlistStamp(current)) return fail(409, 'changed');
    if (current.protected) {
      const allowed = await this.requirePin(device, pin);
      if (!allowed.ok) return allowed;
    }
    const input: PlaylistInput = {
      name: current.name,
      type: current.type,
      url: current.url,
      epg_url: current.epgUrl,
      host: current.host,
      username: current.username,
      password: '',
      ...change,
    };
    const checked = checkPlaylist(input, current.type === 'xtream' && input.type === 'xtream');
    if (!checked.ok) return fail(400, 'invalid', checked.fields);
    const fields = this.fields(checked.value);
    if (checked.value.type === 'xtream' && !checked.value.password) fields.passwordSealed = current.passwordSealed;
    return (await this.store.updatePlaylist(device.id, id, fields))
      ? { ok: true, value: true }
      : fail(404, 'not-found');
  }

  /** The TV may not delete a protected playlist; the portal may, with the PIN. */
  async deletePlaylist(device: DeviceRecord, id: number, portal?: { pin: string }): Promise<Outcome<true>> {
    if (portal) {
      const target = (await this.store.playlists(device.id)).find((p) => p.id === id);
      if (target && target.protected) {
        const allowed = await this.requirePin(device, portal.pin);
        if (!allowed.ok) return allowed;
      }
    }
    const result = await this.store.deletePlaylist(device.id, id, !!portal);
    if (result === 'missing') return fail(404, 'not-found');
    if (result === 'protected') return fail(403, 'protected');
    return { ok: true, value: true };
  }

  /** Puts the device's playlists in this order; refused unless it names each of them once. */
  async orderPlaylists(device: DeviceRecord, ids: number[]): Promise<Outcome<true>> {
    return (await this.store.orderPlaylists(device.id, ids)) ? { ok: true, value: true } : fail(404, 'unknown-item');
  }

  /** Whether the PIN is right, within the device's limits; refused when no PIN is set. */
  async confirmPin(device: DeviceRecord, pin: string): Promise<Outcome<true>> {
    return device.pinHash ? this.requirePin(device, pin) : fail(409, 'no-pin');
  }

  /** Protecting needs a parental PIN to exist; lifting the protection needs the PIN itself. */
  async setProtected(device: DeviceRecord, id: number, on: boolean, pin: string): Promise<Outcome<true>> {
    if (on && !device.pinHash) return fail(409, 'no-pin');
    if (!on) {
      const allowed = await this.requirePin(device, pin);
      if (!allowed.ok) return allowed;
    }
    return (await this.store.setProtected(device.id, id, on)) ? { ok: true, value: true } : fail(404, 'not-found');
  }

  /**
   * A place in the hash queue within the device's rate of PIN hashes. The place comes first, so
   * that a burst the queue has no room for is turned away at once and costs the device nothing.
   */
  private async hashPlace(device: DeviceRecord): Promise<Outcome<QueuePlace>> {
    const place = this.hashes.enter(String(device.id));
    if (place.full) return busy(place);
    if (await this.pinHashes.take(String(device.id))) return { ok: true, value: place };
    place.leave();
    return fail(429, 'too-many-pins');
  }

  /** A new PIN's hash, in the device's turn. */
  private async newPinHash(device: DeviceRecord, pin: string): Promise<Outcome<string>> {
    const place = await this.hashPlace(device);
    return place.ok ? { ok: true, value: await place.value.run(() => hashPin(pin)) } : place;
  }

  /**
   * Passes when no PIN is set or `pin` is right. Each check takes one of the device's attempts
   * before the (slow) hash runs, so a burst of guesses gets no more checks than one at a time.
   */
  private async requirePin(device: DeviceRecord, pin: string): Promise<Outcome<true>> {
    const stored = device.pinHash;
    if (!stored) return { ok: true, value: true };
    const key = String(device.id);
    // a text that is no PIN is wrong without a hash
    const place = isPin(pin) ? await this.hashPlace(device) : null;
    if (place && !place.ok) return place;
    if (!(await this.pinAttempts.take(key))) {
      if (place) place.value.leave();
      return fail(429, 'too-many-attempts');
    }
    if (!place || !(await place.value.run(() => verifyPin(pin, stored)))) return fail(403, 'wrong-pin');
    await this.pinAttempts.clear(key);
    return { ok: true, value: true };
  }

  /** The device's PIN check: a wrong PIN is an answer (false), not a failure. */
  async checkPin(device: DeviceRecord, pin: string): Promise<Outcome<boolean>> {
    if (!device.pinHash) return { ok: true, value: false };
    const allowed = await this.requirePin(device, pin);
    if (allowed.ok) return { ok: true, value: true };
    return allowed.status === 403 ? { ok: true, value: false } : allowed;
  }

  /**
   * The device's parental update. A new `pin` sets or changes the PIN and always switches
   * parental control on; `enabled` alone switches it. Both need the current PIN once one is set.
   */
  async changeParental(device: DeviceRecord, change: ParentalBody): Promise<Outcome<ParentalRecord>> {
    if (change.pin !== undefined) {
      if (!isPin(change.pin)) return fail(400, 'invalid', ['pin']);
      const allowed = await this.requirePin(device, change.old_pin || '');
      if (!allowed.ok) return allowed;
      const hashed = await this.newPinHash(device, change.pin);
      return hashed.ok ? this.storeParental(device, hashed.value, true) : hashed;
    }
    if (change.enabled === undefined) return fail(400, 'nothing-to-change');
    if (!device.pinHash) return fail(409, 'no-pin');
    const allowed = await this.requirePin(device, change.old_pin || '');
    if (!allowed.ok) return allowed;
    return this.storeParental(device, device.pinHash, change.enabled);
  }

  /** The portal's PIN reset: signing in with the device key is proof enough. `null` removes the PIN. */
  async resetPin(device: DeviceRecord, pin: string | null): Promise<Outcome<ParentalRecord>> {
    if (pin === null) return this.storeParental(device, null, false);
    if (!isPin(pin)) return fail(400, 'invalid', ['pin']);
    const hashed = await this.newPinHash(device, pin);
    if (!hashed.ok) return hashed;
    await this.pinAttempts.clear(String(device.id));
    return this.storeParental(device, hashed.value, true);
  }

  private async storeParental(
    device: DeviceRecord,
    pinHash: string | null,
    enabled: boolean,
  ): Promise<Outcome<ParentalRecord>> {
    await this.store.setParental(device.id, { pinHash, enabled });
    return { ok: true, value: this.parental({ ...device, pinHash, parentalEnabled: enabled }) };
  }

  /**
   * The portal's sign-in with device ID and device key, limited per address and per device.
   * Only devices that exist are counted, so made-up IDs cost the attacker's address alone. Per
   * device, every try counts against MAX_FAILED_ATTEMPTS, which stops an address that has failed
   * for the device; an address that has not goes through the larger clean allowance instead.
   */
  async signIn(codeText: string, keyText: string, address: string): Promise<Outcome<DeviceRecord>> {
    if (codeText.length > MAX_TYPED_CODE || keyText.length > MAX_TYPED_CODE) return fail(401, 'wrong-credentials');
    const from = addressKey(address);
    if (!(await this.signInsFrom.take(from))) return fail(429, 'too-many-attempts');
    const code = normaliseCode(codeText);
    const device = code ? await this.store.deviceByCode(code) : null;
    if (!device) return fail(401, 'wrong-credentials');
    const key = String(device.id);
    const mark = key + '|' + from;
    // the mark is set while a try is checked, so a burst from one address counts as failed too
    const clean = await this.failedFrom.take(mark);
    const counted = await this.signInAttempts.take(key);
    if (!(clean ? await this.cleanSignIns.take(key) : counted)) return fail(429, 'too-many-attempts');
    const given = Buffer.from(normaliseCode(keyText));
    const expected = Buffer.from(this.deviceKey(device));
    if (expected.length > 0 && given.length === expected.length && timingSafeEqual(given, expected)) {
      await Promise.all([this.signInAttempts.clear(key), this.failedFrom.clear(mark)]);
      return { ok: true, value: device };
    }
    return fail(401, 'wrong-credentials');
  }

  /**
   * A new device key from the TV: the old one stops signing in, the portal's sessions end and
   * the device's sign-in limits start afresh. Answers the new key.
   */
  async renewKey(device: DeviceRecord): Promise<string> {
    const key = newDeviceKey();
    await this.store.renewKey(device.id, this.box.seal(key));
    const id = String(device.id);
    await Promise.all([this.signInAttempts.clear(id), this.cleanSignIns.clear(id)]);
    return key;
  }
}
