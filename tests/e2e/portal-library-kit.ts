/**
 * A TV's library as the portal's browser tests find it: what the TV would have sent with its
 * library sync (favourites, history, a resume point, category marks and its report of the
 * playlist's categories), sent the way the TV sends it.
 */
import { deviceApi, type Tv } from './portal-kit';

export const LIVE_CATEGORIES: Array<[string, string, number | null]> = [
  ['news', 'News', 12],
  ['sport', 'Sport', 30],
  ['kids', 'Kids', 8],
  ['films', 'Films and documentaries from around the world, in many languages', 140],
  ['ar', 'قنوات عربية', 25],
  ['adult', 'Adult', 3],
];
export const MOVIE_CATEGORIES: Array<[string, string, number | null]> = [
  ['drama', 'Drama', 200],
  ['comedy', 'Comedy', null],
];

/** A stored copy of an item, as the TV keeps one. */
const copy = (id: string, n: string, num: number | null, logo: string, cat: string) =>
  num === null ? { id, n, l: logo, cat } : { id, n, l: logo, num, cat };

/**
 * Five live favourites (the newest first: One, Two, Three…), three movies with one to continue,
 * a hidden and a locked category, and the report of both sections' categories. `logo` is an
 * address a picture loads from.
 */
export async function seedLibrary(base: string, tv: Tv, pl: number, logo: string): Promise<void> {
  const at = Date.now() - 60_000;
  const live = [
    ['ch1', 'One HD', 1],
    ['ch2', 'Two', 2],
    ['ch3', 'قناة الأطفال', 3],
    ['ch4', 'A channel with a very long name that a phone cannot show whole', 104],
    ['ch5', 'Five', 5],
  ] as const;
  const changes: unknown[] = live.map(([id, n, num], i) => ({
    pl,
    list: 'fav.live',
    id,
    at: at - i * 1000,
    on: true,
    v: copy(id, n, num, i === 1 ? '' : logo, 'news'),
  }));
  const movies = [
    ['m1', 'The Long Night'],
    ['m2', 'الرحلة'],
    ['m3', 'Summer'],
  ];
  movies.forEach(([id, n], i) =>
    changes.push(
      { pl, list: 'fav.movie', id, at: at - i * 1000, on: true, v: copy(id, n, null, logo, 'drama') },
      { pl, list: 'hist.movie', id, at: at - i * 1000, on: true, v: { ...copy(id, n, null, logo, 'drama'), at } },
    ),
  );
  changes.push(
    { pl, list: 'hist.live', id: 'ch2', at, on: true, v: { ...copy('ch2', 'Two', 2, '', 'news'), at } },
    { pl, list: 'prog', id: 'movie:m1', at, on: true, v: [754, 5400] },
    { pl, list: 'hidden.live', id: 'adult', at, on: true },
    { pl, list: 'locked.live', id: 'kids', at, on: true },
  );
  const answer = await deviceApi(base, tv, '/library', {
    changes,
    index: [
      { pl, section: 'live', cats: LIVE_CATEGORIES },
      { pl, section: 'movie', cats: MOVIE_CATEGORIES },
    ],
  });
  if (typeof answer.rev !== 'string') throw new Error('the sync answered ' + JSON.stringify(answer));
}
