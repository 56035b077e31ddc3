import { describe, expect, it } from 'vitest';
import type { CatalogItem } from '../../data/providers/records';
import { rowCounts } from './row-counts';

const ch = (id: string, n: string, cat: string, e = ''): CatalogItem => ({ id, n, l: '', e, cat });

describe('the live column counted as its rows show', () => {
  // the demo's shape: a channel with a second copy under another name, and a locked category
  const items = [
    ch('1', 'News', 'news', 'news.tv'),
    ch('2', 'World', 'news', 'world.tv'),
    ch('3', 'Relay HD', 'extras', 'relay.tv'),
    ch('4', 'Relay', 'extras', 'relay.tv'),
    ch('5', 'Dolby', 'extras', 'dolby.tv'),
    ch('6', 'Night', 'adult', 'night.tv'),
    // the same news channel again in another category: one row in "All"
    ch('7', 'News HD', 'sport', 'news.tv'),
  ];

  it('counts a channel\u2019s copies once, in its category and in "All"', async () => {
    const counts = await rowCounts(items, new Set());
    expect(Array.from(counts.byCat)).toEqual([
      ['news', 2],
      ['extras', 2],
      ['adult', 1],
      ['sport', 1],
    ]);
    expect(counts.all).toBe(5);
  });

  it('leaves categories "All" does not show out of its count, and keeps their own', async () => {
    const counts = await rowCounts(items, new Set(['adult', 'extras']));
    expect(counts.all).toBe(2);
    expect(counts.byCat.get('adult')).toBe(1);
  });
});
