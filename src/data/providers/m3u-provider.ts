/**
 * A playlist that is an M3U link: the parse worker downloads, parses and stores it; this
 * side reads the category index and the lists from the cache database.
 */
import { AppError } from '../../core/app-error';
import type { Section } from '../../core/settings';
import { hash } from '../../core/hash';
import type { GuideRecord, M3UPlaylistMeta } from '../cache-db';
import { downloadPlaylist } from '../playlist-download';
import { BaseProvider, defaultDeps, notFound, type ProviderDeps } from './provider-base';
import { redactFailure } from './redact';
import {
  GUIDE_ENTRIES,
  STALE_MS,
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

export class M3U extends BaseProvider<M3UPlaylistMeta> {
  readonly type = 'm3u' as const;
  readonly knowsCounts = true;
  readonly src: string;
  epgData: GuideRecord | null = null;

  constructor(pl: PlaylistEntry, deps: ProviderDeps = defaultDeps) {
    super(pl, deps);
    this.src = pl.url ? hash(pl.url) : '';
  }

  protected download(onProgress?: ProgressFn): Promise<M3UPlaylistMeta> {
    const url = this.pl.url || '';
    const proxied = this.deps.netUrl(url);
    const progress = onProgress ? (got: number, total: number) => onProgress(got, total) : undefined;
    return downloadPlaylist(proxied, this.id, this.src, progress, this.deps).then(
      (done) => done.meta,
      (err: unknown) => {
        // A link may carry an account (get.php); a failure must not show it.
        const clean = redactFailure(err, [proxied, url]);
        if (!(err instanceof AppError)) delete clean.code;
        throw clean;
      },
    );
  }

  /** The guide address: the entry's own, else the playlist header's, else none. */
  guideUrl(): string {
    return this.pl.epg_url || (this.meta && this.meta.epg) || '';
  }

  info(): ProviderInfo {
    const m = this.meta;
    return { expires: null, total: m ? m.total : 0, at: m ? m.at : 0, epg: this.guideUrl() };
  }

  /** Never fails: a list that cannot be read is empty. Every item gets `cat`. */
  items(section: Section, catId: string): Promise<CatalogItem[]> {
    return this.remembered(section + '/' + catId, () =>
      this.deps.db.get('cats', [this.id, section, catId]).then((stored) => {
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

  catchupUrl(): null {
    return null;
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

  /** True when programme information is available; never fails. */
  loadEpg(): Promise<boolean> {
    const url = this.guideUrl();
    if (!url) return Promise.resolve(false);
    const key: ['epg', PlaylistEntry['id']] = ['epg', this.id];
    return this.deps.db
      .get('kv', key)
      .then((stored) => {
        if (stored && stored.url === url && this.deps.now() - stored.at < STALE_MS) {
          this.epgData = stored;
          return true;
        }
        // All channels are kept: a channel without a guide id is looked up by its name.
        return this.deps
          .runWorker('xmltv', { url: this.deps.netUrl(url), plId: this.id, ids: [] })
          .then(() => this.deps.db.get('kv', key))
          .then((rec) => {
            if (!rec) {
              this.epgData = null;
              return false;
            }
            rec.url = url;
            void this.deps.db.put('kv', key, rec);
            this.epgData = rec;
            return true;
          });
      })
      .catch(() => false);
  }

  /** The current and following programmes of a channel, at most six; never fails. */
  epg(ch: CatalogItem): Promise<GuideEntry[]> {
    const guide = this.epgData;
    if (!guide) return Promise.resolve([]);
    const own = Object.prototype.hasOwnProperty;
    const byId = (id: string | undefined) => (id && guide.ch && own.call(guide.ch, id) && Array.isArray(guide.ch[id]) && guide.ch[id].length ? id : '');
    const byName = (name: string | undefined) => {
      const key = name ? name.toLowerCase() : '';
      return key && guide.names && own.call(guide.names, key) ? byId(guide.names[key]) : '';
    };
    const id = byId(ch.e) || byName(ch.tn) || byName(ch.n);
    const now = this.deps.now();
    const out: GuideEntry[] = [];
    for (const p of id ? guide.ch[id] : []) {
      if (p[1] > now) out.push({ start: p[0], stop: p[1], title: p[2], desc: p[3] || '' });
      if (out.length >= GUIDE_ENTRIES) break;
    }
    return Promise.resolve(out);
  }
}
