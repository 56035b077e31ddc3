/**
 * Whole numbers (up to 2^53) given small ids 0, 1, 2… as they first come, in typed arrays:
 * grouping keys are wide products of several numbers, and tables indexed by these ids stand
 * in for maps keyed by the products.
 */
export class NumberIds {
  private keys: Float64Array<ArrayBuffer>;
  /** Open addressing: id + 1 per slot, 0 for a free one; always less than half full. */
  private slots: Int32Array<ArrayBuffer>;
  private count = 0;

  /** `expected`: about how many distinct numbers will come, so that the tables are made once. */
  constructor(expected = 256) {
    let slots = 32;
    while (slots <= 2 * expected) slots *= 2;
    this.slots = new Int32Array(slots);
    this.keys = new Float64Array(slots / 2);
  }

  get size(): number {
    return this.count;
  }

  /** The id of `key`, given anew when it is new. */
  id(key: number): number {
    const mask = this.slots.length - 1;
    for (let slot = spread(key) & mask; ; slot = (slot + 1) & mask) {
      const id = this.slots[slot] - 1;
      if (id < 0) return this.add(key, slot);
      if (this.keys[id] === key) return id;
    }
  }

  private add(key: number, slot: number): number {
    const id = this.count++;
    this.keys[id] = key;
    this.slots[slot] = id + 1;
    if (2 * this.count >= this.slots.length) this.grow();
    return id;
  }

  private grow(): void {
    const slots = new Int32Array(this.slots.length * 2);
    const keys = new Float64Array(slots.length / 2);
    keys.set(this.keys);
    const mask = slots.length - 1;
    for (let id = 0; id < this.count; id++) {
      let slot = spread(keys[id]) & mask;
      while (slots[slot]) slot = (slot + 1) & mask;
      slots[slot] = id + 1;
    }
    this.slots = slots;
    this.keys = keys;
  }
}

/** The bits of a whole number mixed into 32. */
function spread(key: number): number {
  const h = Math.imul((key | 0) ^ Math.imul((key / 4294967296) | 0, 0x85ebca6b), 0x9e3779b1);
  return h ^ (h >>> 15);
}
