/**
 * A panel's category lists. Most panels send a list; some send a record of the same entries
 * keyed by position or id, which is read the same way. An account whose three lists give no
 * category at all fails its load in words, instead of opening on empty sections.
 */
import { isRecord } from '../../../common/is-record';
import { AppError } from '../../core/app-error';
import type { CategoryIndexEntry } from '../cache-db';
import { ATTRIBUTE_MAX, capped, NAME_MAX } from '../text-caps';
import { text } from './xtream-map';

/** The message of an account with no category in any section. */
export const NO_CATEGORIES = 'no-categories';

/** One section's category index from its answer, in the panel's order; none from anything else. */
export function categoryIndex(answer: unknown): CategoryIndexEntry[] {
  const out: CategoryIndexEntry[] = [];
  const add = (c: unknown) => {
    if (isRecord(c)) out.push({ id: capped(text(c.category_id), ATTRIBUTE_MAX), n: capped(text(c.category_name), NAME_MAX) });
  };
  if (Array.isArray(answer)) answer.forEach(add);
  // in a record only what names a category is one: panels put other fields beside them
  else if (isRecord(answer)) for (const key of Object.keys(answer)) if (isRecord(answer[key]) && text(answer[key].category_id)) add(answer[key]);
  return out;
}

/** Fails an account whose sections hold no category at all. */
export function someCategories(indexes: CategoryIndexEntry[][]): void {
  if (indexes.every((list) => !list.length)) throw new AppError(NO_CATEGORIES, { code: 'empty-playlist' });
}
