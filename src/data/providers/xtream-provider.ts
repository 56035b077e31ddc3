/**
 * A playlist that is an account on a panel: the account and category lists at load time,
 * a category's items when it is opened, details and short guides on demand, all from the
 * panel's JSON interface.
 */
import { isRecord } from '../../../common/is-record';
import { AppError } from '../../core/app-error';
import { SECTIONS, type Section } from '../../../common/section';
import { hash } from '../../core/hash';
import type { XtreamList, XtreamPlaylistMeta } from '../cache-db';
import { guideSources, viewerAddresses, type GuideSource } from '../guide/guide-sources';
import { upcoming } from '../guide/upcoming';
import { clampDays } from '../archive-days';
import { archiveCheck, timeshiftFrom, timeshiftUrl, type CatchupAddress, type ProgrammeSpan } from './catchup-url';
import { panelOffset, panelZone } from '../../../common/panel-zone';
import { ALL, BaseProvider, defaultDeps, type ProviderDeps } from './provider-base';
import { downloadInWorker } from '../download-in-worker';
import { redactFailure } from './redact';
import { accountFailure } from './xtream-account';
import { categoryIndex, readableIndexes } from './xtream-categories';
import {
  GUIDE_ENTRIES,
  STALE_MS,
  type CatalogItem,
  type CategoryIndexEntry,
  type Episode,
  type GuideEntry,
  type MovieDetails,
  type PlaylistEntry,
  type ProgressFn,
  type ProviderInfo,
  type SeriesDetails,
} from './records';
import { guideEntries, normHost, num, reducedDetails, seriesDetails, streamUrl, text, vodDetails } from './xtream-map';

export const ACT: Record<Section, string> = { live: 'get_live_streams', movie: 'get_vod_streams', series: 'get_series' };
const CATEGORY_ACT: Record<Section, string> = { live: 'get_live_categories', movie: 'get_vod_categories', series: 'get_series_categories' };

/** A whole section's list is many megabytes on big panels. */
export const SECTION_LIST_TIMEOUT_MS = 180_000;
export const CATEGORY_LIST_TIMEOUT_MS = 60_000;
export const REQUEST_TIMEOUT_MS = 20_000;
/** Short guides are reused this long. */
export const EPG_MEMORY_MS = 600_000;
/** Progress steps of a download: the account, then the three category lists. */
const STEPS = 4;

export interface XtreamAccount {
  host: string;
  user: string;
  pass: string;
}

function isList(value: unknown): value is XtreamList<CatalogItem> {
  return isRecord(value) && Array.isArray(value.items);
}

export class Xtream extends BaseProvider<XtreamPlaylistMeta> {
  readonly type = 'xtream' as const;
  readonly knowsCounts = false;
  readonly host: string;
  readonly user: string;
  readonly pass: string;
  readonly src: string;
  readonly epgMem = new Map<string, { at: number; list: GuideEntry[] }>();
  /** Whole programme tables of channels the panel's guide lacks, by stream id. */
  readonly tableMem = new Map<string, { at: number; list: GuideEntry[] }>();

  /** `account` is given when the entry is an M3U link of the panel's get.php form. */
  constructor(pl: PlaylistEntry, account?: XtreamAccount, deps: ProviderDeps = defaultDeps) {
    super(pl, deps);
    this.host = normHost(account ? account.host : pl.host || '');
    this.user = account ? account.user : pl.username || '';
    this.pass = account ? account.pass : pl.password || '';
    this.src = hash(this.host + '|' + this.user + '|' + this.pass);
  }

  /** The address of one request of the JSON interface. */
  private apiUrl(action: string, extra: Record<string, string>): string {
    let url = this.host + '/player_api.php?username=' + encodeURIComponent(this.user) + '&password=' + encodeURIComponent(this.pass);
    if (action) url += '&action=' + action;
    for (const k of Object.keys(extra)) url += '&' + k + '=' + encodeURIComponent(extra[k]);
    return url;
  }

  /** A failure of a request to `url` without the address, user name or password in it. */
  private clean(url: string): (err: unknown) => never {
    const secrets = [this.deps.netUrl(url), url, this.user, this.pass];
    return (err) => {
      throw redactFailure(err, secrets);
    };
  }

  /** One request of the JSON interface; failures never carry the user name or password. */
  api(action: string, extra: Record<string, string> = {}): Promise<unknown> {
    const url = this.apiUrl(action, extra);
    return this.deps.fetchJSON(url, { timeout: REQUEST_TIMEOUT_MS }).catch(this.clean(url));
  }

