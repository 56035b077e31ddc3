/*
 * Feeds `libraryCard` a sync standing and a fixed present moment, then reads the value and the
 * optional note back from the element it returns. English loads first because the expected texts
 * are translated ones.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { I18n } from '../i18n/i18n';
import { libraryCard } from './account';

beforeAll(() => I18n.init('en'));

/**
 * Built from local time parts, as the card compares local calendar days: a save on day 3 shows
 * 09:05 alone, one on day 1 gets its date in front.
 */
const NOW = new Date(2027, 0, 3, 20, 15).getTime();
const at = (day: number, h: number, m: number) => new Date(2027, 0, day, h, m).getTime();

describe('when favourites and history were last saved', () => {
  it.each([
    ['never, nothing failed', { inStep: 0, retryAt: 0 }, 'Not yet', null],
    ['today', { inStep: at(3, 9, 5), retryAt: 0 }, '09:05', null],
    ['on an earlier day, with its date', { inStep: at(1, 22, 40), retryAt: 0 }, /^\d\d\/\d\d\/2027 22:40$/, null],
    [
      'before a failure, with the next try',
      { inStep: at(3, 9, 5), retryAt: at(3, 20, 16) },
      '09:05',
      'The Vandora server could not be reached. The TV tries again by itself at \u206620:16\u2069.',
    ],
    [
      'never, after a failure',
      { inStep: 0, retryAt: at(3, 20, 16) },
      'Not yet',
      'The Vandora server could not be reached. The TV tries again by itself at \u206620:16\u2069.',
    ],
  ])('%s', (_name, standing, value, below) => {
    const card = libraryCard(standing, NOW);
    const shown = card.querySelector('.acc-value')!.textContent;
    if (value instanceof RegExp) expect(shown).toMatch(value);
    else expect(shown).toBe(value);
    // With `retryAt` 0 the card has no note element, so null in a row means absent, not blank.
    const note = card.querySelector('.acc-below');
    expect(note ? note.textContent : null).toBe(below);
  });
});
