/**
 * The library's part of the PostgreSQL store (see library-store.ts). Every method locks the rows
 * of the devices it changes before their households' rows, each kind in the order of its ids, so
 * two transactions never wait for each other in a circle; a household's row serialises all
 * writes to its libraries, which keeps its revisions in the order they were committed.
 */
import type pg from 'pg';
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
  type HeldLibrary,
  type EntryRow,
  type LibraryStore,
  type LibrarySync,
  type LinkResult,
  type MoveResult,
} from './library-store';
import { LISTS_EPISODES, moveWatchedMarks } from './move-watched-marks';
import { DEVICE_COLUMNS, device, PLAYLIST_COLUMNS, playlist, type DeviceRow, type PlaylistRow } from './store-rows';

/**
 * A household's `rev` is its latest revision, and each library row carries the revision that last
 * wrote it, so `library_by_rev` serves the sync's question of what changed after a cursor.
 * Deleting a household takes its library rows along, but `devices.household_id` has no cascade:
 * the delete fails while a device still points to the household.
 */
export const LIBRARY_MIGRATION = `CREATE TABLE households (
     id BIGSERIAL PRIMARY KEY,
     rev BIGINT NOT NULL DEFAULT 0,
     reset_at BIGINT NOT NULL DEFAULT 0,
     created_at BIGINT NOT NULL
   );
   ALTER TABLE devices ADD COLUMN household_id BIGINT REFERENCES households(id);
   CREATE INDEX devices_by_household ON devices(household_id);
   CREATE TABLE library_entries (
     household_id BIGINT NOT NULL REFERENCES households(id) ON DELETE CASCADE,
     source_key TEXT NOT NULL,
     list TEXT NOT NULL,
     item_id TEXT NOT NULL,
     at BIGINT NOT NULL,
     present BOOLEAN NOT NULL,
     value TEXT NOT NULL,
     rev BIGINT NOT NULL,
     PRIMARY KEY (household_id, source_key, list, item_id)
   );
   CREATE INDEX library_by_rev ON library_entries(household_id, source_key, rev);
   CREATE TABLE device_choices (
     device_id BIGINT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
     item_id TEXT NOT NULL,
     at BIGINT NOT NULL,
     present BOOLEAN NOT NULL,
     value TEXT NOT NULL,
     PRIMARY KEY (device_id, item_id)
   );`;

/** What the TV last told of each playlist's categories, per section (see category-index). */
export const CATEGORY_REPORTS_MIGRATION = `CREATE TABLE category_reports (
     playlist_id BIGINT NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
     section TEXT NOT NULL,
     cats TEXT NOT NULL,
     at BIGINT NOT NULL,
     PRIMARY KEY (playlist_id, section)
   );`;

type Client = pg.PoolClient;
/**
 * Callers pass the client they get to each helper, so the row locks taken by one statement hold
 * until the whole `work` has ended.
 */
type InTransaction = <T>(work: (c: Client) => Promise<T>) => Promise<T>;

/**
 * The columns `entryOf` and `listsOf` need. `rev` is left out because only the portal's reading
 * asks for it, and adds it itself.
 */
const ENTRY = 'list, item_id, at, present, value';

