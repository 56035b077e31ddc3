/** Categories ticked the first time the locked categories are chosen, before any save. */
import type { CategoryIndexEntry } from '../../data/providers/records';

/** Words in category names of adult content, matched in any letter case anywhere in the name. */
export const ADULT_WORDS = ['adult', 'xxx', '18+', 'porn', 'erot', 'sex'] as const;

export function prefillLocked(cats: readonly CategoryIndexEntry[]): string[] {
  return cats
    .filter((c) => {
      const name = String(c.n || '').toLowerCase();
      return ADULT_WORDS.some((w) => name.indexOf(w) >= 0);
    })
    .map((c) => String(c.id));
}
