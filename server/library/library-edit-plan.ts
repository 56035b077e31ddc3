/**
 * The portal's edits of a library as changes, worked out from the library as the household
 * holds it at that moment. An edit names the revision its page was drawn at: an item it would
 * change that was changed since (on a TV, or on another phone) is not overwritten, the edit is
 * refused; changes of other items are merged by the library's rules. A page drawn for another
 * household's library, or for a revision it never had, is out of date as a whole. An item the edit names
 * that the library does not hold, or a category the TV never reported, is refused too.
 */
import type { ReportedCategory } from '../../common/category-index';
import { GROUP_MEMBERS, groupNameFault, groupsOf, readGroup, type GroupNameFault } from '../../common/library-groups';
import {
  GROUP_LIMIT,
  GROUPS,
  isShown,
  RESUME_PREFIX,
  WATCHED,
  type Entry,
  type ListState,
  type SourceList,
} from '../../common/library-merge';
import {
  categoryKeys,
  favouriteKey,
  moveTo,
  orderedCategories,
  orderedFavourites,
  RANK,
  type Keyed,
} from '../../common/library-order';
import { MAX_VALUE_CHARS } from '../../common/library-wire';
import type { Section } from '../../common/section';
import type { HeldLibrary, LibraryCursor, LibraryEdit } from '../store/library-store';
import { placed, placementIndex, type Placement } from './placement';

export type CategoryMark = 'hidden' | 'locked';

export type LibraryOp =
  | { kind: 'fav-remove'; section: Section; id: string }
  | { kind: 'fav-move'; section: Section; id: string; place: Placement }
  | { kind: 'hist-remove'; section: Section; id: string }
  | { kind: 'hist-clear'; section: Section }
  | { kind: 'resume-remove'; key: string }
  | { kind: 'resume-clear'; section: Section }
  | { kind: 'mark'; mark: CategoryMark; section: Section; id: string; on: boolean }
  | { kind: 'cat-move'; section: Section; id: string; place: Placement }
  | { kind: 'cat-restore'; section: Section }
  | { kind: 'group-add'; name: string }
  | { kind: 'group-rename'; id: string; name: string }
  | { kind: 'group-delete'; id: string }
  | { kind: 'group-join'; id: string; members: string[] }
  | { kind: 'group-leave'; id: string; member: string }
  | { kind: 'group-move'; id: string; member: string; place: Placement };

/** Why an edit was refused, in the words the portal shows for each. */
export type EditRefusal =
  /** The page was drawn at a revision the library never had: a forged or garbled form. */
  | 'stale'
  /** An item the edit would change was changed after the page was drawn. */
  | 'changed'
  /** An item the edit names was removed meanwhile. */
  | 'gone'
  /** An item the edit names is none of this library's (another device's, or made up). */
  | 'unknown-item'
  | 'groups-full'
  | 'group-full'
  | `group-name-${GroupNameFault}`;

export interface PlanContext {
  now: number;
  /** The revision the page was drawn at, as its form gives it. */
  form: LibraryCursor | null;
  /** The categories the TV reported, per section, in the provider's order. */
  reports: Partial<Record<Section, ReportedCategory[]>>;
  /** An id for a new group. */
  newId(): string;
}

/** "household.revision" as a page carries it, 0 for a device that had no household yet; null for anything else. */
export function readFormRevision(text: string): LibraryCursor | null {
  const m = /^(0|[1-9][0-9]{0,15})\.(0|[1-9][0-9]{0,15})$/.exec(text);
  return m ? { household: Number(m[1]), rev: Number(m[2]) } : null;
}

export const formRevision = (c: LibraryCursor): string => c.household + '.' + c.rev;

/** One change an edit makes, timed when it is merged. */
interface Write {
  list: SourceList;
  id: string;
  on: boolean;
  v?: unknown;
}

type Plan = { ok: true; writes: Write[] } | { ok: false; error: EditRefusal };

const refuse = (error: EditRefusal): { ok: false; error: EditRefusal } => ({ ok: false, error });
const writes = (...w: Write[]): Plan => ({ ok: true, writes: w });
const removal = (list: SourceList, id: string): Write => ({ list, id, on: false });
/** Removals of every item of the list in use that `keep` names. */
const removalsOf = (held: HeldLibrary, list: SourceList, keep: (id: string) => boolean = () => true): Write[] =>
  [...(held.lists.get(list) || [])].filter(([id, e]) => e.on && keep(id)).map(([id]) => removal(list, id));