/** Watched episodes leave the series' history entries; households with any moved get a new revision, so TVs pull. */
export async function postgresWatchedMigration(c: Client): Promise<void> {
  // DISTINCT gives each household and source once, however many history rows match. The LIKE only
  // narrows the search: a source whose rows turn out to need no move is skipped below without a
  // new revision.
  const sources = await c.query<{ h: number; s: string }>(
    `SELECT DISTINCT household_id AS h, source_key AS s FROM library_entries WHERE ${LISTS_EPISODES} ORDER BY 1, 2`,
  );
  // Households are updated only after the loop, so each source of a household reads the same old
  // `rev` and writes the same next one. With `rev` 7 and two sources to move, the rows of both get
  // 8 and the household is set to 8 once.
  const bumped = new Map<number, number>();
  for (const { h, s } of sources.rows) {
    const held = (
      await c.query<{ rev: number; reset_at: number }>('SELECT rev, reset_at FROM households WHERE id = $1', [h])
    ).rows[0];
    const found = await c.query<EntryRow>(
      `SELECT ${ENTRY} FROM library_entries WHERE household_id = $1 AND source_key = $2 AND list IN ('${SERIES_HISTORY}', '${WATCHED}')`,
      [h, s],
    );
    const move = moveWatchedMarks(found.rows, held.reset_at);
    if (!move) continue;
    const rev = held.rev + 1;
    const writes: Array<[string, [string, Entry]]> = [
      ...move.history.map((e): [string, [string, Entry]] => [SERIES_HISTORY, e]),
      ...move.put.map((e): [string, [string, Entry]] => [WATCHED, e]),
    ];
    for (const [list, [id, e]] of writes)
      await c.query(
        `INSERT INTO library_entries (household_id, source_key, list, item_id, at, present, value, rev)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
         ON CONFLICT (household_id, source_key, list, item_id)
         DO UPDATE SET at = EXCLUDED.at, present = EXCLUDED.present, value = EXCLUDED.value, rev = EXCLUDED.rev`,
        [h, s, list, id, e.at, e.on, valueText(e), rev],
      );
    if (move.drop.length)
      await c.query(
        'DELETE FROM library_entries WHERE household_id = $1 AND source_key = $2 AND list = $3 AND item_id = ANY($4::text[])',
        [h, s, WATCHED, move.drop],
      );
    bumped.set(h, rev);
  }
  for (const [h, rev] of bumped) await c.query('UPDATE households SET rev = $1 WHERE id = $2', [rev, h]);
}

export interface PostgresLibrary extends LibraryStore {
  /** As the SQLite store's: called inside the transaction that changed the device's playlists. */
  tidySources(c: Client, deviceId: number, renamed?: { from: string; to: string }): Promise<void>;
}

/**
 * The helpers hold no state of their own; they work on the client of the caller's transaction. A
 * method that changes a library locks the device, then the household, merges under the household's
 * next revision, and raises the household to that revision only if the merge wrote something.
 */
