/** The library's part of the SQLite store (see library-store.ts). */
import type Database from 'better-sqlite3';
import type { ReportedCategory } from '../../common/category-index';
import { CHOICES, mergeInto, WATCHED, type Entry, type ListState, type SourceList } from '../../common/library-merge';
import type { Section } from '../../common/section';
import { SERIES_HISTORY } from '../../common/split-watched';
import { sourceKey, type SourceFields } from '../library/source-key';
import {
  entryOf,
  heldLibrary,
  listsOf,
  valueText,
  type CategoryReports,
  type DeviceExport,
  type EditResult,
  type EntryRow,
  type HeldLibrary,
  type LibraryEdit,
  type LibraryStore,
  type LibrarySync,
  type PulledLibrary,
} from './library-store';
import { LISTS_EPISODES, moveWatchedMarks } from './move-watched-marks';
import { DEVICE_COLUMNS, device, playlist, type DeviceRow, type PlaylistRow } from './store-rows';

export const LIBRARY_MIGRATION = `CREATE TABLE households (
     id INTEGER PRIMARY KEY,
     rev INTEGER NOT NULL DEFAULT 0,
     reset_at INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   ALTER TABLE devices ADD COLUMN household_id INTEGER REFERENCES households(id);
   CREATE INDEX devices_by_household ON devices(household_id);
   CREATE TABLE library_entries (
     household_id INTEGER NOT NULL REFERENCES households(id) ON DELETE CASCADE,
     source_key TEXT NOT NULL,
     list TEXT NOT NULL,
     item_id TEXT NOT NULL,
     at INTEGER NOT NULL,
     present INTEGER NOT NULL,
     value TEXT NOT NULL,
     rev INTEGER NOT NULL,
     PRIMARY KEY (household_id, source_key, list, item_id)
   ) WITHOUT ROWID;
   CREATE INDEX library_by_rev ON library_entries(household_id, source_key, rev);
   CREATE TABLE device_choices (
     device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
     item_id TEXT NOT NULL,
     at INTEGER NOT NULL,
     present INTEGER NOT NULL,
     value TEXT NOT NULL,
     PRIMARY KEY (device_id, item_id)
   ) WITHOUT ROWID;`;

/** What the TV last told of each playlist's categories, per section (see category-index). */
export const CATEGORY_REPORTS_MIGRATION = `CREATE TABLE category_reports (
     playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
     section TEXT NOT NULL,
     cats TEXT NOT NULL,
     at INTEGER NOT NULL,
     PRIMARY KEY (playlist_id, section)
   ) WITHOUT ROWID;`;

const ENTRY = 'list, item_id, at, present, value';

/** Watched episodes leave the series' history entries; households with any moved get a new revision, so TVs pull. */
export function sqliteWatchedMigration(db: Database.Database): void {
  const sources = db
    .prepare(`SELECT DISTINCT household_id AS h, source_key AS s FROM library_entries WHERE ${LISTS_EPISODES}`)
    .all() as Array<{ h: number; s: string }>;
  const rowsOf = db.prepare(
    `SELECT ${ENTRY} FROM library_entries WHERE household_id = ? AND source_key = ? AND list IN ('${SERIES_HISTORY}', '${WATCHED}')`,
  );
  const household = db.prepare('SELECT rev, reset_at FROM households WHERE id = ?');
  const setRev = db.prepare('UPDATE households SET rev = ? WHERE id = ?');
  const put = db.prepare(
    `INSERT INTO library_entries (household_id, source_key, list, item_id, at, present, value, rev)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (household_id, source_key, list, item_id)
     DO UPDATE SET at = excluded.at, present = excluded.present, value = excluded.value, rev = excluded.rev`,
  );
  const drop = db.prepare(
    'DELETE FROM library_entries WHERE household_id = ? AND source_key = ? AND list = ? AND item_id = ?',
  );
  const bumped = new Map<number, number>();
  for (const { h, s } of sources) {
    const held = household.get(h) as { rev: number; reset_at: number };
    const move = moveWatchedMarks(rowsOf.all(h, s) as EntryRow[], held.reset_at);
    if (!move) continue;
    const rev = held.rev + 1;
    const write = (list: string, [id, e]: [string, Entry]) =>
      put.run(h, s, list, id, e.at, e.on ? 1 : 0, valueText(e), rev);
    for (const entry of move.history) write(SERIES_HISTORY, entry);
    for (const entry of move.put) write(WATCHED, entry);
    for (const id of move.drop) drop.run(h, s, WATCHED, id);
    bumped.set(h, rev);
  }
  for (const [h, rev] of bumped) setRev.run(rev, h);
}

