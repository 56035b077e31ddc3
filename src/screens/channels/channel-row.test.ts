import { beforeAll, describe, expect, it } from 'vitest';
import type { CatalogItem } from '../../data/providers/records';
import { I18n } from '../../i18n/i18n';
import { channelRow, channelSpoken } from './channel-row';

beforeAll(() => I18n.init('en'));

const ch = (n: unknown, num?: number) => ({ id: 'c', n, num }) as unknown as CatalogItem;

describe('what a screen reader calls a channel', () => {
  it.each([
    ['by its name', ch('Vandora News', 5), 0, {}, 'Vandora News'],
    ['with its favourite mark', ch('Vandora News'), 0, { fav: true }, 'Vandora News, Favorite'],
    ['by its own number when it has no name', ch(' ', 12), 3, {}, 'Channel 12'],
    ['by its place when it has neither', ch(undefined), 3, {}, 'Channel 4'],
  ])('%s', (_what, item, index, marks, want) => {
    expect(channelSpoken(item, index, marks)).toBe(want);
  });

  it('draws a name with markup as text', () => {
    const row = channelRow(ch('<img src=x onerror=alert(1)>News'), 0);
    expect(row.querySelector('.ch-name')!.textContent).toBe('<img src=x onerror=alert(1)>News');
    expect(row.querySelector('img[src="x"]')).toBeNull();
  });
});
