import { timeSlice, type TimeSlice } from '../../core/time-slice';
import type { GuideReach } from '../worker/messages';
import type { CatalogItem } from './records';

/** Channels looked at between two looks at the clock. */
const STEP = 2000;

/**
 * Which channels of a playlist keep their earlier programmes in the stored guide, and how far
 * back: every channel with an archive, by guide id and by both names a guide may know it by,
 * as far back as the longest archive. None when no channel has one. Worked out in the slices
 * of `slice`: a section can hold 600,000 channels.
 */
export async function archiveReach(
  channels: readonly CatalogItem[],
  daysOf: (ch: CatalogItem) => number,
  slice: TimeSlice = timeSlice(),
): Promise<GuideReach | null> {
  let days = 0;
  const ids = new Set<string>();
  const names = new Set<string>();
  for (let i = 0; i < channels.length; i++) {
    if (i % STEP === STEP - 1 && slice.over()) await slice.rest();
    const ch = channels[i];
    const d = daysOf(ch);
    if (!(d > 0)) continue;
    if (d > days) days = d;
    if (ch.e) ids.add(ch.e);
    if (ch.tn) names.add(ch.tn.toLowerCase());
    if (ch.n) names.add(ch.n.toLowerCase());
  }
  return days ? { days, ids: Array.from(ids), names: Array.from(names) } : null;
}
