/**
 * Favourites, recently watched items, resume points, watched episodes, category marks and the
 * viewer's guide choices, per playlist, in local storage. Every operation reads the stored value anew and writes it back whole, so what one
 * screen changes every later call sees; nothing is cached in memory. Each change is a timed
 * add or removal of one item, handed to `onChange` so the TV can share it (see library-sync).
 */
import {
  FAV_LIMIT,
  GROUPS,
  GUIDE_CHOICE_LIMIT,
  GUIDE_CHOICES,
  GUIDE_OFFSET,
  GUIDE_OFFSET_ID,
  GUIDE_OFFSET_MAX,
  HISTORY_LIMIT,
  PROGRESS_LIMIT,
  RESUME_PREFIX,
  WATCHED,
  isShown,
  listLimit,
  mergeLists,
  shownEntries,
} from '../../common/library-merge';
import type { Entry, ListState, SourceList } from '../../common/library-merge';
import type { WireChange } from '../../common/library-wire';
import { groupsOf, type ChannelGroup } from '../../common/library-groups';
import { orderedCategories, orderedFavourites, RANK } from '../../common/library-order';
import type { Section } from '../../common/section';
import { LS, type KeyValueStore } from '../core/storage';
import { LibraryOutbox } from './library-outbox';
import { createReplica, GROUP_LISTS, groupOf, type Group, type LibraryReplica, type PlaylistKey } from './library-replica';
import type { CatalogItem } from './providers/catalog-records';

export { FAV_LIMIT, GUIDE_CHOICE_LIMIT, GUIDE_OFFSET_MAX, HISTORY_LIMIT, PROGRESS_LIMIT };
/** A resume point past this share of the duration counts as finished. */
export const FINISHED_SHARE = 0.95;
/** Positions up to this many seconds are not worth resuming. */
export const MIN_RESUME_S = 15;

/** A stored copy of a catalogue item: everything but the heavy `seasons`, `plot` and `cast`. */
export type StoredItem = Omit<CatalogItem, 'seasons'> & Record<string, unknown>;
export type HistoryEntry = StoredItem & { at: number };
export interface ResumePoint {
  pos: number;
  dur: number;
  at: number;
}
export type CategoryMark = 'hidden' | 'locked';

// a rank is the place the viewer gave a favourite: a copy made anew stands where a new one does
const LEFT_OUT = ['seasons', 'plot', 'cast', RANK];

function storedCopy(item: CatalogItem): StoredItem {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(item)) {
    if (LEFT_OUT.indexOf(key) < 0) out[key] = (item as unknown as Record<string, unknown>)[key];
  }
  return out as StoredItem;
}

/** A whole number of half hours within the offset's range; 0 for anything else. */
function clampOffset(value: unknown): number {
  if (typeof value !== 'number' || !isFinite(value)) return 0;
  return Math.max(-GUIDE_OFFSET_MAX, Math.min(GUIDE_OFFSET_MAX, Math.round(value)));
}

/** A channel's guide chosen by hand: the source's key and the guide channel's id in it. */
export interface GuideChoice {
  source: string;
  id: string;
}

const isPoint = (v: unknown): v is [number, number] =>
  Array.isArray(v) && v.length === 2 && v.every((x) => typeof x === 'number' && isFinite(x));
const isGuidePair = (v: unknown): v is [string, string] =>
  Array.isArray(v) && v.length === 2 && v.every((x) => typeof x === 'string' && !!x);

