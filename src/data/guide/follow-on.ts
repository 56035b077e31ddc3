import type { GuideEntry } from '../providers/records';

/** Programmes a guide writes back to back may overlap or leave a gap of this much. */
const SEAM_MS = 5 * 60_000;

export type FollowOn = { archive: GuideEntry } | { live: true };

/**
 * What plays when an archived programme of a channel ends: the programme that follows it,
 * from the archive, while that one is over too; else the channel live (the next one is
 * running or the guide knows none).
 */
export function followOn(entries: readonly GuideEntry[], ended: { start: number; stop: number }, now: number): FollowOn {
  let next: GuideEntry | null = null;
  for (const e of entries) {
    if (e.start <= ended.start || e.start < ended.stop - SEAM_MS) continue;
    if (!next || e.start < next.start) next = e;
  }
  return next && next.stop <= now ? { archive: next } : { live: true };
}
