/**
 * A playlist that is an M3U link: the parse worker downloads, parses and stores it; this
 * side reads the category index and the lists from the cache database.
 */
import { AppError } from '../../core/app-error';
import type { Section } from '../../../common/section';
import { hash } from '../../core/hash';
import type { M3UPlaylistMeta } from '../cache-db';
import { guideSources, viewerAddresses, type GuideSource } from '../guide/guide-sources';
import { upcoming } from '../guide/upcoming';
import { downloadInWorker } from '../download-in-worker';
import { BaseProvider, defaultDeps, notFound, type ProviderDeps } from './provider-base';
import { m3uArchiveDays, m3uCatchupUrl, xtreamLive, type CatchupAddress, type ProgrammeSpan } from './catchup-url';
import { PanelZones } from './panel-zones';
import { redactFailure } from './redact';
import {
  type CatalogItem,
  type Episode,
  type GuideEntry,
  type MovieDetails,
  type PlaylistEntry,
  type ProgressFn,
  type ProviderInfo,
  type SeriesDetails,
  type StoredEpisode,
} from './records';

export class M3UProvider extends BaseProvider<M3UPlaylistMeta> {
  readonly type = 'm3u' as const;
  readonly knowsCounts = true;
  readonly src: string;
  /** The zones of the panels its "xc" channels' archives are on. */
  private readonly zones: PanelZones;

  constructor(pl: PlaylistEntry, deps: ProviderDeps = defaultDeps) {
    super(pl, deps);
    this.src = pl.url ? hash(pl.url) : '';
    this.zones = new PanelZones((url, options) => this.deps.fetchJSON(url, options));
  }

  protected download(onProgress?: ProgressFn): Promise<M3UPlaylistMeta> {
    const url = this.pl.url || '';
    const proxied = this.deps.netUrl(url);
    const progress = onProgress ? (got: number, total: number) => onProgress(got, total) : undefined;
    return downloadInWorker('m3u', { url: proxied, plId: this.id, src: this.src }, progress, this.deps).then(
      (done) => done.meta,
      (err: unknown) => {
        // A link may carry an account (get.php); a failure must not show it.
        const clean = redactFailure(err, [proxied, url]);
        if (!(err instanceof AppError)) delete clean.code;
        throw clean;
      },
    );
  }

  /** The guide sources: the viewer's addresses, then those the playlist's header names. */
  guideSources(): GuideSource[] {
    const m = this.meta;
    const header = m ? (Array.isArray(m.guides) ? m.guides : m.epg ? [m.epg] : []) : [];
    return guideSources(viewerAddresses(this.pl.epg_url), header, null);
  }

  /** The first guide address, shown as the one in use; empty when none. */
  guideUrl(): string {
    const first = this.guideSources()[0];
    return first ? first.url : '';
  }

  info(): ProviderInfo {
    const m = this.meta;
    return { expires: null, total: m ? m.total : 0, at: m ? m.at : 0, epg: this.guideUrl() };
  }

  /** Never fails: a list that cannot be read is empty. Every item gets `cat`. */
  items(section: Section, catId: string): Promise<CatalogItem[]> {
    return this.remembered(section + '/' + catId, () =>
      this.deps.db.list([this.id, section, catId]).then((stored) => {
        const list = Array.isArray(stored) ? (stored as CatalogItem[]) : [];
        for (const item of list) if (item && typeof item === 'object') item.cat = catId;
        return list;
      }),
    );
  }

  allItems(section: Section): Promise<CatalogItem[]> {
    return this.joined(section);
  }

  url(item: CatalogItem): string {
    return item.u || '';
  }

  episodeUrl(ep: Episode): string {
    return ep.u || '';
  }

  vodInfo(item: CatalogItem): Promise<MovieDetails> {
    const d: MovieDetails = { name: item.n, cover: item.l };
    if (item.y !== undefined) d.year = item.y;
    if (item.r !== undefined) d.rating = item.r;
    return Promise.resolve(d);
  }

  /**
   * Seasons from the item, or, for an item kept without them (favourites, history), from
   * the series found again in its category. Fails with "not-found" when it is gone.
   */
  seriesInfo(item: CatalogItem): Promise<SeriesDetails> {
    const found: Promise<CatalogItem | undefined> = item.seasons
      ? Promise.resolve(item)
      : this.items('series', item.cat || '').then((list) => list.find((x) => x.id === item.id));
    return found.then((series) => {
      if (!series || !series.seasons) throw notFound();
      const seasons = series.seasons;
      const numbers = Object.keys(seasons)
        .map(Number)
        .filter((n) => isFinite(n))
        .sort((a, b) => a - b);
      return {
        info: { name: series.n, cover: series.l },
        seasons: numbers.map((n) => ({
          n,
          episodes: (seasons[String(n)] || []).map((e: StoredEpisode) => ({ id: e.id, n: e.n, no: e.no, u: e.u, img: e.l || '', season: n })),
        })),
      };
    });
  }

  /**
   * True when programme information is available; never fails. Channels with an archive keep
   * their programmes back to its first day, so a stored guide made with less reach is read anew.
   */
  loadEpg(): Promise<boolean> {
    return this.readGuide(false);
  }

  refreshGuide(): Promise<boolean> {
    return this.readGuide(true);
  }

  private readGuide(force: boolean): Promise<boolean> {
    this.guide.use(this.guideSources());
    if (!this.guide.sources.length) return Promise.resolve(false);
    return this.allItems('live').then((channels) => this.guide.load({ channels, daysOf: m3uArchiveDays, force }));
  }

  protected guideChannels(): Promise<CatalogItem[]> {
    return this.allItems('live');
  }

  /** The grid reads the same guide. */
  loadGuide(): Promise<boolean> {
    return this.guide.loaded ? Promise.resolve(true) : this.loadEpg();
  }

  guideKnown(ch: CatalogItem): GuideEntry[] {
    return this.guide.entries(ch);
  }

  guideOf(ch: CatalogItem): Promise<GuideEntry[]> {
    return Promise.resolve(this.guideKnown(ch));
  }

  archiveDays(ch: CatalogItem): number {
    const days = m3uArchiveDays(ch);
    // a channel shown with its archive: its panel's zone is asked now, before a programme is played
    const live = days > 0 ? xtreamLive(ch.u || '') : null;
    if (live) this.zones.offset(live, this.deps.now());
    return days;
  }

  catchupUrl(ch: CatalogItem, prog: ProgrammeSpan): CatchupAddress {
    return m3uCatchupUrl(ch, prog, this.deps.now(), (live, ms) => this.zones.offset(live, ms));
  }

  /** The current and following programmes of a channel, at most six; never fails. */
  epg(ch: CatalogItem): Promise<GuideEntry[]> {
    return Promise.resolve(upcoming(this.guide.entries(ch), this.deps.now()));
  }
}
