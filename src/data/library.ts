/**
 * Favourites, recently watched items, resume points and the viewer's guide choices, per
 * playlist, in local storage.
 * Every operation reads the stored value anew and writes it back whole, so what one
 * screen changes every later call sees; nothing is cached in memory.
 */
import { isRecord } from '../../common/is-record';
import { LS, type KeyValueStore } from '../core/storage';
import type { Section } from '../../common/section';
import type { CatalogItem } from './providers/records';

export const FAV_LIMIT = 1000;
export const HISTORY_LIMIT = 80;
export const PROGRESS_LIMIT = 400;
/** Channels given their guide channel by hand, per playlist; the oldest choice goes first. */
export const GUIDE_CHOICE_LIMIT = 2000;
/** The guide offset of a playlist, in half hours either way. */
export const GUIDE_OFFSET_MAX = 24;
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

type Lists<T> = Record<Section, T[]>;
/** [position s, duration s, saved at ms] */
type Triple = [number, number, number];

const LEFT_OUT = ['seasons', 'plot', 'cast'];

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

function isTriple(value: unknown): value is Triple {
  return Array.isArray(value) && value.length >= 3 && value.every((v) => typeof v === 'number' && isFinite(v));
}

/** A channel's guide chosen by hand: the source's key and the guide channel's id in it. */
export interface GuideChoice {
  source: string;
  id: string;
}

/** As stored: `a` [channel id, source key, guide id] in the order chosen, `o` the offset in half hours. */
interface StoredGuideChoices {
  a: Array<[string, string, string]>;
  o: number;
}

export interface LibraryApi {
  favs(plId: number | string, section: Section): StoredItem[];
  isFav(plId: number | string, section: Section, id: string): boolean;
  /** True when the item was added, false when it was removed. */
  toggleFav(plId: number | string, section: Section, item: CatalogItem): boolean;
  history(plId: number | string, section: Section): HistoryEntry[];
  addHistory(plId: number | string, section: Section, item: CatalogItem, extra?: Record<string, unknown>): void;
  /** Also removes the section's resume points. */
  clearHistory(plId: number | string, section: Section): void;
  progress(plId: number | string, key: string): ResumePoint | null;
  setProgress(plId: number | string, key: string, pos: number, dur: number): void;
  /** The guide channel chosen for a channel, or null for the automatic one. */
  guideChoice(plId: number | string, channelId: string): GuideChoice | null;
  /** null restores the automatic choice. */
  setGuideChoice(plId: number | string, channelId: string, choice: GuideChoice | null): void;
  /** Half hours the playlist's guide is moved by, -24 to 24. */
  guideOffset(plId: number | string): number;
  setGuideOffset(plId: number | string, halfHours: number): void;
  dropPlaylist(plId: number | string): void;
}

const RESUME_PREFIX: Partial<Record<Section, string>> = { movie: 'movie:', series: 'ep:' };

export function createLibrary(store: KeyValueStore, now: () => number = Date.now): LibraryApi {
  const readLists = <T>(key: string): Lists<T> => {
    const raw = store.get<unknown>(key, null);
    const rec = isRecord(raw) ? raw : {};
    // Entries that are not records cannot be shown or matched; they are dropped on read.
    const list = (v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : []);
    return { live: list(rec.live), movie: list(rec.movie), series: list(rec.series) };
  };
  const readProgress = (plId: number | string): Record<string, Triple> => {
    const raw = store.get<unknown>('prog.' + plId, null);
    const out: Record<string, Triple> = {};
    if (!isRecord(raw)) return out;
    for (const key of Object.keys(raw)) if (isTriple(raw[key])) out[key] = raw[key] as Triple;
    return out;
  };

  const readGuide = (plId: number | string): StoredGuideChoices => {
    const raw = store.get<unknown>('guide.' + plId, null);
    const rec = isRecord(raw) ? raw : {};
    const list: unknown[] = Array.isArray(rec.a) ? rec.a : [];
    const a = list.filter(
      (v): v is [string, string, string] => Array.isArray(v) && v.length === 3 && v.every((x) => typeof x === 'string'),
    );
    return { a, o: clampOffset(rec.o) };
  };

  return {
    favs: (plId, section) => readLists<StoredItem>('fav.' + plId)[section],
    isFav: (plId, section, id) => readLists<StoredItem>('fav.' + plId)[section].some((x) => x.id === id),
    toggleFav(plId, section, item) {
      const key = 'fav.' + plId;
      const lists = readLists<StoredItem>(key);
      const list = lists[section];
      const at = list.findIndex((x) => x.id === item.id);
      const added = at < 0;
      if (added) list.unshift(storedCopy(item));
      else list.splice(at, 1);
      lists[section] = list.slice(0, FAV_LIMIT);
      store.set(key, lists);
      return added;
    },
    history: (plId, section) => readLists<HistoryEntry>('hist.' + plId)[section],
    addHistory(plId, section, item, extra) {
      const key = 'hist.' + plId;
      const lists = readLists<HistoryEntry>(key);
      const entry = { ...storedCopy(item), at: now(), ...(extra || {}) } as HistoryEntry;
      lists[section] = [entry, ...lists[section].filter((x) => x.id !== item.id)].slice(0, HISTORY_LIMIT);
      store.set(key, lists);
    },
    clearHistory(plId, section) {
      const key = 'hist.' + plId;
      const lists = readLists<HistoryEntry>(key);
      lists[section] = [];
      store.set(key, lists);
      const prefix = RESUME_PREFIX[section];
      if (!prefix) return;
      const points = readProgress(plId);
      for (const k of Object.keys(points)) if (k.indexOf(prefix) === 0) delete points[k];
      store.set('prog.' + plId, points);
    },
    progress(plId, key) {
      const t = readProgress(plId)[key];
      return t ? { pos: t[0], dur: t[1], at: t[2] } : null;
    },
    setProgress(plId, key, pos, dur) {
      const points = readProgress(plId);
      // A player that does not know the duration yet reports NaN or Infinity.
      const d = isFinite(dur) ? dur : 0;
      if (d > 0 && pos / d > FINISHED_SHARE) delete points[key];
      else if (pos > MIN_RESUME_S && isFinite(pos)) points[key] = [Math.floor(pos), Math.floor(d), now()];
      const keys = Object.keys(points);
      if (keys.length > PROGRESS_LIMIT) {
        keys.sort((a, b) => points[a][2] - points[b][2]);
        for (const k of keys.slice(0, keys.length - PROGRESS_LIMIT)) delete points[k];
      }
      store.set('prog.' + plId, points);
    },
    guideChoice(plId, channelId) {
      const found = readGuide(plId).a.find((c) => c[0] === channelId);
      return found ? { source: found[1], id: found[2] } : null;
    },
    setGuideChoice(plId, channelId, choice) {
      const rec = readGuide(plId);
      const kept = rec.a.filter((c) => c[0] !== channelId);
      if (choice) kept.push([channelId, choice.source, choice.id]);
      rec.a = kept.slice(-GUIDE_CHOICE_LIMIT);
      store.set('guide.' + plId, rec);
    },
    guideOffset: (plId) => readGuide(plId).o,
    setGuideOffset(plId, halfHours) {
      const rec = readGuide(plId);
      rec.o = clampOffset(halfHours);
      store.set('guide.' + plId, rec);
    },
    dropPlaylist(plId) {
      for (const prefix of ['fav.', 'hist.', 'prog.', 'guide.']) store.del(prefix + plId);
    },
  };
}

export const Library: LibraryApi = createLibrary(LS);
