/**
 * The portal's library editing apart from HTTP: a playlist's library as its pages show it, and
 * an edit run through the store in one transaction (see library-edit-plan). The library is the
 * one of the playlist's source in the device's household, so a device edits only what its own
 * playlists share.
 */
import { randomBytes } from 'node:crypto';
import type { Section } from '../../common/section';
import type { CategoryReports, HeldLibrary } from '../store/library-store';
import type { DeviceRecord, PlaylistRecord, Store } from '../store/store';
import { formRevision, planEdit, readFormRevision, type EditRefusal, type LibraryOp } from './library-edit-plan';
import { sourceKey } from './source-key';

export interface PlaylistLibrary {
  held: HeldLibrary;
  reports: CategoryReports;
  /** The revision its pages are drawn at, for their forms. */
  rev: string;
}

export type EditOutcome = { ok: true; rev: string } | { ok: false; status: number; error: EditRefusal | 'not-found' };

const STATUS: Record<EditRefusal | 'not-found', number> = {
  stale: 409,
  changed: 409,
  gone: 409,
  'unknown-item': 404,
  'not-found': 404,
  'groups-full': 409,
  'group-full': 409,
  'group-name-empty': 400,
  'group-name-long': 400,
  'group-name-markup': 400,
};

export class LibraryEditor {
  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
    private readonly newId: () => string = () => 'g' + randomBytes(6).toString('hex'),
  ) {}

  async library(device: DeviceRecord, playlist: PlaylistRecord): Promise<PlaylistLibrary | null> {
    const [held, reports] = await Promise.all([
      this.store.readLibrary(device.id, sourceKey(playlist)),
      this.store.categoryReports(device.id, playlist.id),
    ]);
    return held && { held, reports, rev: formRevision(held.cursor) };
  }

  /** `rev` is the revision the form was drawn at, as it sends it. */
  async edit(device: DeviceRecord, playlist: PlaylistRecord, rev: string, op: LibraryOp): Promise<EditOutcome> {
    const reports = await this.store.categoryReports(device.id, playlist.id);
    const cats: Partial<Record<Section, Array<[string, string, number | null]>>> = {};
    for (const section of Object.keys(reports) as Section[]) cats[section] = reports[section]!.cats;
    const now = this.now();
    const done = await this.store.editLibrary(device.id, sourceKey(playlist), now, (held) =>
      planEdit(held, op, { now, form: readFormRevision(rev), reports: cats, newId: this.newId }),
    );
    if (done.ok) return { ok: true, rev: formRevision(done.cursor) };
    const error = done.error as EditRefusal | 'not-found';
    return { ok: false, status: STATUS[error] || 400, error };
  }
}
