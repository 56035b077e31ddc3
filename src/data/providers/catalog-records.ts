/**
 * The plain records of a catalogue: what lists, details and guides hold. Apart from the
 * provider's operations, so that the worker, which builds them, needs nothing of the page.
 */

/** Age after which cached playlist data, Xtream lists and the cached guide count as stale. */
export const STALE_MS = 21_600_000;

/** One episode as an M3U series record stores it under its season. */
export interface StoredEpisode {
  id: string;
  n: string;
  no: number;
  u: string;
  l: string;
}

/**
 * One channel, movie or series in a list. The short names are kept because lists of tens of
 * thousands are stored as they are; absent fields are not set at all, and screens test for
 * presence.
 */
export interface CatalogItem {
  /** Identifier within its section. M3U: hash of the address (series: of "s:" and the series key); Xtream: the stream or series id as text. */
  id: string;
  /** Display name. */
  n: string;
  /** Logo, poster or cover address; empty when none. */
  l: string;
  /** Stream address (M3U live and movies). */
  u?: string;
  /** Programme-guide channel id (live); empty when none. */
  e?: string;
  /** The entry's "tvg-name" (M3U live); empty when none. */
  tn?: string;
  /** Channel number (live). M3U: always set; Xtream: the server's, 0 when none. */
  num?: number;
  /** Catch-up type (M3U live). */
  cu?: string;
  /** Catch-up source template (M3U live). */
  cs?: string;
  /** Catch-up days (M3U live). */
  cd?: number;
  /** Seconds this channel's guide times are moved by (M3U live, "tvg-shift"); absent when none. */
  sh?: number;
  /** The countries the entry names ("tvg-country", M3U live), as written; absent when none. */
  cn?: string;
  /** The server's archive flag (Xtream live): 1 when it keeps an archive of the channel; 0 when none. */
  arch?: number;
  /** Archive length in days (Xtream live), 0 when none. */
  archD?: number;
  /** The server's stream or series id exactly as sent (Xtream), for building addresses and requests. */
  sid?: number | string;
  /** Year (movies, series). */
  y?: number;
  /** Rating (movies, series). */
  r?: number;
  /** Container extension (Xtream movies), "mp4" when the server gives none. */
  ext?: string;
  /** The server's "added" (movies) or "last_modified" (series) as a number (Xtream); 0 when none. */
  add?: number;
  /** The series' episodes by season number (M3U series). */
  seasons?: Record<string, StoredEpisode[]>;
  /** Id of the category the item belongs to (M3U: set when the list is read; Xtream: from the server). */
  cat?: string;
}

export interface Episode {
  id: string;
  n: string;
  no: number;
  season: number;
  img: string;
  u?: string;
  ext?: string;
  plot?: string;
  dur?: number;
}

export interface MovieDetails {
  name: string;
  year?: number;
  rating?: number;
  cover: string;
  plot?: string;
  cast?: string;
  director?: string;
  genre?: string;
  release?: string;
  duration?: string;
  backdrop?: string;
  trailer?: string;
}

export interface SeriesInfo {
  name: string;
  cover: string;
  plot?: string;
  cast?: string;
  director?: string;
  genre?: string;
  release?: string;
  rating?: number;
  backdrop?: string;
  trailer?: string;
}

export interface SeriesDetails {
  info: SeriesInfo;
  seasons: Array<{ n: number; episodes: Episode[] }>;
}

export interface GuideEntry {
  /** ms since the epoch */
  start: number;
  stop: number;
  title: string;
  desc: string;
}
