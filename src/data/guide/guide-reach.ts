import { timeSlice, type TimeSlice } from '../../core/time-slice';
import type { GuideChoice } from '../library';
import type { CatalogItem } from '../providers/catalog-records';
import type { GuideReach } from '../worker/messages';
import { foldId, nameKey } from './name-key';

/** Channels looked at between two readings of the clock. */
const CLOCK_EVERY = 512;

/**
 * Which channels keep their earlier programmes in the stored guides, and how far back: every
 * channel with an archive, by its guide id (also in the form ids are matched by), the guide channel chosen for it, and the names a
 * guide may know it by (as written, and without their marks), as far back as the longest
 * archive. None when no channel has one. Rests between the slices of `slice`: a playlist may hold
 * a million channels.
 */
export async function guideReach(
  channels: readonly CatalogItem[],
  daysOf: (ch: CatalogItem) => number,
  choiceOf: (ch: CatalogItem) => GuideChoice | null,
  slice: TimeSlice = timeSlice(),
): Promise<GuideReach | null> {
  let days = 0;
  const ids = new Set<string>();
  const names = new Set<string>();
  const addName = (name: string | undefined) => {
    if (!name) return;
    names.add(name.toLowerCase());
    const key = nameKey(name);
    if (key) names.add(key.base);
  };
  for (let i = 0; i < channels.length; i++) {
    if (i % CLOCK_EVERY === 0 && slice.over()) await slice.rest();
    const ch = channels[i];
    const d = daysOf(ch);
    if (!(d > 0)) continue;
    if (d > days) days = d;
    if (ch.e) ids.add(ch.e).add(foldId(ch.e));
    const choice = choiceOf(ch);
    if (choice) ids.add(choice.id);
    addName(ch.tn);
    addName(ch.n);
  }
  return days ? { days, ids: Array.from(ids), names: Array.from(names) } : null;
}
