/*
 * Checks how episode names are trimmed and joined to their season and episode code, calling the
 * label functions directly with English texts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Episode } from '../../data/providers/records';
import { I18n } from '../../i18n/i18n';
import { episodeLabel, episodeName, episodeNo, episodeSub } from './episode-label';

beforeAll(() => I18n.init('en'));

/**
 * The season is fixed at 1, but `episodeLabel` takes the season as its own argument, so a label
 * may say S2.
 */
const ep = (no: number, n: string): Episode => ({ id: 'e' + no, n, no, season: 1, img: '' });

describe('episode labels', () => {
  it.each([
    ['Pilot', 'S1 E1 · Pilot'],
    ['Episode 4', 'S1 E1'],
    ['Episode 12', 'S1 E1'],
    ['Episode', 'S1 E1 · Episode'],
    ['Episode 4b', 'S1 E1 · Episode 4b'],
    ['The Episode 4', 'S1 E1 · The Episode 4'],
    ['', 'S1 E1'],
  ])('"%s" → "%s"', (name, want) => {
    expect(episodeSub('S1 E1', name)).toBe(want);
  });

  it.each([
    // only what repeats the screen goes: the series' name, the season and episode code
    ['Signal Lost S01E01', ''],
    ['Signal Lost - S01E02 - The Return', 'The Return'],
    ['signal lost: 1x03 Night Shift', 'Night Shift'],
    ['S02 E05 | Reunion', 'Reunion'],
    ['The Return', 'The Return'],
    // a name that merely contains the series' name later keeps it
    ['After Signal Lost', 'After Signal Lost'],
  ])('"%s" of "Signal Lost" reads "%s"', (name, want) => {
    expect(episodeName(name, 'Signal Lost')).toBe(want);
  });

  it('numbers an episode without a number by its place in the season, the same in the details and the player', () => {
    // Number 0 counts as none: index 2 gives 2 + 1 = 3.
    expect(episodeNo(ep(0, 'x'), 2)).toBe(3);
    expect(episodeNo(ep(7, 'x'), 2)).toBe(7);
    // The name is empty after trimming, so the code stands alone.
    expect(episodeLabel(ep(0, 'Signal Lost S01E03'), 2, 1, 'Signal Lost')).toBe('S1 E3');
    expect(episodeLabel(ep(4, 'Signal Lost - Night Shift'), 3, 2, 'Signal Lost')).toBe('S2 E4 · Night Shift');
  });
});
