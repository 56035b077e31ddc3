/**
 * The order a channel's sources are tried in: the one that played last, then the entry the
 * viewer picked, then the others in list order. Entries of one address (a channel listed in
 * two categories, or as its own source) count once, so a round over the sources always ends.
 */
export function orderSources<T extends { id: string }>(row: T, candidates: readonly T[], remembered: string, keyOf: (item: T) => string): T[] {
  const out: T[] = [];
  const seen = new Set<string>();
  const add = (item: T | undefined) => {
    if (!item) return;
    const key = keyOf(item);
    if (!key || seen.has(key)) return;
    seen.add(key);
    out.push(item);
  };
  if (remembered) add(candidates.find((c) => c.id === remembered) || (row.id === remembered ? row : undefined));
  add(row);
  for (const c of candidates) add(c);
  return out;
}
