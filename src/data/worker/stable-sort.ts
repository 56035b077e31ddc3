/** Short lists (the episodes of one season, mostly) are sorted in place, without decorating. */
const INSERTION_MAX = 16;

/**
 * Sorts `list` in place by a numeric key, keeping the order of equal keys. Chromium before 70
 * sorts long arrays unstably, and equal episode numbers must keep their playlist order.
 */
export function stableSortBy<T>(list: T[], key: (item: T) => number): void {
  if (list.length < 2) return;
  let sorted = true;
  for (let i = 1; i < list.length && sorted; i++) sorted = key(list[i - 1]) <= key(list[i]);
  if (sorted) return;
  if (list.length <= INSERTION_MAX) {
    for (let i = 1; i < list.length; i++) {
      const item = list[i];
      const k = key(item);
      let j = i - 1;
      for (; j >= 0 && key(list[j]) > k; j--) list[j + 1] = list[j];
      list[j + 1] = item;
    }
    return;
  }
  const decorated = list.map((item, i) => ({ item, i, k: key(item) }));
  decorated.sort((a, b) => a.k - b.k || a.i - b.i);
  for (let i = 0; i < list.length; i++) list[i] = decorated[i].item;
}
