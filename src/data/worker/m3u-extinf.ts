// Reading "#EXTINF" lines: the attributes and the name of one playlist entry, read in place in
// the text that holds the line.
import { capped, cappedEnd, NAME_MAX } from '../text-caps';
import { ATTR_NAMES, GROUP_TITLE, M3UAttrs, TVG_NAME, type PendingEntry } from './m3u-records';

const EXTINF_HEAD = 8;
const QUOTE = 34;

export function isLetter(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90);
}

export function isNameChar(c: number): boolean {
  return isLetter(c) || (c >= 48 && c <= 57) || c === 95 || c === 45;
}

/** Name characters lowercased; 0 for every other ASCII character. */
const NAME_CODE = new Uint8Array(128);
for (let c = 0; c < 128; c++) NAME_CODE[c] = isNameChar(c) ? (c >= 65 && c <= 90 ? c + 32 : c) : 0;

// The known names spelt backwards as a trie, walked from the "=" towards the start of the name:
// finding where the name starts and which name it is takes one look at each of its characters.
const NEXT: number[] = [-1];
const ENDS: number[] = [-1];
for (let slot = 0; slot < ATTR_NAMES.length; slot++) {
  const name = ATTR_NAMES[slot];
  let state = 0;
  for (let i = name.length - 1; i >= 0; i--) {
    const at = state * 128 + name.charCodeAt(i);
    if (!(NEXT[at] > 0)) {
      NEXT[at] = ENDS.length;
      ENDS.push(-1);
    }
    state = NEXT[at];
  }
  ENDS[state] = slot;
}
const TRIE_NEXT = Int16Array.from({ length: ENDS.length * 128 }, (_, i) => NEXT[i] || -1);
const TRIE_ENDS = Int8Array.from(ENDS);

const NO_NAME = -2;

/** Slots of the known names by the code of their last letter. */
const BY_LAST_LETTER: Array<number[] | undefined> = [];
for (let slot = 0; slot < ATTR_NAMES.length; slot++) {
  const name = ATTR_NAMES[slot];
  const last = name.charCodeAt(name.length - 1);
  (BY_LAST_LETTER[last] || (BY_LAST_LETTER[last] = [])).push(slot);
}

function nameCode(text: string, at: number): number {
  const c = text.charCodeAt(at);
  return c < 128 ? NAME_CODE[c] : 0;
}

/**
 * What the run of name characters that ends right before `eq` (and starts no earlier than `p`)
 * names: its slot, -1 for a name nothing reads, NO_NAME when there is no such run.
 */
function nameBefore(text: string, p: number, eq: number): number {
  let at = eq - 1;
  // most names come spelt as known: compared whole, natively, by their last letter
  const spelt = at >= p ? BY_LAST_LETTER[text.charCodeAt(at)] : undefined;
  if (spelt) {
    for (let k = 0; k < spelt.length; k++) {
      const name = ATTR_NAMES[spelt[k]];
      const start = eq - name.length;
      if (start >= p && text.startsWith(name, start) && (start === p || nameCode(text, start - 1) === 0)) return spelt[k];
    }
  }
  let c = at < p ? 0 : nameCode(text, at);
  if (c === 0) return NO_NAME;
  let state = 0;
  for (;;) {
    state = TRIE_NEXT[state * 128 + c];
    if (state < 0) return -1;
    c = --at < p ? 0 : nameCode(text, at);
    if (c === 0) return TRIE_ENDS[state];
  }
}

/**
 * The attribute whose `="` is at `eq` and whose value ends at `close` (-1: no end), if a name
 * run of at least one character lies between `p` and `eq`. False when there is no name.
 */
function takeAttr(text: string, p: number, eq: number, close: number, attrs: M3UAttrs): boolean {
  const slot = nameBefore(text, p, eq);
  if (slot === NO_NAME) return false;
  if (close >= 0 && slot >= 0) attrs.set(slot, eq + 2, close);
  return true;
}

/**
 * Takes every `name="value"` in text[from, to): the name a run of ASCII letters, digits, "_" or
 * "-" right before `="`, the value up to the next double quote; reading goes on after it.
 */
function scanAttrs(text: string, from: number, to: number, attrs: M3UAttrs): void {
  let p = from;
  while (p < to) {
    const eq = text.indexOf('="', p);
    if (eq < 0 || eq + 1 >= to) return;
    let close = text.indexOf('"', eq + 2);
    if (close >= to) close = -1;
    if (!takeAttr(text, p, eq, close, attrs)) {
      if (close < 0) return;
      p = eq + 1;
      continue;
    }
    // a value that never closes ends the reading; going on from its start would never end
    if (close < 0) return;
    p = close + 1;
  }
}

