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

/**
 * The attributes of an "#EXTINF" line that anything reads, by lowercased name; a later
 * occurrence overwrites an earlier one. A fixed shape keeps the per-entry work cheap.
 */
export class M3UAttrs {
  'tvg-name'?: string;
  'group-title'?: string;
  'tvg-logo'?: string;
  logo?: string;
  'tvg-id'?: string;
  'tvg-chno'?: string;
  'tvg-type'?: string;
  type?: string;
  catchup?: string;
  'catchup-type'?: string;
  'catchup-source'?: string;
  'catchup-days'?: string;
  timeshift?: string;
  'tvg-rating'?: string;
  rating?: string;

  constructor() {
    this['tvg-name'] = undefined;
    this['group-title'] = undefined;
    this['tvg-logo'] = undefined;
    this.logo = undefined;
    this['tvg-id'] = undefined;
    this['tvg-chno'] = undefined;
    this['tvg-type'] = undefined;
    this.type = undefined;
    this.catchup = undefined;
    this['catchup-type'] = undefined;
    this['catchup-source'] = undefined;
    this['catchup-days'] = undefined;
    this.timeshift = undefined;
    this['tvg-rating'] = undefined;
    this.rating = undefined;
  }

  /** One store per name keeps every write a plain field store. */
  set(name: AttrName, value: string): void {
    switch (name) {
      case 'tvg-name': this['tvg-name'] = value; break;
      case 'group-title': this['group-title'] = value; break;
      case 'tvg-logo': this['tvg-logo'] = value; break;
      case 'logo': this.logo = value; break;
      case 'tvg-id': this['tvg-id'] = value; break;
      case 'tvg-chno': this['tvg-chno'] = value; break;
      case 'tvg-type': this['tvg-type'] = value; break;
      case 'type': this.type = value; break;
      case 'catchup': this.catchup = value; break;
      case 'catchup-type': this['catchup-type'] = value; break;
      case 'catchup-source': this['catchup-source'] = value; break;
      case 'catchup-days': this['catchup-days'] = value; break;
      case 'timeshift': this.timeshift = value; break;
      case 'tvg-rating': this['tvg-rating'] = value; break;
      case 'rating': this.rating = value; break;
    }
  }
}

export type AttrName = Exclude<keyof M3UAttrs, 'set'>;

/** An "#EXTINF" line waiting for its address. */
export interface PendingEntry {
  name: string;
  attrs: M3UAttrs;
  group: string;
}
