/**
 * Every screen's name with the parameters it is opened with, and what it answers its opener.
 * `App.go`, `replace`, `reset` and `make` take a name from here and its parameters, so a wrong
 * name or wrong parameters do not compile. Parameters are plain data that survive JSON; the
 * screens decode them again at run time for callers the compiler does not see (shells, stored
 * state). No function crosses the stack: what a screen has to tell its opener comes back as its
 * result.
 */
import type { CatalogItem, Episode, GuideEntry, SeriesDetails } from '../data/providers/records';

export type TabSection = 'home' | 'live' | 'guide' | 'movie' | 'series' | 'search';

/** Screens opened without parameters. */
export type NoParams = Record<string, never>;

/**
 * The ways out an error screen offers besides leaving: trying the start again, choosing
 * another playlist, the device information.
 */
export type ErrorWay = 'retry' | 'playlists' | 'deviceInfo';

export interface ErrorParams {
  title?: string;
  text?: string;
  icon?: string;
  /** The failure's technical message, shown small. */
  tech?: string;
  /** Which playlist the failure concerns, by name. */
  subject?: string;
  ways?: ErrorWay[];
}

export type DeviceInfoReason = 'noPlaylist' | 'fix';

export interface LivePlayerParams {
  mode: 'live';
  /** The channels to switch among, in the order the opener shows them. */
  list: CatalogItem[];
  index: number;
  catName?: string;
  /** The category `list` shows, so the channel list can step to its neighbours; none for a list of its own. */
  catId?: string;
}

export interface SeriesPlayback {
  data: SeriesDetails;
  /** Every episode of every season in order: season index and episode index. */
  flat: Array<{ s: number; e: number }>;
  /** This episode's position in `flat`. */
  pos: number;
}

export interface VodPlayerParams {
  mode: 'vod';
  sec: 'movie' | 'series';
  item: CatalogItem;
  ep?: Episode;
  title: string;
  sub?: string;
  url: string;
  /** Seconds from the start. */
  startAt?: number;
  /** The resume point's key in the library; without one no position is kept. */
  progressKey?: string;
  series?: SeriesPlayback;
  /** A programme from a channel's archive: played from the archive's addresses instead of `url`. */
  archive?: ArchivePlayback;
}

export interface ArchivePlayback {
  ch: CatalogItem;
  prog: GuideEntry;
}

export interface GuideParams {
  /** The channels shown as rows, in the opener's order; without them the live category last shown. */
  list?: CatalogItem[];
  /** The row that starts highlighted. */
  index?: number;
  catName?: string;
  /**
   * OK on a running programme closes the guide and answers the channel, which the opener plays
   * as the viewer had it (preview or full screen). Without it the full-screen player opens.
   */
  pickChannel?: boolean;
}

/** The channel chosen in the guide, with its row in the list the guide was given. */
export interface GuideChoice {
  channel: CatalogItem;
  index: number;
}

export interface ScreenMap {
  splash: NoParams;
  error: ErrorParams;
  /** `at`: "reload" after a reload built the screen anew, so its button keeps the highlight. */
  home: { at?: 'reload' };
  playlists: { fromError?: boolean };
  addPlaylist: NoParams;
  deviceInfo: { reason?: DeviceInfoReason };
  account: NoParams;
  browse: { section: 'movie' | 'series' };
  live: { section: 'live'; resume?: boolean };
  details: { item: CatalogItem };
  seriesDetails: { item: CatalogItem };
  /** The section the user came from, empty when none. */
  search: { section?: TabSection | '' };
  player: LivePlayerParams | VodPlayerParams;
  guide: GuideParams;
  /** `at`: the entry that has the first highlight (the one used before the screen was built anew). */
  settings: { at?: string };
}

export type ScreenName = keyof ScreenMap;

/** What a screen answers the screen that opened it; screens not listed answer nothing. */
export interface ScreenResults {
  guide: GuideChoice;
}

export type ResultOf<N extends ScreenName> = N extends keyof ScreenResults ? ScreenResults[N] : never;

/** The parameter argument of a screen: optional where every parameter is. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the empty record is what every-parameter-optional is tested against
export type ParamsArg<N extends ScreenName> = {} extends ScreenMap[N]
  ? [params?: ScreenMap[N]]
  : [params: ScreenMap[N]];
