/**
 * The line icons of the app and the portal, drawn on a 24 × 24 grid. Each entry lists path data; a shape marked
 * `fill` is filled with the text colour instead of stroked.
 */
export interface IconShape {
  /**
   * Path data in the syntax of the SVG `d` attribute. Each entry opens with an absolute `M`, so a
   * shape does not depend on where another one ended.
   */
  d: string;
  /**
   * Left out means stroked; `line` never sets it, so a filled shape has to be written as an
   * object, as `heartFill` is.
   */
  fill?: boolean;
}

/**
 * A full circle as two half arcs, from the top point down to the bottom and back. One arc cannot
 * do it, because SVG draws nothing for an arc that ends where it starts. circle(12, 8, 4) starts
 * at 12,4, moves 8 down to 12,12, then 8 up again, and `z` closes it.
 */
const circle = (cx: number, cy: number, r: number): string =>
  `M${cx} ${cy - r}a${r} ${r} 0 1 0 0 ${2 * r}a${r} ${r} 0 1 0 0 ${-2 * r}z`;

/**
 * Used by both `heart` and `heartFill`, so the outline and the filled form cover the same area
 * when one replaces the other.
 */
const HEART =
  'M12 20s-7-4.35-9-9.1C1.7 7.6 3.8 4.5 7 4.5c2 0 3.3 1.1 5 3 1.7-1.9 3-3 5-3 3.2 0 5.3 3.1 4 6.4C19 15.65 12 20 12 20z';
/**
 * The box from 5,11 to 19,21 with corners of radius 1. `lock` and `unlock` share it and differ
 * only in the shackle, so the body stays still when the icon changes.
 */
const LOCK_BODY = 'M6 11h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1z';

/**
 * Gives each string a shape of its own, in the order passed: line('a', 'b') is [{ d: 'a' }, { d:
 * 'b' }].
 */
const line = (...d: string[]): IconShape[] => d.map((x) => ({ d: x }));

/**
 * `satisfies` checks each entry against IconShape[] but keeps the literal keys, which IconName is
 * built from; a Record<string, …> annotation would widen them to string. Segments such as `h.01`
 * are dots: they have almost no length, so what shows is the cap of the stroke, and a butt cap
 * would leave next to nothing.
 */