const removeAll = (held: HeldLibrary, list: SourceList, keep?: (id: string) => boolean): Plan =>
  writes(...removalsOf(held, list, keep));

/** Refusal for an item that is not in use: removed meanwhile, or never this library's. */
function missing(list: ListState | undefined, id: string): { ok: false; error: EditRefusal } {
  return refuse(list && list.has(id) ? 'gone' : 'unknown-item');
}

/** The favourites in the order shown, with the numbers they stand by. */
function favouriteOrder(held: HeldLibrary, section: Section): Array<Keyed & { e: Entry }> {
  const name = `fav.${section}` as const;
  return orderedFavourites(held.lists.get(name), name).map(([id, e]) => ({ id, key: favouriteKey(e), e }));
}

/** Moves within a keyed order: the new numbers, each written by `write`. */
function keyedMove(items: Keyed[], id: string, place: Placement, write: (id: string, key: number) => Write): Plan {
  const index = placementIndex(
    items.map((x) => x.id),
    id,
    place,
  );
  if (index === null) return refuse('unknown-item');
  const keys = moveTo(items, id, index)!;
  const before = new Map(items.map((x) => [x.id, x.key]));
  return { ok: true, writes: [...keys].filter(([x, k]) => before.get(x) !== k).map(([x, k]) => write(x, k)) };
}

/** The ids of a section's categories the library may mark: those reported, and those marked or placed before. */
function knownCategory(held: HeldLibrary, ctx: PlanContext, section: Section, id: string): boolean {
  const report = ctx.reports[section] || [];
  if (report.some((c) => c[0] === id)) return true;
  return (['hidden', 'locked', 'order'] as const).some((kind) => {
    const list = held.lists.get(`${kind}.${section}`);
    return !!list && list.has(id);
  });
}

function groupOf(held: HeldLibrary, id: string) {
  const list = held.lists.get(GROUPS);
  const e = list && list.get(id);
  return e && e.on ? readGroup(e.v) : null;
}

function groupWrite(id: string, value: object): Plan {
  if (JSON.stringify(value).length > MAX_VALUE_CHARS) return refuse('group-full');
  return writes({ list: GROUPS, id, on: true, v: value });
}

