/**
 * The stores' step that takes the watched episodes out of the series' history entries an
 * earlier version kept them in, into the watched list, as the TVs do with their own copies.
 */
import { mergeInto, WATCHED, type Entry } from '../../common/library-merge';
import { SERIES_HISTORY, splitWatched } from '../../common/split-watched';
import { listsOf, type EntryRow } from './library-store';

/** What to write for one source's library: history entries rewritten, watched marks put and dropped. */
export interface WatchedMove {
  history: Array<[string, Entry]>;
  put: Array<[string, Entry]>;
  drop: string[];
}

/** Matches stored history values that may still list episodes; the split itself decides. */
export const LISTS_EPISODES = `list = '${SERIES_HISTORY}' AND value LIKE '%"watched"%'`;

/** `rows` are the source's series history and watched marks; null when nothing moves. */
export function moveWatchedMarks(rows: EntryRow[], reset: number): WatchedMove | null {
  const lists = listsOf(rows);
  const held = lists.get(WATCHED) || new Map();
  const history = lists.get(SERIES_HISTORY) || new Map();
  const split = splitWatched(history, held);
  if (!split) return null;
  const { list, put, drop } = mergeInto(held, split.watched, WATCHED, reset);
  return {
    history: [...split.history].filter(([id, e]) => e !== history.get(id)),
    put: put.map((id): [string, Entry] => [id, list.get(id)!]),
    drop,
  };
}
