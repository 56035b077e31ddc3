// 32-bit FNV-1a over UTF-16 code units, written in base 36. Cache stamps and item ids rely on its
// exact values. The parser calls it once per entry, so base 36 is put together from tables of
// digit pairs instead of toString(36).

const FNV_OFFSET = 0x811c9dc5 | 0;
const FNV_PRIME = 16777619;
const DIGITS = '0123456789abcdefghijklmnopqrstuvwxyz';
const PAIR = 36 * 36;
const QUAD = PAIR * PAIR;
/** 0 … 2,557 in base 36 without leading zeros (the top part of any 32-bit number). */
const PLAIN: string[] = [];
/** 0 … 1,295 as exactly two base-36 digits. */
const PADDED: string[] = [];
for (let i = 0; i <= Math.floor(0xffffffff / QUAD); i++) PLAIN.push(i.toString(36));
for (let i = 0; i < PAIR; i++) PADDED.push(DIGITS[Math.floor(i / 36)] + DIGITS[i % 36]);

export function base36(n: number): string {
  if (n < PAIR) return PLAIN[n] || n.toString(36);
  if (n < QUAD) {
    const hi = Math.floor(n / PAIR);
    return PLAIN[hi] + PADDED[n - hi * PAIR];
  }
  const top = Math.floor(n / QUAD);
  const rest = n - top * QUAD;
  const hi = Math.floor(rest / PAIR);
  return PLAIN[top] + PADDED[hi] + PADDED[rest - hi * PAIR];
}

/** Each unit is XORed in whole, not split into bytes; ASCII texts give standard FNV-1a. */
export function hash(text: string): string {
  return hashRange(text, 0, text.length);
}

/** `hash(text.slice(from, to))` without making the slice: reading a slice costs more per unit. */
export function hashRange(text: string, from: number, to: number): string {
  let h = FNV_OFFSET;
  for (let i = from; i < to; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, FNV_PRIME);
  }
  return base36(h >>> 0);
}
