/**
 * Category lists are kept a page at a time. A record is read in one piece on the page's thread:
 * a list of 600,000 entries read whole freezes the remote for a second, a page of PAGE_ITEMS a
 * few milliseconds, each read a task of its own. The first page stays under the list's own key,
 * as lists were always kept; page k (k ≥ 1) under that key and k. A page shorter than
 * PAGE_ITEMS is the last, so a list kept whole by an older version reads as it is.
 */
import type { CatsKey, ListPageKey } from './cache-schema';

export const PAGE_ITEMS = 5000;

/** The key of page `k` of the list under `key`. */
export function pageKey(key: CatsKey, k: number): CatsKey | ListPageKey {
  return k === 0 ? key : [key[0], key[1], key[2], k];
}

/** Every key the list's pages can have, for replacing them all. */
export function listRange(key: CatsKey): IDBKeyRange {
  return IDBKeyRange.bound(key, [key[0], key[1], key[2], []]);
}

/** `items` as pages, at least one (maybe empty). */
export function pagesOf<T>(items: readonly T[]): T[][] {
  if (items.length <= PAGE_ITEMS) return [items as T[]];
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += PAGE_ITEMS) out.push(items.slice(i, i + PAGE_ITEMS));
  return out;
}

/** The whole list whose first page is `first`, the pages after it read one by one with `read`. */
export async function joinPages<T>(first: T[], read: (k: number) => Promise<unknown>): Promise<T[]> {
  if (first.length < PAGE_ITEMS) return first;
  const all = first.slice();
  for (let k = 1; ; k++) {
    const page = await read(k);
    if (!Array.isArray(page)) break;
    for (let i = 0; i < page.length; i++) all.push(page[i] as T);
    if (page.length < PAGE_ITEMS) break;
  }
  return all;
}
