/**
 * How an episode is named, the same in the series details and the player: "S{s} E{e}" with
 * the episode's place in its season where it has no number, and its name only where the name
 * says more than the screen already shows (the series' name, "S01E01", "Episode 4").
 */
import type { Episode } from '../../data/providers/records';
import { t } from '../../i18n/i18n';

/** The episode's number as shown: its own, else its 1-based place in the season. */
export const episodeNo = (ep: Episode, e: number): number => (ep.no > 0 ? ep.no : e + 1);

/** A provider's stand-in title ("Episode" and a number) that adds nothing to the label. */
const PLACEHOLDER_TITLE = /^Episode \d+$/;
/** A season and episode code inside a name: "S01E01", "s1 e2", "1x02". */
const CODE = /\b(?:s\d{1,2}\s*e\d{1,3}|\d{1,2}x\d{2,3})\b/gi;
const EDGES = /^[\s\-\u2013\u2014:|.,·]+|[\s\-\u2013\u2014:|.,·]+$/g;

/** The episode's name without what only repeats the screen: the series' name and the season and episode code. */
export function episodeName(name: string, seriesName: string): string {
  let n = typeof name === 'string' ? name.trim() : '';
  const series = typeof seriesName === 'string' ? seriesName.trim() : '';
  if (series && n.toLowerCase().indexOf(series.toLowerCase()) === 0) n = n.slice(series.length);
  return n
    .replace(CODE, ' ')
    .replace(/\s{2,}/g, ' ')
    .replace(EDGES, '');
}

/** "S{s} E{e}", followed by " · " and the episode's name unless it is empty or a stand-in. */
export function episodeSub(label: string, name: string): string {
  const n = typeof name === 'string' ? name : '';
  return !n || PLACEHOLDER_TITLE.test(n) ? label : label + ' \u00b7 ' + n;
}

/** The label of episode `ep`, at place `e` of season number `season`, of the series `seriesName`. */
export function episodeLabel(ep: Episode, e: number, season: number, seriesName: string): string {
  return episodeSub(t('epLabel', { s: season, e: episodeNo(ep, e) }), episodeName(ep.n, seriesName));
}
