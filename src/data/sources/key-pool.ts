/**
 * Distinct keys of character codes, numbered by first appearance: the texts of a whole
 * section's names without making a text of each. A number's key is compared in full before
 * it is taken as the same, so two names never meet by a clash of their hashes.
 */
export class KeyPool {
  private chars: Uint16Array<ArrayBuffer>;
  private used = 0;
  /** Key k is chars[starts[k], starts[k + 1]). */
  private starts: Int32Array<ArrayBuffer>;
  private count = 0;
  /**
   * Open addressing by hash, two numbers a slot: the key's hash and its number + 1 (0 for a
   * free slot), side by side so that a probe reads one place; never more than half full.
   */
  private slots: Int32Array<ArrayBuffer>;

  /** `expected`: about how many keys will come; the tables start at that and grow as keys come. */
  constructor(expected = 256) {
    const keys = Math.max(16, expected);
    this.starts = new Int32Array(keys + 1);
    this.chars = new Uint16Array(keys * 16);
    let slots = 32;
    while (slots < 2 * keys) slots *= 2;
    this.slots = new Int32Array(2 * slots);
  }

  get size(): number {
    return this.count;
  }

  /** The number of key `chars[0, len)` with hash `hash`, given anew when it is new. */
  intern(chars: Uint16Array, len: number, hash: number): number {
    const slots = this.slots;
    const mask = (slots.length >> 1) - 1;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const k = slots[2 * slot + 1] - 1;
      if (k < 0) return this.add(chars, len, hash, slot);
      if (slots[2 * slot] === hash && this.same(k, chars, len)) return k;
    }
  }

  /** Key `id` as a text. */
  text(id: number): string {
    const from = this.starts[id];
    const to = this.starts[id + 1];
    let s = '';
    for (let i = from; i < to; i += 2048) s += String.fromCharCode.apply(null, this.chars.subarray(i, Math.min(to, i + 2048)) as unknown as number[]);
    return s;
  }

  private add(chars: Uint16Array, len: number, hash: number, slot: number): number {
    const id = this.count;
    if (this.used + len > this.chars.length) this.chars = grown(this.chars, this.used + len);
    if (id + 2 >= this.starts.length) this.starts = grown(this.starts, id + 3);
    const pool = this.chars;
    for (let i = 0; i < len; i++) pool[this.used + i] = chars[i];
    this.used += len;
    this.starts[id + 1] = this.used;
    this.count = id + 1;
    this.slots[2 * slot] = hash;
    this.slots[2 * slot + 1] = id + 1;
    if (4 * this.count > this.slots.length) this.rehash();
    return id;
  }

  private rehash(): void {
    const old = this.slots;
    const slots = new Int32Array(old.length * 2);
    const mask = (slots.length >> 1) - 1;
    for (let j = 0; j < old.length; j += 2) {
      if (!old[j + 1]) continue;
      let slot = old[j] & mask;
      while (slots[2 * slot + 1]) slot = (slot + 1) & mask;
      slots[2 * slot] = old[j];
      slots[2 * slot + 1] = old[j + 1];
    }
    this.slots = slots;
  }

  private same(id: number, chars: Uint16Array, len: number): boolean {
    const from = this.starts[id];
    if (this.starts[id + 1] - from !== len) return false;
    for (let i = 0; i < len; i++) if (this.chars[from + i] !== chars[i]) return false;
    return true;
  }
}

function grown<A extends Uint16Array<ArrayBuffer> | Int32Array<ArrayBuffer>>(a: A, need: number): A {
  const b = new (a.constructor as new (n: number) => A)(Math.max(need, a.length * 2));
  b.set(a);
  return b;
}
