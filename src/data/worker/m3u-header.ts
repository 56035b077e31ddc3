/** What an "#EXTM3U" line announces: its guide addresses and its default time shift. */

const GUIDE_ATTR_RE = /(?:url-tvg|x-tvg-url|tvg-url)="([^"]*)"/gi;
const SHIFT_ATTR_RE = /(?:^|\s)tvg-shift="([^"]*)"/i;
/** More would only be the same guide under other names; a header of thousands must not become thousands of downloads. */
export const HEADER_GUIDES_MAX = 8;
const ADDRESS_MAX = 2000;

/** Every guide address of the line's guide attributes, each value split at its commas, in order, each once. */
export function headerGuides(line: string): string[] {
  const out: string[] = [];
  GUIDE_ATTR_RE.lastIndex = 0;
  for (let m = GUIDE_ATTR_RE.exec(line); m && out.length < HEADER_GUIDES_MAX; m = GUIDE_ATTR_RE.exec(line)) {
    for (const part of m[1].split(',')) {
      const url = part.trim();
      if (url && url.length <= ADDRESS_MAX && out.indexOf(url) < 0 && out.length < HEADER_GUIDES_MAX) out.push(url);
    }
  }
  return out;
}

/** The line's "tvg-shift" value as written, or undefined without one. */
export function headerShift(line: string): string | undefined {
  const m = SHIFT_ATTR_RE.exec(line);
  return m ? m[1] : undefined;
}
