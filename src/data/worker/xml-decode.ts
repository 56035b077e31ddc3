const CDATA_RE = /<!\[CDATA\[([\s\S]*?)\]\]>/g;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const NAME_MAX = 4;
const MAX_CODE_POINT = 0x10ffff;
const HASH = 35;
const SEMICOLON = 59;

/** The value of a digit in `base` (10 or 16, either case), or -1. */
function digitValue(c: number, base: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  const lower = c | 32;
  return base === 16 && lower >= 97 && lower <= 102 ? lower - 87 : -1;
}

/** Where the reference read by `referenceAt` ended. */
let referenceEnd = 0;

/**
 * The text that the reference starting at text[amp] ("&") stands for: one of the five entity
 * names in any case, "#" and decimal digits, or "#x" and hex digits, then ";". Empty when no
 * reference starts there; a number that is no character stays as written.
 */
function referenceAt(text: string, amp: number): string {
  let i = amp + 1;
  if (text.charCodeAt(i) === HASH) {
    i++;
    let base = 10;
    if ((text.charCodeAt(i) | 32) === 120) {
      base = 16;
      i++;
    }
    const first = i;
    let code = 0;
    for (let d = digitValue(text.charCodeAt(i), base); d >= 0; d = digitValue(text.charCodeAt(++i), base)) code = code * base + d;
    if (i === first || text.charCodeAt(i) !== SEMICOLON) return '';
    referenceEnd = i + 1;
    return code > 0 && code <= MAX_CODE_POINT ? String.fromCodePoint(code) : text.slice(amp, referenceEnd);
  }
  for (; i - amp <= NAME_MAX; i++) {
    const lower = text.charCodeAt(i) | 32;
    if (lower < 97 || lower > 122) break;
  }
  if (i === amp + 1 || text.charCodeAt(i) !== SEMICOLON) return '';
  const named = NAMED[text.slice(amp + 1, i).toLowerCase()];
  if (named === undefined) return '';
  referenceEnd = i + 1;
  return named;
}

/**
 * Unwraps CDATA sections, then turns the five XML entities and numeric references into
 * characters (astral code points whole). Any other "&" sequence stays as written. Read by hand,
 * since it runs for every title and description of a guide.
 */
export function xmlDecode(text: string): string {
  const raw = text.indexOf('<![CDATA[') >= 0 ? text.replace(CDATA_RE, '$1') : text;
  let amp = raw.indexOf('&');
  if (amp < 0) return raw;
  let out = '';
  let copied = 0;
  for (; amp >= 0; amp = raw.indexOf('&', amp + 1)) {
    const value = referenceAt(raw, amp);
    if (!value) continue;
    out += raw.slice(copied, amp) + value;
    copied = referenceEnd;
  }
  return copied ? out + raw.slice(copied) : raw;
}
