/*
 * Runs guideReach over made-up channel lists with a clock that always reads as used up, so the
 * number of rests follows from the channel count alone, and checks the days, ids and names it
 * gathers.
 */
import { describe, expect, it } from 'vitest';
import type { TimeSlice } from '../../core/time-slice';
import type { CatalogItem } from '../providers/records';
import { guideReach } from './guide-reach';

/** A slice that is always used up, counting the rests it is asked for. */
function countingSlice(): TimeSlice & { rests: number } {
  const slice = {
    rests: 0,
    over: () => true,
    rest: () => {
      slice.rests++;
      return Promise.resolve();
    },
  };
  return slice;
}

const channel = (i: number, archived: boolean): CatalogItem => ({
  id: String(i),
  n: 'Channel ' + i,
  l: '',
  e: archived ? 'Ch' + i + '.de@HD' : '',
  cd: archived ? 1 + (i % 7) : 0,
});

describe("a guide's reach over a large playlist", () => {
  it('rests between slices and still names every archived channel, as far back as the longest archive', async () => {
    const channels = Array.from({ length: 2000 }, (_, i) => channel(i, i % 100 === 0));
    const slice = countingSlice();
    const reach = await guideReach(channels, (ch) => ch.cd || 0, () => null, slice);
    // The clock is read at channels 0, 512, 1024 and 1536, and each reading finds the slice over.
    expect(slice.rests).toBe(4);
    // Channel 300 is archived and 300 % 7 is 6, so it keeps 1 + 6 days, the longest any channel
    // can have.
    expect(reach!.days).toBe(7);
    expect(reach!.ids).toContain('Ch1900.de@HD');
    expect(reach!.names).toContain('channel 1900');
    expect(reach!.ids.some((id) => id.indexOf('Ch1.') === 0)).toBe(false);
  });

  it('is none when no channel keeps an archive', async () => {
    expect(await guideReach([channel(1, false)], () => 0, () => null, countingSlice())).toBeNull();
  });
});
