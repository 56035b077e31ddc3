/**
 * Which entries of a list are the same channel, as a key per entry: the same guide id, else
 * the same name once country, quality and status marks are gone. Entries of one guide id stay
 * together only where their names agree (see name-parts). Names marked with different
 * countries ("DE: Sport 1", "UK: Sport 1") never meet, and an unmarked one joins only where a
 * single country is in play. The work runs on numbers in typed arrays, not on joined texts.
 */
import { guideKey, NameReader } from './channel-name';
import { KeyPool } from './key-pool';
import { nameParts } from './name-parts';
import { NumberIds } from './number-ids';

/** The fields grouping reads. */
export interface Groupable {
  id: string;
  n: string;
  e?: string;
}

/** In the region tables: no region seen yet (only unmarked entries), or several. */
const NONE = 0;
const MANY = -1;
/** Room for the parts one guide id splits into by name; more fold into the last. */
const PARTS = 64;

/** Notes region `r` (0: unmarked) in `table` at `k`: the one region seen, or MANY. */
function noteRegion(table: Int32Array, k: number, r: number): void {
  const seen = table[k];
  table[k] = seen === NONE ? r : r !== NONE && seen !== r ? MANY : seen;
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

/**
 * Whether an entry marked with region `region` (0: unmarked) joins a guide group marked
 * `guide`. Where its name is in play for several countries, only an exact match joins.
 */
function joins(guide: number, region: number, nameSplit: boolean): boolean {
  if (nameSplit) return region !== NONE && region === guide;
  return guide === NONE || region === NONE || guide === region;
}

/**
 * Key numbers 0, 1, 2… as keys first come. Most keys are a cell of a table (a name, a guide
 * group) and are numbered there; the rest are wide numbers, numbered through a hash table.
 */
class KeyNumbers {
  count = 0;
  private readonly wide: NumberIds;
  private wideKey: Int32Array<ArrayBuffer>;

  /** `expected`: about how many wide numbers will come. */
  constructor(expected: number) {
    this.wide = new NumberIds(expected);
    this.wideKey = new Int32Array(Math.max(16, expected));
  }

  /** The key of cell `at` of `table` (whose cells start at -1). */
  cell(table: Int32Array, at: number): number {
    const k = table[at];
    return k >= 0 ? k : (table[at] = this.count++);
  }

  /** The key of the wide number `no`. */
  of(no: number): number {
    const j = this.wide.id(no);
    if (j === this.wideKey.length) {
      const grown = new Int32Array(2 * j);
      grown.set(this.wideKey);
      this.wideKey = grown;
    }
    // Kept as key + 1, so that 0 is a number not given yet.
    if (!this.wideKey[j]) this.wideKey[j] = ++this.count;
    return this.wideKey[j] - 1;
  }
}

/** The names and guide ids of a list as numbers, read a slice at a time. */
export class ReadEntries {
  readonly reader = new NameReader();
  readonly bases: KeyPool;
  readonly guideNo = new Map<string, number>();
  readonly baseOf: Int32Array;
  readonly guideOf: Int32Array;
  /** The number of each entry's set of regions in `reader`, 0 for unmarked. */
  readonly regionOf: Int32Array;

  constructor(readonly items: readonly Groupable[]) {
    const n = items.length;
    this.bases = new KeyPool(n >> 3);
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
      this.regionOf[i] = reader.region;
    }
  }
}

/** Each entry's key (-1 for none), keys numbered 0 … count - 1. */
export interface GroupKeys {
  keys: Int32Array;
  count: number;
}

/** Entries a loop goes through between two of its steps. */
export const STEP_ENTRIES = 2000;

/**
 * The group key of every entry: guide ids split by region and then by names that agree,
 * names split by region; an entry without a guide id whose name is one guide group's joins
 * it, countries permitting. Worked out in steps of STEP_ENTRIES entries (each `yield`), so that
 * a caller can pause between them; run to its end it gives the keys.
 */
