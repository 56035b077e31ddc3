import { GUIDE_ENTRIES, type GuideEntry } from '../providers/records';

/** The programme running at `now` and those after it, at most six, from a list in start order. */
export function upcoming(entries: readonly GuideEntry[], now: number): GuideEntry[] {
  const out: GuideEntry[] = [];
  for (const e of entries) {
    if (e.stop <= now) continue;
    out.push(e);
    if (out.length >= GUIDE_ENTRIES) break;
  }
  return out;
}
