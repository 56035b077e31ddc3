/*
 * Builds channel rows from small items and checks them as a listener would hear them, through
 * readAloud, then as DOM. The cases cover the fallbacks for a missing name or number and a name
 * that contains markup.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { CatalogItem } from '../../data/providers/records';
import { I18n } from '../../i18n/i18n';
import { channelName, channelRow } from './channel-row';
import { readAloud } from '../../../tests/read-aloud';

// The spoken words come from t(), so English has to be set before a row is built.
beforeAll(() => I18n.init('en'));

/**
 * The cast lets a test pass a name that is not a string, as undefined does below.
 */
const ch = (n: unknown, num?: number) => ({ id: 'c', n, num }) as unknown as CatalogItem;

describe('what a screen reader reads of a channel', () => {
  it.each([
    ['its number and name, the logo beside it left out', ch('Vandora News', 5), 0, {}, '5 Vandora News'],
    ['with its favourite mark said', ch('Vandora News'), 0, { fav: true }, '1 Vandora News Favorite'],
    ['by its own number when it has no name', ch(' ', 12), 3, {}, '12 Channel 12'],
    ['by its place when it has neither', ch(undefined), 3, {}, '4 Channel 4'],
  ])('%s', (_what, item, index, marks, want) => {
    expect(readAloud(channelRow(item, index, marks))).toBe(want);
  });

  it('names a channel without a name by its number for what is said of it elsewhere', () => {
    expect([channelName(ch('News', 3), 0), channelName(ch('', 3), 0)]).toEqual(['News', 'Channel 3']);
  });

  it('draws a name with markup as text', () => {
    const row = channelRow(ch('<img src=x onerror=alert(1)>News'), 0);
    expect(row.querySelector('.ch-name')!.textContent).toBe('<img src=x onerror=alert(1)>News');
    // The selector asks for the markup's own src, since the row may hold a logo image as well.
    expect(row.querySelector('img[src="x"]')).toBeNull();
  });
});
