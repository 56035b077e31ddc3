// Reading "#EXTINF" lines: the attributes and the name of one playlist entry.
import { M3UAttrs, type AttrName, type PendingEntry } from './m3u-records';

const EXTINF_HEAD = 8;

// The attribute names something reads, by length, so that a name is recognised in place
// without making a string of it.
const ATTR_NAMES = Object.keys(new M3UAttrs()) as AttrName[];
const NAMES_BY_LENGTH: AttrName[][] = [];
for (const name of ATTR_NAMES) (NAMES_BY_LENGTH[name.length] || (NAMES_BY_LENGTH[name.length] = [])).push(name);

export function isLetter(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90);
}

export function isNameChar(c: number): boolean {
  return isLetter(c) || (c >= 48 && c <= 57) || c === 95 || c === 45;
}

function knownName(ln: string, start: number, end: number, upper: boolean): AttrName | null {
  const candidates = NAMES_BY_LENGTH[end - start];
  if (!candidates) return null;
  if (upper) {
    const lower = ln.slice(start, end).toLowerCase();
    return candidates.indexOf(lower as AttrName) >= 0 ? (lower as AttrName) : null;
  }
  for (let i = 0; i < candidates.length; i++) if (ln.startsWith(candidates[i], start)) return candidates[i];
  return null;
}

/**
 * Takes every `name="value"` in ln[from, to): the name a run of ASCII letters, digits, "_" or
 * "-" right before `="`, the value up to the next double quote; reading goes on after it.
 * Only the names something reads are kept.
 */
function scanAttrs(ln: string, from: number, to: number, attrs: M3UAttrs): void {
  let p = from;
  while (p < to) {
    const eq = ln.indexOf('="', p);
    if (eq < 0 || eq + 1 >= to) return;
    const close = ln.indexOf('"', eq + 2);
    if (!takeAttr(ln, p, eq, close < 0 || close >= to ? -1 : close, attrs)) {
      if (close < 0 || close >= to) return;
      p = eq + 1;
      continue;
    }
    p = close + 1;
  }
}

/**
 * The attribute whose `="` is at `eq` and whose value ends at `close` (-1: no end), if a name
 * run of at least one character lies between `p` and `eq`. False when there is no name.
 */
function takeAttr(ln: string, p: number, eq: number, close: number, attrs: M3UAttrs): boolean {
  let start = eq;
  let upper = false;
  for (let c = ln.charCodeAt(start - 1); start > p && isNameChar(c); c = ln.charCodeAt(--start - 1)) if (c <= 90 && c >= 65) upper = true;
  if (start === eq) return false;
  if (close < 0) return true;
  const name = knownName(ln, start, eq, upper);
  if (name) attrs.set(name, ln.slice(eq + 2, close));
  return true;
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

/** Reads one "#EXTINF" line: attributes before the first unquoted comma, the name after it. */
export function parseExtinf(ln: string): PendingEntry {
  // The first comma outside double quotes (each quote toggles); every quote before it is noted,
  // so the attributes can be read from the notes without searching the line again.
  let comma = ln.indexOf(',', EXTINF_HEAD);
  let nq = 0;
  for (let i = EXTINF_HEAD; ; ) {
    const open = ln.indexOf('"', i);
    if (open < 0 || (comma >= 0 && open > comma)) break;
    noteQuote(open, nq++);
    const close = ln.indexOf('"', open + 1);
    if (close < 0) {
      comma = -1;
      break;
    }
    noteQuote(close, nq++);
    i = close + 1;
    if (comma >= 0 && comma < i) comma = ln.indexOf(',', i);
  }
  const attrs = new M3UAttrs();
  // without a comma the whole line is the head, and a quote right after the tag counts too
  if (comma < 0 && ln.charCodeAt(EXTINF_HEAD - 1) === 34) scanAttrs(ln, 0, ln.length, attrs);
  else {
    let p = comma < 0 ? 0 : EXTINF_HEAD;
    for (let k = 0; k < nq; k++) {
      const eq = quotes[k] - 1;
      if (eq < p || ln.charCodeAt(eq) !== 61) continue;
      const close = k + 1 < nq ? quotes[k + 1] : -1;
      if (!takeAttr(ln, p, eq, close, attrs)) continue;
      if (close < 0) break;
      k++;
      p = close + 1;
    }
  }
  const name = (comma < 0 ? '' : ln.slice(comma + 1).trim()) || attrs['tvg-name'] || '';
  const group = attrs['group-title'];
  return { name, attrs, group: group ? group.trim() : '' };
}
