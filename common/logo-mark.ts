/**
 * The brand mark's drawing in a 48-unit square: a rounded tile with a diagonal green gradient,
 * a play triangle and three speed lines in ink. The page and the portal draw it as SVG; the
 * build draws the same numbers into the icons and splash images of the television packages.
 */
export type Point = readonly [number, number];

export const MARK = {
  size: 48,
  tile: { x: 1, y: 1, size: 46, radius: 12 },
  /** Top-left and bottom-right colours of the tile's gradient. */
  gradient: ['#5fe39a', '#13a35b'],
  ink: '#0b1a12',
  play: {
    points: [
      [21.5, 14.5],
      [21.5, 33.5],
      [36, 24],
    ] as readonly Point[],
    stroke: 2,
  },
  lines: {
    segments: [
      [
        [9, 18],
        [14.5, 18],
      ],
      [
        [7, 24],
        [14.5, 24],
      ],
      [
        [9, 30],
        [14.5, 30],
      ],
    ] as ReadonlyArray<readonly [Point, Point]>,
    width: 2.6,
  },
} as const;

const pathOf = (points: readonly Point[]): string => 'M' + points.map((p) => p.join(' ')).join('L');

/** The mark's two paths as SVG path data: the closed play triangle, and the three lines. */
export const MARK_PATHS = {
  play: pathOf(MARK.play.points) + 'z',
  lines: MARK.lines.segments.map(pathOf).join(''),
};
