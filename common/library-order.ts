/**
 * The order a viewer gives favourites and categories, kept as numbers so that moving one item
 * is one change, which merges like any other. A favourite stands by the rank its stored copy
 * carries, else by when it was added, newest first; a category by the position its `order`
 * entry holds, else by its place in the provider's list. Lower numbers come first.
 */
import { isRecord } from './is-record';
import { shownEntries, type Entry, type ListName, type ListState } from './library-merge';

/** The field of a favourite's stored copy that holds its rank. */
export const RANK = 'rank';

/** An item of a list being ordered, with the number it stands by. */
export interface Keyed {
  id: string;
  key: number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && isFinite(v);

/** The number a favourite stands by: its rank, else the negated time it was added (newest first). */
export function favouriteKey(e: Entry): number {
  const rank = isRecord(e.v) ? e.v[RANK] : undefined;
  return finite(rank) ? rank : -e.at;
}

const byKey = (a: Keyed, b: Keyed) => a.key - b.key || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** The favourites in use in the order shown. */
export function orderedFavourites(list: ListState | undefined, name: ListName): Array<[string, Entry]> {
  const shown = shownEntries(list, name);
  const keyed = shown.map(([id, e]) => ({ id, key: favouriteKey(e), e }));
  return keyed.sort(byKey).map(({ id, e }): [string, Entry] => [id, e]);
}

/** Categories as the provider lists them, each with the number it stands by. */
export function categoryKeys(ids: readonly string[], order: ListState | undefined): Keyed[] {
  return ids.map((id, i) => {
    const e = order && order.get(id);
    return { id, key: e && e.on && finite(e.v) ? e.v : i };
  });
}

/**
 * The provider's categories in the viewer's order: a category with a position of its own stands
 * there, the others keep the provider's places; of two at the same number, the provider's first.
 */
export function orderedCategories<T extends { id: string }>(cats: readonly T[], order: ListState | undefined): T[] {
  if (!order || !order.size) return cats.slice();
  const keys = categoryKeys(
    cats.map((c) => c.id),
    order,
  );
  const at = cats.map((c, i) => ({ c, i, key: keys[i].key }));
  at.sort((a, b) => a.key - b.key || a.i - b.i);
  return at.map((x) => x.c);
}

/** A number between two (a missing one is that end of the list), or null when none fits. */
export function keyBetween(before: number | undefined, after: number | undefined): number | null {
  if (before === undefined && after === undefined) return 0;
  if (before === undefined) return after! - 1;
  if (after === undefined) return before + 1;
  const mid = before + (after - before) / 2;
  return mid > before && mid < after ? mid : null;
}

/**
 * The numbers to give so that `id` stands at `index` among the others (`items` in the order
 * shown), which keep their order: one number for the item moved, or, when none fits between its
 * new neighbours, numbers for the whole list counted up from 0. Null when `id` is not in the list.
 */
export function moveTo(items: readonly Keyed[], id: string, index: number): Map<string, number> | null {
  if (!items.some((x) => x.id === id)) return null;
  const rest = items.filter((x) => x.id !== id);
  const at = Math.max(0, Math.min(rest.length, Math.floor(index)));
  const before = at > 0 ? rest[at - 1].key : undefined;
  const after = at < rest.length ? rest[at].key : undefined;
  const key = keyBetween(before, after);
  if (key !== null) return new Map([[id, key]]);
  const ids = rest.map((x) => x.id);
  ids.splice(at, 0, id);
  return new Map(ids.map((x, i) => [x, i]));
}
