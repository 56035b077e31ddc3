/** The records that providers hand to the screens, and the playlist entry they are made from. */
import type { Section } from '../../../common/section';
import type { Channel } from '../../core/channel';
import type { CategoryIndexEntry, PlaylistMeta, PlId } from '../cache-db';
import type { CatchupAddress, ProgrammeSpan } from './catchup-url';
import type { PlaylistEntry } from '../../../common/device-api';
import type { GuideBook } from '../guide/guide-book';
import type { GuideSource } from '../guide/guide-sources';
import type { SourceReport } from '../guide/guide-standing';
import type { GuideChoice } from '../library';
import type { CatalogItem, Episode, GuideEntry, MovieDetails, SeriesDetails } from './catalog-records';

export type { CategoryIndexEntry, PlId };
export type {
  CatalogItem,
  Episode,
  GuideEntry,
  MovieDetails,
  SeriesDetails,
  SeriesInfo,
  StoredEpisode,
} from './catalog-records';
/** One playlist of the device, as the backend sends it. */
export type { PlaylistEntry } from '../../../common/device-api';

export { STALE_MS } from './catalog-records';

/** Programmes a provider answers for one channel: the one running and those after it. */
export const GUIDE_ENTRIES = 6;

export interface ProviderInfo {
  /** ms since the epoch, or null when the playlist does not expire; always null for M3U */
  expires: number | null;
  /** Number of entries for M3U; null for Xtream. */
  total: number | null;
  /** Time of the data in use. */
  at: number;
  /** M3U only: the guide address in use, empty when none. */
  epg?: string;
  /** Xtream only: the account status text. */
  status?: string;
}

export type ProgressFn = (got: number, total: number, phase?: string) => void;

export interface LoadOptions {
  force?: boolean;
  onProgress?: ProgressFn;
}

/** What a provider announces: `updated` after a background refresh replaced its data. */
export interface ProviderEvents {
  updated: void;
}

/** The operations every provider offers to the session and the screens. */
export interface Provider {
  readonly pl: PlaylistEntry;
  readonly id: PlId;
  readonly type: 'm3u' | 'xtream';
  readonly src: string;
  readonly knowsCounts: boolean;
  /** The meta record in use; none before the first load. */
  readonly meta: PlaylistMeta | null;
  /** Lists already read, by section + "/" + category id; emptied by every download. */
  readonly mem: Map<string, CatalogItem[]>;
  readonly refreshing: boolean;
  readonly events: Channel<ProviderEvents>;
  fallback: Provider | null;
  load(opts?: LoadOptions): Promise<ProviderInfo>;
  fetch(onProgress?: ProgressFn): Promise<ProviderInfo>;
  refreshInBackground(): void;
  info(): ProviderInfo;
  categories(section: Section): CategoryIndexEntry[];
  items(section: Section, catId: string): Promise<CatalogItem[]>;
  allItems(section: Section): Promise<CatalogItem[]>;
  url(item: CatalogItem, section: Section): string;
  episodeUrl(ep: Episode): string;
  vodInfo(item: CatalogItem): Promise<MovieDetails>;
  seriesInfo(item: CatalogItem): Promise<SeriesDetails>;
  loadEpg(): Promise<boolean>;
  epg(ch: CatalogItem): Promise<GuideEntry[]>;
  /** The playlist's guide from all its sources. */
  readonly guide: GuideBook;
  /** The guide sources of the playlist, in the order a channel's programmes are looked for. */
  guideSources(): GuideSource[];
  /** Loads what the guide grid shows; true when a whole guide is available. Never fails. */
  loadGuide(): Promise<boolean>;
  /** Reads every guide source anew, now; true when a guide is in use afterwards. Never fails. */
  refreshGuide(): Promise<boolean>;
  /** How each guide source stands, with the playlist's channels that take their programmes from it. */
  guideReport(): Promise<SourceReport[]>;
  /** Takes up the stored catalogue without downloading; false when none of this source is stored. */
  useStored(): Promise<boolean>;
  /** How each guide source stands by the stored guides alone, nothing read anew. */
  storedGuideReport(): Promise<SourceReport[]>;
  /** The guide channel the viewer chose for a live channel; null restores matching. */
  chooseGuide(ch: CatalogItem, choice: GuideChoice | null): void;
  /** Half hours every programme of the playlist is moved by. */
  guideOffset(): number;
  /** Moves every programme of the playlist; never fails. */
  setGuideOffset(halfHours: number): Promise<boolean>;
  /** Every programme of the channel known without a request, in start order; null when one is needed. */
  guideKnown(ch: CatalogItem): GuideEntry[] | null;
  /** The channel's programmes, asking the provider when needed; never fails (empty). */
  guideOf(ch: CatalogItem): Promise<GuideEntry[]>;
  /** Days the channel's archive reaches back; 0 without one (or one no address can be built for). */
  archiveDays(ch: CatalogItem): number;
  /** The archive address of a programme of the channel, or why there is none. */
  catchupUrl(ch: CatalogItem, prog: ProgrammeSpan): CatchupAddress;
}
