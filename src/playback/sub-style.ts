import type { SubtitleStyle } from '../core/settings';

/** Cue text size in percent by the `size` step 0 to 4. */
export const SUB_SIZES = [70, 85, 100, 120, 145];
const DEFAULT_SIZE = 100;
/** Cues are drawn this many times the interface's base text size at 100 percent. */
const BASE_FACTOR = 1.6;
const FONT = 'Manrope, Arial, sans-serif';

const HEX = /^#[0-9a-f]{6}$/i;
const RGBA = /^rgba\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*(?:0|1|0?\.\d+|1\.0+)\s*\)$/i;

const DEFAULT_COLOR = '#ffffff';
const DEFAULT_BG = 'rgba(0,0,0,.6)';

/**
 * The page-wide rule for subtitle cues. Colours that are not of the stored forms ("#" and six
 * hex digits, "rgba(…)") fall back to white on translucent black, so the setting can never
 * smuggle other rules into the sheet.
 */
export function subCueCss(sub: Partial<SubtitleStyle> | null | undefined): string {
  const s = sub || {};
  const step =
    typeof s.size === 'number' && s.size >= 0 && s.size < SUB_SIZES.length && Math.floor(s.size) === s.size
      ? s.size
      : -1;
  const percent = step >= 0 ? SUB_SIZES[step] : DEFAULT_SIZE;
  const em = Math.round((percent / 100) * BASE_FACTOR * 1000) / 1000;
  const off = s.enabled === false;
  const color = off ? 'transparent' : typeof s.color === 'string' && HEX.test(s.color) ? s.color : DEFAULT_COLOR;
  const bg = off ? 'transparent' : typeof s.bg === 'string' && RGBA.test(s.bg) ? s.bg.replace(/\s+/g, '') : DEFAULT_BG;
  return (
    'video::cue{font-size:' +
    em +
    'rem;color:' +
    color +
    ';background-color:' +
    bg +
    ';font-family:' +
    FONT +
    ';' +
    (off ? 'text-shadow:none;' : '') +
    '}'
  );
}
