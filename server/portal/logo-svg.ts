/** The brand mark as an SVG file, for the portal's header and its page icon: the app's own drawing. */
import { MARK, MARK_PATHS } from '../../common/logo-mark';

export function logoSvg(): string {
  const { tile, ink, size } = MARK;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${MARK.gradient[0]}"/><stop offset="1" stop-color="${MARK.gradient[1]}"/></linearGradient></defs>
<rect x="${tile.x}" y="${tile.y}" width="${tile.size}" height="${tile.size}" rx="${tile.radius}" fill="url(#g)"/>
<path d="${MARK_PATHS.play}" fill="${ink}" stroke="${ink}" stroke-width="${MARK.play.stroke}" stroke-linejoin="round"/>
<path d="${MARK_PATHS.lines}" fill="none" stroke="${ink}" stroke-width="${MARK.lines.width}" stroke-linecap="round"/>
</svg>
`;
}
