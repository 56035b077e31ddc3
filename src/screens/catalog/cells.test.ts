/*
 * Draws single cells from made-up items and checks the elements and words in them, once as seen
 * and once as a screen reader would read them. Most tests follow one path: a fake world is filled
 * with favourites, resume points or locks, the marks are taken from it, and the cell is drawn from
 * item and marks. The order counts, because `cellMarks` copies the favourite ids when it is
 * called: a heart set afterwards would not appear.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { CatalogItem } from '../../data/providers/records';
import { pictures } from '../../core/picture-queue';
import { I18n } from '../../i18n/i18n';
import { catRow, cellMarks, listRow, posterCard, ratingText } from './cells';
import { fakeProvider, fakeWorld, item } from '../../../tests/doubles/catalog-fakes';
import { readAloud } from '../../../tests/read-aloud';

// The expected words ("Untitled", "Favorite") and the decimal point in "6.7" are the English ones.
beforeAll(() => I18n.init('en'));

const text = (node: Element | null) => (node ? node.textContent : null);
/** The text the eye sees: without the words only a screen reader is given. */
const seen = (node: Element | null) => {
  if (!node) return null;
  // Works on a copy, so the row under test keeps its spoken words for later checks.
  const copy = node.cloneNode(true) as Element;
  copy.querySelectorAll('.sr-only').forEach((n) => n.remove());
  return copy.textContent;
};

// Rounding happens on tenths: 6.65 becomes 66.5, then 67, then "6.7", while 8.04 becomes 80 and
// still shows its decimal as "8.0".
describe('ratingText', () => {
  it.each([
    [7, '7.0'],
    [6.66, '6.7'],
    [6.65, '6.7'],
    [8.04, '8.0'],
    [10, '10.0'],
    [0, ''],
    [undefined, ''],
    [NaN, ''],
    ['7.5', ''], // stored data of another shape draws no badge
  ])('%s → "%s"', (r, want) => {
    expect(ratingText(r)).toBe(want);
  });
});

describe('posterCard', () => {
  it('shows the rating, the favourite heart and, for a movie with a duration, the watched share', () => {
    const w = fakeWorld(fakeProvider({}));
    const movie = item('m1', 'The Long Signal', { r: 6.66, l: 'http://img.example/p.jpg' });
    w.library.toggleFav('p1', 'movie', movie);
    // Stored under the key `posterCard` asks for, "movie:" plus the id. 3909 / 6720 is 0.5817,
    // which rounds to the 58% expected below.
    w.library.setProgress('p1', 'movie:m1', 3909, 6720);
    const card = posterCard(movie, 'movie', cellMarks('movie', w.deps));
    expect(text(card.querySelector('.poster-rating'))).toBe('6.7');
    expect(card.querySelector('.poster-fav')).not.toBeNull();
    expect((card.querySelector('.poster-progress .bar-fill') as HTMLElement).style.width).toBe('58%');
    expect(text(card.querySelector('.poster-title'))).toBe('The Long Signal');
    // The address is read from the picture queue, where it waits; nothing has to be fetched for
    // this check.
    expect(pictures.waitingSrc(card.querySelector('.poster-img') as HTMLElement)).toBe('http://img.example/p.jpg');
  });

  it('draws initials, no badge, no heart and no bar for a bare item; a point without duration draws no bar', () => {
    const w = fakeWorld(fakeProvider({}));
    // A duration of 0 would make the share a division by zero; `watchedPct` returns null for it,
    // and null draws no bar.
    w.library.setProgress('p1', 'movie:m2', 300, 0);
    const card = posterCard(item('m2', 'quiet harbour', { r: 0 }), 'movie', cellMarks('movie', w.deps));
    expect(text(card.querySelector('.img-ph'))).toBe('QH');
    expect(card.querySelector('.poster-rating, .poster-fav, .poster-progress')).toBeNull();
  });

  it('an item without a name is "Untitled" instead of failing', () => {
    // The cast is needed to build a record without `n`. The replacement name also feeds the
    // initials: one word gives its first two letters, "UN", where two words give one letter each,
    // "QH".
    const card = posterCard(
      { id: 'x', l: '' } as unknown as CatalogItem,
      'movie',
      cellMarks('movie', fakeWorld(null).deps),
    );
    expect([text(card.querySelector('.img-ph')), text(card.querySelector('.poster-title'))]).toEqual([
      'UN',
      'Untitled',
    ]);
  });

  it('shows no resume bar on a series, whose points belong to episodes', () => {
    const w = fakeWorld(fakeProvider({}));
    // This point would draw a 50% bar on a movie with the id s1. For a series the card does not
    // look up a point at all.
    w.library.setProgress('p1', 'movie:s1', 50, 100);
    expect(
      posterCard(item('s1', 'Signal Lost'), 'series', cellMarks('series', w.deps)).querySelector('.poster-progress'),
    ).toBeNull();
  });

  it('a poster address of another scheme is not loaded', () => {
    const card = posterCard(
      item('m3', 'Bad', { l: 'javascript:alert(1)' }),
      'movie',
      cellMarks('movie', fakeWorld(null).deps),
    );
    // No address is queued, and the initials stay in the picture's place.
    expect(pictures.waitingSrc(card.querySelector('.poster-img') as HTMLElement)).toBeNull();
    expect(text(card.querySelector('.img-ph'))).toBe('BA');
  });
});

