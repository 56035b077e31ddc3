/**
 * What a live channel's name says about which channel it is. Provider names carry country
 * prefixes ("DE: ", "UK | "), quality tags ("HD", "FHD 1080", "(720p)"), tier words ("VIP")
 * and status notes ("[Not 24/7]", "(backup)") around the real name; two entries are the same
 * channel only when what is left is the same, word for word. Whole sections of 100,000
 * names go through here, so a name is read in one pass over its characters into a key of
 * character codes, and made a text only where one is asked for.
 */

export interface ChannelName {
  /** The name without country, quality and status marks: lower case, accents dropped, single spaces. Empty when nothing is left. */
  base: string;
  /** The country or region codes the name was marked with, lower case, sorted, joined by a space; empty when none. */
  region: string;
  /** The best quality mark the name carries ("4K", "FHD", "HD", "SD"), empty when none. */
  quality: string;
}

/** Marks of picture quality, by the label shown for them. */
const QUALITY_LABEL = new Map<string, string>([
  ['8k', '4K'], ['4k', '4K'], ['uhd', '4K'], ['2160p', '4K'],
  ['fhd', 'FHD'], ['1080p', 'FHD'], ['1080i', 'FHD'],
  ['hd', 'HD'], ['720p', 'HD'], ['hq', 'HD'],
  ['sd', 'SD'], ['576p', 'SD'], ['576i', 'SD'], ['480p', 'SD'], ['360p', 'SD'], ['lq', 'SD'],
]);
const QUALITY_RANK = ['', 'SD', 'HD', 'FHD', '4K'];
/** Technical marks that say nothing about which channel it is. */
const TECHNICAL = new Set(['hevc', 'h265', 'h264', 'hdr', '50fps', '60fps', '25fps', 'backup', 'bkp', 'vip']);
/** A bare line count right after a quality mark: "FHD 1080", "HD 720". */
const LINES = new Set(['2160', '1440', '1080', '720', '576', '480', '360']);
/** Notes in brackets that are about the stream, not the channel. */
const STATUS_NOTE = /^(not 24\/7|geo[- ]?blocked|offline|backup\s*\d*|alt(ernative)?\s*\d*|reserve\s*\d*|during games only|live|ppv)$/i;
/** Countries and regions written in front of a name without a separator ("UK Comedy Central") or as its last word ("TV3 UK"). */
const BARE_REGIONS = new Set([
  'UK', 'US', 'USA', 'DE', 'AT', 'CH', 'FR', 'BE', 'NL', 'IT', 'ES', 'PT', 'TR', 'PL', 'RO', 'GR', 'SE', 'NO', 'DK', 'FI',
  'CZ', 'SK', 'HU', 'HR', 'RS', 'BG', 'RU', 'UA', 'PK', 'AU', 'NZ', 'IE', 'AL', 'EXYU',
]);
/** Long region names seen as prefixes ("CANADA: BRAVO"). */
const REGION_WORDS = new Map<string, string>([
  ['CANADA', 'ca'], ['GERMANY', 'de'], ['FRANCE', 'fr'], ['SPAIN', 'es'], ['ITALY', 'it'], ['TURKEY', 'tr'], ['PORTUGAL', 'pt'],
  ['POLAND', 'pl'], ['GREECE', 'gr'], ['ROMANIA', 'ro'], ['NETHERLANDS', 'nl'], ['BELGIUM', 'be'], ['AUSTRIA', 'at'],
  ['SWITZERLAND', 'ch'], ['SWEDEN', 'se'], ['IRISH', 'ie'], ['IRELAND', 'ie'],
]);
const SAME_REGION = new Map<string, string>([['gb', 'uk'], ['usa', 'us'], ['ger', 'de'], ['ex-yu', 'exyu']]);

// A code of capitals ("DE", "USA", "EX-YU") as a whole segment.
const CODE = /^[A-Z]{2,3}(-[A-Z]{2,3})?$/;

/** A segment that is a tier word ("VIP") and no country: passed over like one. */
const TIER = '\u0000';

/**
 * The region of text[from, to) as `regionOf` reads it, TIER for "VIP" (prefixes only); short
 * ASCII segments are remembered by number, so no text is cut for the common ones.
 */
