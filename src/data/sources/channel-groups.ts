/**
 * Live entries that are the same channel: the same programme-guide id, else the same name
 * once country, quality and status marks are gone. Providers get guide ids wrong now and then
 * ("CTV Toronto" under City's id, a "+1" copy under the main one), so entries of one id stay
 * together only when their names agree on their numbers and lead with the same word (or one
 * is the other's initials). Names marked with different countries ("DE: Sport 1", "UK: Sport
 * 1") never meet, and an unmarked one joins only where a single country is in play. Only
 * channels with more than one source are kept, in typed arrays, so a whole section costs
 * little beside its list; the work runs on numbers, not on joined texts.
 */
import { guideKey, NameReader } from './channel-name';
import { KeyPool } from './key-pool';

/** The fields grouping reads. */
export interface Groupable {
  id: string;
  n: string;
  e?: string;
}

/** In the region tables: no region seen yet (only unmarked entries), or several. */
const NONE = 0;
const MANY = -1;
/** Words too common to show that two names mean the same channel. */
const COMMON_WORDS = new Set(['tv', 'channel', 'ch', 'network', 'the', 'and', 'of', 'de', 'la', 'el', 'le', 'du', 'v', 'vs', 'live', 'east', 'west']);
/** Entries whose names are read between two pauses of `build`. */
const READ_SLICE = 5000;
/** Room for the parts one guide id splits into by name; more fold into the last. Small, so keys stay small integers. */
const PARTS = 64;

/** Notes region `r` (0: unmarked) in `table` at `k`: the one region seen, or MANY. */
function noteRegion(table: Int32Array | Map<number, number>, k: number, r: number): void {
  const seen = table instanceof Map ? table.get(k) || NONE : table[k];
  const next = seen === NONE ? r : r !== NONE && seen !== r ? MANY : seen;
  if (table instanceof Map) table.set(k, next);
  else table[k] = next;
}

/** Numbers a text by first appearance. */
function intern(map: Map<string, number>, text: string): number {
  let k = map.get(text);
  if (k === undefined) {
    k = map.size;
    map.set(text, k);
  }
  return k;
}

/** The numbers in a name, which tell "Sport 1" from "Sport 2" and a "+1" copy from the main one. */
function numbersOf(base: string): string {
  const runs = base.match(/\d+/g);
  return runs ? runs.map((r) => String(parseInt(r, 10))).join(' ') : '';
}

function initialsOf(words: string[]): string {
  let out = '';
  for (const w of words) out += w.charAt(0);
  return out;
}

/** The first word of a name that says something ("The Weather Network" → "weather"). */
function leadWord(words: string[]): string {
  for (const w of words) if (!COMMON_WORDS.has(w) && !/^[+]?\d+$/.test(w)) return w;
  return '';
}

/**
 * Two names under one guide id that plainly mean the same channel: they lead with the same
 * word ("BT Sport Extra 3", "BT Sports 3"), or one is the other's initials ("IFC").
 */
function namesAgree(a: string, b: string): boolean {
  if (a === b) return true;
  const x = a.split(' ');
  const y = b.split(' ');
  const lead = leadWord(x);
  if (lead && lead === leadWord(y)) return true;
  return (x.length === 1 && y.length > 2 && initialsOf(y) === a) || (y.length === 1 && x.length > 2 && initialsOf(x) === b);
}

/**
 * The names under one guide key in groups of names that agree with one another (through a
 * chain of agreeing names): each name's group number.
 */
function nameParts(names: string[]): number[] {
  const part = names.map((_n, i) => i);
  const root = (i: number): number => (part[i] === i ? i : (part[i] = root(part[i])));
  for (let i = 0; i < names.length; i++) {
    for (let j = i + 1; j < names.length; j++) if (numbersOf(names[i]) === numbersOf(names[j]) && namesAgree(names[i], names[j])) part[root(j)] = root(i);
  }
  return names.map((_n, i) => root(i));
}

/**
 * Whether an entry marked with region `region` (0: unmarked) joins a guide group marked
 * `guide`. Where its name is in play for several countries, only an exact match joins.
 */
function joins(guide: number, region: number, nameSplit: boolean): boolean {
  if (nameSplit) return region !== NONE && region === guide;
  return guide === NONE || region === NONE || guide === region;
}

/** The names and guide ids of a list as numbers, read a slice at a time. */
class ReadEntries {
  readonly reader = new NameReader();
  readonly bases = new KeyPool();
  readonly guideNo = new Map<string, number>();
  // Region 0 is "unmarked".
  readonly regionNo = new Map<string, number>([['', 0]]);
  readonly baseOf: Int32Array;
  readonly guideOf: Int32Array;
  readonly regionOf: Int32Array;

