/**
 * Moving among the episodes of a series: labels, and the neighbours in the flat order of all
 * seasons. A list with gaps (an entry whose season or episode is missing) is walked past them.
 */
import type { Episode } from '../../data/providers/records';
import { t } from '../../i18n/i18n';
import type { SeriesPlayback } from '../../shell/screen-map';
import { episodeLabel, episodeNo } from '../details/episode-label';

export interface EpisodeRef {
  ep: Episode;
  /** The season's number. */
  season: number;
  /** The episode's place in its season. */
  e: number;
}

function isEpisode(v: unknown): v is Episode {
  return !!v && typeof v === 'object' && typeof (v as Episode).id === 'string' && (v as Episode).id !== '';
}

/** The episode at position `k` of the flat order, or null when that entry leads nowhere. */
export function episodeAt(series: SeriesPlayback, k: number): EpisodeRef | null {
  const at = series.flat[k];
  const seasons = series.data && Array.isArray(series.data.seasons) ? series.data.seasons : [];
  if (!at) return null;
  const season = seasons[at.s];
  const ep = season && Array.isArray(season.episodes) ? season.episodes[at.e] : undefined;
  if (!season || !isEpisode(ep)) return null;
  return { ep, season: typeof season.n === 'number' ? season.n : at.s + 1, e: at.e };
}

/** The position of the nearest playable episode before (-1) or after (+1) the current one. */
export function neighbour(series: SeriesPlayback, dir: 1 | -1): number | null {
  for (let k = series.pos + dir; k >= 0 && k < series.flat.length; k += dir) if (episodeAt(series, k)) return k;
  return null;
}

/** The line under the player's title: the label, and the name where it says more than the screen shows. */
export function episodeSub(ref: EpisodeRef, seriesName: string): string {
  return episodeLabel(ref.ep, ref.e, ref.season, seriesName);
}

/** The offer's label names the episode whatever its name. */
export function offerLabel(ref: EpisodeRef): string {
  const label = t('epLabel', { s: ref.season, e: episodeNo(ref.ep, ref.e) });
  const name = typeof ref.ep.n === 'string' ? ref.ep.n.trim() : '';
  return name ? label + ' \u00b7 ' + name : label;
}
