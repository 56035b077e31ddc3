// The records the M3U parser stores per category; field names are the short stored ones.

export interface LiveRecord {
  id: string;
  n: string;
  l: string;
  u: string;
  e: string;
  tn: string;
  num: number;
  cu?: string;
  cs?: string;
  cd?: number;
}

export interface MovieRecord {
  id: string;
  n: string;
  l: string;
  u: string;
  y?: number;
  r?: number;
}

export interface EpisodeEntry {
  id: string;
  n: string;
  no: number;
  u: string;
  l: string;
}

export interface SeriesRecord {
  id: string;
  n: string;
  l: string;
  /** Season number → episodes, sorted by `no` when saved. */
  seasons: Record<number, EpisodeEntry[]>;
}

export type M3URecord = LiveRecord | MovieRecord | SeriesRecord;

/** An "#EXTINF" line waiting for its address. */
export interface PendingEntry {
  name: string;
  /** Lowercased attribute name → value. */
  attrs: Record<string, string>;
  group: string;
}
