/**
 * The counts of the live column as its rows will show them, before any category is visited:
 * a channel listed twice (its copies, the sources of one row) counts once, in its category
 * and in "All", which leaves out hidden and locked categories as its list does.
 */
import type { CatalogItem } from '../../data/providers/records';
import { channelRows } from '../../data/sources/channel-sources';

export interface RowCounts {
  /** Rows per category id. */
  byCat: Map<string, number>;
  /** Rows of "All". */
  all: number;
}

/** `leftOut`: the categories "All" does not show (hidden or locked now). */
export async function rowCounts(items: readonly CatalogItem[], leftOut: ReadonlySet<string>): Promise<RowCounts> {
  const groups = new Map<string, CatalogItem[]>();
  const inAll: CatalogItem[] = [];
  for (const item of items) {
    const cat = item.cat === undefined ? '' : String(item.cat);
    let group = groups.get(cat);
    if (!group) groups.set(cat, (group = []));
    group.push(item);
    if (!leftOut.has(cat)) inAll.push(item);
  }
  const byCat = new Map<string, number>();
  for (const [cat, group] of Array.from(groups)) byCat.set(cat, (await channelRows(group)).length);
  return { byCat, all: (await channelRows(inAll)).length };
}
