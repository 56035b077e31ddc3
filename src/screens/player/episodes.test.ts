/*
 * Checks how the player walks and labels a series whose flat order runs across seasons. Each flat
 * entry holds a season index and an episode index, which episodeAt resolves to an episode or to
 * null. neighbour relies on that null to skip entries, and both label functions take the resolved
 * reference.
 */
import { describe, expect, it } from 'vitest';
import type { Episode } from '../../data/providers/records';
import type { SeriesPlayback } from '../../shell/screen-map';
import { episodeAt, episodeSub, neighbour, offerLabel } from './episodes';

const ep = (id: string, no: number, n: string): Episode => ({ id, n, no, season: 1, img: '' });

/**
 * Builds new arrays on each call, so a test may push into its series without affecting the others.
 */
function series(pos: number): SeriesPlayback {
  const data = {
    info: { name: 'S', cover: '' },
    seasons: [
      { n: 1, episodes: [ep('a', 1, 'Pilot'), ep('b', 2, 'Episode 2')] },
      { n: 2, episodes: [ep('c', 1, '')] },
    ],
  };
  // the third entry points past the end of season 1: a gap
  return {
    data,
    flat: [
      { s: 0, e: 0 },
      { s: 0, e: 1 },
      { s: 0, e: 5 },
      { s: 1, e: 0 },
    ],
    pos,
  };
}

describe('episodes of a series', () => {
  // From position 1, position 2 asks for index 5 of a two-episode season and gives null, so the
  // walk goes on to 3. Position 9 is null because the flat list ends before it.
  it('finds the neighbours, walking past a gap, and none beyond the ends', () => {
    expect(neighbour(series(0), -1)).toBeNull();
    expect(neighbour(series(0), 1)).toBe(1);
    expect(neighbour(series(1), 1)).toBe(3);
    expect(neighbour(series(3), -1)).toBe(1);
    expect(neighbour(series(3), 1)).toBeNull();
    expect(episodeAt(series(0), 2)).toBeNull();
    expect(episodeAt(series(0), 9)).toBeNull();
  });

  it('labels an episode, leaving out a name that only says "Episode" and its number; the offer always names it', () => {
    const s = series(0);
    expect(episodeSub(episodeAt(s, 0)!, 'S')).toBe('S1 E1 · Pilot');
    expect(episodeSub(episodeAt(s, 1)!, 'S')).toBe('S1 E2');
    expect(offerLabel(episodeAt(s, 1)!)).toBe('S1 E2 · Episode 2');
    expect(episodeSub(episodeAt(s, 3)!, 'S')).toBe('S2 E1');
    expect(offerLabel(episodeAt(s, 3)!)).toBe('S2 E1');
  });

  // The new episode sits at index 1 of its season, so its number 0 is shown as 1 + 1 = 2.
  it('numbers an episode numbered 0 by its place, as the series details do', () => {
    const s = series(0);
    s.data.seasons[1].episodes.push(ep('d', 0, 'Finale'));
    s.flat.push({ s: 1, e: 1 });
    expect(episodeSub(episodeAt(s, 4)!, 'S')).toBe('S2 E2 · Finale');
    expect(offerLabel(episodeAt(s, 4)!)).toBe('S2 E2 · Finale');
  });
});
