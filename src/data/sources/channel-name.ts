/**
 * What a live channel's name says about which channel it is. Provider names carry country
 * prefixes ("DE: ", "UK | "), quality tags ("HD", "FHD 1080", "(720p)"), tier words ("VIP")
 * and status notes ("[Not 24/7]", "(backup)") around the real name; two entries are the same
 * channel only when what is left is the same, word for word. Whole sections of 100,000
 * names go through here, so a name is read in one pass over its characters into a key of
 * character codes, and made a text only where one is asked for.
 */
import { CODEC_NUMBER, LINE_COUNT, markOf, NO_MARK, QUALITY_RANK, TECHNICAL_MARK } from './name-marks';
import { Regions } from './name-regions';

export interface ChannelName {
  /** The name without country, quality and status marks: lower case, accents dropped, single spaces. Empty when nothing is left. */
  base: string;
  /** The country or region codes the name was marked with, lower case, sorted, joined by a space; empty when none. */
  region: string;
  /** The best quality mark the name carries ("4K", "FHD", "HD", "SD"), empty when none. */
  quality: string;
}

/** Notes in brackets that are about the stream, not the channel. */
const STATUS_NOTE = /^(not 24\/7|geo[- ]?blocked|offline|backup\s*\d*|alt(ernative)?\s*\d*|reserve\s*\d*|during games only|live|ppv)$/i;

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isAsciiLetter = (c: number) => c >= 0x61 && c <= 0x7a;

/**
 * What each character of a name becomes in its key, for the first 0x250 code points: a lower
 * case letter (Latin accents dropped: "Á" reads "a"), a digit, "+", or 0 for a sign that ends
 * a word. Computed once, so no name is normalised as a whole.
 */
const FOLD = new Uint16Array(0x250);
for (let c = 0; c < FOLD.length; c++) {
  if ((c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39) || c === 0x2b) FOLD[c] = c;
  else if (c >= 0x41 && c <= 0x5a) FOLD[c] = c + 0x20;
  else if (c >= 0xc0 && c !== 0xd7 && c !== 0xf7) {
    const lower = String.fromCharCode(c).toLowerCase();
    const bare = lower.normalize('NFD').charCodeAt(0);
    FOLD[c] = bare >= 0x61 && bare <= 0x7a ? bare : lower.charCodeAt(0);
  }
}
const lowerCache = new Map<number, number>();

/** The key character of `c`, 0 for a sign; beyond the table, the common punctuation and symbol blocks are signs. */
function fold(c: number): number {
  if (c < 0x250) return FOLD[c];
  if ((c >= 0x2000 && c <= 0x2bff) || (c >= 0x3000 && c <= 0x303f) || (c >= 0xd800 && c <= 0xdfff) || (c >= 0xfe30 && c <= 0xfe4f) || (c >= 0xff00 && c <= 0xff0f) || (c >= 0xff1a && c <= 0xff20)) return 0;
  let lower = lowerCache.get(c);
  if (lower === undefined) lowerCache.set(c, (lower = String.fromCharCode(c).toLowerCase().charCodeAt(0)));
  return lower;
}

/** Whether the word at w[start] splits before w[i]: where letters and digits meet, except after a leading "+" ("+1hd" stays). */
function splitsAt(w: Uint16Array, i: number, start: number): boolean {
  const p = w[i - 1];
  const c = w[i];
  return (isDigit(c) && isAsciiLetter(p)) || (isAsciiLetter(c) && isDigit(p) && w[start] !== 0x2b);
}

const isOpening = (c: number) => c === 0x28 || c === 0x5b || c === 0x7b;
const isClosing = (c: number) => c === 0x29 || c === 0x5d || c === 0x7d;

/**
 * Reads names one after another into a key of character codes: `key[0, len)`, with a hash
 * of it, the number of its set of regions and the quality rank. One reader per caller; each
 * `read` replaces what the last one left.
 */
export class NameReader {
  key: Uint16Array<ArrayBuffer> = new Uint16Array(256);
  len = 0;
  /** A hash of the key, for tables keyed by number. */
  hash = 0;
  /** Index into QUALITY_RANK. */
  quality = 0;
  /** The number of the name's set of regions in this reader, 0 for none: the same countries, the same number. */
  region = 0;
  readonly regions = new Regions();
  /** The name's character codes, and a 0 after them. */
  private chars: Uint16Array<ArrayBuffer> = new Uint16Array(256);
  private word: Uint16Array<ArrayBuffer> = new Uint16Array(64);
  private afterQuality = false;

  read(name: string): void {
    const text = typeof name === 'string' ? name : '';
    const length = text.length;
    // The name's characters are fetched once; every later look reads them from here.
    let chars = this.chars;
    if (length >= chars.length) chars = this.chars = new Uint16Array(Math.max(length + 1, chars.length * 2));
    for (let i = 0; i < length; i++) chars[i] = text.charCodeAt(i);
    chars[length] = 0;
    this.len = 0;
    this.quality = 0;
    this.afterQuality = false;
    const regions = this.regions;
    regions.read(chars, text, length);
    const to = regions.to;
    // A blank after the part read ends its last word; nothing reads further.
    chars[to] = 0x20;
    // The word being read is written where it would stand in the key, key[start, start + wlen).
    let key = this.key;
    let start = 0;
    let wlen = 0;
    for (let i = regions.from; i <= to; i++) {
      const code = chars[i];
      let c: number;
      if (code < 0x80) {
        c = FOLD[code];
        if (c === 0 && isOpening(code) && this.note(chars, text, i, to)) {
          this.flush(start, wlen);
          key = this.key;
          wlen = 0;
          i = this.noteEnd;
          continue;
        }
      } else {
        // Combining accents of a decomposed name go, as its composed letters' do.
        if (code >= 0x300 && code <= 0x36f) continue;
        c = fold(code);
      }
      // Signs end a word, and "+" starts one ("Pop+1").
      if ((c === 0 || c === 0x2b) && wlen) {
        this.flush(start, wlen);
        key = this.key;
        wlen = 0;
      }
      if (c === 0) continue;
      if (!wlen) start = this.len ? this.len + 1 : 0;
      if (start + wlen >= key.length) key = this.key = grow(key, start + wlen + 1);
      key[start + wlen++] = c;
    }
    this.region = regions.number();
    this.hash = hashOf(this.key, this.len);
  }

