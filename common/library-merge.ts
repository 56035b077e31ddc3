/**
 * How the libraries kept by several TVs and the backend come together. Every list maps an
 * item's id to the latest change of it (added or removed, with its time); a merge keeps the
 * later change of each item. The same changes therefore give the same library whatever order
 * they arrive in, however they are grouped, and however often one arrives again.
 *
 * A list keeps its newest changes up to `kept`, removals included, so a removal stays known
 * as long as the change it beats could still count: an add older than every kept change is
 * cut off just as the removal would be. A reset (the library deleted in the portal) drops
 * every change made up to its time.
 */
import { SECTIONS, type Section } from './section';

export type SourceList =
  | `fav.${Section}`
  | `hist.${Section}`
  | `hidden.${Section}`
  | `locked.${Section}`
  | `order.${Section}`
  | typeof GROUPS
  | 'prog'
  | typeof WATCHED
  | typeof GUIDE_CHOICES
  | typeof GUIDE_OFFSET;
/** The viewer's own groups of favourite channels. */
export const GROUPS = 'groups';
/** The start of the resume points' keys of a section's items (live channels have none). */
export const RESUME_PREFIX: Partial<Record<Section, string>> = { movie: 'movie:', series: 'ep:' };
/** Episodes played, a mark each, so what two TVs watched of one series adds up. */
export const WATCHED = 'watched';
/** Live channels given their guide channel by hand: [guide source key, guide channel id] each. */
export const GUIDE_CHOICES = 'guide';
/** The playlist's guide offset in half hours, as the one item GUIDE_OFFSET_ID. */
export const GUIDE_OFFSET = 'guideOffset';
export const GUIDE_OFFSET_ID = 'all';
/** The offset's range either way, in half hours. */
export const GUIDE_OFFSET_MAX = 24;

/** The viewer's choices (language, subtitle style…) kept per device rather than per source. */
export const CHOICES = 'choices';
export type ListName = SourceList | typeof CHOICES;

/** Every list a source's library holds. */
export const SOURCE_LISTS: readonly SourceList[] = /* @__PURE__ */ sourceLists();

function sourceLists(): SourceList[] {
  const per = (kind: string) => SECTIONS.map((s) => `${kind}.${s}` as SourceList);
  return [
    ...per('fav'),
    ...per('hist'),
    ...per('hidden'),
    ...per('locked'),
    ...per('order'),
    GROUPS,
    'prog',
    WATCHED,
    GUIDE_CHOICES,
    GUIDE_OFFSET,
  ];
}

export const FAV_LIMIT = 1000;
export const HISTORY_LIMIT = 80;
export const PROGRESS_LIMIT = 400;
/** Watched episodes per playlist: some 40 long series. */
export const WATCHED_LIMIT = 2000;
/** Channels given their guide channel by hand, per playlist; the oldest choice goes first. */
export const GUIDE_CHOICE_LIMIT = 2000;
/** Categories a viewer may hide, lock or place per section; providers with more are unheard of. */
export const CATEGORY_MARK_LIMIT = 2000;
/** Groups of favourite channels per source. */
export const GROUP_LIMIT = 20;

export interface ListLimit {
  /** Entries in use at most: the newest that are not removals. */
  shown: number;
  /** Changes remembered, removals included. */
  kept: number;
}

const limit = (shown: number): ListLimit => ({ shown, kept: 2 * shown });

/** The names a viewer's choice may have; anything else is a device-local setting. */
export const CHOICE_NAMES = [
  'lang',
  'timeFormat',
  'layout',
  'sort',
  'sub',
  'speed',
  'audioLang',
  'subLang',
  'autoNext',
  'startLive',
] as const;
export type ChoiceName = (typeof CHOICE_NAMES)[number];

export const isChoice = (key: string): key is ChoiceName => (CHOICE_NAMES as readonly string[]).indexOf(key) >= 0;

/** Choices are few; the list holds each at most once. */
const CHOICES_KEPT = 16;

export function listLimit(name: ListName): ListLimit {
  if (name === CHOICES) return { shown: CHOICES_KEPT, kept: CHOICES_KEPT };
  if (name === 'prog') return limit(PROGRESS_LIMIT);
  if (name === GROUPS) return limit(GROUP_LIMIT);
  if (name === WATCHED) return limit(WATCHED_LIMIT);
  if (name === GUIDE_CHOICES) return limit(GUIDE_CHOICE_LIMIT);
  if (name === GUIDE_OFFSET) return limit(1);
  const kind = name.slice(0, name.indexOf('.'));
  return limit(kind === 'fav' ? FAV_LIMIT : kind === 'hist' ? HISTORY_LIMIT : CATEGORY_MARK_LIMIT);
}