describe('listRow', () => {
  it.each([
    ['year and heart', { y: 2021 }, true, '2021 · ♥'],
    ['year only', { y: 2021 }, false, '2021'],
    ['heart only', {}, true, '♥'],
    ['neither: an empty line', {}, false, ''],
  ])('%s', (_name, extra, fav, sub) => {
    const w = fakeWorld(fakeProvider({}));
    // Hides the test function `it` inside this callback, so no test can be declared in here. Each
    // item has a rating of 7, which must appear at the row's end and not in the line under the
    // name.
    const it = item('m', 'Name', { ...extra, r: 7 });
    if (fav) w.library.toggleFav('p1', 'movie', it);
    const row = listRow(it, cellMarks('movie', w.deps));
    // `seen` drops the spoken "Favorite" beside the heart. The dot is put only before a second
    // part, so year or heart alone has none.
    expect(seen(row.querySelector('.row-sub'))).toBe(sub);
    expect(text(row.querySelector('.row-name'))).toBe('Name');
    expect(text(row.querySelector('.row-rating'))).toBe('7.0');
  });
});

describe('catRow', () => {
  it('shows the icon, a lock on a locked provider category, the name or "Uncategorized", and the count', () => {
    const w = fakeWorld(fakeProvider({}));
    w.locked.movie = ['k'];
    const fav = catRow({ id: '__fav', n: 'Favorites', special: true, icon: 'heart', c: 3 }, 'movie', w.deps);
    expect(fav.querySelector('.cat-icon.icon-heart')).not.toBeNull();
    expect([text(fav.querySelector('.cat-name')), text(fav.querySelector('.cat-count'))]).toEqual(['Favorites', '3']);
    const locked = catRow({ id: 'k', n: '', c: 12 }, 'movie', w.deps);
    expect(locked.querySelector('.cat-lock')).not.toBeNull();
    expect(text(locked.querySelector('.cat-name'))).toBe('Uncategorized');
    // Without `c` the count element is left out altogether, so an unknown count does not look like
    // 0.
    const unknown = catRow({ id: 'x', n: 'Drama' }, 'movie', w.deps);
    expect(unknown.querySelector('.cat-lock, .cat-count, .cat-icon')).toBeNull();
    // The same id is drawn again with the lock list emptied: `catRow` asks the session on each
    // call and keeps no lock state.
    w.locked.movie = [];
    expect(catRow({ id: 'k', n: '' }, 'movie', w.deps).querySelector('.cat-lock')).toBeNull();
  });
});

// The poster's art is hidden from screen readers, so its initials, badge and heart are not read.
// Rating and favourite come from spoken-only text placed after the title, which gives the order
// expected here.
describe('what a screen reader reads of a cell', () => {
  it.each([
    [
      'a film by its title, then its rating and heart',
      item('m1', 'The Long Signal', { r: 6.66 }),
      true,
      'The Long Signal Rating 6.7 Favorite',
    ],
    [
      'a bare film by its title alone, no picture',
      item('m2', 'Quiet Harbour', { l: 'http://img.example/q.jpg' }),
      false,
      'Quiet Harbour',
    ],
    ['a blank name as "Untitled"', item('m4', '  '), false, 'Untitled'],
    ['markup as the text it is', item('m5', '<b>Kids</b>'), false, '<b>Kids</b>'],
  ])('%s', (_what, film, fav, want) => {
    const w = fakeWorld(fakeProvider({}));
    if (fav) w.library.toggleFav('p1', 'movie', film);
    expect(readAloud(posterCard(film, 'movie', cellMarks('movie', w.deps)))).toBe(want);
  });

  it('a row of the list layout by its name, year and heart, the heart sign itself left out', () => {
    const w = fakeWorld(fakeProvider({}));
    const film = item('m1', 'The Long Signal', { y: 2021 });
    w.library.toggleFav('p1', 'movie', film);
    // The dot is plain text in the line and is read; the heart sign is hidden and "Favorite" is
    // spoken in its place.
    expect(readAloud(listRow(film, cellMarks('movie', w.deps)))).toBe('The Long Signal 2021 · Favorite');
  });
});
