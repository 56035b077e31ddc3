type SortKey = string | number | null | undefined;

const collator: Intl.Collator | null = (() => {
  try {
    return new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
  } catch {
    return null;
  }
})();

function compareKeys(a: SortKey, b: SortKey): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const x = a == null ? '' : String(a);
  const y = b == null ? '' : String(b);
  return collator ? collator.compare(x, y) : x.localeCompare(y);
}

/**
 * A new list ordered by `key`: numbers numerically, everything else as text with digit runs
 * read as numbers, ignoring case and accents. Stable in both directions.
 */
export function sortBy<T>(list: readonly T[], key: (item: T) => SortKey, dir?: 'desc'): T[] {
  const sign = dir === 'desc' ? -1 : 1;
  const keyed = list.map((item, index) => ({ item, index, k: key(item) }));
  // Lists mostly come in order already (a panel's channels by number): one look, and no sort.
  let inOrder = true;
  for (let i = 1; i < keyed.length && inOrder; i++) inOrder = sign * compareKeys(keyed[i - 1].k, keyed[i].k) <= 0;
  if (!inOrder) keyed.sort((p, q) => sign * compareKeys(p.k, q.k) || p.index - q.index);
  return keyed.map((entry) => entry.item);
}

/** Collapses a burst of calls into one, `delayMs` after the latest, with that call's arguments. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, delayMs: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn(...args);
    }, delayMs);
  };
}
