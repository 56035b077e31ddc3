/**
 * What the guide says about a channel at a moment: the programmes worth showing and which of
 * them runs. Entries with broken times are left out, so a bad guide reads as no guide.
 */
import type { GuideEntry } from '../../data/providers/records';

/** Entries whose times make sense and that have not ended by `now`, in the guide's order. */
export function usableEntries(entries: readonly GuideEntry[] | null | undefined, now: number): GuideEntry[] {
  if (!Array.isArray(entries)) return [];
  return entries.filter((e) => !!e && isFinite(e.start) && isFinite(e.stop) && e.start < e.stop && e.stop > now);
}

export function isRunning(e: GuideEntry, now: number): boolean {
  return e.start <= now && e.stop > now;
}

/** The elapsed share of a programme in whole percent, 0 to 100. */
export function elapsedPct(e: GuideEntry, now: number): number {
  const share = (now - e.start) / (e.stop - e.start);
  return Math.max(0, Math.min(100, Math.round(share * 100)));
}

export interface GuideLine {
  entry: GuideEntry;
  running: boolean;
  /** The word before the title: "now" for the running one, "next" for a second one that is not. */
  lead: 'now' | 'next' | '';
}

/** The guide box of the live screen: the first two programmes. */
export function guideLines(entries: readonly GuideEntry[] | null | undefined, now: number): GuideLine[] {
  return usableEntries(entries, now)
    .slice(0, 2)
    .map((entry, i) => {
      const running = isRunning(entry, now);
      return { entry, running, lead: running ? 'now' : i === 1 ? 'next' : '' };
    });
}

/** The information bar of the full-screen player: the programme running and the one after it. */
export function nowAndNext(
  entries: readonly GuideEntry[] | null | undefined,
  now: number,
): { cur: GuideEntry | null; next: GuideEntry | null } {
  const list = usableEntries(entries, now);
  const cur = list.filter((e) => isRunning(e, now))[0] || null;
  const next = list.filter((e) => e.start > now)[0] || null;
  return { cur, next };
}
