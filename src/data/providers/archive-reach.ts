import type { GuideReach } from '../worker/messages';
import type { CatalogItem } from './records';

/**
 * Which channels of a playlist keep their earlier programmes in the stored guide, and how far
 * back: every channel with an archive, by guide id and by both names a guide may know it by,
 * as far back as the longest archive. None when no channel has one.
 */
export function archiveReach(channels: readonly CatalogItem[], daysOf: (ch: CatalogItem) => number): GuideReach | null {
  let days = 0;
  const ids = new Set<string>();
  const names = new Set<string>();
  for (const ch of channels) {
    const d = daysOf(ch);
    if (!(d > 0)) continue;
    if (d > days) days = d;
    if (ch.e) ids.add(ch.e);
    if (ch.tn) names.add(ch.tn.toLowerCase());
    if (ch.n) names.add(ch.n.toLowerCase());
  }
  return days ? { days, ids: Array.from(ids), names: Array.from(names) } : null;
}
