/**
 * Live entries that are the same channel (see group-keys), found again by an entry's id. Only
 * channels with more than one source are kept, in typed arrays, so a whole section costs
 * little beside its list.
 */
import { timeSlice, type TimeSlice } from '../../core/time-slice';
import { groupKeySteps, ReadEntries, STEP_ENTRIES, type Groupable } from './group-keys';

export type { Groupable } from './group-keys';

/** Work in steps: every `yield` is a place to pause at. */
type Steps<T> = Generator<void, T, void>;

function runAtOnce<T>(steps: Steps<T>): T {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/** A 31-bit hash of an id, for the sorted table of grouped entries. */
function idHash(id: string): number {
  let h = 0x811c9dc5 | 0;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 16777619);
  return h & 0x7fffffff;
}

/** The low bits of an id hash left unsorted: the table is in order of the 16 above them, its buckets. */
const BUCKET_SHIFT = 15;

/**
 * The indexes 0 … n - 1 of `hashes` in ascending order of their buckets (hash >>> 15), each
 * bucket in index order: one counting pass. A bucket holds about one entry, so a look-up
 * scans it whole.
 */
function byBucketOrder(hashes: Int32Array): Int32Array {
  const n = hashes.length;
  const order = new Int32Array(n);
  const starts = new Int32Array((1 << (31 - BUCKET_SHIFT)) + 1);
  for (let j = 0; j < n; j++) starts[(hashes[j] >>> BUCKET_SHIFT) + 1]++;
  for (let d = 1; d < starts.length; d++) starts[d] += starts[d - 1];
  for (let j = 0; j < n; j++) order[starts[hashes[j] >>> BUCKET_SHIFT]++] = j;
  return order;
}

export class ChannelGroups<T extends Groupable = Groupable> {
  readonly items: readonly T[];
  /** Grouped entries by the bucket of their id's hash, ascending, each bucket in list order: hash, position in `items`, group. */
  private readonly byHash: Int32Array;
  private readonly byPos: Int32Array;
  private readonly byGroup: Int32Array;
  /** Group g's members are order[start[g]] … order[start[g + 1] - 1], positions in `items`. */
  private readonly start: Int32Array;
  private readonly order: Int32Array;

  private constructor(
    items: readonly T[],
    tables: { start: Int32Array; order: Int32Array; byHash: Int32Array; byPos: Int32Array; byGroup: Int32Array },
  ) {
    this.items = items;
    this.start = tables.start;
    this.order = tables.order;
    this.byHash = tables.byHash;
    this.byPos = tables.byPos;
    this.byGroup = tables.byGroup;
  }

  /** Groups `items`; entries without a name or guide id stand alone. */
  static of<T extends Groupable>(items: readonly T[]): ChannelGroups<T> {
    return runAtOnce(ChannelGroups.steps(items));
  }

  /** The same, resting between the slices of `slice`, so that the page stays responsive over 600,000 entries. */
  static async build<T extends Groupable>(items: readonly T[], slice: TimeSlice = timeSlice()): Promise<ChannelGroups<T>> {
    const steps = ChannelGroups.steps(items);
    for (;;) {
      const r = steps.next();
      if (r.done) return r.value;
      if (slice.over()) await slice.rest();
    }
  }

  private static *steps<T extends Groupable>(items: readonly T[]): Steps<ChannelGroups<T>> {
    const read = new ReadEntries(items);
    for (let from = 0; from < items.length; from += STEP_ENTRIES) {
      read.read(from, Math.min(items.length, from + STEP_ENTRIES));
      yield;
    }
    const n = items.length;
    const { keys, count } = yield* groupKeySteps(read);
    const entries = new Int32Array(count);
    for (let i = 0; i < n; i++) if (keys[i] >= 0) entries[keys[i]]++;
    // Groups are numbered in the order of their first entries.
    const groupOfKey = new Int32Array(count).fill(-1);
    const of = new Int32Array(n).fill(-1);
    let groups = 0;
    let total = 0;
    for (let i = 0; i < n; i++) {
      const k = keys[i];
      if (k < 0 || entries[k] < 2) continue;
      if (groupOfKey[k] < 0) groupOfKey[k] = groups++;
      of[i] = groupOfKey[k];
      total++;
    }
    yield;
    const start = new Int32Array(groups + 1);
    for (let i = 0; i < n; i++) if (of[i] >= 0) start[of[i] + 1]++;
    for (let g = 0; g < groups; g++) start[g + 1] += start[g];
    const fill = start.slice(0, groups);
    const order = new Int32Array(total);
    for (let i = 0; i < n; i++) if (of[i] >= 0) order[fill[of[i]]++] = i;
    yield;
    // the grouped entries by the bucket of their id's hash, for finding an entry's group again
    const hashes = new Int32Array(total);
    const positions = new Int32Array(total);
    for (let i = 0, k = 0; i < n; i++) {
      if (i % STEP_ENTRIES === STEP_ENTRIES - 1) yield;
      if (of[i] < 0) continue;
      const id = items[i].id;
      hashes[k] = typeof id === 'string' ? idHash(id) : 0;
      positions[k++] = i;
    }
    const sorted = byBucketOrder(hashes);
    yield;
    const byHash = new Int32Array(total);
    const byPos = new Int32Array(total);
    const byGroup = new Int32Array(total);
    for (let j = 0; j < total; j++) {
      const k = sorted[j];
      byHash[j] = hashes[k];
      byPos[j] = positions[k];
      byGroup[j] = of[positions[k]];
    }
    return new ChannelGroups(items, { start, order, byHash, byPos, byGroup });
  }

  /** Number of channels with more than one source. */
  get size(): number {
    return this.start.length - 1;
  }

  /** The group of an entry of the list, or of a copy of one (favourites, history), by its id; -1 when it has no other source. */
  groupOf(item: { id: string }): number {
    const id = item ? item.id : undefined;
    if (typeof id !== 'string') return -1;
    const h = idHash(id);
    const bucket = h >>> BUCKET_SHIFT;
    const byHash = this.byHash;
    let lo = 0;
    let hi = byHash.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (byHash[mid] >>> BUCKET_SHIFT < bucket) lo = mid + 1;
      else hi = mid;
    }
    // An entry listed twice has one id and one group; the first found answers for both.
    for (let j = lo; j < byHash.length && byHash[j] >>> BUCKET_SHIFT === bucket; j++) if (byHash[j] === h && this.items[this.byPos[j]].id === id) return this.byGroup[j];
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