export interface LibraryApi {
  favs(plId: PlaylistKey, section: Section): StoredItem[];
  isFav(plId: PlaylistKey, section: Section, id: string): boolean;
  /** True when the item was added, false when it was removed. */
  toggleFav(plId: PlaylistKey, section: Section, item: CatalogItem): boolean;
  history(plId: PlaylistKey, section: Section): HistoryEntry[];
  addHistory(plId: PlaylistKey, section: Section, item: CatalogItem, extra?: Record<string, unknown>): void;
  /** Also removes the section's resume points (and for series the watched marks). */
  clearHistory(plId: PlaylistKey, section: Section): void;
  /** The episodes played, of any series of the playlist. */
  watched(plId: PlaylistKey): Set<string>;
  markWatched(plId: PlaylistKey, episodeId: string): void;
  progress(plId: PlaylistKey, key: string): ResumePoint | null;
  setProgress(plId: PlaylistKey, key: string, pos: number, dur: number): void;
  /** The ids of the section's categories with the mark. */
  marks(plId: PlaylistKey, mark: CategoryMark, section: Section): string[];
  /** Gives exactly these categories of the section the mark. */
  setMarks(plId: PlaylistKey, mark: CategoryMark, section: Section, ids: string[]): void;
  /** Whether the section's marks were ever set (removing all of them counts). */
  marksChosen(plId: PlaylistKey, mark: CategoryMark, section: Section): boolean;
  /** The section's categories in the order the viewer gave them (the provider's where none). */
  ordered<T extends { id: string }>(plId: PlaylistKey, section: Section, cats: readonly T[]): T[];
  /** The viewer's groups of favourite channels, in the order they were made. */
  groups(plId: PlaylistKey): ChannelGroup[];
  /** Rewrites what the TV kept before its libraries were synced in the current form, telling it as changes. */
  adopt(plId: PlaylistKey): void;
  /** The guide channel chosen for a channel, or null for the automatic one. */
  guideChoice(plId: PlaylistKey, channelId: string): GuideChoice | null;
  /** null restores the automatic choice. */
  setGuideChoice(plId: PlaylistKey, channelId: string, choice: GuideChoice | null): void;
  /** Half hours the playlist's guide is moved by, -24 to 24. */
  guideOffset(plId: PlaylistKey): number;
  setGuideOffset(plId: PlaylistKey, halfHours: number): void;
  dropPlaylist(plId: PlaylistKey): void;
}

export interface LibraryOptions {
  /** The time of a change; asked once per change, and never let to repeat or go back. */
  now?: () => number;
  /** Told every change made here, in the order made. */
  onChange?: (changes: WireChange[]) => void;
  replica?: LibraryReplica;
}

/** The backend's playlist ids are numbers; a playlist of another kind is kept on the TV only. */
const syncedId = (pl: PlaylistKey): number | null => (typeof pl === 'number' && Number.isSafeInteger(pl) && pl > 0 ? pl : null);

