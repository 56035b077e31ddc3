/**
 * The brand mark drawn into PNG images at any size: the icons and splash images of the
 * television packages (and any other bitmap of the logo), made at build time from the same
 * numbers the page draws its SVG from, so no hand-made binary is kept.
 */
import { MARK, type Point } from '../../common/logo-mark';
import { encodePng } from './png';

type Rgb = readonly [number, number, number];

/** The page's background (style.css): a radial glow from the top left into the dark base. */
const BACKDROP = { glow: '#1b2540', base: '#0b0f17', glowEnd: 0.6, centreX: 0.2 };
/** The mark's height on the splash image, as a share of the image height. */
const SPLASH_MARK_SHARE = 0.26;

function rgb(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

/** An RGBA picture being drawn; colour channels 0–255, not premultiplied. */
interface Canvas {
  width: number;
  height: number;
  data: Uint8Array;
}

function canvas(width: number, height: number): Canvas {
  return { width, height, data: new Uint8Array(width * height * 4) };
}

/** Lays `colour` with opacity `alpha` over the pixel at `i` (source-over). */
function over(c: Canvas, i: number, colour: Rgb, alpha: number): void {
  if (alpha <= 0) return;
  const d = c.data;
  const below = d[i + 3] / 255;
  const out = alpha + below * (1 - alpha);
  for (let k = 0; k < 3; k++) d[i + k] = Math.round((colour[k] * alpha + d[i + k] * below * (1 - alpha)) / out);
  d[i + 3] = Math.round(out * 255);
}

// Signed distances in mark units, negative inside: their value at a pixel centre gives its
// coverage, which smooths every edge by exactly one pixel whatever the size.

function roundedSquare(x: number, y: number): number {
  const { tile } = MARK;
  const half = tile.size / 2;
  const qx = Math.abs(x - (tile.x + half)) - (half - tile.radius);
  const qy = Math.abs(y - (tile.y + half)) - (half - tile.radius);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - tile.radius;
}

function polygon(x: number, y: number, v: readonly Point[]): number {
  let best = Infinity;
  let inside = false;
  for (let i = 0, j = v.length - 1; i < v.length; j = i++) {
    const ex = v[j][0] - v[i][0];
    const ey = v[j][1] - v[i][1];
    const wx = x - v[i][0];
    const wy = y - v[i][1];
    const t = clamp01((wx * ex + wy * ey) / (ex * ex + ey * ey));
    best = Math.min(best, Math.hypot(wx - ex * t, wy - ey * t));
    if (v[i][1] > y !== v[j][1] > y && x < v[i][0] + ((y - v[i][1]) * (v[j][0] - v[i][0])) / (v[j][1] - v[i][1]))
      inside = !inside;
  }
  return inside ? -best : best;
}

function segment(x: number, y: number, a: Point, b: Point): number {
  const ex = b[0] - a[0];
  const ey = b[1] - a[1];
  const t = clamp01(((x - a[0]) * ex + (y - a[1]) * ey) / (ex * ex + ey * ey));
  return Math.hypot(x - a[0] - ex * t, y - a[1] - ey * t);
}

/** The ink: the play triangle with its rounded stroke, and the speed lines with round caps. */
function ink(x: number, y: number): number {
  let d = polygon(x, y, MARK.play.points) - MARK.play.stroke / 2;
  for (const [a, b] of MARK.lines.segments) d = Math.min(d, segment(x, y, a, b) - MARK.lines.width / 2);
  return d;
}

/** Draws the mark into the square of `size` pixels whose top left corner is (left, top). */
function paintMark(c: Canvas, left: number, top: number, size: number): void {
  const unit = MARK.size / size;
  const from = rgb(MARK.gradient[0]);
  const to = rgb(MARK.gradient[1]);
  const inkColour = rgb(MARK.ink);
  const { tile } = MARK;
  for (let py = Math.max(0, top); py < Math.min(c.height, top + size); py++) {
    for (let px = Math.max(0, left); px < Math.min(c.width, left + size); px++) {
      const x = (px - left + 0.5) * unit;
      const y = (py - top + 0.5) * unit;
      const tileCover = clamp01(0.5 - roundedSquare(x, y) / unit);
      if (tileCover <= 0) continue;
      // the gradient runs along the tile's diagonal, from its top left to its bottom right corner
      const along = clamp01((x - tile.x + (y - tile.y)) / (2 * tile.size));
      const colour = mix(mix(from, to, along), inkColour, clamp01(0.5 - ink(x, y) / unit));
      over(c, (py * c.width + px) * 4, colour, tileCover);
    }
  }
}

/** The mark alone on a transparent square of `size` pixels. */
export function markPng(size: number): Buffer {
  const c = canvas(size, size);
  paintMark(c, 0, 0, size);
  return encodePng(size, size, c.data);
}

/** The app's dark background with the mark in its centre: the image shown while the app loads. */
export function splashPng(width: number, height: number): Buffer {
  const c = canvas(width, height);
  const glow = rgb(BACKDROP.glow);
  const base = rgb(BACKDROP.base);
  // An ellipse through the farthest corner, in the proportions of the farthest sides.
  const cx = width * BACKDROP.centreX;
  const rx = Math.max(cx, width - cx) * Math.SQRT2;
  const ry = height * Math.SQRT2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const r = Math.hypot((x + 0.5 - cx) / rx, (y + 0.5) / ry);
      over(c, (y * width + x) * 4, mix(glow, base, clamp01(r / BACKDROP.glowEnd)), 1);
    }
  }
  const size = Math.round(height * SPLASH_MARK_SHARE);
  paintMark(c, Math.round((width - size) / 2), Math.round((height - size) / 2), size);
  return encodePng(width, height, c.data);
}
