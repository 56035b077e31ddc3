// The worker's copy of the id hash (32-bit FNV-1a over UTF-16 code units, base 36). It must give
// exactly the values of the page's `hash`; it is written for the parser's hot loop: the state
// stays a small integer and base 36 is spelled out instead of Number#toString(36).

const FNV_OFFSET = 0x811c9dc5 | 0;
const FNV_PRIME = 16777619;
const DIGITS = '0123456789abcdefghijklmnopqrstuvwxyz';

export function idHash(text: string): string {
  let h = FNV_OFFSET;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, FNV_PRIME);
  }
  let n = h >>> 0;
  if (n < 36) return DIGITS[n];
  let out = '';
  while (n > 0) {
    const q = Math.floor(n / 36);
    out = DIGITS[n - q * 36] + out;
    n = q;
  }
  return out;
}
