/**
 * A playlist's library as the portal's pages list it: favourites in their order, recently
 * watched items, what can be continued, the categories with their marks in the viewer's order,
 * and the groups with their channels. Names, pictures and numbers come from the stored copies
 * the TVs keep of each item, since the portal never downloads the playlist itself.
 */
import type { ReportedCategory } from '../../common/category-index';
import { isRecord } from '../../common/is-record';
import { groupsOf } from '../../common/library-groups';
import { GROUPS, isShown, RESUME_PREFIX, shownEntries, type Entry } from '../../common/library-merge';
import { orderedCategories, orderedFavourites } from '../../common/library-order';
import type { Section } from '../../common/section';
import type { HeldLibrary } from '../store/library-store';

/** An item as a row shows it. */
export interface ItemRow {
  id: string;
  name: string;
  /** The logo or poster address as the TV kept it; shown only after a scheme check. */
  logo: string;
  /** The channel number, when the item has one. */
  num: number | null;
}

export interface ResumeRow extends ItemRow {
  /** The resume point's key. */
  key: string;
  /** Position and duration in seconds. */
  pos: number;
  dur: number;
}

export interface CategoryRow {
  id: string;
  name: string;
  count: number | null;
  hidden: boolean;
  locked: boolean;
}

export interface GroupRow {
  id: string;
  name: string;
  members: ItemRow[];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function itemRow(id: string, v: unknown): ItemRow {
  const rec = isRecord(v) ? v : {};
  const num = rec.num;
  return {
    id,
    name: text(rec.n),
    logo: text(rec.l),
    num: typeof num === 'number' && Number.isSafeInteger(num) && num > 0 ? num : null,
  };
}

export function favouriteRows(held: HeldLibrary, section: Section): ItemRow[] {
  const name = `fav.${section}` as const;
  return orderedFavourites(held.lists.get(name), name).map(([id, e]) => itemRow(id, e.v));
}

export function historyRows(held: HeldLibrary, section: Section): ItemRow[] {
  const name = `hist.${section}` as const;
  return shownEntries(held.lists.get(name), name).map(([id, e]) => itemRow(id, e.v));
}

/**
 * The resume points of a section, newest first, named after the item the history holds: the
 * movie of the same id, or the series whose last episode played is this one.
 */
export function resumeRows(held: HeldLibrary, section: Section): ResumeRow[] {
  const prefix = RESUME_PREFIX[section];
  if (!prefix) return [];
  const history = shownEntries(held.lists.get(`hist.${section}`), `hist.${section}`);
  const out: ResumeRow[] = [];
  for (const [key, e] of shownEntries(held.lists.get('prog'), 'prog')) {
    if (key.indexOf(prefix) !== 0 || !Array.isArray(e.v)) continue;
    const id = key.slice(prefix.length);
    const seen = history.find(([hid, h]: [string, Entry]) =>
      section === 'movie' ? hid === id : isRecord(h.v) && String(h.v.epId) === id,
    );
    const row = itemRow(seen ? seen[0] : id, seen ? seen[1].v : null);
    out.push({ ...row, key, pos: Number(e.v[0]) || 0, dur: Number(e.v[1]) || 0 });
  }
  return out;
}

/** The reported categories in the viewer's order, with their marks. */
export function categoryRows(held: HeldLibrary, section: Section, report: readonly ReportedCategory[]): CategoryRow[] {
  const rows = report.map(([id, name, count]) => ({ id, name, count }));
  const hidden = held.lists.get(`hidden.${section}`);
  const locked = held.lists.get(`locked.${section}`);
  return orderedCategories(rows, held.lists.get(`order.${section}`)).map((c) => ({
    ...c,
    hidden: isShown(hidden, `hidden.${section}`, c.id),
    locked: isShown(locked, `locked.${section}`, c.id),
  }));
}

/** Whether the viewer has put a section's categories in an order of their own. */
export function hasCustomOrder(held: HeldLibrary, section: Section): boolean {
  return shownEntries(held.lists.get(`order.${section}`), `order.${section}`).length > 0;
}

/** The groups with their channels, each still a favourite, in the group's order. */
export function groupRows(held: HeldLibrary): GroupRow[] {
  const favourites = new Map(favouriteRows(held, 'live').map((r) => [r.id, r]));
  return groupsOf(held.lists.get(GROUPS)).map((g) => ({
    id: g.id,
    name: g.n,
    members: g.ids.map((id) => favourites.get(id)).filter((r): r is ItemRow => !!r),
  }));
}