export function postgresLibrary(inTransaction: InTransaction): PostgresLibrary {
  const rows = async <T extends pg.QueryResultRow>(c: Client, text: string, values: unknown[]) =>
    (await c.query<T>(text, values)).rows;

  /** Locks the devices' rows in the order of their ids; answers each one's household. */
  const lockDevices = async (c: Client, ...ids: number[]): Promise<Map<number, number | null>> => {
    // ORDER BY makes opposite calls agree: linking 5 to 9 and 9 to 5 both lock 5 first. A device
    // that does not exist is missing from the map, while one without a household maps to null;
    // `??` treats both alike, so a caller that must tell them apart has to ask `has`.
    const found = await rows<{ id: number; household_id: number | null }>(
      c,
      'SELECT id, household_id FROM devices WHERE id = ANY($1::bigint[]) ORDER BY id FOR UPDATE',
      [ids],
    );
    return new Map(found.map((r) => [r.id, r.household_id]));
  };

  const lockHouseholds = async (c: Client, ...ids: number[]) => {
    // The revision and reset time are read by the locking statement itself, so no other
    // transaction can change them before this one ends. When two households are involved, pass
    // both in one call: two calls would lock them in the order of the calls, not of their ids.
    const found = await rows<{ id: number; rev: number; reset_at: number }>(
      c,
      'SELECT id, rev, reset_at FROM households WHERE id = ANY($1::bigint[]) ORDER BY id FOR UPDATE',
      [ids],
    );
    return new Map(found.map((r) => [r.id, r]));
  };

  // Puts the device into a fresh household at revision 0. The device's row must be locked already,
  // or two transactions could each create one for it. The new row needs no lock of its own, since
  // other transactions cannot see it before the commit.
  const newHousehold = async (c: Client, deviceId: number, now: number, resetAt = 0): Promise<number> => {
    const [{ id }] = await rows<{ id: number }>(
      c,
      'INSERT INTO households (rev, reset_at, created_at) VALUES (0, $1, $2) RETURNING id',
      [resetAt, now],
    );
    await c.query('UPDATE devices SET household_id = $1 WHERE id = $2', [id, deviceId]);
    return id;
  };

  const playlistsOf = (c: Client, deviceId: number) =>
    rows<PlaylistRow>(c, `SELECT ${PLAYLIST_COLUMNS} FROM playlists WHERE device_id = $1 ORDER BY position, id`, [
      deviceId,
    ]);
  // Playlists with the same source fall together into one key, so a library is carried or exported
  // once however many playlists use it.
  const keysOf = (list: SourceFields[]) => new Set(list.map((p) => sourceKey(p)));

  const sourceRows = (c: Client, h: number, source: string) =>
    rows<EntryRow>(c, `SELECT ${ENTRY} FROM library_entries WHERE household_id = $1 AND source_key = $2`, [h, source]);

  // `device_choices` has no list column; the constant stands in for it so that the rows fit
  // `EntryRow`.
  const choicesOf = async (c: Client, deviceId: number): Promise<ListState> =>
    new Map(
      (
        await rows<EntryRow>(
          c,
          `SELECT '${CHOICES}' AS list, item_id, at, present, value FROM device_choices WHERE device_id = $1`,
          [deviceId],
        )
      ).map((r) => [r.item_id, entryOf(r)]),
    );

  /** Merges lists into a household's source, writing only the difference; true when anything was written. */
  const mergeSource = async (
    c: Client,
    h: number,
    source: string,
    lists: Map<SourceList, ListState>,
    reset: number,
    rev: number,
  ): Promise<boolean> => {
    // Every row put here gets the `rev` the caller passes, which must be one above the household's
    // current revision. The caller has to store that revision when the answer is true, else a pull
    // from the current cursor would take nothing to have changed.
    let wrote = false;
    for (const [name, incoming] of lists) {
      const heldRows = await rows<EntryRow>(
        c,
        `SELECT ${ENTRY} FROM library_entries WHERE household_id = $1 AND source_key = $2 AND list = $3`,
        [h, source, name],
      );
      const held = listsOf(heldRows).get(name) || new Map();
      const { list, put, drop } = mergeInto(held, incoming, name, reset);
      if (put.length) {
        const es = put.map((id) => list.get(id)!);
        // The four arrays run in parallel: the first id, time, flag and value make the first row,
        // and so on. One statement thus writes all changed entries of the list, and an entry
        // already there is overwritten along with its revision.
        await c.query(
          `INSERT INTO library_entries (household_id, source_key, list, item_id, at, present, value, rev)
           SELECT $1, $2, $3, t.item_id, t.at, t.present, t.value, $4
           FROM unnest($5::text[], $6::bigint[], $7::boolean[], $8::text[]) AS t(item_id, at, present, value)
           ON CONFLICT (household_id, source_key, list, item_id)
           DO UPDATE SET at = EXCLUDED.at, present = EXCLUDED.present, value = EXCLUDED.value, rev = EXCLUDED.rev`,
          [h, source, name, rev, put, es.map((e) => e.at), es.map((e) => e.on), es.map(valueText)],
        );
        // Only puts count. A merge that just drops rows answers false and leaves the household's
        // revision as it was.
        wrote = true;
      }
      if (drop.length)
        await c.query(
          'DELETE FROM library_entries WHERE household_id = $1 AND source_key = $2 AND list = $3 AND item_id = ANY($4::text[])',
          [h, source, name, drop],
        );
    }
    return wrote;
  };

  const mergeChoices = async (c: Client, deviceId: number, incoming: ListState) => {
    if (!incoming.size) return;
    // Choices belong to the device and not to the household, so no reset time applies (0) and no
    // revision is kept. A sync that asks for them gets them whole.
    const { list, put } = mergeInto(await choicesOf(c, deviceId), incoming, CHOICES, 0);
    for (const id of put) {
      const e = list.get(id)!;
      await c.query(
        `INSERT INTO device_choices (device_id, item_id, at, present, value) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (device_id, item_id) DO UPDATE SET at = EXCLUDED.at, present = EXCLUDED.present, value = EXCLUDED.value`,
        [deviceId, id, e.at, e.on, valueText(e)],
      );
    }
  };

  /** The source keys the household's playlists use. */
  const householdKeys = async (c: Client, h: number) =>
    keysOf(
      await rows<SourceFields>(
        c,
        'SELECT p.type, p.url, p.host, p.username FROM playlists p JOIN devices d ON d.id = p.device_id WHERE d.household_id = $1',
        [h],
      ),
    );

  // With an empty set `<> ALL` holds for every row, so a household whose devices have no playlists
  // left loses all its libraries.
  const dropUnused = async (c: Client, h: number, used: Set<string>) =>
    c.query('DELETE FROM library_entries WHERE household_id = $1 AND source_key <> ALL($2::text[])', [h, [...used]]);

  /** Drops what no device of the household uses; a household left without devices goes whole. */
  const tidyHousehold = async (c: Client, h: number) => {
    // Call this after the leaving device has been moved or deleted, as both the count and the used
    // sources come from the devices that still point to the household. The cast to int matters
    // because node-postgres by default returns a bigint count as a string, which would never equal
    // 0.
    const [{ n }] = await rows<{ n: number }>(c, 'SELECT COUNT(*)::int AS n FROM devices WHERE household_id = $1', [h]);
    if (n === 0) await c.query('DELETE FROM households WHERE id = $1', [h]);
    else await dropUnused(c, h, await householdKeys(c, h));
  };

  /** The libraries of household `from` for the given sources merged into household `to` (both locked). */
  const carry = async (c: Client, from: number, to: number, sources: Set<string>) => {
    // Copies only: the rows stay in `from` until `tidyHousehold` runs, so that has to come
    // afterwards. The target's own reset time governs the merge.
    const [target] = await rows<{ rev: number; reset_at: number }>(
      c,
      'SELECT rev, reset_at FROM households WHERE id = $1',
      [to],
    );
    let wrote = false;
    // The merge stands before `|| wrote` on purpose; the other way round, the first source that
    // wrote something would keep the remaining ones from being merged. All sources share one
    // revision: a target at 4 gets its rows at 5 and is raised once, to 5.
    for (const source of sources)
      wrote =
        (await mergeSource(
          c,
          to,
          source,
          listsOf(await sourceRows(c, from, source)),
          target.reset_at,
          target.rev + 1,
        )) || wrote;
    if (wrote) await c.query('UPDATE households SET rev = rev + 1 WHERE id = $1', [to]);
  };

  /** The source's library as held in household `h` (none yet: empty), when one of the device's playlists has the source. */
  const heldSource = async (
    c: Client,
    deviceId: number,
    source: string,
    h: number | null,
  ): Promise<HeldLibrary | null> => {
    // Null means that the device has no playlist with this source. A source that merely has
    // nothing stored yet gives a library with empty lists instead.
    if (!keysOf(await playlistsOf(c, deviceId)).has(source)) return null;
    if (h === null) return heldLibrary({ household: 0, rev: 0 }, 0, []);
    const [{ rev, reset_at }] = await rows<{ rev: number; reset_at: number }>(
      c,
      'SELECT rev, reset_at FROM households WHERE id = $1',
      [h],
    );
    const found = await rows<EntryRow & { rev: number }>(
      c,
      `SELECT ${ENTRY}, rev FROM library_entries WHERE household_id = $1 AND source_key = $2`,
      [h, source],
    );
    return heldLibrary({ household: h, rev }, reset_at, found);
  };

  return {
    readLibrary: (deviceId, source) =>
      inTransaction(async (c) => {
        const [row] = await rows<{ household_id: number | null }>(c, 'SELECT household_id FROM devices WHERE id = $1', [
          deviceId,
        ]);
        return row ? heldSource(c, deviceId, source, row.household_id) : null;
      }),

    editLibrary: (deviceId, source, now, work) =>
      inTransaction(async (c): Promise<EditResult> => {
        const locked = await lockDevices(c, deviceId);
        // Asked with a null household, `heldSource` only checks that a playlist has the source.
        // Doing this before `newHousehold` means an edit refused here creates no household.
        if (!locked.has(deviceId) || !(await heldSource(c, deviceId, source, null)))
          return { ok: false, error: 'not-found' };
        const h = locked.get(deviceId) ?? (await newHousehold(c, deviceId, now));
        await lockHouseholds(c, h);
        // Read only once the household is locked, so `work` decides on entries that no other write
        // can change before the merge below. `work` is synchronous and runs while the locks are
        // held.
        const library = (await heldSource(c, deviceId, source, h))!;
        const plan = work(library);
        if (!plan.ok) return plan;
        const next = library.cursor.rev + 1;
        // An edit that changes nothing succeeds with the old cursor and uses up no revision. From
        // revision 12, an edit that writes answers 13.
        if (!(await mergeSource(c, h, source, plan.lists, library.reset, next)))
          return { ok: true, cursor: library.cursor };
        await c.query('UPDATE households SET rev = $1 WHERE id = $2', [next, h]);
        return { ok: true, cursor: { household: h, rev: next } };
      }),

    categoryReports: (deviceId, playlistId) =>
      inTransaction(async (c) => {
        // The join ties the playlist to the device: another device's playlist id gives an empty
        // result, not its categories.
        const found = await rows<{ section: Section; cats: string; at: number }>(
          c,
          `SELECT r.section, r.cats, r.at FROM category_reports r JOIN playlists p ON p.id = r.playlist_id
           WHERE r.playlist_id = $1 AND p.device_id = $2`,
          [playlistId, deviceId],
        );
        const out: CategoryReports = {};
        for (const r of found) out[r.section] = { cats: JSON.parse(r.cats) as ReportedCategory[], at: r.at };
        return out;
      }),

    syncLibrary: (s: LibrarySync) =>
      inTransaction(async (c) => {
        const locked = await lockDevices(c, s.deviceId);
        const h = locked.get(s.deviceId) ?? (await newHousehold(c, s.deviceId, s.now));
        const { rev: held, reset_at: reset } = (await lockHouseholds(c, h)).get(h)!;
        // A playlist deleted since the request was read takes its changes with it.
        const owned = keysOf(await playlistsOf(c, s.deviceId));
        // All writes of one sync share the revision `held + 1`, whatever their number. Changes for
        // a source the device has no playlist for are skipped without an error, and the rest still
        // go in.
        let wrote = false;
        for (const w of s.writes)
          if (owned.has(w.source))
            wrote = (await mergeSource(c, h, w.source, new Map([[w.list, w.entries]]), reset, held + 1)) || wrote;
        await mergeChoices(c, s.deviceId, s.choices);
        // Reports name a playlist by its id, not its source, so they are checked against the
        // device's own ids. Each replaces the row of its playlist and section.
        const own = new Set((await playlistsOf(c, s.deviceId)).map((p) => p.id));
        for (const r of s.reports || [])
          if (own.has(r.pl))
            await c.query(
              `INSERT INTO category_reports (playlist_id, section, cats, at) VALUES ($1, $2, $3, $4)
               ON CONFLICT (playlist_id, section) DO UPDATE SET cats = EXCLUDED.cats, at = EXCLUDED.at`,
              [r.pl, r.section, JSON.stringify(r.cats), s.now],
            );
        const rev = wrote ? held + 1 : held;
        if (wrote) await c.query('UPDATE households SET rev = $1 WHERE id = $2', [rev, h]);
        const pulled = [];
        for (const { source, since } of s.pulls) {
          // A cursor only means something within its own household, so one from another household,
          // or one ahead of the current revision, gets the whole library. With the household at
          // 12, a cursor at 10 gets the rows of revisions 11 and 12, and one at 12 gets none
          // without a query. Pulls run after the merge, so they can include what this very sync
          // wrote.
          const full = !since || since.household !== h || since.rev > rev;
          const found = !owned.has(source)
            ? []
            : full
              ? await sourceRows(c, h, source)
              : since.rev === rev
                ? []
                : await rows<EntryRow>(
                    c,
                    `SELECT ${ENTRY} FROM library_entries WHERE household_id = $1 AND source_key = $2 AND rev > $3`,
                    [h, source, since.rev],
                  );
          pulled.push({ source, full, lists: listsOf(found) });
        }
        return {
          cursor: { household: h, rev },
          reset,
          pulled,
          ...(s.withChoices ? { choices: await choicesOf(c, s.deviceId) } : {}),
        };
      }),

    householdDevices: (deviceId) =>
      inTransaction(async (c) => {
        // For a device without a household the subquery gives NULL, which equals nothing in SQL;
        // the test on the id is what still returns the device itself.
        const found = await rows<DeviceRow>(
          c,
          `SELECT ${DEVICE_COLUMNS} FROM devices WHERE id = $1 OR household_id = (SELECT household_id FROM devices WHERE id = $1) ORDER BY id`,
          [deviceId],
        );
        return found.map((r) => device(r)!);
      }),

    linkDevices: (hostId, guestId, now) =>
      inTransaction(async (c): Promise<LinkResult> => {
        if (hostId === guestId) return 'same';
        const locked = await lockDevices(c, hostId, guestId);
        const h = locked.get(hostId) ?? (await newHousehold(c, hostId, now));
        const g = locked.get(guestId) ?? null;
        // `h` is a real id by now, so a guest without a household (null) never counts as already
        // linked.
        if (g === h) return 'already';
        await lockHouseholds(c, ...(g === null ? [h] : [h, g]));
        // The guest moves first, so that `tidyHousehold` no longer counts it or its playlists in
        // the old household. If it was alone there, that household is deleted, which is why
        // `carry` has to copy its libraries before. A guest without a household has no stored
        // library to bring.
        await c.query('UPDATE devices SET household_id = $1 WHERE id = $2', [h, guestId]);
        if (g !== null) {
          await carry(c, g, h, keysOf(await playlistsOf(c, guestId)));
          await tidyHousehold(c, g);
        }
        return 'linked';
      }),

    unlinkDevice: (deviceId, now) =>
      inTransaction(async (c) => {
        const h = (await lockDevices(c, deviceId)).get(deviceId) ?? null;
        if (h === null) return;
        const old = (await lockHouseholds(c, h)).get(h)!;
        const [{ n }] = await rows<{ n: number }>(c, 'SELECT COUNT(*)::int AS n FROM devices WHERE household_id = $1', [
          h,
        ]);
        // A device alone in its household has nobody to leave, so it keeps household and libraries
        // unchanged.
        if (n < 2) return;
        // The old reset time goes along, so later merges in the new household still respect an
        // earlier deletion; starting from 0 would forget it. This call also moves the device out,
        // so the tidying below keeps only what the remaining devices use.
        const own = await newHousehold(c, deviceId, now, old.reset_at);
        await carry(c, h, own, keysOf(await playlistsOf(c, deviceId)));
        await tidyHousehold(c, h);
      }),

    moveDevice: (fromId, toId, max) =>
      inTransaction(async (c): Promise<MoveResult> => {
        if (fromId === toId) return 'same';
        const locked = await lockDevices(c, fromId, toId);
        const f = locked.get(fromId) ?? null;
        const t = locked.get(toId) ?? null;
        await lockHouseholds(c, ...[f, t].filter((x): x is number => x !== null));
        const fromPlaylists = await playlistsOf(c, fromId);
        const fromKeys = keysOf(fromPlaylists);
        const toPlaylists = await playlistsOf(c, toId);
        // Playlists of the new device whose source the old one has too. They are deleted, so they
        // do not count towards the limit: with a limit of 5, three playlists of which one is a
        // twin, plus three arriving, make 3 - 1 + 3 = 5 and fit. The check precedes all writes, so
        // "limit" leaves both devices as they were.
        const twins = toPlaylists.filter((p) => fromKeys.has(sourceKey(p)));
        if (toPlaylists.length - twins.length + fromPlaylists.length > max) return 'limit';
        await c.query('DELETE FROM playlists WHERE id = ANY($1::bigint[])', [twins.map((p) => p.id)]);
        // The playlists keep their ids, so the category reports stored under those ids move with
        // them.
        await c.query('UPDATE playlists SET device_id = $1 WHERE device_id = $2', [toId, fromId]);
        await c.query(
          `UPDATE devices t SET pin_hash = f.pin_hash, parental_enabled = f.parental_enabled FROM devices f
           WHERE t.id = $1 AND f.id = $2`,
          [toId, fromId],
        );
        // Merged into the new device's choices, not put in their place. This has to happen before
        // the old device is deleted, because its choices go with it.
        await mergeChoices(c, toId, await choicesOf(c, fromId));
        // If the old device has no household, the new one stays in its own. Otherwise it joins the
        // old device's household and brings its own libraries along; `toPlaylists` was read before
        // the twins were deleted, so their sources are merged as well.
        if (f !== null && t !== f) {
          await c.query('UPDATE devices SET household_id = $1 WHERE id = $2', [f, toId]);
          if (t !== null) {
            await carry(c, t, f, keysOf(toPlaylists));
            await tidyHousehold(c, t);
          }
        }
        await c.query('DELETE FROM devices WHERE id = $1', [fromId]);
        // The household the new device ends up in, or null if neither had one. Tidying waits until
        // the old device is gone, so that only the remaining devices decide which sources are
        // still used.
        const h = f ?? t;
        if (h !== null) await tidyHousehold(c, h);
        return 'moved';
      }),

    deleteLibrary: (deviceId, now) =>
      inTransaction(async (c) => {
        // A device without a household gets one even here, because the reset time needs a
        // household's row to be stored in.
        const h = (await lockDevices(c, deviceId)).get(deviceId) ?? (await newHousehold(c, deviceId, now));
        await lockHouseholds(c, h);
        await c.query('DELETE FROM library_entries WHERE household_id = $1', [h]);
        // GREATEST keeps the reset time from moving back when `now` is earlier than the one
        // stored. The deleted rows leave nothing for a pull to find, so it is the reset time in
        // the sync's answer that tells of the deletion. The devices' choices are not touched.
        await c.query('UPDATE households SET reset_at = GREATEST(reset_at, $1), rev = rev + 1 WHERE id = $2', [now, h]);
      }),

    exportDevice: (deviceId) =>
      inTransaction(async (c): Promise<DeviceExport | null> => {
        const [row] = await rows<DeviceRow & { household_id: number | null }>(
          c,
          `SELECT ${DEVICE_COLUMNS}, household_id FROM devices WHERE id = $1`,
          [deviceId],
        );
        if (!row) return null;
        const own = await playlistsOf(c, deviceId);
        const h = row.household_id;
        const libraries = new Map<string, Map<SourceList, ListState>>();
        let linked: string[] = [];
        let reset = 0;
        if (h !== null) {
          // Only the sources of the device's own playlists are exported, not those that just other
          // devices of the household use. A source with nothing stored still appears, with an
          // empty map.
          for (const key of keysOf(own)) libraries.set(key, listsOf(await sourceRows(c, h, key)));
          linked = (
            await rows<{ code: string }>(
              c,
              'SELECT code FROM devices WHERE household_id = $1 AND id <> $2 ORDER BY id',
              [h, deviceId],
            )
          ).map((r) => r.code);
          reset = (await rows<{ reset_at: number }>(c, 'SELECT reset_at FROM households WHERE id = $1', [h]))[0]
            .reset_at;
        }
        return {
          device: device(row)!,
          playlists: own.map(playlist),
          linked,
          libraries,
          choices: await choicesOf(c, deviceId),
          reset,
        };
      }),

    async tidySources(c, deviceId, renamed) {
      const h = (await lockDevices(c, deviceId)).get(deviceId) ?? null;
      if (h === null) return;
      await lockHouseholds(c, h);
      const used = await householdKeys(c, h);
      // The old key's entries follow the rename only if no playlist in the household uses that key
      // any more; otherwise they stay for the playlists that do.
      if (renamed && !used.has(renamed.from)) {
        const taken = await rows(
          c,
          'SELECT 1 FROM library_entries WHERE household_id = $1 AND source_key = $2 LIMIT 1',
          [h, renamed.to],
        );
        // Entries already stored under the new key win: moving the old ones onto them could break
        // the primary key. The old ones then fall to `dropUnused`, which must therefore run after
        // the rename, as it would otherwise delete the rows about to be moved.
        if (!taken.length)
          await c.query('UPDATE library_entries SET source_key = $1 WHERE household_id = $2 AND source_key = $3', [
            renamed.to,
            h,
            renamed.from,
          ]);
      }
      await dropUnused(c, h, used);
    },
  };
}
