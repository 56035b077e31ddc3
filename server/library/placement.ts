/**
 * Where a viewer moves one item of a list: to the top, one up or down, to the end, or before
 * another item (what dragging it there says). The forms of the portal send these words; a
 * drag sends the item it was dropped before.
 */
export type Placement = { to: 'top' | 'up' | 'down' | 'end' } | { before: string };

const WORDS = ['top', 'up', 'down', 'end'];

/** The placement a form names: a move word, or "before" with the item to go before; null for anything else. */
export function readPlacement(act: string, before: string): Placement | null {
  if (act === 'before') return before ? { before } : null;
  return WORDS.indexOf(act) >= 0 ? { to: act as 'top' | 'up' | 'down' | 'end' } : null;
}

/**
 * The index among the others (the list without `id`) that `id` goes to; null when `id`, or the
 * item to go before, is not in the list.
 */
export function placementIndex(ids: readonly string[], id: string, place: Placement): number | null {
  const at = ids.indexOf(id);
  if (at < 0) return null;
  if ('before' in place) {
    const rest = ids.filter((x) => x !== id);
    const i = rest.indexOf(place.before);
    return i < 0 ? null : i;
  }
  if (place.to === 'top') return 0;
  if (place.to === 'up') return Math.max(0, at - 1);
  if (place.to === 'down') return Math.min(ids.length - 1, at + 1);
  return ids.length - 1;
}

/** The ids with `id` moved as placed; null when an id named is not in the list. */
export function placed(ids: readonly string[], id: string, place: Placement): string[] | null {
  const index = placementIndex(ids, id, place);
  if (index === null) return null;
  const out = ids.filter((x) => x !== id);
  out.splice(index, 0, id);
  return out;
}