  /**
   * Has the worker download, read and store a category's list (the whole section for "__all"),
   * so that megabytes of JSON never block the page; completes once it is stored.
   */
  private fetchList(section: Section, catId: string): Promise<unknown> {
    const whole = catId === ALL;
    const url = this.apiUrl(ACT[section], whole ? {} : { category_id: catId });
    const timeout = whole ? SECTION_LIST_TIMEOUT_MS : CATEGORY_LIST_TIMEOUT_MS;
    const request = { url: this.deps.netUrl(url), plId: this.id, section, catId, src: this.src, timeout };
    return downloadInWorker('xtream', request, undefined, this.deps).catch(this.clean(url));
  }

  protected download(onProgress?: ProgressFn): Promise<XtreamPlaylistMeta> {
    const report = onProgress || (() => undefined);
    report(0, 0, 'auth');
    return this.api('')
      .then((answer) => {
        const failure = accountFailure(answer);
        // a panel that answers with no account at all refuses it as surely as one saying no
        if (failure) throw failure.code === 'bad-json' ? new AppError('auth-failed', { code: 'auth' }) : failure;
        const user = isRecord(answer) && isRecord(answer.user_info) ? answer.user_info : {};
        const status = text(user.status);
        report(1, STEPS, 'cats');
        let step = 1;
        const lists = SECTIONS.map((s) =>
          this.api(CATEGORY_ACT[s]).then((list) => {
            step++;
            report(step, STEPS, 'cats');
            return list;
          }),
        );
        return Promise.all(lists).then((answers) => ({ user, status, answers, zone: panelZone(answer) }));
      })
      .then(({ user, status, answers, zone }) => {
        const cats = { live: [], movie: [], series: [] } as Record<Section, CategoryIndexEntry[]>;
        const indexes = readableIndexes(answers.map(categoryIndex));
        SECTIONS.forEach((s, i) => (cats[s] = indexes[i]));
        const exp = num(user.exp_date);
        const meta: XtreamPlaylistMeta = {
          src: this.src,
          at: this.deps.now(),
          cats,
          exp: exp ? exp * 1000 : null,
          status,
          maxConn: num(user.max_connections),
          zone,
        };
        return this.deps.db.put('meta', this.id, meta).then(() => meta);
      });
  }

  info(): ProviderInfo {
    const m = this.meta;
    return { expires: m ? m.exp : null, total: null, at: m ? m.at : 0, status: m ? m.status : '' };
  }

  /**
   * A category's items: from memory, a fresh stored list, the panel (read and stored by the
   * worker), or, when the panel fails, any stored list of the key as a last resort. Rejects only
   * without one.
   */
  items(section: Section, catId: string): Promise<CatalogItem[]> {
    return this.remembered(section + '/' + catId, () => {
      const key: [PlaylistEntry['id'], Section, string] = [this.id, section, catId];
      const stored = () => this.deps.db.list(key).then((list) => (isList(list) ? list.items : null));
      // the first page tells whether the list is fresh; the rest is read only when it is used
      return this.deps.db.get('cats', key).then((first) => {
        const head = isList(first) ? first : null;
        if (head && head.src === this.src && this.deps.now() - head.at < STALE_MS) return stored().then((l) => l || []);
        return this.fetchList(section, catId).then(
          () => stored().then((l) => l || []),
          (err) =>
            stored().then((l) => {
              if (l) return l;
              throw err;
            }),
        );
      });
    });
  }

  allItems(section: Section): Promise<CatalogItem[]> {
    return this.items(section, ALL);
  }

  url(item: CatalogItem, section: Section): string {
    if (section === 'live') {
      return streamUrl(this.host, this.user, this.pass, 'live', item.sid, this.deps.setting('liveFormat') === 'm3u8' ? 'm3u8' : 'ts');
    }
    return streamUrl(this.host, this.user, this.pass, 'movie', item.sid, item.ext || 'mp4');
  }

  episodeUrl(ep: Episode): string {
    return streamUrl(this.host, this.user, this.pass, 'series', ep.id, ep.ext || 'mp4');
  }

  /** Never fails: without an answer the details are what the item knows. */
  vodInfo(item: CatalogItem): Promise<MovieDetails> {
    return this.api('get_vod_info', { vod_id: text(item.sid) }).then(
      (answer) => {
        const { details, ext } = vodDetails(answer, item);
        // The list may name the wrong container; the address built next must use the right one.
        if (ext) item.ext = ext;
        return details;
      },
      () => reducedDetails(item),
    );
  }

  seriesInfo(item: CatalogItem): Promise<SeriesDetails> {
    return this.api('get_series_info', { series_id: text(item.sid) }).then((answer) => seriesDetails(answer, item));
  }

  /** The guide sources: the viewer's addresses, then the panel's own guide (xmltv.php), read only when the whole guide is wanted. */
  guideSources(): GuideSource[] {
    const url = this.host + '/xmltv.php?username=' + encodeURIComponent(this.user) + '&password=' + encodeURIComponent(this.pass);
    // the key names the account by its fingerprint, never by its password
    return guideSources(viewerAddresses(this.pl.epg_url), [], { key: 'p' + this.src, url });
  }

