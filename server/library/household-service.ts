/**
 * The TVs of one household and moves between them, apart from HTTP: the portal links a second
 * TV, copies playlists from one to the other, lets a TV leave, and moves an old TV's playlists,
 * PIN and libraries to a new one. Who may do this is the portal's business: it signs in the
 * other TV with its ID and key before it asks.
 */
import { MAX_PLAYLISTS } from '../../common/playlist-check';
import type { DeviceRecord, Store } from '../store/store';
import { sourceKey } from './source-key';

export type HouseholdOutcome<T> = { ok: true; value: T } | { ok: false; status: number; error: string };

const fail = (status: number, error: string): { ok: false; status: number; error: string } => ({
  ok: false,
  status,
  error,
});

export interface Copied {
  /** Playlists added to the target. */
  copied: number;
  /** Playlists left out because the target already has their source. */
  present: number;
  /** Playlists left out because the target reached the most it may hold. */
  overLimit: number;
}

export class HouseholdService {
  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  /** The devices sharing the device's libraries, itself included. */
  members(device: DeviceRecord): Promise<DeviceRecord[]> {
    return this.store.householdDevices(device.id);
  }

  async link(device: DeviceRecord, other: DeviceRecord): Promise<HouseholdOutcome<'linked' | 'already'>> {
    const result = await this.store.linkDevices(device.id, other.id, this.now());
    return result === 'same' ? fail(409, 'same-device') : { ok: true, value: result };
  }

  /**
   * The TV of `otherCode` leaves the device's household with a copy of its own sources' libraries.
   * It must be of the household: the portal names TVs from its list, but a form can name any.
   */
  async unlink(device: DeviceRecord, otherCode: string): Promise<HouseholdOutcome<true>> {
    const other = (await this.members(device)).find((d) => d.code === otherCode && d.id !== device.id);
    if (!other) return fail(404, 'not-found');
    await this.store.unlinkDevice(other.id, this.now());
    return { ok: true, value: true };
  }

  /** The device leaves its household itself, with a copy of its own sources' libraries; alone, it has none to leave. */
  async leave(device: DeviceRecord): Promise<HouseholdOutcome<true>> {
    if ((await this.members(device)).length < 2) return fail(409, 'not-linked');
    await this.store.unlinkDevice(device.id, this.now());
    return { ok: true, value: true };
  }

  /** The old TV's playlists, PIN and libraries go to `device`; the old TV's key and token stop working. */
  async moveFrom(device: DeviceRecord, old: DeviceRecord): Promise<HouseholdOutcome<true>> {
    const result = await this.store.moveDevice(old.id, device.id, MAX_PLAYLISTS);
    if (result === 'same') return fail(409, 'same-device');
    if (result === 'limit') return fail(409, 'limit');
    return { ok: true, value: true };
  }

  /** Copies the playlists of `from` that `to` lacks, as far as `to` has room. */
  async copyPlaylists(from: DeviceRecord, to: DeviceRecord): Promise<HouseholdOutcome<Copied>> {
    if (from.id === to.id) return fail(409, 'same-device');
    const [source, target] = await Promise.all([this.store.playlists(from.id), this.store.playlists(to.id)]);
    const held = new Set(target.map((p) => sourceKey(p)));
    const out: Copied = { copied: 0, present: 0, overLimit: 0 };
    for (const p of source) {
      const key = sourceKey(p);
      if (held.has(key)) {
        out.present++;
        continue;
      }
      // the copy keeps the sealed password as it is: both devices are opened by the same key
      const { id: _id, deviceId: _device, protected: _protected, createdAt: _created, ...fields } = p;
      if ((await this.store.addPlaylist(to.id, fields, MAX_PLAYLISTS, this.now())) === 'limit') out.overLimit++;
      else {
        out.copied++;
        held.add(key);
      }
    }
    return { ok: true, value: out };
  }
}
