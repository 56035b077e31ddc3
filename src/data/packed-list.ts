// One M3U category as the cache stores it: a single text, read into records only when the
// category is opened. Every field of every entry is followed by a line feed; no field can hold
// one, since each comes from within one playlist line. Ids are not stored: an entry's id is the
// hash of its address, a series' is stored in its header.
//
//   live:    flags, n, l, u, e, [tn], num, [cu], [cs], [cd]   flags: TN_OWN, CU, CS, CD
//   movie:   flags, n, l, u, [y], [r]                         flags: YEAR, RATING
//   series:  id, n, l, episode count, then per episode: season, no, n, u, l
//
// Flags are one character, "0" plus the bits. Episodes come season by season, ascending, each
// season sorted by episode number.
import { hash } from '../core/hash';
import type { Section } from './cache-db';
import type { EpisodeEntry, LiveRecord, M3URecord, MovieRecord, SeriesRecord } from './worker/m3u-records';

/** Live: "tn" is its own text (else it is the name). */
export const TN_OWN = 1;
export const CU = 2;
export const CS = 4;
export const CD = 8;
/** Movie fields present. */
export const YEAR = 1;
export const RATING = 2;

const FLAG_BASE = 48;

const FLAG_TEXTS: string[] = [];
for (let bits = 0; bits < 16; bits++) FLAG_TEXTS.push(String.fromCharCode(FLAG_BASE + bits));

export const flagText = (bits: number): string => FLAG_TEXTS[bits];

/**
 * A movie made in one literal per set of fields: adding a field afterwards changes the object's
 * shape and gives most movies a second, out-of-line store for the extra fields.
 */
export function movieRecord(id: string, n: string, l: string, u: string, y: number | undefined, rating: number): MovieRecord {
  if (y === undefined) return rating > 0 ? { id, n, l, u, r: rating } : { id, n, l, u };
  return rating > 0 ? { id, n, l, u, y, r: rating } : { id, n, l, u, y };
}

/** Reads the fields of a packed text one after the other. */
class Fields {
  private at = 0;

  constructor(private readonly text: string) {}

  more(): boolean {
    return this.at < this.text.length;
  }

  next(): string {
    let lf = this.text.indexOf('\n', this.at);
    if (lf < 0) lf = this.text.length;
    const field = this.text.slice(this.at, lf);
    this.at = lf + 1;
    return field;
  }

  flags(): number {
    return this.next().charCodeAt(0) - FLAG_BASE;
  }

  number(): number {
    return Number(this.next());
  }
}

function readLive(f: Fields): LiveRecord {
  const flags = f.flags();
  const n = f.next();
  const l = f.next();
  const u = f.next();
  const e = f.next();
  const tn = flags & TN_OWN ? f.next() : n;
  const live: LiveRecord = { id: hash(u), n, l, u, e, tn, num: f.number() };
  if (flags & CU) live.cu = f.next();
  if (flags & CS) live.cs = f.next();
  if (flags & CD) live.cd = f.number();
  return live;
}

function readMovie(f: Fields): MovieRecord {
  const flags = f.flags();
  const n = f.next();
  const l = f.next();
  const u = f.next();
  const y = flags & YEAR ? f.number() : undefined;
  return movieRecord(hash(u), n, l, u, y, flags & RATING ? f.number() : 0);
}

function readSeries(f: Fields): SeriesRecord {
  const series: SeriesRecord = { id: f.next(), n: f.next(), l: f.next(), seasons: {} };
  for (let k = f.number(); k > 0; k--) {
    const season = f.number();
    const no = f.number();
    const n = f.next();
    const u = f.next();
    const episode: EpisodeEntry = { id: hash(u), n, no, u, l: f.next() };
    (series.seasons[season] || (series.seasons[season] = [])).push(episode);
  }
  return series;
}

/** The records of one stored category text, in stored order. */
export function unpackList(section: Section, text: string): M3URecord[] {
  const f = new Fields(text);
  const read = section === 'series' ? readSeries : section === 'movie' ? readMovie : readLive;
  const out: M3URecord[] = [];
  while (f.more()) out.push(read(f));
  return out;
}

/** One category as the parse worker hands it to the storage: the text, and its records on demand. */
export class PackedList {
  constructor(
    readonly section: Section,
    readonly id: string,
    readonly text: string,
  ) {}

  get items(): M3URecord[] {
    return unpackList(this.section, this.text);
  }
}
