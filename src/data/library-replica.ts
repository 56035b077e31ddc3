/**
 * The TV's copy of its libraries in local storage, per playlist, in the form the merge rules
 * work on: every list maps item ids to their latest change. Favourites, history, resume points
 * and category marks are kept under keys of their own, so a screen asking whether an item is a
 * favourite reads the favourites alone. Values written before libraries were synced (plain
 * lists without times) read as changes older than any made since.
 */
import { isRecord } from '../../common/is-record';
import { SECTIONS } from '../../common/section';
import {
  GROUPS,
  GUIDE_CHOICES,
  GUIDE_OFFSET,
  GUIDE_OFFSET_ID,
  listLimit,
  normalList,
  WATCHED,
  type Entry,
  type ListState,
  type SourceList,
} from '../../common/library-merge';
import { SERIES_HISTORY, splitWatched } from '../../common/split-watched';
import type { KeyValueStore } from '../core/storage';
import { sharedGuideKey } from './guide/guide-sources';

export type PlaylistKey = number | string;
export type Group = 'fav' | 'hist' | 'prog' | 'cats' | 'guide';

/** The hidden and locked categories, kept in the settings before libraries were synced. */
const MARK_LISTS: readonly SourceList[] = [
  ...SECTIONS.map((s) => `hidden.${s}` as const),
  ...SECTIONS.map((s) => `locked.${s}` as const),
];

export const GROUP_LISTS: Record<Group, readonly SourceList[]> = {
  fav: SECTIONS.map((s) => `fav.${s}` as const),
  hist: [...SECTIONS.map((s) => `hist.${s}` as const), WATCHED],
  prog: ['prog'],
  // what shapes a section's category column: hidden and locked categories, their order, the viewer's groups
  cats: [...MARK_LISTS, ...SECTIONS.map((s) => `order.${s}` as const), GROUPS],
  guide: [GUIDE_CHOICES, GUIDE_OFFSET],
};

export function groupOf(name: SourceList): Group {
  if (name === 'prog') return 'prog';
  if (name === WATCHED) return 'hist';
  if (name === GUIDE_CHOICES || name === GUIDE_OFFSET) return 'guide';
  return name.indexOf('fav.') === 0 ? 'fav' : name.indexOf('hist.') === 0 ? 'hist' : 'cats';
}

/** How a group is stored: a version mark and, per list, [id, time, 1 or 0, value?] per item. */
interface StoredGroup {
  v: 2;
  l: Partial<Record<SourceList, Array<[string, number, 0 | 1, unknown?]>>>;
}

/** Where a playlist's sync stands: the revision last pulled, and the time its library was reset. */
export interface SyncMark {
  rev: string;
  reset: number;
  /** The fingerprint of the categories last reported, when they were. */
  reported?: string;
}

const isTime = (v: unknown): v is number => typeof v === 'number' && isFinite(v) && v >= 0;

function readEntries(raw: unknown): ListState {
  const list: ListState = new Map();
  if (!Array.isArray(raw)) return list;
  for (const e of raw) {
    if (!Array.isArray(e) || typeof e[0] !== 'string' || !isTime(e[1])) continue;
    list.set(e[0], e.length > 3 ? { at: e[1], on: e[2] === 1, v: e[3] } : { at: e[1], on: e[2] === 1 });
  }
  return list;
}

/**
 * A group as the app kept it before syncing: favourites and history as lists newest first,
 * resume points as a map of [position, duration, saved at], and the hidden and locked
 * categories in the settings, for every playlist alike. Items without times get times below
 * any real one, in their order.
 */
function readLegacy(group: Group, raw: unknown, settings: unknown): Partial<Record<SourceList, ListState>> {
  const out: Partial<Record<SourceList, ListState>> = {};
  if (group === 'cats') {
    if (!isRecord(settings)) return out;
    for (const name of MARK_LISTS) {
      const [mark, section] = name.split('.');
      const kept = settings[mark];
      const ids = isRecord(kept) && Array.isArray(kept[section]) ? kept[section].map(String) : [];
      if (ids.length) out[name] = new Map(ids.map((id, i): [string, Entry] => [id, { at: i + 1, on: true }]));
    }
    return out;
  }
  if (!isRecord(raw)) return out;
  if (group === 'guide') return readLegacyGuide(raw);
  if (group === 'prog') {
    const list: ListState = new Map();
    for (const key of Object.keys(raw)) {
      const t = raw[key];
      if (Array.isArray(t) && t.length >= 3 && t.slice(0, 3).every(isTime)) list.set(key, { at: t[2], on: true, v: [t[0], t[1]] });
    }
    out.prog = list;
    return out;
  }
  for (const name of GROUP_LISTS[group]) {
    const items = raw[name.slice(name.indexOf('.') + 1)];
    if (!Array.isArray(items)) continue;
    const list: ListState = new Map();
    const kept = items.filter((x) => isRecord(x) && typeof x.id === 'string' && x.id);
    kept.forEach((item, i) => {
      const rec = item as Record<string, unknown>;
      if (list.has(rec.id as string)) return;
      const at = group === 'hist' && isTime(rec.at) && rec.at > 0 ? Math.floor(rec.at) : kept.length - i;
      list.set(rec.id as string, { at, on: true, v: rec });
    });
    out[name] = list;
  }
  return out;
}