  /** The key as a text. */
  text(): string {
    let s = '';
    for (let i = 0; i < this.len; i += 2048) s += String.fromCharCode.apply(null, this.key.subarray(i, Math.min(this.len, i + 2048)) as unknown as number[]);
    return s;
  }

  private noteEnd = 0;

  /**
   * A note in brackets at `i`: quality and status notes go, a lone country code counts as a
   * region (true, with `noteEnd` at its closing bracket); other words in brackets are read
   * as words (false).
   */
  private note(chars: Uint16Array, text: string, i: number, to: number): boolean {
    let close = i + 1;
    while (close < to && !isClosing(chars[close])) close++;
    if (close >= to) return false;
    const inner = text.slice(i + 1, close).trim();
    this.noteEnd = close;
    if (!inner || STATUS_NOTE.test(inner)) return true;
    const id = this.regions.ofNote(inner);
    if (!id) return false;
    this.regions.add(id);
    return true;
  }

  /**
   * Ends the word read into key[at, at + n), just past the key's end: whole when it is a
   * mark, else split where letters and digits meet ("itv3", "3hd").
   */
  private flush(at: number, n: number): void {
    if (!n) return;
    const key = this.key;
    const end = at + n;
    let split = at + 1;
    while (split < end && !splitsAt(key, split, at)) split++;
    if (split === end) {
      // One piece, already in its place: kept unless it is a mark.
      if (this.mark(key, at, end)) return;
      this.afterQuality = false;
      if (this.len) key[this.len] = 0x20;
      this.len = end;
      return;
    }
    if (this.mark(key, at, end)) return;
    // Its pieces are written from the key's end, over where it lies: read from a copy.
    if (n > this.word.length) this.word = new Uint16Array(Math.max(n, 2 * this.word.length));
    const w = this.word;
    for (let i = 0; i < n; i++) w[i] = key[at + i];
    let from = 0;
    for (let i = split - at; i < n; i++) {
      if (splitsAt(w, i, 0)) {
        this.piece(w, from, i);
        from = i;
      }
    }
    this.piece(w, from, n);
  }

  private piece(w: Uint16Array, from: number, to: number): void {
    if (this.mark(w, from, to)) return;
    this.afterQuality = false;
    if (this.len + (to - from) + 1 > this.key.length) this.key = grow(this.key, this.len + to - from + 1);
    const key = this.key;
    let len = this.len;
    if (len) key[len++] = 0x20;
    for (let i = from; i < to; i++) key[len++] = w[i];
    this.len = len;
  }

  /** Handles a quality or technical mark; false for any other word. */
  private mark(w: Uint16Array, from: number, to: number): boolean {
    const kind = markOf(w, from, to);
    if (kind === NO_MARK) return false;
    if (kind < QUALITY_RANK.length) {
      if (kind > this.quality) this.quality = kind;
      this.afterQuality = true;
      return true;
    }
    if (kind === TECHNICAL_MARK) return true;
    // "FHD 1080": a line count right after a quality mark says nothing more.
    if (kind === LINE_COUNT) return this.afterQuality;
    // "H.265": the "h" written last was the codec's.
    const key = this.key;
    const n = this.len;
    if (kind === CODEC_NUMBER && n && key[n - 1] === 0x68 && (n === 1 || key[n - 2] === 0x20)) {
      this.len = Math.max(0, n - 2);
      return true;
    }
    return false;
  }
}

function grow(a: Uint16Array, need: number): Uint16Array<ArrayBuffer> {
  const b = new Uint16Array(Math.max(need, a.length * 2));
  b.set(a);
  return b;
}

/** FNV-1a of the key, cut to 30 bits so that tables keep it as a small integer; equal keys are told apart by their characters. */
export function hashOf(chars: Uint16Array, len: number): number {
  let a = 0x811c9dc5 | 0;
  for (let i = 0; i < len; i++) a = Math.imul(a ^ chars[i], 16777619);
  return a & 0x3fffffff;
}

let reader = new NameReader();
/** Regions a reader may number before `channelName` starts afresh, so that odd names cannot grow it without end. */
const READER_SETS_MAX = 4096;

/** Reads a channel name; the same text always gives the same answer. */
export function channelName(name: string): ChannelName {
  if (reader.regions.setCount > READER_SETS_MAX) reader = new NameReader();
  reader.read(name);
  return { base: reader.text(), region: reader.regions.text(), quality: QUALITY_RANK[reader.quality] };
}

/** A programme-guide id as a grouping key: trimmed, lower case, without a quality feed ("@SD", "@HD"); '' when it names nothing. */
export function guideKey(id: string | undefined): string {
  if (!id || typeof id !== 'string') return '';
  let key = id.trim().toLowerCase();
  if (key.indexOf('@') >= 0) key = key.replace(/@(sd|hd|fhd|uhd|4k)$/, '');
  return key === 'null' || key === 'none' || key === '0' || key === '-' || key === 'n/a' || key === 'undefined' ? '' : key;
}
