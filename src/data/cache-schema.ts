// The cache database's one schema: its stores, their keys and records, declared once for the page
// and the worker that both write it.
import type { Section } from '../../common/section';
import type { PanelZone } from '../../common/panel-zone';

/** Why a guide source gave nothing to use: the download's code, or what the text turned out to be. */
export type GuideFailure = 'network' | 'http' | 'auth' | 'timeout' | 'web-page' | 'not-guide' | 'empty' | 'storage' | 'gzip';

/** The backend's identifier of a playlist, used exactly as it arrives. */
export type PlId = number | string;

export interface CategoryIndexEntry {
  id: string;
  n: string;
  /** Entries in the category (M3U only; for series the number of series). */
  c?: number;
}

export type CategoryIndex = Record<Section, CategoryIndexEntry[]>;

/** The meta record the parse worker stores for an M3U playlist. */
export interface M3UPlaylistMeta {
  cats: CategoryIndex;
  /** Guide address from the playlist header, empty if none. */
  epg: string;
  /** Every guide address the header names, `epg` first; absent when none (and in older records). */
  guides?: string[];
  /** Channels whose "tvg-shift" could not be read (their guide is not moved); absent when none. */
  badShifts?: number;
  at: number;
  total: number;
  src: string;
}

/** The meta record the Xtream provider stores. */
export interface XtreamPlaylistMeta {
  src: string;
  at: number;
  cats: CategoryIndex;
  exp: number | null;
  status: string;
  maxConn: number;
  /** The panel's time zone, which its timeshift addresses are written in; absent in older records. */
  zone?: PanelZone;
}

export type PlaylistMeta = M3UPlaylistMeta | XtreamPlaylistMeta;

/** (start ms, stop ms, title, description) */
export type Programme = [number, number, string, string];

export interface GuideRecord {
  at: number;
  ch: Record<string, Programme[]>;
  /** Lowercased display name → channel id. */
  names: Record<string, string>;
  /** Display names without their marks, "base|countries" → channel id. */
  keys: Record<string, string>;
  /** Channel id → its first display name as the guide writes it. */
  shown: Record<string, string>;
  /** Days kept before the present for channels with an archive; absent when none were. */
  days?: number;
  /** Milliseconds the present window was widened by at both ends; absent when it was not. */
  widen?: number;
}

/** How one guide source of a playlist fared, kept across runs. */
export interface SourceStatus {
  key: string;
  /** When it was last read with programmes; 0 when never. */
  at: number;
  /** Programmes and channels of that reading. */
  count: number;
  channels: number;
  /** That reading ended before the guide's closing tag. */
  cut?: boolean;
  /** The last attempt, and its failure when it failed (the earlier reading stays in use). */
  tried: number;
  fail?: GuideFailure;
  message?: string;
  status?: number;
}

export interface GuideStatus {
  sources: SourceStatus[];
}

export interface XtreamList<T = unknown> {
  src: string;
  at: number;
  items: T[];
}

export type CatsKey = [PlId, Section, string];
/** Page k ≥ 1 of the list under the first three parts (see list-pages). */
export type ListPageKey = [PlId, Section, string, number];
/** One guide source's programmes: (playlist, source key). */
export type GuideKey = ['guide', PlId, string];
export type GuideStatusKey = ['guides', PlId];
/** Where guides were kept before a playlist had several: removed when its guides are next read. */
export type OldGuideKey = ['epg', PlId];

export type KvKey = GuideKey | GuideStatusKey;
export type KvRecord<K extends KvKey> = K extends GuideKey ? GuideRecord : GuideStatus;

/** Every store with its key and record type; both connections open exactly this. */
export interface CacheSchema {
  meta: { key: PlId; value: PlaylistMeta };
  /**
   * An M3U category list is a bare item list, an Xtream one an `XtreamList`, each holding the
   * list's first page; its further pages are bare item lists.
   */
  cats: { key: CatsKey | ListPageKey; value: unknown[] | XtreamList };
  kv: { key: KvKey; value: GuideRecord | GuideStatus };
}

export type StoreName = keyof CacheSchema;
export const DB_NAME = 'vandora';
export const DB_VERSION = 2;
export const STORE_NAMES: readonly StoreName[] = ['meta', 'cats', 'kv'];