  constructor(readonly items: readonly Groupable[]) {
    const n = items.length;
    this.baseOf = new Int32Array(n).fill(-1);
    this.guideOf = new Int32Array(n).fill(-1);
    this.regionOf = new Int32Array(n);
  }

  /** Reads entries [from, to). */
  read(from: number, to: number): void {
    const { items, reader, bases } = this;
    for (let i = from; i < to; i++) {
      const item = items[i];
      reader.read(item && typeof item.n === 'string' ? item.n : '');
      if (reader.len) this.baseOf[i] = bases.intern(reader.key, reader.len, reader.hash);
      const guide = item && item.e ? guideKey(item.e) : '';
      if (guide) this.guideOf[i] = intern(this.guideNo, guide);
      if (reader.region) this.regionOf[i] = intern(this.regionNo, reader.region);
    }
  }
}

/**
 * The group key of every entry (-1 for none): guide ids split by region and then by names
 * that agree, names split by region; an entry without a guide id whose name is one guide
 * group's joins it, countries permitting. Even keys are guide groups, odd ones names.
 */
function groupKeys(read: ReadEntries): Float64Array {
  const n = read.items.length;
  const { bases, guideNo, regionNo, baseOf, guideOf, regionOf } = read;
  const guideRegions = new Int32Array(guideNo.size);
  const nameRegions = new Int32Array(bases.size);
  for (let i = 0; i < n; i++) {
    if (guideOf[i] >= 0) noteRegion(guideRegions, guideOf[i], regionOf[i]);
    else if (baseOf[i] >= 0) noteRegion(nameRegions, baseOf[i], regionOf[i]);
  }
  const R = regionNo.size + 1;
  const keys = new Float64Array(n).fill(-1);
  // Guide ids by region, then the names under each.
  const namesUnder = new Map<number, number[]>();
  for (let i = 0; i < n; i++) {
    const g = guideOf[i];
    if (g < 0) continue;
    const k = g * R + (guideRegions[g] === MANY ? regionOf[i] + 1 : 0);
    keys[i] = k;
    const names = namesUnder.get(k);
    const b = baseOf[i];
    if (!names) namesUnder.set(k, [b]);
    else if (names.indexOf(b) < 0) names.push(b);
  }
  const parts = new Map<number, Map<number, number>>();
  namesUnder.forEach((names, k) => {
    if (names.length > 1) parts.set(k, nameParts(names.map((b) => (b >= 0 ? bases.text(b) : ''))).reduce((m, part, j) => m.set(names[j], part), new Map<number, number>()));
  });
  const nameToGuide = new Float64Array(bases.size).fill(-1);
  const regionOfGuide = new Map<number, number>();
  for (let i = 0; i < n; i++) {
    const g = guideOf[i];
    if (g < 0) continue;
    const k = keys[i];
    const split = parts.get(k);
    const key = 2 * (k * PARTS + (split ? Math.min(split.get(baseOf[i]) || 0, PARTS - 1) : 0));
    keys[i] = key;
    const own = guideRegions[g] === MANY ? regionOf[i] : guideRegions[g];
    regionOfGuide.set(key, own);
    const b = baseOf[i];
    if (b < 0) continue;
    if (nameToGuide[b] === -1) nameToGuide[b] = key;
    else if (nameToGuide[b] !== key) nameToGuide[b] = -2;
  }
  const joined: number[] = [];
  const joinedRegions = new Map<number, number>();
  const nameKey = (i: number) => 2 * (baseOf[i] * R + (nameRegions[baseOf[i]] === MANY ? regionOf[i] + 1 : 0)) + 1;
  for (let i = 0; i < n; i++) {
    const b = baseOf[i];
    if (guideOf[i] >= 0 || b < 0) continue;
    keys[i] = nameKey(i);
    const guide = nameToGuide[b];
    if (guide < 0) continue;
    const region = regionOfGuide.get(guide) || NONE;
    if (!joins(region, regionOf[i], nameRegions[b] === MANY)) continue;
    noteRegion(joinedRegions, guide, region);
    noteRegion(joinedRegions, guide, regionOf[i]);
    joined.push(i);
    keys[i] = guide;
  }
  // Joining never brings two countries together: where it would, the joiners keep their own groups.
  for (const i of joined) if (joinedRegions.get(keys[i]) === MANY) keys[i] = nameKey(i);
  return keys;
}

/** A 31-bit hash of an id, for the sorted table of grouped entries. */
function idHash(id: string): number {
  let h = 0x811c9dc5 | 0;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 16777619);
  return h & 0x7fffffff;
}