/** The changes an edit makes of the library as held, before the revision check. */
function plan(held: HeldLibrary, op: LibraryOp, ctx: PlanContext): Plan {
  switch (op.kind) {
    case 'fav-remove':
    case 'hist-remove': {
      const name = `${op.kind === 'fav-remove' ? 'fav' : 'hist'}.${op.section}` as const;
      const list = held.lists.get(name);
      return isShown(list, name, op.id) ? writes(removal(name, op.id)) : missing(list, op.id);
    }
    case 'fav-move': {
      const name = `fav.${op.section}` as const;
      const items = favouriteOrder(held, op.section);
      if (!items.some((x) => x.id === op.id)) return missing(held.lists.get(name), op.id);
      const copies = new Map(items.map((x) => [x.id, x.e.v as Record<string, unknown>]));
      return keyedMove(items, op.id, op.place, (id, key) => ({
        list: name,
        id,
        on: true,
        v: { ...copies.get(id), [RANK]: key },
      }));
    }
    case 'hist-clear':
      // as on the TV, the series' history takes the watched episodes with it
      return writes(
        ...removalsOf(held, `hist.${op.section}`),
        ...(op.section === 'series' ? removalsOf(held, WATCHED) : []),
      );
    case 'resume-remove': {
      const list = held.lists.get('prog');
      return isShown(list, 'prog', op.key) ? writes(removal('prog', op.key)) : missing(list, op.key);
    }
    case 'resume-clear': {
      const prefix = RESUME_PREFIX[op.section];
      return prefix ? removeAll(held, 'prog', (key) => key.indexOf(prefix) === 0) : writes();
    }
    case 'mark': {
      if (!knownCategory(held, ctx, op.section, op.id)) return refuse('unknown-item');
      const name = `${op.mark}.${op.section}` as const;
      if (isShown(held.lists.get(name), name, op.id) === op.on) return writes();
      return writes({ list: name, id: op.id, on: op.on });
    }
    case 'cat-move': {
      const report = ctx.reports[op.section] || [];
      const name = `order.${op.section}` as const;
      const order = held.lists.get(name);
      const ids = orderedCategories(
        report.map((c) => ({ id: c[0] })),
        order,
      ).map((c) => c.id);
      const keys = new Map(
        categoryKeys(
          report.map((c) => c[0]),
          order,
        ).map((k) => [k.id, k.key]),
      );
      const items = ids.map((id) => ({ id, key: keys.get(id)! }));
      return keyedMove(items, op.id, op.place, (id, key) => ({ list: name, id, on: true, v: key }));
    }
    case 'cat-restore':
      return removeAll(held, `order.${op.section}`);
    case 'group-add': {
      const fault = groupNameFault(op.name);
      if (fault) return refuse(`group-name-${fault}`);
      if (groupsOf(held.lists.get(GROUPS)).length >= GROUP_LIMIT) return refuse('groups-full');
      return groupWrite(ctx.newId(), { n: op.name.trim(), ids: [], made: ctx.now });
    }
    case 'group-rename': {
      const group = groupOf(held, op.id);
      if (!group) return missing(held.lists.get(GROUPS), op.id);
      const fault = groupNameFault(op.name);
      if (fault) return refuse(`group-name-${fault}`);
      return group.n === op.name.trim() ? writes() : groupWrite(op.id, { ...group, n: op.name.trim() });
    }
    case 'group-delete':
      return groupOf(held, op.id) ? writes(removal(GROUPS, op.id)) : missing(held.lists.get(GROUPS), op.id);
    case 'group-join': {
      const group = groupOf(held, op.id);
      if (!group) return missing(held.lists.get(GROUPS), op.id);
      const favourites = held.lists.get('fav.live');
      if (!op.members.length || op.members.some((m) => !isShown(favourites, 'fav.live', m)))
        return refuse('unknown-item');
      const ids = group.ids.concat(
        op.members.filter((m, i) => group.ids.indexOf(m) < 0 && op.members.indexOf(m) === i),
      );
      if (ids.length > GROUP_MEMBERS) return refuse('group-full');
      return ids.length === group.ids.length ? writes() : groupWrite(op.id, { ...group, ids });
    }
    case 'group-leave': {
      const group = groupOf(held, op.id);
      if (!group) return missing(held.lists.get(GROUPS), op.id);
      if (group.ids.indexOf(op.member) < 0) return refuse('unknown-item');
      return groupWrite(op.id, { ...group, ids: group.ids.filter((m) => m !== op.member) });
    }
    case 'group-move': {
      const group = groupOf(held, op.id);
      if (!group) return missing(held.lists.get(GROUPS), op.id);
      const ids = placed(group.ids, op.member, op.place);
      if (!ids) return refuse('unknown-item');
      return ids.join('\n') === group.ids.join('\n') ? writes() : groupWrite(op.id, { ...group, ids });
    }
  }
}

/**
 * The edit as the store merges it, or its refusal. Each change is timed after the item's
 * latest one, so it wins the merge even over a TV whose clock ran ahead.
 */
export function planEdit(held: HeldLibrary, op: LibraryOp, ctx: PlanContext): LibraryEdit {
  const form = ctx.form;
  // a page of another household's library (the TV was linked or moved since) is out of date as a whole
  if (!form || form.household !== held.cursor.household || form.rev > held.cursor.rev) return refuse('stale');
  const planned = plan(held, op, ctx);
  if (!planned.ok) return planned;
  const lists = new Map<SourceList, ListState>();
  for (const w of planned.writes) {
    const before = held.lists.get(w.list);
    const prior = before && before.get(w.id);
    if (held.revOf(w.list, w.id) > form.rev) return refuse('changed');
    const at = Math.max(ctx.now, prior ? prior.at + 1 : 0);
    let list = lists.get(w.list);
    if (!list) lists.set(w.list, (list = new Map()));
    list.set(w.id, w.v === undefined ? { at, on: w.on } : { at, on: w.on, v: w.v });
  }
  return { ok: true, lists };
}
