/**
 * The countries and regions a channel's name is marked with: prefixes ("DE: ", "UK | ",
 * "[DE]", "DE - ", several in a row), a known code in front without a separator ("UK Comedy
 * Central") or as the last word ("TV3 UK"), and codes in brackets. Read on the name's
 * character codes; a reader numbers every region it meets and every set of them, so grouping
 * compares numbers and a text is made only where one is asked for.
 */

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
/** The first two letters of the bare codes, so that most capital words ("HD", "FHD") are told no region at once. */
const BARE_START = new Uint8Array(26 * 26);
BARE_REGIONS.forEach((code) => (BARE_START[(code.charCodeAt(0) - 0x41) * 26 + code.charCodeAt(1) - 0x41] = 1));
const SAME_REGION = new Map<string, string>([['gb', 'uk'], ['usa', 'us'], ['ger', 'de'], ['ex-yu', 'exyu']]);

// A code of capitals ("DE", "USA", "EX-YU") as a whole segment.
const CODE = /^[A-Z]{2,3}(-[A-Z]{2,3})?$/;

/** The region code a segment stands for, or '' when it is not a region. */
function readRegion(segment: string, bare: boolean): string {
  const c = segment.charCodeAt(0);
  const word = (c === 0x56 || c === 0x76 ? segment.replace(/^VIP\s+/i, '') : segment).trim();
  const long = REGION_WORDS.get(word);
  if (long) return long;
  if (bare ? !BARE_REGIONS.has(word) : !CODE.test(word)) return '';
  const code = word.toLowerCase();
  return SAME_REGION.get(code) || code;
}

/** The region a country code written on its own stands for ("gb" is "uk"), as names marked with it get; '' when it is none. */
export function regionOfCode(code: string): string {
  return readRegion(code.toUpperCase(), false);
}

const isSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0xa0;
const isCapital = (c: number) => c >= 0x41 && c <= 0x5a;
const isLetter = (c: number) => isCapital(c) || (c >= 0x61 && c <= 0x7a);
/** White space as a regular expression's `\s` takes it. */
const isBlank = (c: number) =>
  c === 0x20 || (c >= 0x09 && c <= 0x0d) || c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;

/** What a character is to a leading segment: one that may stand in it, one that ends it, or neither (0). */
const IN_PREFIX = 1;
const ENDS_PREFIX = 2;
const PREFIX_CHAR = new Uint8Array(256);
for (let c = 0; c < 256; c++) {
  if (c === 0x3a || c === 0x7c || c === 0x5d || c === 0x29) PREFIX_CHAR[c] = ENDS_PREFIX;
  else if (isLetter(c) || isSpace(c) || c === 0x2e || c === 0x26 || c === 0x2f || c === 0x2d) PREFIX_CHAR[c] = IN_PREFIX;
}

/** Whether capitals chars[from, from + 2…) may begin a bare code. */
function mayBeBare(chars: Uint16Array, from: number): boolean {
  return BARE_START[(chars[from] - 0x41) * 26 + chars[from + 1] - 0x41] === 1;
}

function skipSpaces(chars: Uint16Array, i: number, to: number): number {
  while (i < to && isSpace(chars[i])) i++;
  return i;
}

