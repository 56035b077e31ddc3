/**
 * What a live channel's name says about which channel it is. Provider names carry country
 * prefixes ("DE: ", "UK | "), quality tags ("HD", "FHD 1080", "(720p)"), tier words ("VIP")
 * and status notes ("[Not 24/7]", "(backup)") around the real name; two entries are the same
 * channel only when what is left is the same, word for word. Whole sections of 100,000
 * names go through here, so the words are read in one pass over the characters.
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
// A leading segment up to ":" or "|": letters, blanks and a few signs, no digits ("24/7:" is a name).
const PREFIX = /^\s*[|[(]?\s*([A-Za-z][A-Za-z .&/-]{0,18}?)\s*[:|\])]\s*/;
// A leading capital code followed by " - " ("DE - Das Erste").
const DASH_PREFIX = /^\s*([A-Z]{2,3})\s+[-–]\s+/;
const BARE_PREFIX = /^\s*(?:VIP\s+)?([A-Z]{2,4})\s+(?=\S)/;
const BRACKETS = /[([{]([^)\]}]*)[)\]}]/g;
const LATIN_MARKS = /([a-z])[\u0300-\u036f]+/g;

/** The region code a prefix segment stands for, or '' when the segment is not a region. */
function regionOf(segment: string, bare: boolean): string {
  const word = segment.replace(/^VIP\s+/i, '').trim();
  const long = REGION_WORDS.get(word);
  if (long) return long;
  if (bare ? !BARE_REGIONS.has(word) : !CODE.test(word)) return '';
  const code = word.toLowerCase();
  return SAME_REGION.get(code) || code;
}

/** Whether the first 24 characters hold a sign that may end a prefix (":", "|", "]", ")", " -"). */
function mayHavePrefix(text: string): boolean {
  const end = Math.min(text.length, 24);
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x3a || c === 0x7c || c === 0x5d || c === 0x29 || (c === 0x2d && i > 0 && text.charCodeAt(i - 1) === 0x20)) return true;
  }
  return false;
}

/** Whether text[from, to) is 2 to 4 capital letters A-Z. */
function capitals(text: string, from: number, to: number): boolean {
  if (to - from < 2 || to - from > 4) return false;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x41 || c > 0x5a) return false;
  }
  return true;
}

/** Strips country prefixes and a country as the last word into `regions`; answers the rest. */
function takeRegions(name: string, regions: string[]): string {
  let rest = name;
  // Several prefixes may stand in a row ("VIP IN: Hindi: …" keeps "Hindi", which names a language channel).
  for (let guard = 0; guard < 3 && mayHavePrefix(rest); guard++) {
    const m = PREFIX.exec(rest) || DASH_PREFIX.exec(rest);
    if (!m) break;
    const code = regionOf(m[1], false);
    if (!code && !/^VIP$/i.test(m[1])) break;
    if (code) regions.push(code);
    rest = rest.slice(m[0].length);
  }
  // "UK Comedy Central": a known code with a blank after it (regular expressions only where the first word is capitals).
  const space = rest.indexOf(' ');
  if (space > 0 && capitals(rest, 0, space)) {
    const bare = BARE_PREFIX.exec(rest);
    const code = bare && rest.length > bare[0].length + 2 ? regionOf(bare[1], true) : '';
    if (code) {
      regions.push(code);
      rest = rest.slice(bare![0].length);
    }
  }
  // "TV3 UK": a known code as the last word.
  let end = rest.length;
  while (end > 0 && rest.charCodeAt(end - 1) === 0x20) end--;
  const last = rest.lastIndexOf(' ', end - 1);
  if (last > 0 && capitals(rest, last + 1, end)) {
    const code = regionOf(rest.slice(last + 1, end), true);
    if (code) {
      regions.push(code);
      rest = rest.slice(0, last);
    }
  }
  return rest;
}

/** Quality and status notes in brackets go, a lone country code counts as a region, anything else stays as words. */
function dropNotes(text: string, regions: string[]): string {
  return text.replace(BRACKETS, (_all, inner: string) => {
    const note = inner.trim();
    if (!note || STATUS_NOTE.test(note)) return ' ';
    const code = CODE.test(note) ? regionOf(note, false) : '';
    if (!code) return ' ' + note + ' ';
    regions.push(code);
    return ' ';
  });
}

/** Characters that end a word: ASCII signs (but "+", which starts "+1") and the common punctuation and symbol blocks. */
function isSign(c: number): boolean {
  if (c < 0x80) return !((c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39) || c === 0x2b);
  return (
    c <= 0xbf || c === 0xd7 || c === 0xf7 || (c >= 0x2000 && c <= 0x2bff) || (c >= 0x3000 && c <= 0x303f) ||
    (c >= 0xd800 && c <= 0xdfff) || (c >= 0xfe30 && c <= 0xfe4f) || (c >= 0xff00 && c <= 0xff0f) || (c >= 0xff1a && c <= 0xff20)
  );
}

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isAsciiLetter = (c: number) => c >= 0x61 && c <= 0x7a;

