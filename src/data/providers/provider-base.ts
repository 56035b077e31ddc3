/**
 * What both providers share: loading from the cache database or downloading, the one
 * background refresh at a time, and the in-memory lists that a download empties.
 */
import { AppError } from '../../core/app-error';
import { Channel } from '../../core/channel';
import { fetchJSON as realFetchJSON, netUrl as realNetUrl, type FetchJSONOptions } from '../../core/net';
import { Native } from '../../core/native-shell';
import { Settings } from '../../core/settings';
import type { Section } from '../../../common/section';
import { IDB, type CacheDb, type PlaylistMeta } from '../cache-db';
import { GuideBook } from '../guide/guide-book';
import { guideStanding, type SourceReport } from '../guide/guide-standing';
import { sharedGuideKey, type GuideSource } from '../guide/guide-sources';
import { Library, type GuideChoice, type LibraryApi } from '../library';
import type { RunWorker } from '../run-worker';
import { runWorker } from '../start-worker';
import {
  STALE_MS,
  type CatalogItem,
  type CategoryIndexEntry,
  type Episode,
  type GuideEntry,
  type LoadOptions,
  type MovieDetails,
  type ProviderEvents,
  type PlaylistEntry,
  type ProgressFn,
  type Provider,
  type ProviderInfo,
  type SeriesDetails,
} from './records';
import type { CatchupAddress, ProgrammeSpan } from './catchup-url';

/** The outside world of a provider; tests hand in their own clock or shell. */
export interface ProviderDeps {
  db: CacheDb;
  setting<K extends 'fastStart' | 'liveFormat'>(key: K): K extends 'fastStart' ? boolean : string;
  now(): number;
  fetchJSON<T = unknown>(url: string, options?: FetchJSONOptions): Promise<T>;
  netUrl(url: string): string;
  runWorker: RunWorker;
  /** The Android shell is present (its proxy may not reach the worker's requests). */
  inShell(): boolean;
  /** The page's own HTTP client, for the shell's page download. */
  fetch(url: string, init: RequestInit): Promise<Response>;
  /** Where the viewer's guide choices are kept. */
  guideChoices: Pick<LibraryApi, 'guideChoice' | 'setGuideChoice' | 'guideOffset' | 'setGuideOffset'>;
}

export const defaultDeps: ProviderDeps = {
  db: IDB,
  setting: ((key: 'fastStart' | 'liveFormat') => Settings.get(key)) as ProviderDeps['setting'],
  now: () => Date.now(),
  fetchJSON: realFetchJSON,
  netUrl: (url) => realNetUrl(url),
  // The worker itself starts with the first request.
  runWorker,
  inShell: () => !!Native.shell,
  fetch: (url, init) => fetch(url, init),
  guideChoices: Library,
};

export function withDeps(partial: Partial<ProviderDeps> = {}): ProviderDeps {
  return { ...defaultDeps, ...partial };
}

export const ALL = '__all';

function hasIndex(meta: PlaylistMeta | undefined): boolean {
  return !!meta && !!meta.cats && typeof meta.cats === 'object';
}

export abstract class BaseProvider<M extends PlaylistMeta> implements Provider {
  abstract readonly type: 'm3u' | 'xtream';
  abstract readonly knowsCounts: boolean;
  abstract readonly src: string;
  readonly id: PlaylistEntry['id'];
  meta: M | null = null;
  readonly mem = new Map<string, CatalogItem[]>();
  refreshing = false;
  readonly events = new Channel<ProviderEvents>();
  fallback: Provider | null = null;
  readonly guide: GuideBook;
  /** Lists being read, so that two screens asking at once share one read. */
  private readonly reading = new Map<string, Promise<CatalogItem[]>>();
  /** Counts downloads, so that a list read before one is not kept after it. */
  private generation = 0;

  constructor(
    readonly pl: PlaylistEntry,
    protected readonly deps: ProviderDeps,
  ) {
    this.id = pl.id;
    this.guide = new GuideBook(pl.id, {
      db: deps.db,
      runWorker: deps.runWorker,
      netUrl: (url) => deps.netUrl(url),
      now: () => deps.now(),
      choice: (plId, channelId) => deps.guideChoices.guideChoice(plId, channelId),
      offset: (plId) => deps.guideChoices.guideOffset(plId),
    });
  }

  /** Downloads the catalogue and makes it the one in use. */
  protected abstract download(onProgress?: ProgressFn): Promise<M>;
  abstract info(): ProviderInfo;
  abstract items(section: Section, catId: string): Promise<CatalogItem[]>;
  abstract allItems(section: Section): Promise<CatalogItem[]>;
  abstract url(item: CatalogItem, section: Section): string;
  abstract episodeUrl(ep: Episode): string;
  abstract vodInfo(item: CatalogItem): Promise<MovieDetails>;
  abstract seriesInfo(item: CatalogItem): Promise<SeriesDetails>;
  abstract loadEpg(): Promise<boolean>;
  abstract epg(ch: CatalogItem): Promise<GuideEntry[]>;
  abstract loadGuide(): Promise<boolean>;
  abstract refreshGuide(): Promise<boolean>;
  abstract guideSources(): GuideSource[];
  abstract guideKnown(ch: CatalogItem): GuideEntry[] | null;
  abstract guideOf(ch: CatalogItem): Promise<GuideEntry[]>;
  abstract archiveDays(ch: CatalogItem): number;
  abstract catchupUrl(ch: CatalogItem, prog: ProgrammeSpan): CatchupAddress;