export function* groupKeySteps(read: ReadEntries): Generator<void, GroupKeys, void> {
  const n = read.items.length;
  const { bases, guideNo, baseOf, guideOf, regionOf } = read;
  const guideRegions = new Int32Array(guideNo.size);
  const nameRegions = new Int32Array(bases.size);
  for (let i = 0; i < n; i++) {
    if (i % STEP_ENTRIES === STEP_ENTRIES - 1) yield;
    if (guideOf[i] >= 0) noteRegion(guideRegions, guideOf[i], regionOf[i]);
    else if (baseOf[i] >= 0) noteRegion(nameRegions, baseOf[i], regionOf[i]);
  }
  const R = read.reader.regions.setCount + 1;
  // Guide ids by region, then the names under each: entry i is name at[i] under guide[i].
  const guideIds = new NumberIds(guideNo.size);
  const guide = new Int32Array(n);
  const at = new Int32Array(n);
  const namesUnder: number[][] = [];
  for (let i = 0; i < n; i++) {
    if (i % STEP_ENTRIES === STEP_ENTRIES - 1) yield;
    const g = guideOf[i];
    if (g < 0) continue;
    const s = guideIds.id(g * R + (guideRegions[g] === MANY ? regionOf[i] + 1 : 0));
    guide[i] = s;
    const b = baseOf[i];
    const names = namesUnder[s];
    if (!names) namesUnder[s] = [b];
    else if ((at[i] = names.indexOf(b)) < 0) at[i] = names.push(b) - 1;
  }
  const partOf: Array<number[] | null> = [];
  for (let g = 0; g < namesUnder.length; g++) {
    if (g % STEP_ENTRIES === STEP_ENTRIES - 1) yield;
    const names = namesUnder[g];
    partOf.push(names && names.length > 1 ? nameParts(names.map((b) => (b >= 0 ? bases.text(b) : ''))) : null);
  }
  // Keys: a guide group's or a name's cell where it is not split further; else wide numbers, even for guide groups, odd for names.
  const keyNo = new KeyNumbers(n >> 1);
  const guideCell = new Int32Array(guideIds.size).fill(-1);
  const nameCell = new Int32Array(bases.size).fill(-1);
  const keys = new Int32Array(n).fill(-1);
  const regionOfKey = new Int32Array(n);
  const nameToGuide = new Int32Array(bases.size).fill(-1);
  for (let i = 0; i < n; i++) {
    if (i % STEP_ENTRIES === STEP_ENTRIES - 1) yield;
    const g = guideOf[i];
    if (g < 0) continue;
    const parts = partOf[guide[i]];
    const key = parts ? keyNo.of(2 * (guide[i] * PARTS + Math.min(parts[at[i]], PARTS - 1))) : keyNo.cell(guideCell, guide[i]);
    keys[i] = key;
    regionOfKey[key] = guideRegions[g] === MANY ? regionOf[i] : guideRegions[g];
    const b = baseOf[i];
    if (b < 0) continue;
    if (nameToGuide[b] === -1) nameToGuide[b] = key;
    else if (nameToGuide[b] !== key) nameToGuide[b] = -2;
  }
  // Entries without a guide id that join a guide group, each beside its own key.
  const joined: number[] = [];
  const joinedRegions = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    if (i % STEP_ENTRIES === STEP_ENTRIES - 1) yield;
    const b = baseOf[i];
    if (guideOf[i] >= 0 || b < 0) continue;
    const own = nameRegions[b] === MANY ? keyNo.of(2 * (b * R + regionOf[i] + 1) + 1) : keyNo.cell(nameCell, b);
    keys[i] = own;
    const to = nameToGuide[b];
    if (to < 0) continue;
    const region = regionOfKey[to];
    if (!joins(region, regionOf[i], nameRegions[b] === MANY)) continue;
    noteRegion(joinedRegions, to, region);
    noteRegion(joinedRegions, to, regionOf[i]);
    joined.push(i, own);
    keys[i] = to;
  }
  // Joining never brings two countries together: where it would, the joiners keep their own groups.
  for (let j = 0; j < joined.length; j += 2) if (joinedRegions[keys[joined[j]]] === MANY) keys[joined[j]] = joined[j + 1];
  return { keys, count: keyNo.count };
}
