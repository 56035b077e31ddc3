/**
 * Every screen's name with the parameters it is opened with. `App.go`, `replace`, `reset` and
 * `make` take a name from here and its parameters, so a wrong name or wrong parameters do not
 * compile; the screens decode their parameters again at run time for callers the compiler
 * does not see (shells, stored state).
 */
import type { CatalogItem, Episode, GuideEntry, SeriesDetails } from '../data/providers/records';
import type { TabSection } from './screen';

/** Screens opened without parameters. */
export type NoParams = Record<string, never>;

/** A way out that an error screen offers besides trying again and leaving. */
export interface ErrorAction {
  label: string;
  icon?: string;
  action(): void;
}

export interface ErrorParams {
  title?: string;
  text?: string;
  icon?: string;
  /** The failure's technical message, shown small. */
  tech?: string;
  /** Which playlist the failure concerns, by name. */
  subject?: string;
  retry?: () => void;
  extra?: ErrorAction;
  info?: ErrorAction;
}

export type DeviceInfoReason = 'noPlaylist' | 'fix';

export interface LivePlayerParams {
  mode: 'live';
  /** The channels to switch among, in the order the opener shows them. */
  list: CatalogItem[];
  index: number;
  catName?: string;
  /** Called each time the player tunes a channel. */
  onZap?: (channel: CatalogItem, index: number) => void;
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
   * OK on a running programme: the guide goes back and hands the channel to the opener, which
   * plays it as the viewer had it (preview or full screen). Without it the full-screen player opens.
   */
  onTune?: (channel: CatalogItem, index: number) => void;
}

export interface ScreenMap {
  splash: NoParams;
  error: ErrorParams;
  home: NoParams;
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
  settings: NoParams;
}

export type ScreenName = keyof ScreenMap;

/** The parameter argument of a screen: optional where every parameter is. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the empty record is what every-parameter-optional is tested against
export type ParamsArg<N extends ScreenName> = {} extends ScreenMap[N]
  ? [params?: ScreenMap[N]]
  : [params: ScreenMap[N]];