  /** Short guides come per channel; the viewer's own guide addresses are read now, in the background. */
  loadEpg(): Promise<boolean> {
    this.guide.use(this.guideSources());
    if (this.guide.sources.some((s) => !s.lazy && !s.badAddress)) return this.readGuide({}).then(() => true);
    return Promise.resolve(true);
  }

  /** Every guide source, the panel's whole guide included; true when one is in use. */
  loadGuide(): Promise<boolean> {
    return this.readGuide({ all: true });
  }

  refreshGuide(): Promise<boolean> {
    return this.readGuide({ all: true, force: true });
  }

  /** A panel's whole section is asked for only when a screen needs it: the channels read so far. */
  protected guideChannels(): Promise<CatalogItem[]> {
    const seen = new Map<string, CatalogItem>();
    this.mem.forEach((list, key) => {
      if (key.indexOf('live/') === 0) for (const ch of list) seen.set(ch.id, ch);
    });
    return Promise.resolve(Array.from(seen.values()));
  }

  /** Archives are asked of the panel per channel (`guideOf`), so the stored guides keep the present window only. */
  private readGuide(opts: { all?: boolean; force?: boolean }): Promise<boolean> {
    this.guide.use(this.guideSources());
    return this.guide.load({ channels: [], daysOf: () => 0, ...opts });
  }

  /**
   * From the guide sources, unless the channel keeps an archive: they hold only the present
   * window, the channel's own table its earlier programmes too.
   */
  guideKnown(ch: CatalogItem): GuideEntry[] | null {
    const known = this.tableMem.get(text(ch.sid));
    const table = known && this.deps.now() - known.at < EPG_MEMORY_MS ? known.list : null;
    if (table && table.length) return this.moved(ch, table);
    const whole = this.guide.match(ch) ? this.guide.entries(ch) : null;
    if (whole && (table || !this.archiveDays(ch))) return whole;
    return table;
  }

  /** The channel's full table from the panel when needed, reused for ten minutes; never fails. */
  guideOf(ch: CatalogItem): Promise<GuideEntry[]> {
    const known = this.guideKnown(ch);
    if (known) return Promise.resolve(known);
    const id = text(ch.sid);
    const asked = this.deps.now();
    const whole = () => this.guide.entries(ch);
    return this.api('get_simple_data_table', { stream_id: id }).then(
      (answer) => {
        const list = guideEntries(answer, -Infinity).sort((a, b) => a.start - b.start);
        this.tableMem.set(id, { at: asked, list });
        return list.length ? this.moved(ch, list) : whole();
      },
      whole,
    );
  }

  /** The panel's own programmes moved by the playlist's guide offset. */
  private moved(ch: CatalogItem, list: GuideEntry[]): GuideEntry[] {
    const shift = this.guide.shiftOf(ch);
    return shift ? list.map((e) => ({ ...e, start: e.start + shift, stop: e.stop + shift })) : list;
  }

  archiveDays(ch: CatalogItem): number {
    return ch.arch ? clampDays(ch.archD) : 0;
  }

  /** The panel's timeshift address, in the panel's time zone; ".m3u8" when live plays as HLS. */
  catchupUrl(ch: CatalogItem, prog: ProgrammeSpan): CatchupAddress {
    const failure = archiveCheck(this.archiveDays(ch), prog, this.deps.now());
    if (failure) return { fail: failure };
    const id = text(ch.sid);
    if (!id) return { fail: 'no-archive' };
    const ext = this.deps.setting('liveFormat') === 'm3u8' ? 'm3u8' : 'ts';
    const live = { host: this.host, user: encodeURIComponent(this.user), pass: encodeURIComponent(this.pass), id, ext } as const;
    const url = timeshiftUrl(live, prog, panelOffset(this.meta ? this.meta.zone : undefined, prog.start));
    const from = timeshiftFrom(prog.start);
    return from === prog.start ? { url } : { url, from };
  }

  /**
   * Up to six programmes from now on: from the guide sources when one has the channel's,
   * else the panel's short guide, reused for ten minutes; empty when the panel fails.
   */
  epg(ch: CatalogItem): Promise<GuideEntry[]> {
    const asked = this.deps.now();
    const match = this.guide.match(ch);
    if (match && match.programmes) return Promise.resolve(upcoming(this.guide.entries(ch), asked));
    const id = text(ch.sid);
    const known = this.epgMem.get(id);
    if (known && asked - known.at < EPG_MEMORY_MS) return Promise.resolve(upcoming(this.moved(ch, known.list), asked));
    return this.api('get_short_epg', { stream_id: id, limit: String(GUIDE_ENTRIES) }).then(
      (answer) => {
        const list = guideEntries(answer, this.deps.now());
        this.epgMem.set(id, { at: asked, list });
        return upcoming(this.moved(ch, list), this.deps.now());
      },
      () => [],
    );
  }
}