/**
 * Guide choices as the TV kept them before they were shared: [channel, source, guide id] in the
 * order chosen, and the offset. The provider's own guide was named by its account's fingerprint.
 */
function readLegacyGuide(raw: Record<string, unknown>): Partial<Record<SourceList, ListState>> {
  const out: Partial<Record<SourceList, ListState>> = {};
  const chosen = (Array.isArray(raw.a) ? raw.a : []).filter(
    (v): v is [string, string, string] => Array.isArray(v) && v.length === 3 && v.every((x) => typeof x === 'string' && !!x),
  );
  if (chosen.length)
    out[GUIDE_CHOICES] = new Map(chosen.map(([ch, source, id], i): [string, Entry] => [ch, { at: i + 1, on: true, v: [sharedGuideKey(source), id] }]));
  const offset = raw.o;
  if (typeof offset === 'number' && Number.isInteger(offset) && offset !== 0)
    out[GUIDE_OFFSET] = new Map([[GUIDE_OFFSET_ID, { at: 1, on: true, v: offset }]]);
  return out;
}

/** A series' history and its watched marks are read together: marks may still sit in the history. */
function namesRead(g: Group, only?: SourceList): readonly SourceList[] {
  if (!only) return GROUP_LISTS[g];
  return only === WATCHED || only === SERIES_HISTORY ? [SERIES_HISTORY, WATCHED] : [only];
}

/** Marks an earlier version kept in the series' history entries, moved to the watched list. */
function withWatchedApart(lists: Partial<Record<SourceList, ListState>>): Partial<Record<SourceList, ListState>> {
  const history = lists[SERIES_HISTORY];
  const split = history && splitWatched(history, lists[WATCHED] || new Map());
  if (!split) return lists;
  return { ...lists, [SERIES_HISTORY]: split.history, [WATCHED]: split.watched };
}

export interface LibraryReplica {
  /** One list of a playlist. */
  list(pl: PlaylistKey, name: SourceList): ListState;
  /** A group's lists, and whether they were still kept the way they were before syncing. */
  group(pl: PlaylistKey, group: Group): { lists: Partial<Record<SourceList, ListState>>; legacy: boolean };
  /** Writes a group's lists (those not given are left out), each cut to what it keeps. */
  write(pl: PlaylistKey, group: Group, lists: Partial<Record<SourceList, ListState>>): void;
  mark(pl: PlaylistKey): SyncMark;
  setMark(pl: PlaylistKey, mark: SyncMark): void;
  drop(pl: PlaylistKey): void;
}

const MARK = 'libsync.';

export function createReplica(store: KeyValueStore): LibraryReplica {
  const key = (group: Group, pl: PlaylistKey) => group + '.' + pl;

  /** The group's lists, or only the one named: a screen asking about one list builds no other. */
  const group = (pl: PlaylistKey, g: Group, only?: SourceList) => {
    const raw = store.get<unknown>(key(g, pl), null);
    if (isRecord(raw) && raw.v === 2 && isRecord(raw.l)) {
      const lists: Partial<Record<SourceList, ListState>> = {};
      for (const name of namesRead(g, only)) if (raw.l[name] !== undefined) lists[name] = readEntries(raw.l[name]);
      return { lists: withWatchedApart(lists), legacy: false };
    }
    const lists = readLegacy(g, raw, g === 'cats' ? store.get<unknown>('settings', null) : null);
    return { lists: withWatchedApart(lists), legacy: raw !== null || Object.keys(lists).length > 0 };
  };

  return {
    list: (pl, name) => group(pl, groupOf(name), name).lists[name] || new Map(),
    group: (pl, g) => group(pl, g),
    write(pl, g, lists) {
      const out: StoredGroup = { v: 2, l: {} };
      const reset = store.get<SyncMark | null>(MARK + pl, null);
      for (const name of GROUP_LISTS[g]) {
        const list = lists[name];
        if (!list) continue;
        const kept = normalList(list, listLimit(name).kept, reset && isTime(reset.reset) ? reset.reset : 0);
        out.l[name] = [...kept].map(([id, e]: [string, Entry]) =>
          e.v === undefined ? [id, e.at, e.on ? 1 : 0] : [id, e.at, e.on ? 1 : 0, e.v],
        );
      }
      store.set(key(g, pl), out);
    },
    mark(pl) {
      const raw = store.get<unknown>(MARK + pl, null);
      if (!isRecord(raw) || typeof raw.rev !== 'string' || !isTime(raw.reset)) return { rev: '', reset: 0 };
      const mark: SyncMark = { rev: raw.rev, reset: raw.reset };
      if (typeof raw.reported === 'string') mark.reported = raw.reported;
      return mark;
    },
    setMark: (pl, mark) => store.set(MARK + pl, mark),
    drop(pl) {
      for (const g of Object.keys(GROUP_LISTS) as Group[]) store.del(key(g, pl));
      store.del(MARK + pl);
    },
  };
}