function regionIn(text: string, from: number, to: number, bare: boolean): string {
  if (to - from > 7) return prefixRegion(text.slice(from, to), bare);
  let packed = bare ? 1 : 2;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) return prefixRegion(text.slice(from, to), bare);
    packed = packed * 128 + c;
  }
  let code = seenPacked.get(packed);
  if (code === undefined) {
    code = prefixRegion(text.slice(from, to), bare);
    if (seenPacked.size >= SEEN_MAX) seenPacked.clear();
    seenPacked.set(packed, code);
  }
  return code;
}
const seenPacked = new Map<number, string>();

function prefixRegion(segment: string, bare: boolean): string {
  const code = regionOf(segment, bare);
  return code || (!bare && /^VIP$/i.test(segment) ? TIER : '');
}

/** What segments turned out to be, by kind: the same few prefixes come back on every line. */
const seenRegions = [new Map<string, string>(), new Map<string, string>()];
/** Bounded so that a playlist of odd prefixes cannot grow it without end. */
const SEEN_MAX = 4096;

/** The region code a prefix segment stands for, or '' when the segment is not a region. */
function regionOf(segment: string, bare: boolean): string {
  const seen = seenRegions[bare ? 1 : 0];
  let code = seen.get(segment);
  if (code === undefined) {
    code = readRegion(segment, bare);
    if (seen.size >= SEEN_MAX) seen.clear();
    seen.set(segment, code);
  }
  return code;
}

function readRegion(segment: string, bare: boolean): string {
  const c = segment.charCodeAt(0);
  const word = (c === 0x56 || c === 0x76 ? segment.replace(/^VIP\s+/i, '') : segment).trim();
  const long = REGION_WORDS.get(word);
  if (long) return long;
  if (bare ? !BARE_REGIONS.has(word) : !CODE.test(word)) return '';
  const code = word.toLowerCase();
  return SAME_REGION.get(code) || code;
}

const isSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0xa0;
const isCapital = (c: number) => c >= 0x41 && c <= 0x5a;
const isLetter = (c: number) => isCapital(c) || (c >= 0x61 && c <= 0x7a);
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isAsciiLetter = (c: number) => c >= 0x61 && c <= 0x7a;

function skipSpaces(text: string, i: number, to: number): number {
  while (i < to && isSpace(text.charCodeAt(i))) i++;
  return i;
}

/** Whether text[from, to) is 2 to 4 capital letters A-Z. */
function capitals(text: string, from: number, to: number): boolean {
  if (to - from < 2 || to - from > 4) return false;
  for (let i = from; i < to; i++) if (!isCapital(text.charCodeAt(i))) return false;
  return true;
}

/** Where the last prefix found lies: its segment [start, end), and where the rest begins. */
const found = { start: 0, end: 0, rest: 0 };

function foundAt(start: number, end: number, rest: number): boolean {
  found.start = start;
  found.end = end;
  found.rest = rest;
  return true;
}

/**
 * A leading segment of `text` from `i` up to ":", "|", "]" or ")": letters, blanks and a few
 * signs (no digits: "24/7:" is a name), at most 19 long, after an optional "|", "[" or "(".
 * True with `found` set, or false.
 */
function prefixAt(text: string, i: number, to: number): boolean {
  i = skipSpaces(text, i, to);
  const open = text.charCodeAt(i);
  if (open === 0x7c || open === 0x5b || open === 0x28) i = skipSpaces(text, i + 1, to);
  if (!isLetter(text.charCodeAt(i))) return false;
  for (let k = i + 1; k < to && k - i <= 19; k++) {
    const c = text.charCodeAt(k);
    if (c === 0x3a || c === 0x7c || c === 0x5d || c === 0x29) {
      let end = k;
      while (end > i && isSpace(text.charCodeAt(end - 1))) end--;
      return foundAt(i, end, skipSpaces(text, k + 1, to));
    }
    if (!(isLetter(c) || isSpace(c) || c === 0x2e || c === 0x26 || c === 0x2f || c === 0x2d)) return false;
  }
  return false;
}

/** "DE - Das Erste": a code of 2 or 3 capitals, blanks, a dash and blanks. Same answer as `prefixAt`. */
function dashPrefixAt(text: string, i: number, to: number): boolean {
  i = skipSpaces(text, i, to);
  let k = i;
  while (k < to && isCapital(text.charCodeAt(k))) k++;
  if (k - i < 2 || k - i > 3) return false;
  const dash = skipSpaces(text, k, to);
  const c = text.charCodeAt(dash);
  if (dash === k || (c !== 0x2d && c !== 0x2013)) return false;
  const rest = skipSpaces(text, dash + 1, to);
  return rest > dash + 1 && foundAt(i, k, rest);
}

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

