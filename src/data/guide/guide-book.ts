/**
 * A playlist's programme guide from all its sources: which stored guides are used, when they
 * are read anew, and for each channel the source and guide channel its programmes come from
 * (the one the viewer chose, else the first source that has programmes for it), moved by the
 * channel's time shift and the playlist's offset.
 */
import { isRecord } from '../../../common/is-record';
import type { CacheDb, GuideKey, GuideRecord, GuideStatus, GuideStatusKey, PlId, Programme } from '../cache-db';
import type { GuideChoice } from '../library';
import type { CatalogItem, GuideEntry } from '../providers/catalog-records';
import { STALE_MS } from '../providers/catalog-records';
import type { RunWorker } from '../run-worker';
import type { GuideReach } from '../worker/messages';
import { guideReach } from './guide-reach';
import { namesSource, type GuideSource } from './guide-sources';
import { SourceIndex } from './source-index';

const HOUR_MS = 3_600_000;
const HALF_HOUR_MS = 1_800_000;
/** A source that failed is not asked again sooner than this, unless the viewer asks. */
export const RETRY_MS = 600_000;

export interface GuideBookDeps {
  db: CacheDb;
  runWorker: RunWorker;
  netUrl(url: string): string;
  now(): number;
  choice(plId: PlId, channelId: string): GuideChoice | null;
  /** Half hours. */
  offset(plId: PlId): number;
}

export interface LoadGuideOptions {
  /** The playlist's live channels: their archives and time shifts decide what is kept. */
  channels: readonly CatalogItem[];
  /** Days a channel's archive reaches back. */
  daysOf(ch: CatalogItem): number;
  /** Read the sources only read when the whole guide is wanted too. */
  all?: boolean;
  /** Read every source anew, fresh or not. */
  force?: boolean;
  /** Use what is stored and read nothing anew: the standing of a playlist not in use. */
  stored?: boolean;
}

/** Where a channel's programmes come from. */
export interface GuideMatch {
  source: GuideSource;
  id: string;
  /** The guide has programmes for it (else it only lists it). */
  programmes: boolean;
  /** Chosen by the viewer. */
  chosen: boolean;
}

/** Why a channel shows no programmes. */
export type NoGuide = 'no-guide' | 'not-listed' | 'nothing-today';

function isGuide(value: unknown): value is GuideRecord {
  return isRecord(value) && typeof value.at === 'number' && isRecord(value.ch) && isRecord(value.names) && isRecord(value.keys);
}

function isStatus(value: unknown): value is GuideStatus {
  return isRecord(value) && Array.isArray(value.sources);
}

export class GuideBook {
  sources: GuideSource[] = [];
  status: GuideStatus | null = null;
  private readonly indexes = new Map<string, SourceIndex>();
  private readonly matches = new Map<string, GuideMatch | null>();
  private loading: Promise<boolean> | null = null;
  /** A reading has finished (whatever it found): what the book holds is what there is. */
  tried = false;
  private offsetMs: number | null = null;

  constructor(
    readonly plId: PlId,
    private readonly deps: GuideBookDeps,
  ) {}

  /** The sources now; guides of sources no longer listed stop being used. */
  use(sources: GuideSource[]): void {
    this.sources = sources;
    const keys = new Set(sources.map((s) => s.key));
    this.indexes.forEach((_i, key) => {
      if (!keys.has(key)) this.indexes.delete(key);
    });
    this.forget();
  }

  /** Whether a guide of any source is in use. */
  get loaded(): boolean {
    return this.indexes.size > 0;
  }

  /** Whether the source's guide is in use. */
  has(key: string): boolean {
    return this.indexes.has(key);
  }

  /**
   * Uses the stored guides, reading anew in the worker those that are missing or stale (or
   * all with `force`); true when a guide of any source is in use. Never fails: a source that
   * cannot be read leaves its stored guide in use.
   */
  load(opts: LoadGuideOptions): Promise<boolean> {
    const run = () => this.read(opts);
    // one reading at a time; one asking for more than the reading under way follows it
    const next: Promise<boolean> = this.loading
      ? opts.all || opts.force
        ? this.loading.then(run)
        : this.loading
      : run();
    const settled = next.then(
      (ok) => {
        if (this.loading === settled) this.loading = null;
        return ok;
      },
      () => {
        if (this.loading === settled) this.loading = null;
        return this.loaded;
      },
    );
    this.loading = settled;
    return settled;
  }

