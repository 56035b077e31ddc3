// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Episode, SeriesDetails } from '../../data/providers/records';
import { findEpisode, nextUp, runningOrder } from './next-up';

/**
 * The id joins season and episode number, so the cases below can name an episode as '3-1'. The
 * season here is the provider's number, while results carry positions counted from 0: ep(3, 1)
 * stands at s 2, e 0.
 */
const ep = (season: number, no: number, n = 'Title ' + season + '.' + no): Episode => ({
  id: season + '-' + no,
  n,
  no,
  season,
  img: '',
});
/** Two seasons of four and two episodes, and an empty third left between them by the provider. */
const SERIES: SeriesDetails = {
  info: { name: 'Signal Lost', cover: '' },
  seasons: [
    { n: 1, episodes: [ep(1, 1), ep(1, 2), ep(1, 3), ep(1, 4)] },
    { n: 2, episodes: [] },
    { n: 3, episodes: [ep(3, 1), ep(3, 2)] },
  ],
};

describe('nextUp', () => {
  // The columns are the case name, the id started last, the ids that have a resume point, the id
  // wanted and whether it continues.
  it.each<[string, string | null, string[], string | null, boolean]>([
    ['never watched: the first episode', null, [], '1-1', false],
    ['S1 E3 left at 20 minutes: that one, to continue', '1-3', ['1-3'], '1-3', true],
    ['S1 E3 finished: the next in its season', '1-3', [], '1-4', false],
    ['the last of a season finished: the first of the next season with episodes', '1-4', [], '3-1', false],
    ['the last of the last season finished: that one again', '3-2', [], '3-2', false],
    ['the episode started last is gone: the first episode', 'gone', [], '1-1', false],
    ['the next one has a point of its own: it continues', '1-1', ['1-2'], '1-2', true],
    ['never watched, but the first has a point: it continues', null, ['1-1'], '1-1', true],
  ])('%s', (_name, last, resumable, want, resume) => {
    const up = nextUp(SERIES, last, (e) => resumable.indexOf(e.id) >= 0);
    // The guards let a null result through as null instead of failing on a property read.
    expect(up && { id: up.ep.id, resume: up.resume }).toEqual(want && { id: want, resume });
  });

  it('positions point into the details; no details or no episodes give none', () => {
    // The empty season keeps its place in the count, so the episode after '3-1' is at s 2, e 1.
    expect(nextUp(SERIES, '3-1', () => false)).toMatchObject({ s: 2, e: 1 });
    expect(nextUp(null, null, () => false)).toBeNull();
    expect(nextUp({ info: { name: '', cover: '' }, seasons: [] }, null, () => false)).toBeNull();
    expect(nextUp({ info: { name: '', cover: '' }, seasons: [{ n: 1, episodes: [] }] }, null, () => false)).toBeNull();
    expect(findEpisode(SERIES, '3-2')).toMatchObject({ s: 2, e: 1 });
  });
});

describe('runningOrder', () => {
  // The empty season adds no position, so s goes from 0 straight to 2.
  it('lists every episode of every season in order, skipping none', () => {
    expect(runningOrder(SERIES)).toEqual([
      { s: 0, e: 0 },
      { s: 0, e: 1 },
      { s: 0, e: 2 },
      { s: 0, e: 3 },
      { s: 2, e: 0 },
      { s: 2, e: 1 },
    ]);
  });
});
