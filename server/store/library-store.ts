/**
 * The library's part of the store: households, the libraries they share per playlist source,
 * and each device's choices. Libraries are kept per household; a device that was never linked
 * gets its household with its first library write. Every method is one transaction.
 */
import type { CategoryReport, ReportedCategory } from '../../common/category-index';
import type { Entry, ListState, SourceList } from '../../common/library-merge';
import type { Section } from '../../common/section';
import type { DeviceRecord, PlaylistRecord } from './store';

/** A position in a household's changes: what a TV pulled last. */
export interface LibraryCursor {
  household: number;
  rev: number;
}

export interface LibrarySync {
  deviceId: number;
  /** Changes per source key and list. */
  writes: Array<{ source: string; list: SourceList; entries: ListState }>;
  /** Changes of the device's choices. */
  choices: ListState;
  /** Sources whose changes since the cursor to answer (all of them without one, or for another household). */
  pulls: Array<{ source: string; since: LibraryCursor | null }>;
  withChoices: boolean;
  /** The categories the TV reports of its playlists, each replacing the one kept before. */
  reports?: CategoryReport[];
  /** Removals (and adds) count per list among its newest changes: see the merge rules. */
  now: number;
}

/** A source's library as the household keeps it, with where each entry was last changed. */
export interface HeldLibrary {
  /** The household's position: 0 for a device that has no household yet. */
  cursor: LibraryCursor;
  reset: number;
  lists: Map<SourceList, ListState>;
  /** The revision that last changed an entry; 0 for one not kept. */
  revOf(list: SourceList, id: string): number;
}

/** What an edit of the portal writes, worked out from the library as held: changes per list, or a refusal. */
export type LibraryEdit = { ok: true; lists: Map<SourceList, ListState> } | { ok: false; error: string };

export type EditResult = { ok: true; cursor: LibraryCursor } | { ok: false; error: string };

/** What the TV last reported of a playlist's categories, per section, and when. */
export type CategoryReports = Partial<Record<Section, { cats: ReportedCategory[]; at: number }>>;

export interface PulledLibrary {
  source: string;
  full: boolean;
  lists: Map<SourceList, ListState>;
}

export interface LibrarySyncResult {
  cursor: LibraryCursor;
  reset: number;
  pulled: PulledLibrary[];
  choices?: ListState;
}

/** Everything kept about a device, for the portal's download. */
export interface DeviceExport {
  device: DeviceRecord;
  playlists: PlaylistRecord[];
  /** The codes of the other devices of its household. */
  linked: string[];
  /** The libraries of its playlists' sources, by source key. */
  libraries: Map<string, Map<SourceList, ListState>>;
  choices: ListState;
  reset: number;
}

export type LinkResult = 'linked' | 'same' | 'already';
export type MoveResult = 'moved' | 'same' | 'limit';

export interface LibraryStore {
  /** The device's changes merged in and what it pulls, in one transaction. */
  syncLibrary(sync: LibrarySync): Promise<LibrarySyncResult>;
  /** The library of a source of the device's household, for the portal's pages; null when no playlist of the device has it. */
  readLibrary(deviceId: number, source: string): Promise<HeldLibrary | null>;
  /**
   * The portal's edit of a source's library, in one transaction: `edit` works out the changes
   * from the library as held then, and they are merged in under a new revision. Refused with
   * "not-found" when no playlist of the device has the source any more.
   */
  editLibrary(
    deviceId: number,
    source: string,
    now: number,
    edit: (held: HeldLibrary) => LibraryEdit,
  ): Promise<EditResult>;
  /** The categories last reported for one of the device's playlists. */
  categoryReports(deviceId: number, playlistId: number): Promise<CategoryReports>;
  /** The devices of the device's household, itself included, in the order they joined it. */
  householdDevices(deviceId: number): Promise<DeviceRecord[]>;
  /**
   * `guestId` joins the household of `hostId`: the guest's libraries merge into the host's
   * household's, and the guest's former household keeps what its other devices still use.
   */
  linkDevices(hostId: number, guestId: number, now: number): Promise<LinkResult>;
  /** The device leaves its household with a copy of the libraries of its own sources. */
  unlinkDevice(deviceId: number, now: number): Promise<void>;
  /**
   * The playlists, parental PIN, choices and libraries of `fromId` go to `toId`, which also takes
   * its place in its household; `fromId` is deleted, so its key and token are no longer valid.
   * The new device's own playlists of the same sources give way; past `maxPlaylists`: "limit".
   */
  moveDevice(fromId: number, toId: number, maxPlaylists: number): Promise<MoveResult>;
  /** Deletes the libraries of the device's household; TVs drop what they hold of them on their next sync. */
  deleteLibrary(deviceId: number, now: number): Promise<void>;
  exportDevice(deviceId: number): Promise<DeviceExport | null>;
}

/** A row as both stores read it from `library_entries` and `device_choices`. */
export interface EntryRow {
  list: string;
  item_id: string;
  at: number;
  present: number | boolean;
  value: string;
}

export function entryOf(row: EntryRow): Entry {
  return row.value ? { at: row.at, on: !!row.present, v: JSON.parse(row.value) } : { at: row.at, on: !!row.present };
}

export function valueText(e: Entry): string {
  return e.v === undefined ? '' : JSON.stringify(e.v);
}

/** A source's rows, with the revision each was written at, as the portal reads them. */
export function heldLibrary(
  cursor: LibraryCursor,
  reset: number,
  rows: Array<EntryRow & { rev: number }>,
): HeldLibrary {
  const revs = new Map(rows.map((r) => [r.list + '\n' + r.item_id, Number(r.rev)]));
  return {
    cursor,
    reset,
    lists: listsOf(rows),
    revOf: (list, id) => revs.get(list + '\n' + id) || 0,
  };
}

/** Rows grouped into lists. */
export function listsOf(rows: EntryRow[]): Map<SourceList, ListState> {
  const lists = new Map<SourceList, ListState>();
  for (const r of rows) {
    let list = lists.get(r.list as SourceList);
    if (!list) lists.set(r.list as SourceList, (list = new Map()));
    list.set(r.item_id, entryOf(r));
  }
  return lists;
}
