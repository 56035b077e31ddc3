/**
 * The rules of the series details that need no page: which episode is next up, and the
 * running order the player goes on through.
 */
import type { Episode, SeriesDetails } from '../../data/providers/records';

export interface EpisodeAt {
  /** Season and episode positions in the details. */
  s: number;
  e: number;
  ep: Episode;
}

export interface NextUp extends EpisodeAt {
  /** The episode has a resume point and continues there. */
  resume: boolean;
}

/** Where an episode stands in the details, or null. */
export function findEpisode(details: SeriesDetails, epId: string): EpisodeAt | null {
  for (let s = 0; s < details.seasons.length; s++) {
    const list = details.seasons[s].episodes;
    for (let e = 0; e < list.length; e++) if (list[e].id === epId) return { s, e, ep: list[e] };
  }
  return null;
}

/**
 * The episode to watch next. The one started last (`lastEpId`, from the series' history) when
 * it can be resumed; else the one after it, in its season or at the start of the next; the
 * last episode of the last season stays next up once finished. Without a history entry, or
 * when that episode is gone, the very first episode. None without seasons.
 */
export function nextUp(
  details: SeriesDetails | null,
  lastEpId: string | null | undefined,
  hasResume: (ep: Episode) => boolean,
): NextUp | null {
  const seasons = details ? details.seasons.filter((s) => s.episodes.length > 0) : [];
  if (!details || !seasons.length) return null;
  const first = (): NextUp => {
    const s = details.seasons.indexOf(seasons[0]);
    return { s, e: 0, ep: seasons[0].episodes[0], resume: hasResume(seasons[0].episodes[0]) };
  };
  const at = lastEpId ? findEpisode(details, lastEpId) : null;
  if (!at) return first();
  if (hasResume(at.ep)) return { ...at, resume: true };
  const season = details.seasons[at.s].episodes;
  if (at.e + 1 < season.length) return pick(details, at.s, at.e + 1, hasResume);
  for (let s = at.s + 1; s < details.seasons.length; s++)
    if (details.seasons[s].episodes.length) return pick(details, s, 0, hasResume);
  return { ...at, resume: false };
}

function pick(details: SeriesDetails, s: number, e: number, hasResume: (ep: Episode) => boolean): NextUp {
  const ep = details.seasons[s].episodes[e];
  return { s, e, ep, resume: hasResume(ep) };
}

/** Every (season, episode) position of the series in order. */
export function runningOrder(details: SeriesDetails): Array<{ s: number; e: number }> {
  const out: Array<{ s: number; e: number }> = [];
  details.seasons.forEach((season, s) => season.episodes.forEach((_ep, e) => out.push({ s, e })));
  return out;
}