export interface Entry {
  /** When the change was made, in ms since the epoch. */
  at: number;
  /** False for a removal. */
  on: boolean;
  /** What the list holds for the item (a stored copy, a resume point, a choice); none for removals and marks. */
  v?: unknown;
}

export type ListState = Map<string, Entry>;

export interface LibraryState {
  /** Changes made up to this time are gone (0: never reset). */
  reset: number;
  lists: Partial<Record<SourceList, ListState>>;
}

/**
 * True when `a` beats `b` as the change of one item: the later one, and for changes made in the
 * same millisecond a removal before an add, then the value whose JSON is greater. Values travel
 * and are kept as that JSON, so every replica compares the same texts and picks the same.
 */
export function beats(a: Entry, b: Entry): boolean {
  if (a.at !== b.at) return a.at > b.at;
  if (a.on !== b.on) return !a.on;
  return (a.v === undefined ? '' : JSON.stringify(a.v)) > (b.v === undefined ? '' : JSON.stringify(b.v));
}

/** Newest first; changes of the same time by id, so the order is the same everywhere. */
function rankOrder(a: [string, Entry], b: [string, Entry]): number {
  if (a[1].at !== b[1].at) return b[1].at - a[1].at;
  return a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0;
}

/** The list without the changes a reset took and cut to the changes it keeps. */
export function normalList(list: ListState, kept: number, reset: number): ListState {
  let out = list;
  if (reset > 0) {
    for (const [, e] of list) {
      if (e.at > reset) continue;
      out = new Map([...list].filter(([, x]) => x.at > reset));
      break;
    }
  }
  if (out.size <= kept) return out;
  return new Map([...out].sort(rankOrder).slice(0, kept));
}

/** The merge of two lists of the same name: per item the change that beats the other. */
export function mergeLists(a: ListState, b: ListState, kept: number, reset: number): ListState {
  const out: ListState = new Map(a);
  for (const [id, e] of b) {
    const held = out.get(id);
    if (!held || beats(e, held)) out.set(id, e);
  }
  return normalList(out, kept, reset);
}

export function emptyLibrary(): LibraryState {
  return { reset: 0, lists: {} };
}

/** `keptOf` is the number of changes a list keeps (the lists' own limits unless given). */
export function mergeLibraries(
  a: LibraryState,
  b: LibraryState,
  keptOf: (name: SourceList) => number = (name) => listLimit(name).kept,
): LibraryState {
  const reset = Math.max(a.reset, b.reset);
  const lists: LibraryState['lists'] = {};
  for (const name of SOURCE_LISTS) {
    const x = a.lists[name];
    const y = b.lists[name];
    if (!x && !y) continue;
    const merged = mergeLists(x || new Map(), y || new Map(), keptOf(name), reset);
    if (merged.size) lists[name] = merged;
  }
  return { reset, lists };
}

/**
 * Merges `incoming` into the held list and says what changed, for a store that writes only
 * the difference: `put` the ids whose change is new, `drop` the ids no longer kept.
 */
export function mergeInto(
  held: ListState,
  incoming: ListState,
  name: ListName,
  reset: number,
): { list: ListState; put: string[]; drop: string[] } {
  const list = mergeLists(held, incoming, listLimit(name).kept, reset);
  const put: string[] = [];
  const drop: string[] = [];
  for (const [id, e] of list) if (held.get(id) !== e) put.push(id);
  for (const id of held.keys()) if (!list.has(id)) drop.push(id);
  return { list, put, drop };
}

/** The entries in use: the newest that are not removals, newest first, at most `shown`. */
export function shownEntries(list: ListState | undefined, name: ListName): Array<[string, Entry]> {
  if (!list) return [];
  const on = [...list].filter(([, e]) => e.on).sort(rankOrder);
  return on.slice(0, listLimit(name).shown);
}

/** Whether the item is among the entries in use (see shownEntries), without ordering the list. */
export function isShown(list: ListState | undefined, name: ListName, id: string): boolean {
  const e = list && list.get(id);
  if (!list || !e || !e.on) return false;
  const room = listLimit(name).shown;
  let before = 0;
  for (const [other, o] of list) {
    if (!o.on || other === id || rankOrder([other, o], [id, e]) > 0) continue;
    if (++before >= room) return false;
  }
  return true;
}
