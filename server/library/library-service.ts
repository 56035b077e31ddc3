/**
 * The library sync apart from HTTP: a device's changes, named by its own playlist ids, go to
 * the libraries of those playlists' sources in its household; what it pulls comes back the
 * same way. A device names only its own playlists, so it never reaches another household's
 * library, nor one of its own household's sources it does not hold.
 */
import {
  CHOICES,
  WATCHED,
  listLimit,
  mergeLists,
  type Entry,
  type ListState,
  type SourceList,
} from '../../common/library-merge';
import {
  readSyncRequest,
  type LibraryAnswer,
  type SyncAnswer,
  type WireChange,
  type WireEntry,
} from '../../common/library-wire';
import { SERIES_HISTORY, watchedOf } from '../../common/split-watched';
import type { AttemptLimiter } from '../security/attempt-limiter';
import type { LibraryCursor } from '../store/library-store';
import type { DeviceRecord, Store } from '../store/store';
import { sourceKey } from './source-key';

/** Sync requests per device in SYNC_WINDOW_MS. A TV sends one per few seconds of changes at most. */
export const SYNCS_PER_WINDOW = 60;
export const SYNC_WINDOW_MS = 60_000;

export type SyncOutcome =
  { ok: true; value: SyncAnswer } | { ok: false; status: number; error: string; detail?: string };

const fail = (status: number, error: string, detail?: string): SyncOutcome =>
  detail ? { ok: false, status, error, detail } : { ok: false, status, error };

/** "household.revision" as the status and the answers carry it; null for anything else. */
export function readCursor(text: string): LibraryCursor | null {
  const m = /^([1-9][0-9]{0,15})\.(0|[1-9][0-9]{0,15})$/.exec(text);
  return m ? { household: Number(m[1]), rev: Number(m[2]) } : null;
}

export const cursorText = (c: LibraryCursor): string => c.household + '.' + c.rev;

const entryOf = (c: WireEntry): Entry => (c.v === undefined ? { at: c.at, on: c.on } : { at: c.at, on: c.on, v: c.v });
const wire = ([id, e]: [string, Entry]): WireEntry =>
  e.v === undefined ? { id, at: e.at, on: e.on } : { id, at: e.at, on: e.on, v: e.v };

/** The position that serves both playlists of one source: the older, or none when either has none. */
function older(a: LibraryCursor | null, b: LibraryCursor | null): LibraryCursor | null {
  return !a || !b || a.household !== b.household ? null : a.rev <= b.rev ? a : b;
}

export class LibraryService {
  private readonly limiter: AttemptLimiter;

  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {
    this.limiter = store.limiter('library-sync', { max: SYNCS_PER_WINDOW, windowMs: SYNC_WINDOW_MS, now });
  }

  async sync(device: DeviceRecord, body: unknown): Promise<SyncOutcome> {
    if (!(await this.limiter.take(String(device.id)))) return fail(429, 'too-many-requests');
    const now = this.now();
    const read = readSyncRequest(body, now);
    if (!read.ok) return read.tooLarge ? fail(413, 'too-large', read.error) : fail(400, 'invalid', read.error);
    const request = read.value;
    const keys = new Map((await this.store.playlists(device.id)).map((p) => [p.id, sourceKey(p)]));
    // Two playlists of one source share one library: their changes go together.
    const writes = new Map<string, { source: string; list: SourceList; entries: ListState }>();
    let choices: ListState = new Map();
    const add = (source: string, list: SourceList, incoming: ListState) => {
      const slot = source + ' ' + list;
      const held = writes.get(slot) || { source, list, entries: new Map() };
      held.entries = mergeLists(held.entries, incoming, listLimit(list).kept, 0);
      writes.set(slot, held);
    };
    for (let i = 0; i < request.changes.length; i++) {
      const c: WireChange = request.changes[i];
      const entry = entryOf(c);
      if (c.list === CHOICES) {
        choices = mergeLists(choices, new Map([[c.id, entry]]), listLimit(CHOICES).kept, 0);
        continue;
      }
      const source = keys.get(c.pl!);
      if (!source) return fail(404, 'unknown-playlist', `changes[${i}].pl: no playlist ${c.pl} on this device`);
      // a change queued by an earlier version may still carry the series' watched episodes
      const split = c.list === SERIES_HISTORY ? watchedOf(entry) : null;
      add(source, c.list, new Map([[c.id, split ? split.entry : entry]]));
      if (split) add(source, WATCHED, new Map(split.marks));
    }
    for (let i = 0; i < request.pull.length; i++)
      if (!keys.has(request.pull[i].pl))
        return fail(404, 'unknown-playlist', `pull[${i}].pl: no playlist ${request.pull[i].pl} on this device`);
    for (let i = 0; i < request.index.length; i++)
      if (!keys.has(request.index[i].pl))
        return fail(404, 'unknown-playlist', `index[${i}].pl: no playlist ${request.index[i].pl} on this device`);
    const pulls = new Map<string, LibraryCursor | null>();
    for (const p of request.pull) {
      const source = keys.get(p.pl)!;
      const since = readCursor(p.since);
      pulls.set(source, pulls.has(source) ? older(pulls.get(source)!, since) : since);
    }
    const result = await this.store.syncLibrary({
      deviceId: device.id,
      writes: [...writes.values()],
      choices,
      pulls: [...pulls].map(([source, since]) => ({ source, since })),
      withChoices: request.choices,
      reports: request.index,
      now,
    });
    const bySource = new Map(result.pulled.map((p) => [p.source, p]));
    const libraries: LibraryAnswer[] = request.pull.map((p) => {
      const pulled = bySource.get(keys.get(p.pl)!)!;
      const lists: LibraryAnswer['lists'] = {};
      for (const [name, list] of pulled.lists) lists[name] = [...list].map(wire);
      return { pl: p.pl, full: pulled.full, reset: result.reset, lists };
    });
    const answer: SyncAnswer = { now, rev: cursorText(result.cursor), libraries };
    if (result.choices) answer.choices = [...result.choices].map(wire);
    return { ok: true, value: answer };
  }
}