/** Quote positions of the line being read, found while looking for its comma. */
let quotes = new Int32Array(64);

function noteQuote(at: number, n: number): void {
  if (n === quotes.length) {
    const more = new Int32Array(n * 2);
    more.set(quotes);
    quotes = more;
  }
  quotes[n] = at;
}

/** Whitespace as trim and \s see it. */
export function isSpace(c: number): boolean {
  if (c > 32 && c < 160) return false;
  return (c >= 9 && c <= 13) || c === 32 || c === 160 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

/** text[from, to) trimmed and cut to a name's length; `to` must already follow a non-space character. */
function trimmedName(text: string, from: number, to: number): string {
  let start = from;
  while (start < to && isSpace(text.charCodeAt(start))) start++;
  const end = cappedEnd(text, start, to, NAME_MAX);
  return end < to ? text.slice(start, end).trim() : text.slice(start, end);
}

/**
 * Reads the "#EXTINF" lines of one text in place. The lines of a text come in order, so the next
 * quote and comma found are remembered and no stretch of the text is searched twice, even when
 * a line has neither and the search runs on into later lines.
 */
export class ExtinfReader {
  private text = '';
  private lineFrom = -1;
  private quote = -1;
  private comma = -1;

  /** The first double quote in text[i, to), or -1. */
  private quoteIn(i: number, to: number): number {
    let q = this.quote;
    if (q < i) {
      q = this.text.indexOf('"', i);
      this.quote = q = q < 0 ? this.text.length : q;
    }
    return q < to ? q : -1;
  }

  /** The first comma in text[i, to), or -1. */
  private commaIn(i: number, to: number): number {
    let c = this.comma;
    if (c < i) {
      c = this.text.indexOf(',', i);
      this.comma = c = c < 0 ? this.text.length : c;
    }
    return c < to ? c : -1;
  }

  /**
   * Reads text[from, to), a trimmed line starting with "#EXTINF", into `into`: attributes before
   * the first comma outside double quotes, the name after it. Lines of one text must come in
   * order; any other text, or an earlier line, starts afresh.
   */
  read(text: string, from: number, to: number, into: PendingEntry): PendingEntry {
    if (text !== this.text || from <= this.lineFrom) {
      this.text = text;
      this.quote = -1;
      this.comma = -1;
    }
    this.lineFrom = from;
    const attrs = into.attrs;
    attrs.clear(text);
    // The first comma outside double quotes (each quote toggles); every quote before it is noted,
    // so the attributes can be read from the notes without searching the line again.
    const head = from + EXTINF_HEAD;
    let comma = -1;
    let nq = 0;
    if (head < to) {
      comma = this.commaIn(head, to);
      for (let i = head; ; ) {
        const open = this.quoteIn(i, to);
        if (open < 0 || (comma >= 0 && open > comma)) break;
        noteQuote(open, nq++);
        const close = this.quoteIn(open + 1, to);
        if (close < 0) {
          comma = -1;
          break;
        }
        noteQuote(close, nq++);
        i = close + 1;
        if (comma >= 0 && comma < i) comma = this.commaIn(i, to);
      }
    }
    // without a comma the whole line is the head, and a quote right after the tag counts too
    if (comma < 0 && head - 1 < to && text.charCodeAt(head - 1) === QUOTE) scanAttrs(text, from, to, attrs);
    else {
      let p = comma < 0 ? from : head;
      for (let k = 0; k < nq; k++) {
        const eq = quotes[k] - 1;
        if (eq < p || text.charCodeAt(eq) !== 61) continue;
        const close = k + 1 < nq ? quotes[k + 1] : -1;
        if (!takeAttr(text, p, eq, close, attrs)) continue;
        if (close < 0) break;
        k++;
        p = close + 1;
      }
    }
    into.name = (comma < 0 ? '' : trimmedName(text, comma + 1, to)) || capped(attrs.get(TVG_NAME) || '', NAME_MAX);
    // entries of one group mostly come in a row: the last entry's group is kept when it is the same
    if (!attrs.is(GROUP_TITLE, into.group)) {
      const group = attrs.get(GROUP_TITLE);
      into.group = group ? capped(group.trim(), NAME_MAX) : '';
    }
    return into;
  }
}

/** Reads one "#EXTINF" line: attributes before the first unquoted comma, the name after it. */
export function parseExtinf(ln: string): PendingEntry {
  return new ExtinfReader().read(ln, 0, ln.length, { name: '', attrs: new M3UAttrs(), group: '' });
}