export class ChannelGroups<T extends Groupable = Groupable> {
  readonly items: readonly T[];
  /** Grouped entries by the hash of their id, ascending: hash, position in `items`, group. */
  private readonly byHash: Int32Array;
  private readonly byPos: Int32Array;
  private readonly byGroup: Int32Array;
  /** Bits of the id hash left out of the table, for lists of millions. */
  private readonly shift: number;
  /** Group g's members are order[start[g]] … order[start[g + 1] - 1], positions in `items`. */
  private readonly start: Int32Array;
  private readonly order: Int32Array;

  private constructor(items: readonly T[], start: Int32Array, order: Int32Array, of: Int32Array) {
    this.items = items;
    this.start = start;
    this.order = order;
    const total = order.length;
    // Hash and position in one exact number each, so one native sort orders them; a list too
    // long for 31 bits of hash beside its positions sorts on fewer (runs of equal hashes are
    // told apart by their ids).
    let bits = 1;
    while (1 << bits < items.length + 1) bits++;
    this.shift = Math.max(0, bits - 22);
    const POSITIONS = Math.pow(2, bits);
    const packed = new Float64Array(total);
    for (let k = 0; k < total; k++) {
      const id = items[order[k]].id;
      packed[k] = (typeof id === 'string' ? idHash(id) >>> this.shift : 0) * POSITIONS + order[k];
    }
    packed.sort();
    this.byHash = new Int32Array(total);
    this.byPos = new Int32Array(total);
    this.byGroup = new Int32Array(total);
    for (let j = 0; j < total; j++) {
      const pos = packed[j] % POSITIONS;
      this.byHash[j] = (packed[j] - pos) / POSITIONS;
      this.byPos[j] = pos;
      this.byGroup[j] = of[pos];
    }
  }

  /** Groups `items`; entries without a name or guide id stand alone. */
  static of<T extends Groupable>(items: readonly T[]): ChannelGroups<T> {
    const read = new ReadEntries(items);
    read.read(0, items.length);
    return ChannelGroups.from(read, items);
  }

  /**
   * The same, with the names read `slice` entries at a time and `pause` awaited between the
   * slices, so that the page stays responsive over a section of 100,000 entries.
   */
  static async build<T extends Groupable>(items: readonly T[], pause: () => Promise<void>, slice = READ_SLICE): Promise<ChannelGroups<T>> {
    const read = new ReadEntries(items);
    for (let from = 0; from < items.length; from += slice) {
      read.read(from, Math.min(items.length, from + slice));
      await pause();
    }
    return ChannelGroups.from(read, items);
  }

  private static from<T extends Groupable>(read: ReadEntries, items: readonly T[]): ChannelGroups<T> {
    const n = items.length;
    const keys = groupKeys(read);
    const counts = new Map<number, number>();
    for (let i = 0; i < n; i++) if (keys[i] >= 0) counts.set(keys[i], (counts.get(keys[i]) || 0) + 1);
    const groupNo = new Map<number, number>();
    let total = 0;
    counts.forEach((count, key) => {
      if (count < 2) return;
      groupNo.set(key, groupNo.size);
      total += count;
    });
    const groups = groupNo.size;
    const start = new Int32Array(groups + 1);
    const of = new Int32Array(n).fill(-1);
    for (let i = 0; i < n; i++) {
      const g = keys[i] >= 0 ? groupNo.get(keys[i]) : undefined;
      if (g === undefined) continue;
      of[i] = g;
      start[g + 1]++;
    }
    for (let g = 0; g < groups; g++) start[g + 1] += start[g];
    const fill = start.slice(0, groups);
    const order = new Int32Array(total);
    for (let i = 0; i < n; i++) if (of[i] >= 0) order[fill[of[i]]++] = i;
    return new ChannelGroups(items, start, order, of);
  }

  /** Number of channels with more than one source. */
  get size(): number {
    return this.start.length - 1;
  }

  /** The group of an entry of the list, or of a copy of one (favourites, history), by its id; -1 when it has no other source. */
  groupOf(item: { id: string }): number {
    const id = item ? item.id : undefined;
    if (typeof id !== 'string') return -1;
    const h = idHash(id) >>> this.shift;
    let lo = 0;
    let hi = this.byHash.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.byHash[mid] < h) lo = mid + 1;
      else hi = mid;
    }
    // An entry listed twice has one id and one group; the first found answers for both.
    for (let j = lo; j < this.byHash.length && this.byHash[j] === h; j++) if (this.items[this.byPos[j]].id === id) return this.byGroup[j];
    return -1;
  }

  /** The entries of group `g` in list order; empty for -1. */
  members(g: number): T[] {
    if (g < 0 || g >= this.size) return [];
    const out: T[] = [];
    for (let k = this.start[g]; k < this.start[g + 1]; k++) out.push(this.items[this.order[k]]);
    return out;
  }
}