export const ICON_PATHS = {
  tv: line('M4 7h16a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2z', 'M8 3l4 4 4-4'),
  film: line(
    'M4 3h16a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z',
    'M7 3v18M17 3v18',
    'M3 8h4M3 16h4M17 8h4M17 16h4M7 12h10',
  ),
  series: line(
    'M4 8h16a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2z',
    'M6 4.5h12',
    'M10 12v5l4.5-2.5z',
  ),
  user: line(circle(12, 8, 4), 'M4 21v-1a6 6 0 0 1 6-6h4a6 6 0 0 1 6 6v1'),
  swap: line('M7 3L3 7l4 4', 'M3 7h14', 'M17 13l4 4-4 4', 'M21 17H7'),
  gear: line(
    circle(12, 12, 3),
    circle(12, 12, 7),
    'M12 2.5V5M12 19v2.5M2.5 12H5M19 12h2.5M5.3 5.3l1.8 1.8M16.9 16.9l1.8 1.8M5.3 18.7l1.8-1.8M16.9 7.1l1.8-1.8',
  ),
  reload: line('M21 12a9 9 0 1 1-2.64-6.36', 'M21 3v6h-6'),
  exit: line('M10 4H5a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h5', 'M15 8l4 4-4 4', 'M19 12H9'),
  search: line(circle(10.5, 10.5, 6.5), 'M15.5 15.5L20 20'),
  back: line('M19 12H5', 'M11 6l-6 6 6 6'),
  heart: line(HEART),
  heartFill: [{ d: HEART, fill: true }],
  star: line('M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z'),
  lock: line(LOCK_BODY, 'M8 11V8a4 4 0 0 1 8 0v3', 'M12 15v2'),
  unlock: line(LOCK_BODY, 'M8 11V8a4 4 0 0 1 7.75-1.4', 'M12 15v2'),
  eyeOff: line('M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z', circle(12, 12, 3), 'M3 3l18 18'),
  grid: line('M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h6v6h-6z'),
  list: line('M9 6h11M9 12h11M9 18h11', 'M4 6h.01M4 12h.01M4 18h.01'),
  clock: line(circle(12, 12, 9), 'M12 7v5l3 2'),
  trash: line(
    'M4 7h16',
    'M10 3h4a1 1 0 0 1 1 1v3H9V4a1 1 0 0 1 1-1z',
    'M6 7l1 13a1 1 0 0 0 1 1h8a1 1 0 0 0 1-1l1-13',
    'M10 11v6M14 11v6',
  ),
  subs: line(
    'M4 5h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z',
    'M6 12h4M12 12h6M6 15.5h8M16 15.5h2',
  ),
  auto: line(circle(12, 12, 9), 'M8.5 16l3.5-8 3.5 8', 'M9.8 13h4.4'),
  download: line('M12 3v12', 'M7 10l5 5 5-5', 'M4 20h16'),
  globe: line(
    circle(12, 12, 9),
    'M3 12h18',
    'M12 3c2.5 2.7 3.8 5.7 3.8 9s-1.3 6.3-3.8 9c-2.5-2.7-3.8-5.7-3.8-9S9.5 5.7 12 3z',
  ),
  play: line('M7 4.5v15l12-7.5z'),
  pause: line('M8 5v14M16 5v14'),
  rw: line('M11 6l-7 6 7 6z', 'M20 6l-7 6 7 6z'),
  ff: line('M13 6l7 6-7 6z', 'M4 6l7 6-7 6z'),
  next: line('M6 5l10 7-10 7z', 'M18 5v14'),
  prev: line('M18 5L8 12l10 7z', 'M6 5v14'),
  audio: line('M4 9h4l5-4v14l-5-4H4z', 'M16.5 8.5a5 5 0 0 1 0 7', 'M19 6a8.5 8.5 0 0 1 0 12'),
  speed: line('M4.2 17a9 9 0 1 1 15.6 0', 'M12 13l4-4', 'M12 13h.01'),
  info: line(circle(12, 12, 9), 'M12 11v5', 'M12 8h.01'),
  check: line('M5 12.5l4.5 4.5L19 7'),
  x: line('M6 6l12 12M18 6L6 18'),
  chevDown: line('M6 9l6 6 6-6'),
  chevRight: line('M9 6l6 6-6 6'),
  alert: line(
    'M10.3 4.3L2.4 18a2 2 0 0 0 1.7 3h15.8a2 2 0 0 0 1.7-3L13.7 4.3a2 2 0 0 0-3.4 0z',
    'M12 9v4',
    'M12 17h.01',
  ),
  wifiOff: line(
    'M2 8.8a15 15 0 0 1 20 0',
    'M5 12.5a10 10 0 0 1 14 0',
    'M8.5 16a5 5 0 0 1 7 0',
    'M12 19.5h.01',
    'M3 3l18 18',
  ),
  playlist: line('M4 6h12M4 11h12M4 16h7', 'M15 14.5v6l5-3z'),
  key: line(circle(8, 15, 4), 'M10.8 12.2L20 3', 'M16 7l2.5 2.5', 'M18.5 4.5L21 7'),
  sort: line('M7 4v16', 'M3 8l4-4 4 4', 'M17 20V4', 'M13 16l4 4 4-4'),
  del: line('M9 5h11a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H9l-6-7z', 'M12 9l6 6M18 9l-6 6'),
  fullscreen: line('M4 9V4h5', 'M15 4h5v5', 'M20 15v5h-5', 'M9 20H4v-5'),
  history: line('M3 12a9 9 0 1 0 2.64-6.36', 'M3.5 4.5V9H8', 'M12 8v4l3 2'),
  epg: line(
    'M4 5h16a1 1 0 0 1 1 1v13a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z',
    'M3 10h18',
    'M8 3v4M16 3v4',
    'M7 14h4M13 14h4M7 17h4',
  ),
} satisfies Record<string, IconShape[]>;

/**
 * The union of the keys above, so a new icon needs no second entry here, and removing one makes
 * the uses of its name fail to compile.
 */
export type IconName = keyof typeof ICON_PATHS;
