/*
 * Exercises the programme search on two channels under a fixed clock. The index receives guide
 * entries, archive length and time through callbacks, so results do not depend on the real date. A
 * search runs only after build has resolved.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem, GuideEntry } from '../../data/providers/records';
import { ProgrammeIndex } from './programme-index';
import { searchText } from './search-match';

const NOW = Date.UTC(2024, 0, 10, 20);
const HOUR = 3_600_000;
/**
 * Entries last one hour from an offset to NOW, so at(-0.5) is halfway through and at(-30) ended 29
 * hours ago.
 */
const at = (hours: number, title: string, desc = ''): GuideEntry => ({
  start: NOW + hours * HOUR,
  stop: NOW + (hours + 1) * HOUR,
  title,
  desc,
});

const archive: CatalogItem = { id: 'a', n: 'Archive TV', l: '' };
const plain: CatalogItem = { id: 'p', n: 'Plain TV', l: '' };
const programmes = new Map<string, GuideEntry[]>([
  [
    'a',
    [
      at(-3 * 24, 'The Match: old'),
      at(-30, 'The Match: yesterday'),
      at(-0.5, 'The Match live'),
      at(2, 'Talk', 'after the match'),
    ],
  ],
  [
    'p',
    [
      at(-5, 'The Match: earlier'),
      at(-0.2, 'News'),
      at(5, 'The Match: tonight'),
      at(1, 'Wetter & Nachrichten', 'Über Wölfe'),
    ],
  ],
]);

function indexed(): Promise<ProgrammeIndex> {
  const index = new ProgrammeIndex({
    entriesOf: (ch) => programmes.get(ch.id) || [],
    // Two days of archive keep the match of 30 hours ago and leave out the one of 72; with 0 days,
    // Plain TV's match of five hours ago is not found.
    archiveDays: (ch) => (ch.id === 'a' ? 2 : 0),
    now: () => NOW,
  });
  return index.build([archive, plain]).then(() => index);
}

const found = (index: ProgrammeIndex, query: string) =>
  index.search(searchText(query)).hits.map((h) => [h.ch.n, h.entry.title, h.when]);

describe('searching programmes', () => {
  it('ranks titles over descriptions, then running, coming soonest, ran most recently; past only within an archive', async () => {
    const index = await indexed();
    // Talk starts in two hours, before the match at five, yet comes last because only its
    // description matches.
    expect(found(index, 'match')).toEqual([
      ['Archive TV', 'The Match live', 'now'],
      ['Plain TV', 'The Match: tonight', 'later'],
      ['Archive TV', 'The Match: yesterday', 'past'],
      ['Archive TV', 'Talk', 'later'],
    ]);
  });

  it('matches every word, in any case and without accents, in titles and descriptions', async () => {
    const index = await indexed();
    expect(found(index, 'NACHRICHTEN wetter')).toEqual([['Plain TV', 'Wetter & Nachrichten', 'later']]);
    expect(found(index, 'uber wolfe')).toEqual([['Plain TV', 'Wetter & Nachrichten', 'later']]);
    // The words must meet in one entry; "tonight" and "yesterday" stand in different ones.
    expect(found(index, 'match tonight yesterday')).toEqual([]);
    expect(index.search('').hits).toEqual([]);
  });

  it('counts every match and shows at most the limit', async () => {
    const index = await indexed();
    const { hits, total } = index.search(searchText('match'), 2);
    // The limit of 2 cuts the hits, while total still counts all four matches.
    expect([hits.length, total]).toEqual([2, 4]);
  });
});
