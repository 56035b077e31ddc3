/**
 * Distinct keys of character codes, numbered by first appearance: the texts of a whole
 * section's names without making a text of each. A number's key is compared in full before
 * it is taken as the same, so two names never meet by a clash of their hashes.
 */
export class KeyPool {
  private chars = new Uint16Array(1 << 16);
  private used = 0;
  private starts: number[] = [];
  private lens: number[] = [];
  /** hash → first key of that hash; further keys of the same hash chain through `next`. */
  private readonly first = new Map<number, number>();
  private next: number[] = [];

  get size(): number {
    return this.starts.length;
  }

  /** The number of key `chars[0, len)` with hash `hash`, given anew when it is new. */
  intern(chars: Uint16Array, len: number, hash: number): number {
    let k = this.first.get(hash);
    let last = -1;
    while (k !== undefined && k >= 0) {
      if (this.same(k, chars, len)) return k;
      last = k;
      k = this.next[k];
    }
    const id = this.starts.length;
    if (this.used + len > this.chars.length) {
      const grown = new Uint16Array(Math.max(this.chars.length * 2, this.used + len));
      grown.set(this.chars.subarray(0, this.used));
      this.chars = grown;
    }
    this.chars.set(chars.subarray(0, len), this.used);
    this.starts.push(this.used);
    this.lens.push(len);
    this.next.push(-1);
    this.used += len;
    if (last < 0) this.first.set(hash, id);
    else this.next[last] = id;
    return id;
  }

  /** Key `id` as a text. */
  text(id: number): string {
    const from = this.starts[id];
    let s = '';
    for (let i = 0; i < this.lens[id]; i += 2048) s += String.fromCharCode.apply(null, this.chars.subarray(from + i, from + Math.min(this.lens[id], i + 2048)) as unknown as number[]);
    return s;
  }

  private same(id: number, chars: Uint16Array, len: number): boolean {
    if (this.lens[id] !== len) return false;
    const from = this.starts[id];
    for (let i = 0; i < len; i++) if (this.chars[from + i] !== chars[i]) return false;
    return true;
  }
}