  /**
   * Uses the stored catalogue of the same source when fast start allows, refreshing it
   * behind the user's back when stale; otherwise downloads. Rejects with an `AppError`.
   */
  load(opts: LoadOptions = {}): Promise<ProviderInfo> {
    return this.deps.db.get('meta', this.id).then((stored) => {
      const usable = stored && stored.src === this.src && hasIndex(stored) && !opts.force && this.deps.setting('fastStart');
      if (!usable) return this.fetch(opts.onProgress);
      this.use(stored as M);
      if (this.deps.now() - stored!.at > STALE_MS) this.refreshInBackground();
      return this.info();
    });
  }

  fetch(onProgress?: ProgressFn): Promise<ProviderInfo> {
    return this.download(onProgress).then((meta) => {
      this.use(meta);
      return this.info();
    });
  }

  refreshInBackground(): void {
    if (this.refreshing) return;
    this.refreshing = true;
    this.fetch().then(
      () => {
        this.refreshing = false;
        this.events.emit('updated');
      },
      () => {
        this.refreshing = false;
      },
    );
  }

  categories(section: Section): CategoryIndexEntry[] {
    const list = this.meta && this.meta.cats ? this.meta.cats[section] : null;
    return Array.isArray(list) ? list : [];
  }

  protected use(meta: M): void {
    this.meta = meta;
    this.mem.clear();
    this.reading.clear();
    this.generation++;
  }

  /** The list under `key` from memory, else from `read`, kept in memory unless a download came between. */
  protected remembered(key: string, read: () => Promise<CatalogItem[]>): Promise<CatalogItem[]> {
    const known = this.mem.get(key);
    if (known) return Promise.resolve(known);
    const pending = this.reading.get(key);
    if (pending) return pending;
    const gen = this.generation;
    const p = read().then(
      (list) => {
        if (this.reading.get(key) === p) this.reading.delete(key);
        if (gen === this.generation) this.mem.set(key, list);
        return list;
      },
      (err) => {
        if (this.reading.get(key) === p) this.reading.delete(key);
        throw err;
      },
    );
    this.reading.set(key, p);
    return p;
  }

  /** The live channels the guide is matched for: all of an M3U playlist, those read so far of a panel's. */
  protected abstract guideChannels(): Promise<CatalogItem[]>;

  /** How each guide source stands, with the channels of the playlist that take their programmes from it. */
  guideReport(): Promise<SourceReport[]> {
    return this.guideChannels().then((channels) => guideStanding(this.guide, channels));
  }

  /** Takes up the stored catalogue of the same source, downloading nothing; false when there is none. */
  useStored(): Promise<boolean> {
    return this.deps.db.get('meta', this.id).then((stored) => {
      if (!stored || stored.src !== this.src || !hasIndex(stored)) return false;
      this.use(stored as M);
      return true;
    });
  }

  /** `guideReport` from the stored guides alone, nothing read anew: for a playlist not in use. */
  storedGuideReport(): Promise<SourceReport[]> {
    this.guide.use(this.guideSources());
    return this.guideChannels().then((channels) =>
      this.guide
        .load({ channels, daysOf: () => 0, all: true, stored: true })
        .then(() => guideStanding(this.guide, channels)),
    );
  }

  /** The guide channel the viewer chose for a live channel; null restores matching. */
  chooseGuide(ch: CatalogItem, choice: GuideChoice | null): void {
    this.deps.guideChoices.setGuideChoice(this.id, ch.id, choice && { source: sharedGuideKey(choice.source), id: choice.id });
    this.guide.forget();
  }

  /** Half hours every programme of the playlist is moved by. */
  guideOffset(): number {
    return this.deps.guideChoices.guideOffset(this.id);
  }

  /** Moves every programme; a stored guide kept too narrow for the new offset is read again. Never fails. */
  setGuideOffset(halfHours: number): Promise<boolean> {
    this.deps.guideChoices.setGuideOffset(this.id, halfHours);
    this.guide.forget();
    return this.loadEpg();
  }

  /** Every category's list of a section, requested at once, joined in index order. */
  protected joined(section: Section): Promise<CatalogItem[]> {
    return this.remembered(section + '/' + ALL, () =>
      Promise.all(this.categories(section).map((c) => this.items(section, c.id))).then((lists) => {
        const out: CatalogItem[] = [];
        for (const list of lists) for (const item of list) out.push(item);
        return out;
      }),
    );
  }
}

export function notFound(): AppError {
  return new AppError('not-found', { code: 'not-found' });
}
