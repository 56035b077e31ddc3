/**
 * Finds complete `programme` and `channel` elements in text that arrives in pieces: "<" and the
 * name at a word boundary, the attributes up to the first ">", the content up to the first
 * closing tag of that name (none after "/>"). An element longer than `maxElement` characters
 * (mostly one that never closes) is given up, and reading goes on inside it, so what it holds
 * and what follows reads the same however the text was cut. Searches resume where the last
 * piece ended: no stretch of text is searched twice for the same thing.
 */
import { TextRope } from './text-rope';

/** 0: programme, 1: channel. */
export type Tag = 0 | 1;
const OPEN = ['<programme', '<channel'];
const CLOSE = ['</programme>', '</channel>'];
const LONGEST_OPEN = Math.max(OPEN[0].length, OPEN[1].length);
const SLASH = 47;

/** Called with the element's own text and, in it, where the attributes begin, its ">" and where its content ends. */
export type ElementHandler = (tag: Tag, text: string, attrsFrom: number, gt: number, contentEnd: number) => void;

export function isWordChar(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95;
}

/**
 * Searches for one token, remembering what it found (or that there was nothing up to some
 * place), for searches whose starting places only grow.
 */
class Finder {
  private from = 0;
  /** The first place of the token at or after `from`; -1 while not found. */
  private at = -1;
  /** No token starts in [from, scanned). */
  private scanned = 0;

  constructor(private readonly token: string) {}

  /** The first place at or after `p` where the token stands whole before `bound`, or -1. */
  next(rope: TextRope, p: number, bound: number): number {
    if (p < this.from || (this.at >= 0 && this.at < p)) {
      this.at = -1;
      this.scanned = p;
    } else if (this.scanned < p) this.scanned = p;
    this.from = p;
    if (this.at >= 0) return this.at + this.token.length <= bound ? this.at : -1;
    const found = rope.indexOf(this.token, this.scanned, bound);
    if (found >= 0) this.at = found;
    else this.scanned = Math.max(this.scanned, bound - this.token.length + 1);
    return found;
  }
}

export class ElementScanner {
  private readonly rope = new TextRope();
  private readonly opens = OPEN.map((t) => new Finder(t));
  private readonly closes = CLOSE.map((t) => new Finder(t));
  private readonly gts = new Finder('>');
  /** Everything before this is read. */
  private pos = 0;

  constructor(
    private readonly maxElement: number,
    private readonly handle: ElementHandler,
  ) {}

  /** What is carried to the next piece: from an element still open, or the few characters that may begin one. */
  get carried(): string {
    return this.rope.slice(this.rope.start, this.rope.end);
  }

  feed(text: string, last: boolean): void {
    this.rope.append(text);
    const keep = this.scan(last);
    if (last) this.rope.clear();
    else this.rope.dropBefore(keep);
  }

  /** Handles every element that can be decided; answers where the text still needed begins. */
  private scan(last: boolean): number {
    const rope = this.rope;
    const end = rope.end;
    for (;;) {
      let at = -1;
      let t: Tag = 0;
      for (const k of [0, 1] as const) {
        const found = this.opens[k].next(rope, this.pos, end);
        if (found >= 0 && (at < 0 || found < at)) {
          at = found;
          t = k;
        }
      }
      if (at < 0) {
        // no element begins before the last few characters, which may be the start of one
        this.pos = Math.max(this.pos, end - LONGEST_OPEN + 1);
        return this.pos;
      }
      const nameEnd = at + OPEN[t].length;
      if (nameEnd === end && !last) return at;
      if (nameEnd < end && isWordChar(rope.charCodeAt(nameEnd))) {
        this.pos = at + 1;
        continue;
      }
      const limit = at + this.maxElement;
      const bound = Math.min(end, limit);
      // with the text up to the limit at hand, an element that has not ended is given up
      const decided = last || end >= limit;
      const gt = this.gts.next(rope, nameEnd, bound);
      let contentEnd = gt;
      let elementEnd = gt + 1;
      if (gt >= 0 && rope.charCodeAt(gt - 1) !== SLASH) {
        contentEnd = this.closes[t].next(rope, gt + 1, bound);
        elementEnd = contentEnd + CLOSE[t].length;
      }
      if (gt < 0 || contentEnd < 0) {
        if (!decided) return at;
        this.pos = at + 1;
        continue;
      }
      this.handle(t, rope.slice(at, elementEnd), nameEnd - at, gt - at, contentEnd - at);
      this.pos = elementEnd;
    }
  }
}