  private async read(opts: LoadGuideOptions): Promise<boolean> {
    const { db } = this.deps;
    const wanted = this.sources.filter((s) => !s.badAddress && (opts.all || !s.lazy));
    const statusKey: GuideStatusKey = ['guides', this.plId];
    const keyOf = (s: GuideSource): GuideKey => ['guide', this.plId, s.key];
    const reach = await guideReach(opts.channels, opts.daysOf, (ch) => this.deps.choice(this.plId, ch.id));
    const widen = this.widenFor(opts.channels);
    const [status, ...records] = await Promise.all([db.get('kv', statusKey), ...wanted.map((s) => db.get('kv', keyOf(s)))]);
    const now = this.deps.now();
    const tried = new Map<string, number>();
    if (isStatus(status)) for (const s of status.sources) if (s.fail) tried.set(s.key, s.tried);
    const stale = wanted.filter((s, i) => {
      const rec = records[i];
      if (opts.stored) return false;
      if (opts.force) return true;
      if (now - (tried.get(s.key) || 0) < RETRY_MS) return false;
      return !isGuide(rec) || now - rec.at >= STALE_MS || (rec.days || 0) < (reach ? reach.days : 0) || (rec.widen || 0) < widen;
    });
    let latest: unknown = status;
    const byKey = new Map<string, unknown>(wanted.map((s, i) => [s.key, records[i]]));
    if (stale.length) {
      const request = {
        plId: this.plId,
        sources: stale.map((s) => ({ key: s.key, url: this.deps.netUrl(s.url) })),
        keep: this.sources.filter((s) => !s.badAddress).map((s) => s.key),
        ...(reach ? { reach } : {}),
        ...(widen ? { widen } : {}),
      };
      await this.deps.runWorker('guide', request).catch(() => undefined);
      const again = await Promise.all([db.get('kv', statusKey), ...stale.map((s) => db.get('kv', keyOf(s)))]);
      latest = again[0];
      stale.forEach((s, i) => byKey.set(s.key, again[i + 1]));
    }
    if (isStatus(latest)) this.status = latest;
    byKey.forEach((rec, key) => {
      if (isGuide(rec)) this.indexes.set(key, new SourceIndex(rec));
    });
    this.tried = true;
    this.forget();
    return this.loaded;
  }

  /** Forgets what was worked out per channel: after a choice or the offset changed. */
  forget(): void {
    this.matches.clear();
    this.offsetMs = null;
  }

  /** Where the channel's programmes come from, or null when no source in use lists it. */
  match(ch: CatalogItem): GuideMatch | null {
    const known = this.matches.get(ch.id);
    if (known !== undefined) return known;
    const found = this.find(ch);
    this.matches.set(ch.id, found);
    return found;
  }

  private find(ch: CatalogItem): GuideMatch | null {
    const choice = this.deps.choice(this.plId, ch.id);
    if (choice) {
      const source = this.sources.find((s) => namesSource(choice.source, s));
      const index = source && this.indexes.get(source.key);
      if (source && index && index.has(choice.id))
        return { source, id: choice.id, programmes: index.programmes(choice.id).length > 0, chosen: true };
    }
    return this.automatic(ch);
  }

  /** The guide channel matching finds for `ch`, whatever the viewer chose; null when none. */
  automatic(ch: CatalogItem): GuideMatch | null {
    let listed: GuideMatch | null = null;
    for (const source of this.sources) {
      const index = this.indexes.get(source.key);
      const found = index ? index.find(ch) : null;
      if (!found) continue;
      const match = { source, id: found.id, programmes: found.programmes, chosen: false };
      if (found.programmes) return match;
      if (!listed) listed = match;
    }
    return listed;
  }

  /** Milliseconds the channel's programmes are moved by: its own shift and the playlist's offset. */
  shiftOf(ch: CatalogItem): number {
    if (this.offsetMs === null) this.offsetMs = this.deps.offset(this.plId) * HALF_HOUR_MS;
    return (typeof ch.sh === 'number' ? ch.sh * 1000 : 0) + this.offsetMs;
  }

  /** The channel's programmes in start order, moved by its shift; empty when none. */
  entries(ch: CatalogItem): GuideEntry[] {
    const m = this.match(ch);
    if (!m || !m.programmes) return [];
    const list: Programme[] = this.indexes.get(m.source.key)!.programmes(m.id);
    const shift = this.shiftOf(ch);
    return list.map((p) => ({ start: p[0] + shift, stop: p[1] + shift, title: p[2], desc: p[3] || '' }));
  }

  /** Why the channel has no programmes in [from, to), or null when it has some. */
  why(ch: CatalogItem, from: number, to: number): NoGuide | null {
    if (!this.loaded) return 'no-guide';
    const m = this.match(ch);
    if (!m) return 'not-listed';
    return this.entries(ch).some((e) => e.stop > from && e.start < to) ? null : 'nothing-today';
  }

  /** A guide channel's display name as the source writes it; its id when it has none. */
  nameOf(key: string, id: string): string {
    const index = this.indexes.get(key);
    return index ? index.nameOf(id) : id;
  }

  /** The channels one source lists, by name, for choosing one by hand; empty when it is not in use. */
  channels(key: string): Array<{ id: string; name: string }> {
    const index = this.indexes.get(key);
    if (!index) return [];
    return index.channels().sort((a, b) => a.name.localeCompare(b.name));
  }

  /** Widening that covers every channel's shift and the offset, in whole hours. */
  private widenFor(channels: readonly CatalogItem[]): number {
    let most = 0;
    for (const ch of channels) if (typeof ch.sh === 'number' && Math.abs(ch.sh) > most) most = Math.abs(ch.sh);
    const ms = most * 1000 + Math.abs(this.deps.offset(this.plId)) * HALF_HOUR_MS;
    return Math.ceil(ms / HOUR_MS) * HOUR_MS;
  }
}

export type { GuideReach };