const isOpening = (c: number) => c === 0x28 || c === 0x5b || c === 0x7b;
const isClosing = (c: number) => c === 0x29 || c === 0x5d || c === 0x7d;

/** Longest word that can be a quality or technical mark ("1080p", "50fps"). */
const MARK_MAX = 6;
/** The first two characters of every mark (a lone first one for one-letter parts, "h" of "h.265"). */
const MARK_START = new Uint8Array(128 * 128);
for (const mark of [...QUALITY_LABEL.keys(), ...TECHNICAL, ...LINES, '264', '265']) MARK_START[mark.charCodeAt(0) * 128 + mark.charCodeAt(1)] = 1;
/** Whether w[from, to) may be a mark: short, and starting as one does. */
function mayBeMark(w: Uint16Array, from: number, to: number): boolean {
  const a = w[from];
  const b = to - from > 1 ? w[from + 1] : 0;
  return to - from <= MARK_MAX && a < 128 && b < 128 && MARK_START[a * 128 + b] === 1;
}

/**
 * Reads names one after another into a key of character codes: `key[0, len)`, with a hash
 * of it, the region and the quality rank. One reader per caller; each `read` replaces what
 * the last one left.
 */
export class NameReader {
  key: Uint16Array<ArrayBuffer> = new Uint16Array(256);
  len = 0;
  /** A hash of the key, for tables keyed by number. */
  hash = 0;
  /** Index into QUALITY_RANK. */
  quality = 0;
  region = '';
  private word: Uint16Array<ArrayBuffer> = new Uint16Array(64);
  private readonly regions: string[] = [];
  private afterQuality = false;

  read(name: string): void {
    const text = typeof name === 'string' ? name : '';
    this.len = 0;
    this.quality = 0;
    this.afterQuality = false;
    this.regions.length = 0;
    this.regionsOf(text);
    const to = this.to;
    let word = this.word;
    let wlen = 0;
    for (let i = this.from; i <= to; i++) {
      const code = i < to ? text.charCodeAt(i) : 0x20;
      if (isOpening(code) && this.note(text, i, to)) {
        this.flush(wlen);
        wlen = 0;
        i = this.noteEnd;
        continue;
      }
      // Combining accents of a decomposed name go, as its composed letters' do.
      if (code >= 0x300 && code <= 0x36f) continue;
      const c = code < 0x80 ? FOLD[code] : fold(code);
      // Signs end a word, and "+" starts one ("Pop+1").
      if ((c === 0 || c === 0x2b) && wlen) {
        this.flush(wlen);
        wlen = 0;
      }
      if (c === 0) continue;
      if (wlen === word.length) word = this.word = grow(word, wlen + 1);
      word[wlen++] = c;
    }
    const regions = this.regions.sort();
    let region = '';
    for (let i = 0; i < regions.length; i++) if (regions[i] !== regions[i - 1]) region = region ? region + ' ' + regions[i] : regions[i];
    this.region = region;
    this.hash = hashOf(this.key, this.len);
  }

  /** The key as a text. */
  text(): string {
    let s = '';
    for (let i = 0; i < this.len; i += 2048) s += String.fromCharCode.apply(null, this.key.subarray(i, Math.min(this.len, i + 2048)) as unknown as number[]);
    return s;
  }

  /** Where the name is read after its country marks are taken: [from, to). */
  private from = 0;
  private to = 0;

