/**
 * A panel's category lists. Most panels send a list; some send a record of the same entries
 * keyed by position or id, which is read the same way. An account none of whose three answers
 * is a list or a record fails its load in words, instead of opening on empty sections.
 */
import { isRecord } from '../../../common/is-record';
import { AppError } from '../../core/app-error';
import type { CategoryIndexEntry } from '../cache-db';
import { ATTRIBUTE_MAX, capped, NAME_MAX } from '../text-caps';
import { text } from './xtream-map';

/** The message of an account whose answers hold no category list at all. */
export const NO_CATEGORIES = 'no-categories';

/** One section's category index from its answer, in the panel's order; null for an answer that is no list of any form. */
export function categoryIndex(answer: unknown): CategoryIndexEntry[] | null {
  if (!Array.isArray(answer) && !isRecord(answer)) return null;
  const out: CategoryIndexEntry[] = [];
  const add = (c: unknown) => {
    if (isRecord(c)) out.push({ id: capped(text(c.category_id), ATTRIBUTE_MAX), n: capped(text(c.category_name), NAME_MAX) });
  };
  if (Array.isArray(answer)) answer.forEach(add);
  // in a record only what names a category is one: panels put other fields beside them
  else if (isRecord(answer)) for (const key of Object.keys(answer)) if (isRecord(answer[key]) && text(answer[key].category_id)) add(answer[key]);
  return out;
}

/** The sections' indexes, an unreadable one as none; fails when no answer was readable. */
export function readableIndexes(indexes: Array<CategoryIndexEntry[] | null>): CategoryIndexEntry[][] {
  if (indexes.every((list) => list === null)) throw new AppError(NO_CATEGORIES, { code: 'empty-playlist' });
  return indexes.map((list) => list || []);
}