/**
 * The words of a lower-case text as [start, end) pairs into `out` (answers the count of
 * numbers written): "itv3" is read as "itv 3", and "+" starts a word ("+1").
 */
function wordsOf(text: string, out: number[]): number {
  let n = 0;
  let start = -1;
  for (let i = 0; i <= text.length; i++) {
    const c = i < text.length ? text.charCodeAt(i) : 0x20;
    const sign = isSign(c);
    if (start >= 0) {
      const p = text.charCodeAt(i - 1);
      const boundary = sign || c === 0x2b || (isDigit(c) && isAsciiLetter(p)) || (isAsciiLetter(c) && isDigit(p));
      if (!boundary) continue;
      out[n++] = start;
      out[n++] = i;
      start = -1;
    }
    if (!sign) start = i;
  }
  return n;
}

/** Longest word that can be a quality or technical mark, joined parts included ("1080p", "50fps"). */
const MARK_MAX = 6;
const spans: number[] = [];
/** First characters of the marks above (digits, b, f, h, l, s, u, v). */
const MARK_START = new Uint8Array(128);
for (const c of '0123456789bfhlsuv') MARK_START[c.charCodeAt(0)] = 1;

/** Reads a channel name; the same text always gives the same answer. */
export function channelName(name: string): ChannelName {
  const regions: string[] = [];
  let text = takeRegions(typeof name === 'string' ? name : '', regions);
  if (text.indexOf('(') >= 0 || text.indexOf('[') >= 0 || text.indexOf('{') >= 0) text = dropNotes(text, regions);
  text = text.toLowerCase();
  // Accents on Latin letters go ("ÁFRICA", "Africa"); other scripts keep theirs ("й" is not "и").
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xc0 && c <= 0x24f) {
      text = text.normalize('NFD').replace(LATIN_MARKS, '$1').normalize('NFC');
      break;
    }
  }
  const count = wordsOf(text, spans);
  // Only short words that start like a mark are looked up; the rest go straight into the name.
  const word = (k: number) => (k < count && spans[k + 1] - spans[k] <= MARK_MAX && MARK_START[text.charCodeAt(spans[k])] === 1 ? text.slice(spans[k], spans[k + 1]) : '');
  let quality = 0;
  const kept: string[] = [];
  for (let k = 0; k < count; k += 2) {
    const w = word(k);
    if (w) {
      const digit = isDigit(w.charCodeAt(0));
      const next = (digit || w === 'h') && k + 2 < count && spans[k + 3] - spans[k + 2] <= MARK_MAX ? text.slice(spans[k + 2], spans[k + 3]) : '';
      // "1080p", "4k" and "50fps" come out of the split in two parts.
      const joined = digit && next && !isDigit(next.charCodeAt(0)) ? w + next : '';
      let label = joined ? QUALITY_LABEL.get(joined) : undefined;
      if (label || (joined && TECHNICAL.has(joined))) {
        k += 2;
        if (!label) continue;
      } else if (TECHNICAL.has(w)) continue;
      else label = QUALITY_LABEL.get(w);
      if (label) {
        quality = Math.max(quality, QUALITY_RANK.indexOf(label));
        // "FHD 1080": the line count after a quality mark goes too (a "1080" "p" is read next, whole).
        const after = k + 4 < count && spans[k + 5] - spans[k + 4] === 1 ? text.charCodeAt(spans[k + 4]) : 0;
        if (LINES.has(word(k + 2)) && after !== 0x70 && after !== 0x69) k += 2;
        continue;
      }
      // "h" "265" is a codec; "sky sports f" "1" is not.
      if (w === 'h' && (next === '264' || next === '265')) {
        k += 2;
        continue;
      }
    }
    kept.push(w || text.slice(spans[k], spans[k + 1]));
  }
  const base = kept.join(' ');
  regions.sort();
  let region = '';
  for (let i = 0; i < regions.length; i++) if (regions[i] !== regions[i - 1]) region = region ? region + ' ' + regions[i] : regions[i];
  return { base, region, quality: QUALITY_RANK[quality] };
}

/** A programme-guide id as a grouping key: trimmed, lower case, without a quality feed ("@SD", "@HD"); '' when it names nothing. */
export function guideKey(id: string | undefined): string {
  if (!id || typeof id !== 'string') return '';
  const key = id.trim().toLowerCase().replace(/@(sd|hd|fhd|uhd|4k)$/, '');
  return key === 'null' || key === 'none' || key === '0' || key === '-' || key === 'n/a' || key === 'undefined' ? '' : key;
}
