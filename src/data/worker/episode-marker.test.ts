/*
 * Holds findEpisode to EP_RE on random names, in both the answer and the place found, then pins
 * chosen names to exact numbers.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { EP_RE, findEpisode, type EpisodeMark } from './episode-marker';

// Names built from the pieces a marker is made of, so most draws sit near a match.
const piece = fc.constantFrom('S', 's', 'E', 'e', '0', '1', '12', '123', '2024', ' ', '  ', '\t', '\u00a0', '.', '_', '-', '|', ':', 'x', 'Show', 'É', 'ſ', 'İ', '\u212a', '(', ')');
const nameArb = fc.array(piece, { maxLength: 16 }).map((ps) => ps.join(''));

describe('episode marker by hand', () => {
  it('finds what the expression finds, at the same place', () => {
    fc.assert(
      fc.property(nameArb, (name) => {
        const m = EP_RE.exec(name);
        // No match can yield -1, so a field left unset fails the comparison.
        const mark: EpisodeMark = { seriesEnd: -1, season: -1, episode: -1 };
        expect(findEpisode(name, mark)).toBe(m !== null);
        // The first group stops before the separators, so its length is where the series part
        // ends.
        if (m) expect(mark).toEqual({ seriesEnd: m[1].length, season: Number(m[2]), episode: Number(m[3]) });
      }),
      { numRuns: 20000 },
    );
  });

  // In "Show - s01 e02" the marker starts at 7 and stepping back over " - " gives 4. Of two
  // markers, the first wins.
  it.each([
    ['Show S01E02', 4, 1, 2],
    ['Show - s01 e02', 4, 1, 2],
    ['Show S01 - E02', 4, 1, 2],
    ['A S1E1 S2E2', 1, 1, 1],
    ['S01E01 Pilot', 0, 1, 1],
    ['Big Show: S99E9999 end', 8, 99, 9999],
  ])('%s: series part ends at %i, season %i, episode %i', (name, seriesEnd, season, episode) => {
    const mark: EpisodeMark = { seriesEnd: -1, season: -1, episode: -1 };
    expect(findEpisode(name, mark)).toBe(true);
    expect(mark).toEqual({ seriesEnd, season, episode });
  });
});