export function createLibrary(store: KeyValueStore, opts: LibraryOptions = {}): LibraryApi {
  const clock = opts.now || Date.now;
  let last = 0;
  // Two changes of one item in the same millisecond would tie; each change gets a later time.
  const now = () => (last = Math.max(clock(), last + 1));
  const replica = opts.replica || createReplica(store);
  const tell = (pl: PlaylistKey, changes: Array<{ list: SourceList; id: string; e: Entry }>) => {
    const id = syncedId(pl);
    if (id === null || !changes.length || !opts.onChange) return;
    opts.onChange(changes.map(({ list, id: item, e }) => ({ pl: id, list, id: item, ...e })));
  };

  /**
   * Applies changes of one list and tells them; what its group held before syncing is told
   * first. One read and one write of the group.
   */
  const change = (
    pl: PlaylistKey,
    name: SourceList,
    make: (held: ListState) => Array<[string, Entry]>,
  ): void => {
    const group = groupOf(name);
    const { lists, legacy } = replica.group(pl, group);
    const changes = make(lists[name] || new Map());
    if (!changes.length) return;
    if (legacy) tell(pl, entriesOf(lists));
    lists[name] = mergeLists(lists[name] || new Map(), new Map(changes), listLimit(name).kept, 0);
    replica.write(pl, group, lists);
    tell(pl, changes.map(([id, e]) => ({ list: name, id, e })));
  };

  const entriesOf = (lists: Partial<Record<SourceList, ListState>>) => {
    const out: Array<{ list: SourceList; id: string; e: Entry }> = [];
    for (const name of Object.keys(lists) as SourceList[]) for (const [id, e] of lists[name]!) out.push({ list: name, id, e });
    return out;
  };

  const list = (pl: PlaylistKey, name: SourceList) => replica.list(pl, name);

  const guideOffset = (pl: PlaylistKey): number => {
    const e = list(pl, GUIDE_OFFSET).get(GUIDE_OFFSET_ID);
    return e && e.on ? clampOffset(e.v) : 0;
  };
  const shown = (pl: PlaylistKey, name: SourceList) => shownEntries(list(pl, name), name);
  const removals = (held: ListState, keep: (id: string) => boolean, at: number): Array<[string, Entry]> =>
    [...held].filter(([id, e]) => e.on && keep(id)).map(([id]) => [id, { at, on: false }]);

  return {
    favs: (pl, section) => orderedFavourites(list(pl, `fav.${section}`), `fav.${section}`).map(([, e]) => e.v as StoredItem),
    isFav: (pl, section, id) => isShown(list(pl, `fav.${section}`), `fav.${section}`, id),
    toggleFav(pl, section, item) {
      const name = `fav.${section}` as const;
      let added = false;
      change(pl, name, (held) => {
        added = !isShown(held, name, item.id);
        return [[item.id, added ? { at: now(), on: true, v: storedCopy(item) } : { at: now(), on: false }]];
      });
      return added;
    },
    history: (pl, section) => shown(pl, `hist.${section}`).map(([, e]) => e.v as HistoryEntry),
    addHistory(pl, section, item, extra) {
      const at = now();
      const entry = { ...storedCopy(item), at, ...(extra || {}) } as HistoryEntry;
      change(pl, `hist.${section}`, () => [[item.id, { at, on: true, v: entry }]]);
    },
    clearHistory(pl, section) {
      const at = now();
      change(pl, `hist.${section}`, (held) => removals(held, () => true, at));
      const prefix = RESUME_PREFIX[section];
      if (prefix) change(pl, 'prog', (held) => removals(held, (k) => k.indexOf(prefix) === 0, at));
      if (section === 'series') change(pl, WATCHED, (held) => removals(held, () => true, at));
    },
    watched: (pl) => new Set(shown(pl, WATCHED).map(([id]) => id)),
    // played again, the mark is renewed: the newest marks are the ones kept
    markWatched: (pl, episodeId) => change(pl, WATCHED, () => [[episodeId, { at: now(), on: true }]]),
    progress(pl, key) {
      const points = list(pl, 'prog');
      const e = points.get(key);
      return e && isPoint(e.v) && isShown(points, 'prog', key) ? { pos: e.v[0], dur: e.v[1], at: e.at } : null;
    },
    setProgress(pl, key, pos, dur) {
      // A player that does not know the duration yet reports NaN or Infinity.
      const d = isFinite(dur) ? dur : 0;
      if (d > 0 && pos / d > FINISHED_SHARE) {
        change(pl, 'prog', (held) => (isShown(held, 'prog', key) ? [[key, { at: now(), on: false }]] : []));
      } else if (pos > MIN_RESUME_S && isFinite(pos)) {
        change(pl, 'prog', () => [[key, { at: now(), on: true, v: [Math.floor(pos), Math.floor(d)] }]]);
      }
    },
    marks: (pl, mark, section) => shown(pl, `${mark}.${section}`).map(([id]) => id),
    setMarks(pl, mark, section, ids) {
      const name = `${mark}.${section}` as const;
      const wanted = new Set(ids);
      const at = now();
      change(pl, name, (held) => {
        const changes = removals(held, (id) => !wanted.has(id), at);
        for (const id of wanted) if (!isShown(held, name, id)) changes.push([id, { at, on: true }]);
        return changes;
      });
    },
    marksChosen: (pl, mark, section) => list(pl, `${mark}.${section}`).size > 0,
    ordered: (pl, section, cats) => orderedCategories(cats, list(pl, `order.${section}`)),
    groups: (pl) => groupsOf(list(pl, GROUPS)),
    adopt(pl) {
      for (const group of Object.keys(GROUP_LISTS) as Group[]) {
        const { lists, legacy } = replica.group(pl, group);
        if (!legacy) continue;
        replica.write(pl, group, lists);
        tell(pl, entriesOf(lists));
      }
    },
    guideChoice(pl, channelId) {
      const choices = list(pl, GUIDE_CHOICES);
      const e = choices.get(channelId);
      return e && isGuidePair(e.v) && isShown(choices, GUIDE_CHOICES, channelId) ? { source: e.v[0], id: e.v[1] } : null;
    },
    setGuideChoice(pl, channelId, choice) {
      change(pl, GUIDE_CHOICES, (held) => {
        if (choice) return [[channelId, { at: now(), on: true, v: [choice.source, choice.id] }]];
        return isShown(held, GUIDE_CHOICES, channelId) ? [[channelId, { at: now(), on: false }]] : [];
      });
    },
    guideOffset,
    setGuideOffset(pl, halfHours) {
      const v = clampOffset(halfHours);
      if (v === guideOffset(pl)) return;
      change(pl, GUIDE_OFFSET, () => [[GUIDE_OFFSET_ID, { at: now(), on: true, v }]]);
    },
    dropPlaylist: (pl) => replica.drop(pl),
  };
}

/** The page's library: every change waits in the outbox for the backend, timed by its clock. */
export const Library: LibraryApi = createLibrary(LS, {
  now: () => LibraryOutbox.stamp(),
  onChange: (changes) => LibraryOutbox.add(changes),
});