/** Whether chars[from, to) is 2 to 4 capital letters A-Z. */
function capitals(chars: Uint16Array, from: number, to: number): boolean {
  if (to - from < 2 || to - from > 4) return false;
  for (let i = from; i < to; i++) if (!isCapital(chars[i])) return false;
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
 * A leading segment from `i` up to ":", "|", "]" or ")": letters, blanks and a few signs (no
 * digits: "24/7:" is a name), at most 19 long, after an optional "|", "[" or "(". True with
 * `found` set, or false.
 */
function prefixAt(chars: Uint16Array, i: number, to: number): boolean {
  i = skipSpaces(chars, i, to);
  const open = chars[i];
  if (open === 0x7c || open === 0x5b || open === 0x28) i = skipSpaces(chars, i + 1, to);
  if (!isLetter(chars[i])) return false;
  for (let k = i + 1; k < to && k - i <= 19; k++) {
    const c = chars[k];
    const kind = c < 256 ? PREFIX_CHAR[c] : 0;
    if (kind === ENDS_PREFIX) {
      let end = k;
      while (end > i && isSpace(chars[end - 1])) end--;
      return foundAt(i, end, skipSpaces(chars, k + 1, to));
    }
    if (kind === 0) return false;
  }
  return false;
}

/** "DE - Das Erste": a code of 2 or 3 capitals, blanks, a dash and blanks. Same answer as `prefixAt`. */
function dashPrefixAt(chars: Uint16Array, i: number, to: number): boolean {
  i = skipSpaces(chars, i, to);
  let k = i;
  while (k < to && isCapital(chars[k])) k++;
  if (k - i < 2 || k - i > 3) return false;
  const dash = skipSpaces(chars, k, to);
  const c = chars[dash];
  if (dash === k || (c !== 0x2d && c !== 0x2013)) return false;
  const rest = skipSpaces(chars, dash + 1, to);
  return rest > dash + 1 && foundAt(i, k, rest);
}

/** A prefix segment that is a tier word ("VIP") and no country: passed over like one. */
const TIER = -1;
/** Bounded so that a playlist of odd prefixes cannot grow the caches without end. */
const SEEN_MAX = 4096;
/** Short ASCII segments remembered by their packed characters: 2^SLOT_BITS slots of (low, high, answer). */
const SLOT_BITS = 10;

/**
 * The regions of one name after another, for one reader: `read` takes a name's marks and
 * sets [from, to) to the rest; `add` takes a code in brackets; `number` tells the set.
 */
export class Regions {
  /** Where the name is read once its country marks are taken: [from, to). */
  from = 0;
  to = 0;
  /** Region codes by number; 0 is none. */
  private readonly codes: string[] = [''];
  private readonly numbers = new Map<string, number>();
  /** What segments turned out to be, plain and bare: the same few prefixes come back on every line. */
  private readonly seen = [new Map<string, number>(), new Map<string, number>()];
  private readonly packed = new Int32Array(3 << SLOT_BITS);
  /** The name's regions, ascending, each once. */
  private ids = new Int32Array(8);
  private count = 0;
  /** Sets of regions by number: small ones by their packed numbers, others by a text of them. */
  private readonly sets = new Map<number, number>();
  private readonly setsByText = new Map<string, number>();
  /** Sets numbered so far, the empty one (0) included. */
  setCount = 1;

  /** Takes the country prefixes of chars[0, length) (the codes of `text`) and a country as its last word. */
  read(chars: Uint16Array, text: string, length: number): void {
    this.count = 0;
    let from = 0;
    let to = length;
    // Several prefixes may stand in a row ("VIP IN: Hindi: …" keeps "Hindi", which names a language channel).
    for (let guard = 0; guard < 3; guard++) {
      if (!prefixAt(chars, from, to) && !dashPrefixAt(chars, from, to)) break;
      const id = this.inSegment(chars, text, found.start, found.end, false);
      if (!id) break;
      if (id !== TIER) this.add(id);
      from = found.rest;
    }
    // "UK Comedy Central": a known code with a blank after it, possibly behind "VIP". The name
    // ends in a 0, so no test reads past it.
    let i = skipSpaces(chars, from, to);
    if ((chars[i] | 0x20) === 0x76 && (chars[i + 1] | 0x20) === 0x69 && (chars[i + 2] | 0x20) === 0x70 && isBlank(chars[i + 3])) i = skipSpaces(chars, i + 3, to);
    let k = i;
    while (k < to && isCapital(chars[k])) k++;
    const next = skipSpaces(chars, k, to);
    if (k - i >= 2 && k - i <= 4 && next > k && next < to && to - next > 2 && mayBeBare(chars, i)) {
      const id = this.inSegment(chars, text, i, k, true);
      if (id) {
        this.add(id);
        from = next;
      }
    }
    // "TV3 UK": a known code as the last word.
    let end = to;
    while (end > from && chars[end - 1] === 0x20) end--;
    let last = end - 1;
    while (last > from && chars[last] !== 0x20) last--;
    if (last > from && capitals(chars, last + 1, end) && mayBeBare(chars, last + 1)) {
      const id = this.inSegment(chars, text, last + 1, end, true);
      if (id) {
        this.add(id);
        to = last;
      }
    }
    this.from = from;
    this.to = to;
  }

  /** The region of a note in brackets (trimmed), or 0. */
  ofNote(inner: string): number {
    return CODE.test(inner) ? this.ofSegment(inner, false) : 0;
  }

  /** Counts region `id` among the name's. */
  add(id: number): void {
    const n = this.count;
    let ids = this.ids;
    let j = n;
    while (j > 0 && ids[j - 1] > id) j--;
    if (j > 0 && ids[j - 1] === id) return;
    if (n === ids.length) {
      ids = new Int32Array(n * 2);
      ids.set(this.ids);
      this.ids = ids;
    }
    for (let k = n; k > j; k--) ids[k] = ids[k - 1];
    ids[j] = id;
    this.count = n + 1;
  }

  /** The number of the name's set of regions: 0 for none, the same for the same set. */
  number(): number {
    const n = this.count;
    const ids = this.ids;
    if (n === 0) return 0;
    // One or two regions of the first 2^15 pack into a small integer: a set of one is below 2^15, of two above.
    if (n > 2 || ids[n - 1] >= 1 << 15) return this.numberByText();
    const key = n === 1 ? ids[0] : ids[0] + ids[1] * (1 << 15);
    let no = this.sets.get(key);
    if (no === undefined) this.sets.set(key, (no = this.setCount++));
    return no;
  }

  /** The name's regions as codes, sorted, joined by a space. */
  text(): string {
    const codes: string[] = [];
    for (let i = 0; i < this.count; i++) codes.push(this.codes[this.ids[i]]);
    return codes.sort().join(' ');
  }

  private numberByText(): number {
    let key = '';
    for (let i = 0; i < this.count; i++) key += this.ids[i] + ' ';
    let no = this.setsByText.get(key);
    if (no === undefined) this.setsByText.set(key, (no = this.setCount++));
    return no;
  }

  /** The region of segment chars[from, to): a number, TIER for "VIP" (not bare), 0 for none. */
  private inSegment(chars: Uint16Array, text: string, from: number, to: number, bare: boolean): number {
    const n = to - from;
    if (n > 7) return this.ofPrefix(text.slice(from, to), bare);
    let low = 0;
    // The length, the kind and a bit that no empty slot has.
    let high = (n << 21) | (bare ? 1 << 24 : 0) | (1 << 25);
    for (let i = 0; i < n; i++) {
      const c = chars[from + i];
      if (c >= 0x80) return this.ofPrefix(text.slice(from, to), bare);
      if (i < 4) low |= c << (7 * i);
      else high |= c << (7 * (i - 4));
    }
    const slot = 3 * (Math.imul(low ^ Math.imul(high, 0x85ebca6b), 0x9e3779b1) >>> (32 - SLOT_BITS));
    const packed = this.packed;
    if (packed[slot] === low && packed[slot + 1] === high) return packed[slot + 2];
    const id = this.ofPrefix(text.slice(from, to), bare);
    packed[slot] = low;
    packed[slot + 1] = high;
    packed[slot + 2] = id;
    return id;
  }

  private ofPrefix(segment: string, bare: boolean): number {
    return this.ofSegment(segment, bare) || (!bare && /^VIP$/i.test(segment) ? TIER : 0);
  }

  private ofSegment(segment: string, bare: boolean): number {
    const seen = this.seen[bare ? 1 : 0];
    let id = seen.get(segment);
    if (id === undefined) {
      const code = readRegion(segment, bare);
      id = code ? this.numberOf(code) : 0;
      if (seen.size >= SEEN_MAX) seen.clear();
      seen.set(segment, id);
    }
    return id;
  }

  private numberOf(code: string): number {
    let id = this.numbers.get(code);
    if (id === undefined) {
      id = this.codes.length;
      this.codes.push(code);
      this.numbers.set(code, id);
    }
    return id;
  }
}