  /** Takes country prefixes and a country as the last word into the regions, and sets [from, to) to the rest. */
  private regionsOf(text: string): void {
    let from = 0;
    let to = text.length;
    // Several prefixes may stand in a row ("VIP IN: Hindi: …" keeps "Hindi", which names a language channel).
    for (let guard = 0; guard < 3; guard++) {
      if (!prefixAt(text, from, to) && !dashPrefixAt(text, from, to)) break;
      const code = regionIn(text, found.start, found.end, false);
      if (!code) break;
      if (code !== TIER) this.regions.push(code);
      from = found.rest;
    }
    // "UK Comedy Central": a known code with a blank after it, possibly behind "VIP".
    let i = skipSpaces(text, from, to);
    if ((text.charCodeAt(i) | 0x20) === 0x76 && /^vip\s/i.test(text.substr(i, 4))) i = skipSpaces(text, i + 3, to);
    let k = i;
    while (k < to && isCapital(text.charCodeAt(k))) k++;
    const next = skipSpaces(text, k, to);
    if (k - i >= 2 && k - i <= 4 && next > k && next < to && to - next > 2) {
      const code = regionIn(text, i, k, true);
      if (code) {
        this.regions.push(code);
        from = next;
      }
    }
    // "TV3 UK": a known code as the last word.
    let end = to;
    while (end > from && text.charCodeAt(end - 1) === 0x20) end--;
    const last = text.lastIndexOf(' ', end - 1);
    if (last > from && capitals(text, last + 1, end)) {
      const code = regionIn(text, last + 1, end, true);
      if (code) {
        this.regions.push(code);
        to = last;
      }
    }
    this.from = from;
    this.to = to;
  }

  private noteEnd = 0;

  /**
   * A note in brackets at `i`: quality and status notes go, a lone country code counts as a
   * region (true, with `noteEnd` at its closing bracket); other words in brackets are read
   * as words (false).
   */
  private note(text: string, i: number, to: number): boolean {
    let close = i + 1;
    while (close < to && !isClosing(text.charCodeAt(close))) close++;
    if (close >= to) return false;
    const inner = text.slice(i + 1, close).trim();
    this.noteEnd = close;
    if (!inner || STATUS_NOTE.test(inner)) return true;
    const code = CODE.test(inner) ? regionOf(inner, false) : '';
    if (!code) return false;
    this.regions.push(code);
    return true;
  }

  /** Ends the word being read: whole when it is a mark, else split where letters and digits meet ("itv3", "3hd"). */
  private flush(n: number): void {
    if (!n) return;
    const w = this.word;
    if (this.mark(w, 0, n)) return;
    let start = 0;
    for (let i = 1; i < n; i++) {
      const p = w[i - 1];
      const c = w[i];
      if ((isDigit(c) && isAsciiLetter(p)) || (isAsciiLetter(c) && isDigit(p) && w[0] !== 0x2b)) {
        this.piece(w, start, i);
        start = i;
      }
    }
    this.piece(w, start, n);
  }

  private piece(w: Uint16Array, from: number, to: number): void {
    if (this.mark(w, from, to)) return;
    this.afterQuality = false;
    if (this.len + (to - from) + 1 > this.key.length) this.key = grow(this.key, this.len + to - from + 1);
    if (this.len) this.key[this.len++] = 0x20;
    for (let i = from; i < to; i++) this.key[this.len++] = w[i];
  }

  /** Handles a quality or technical mark; false for any other word. */
  private mark(w: Uint16Array, from: number, to: number): boolean {
    if (!mayBeMark(w, from, to)) return false;
    let s = '';
    for (let i = from; i < to; i++) s += String.fromCharCode(w[i]);
    const label = QUALITY_LABEL.get(s);
    if (label) {
      this.quality = Math.max(this.quality, QUALITY_RANK.indexOf(label));
      this.afterQuality = true;
      return true;
    }
    if (TECHNICAL.has(s)) return true;
    // "FHD 1080": a line count right after a quality mark says nothing more.
    if (this.afterQuality && LINES.has(s)) return true;
    // "H.265": the "h" written last was the codec's.
    const key = this.key;
    const n = this.len;
    if ((s === '264' || s === '265') && n && key[n - 1] === 0x68 && (n === 1 || key[n - 2] === 0x20)) {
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

const reader = new NameReader();

/** Reads a channel name; the same text always gives the same answer. */
export function channelName(name: string): ChannelName {
  reader.read(name);
  return { base: reader.text(), region: reader.region, quality: QUALITY_RANK[reader.quality] };
}

/** A programme-guide id as a grouping key: trimmed, lower case, without a quality feed ("@SD", "@HD"); '' when it names nothing. */
export function guideKey(id: string | undefined): string {
  if (!id || typeof id !== 'string') return '';
  let key = id.trim().toLowerCase();
  if (key.indexOf('@') >= 0) key = key.replace(/@(sd|hd|fhd|uhd|4k)$/, '');
  return key === 'null' || key === 'none' || key === '0' || key === '-' || key === 'n/a' || key === 'undefined' ? '' : key;
}
