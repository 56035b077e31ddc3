/**
 * Series' history entries once listed the episodes played in them (`watched`), so the later
 * TV's entry took every mark with it. The marks now live in a list of their own; this moves
 * those still found in an entry there. The TV and the backend run it alike and come to the
 * same marks, whichever of them moves an entry first.
 */
import { isRecord } from './is-record';
import { beats, listLimit, mergeLists, WATCHED, type Entry, type ListState } from './library-merge';

export const SERIES_HISTORY = 'hist.series';

/** The entry without its list of episodes, and a mark per episode, the last played newest. */
export function watchedOf(e: Entry): { entry: Entry; marks: Array<[string, Entry]> } | null {
  if (!e.on || !isRecord(e.v) || !('watched' in e.v)) return null;
  const { watched, ...rest } = e.v;
  const ids = Array.isArray(watched) ? watched.filter((id) => typeof id === 'string' && id !== '').map(String) : [];
  const marks = ids.map((id, i): [string, Entry] => [id, { at: Math.max(0, e.at - (ids.length - 1 - i)), on: true }]);
  return { entry: { at: e.at, on: true, v: rest }, marks };
}

/** The series' history and watched marks with every mark moved out of the history; null when none was left there. */
export function splitWatched(
  history: ListState,
  watched: ListState,
): { history: ListState; watched: ListState } | null {
  let moved: Array<[string, Entry]> | null = null;
  let out = history;
  for (const [id, e] of history) {
    const split = watchedOf(e);
    if (!split) continue;
    if (!moved) {
      moved = [];
      out = new Map(history);
    }
    out.set(id, split.entry);
    moved.push(...split.marks);
  }
  if (!moved) return null;
  // one episode in two entries: its later mark counts
  const marks: ListState = new Map();
  for (const [id, m] of moved) {
    const held = marks.get(id);
    if (!held || beats(m, held)) marks.set(id, m);
  }
  return { history: out, watched: mergeLists(watched, marks, listLimit(WATCHED).kept, 0) };
}
