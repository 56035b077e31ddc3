/**
 * Words of a channel's name that are about the stream, not the channel: quality marks ("HD",
 * "1080p"), technical ones ("HEVC", "backup") and bare line counts ("FHD 1080"). Looked up on
 * the character codes of a word of the name's key, so that no word is made a text.
 */

/** The labels of quality marks, by rank: a name's quality is an index into this. */
export const QUALITY_RANK = ['', 'SD', 'HD', 'FHD', '4K'];

/** What `markOf` answers besides a quality rank (1 to 4). */
export const NO_MARK = 0;
export const TECHNICAL_MARK = 5;
/** A bare line count: a mark only right after a quality mark. */
export const LINE_COUNT = 6;
/** "264" or "265": a mark when the word before is the "h" of "H.265". */
export const CODEC_NUMBER = 7;

const MARKS = new Map<string, number>([
  ['8k', 4], ['4k', 4], ['uhd', 4], ['2160p', 4],
  ['fhd', 3], ['1080p', 3], ['1080i', 3],
  ['hd', 2], ['720p', 2], ['hq', 2],
  ['sd', 1], ['576p', 1], ['576i', 1], ['480p', 1], ['360p', 1], ['lq', 1],
]);
for (const word of ['hevc', 'h265', 'h264', 'hdr', '50fps', '60fps', '25fps', 'backup', 'bkp', 'vip']) MARKS.set(word, TECHNICAL_MARK);
for (const word of ['2160', '1440', '1080', '720', '576', '480', '360']) MARKS.set(word, LINE_COUNT);
MARKS.set('264', CODEC_NUMBER).set('265', CODEC_NUMBER);

/** Longest mark ("backup"). */
const MARK_MAX = 6;
/** The first two characters of every mark: most words are told apart by these alone. */
const MARK_START = new Uint8Array(128 * 128);
/** The marks in an open-addressed table by the hash of their characters: index + 1 into WORDS. */
const SLOT_BITS = 7;
const SLOTS = new Uint8Array(1 << SLOT_BITS);
const WORDS: string[] = [];
const KINDS: number[] = [];

function slotOf(hash: number): number {
  return Math.imul(hash, 0x9e3779b1) >>> (32 - SLOT_BITS);
}

function wordHash(w: ArrayLike<number>, from: number, to: number): number {
  let h = to - from;
  for (let i = from; i < to; i++) h = Math.imul(h ^ w[i], 16777619);
  return h;
}

MARKS.forEach((kind, word) => {
  const codes = Array.from(word, (c) => c.charCodeAt(0));
  MARK_START[codes[0] * 128 + codes[1]] = 1;
  let slot = slotOf(wordHash(codes, 0, codes.length));
  while (SLOTS[slot]) slot = (slot + 1) & (SLOTS.length - 1);
  WORDS.push(word);
  KINDS.push(kind);
  SLOTS[slot] = WORDS.length;
});

/** What w[from, to) is as a mark: a quality rank (1 to 4), one of the kinds above, or NO_MARK. */
export function markOf(w: Uint16Array, from: number, to: number): number {
  const n = to - from;
  if (n < 2 || n > MARK_MAX) return NO_MARK;
  const a = w[from];
  const b = w[from + 1];
  if (a >= 128 || b >= 128 || MARK_START[a * 128 + b] === 0) return NO_MARK;
  for (let slot = slotOf(wordHash(w, from, to)); SLOTS[slot]; slot = (slot + 1) & (SLOTS.length - 1)) {
    const word = WORDS[SLOTS[slot] - 1];
    if (word.length !== n) continue;
    let i = 0;
    while (i < n && word.charCodeAt(i) === w[from + i]) i++;
    if (i === n) return KINDS[SLOTS[slot] - 1];
  }
  return NO_MARK;
}