export interface SqliteLibrary extends LibraryStore {
  /**
   * Called inside the transaction that changed a device's playlists: a source no playlist of the
   * household uses any more takes its library with it, unless `renamed` hands it to the new
   * source of the same playlist (an address corrected in the portal keeps its favourites).
   */
  tidySources(deviceId: number, renamed?: { from: string; to: string }): void;
}

export function sqliteLibrary(db: Database.Database): SqliteLibrary {
  const q = {
    householdOf: db.prepare('SELECT household_id AS h FROM devices WHERE id = ?'),
    newHousehold: db.prepare('INSERT INTO households (rev, reset_at, created_at) VALUES (?, ?, ?)'),
    joinHousehold: db.prepare('UPDATE devices SET household_id = ? WHERE id = ?'),
    household: db.prepare('SELECT rev, reset_at FROM households WHERE id = ?'),
    setRev: db.prepare('UPDATE households SET rev = ? WHERE id = ?'),
    members: db.prepare(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE household_id = ? ORDER BY id`),
    memberCount: db.prepare('SELECT COUNT(*) AS n FROM devices WHERE household_id = ?'),
    dropHousehold: db.prepare('DELETE FROM households WHERE id = ?'),
    list: db.prepare(`SELECT ${ENTRY} FROM library_entries WHERE household_id = ? AND source_key = ? AND list = ?`),
    source: db.prepare(`SELECT ${ENTRY} FROM library_entries WHERE household_id = ? AND source_key = ?`),
    sourceWithRevs: db.prepare(`SELECT ${ENTRY}, rev FROM library_entries WHERE household_id = ? AND source_key = ?`),
    putReport: db.prepare(
      `INSERT INTO category_reports (playlist_id, section, cats, at) VALUES (?, ?, ?, ?)
       ON CONFLICT (playlist_id, section) DO UPDATE SET cats = excluded.cats, at = excluded.at`,
    ),
    reports: db.prepare(
      `SELECT r.section, r.cats, r.at FROM category_reports r JOIN playlists p ON p.id = r.playlist_id
       WHERE r.playlist_id = ? AND p.device_id = ?`,
    ),
    since: db.prepare(`SELECT ${ENTRY} FROM library_entries WHERE household_id = ? AND source_key = ? AND rev > ?`),
    put: db.prepare(
      `INSERT INTO library_entries (household_id, source_key, list, item_id, at, present, value, rev)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (household_id, source_key, list, item_id)
       DO UPDATE SET at = excluded.at, present = excluded.present, value = excluded.value, rev = excluded.rev`,
    ),
    drop: db.prepare(
      'DELETE FROM library_entries WHERE household_id = ? AND source_key = ? AND list = ? AND item_id = ?',
    ),
    dropUnused: db.prepare(
      'DELETE FROM library_entries WHERE household_id = ? AND source_key NOT IN (SELECT value FROM json_each(?))',
    ),
    hasSource: db.prepare('SELECT 1 FROM library_entries WHERE household_id = ? AND source_key = ? LIMIT 1'),
    rekey: db.prepare('UPDATE library_entries SET source_key = ? WHERE household_id = ? AND source_key = ?'),
    dropAll: db.prepare('DELETE FROM library_entries WHERE household_id = ?'),
    reset: db.prepare('UPDATE households SET reset_at = MAX(reset_at, ?), rev = rev + 1 WHERE id = ?'),
    choices: db.prepare(
      `SELECT '${CHOICES}' AS list, item_id, at, present, value FROM device_choices WHERE device_id = ?`,
    ),
    putChoice: db.prepare(
      `INSERT INTO device_choices (device_id, item_id, at, present, value) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (device_id, item_id) DO UPDATE SET at = excluded.at, present = excluded.present, value = excluded.value`,
    ),
    playlists: db.prepare('SELECT * FROM playlists WHERE device_id = ? ORDER BY position, id'),
    householdPlaylists: db.prepare(
      'SELECT p.* FROM playlists p JOIN devices d ON d.id = p.device_id WHERE d.household_id = ? ORDER BY p.id',
    ),
    device: db.prepare(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE id = ?`),
    dropPlaylist: db.prepare('DELETE FROM playlists WHERE id = ?'),
    movePlaylists: db.prepare('UPDATE playlists SET device_id = ? WHERE device_id = ?'),
    copyParental: db.prepare(
      `UPDATE devices SET pin_hash = (SELECT pin_hash FROM devices WHERE id = @from),
       parental_enabled = (SELECT parental_enabled FROM devices WHERE id = @from) WHERE id = @to`,
    ),
    dropDevice: db.prepare('DELETE FROM devices WHERE id = ?'),
  };

  const householdOf = (deviceId: number): number | null =>
    ((q.householdOf.get(deviceId) as { h: number | null } | undefined) || { h: null }).h;

  const ensureHousehold = (deviceId: number, now: number, resetAt = 0, rev = 0): number => {
    const known = householdOf(deviceId);
    if (known !== null) return known;
    const id = Number(q.newHousehold.run(rev, resetAt, now).lastInsertRowid);
    q.joinHousehold.run(id, deviceId);
    return id;
  };

  const household = (h: number) => q.household.get(h) as { rev: number; reset_at: number };
  const keysOf = (rows: SourceFields[]) => new Set(rows.map((r) => sourceKey(r)));

  /** Merges lists into a household's source; true when anything was written (stamped `rev`). */
  const mergeSource = (h: number, source: string, lists: Map<SourceList, ListState>, reset: number, rev: number) => {
    let wrote = false;
    for (const [name, incoming] of lists) {
      const held = listsOf(q.list.all(h, source, name) as EntryRow[]).get(name) || new Map();
      const { list, put, drop } = mergeInto(held, incoming, name, reset);
      for (const id of put) {
        const e = list.get(id)!;
        q.put.run(h, source, name, id, e.at, e.on ? 1 : 0, valueText(e), rev);
      }
      for (const id of drop) q.drop.run(h, source, name, id);
      wrote = wrote || put.length > 0;
    }
    return wrote;
  };

  const mergeChoices = (deviceId: number, incoming: ListState) => {
    if (!incoming.size) return;
    const { list, put } = mergeInto(choicesOf(deviceId), incoming, CHOICES, 0);
    for (const id of put) {
      const e = list.get(id)!;
      q.putChoice.run(deviceId, id, e.at, e.on ? 1 : 0, valueText(e));
    }
  };

  const choicesOf = (deviceId: number): ListState =>
    new Map((q.choices.all(deviceId) as EntryRow[]).map((r) => [r.item_id, entryOf(r)]));

  /** Drops what no device of the household uses; a household left without devices goes whole. */
  const tidyHousehold = (h: number) => {
    if ((q.memberCount.get(h) as { n: number }).n === 0) {
      q.dropHousehold.run(h);
      return;
    }
    q.dropUnused.run(h, JSON.stringify([...keysOf(q.householdPlaylists.all(h) as PlaylistRow[])]));
  };

  /** The libraries of `from` for the given sources merged into household `to`. */
  const carry = (from: number, to: number, sources: Set<string>) => {
    const target = household(to);
    const rev = target.rev + 1;
    let wrote = false;
    for (const source of sources)
      wrote = mergeSource(to, source, listsOf(q.source.all(from, source) as EntryRow[]), target.reset_at, rev) || wrote;
    if (wrote) q.setRev.run(rev, to);
  };

  const sync = db.transaction((s: LibrarySync) => {
    const h = ensureHousehold(s.deviceId, s.now);
    const { rev: held, reset_at: reset } = household(h);
    const next = held + 1;
    // A playlist deleted since the request was read takes its changes with it.
    const owned = keysOf(q.playlists.all(s.deviceId) as PlaylistRow[]);
    let wrote = false;
    for (const w of s.writes)
      if (owned.has(w.source)) wrote = mergeSource(h, w.source, new Map([[w.list, w.entries]]), reset, next) || wrote;
    mergeChoices(s.deviceId, s.choices);
    const ownIds = new Set((q.playlists.all(s.deviceId) as PlaylistRow[]).map((p) => p.id));
    for (const r of s.reports || [])
      if (ownIds.has(r.pl)) q.putReport.run(r.pl, r.section, JSON.stringify(r.cats), s.now);
    const rev = wrote ? next : held;
    if (wrote) q.setRev.run(rev, h);
    const pulled: PulledLibrary[] = s.pulls.map(({ source, since }) => {
      const full = !since || since.household !== h || since.rev > rev;
      const rows = !owned.has(source)
        ? []
        : full
          ? q.source.all(h, source)
          : since.rev === rev
            ? []
            : q.since.all(h, source, since.rev);
      return { source, full, lists: listsOf(rows as EntryRow[]) };
    });
    return {
      cursor: { household: h, rev },
      reset,
      pulled,
      ...(s.withChoices ? { choices: choicesOf(s.deviceId) } : {}),
    };
  });

  /** The source's library as held, when one of the device's playlists has the source. */
  const heldSource = (deviceId: number, source: string, h: number | null): HeldLibrary | null => {
    if (!keysOf(q.playlists.all(deviceId) as PlaylistRow[]).has(source)) return null;
    if (h === null) return heldLibrary({ household: 0, rev: 0 }, 0, []);
    const { rev, reset_at } = household(h);
    return heldLibrary(
      { household: h, rev },
      reset_at,
      q.sourceWithRevs.all(h, source) as Array<EntryRow & { rev: number }>,
    );
  };

  const edit = db.transaction(
    (deviceId: number, source: string, now: number, work: (held: HeldLibrary) => LibraryEdit): EditResult => {
      if (!heldSource(deviceId, source, null)) return { ok: false, error: 'not-found' };
      const library = heldSource(deviceId, source, ensureHousehold(deviceId, now))!;
      const h = library.cursor.household;
      const plan = work(library);
      if (!plan.ok) return plan;
      const next = library.cursor.rev + 1;
      if (!mergeSource(h, source, plan.lists, library.reset, next)) return { ok: true, cursor: library.cursor };
      q.setRev.run(next, h);
      return { ok: true, cursor: { household: h, rev: next } };
    },
  );

  const link = db.transaction((hostId: number, guestId: number, now: number) => {
    if (hostId === guestId) return 'same' as const;
    const h = ensureHousehold(hostId, now);
    const g = householdOf(guestId);
    if (g === h) return 'already' as const;
    q.joinHousehold.run(h, guestId);
    if (g !== null) {
      carry(g, h, keysOf(q.playlists.all(guestId) as PlaylistRow[]));
      tidyHousehold(g);
    }
    return 'linked' as const;
  });

  const unlink = db.transaction((deviceId: number, now: number) => {
    const h = householdOf(deviceId);
    if (h === null || (q.memberCount.get(h) as { n: number }).n < 2) return;
    const old = household(h);
    q.joinHousehold.run(null, deviceId);
    const own = ensureHousehold(deviceId, now, old.reset_at);
    carry(h, own, keysOf(q.playlists.all(deviceId) as PlaylistRow[]));
    tidyHousehold(h);
  });

  const move = db.transaction((fromId: number, toId: number, max: number) => {
    if (fromId === toId) return 'same' as const;
    const fromPlaylists = q.playlists.all(fromId) as PlaylistRow[];
    const fromKeys = keysOf(fromPlaylists);
    const toPlaylists = q.playlists.all(toId) as PlaylistRow[];
    const twins = toPlaylists.filter((p) => fromKeys.has(sourceKey(p)));
    if (toPlaylists.length - twins.length + fromPlaylists.length > max) return 'limit' as const;
    for (const p of twins) q.dropPlaylist.run(p.id);
    q.movePlaylists.run(toId, fromId);
    q.copyParental.run({ from: fromId, to: toId });
    mergeChoices(toId, choicesOf(fromId));
    const f = householdOf(fromId);
    const t = householdOf(toId);
    if (f !== null && t !== f) {
      q.joinHousehold.run(f, toId);
      if (t !== null) {
        carry(t, f, keysOf(toPlaylists));
        tidyHousehold(t);
      }
    }
    q.dropDevice.run(fromId);
    const h = householdOf(toId);
    if (h !== null) tidyHousehold(h);
    return 'moved' as const;
  });

  const remove = db.transaction((deviceId: number, now: number) => {
    const h = ensureHousehold(deviceId, now);
    q.dropAll.run(h);
    q.reset.run(now, h);
  });

  const exportOf = db.transaction((deviceId: number): DeviceExport | null => {
    const found = device(q.device.get(deviceId) as DeviceRow | undefined);
    if (!found) return null;
    const rows = q.playlists.all(deviceId) as PlaylistRow[];
    const h = householdOf(deviceId);
    const libraries = new Map<string, Map<SourceList, ListState>>();
    if (h !== null) for (const key of keysOf(rows)) libraries.set(key, listsOf(q.source.all(h, key) as EntryRow[]));
    const members = h === null ? [] : (q.members.all(h) as DeviceRow[]).map((r) => device(r)!);
    return {
      device: found,
      playlists: rows.map(playlist),
      linked: members.filter((d) => d.id !== deviceId).map((d) => d.code),
      libraries,
      choices: choicesOf(deviceId),
      reset: h === null ? 0 : household(h).reset_at,
    };
  });

  return {
    syncLibrary: async (s) => sync(s),
    readLibrary: async (deviceId, source) => heldSource(deviceId, source, householdOf(deviceId)),
    editLibrary: async (deviceId, source, now, work) => edit(deviceId, source, now, work),
    categoryReports: async (deviceId, playlistId) => {
      const out: CategoryReports = {};
      for (const r of q.reports.all(playlistId, deviceId) as Array<{ section: Section; cats: string; at: number }>)
        out[r.section] = { cats: JSON.parse(r.cats) as ReportedCategory[], at: r.at };
      return out;
    },
    householdDevices: async (deviceId) => {
      const h = householdOf(deviceId);
      const rows = h === null ? [q.device.get(deviceId)] : q.members.all(h);
      return (rows as Array<DeviceRow | undefined>).map((r) => device(r)).filter((d) => d !== null);
    },
    linkDevices: async (hostId, guestId, now) => link(hostId, guestId, now),
    unlinkDevice: async (deviceId, now) => unlink(deviceId, now),
    moveDevice: async (fromId, toId, max) => move(fromId, toId, max),
    deleteLibrary: async (deviceId, now) => remove(deviceId, now),
    exportDevice: async (deviceId) => exportOf(deviceId),
    tidySources(deviceId, renamed) {
      const h = householdOf(deviceId);
      if (h === null) return;
      const used = keysOf(q.householdPlaylists.all(h) as PlaylistRow[]);
      if (renamed && !used.has(renamed.from) && !q.hasSource.get(h, renamed.to))
        q.rekey.run(renamed.to, h, renamed.from);
      q.dropUnused.run(h, JSON.stringify([...used]));
    },
  };
}
