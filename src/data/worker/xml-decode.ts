const CDATA_RE = /<!\[CDATA\[([\s\S]*?)\]\]>/g;
const REF_RE = /&(?:(amp|lt|gt|quot|apos)|#(\d+)|#x([0-9a-f]+));/gi;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const MAX_CODE_POINT = 0x10ffff;

function reference(whole: string, name: string | undefined, dec: string | undefined, hex: string | undefined): string {
  if (name) return NAMED[name.toLowerCase()];
  const code = dec !== undefined ? parseInt(dec, 10) : parseInt(hex as string, 16);
  return code > 0 && code <= MAX_CODE_POINT ? String.fromCodePoint(code) : whole;
}

/**
 * Unwraps CDATA sections, then turns the five XML entities and numeric references into
 * characters (astral code points whole). Any other "&" sequence stays as written.
 */
export function xmlDecode(text: string): string {
  let out = text;
  if (out.indexOf('<![CDATA[') >= 0) out = out.replace(CDATA_RE, '$1');
  if (out.indexOf('&') >= 0) out = out.replace(REF_RE, reference);
  return out;
}
