/**
 * The brand mark's drawing in a 48-unit square: a rounded tile with a diagonal green gradient,
 * a play triangle and three speed lines in ink. The page draws it as SVG; the build draws the
 * same numbers into the icons and splash images of the television packages.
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
