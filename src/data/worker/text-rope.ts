/**
 * Text that arrives in pieces, read by absolute position as if it were one string, without
 * joining the pieces on every arrival: a search or a slice touches only the pieces it needs.
 * The front can be dropped once nothing there is needed any more.
 */

/** Pieces kept at most: past it, the two neighbours shortest together are joined. */
const MAX_PIECES = 16;

export class TextRope {
  private pieces: string[] = [];
  /** Absolute position of each piece's first character. */
  private starts: number[] = [];
  /** Absolute position just after the last character. */
  end = 0;

  /** Absolute position of the first character still held. */
  get start(): number {
    return this.starts.length ? this.starts[0] : this.end;
  }

  append(text: string): void {
    if (!text) return;
    this.pieces.push(text);
    this.starts.push(this.end);
    this.end += text.length;
    if (this.pieces.length > MAX_PIECES) this.joinShortestPair();
  }

  private joinShortestPair(): void {
    let best = 0;
    for (let i = 1; i + 1 < this.pieces.length; i++) {
      if (this.pieces[i].length + this.pieces[i + 1].length < this.pieces[best].length + this.pieces[best + 1].length) best = i;
    }
    this.pieces.splice(best, 2, this.pieces[best] + this.pieces[best + 1]);
    this.starts.splice(best + 1, 1);
  }

  /** Forgets everything before `at`. */
  dropBefore(at: number): void {
    while (this.pieces.length && this.starts[0] + this.pieces[0].length <= at) {
      this.pieces.shift();
      this.starts.shift();
    }
    if (this.pieces.length && this.starts[0] < at) {
      this.pieces[0] = this.pieces[0].slice(at - this.starts[0]);
      this.starts[0] = at;
    }
  }

  clear(): void {
    this.pieces = [];
    this.starts = [];
  }

  /** Index of the piece that holds `at`. */
  private pieceAt(at: number): number {
    let lo = 0;
    let hi = this.starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid] <= at) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  charCodeAt(at: number): number {
    const i = this.pieceAt(at);
    return this.pieces[i].charCodeAt(at - this.starts[i]);
  }

  /**
   * The first place at or after `from` where `token` stands whole before `limit`, or -1. Only
   * the first occurrence counts: one that runs past `limit` gives -1 even if others follow.
   */
  indexOf(token: string, from: number, limit: number): number {
    const len = token.length;
    if (!this.pieces.length || limit - from < len) return -1;
    for (let i = this.pieceAt(from); i < this.pieces.length; i++) {
      const piece = this.pieces[i];
      const s = this.starts[i];
      if (s >= limit) return -1;
      const found = piece.indexOf(token, Math.max(0, from - s));
      if (found >= 0) return s + found + len <= limit ? s + found : -1;
      if (len > 1 && i + 1 < this.pieces.length) {
        // a token across the seam: the end of this piece and the start of the next
        const tail = piece.slice(Math.max(0, piece.length - len + 1, from - s));
        const seam = (tail + this.headFrom(i + 1, len - 1)).indexOf(token);
        if (seam >= 0) {
          const at = s + piece.length - tail.length + seam;
          return at + len <= limit ? at : -1;
        }
      }
    }
    return -1;
  }

  /** The first `n` characters from piece `i` on, across pieces shorter than that. */
  private headFrom(i: number, n: number): string {
    let out = '';
    for (; i < this.pieces.length && out.length < n; i++) out += this.pieces[i].slice(0, n - out.length);
    return out;
  }

  /** The text of [from, to), as one string. */
  slice(from: number, to: number): string {
    if (from >= to) return '';
    let i = this.pieceAt(from);
    const first = this.pieces[i];
    const s = this.starts[i];
    if (to <= s + first.length) return first.slice(from - s, to - s);
    let out = first.slice(from - s);
    for (i++; i < this.pieces.length && this.starts[i] < to; i++) out += this.pieces[i].slice(0, to - this.starts[i]);
    return out;
  }
}
