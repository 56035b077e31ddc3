/*
 * Opens the movie and series details screens on fake services and checks what they draw, which
 * button holds the highlight and which player parameters they hand over. A test seeds `Library`,
 * then calls `open` with a stub provider, which stores the screen in the shared `screen` variable.
 * The helpers `texts`, `plot` and `click` read that variable, so they work only after `open`.
 * Navigation is read back from the fake `services.nav` through `opened`. The year-trimming cases
 * need no screen and call `titleWithoutYear` directly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppError } from '../../core/app-error';
import { fmtDate } from '../../i18n/format';
import { Library } from '../../data/library';
import type { CatalogItem, MovieDetails, Provider, SeriesDetails } from '../../data/providers/records';
import { fakeServices, openScreen, type FakeServices } from '../../../tests/doubles/fake-services';
import { I18n } from '../../i18n/i18n';
import type { Screen } from '../../shell/screen';
import type { ScreenMap } from '../../shell/screen-map';
import { titleWithoutYear } from './details-frame';
import './movie-details';
import './series-details';

/**
 * The type here stays m3u even in the panel tests: the movie screen picks its plot wording by the
 * type of `session.prov`, not by the playlist record.
 */
const PL = { id: 'pl-details', name: 'Mine', type: 'm3u' };
/**
 * It has an address of its own, so the stub's `url` returns that. The stub's `vodInfo` passes on
 * year and rating, which become the chips 2021 and 7.4.
 */
const MOVIE: CatalogItem = { id: 'm1', n: 'The Long Signal', l: '', u: 'http://media.example/m1.mp4', y: 2021, r: 7.4 };
const SERIES_ITEM: CatalogItem = { id: 's1', n: 'Signal Lost', l: '' };
/**
 * The id joins season and number, so `epOf(1, 3, …)` is "e13". Ids stay distinct while both are
 * single digits; season 1 episode 11 and season 11 episode 1 would collide.
 */
const epOf = (season: number, no: number, n: string) => ({
  id: 'e' + season + no,
  n,
  no,
  season,
  img: '',
  dur: 1200,
  plot: 'Plot ' + season + '.' + no,
});
/**
 * Four episodes and then two: the running order of the series has six entries, and "e22" is the
 * last, at index 5.
 */
const SERIES: SeriesDetails = {
  info: {
    name: 'Signal Lost',
    cover: '',
    plot: 'A radio crew searches.',
    release: '2022-03-01',
    genre: 'Drama',
    rating: 7,
  },
  seasons: [
    { n: 1, episodes: [epOf(1, 1, 'Pilot'), epOf(1, 2, 'Episode 2'), epOf(1, 3, 'The Mast'), epOf(1, 4, 'Static')] },
    { n: 2, episodes: [epOf(2, 1, 'Return'), epOf(2, 2, 'Episode 2')] },
  ],
};

/**
 * One move that began with "go ": the name is what follows that prefix, and the parameters are
 * those at the same index as the move.
 */
interface Opened {
  name: string;
  params: unknown;
}
let services: FakeServices;
let screen: Screen | null;
/** The screens the details asked to open, with their parameters. */
const opened = (): Opened[] =>
  services.nav.moves
    .map((m, i) => ({ name: m.slice(3), params: services.nav.params[i], go: m.indexOf('go ') === 0 }))
    .filter((m) => m.go)
    .map(({ name, params }) => ({ name, params }));

/**
 * `over` is spread last, so a test replaces just the method it is about and keeps the other
 * answers.
 */
function provider(kind: 'm3u' | 'xtream', over: Partial<Provider> = {}): Provider {
  return {
    type: kind,
    // The extension is read at the time of the call, so a change to `item.ext` shows in the next
    // address.
    url: (item: CatalogItem) => item.u || 'http://panel.example/movie/' + item.id + '.' + (item.ext || 'mp4'),
    episodeUrl: (ep: { id: string }) => 'http://panel.example/series/' + ep.id + '.mp4',
    // The answer carries no plot, which is what makes the playlist and panel wordings differ.
    vodInfo: (item: CatalogItem): Promise<MovieDetails> =>
      Promise.resolve({ name: item.n, year: item.y, rating: item.r, cover: item.l }),
    seriesInfo: () => Promise.resolve(SERIES),
    ...over,
  } as Provider;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a settled provider answer has
 * been drawn once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The provider goes into the session first, because building the movie screen reads it at once to
 * ask for details. `screen` is set before the wait, so the clean-up reaches the screen even if the
 * wait fails.
 */
async function open(name: 'details' | 'seriesDetails', item: CatalogItem, prov: Provider): Promise<Screen> {
  services.session.prov = prov;
  const shown = openScreen(services, name, { item } as ScreenMap['details']);
  screen = shown;
  await flush();
  return shown;
}
const texts = (sel: string) => Array.from(screen!.el.querySelectorAll(sel)).map((n) => (n.textContent || '').trim());
/**
 * Null means the line is hidden, which `setPlot` does for an empty text; it is not the same as a
 * visible line with other words.
 */
const plot = () => {
  const p = screen!.el.querySelector('.details-plot') as HTMLElement;
  return p.hidden ? null : p.textContent;
};
const click = (id: string) => (screen!.el.querySelector('#' + id) as HTMLElement).click();
/**
 * Passing false means the screen is shown again, not for the first time; the movie screen redraws
 * and moves the highlight only in that case.
 */
const backFromPlayer = () => {
  if (screen && screen.onShow) screen.onShow(false);
};

beforeAll(() => I18n.init('en'));
beforeEach(() => {
  services = fakeServices({ pl: PL as FakeServices['session']['pl'] });
  // A resume point left by an earlier test would turn "Play" into "Resume" in the next one.
  for (const key of ['fav.', 'hist.', 'prog.']) localStorage.removeItem('vandora.' + key + PL.id);
});
// A test that has already destroyed its last screen sets `screen` to null, so that it is not
// destroyed a second time here.
afterEach(() => {
  if (screen) {
    if (screen.destroy) screen.destroy();
    screen.el.remove();
  }
  screen = null;
});

describe('a title beside its year chip', () => {
  // Only a bracketed year at the end that equals the chip's is cut, so "1917" survives in "1917
  // (2019)". A title that is nothing but "(2019)" would become empty and is kept whole.
  it.each<[string, string | number | undefined, string]>([
    ['The Long Signal (2021)', '2021', 'The Long Signal'],
    ['Quiet Harbour [2019]', 2019, 'Quiet Harbour'],
    // another year, or none shown, leaves the title as the provider wrote it
    ['Quiet Harbour (2019)', '2020', 'Quiet Harbour (2019)'],
    ['Quiet Harbour (2019)', undefined, 'Quiet Harbour (2019)'],
    ['1917 (2019)', '2019', '1917'],
    ['(2019)', '2019', '(2019)'],
  ])('%s with the chip %s reads %s', (title, year, want) => {
    expect(titleWithoutYear(title, year)).toBe(want);
  });
});

describe('movie details', () => {
  it('shows no plot line for a playlist movie, and "No description available." for a panel’s', async () => {
    await open('details', MOVIE, provider('m3u'));
    expect(plot()).toBeNull();
    expect(texts('.chip')).toEqual(['2021', '7.4']);
    // `open` overwrites `screen`, and the clean-up knows only the last one, so the first must be
    // taken down by hand.
    screen!.destroy!();
    screen!.el.remove();
    await open('details', MOVIE, provider('xtream'));
    expect(plot()).toBe('No description available.');
  });

  it('draws "Loading…" until the details arrive, then the plot, people and the release date', async () => {
    // The promise's resolver is kept here, so the test decides when the details arrive; it is
    // assigned when `open` makes the screen call `vodInfo`.
    let answer!: (d: MovieDetails) => void;
    await open('details', MOVIE, provider('xtream', { vodInfo: () => new Promise((r) => (answer = r)) }));
    // The chips are empty although the item has a year and a rating: they are drawn from the
    // details, which start with just a name and an empty cover.
    expect([plot(), texts('.details-title')[0], texts('.chip')]).toEqual(['Loading…', 'The Long Signal', []]);
    answer({
      name: 'The Long Signal (2021)',
      cover: '',
      plot: 'A keeper hears a broadcast.',
      director: 'A. Example',
      cast: '',
      release: '2021-03-07',
      duration: '01:52:00',
      genre: 'Drama',
      rating: 6.66,
    });
    await flush();
    expect(plot()).toBe('A keeper hears a broadcast.');
    // the year once, in its chip; the panel's clock text read as a length
    expect(texts('.details-title')[0]).toBe('The Long Signal');
    // The answer has no year field, so 2021 comes from the start of the release date. "01:52:00"
    // is 6720 seconds, shown as a length, and 6.66 is rounded to 6.7.
    expect(texts('.chip')).toEqual(['2021', '1\u00a0h 52\u00a0min', 'Drama', '6.7']);
    // The empty cast gets no row. Month index 2 is March, the same local calendar day that
    // `releaseText` builds from "2021-03-07".
    expect(texts('.details-person')).toEqual(['DirectorA. Example', 'Released' + fmtDate(new Date(2021, 2, 7))]);
    expect(services.focus.cur && services.focus.cur.id).toBe('details-play');
  });

  it('resumes a movie left at 65:09 of 112 minutes, and offers Play again once it was watched to the end', async () => {
    // 65 × 60 + 9 = 3909 seconds, and 112 × 60 = 6720.
    Library.setProgress(PL.id, 'movie:m1', 3909, 6720);
    await open('details', MOVIE, provider('m3u'));
    expect(texts('.details-actions button')).toEqual(['Resume', 'From the start', 'Favorite']);
    // The escapes are the Unicode left-to-right isolate and its end, which keep the times in order
    // inside right-to-left text.
    expect(texts('.details-note')).toEqual(['Continue at \u20661:05:09\u2069 of \u20661:52:00\u2069']);
    click('details-play');
    click('details-start');
    expect(opened()).toEqual([
      {
        name: 'player',
        params: {
          mode: 'vod',
          sec: 'movie',
          item: MOVIE,
          title: 'The Long Signal',
          url: 'http://media.example/m1.mp4',
          startAt: 3909,
          progressKey: 'movie:m1',
        },
      },
      { name: 'player', params: expect.objectContaining({ startAt: 0 }) },
    ]);
    Library.setProgress(PL.id, 'movie:m1', 6700, 6720); // watched to the end
    // The screen reads the stored progress when it draws, so the new position shows only after
    // this second `onShow`. At 6700 of 6720 seconds no resume point is expected back.
    backFromPlayer();
    expect(texts('.details-actions button')).toEqual(['Play', 'Favorite']);
    expect((screen!.el.querySelector('.details-note') as HTMLElement).hidden).toBe(true);
    expect(services.focus.cur && services.focus.cur.id).toBe('details-play');
  });

  it('takes the address when Play is chosen, after the details corrected the file type', async () => {
    // A separate item, because the stub changes its `ext` and `MOVIE` is shared between tests. It
    // has no `u`, so the address is built from id and extension.
    const item: CatalogItem = { id: 'x9', n: 'Boxed', l: '', sid: 9, ext: 'mp4' };
    await open(
      'details',
      item,
      provider('xtream', { vodInfo: (it) => ((it.ext = 'mkv'), Promise.resolve({ name: 'Boxed', cover: '' })) }),
    );
    click('details-play');
    // An address taken when the screen was built would still end in ".mp4".
    expect((opened()[0].params as { url: string }).url).toBe('http://panel.example/movie/x9.mkv');
  });

  it('toggles the favourite and gives the highlight back to its button', async () => {
    Library.setProgress(PL.id, 'movie:m1', 100, 6720);
    await open('details', MOVIE, provider('m3u'));
    click('details-fav');
    expect(Library.isFav(PL.id, 'movie', 'm1')).toBe(true);
    expect(texts('.details-actions button')).toEqual(['Resume', 'From the start', 'Remove favorite']);
    // Toggling clears and rebuilds the whole row, so the highlighted button no longer exists; the
    // highlight must go to the new one with the same id.
    expect(services.focus.cur && services.focus.cur.id).toBe('details-fav');
    expect(services.focus.cur!.querySelector('.icon-heartFill')).not.toBeNull();
  });

  // The details do carry a trailer, so what keeps its button away is the absent shell.
  it('shows neither Trailer nor External player without the Android shell', async () => {
    await open(
      'details',
      MOVIE,
      provider('xtream', { vodInfo: () => Promise.resolve({ name: 'x', cover: '', trailer: 'abc' }) }),
    );
    expect(screen!.el.querySelector('#details-trailer, #details-external')).toBeNull();
  });
});

describe('series details', () => {
  const label = () => texts('#series-next')[0] || null;
  const current = () => texts('.episode-list .vlist-cell.current .ep-name')[0];

  it.each<[string, (() => void) | null, string]>([
    ['never watched: the first episode', null, 'Play: S1 E1'],
    [
      'episode 3 of season 1 left at 20 minutes: continue it',
      () => {
        Library.addHistory(PL.id, 'series', SERIES_ITEM, { epId: 'e13' });
        Library.markWatched(PL.id, 'e11');
        Library.markWatched(PL.id, 'e12');
        // Episode 3 is marked watched as well, yet its resume point at 1200 of 2400 seconds
        // decides: the button says continue, not the next episode.
        Library.markWatched(PL.id, 'e13');
        Library.setProgress(PL.id, 'ep:e13', 1200, 2400);
      },
      'Continue: S1 E3',
    ],
    [
      'episode 3 finished: episode 4',
      () => Library.addHistory(PL.id, 'series', SERIES_ITEM, { epId: 'e13' }),
      'Play: S1 E4',
    ],
    [
      'the last episode of the last season finished: that one again',
      () => Library.addHistory(PL.id, 'series', SERIES_ITEM, { epId: 'e22' }),
      'Play: S2 E2',
    ],
  ])('%s', async (_name, before, want) => {
    if (before) before();
    await open('seriesDetails', SERIES_ITEM, provider('xtream'));
    expect(label()).toBe(want);
    expect(services.focus.cur && services.focus.cur.id).toBe('series-next');
  });

  it('lists the next-up season with its episode current, progress and watched marks; seasons switch on the highlight', async () => {
    // The last episode played is "e21", left halfway, so season 2 opens with it current. Button
    // ids count from zero: "season-1" is Season 2.
    Library.addHistory(PL.id, 'series', SERIES_ITEM, { epId: 'e21' });
    Library.markWatched(PL.id, 'e11');
    Library.markWatched(PL.id, 'e21');
    Library.setProgress(PL.id, 'ep:e21', 600, 1200);
    await open('seriesDetails', SERIES_ITEM, provider('xtream'));
    expect(texts('.season-btn')).toEqual(['Season 1', 'Season 2']);
    expect(screen!.el.querySelector('.season-btn.selected')!.id).toBe('season-1');
    expect(current()).toBe('Return');
    expect(texts('.chip')).toEqual(['2022', 'Drama', '2 seasons', '7.0']);
    // the list switches with the highlight on a season, first episode current
    services.focus.set(screen!.el.querySelector('#season-0') as HTMLElement);
    // the cells drawn from the top of a list that has no height here
    expect(texts('.episode-list .ep-no')).toEqual(['E1', 'E2', 'E3']);
    expect(texts('.episode-list .ep-sub')[0]).toBe('20\u00a0min · Plot 1.1');
    // Of the two watched marks one belongs to season 2, so season 1 shows a single one.
    expect(screen!.el.querySelectorAll('.episode-list .ep-watched').length).toBe(1);
    services.focus.set(screen!.el.querySelector('#season-1') as HTMLElement);
    // 600 of 1200 seconds gives 50%.
    expect((screen!.el.querySelector('.episode-list .ep-progress .bar-fill') as HTMLElement).style.width).toBe('50%');
  });

  it('starts an episode with its label, resume point and the running order of the whole series', async () => {
    Library.setProgress(PL.id, 'ep:e22', 300, 1200);
    await open('seriesDetails', SERIES_ITEM, provider('xtream'));
    services.focus.set(screen!.el.querySelector('#season-1') as HTMLElement);
    const list = screen!.el.querySelector('.episode-list') as HTMLElement;
    services.focus.set(list);
    // The list starts on its first episode, so one step down reaches "e22".
    services.focus.handle('down');
    services.focus.handle('ok');
    const params = opened()[0].params as ScreenMap['player'] & { series: { flat: unknown[]; pos: number } };
    expect(opened()[0].name).toBe('player');
    expect(params).toMatchObject({
      mode: 'vod',
      sec: 'series',
      item: SERIES_ITEM,
      title: 'Signal Lost',
      sub: 'S2 E2',
      url: 'http://panel.example/series/e22.mp4',
      startAt: 300,
      progressKey: 'ep:e22',
    });
    expect(params.series.flat).toHaveLength(6);
    // Zero-based across seasons: four episodes of season 1 come before, plus index 1 in season 2.
    expect(params.series.pos).toBe(5);
    click('season-0');
    services.focus.handle('ok');
    expect(opened()[1].params).toMatchObject({ sub: 'S1 E1 · Pilot', startAt: 0 });
  });

  it('names an episode whose own name only repeats the series and its code by its number alone', async () => {
    // The first name is empty once series and code are removed, the second is empty from the
    // start; both fall back to the number.
    const seasons = [{ n: 1, episodes: [epOf(1, 1, 'Signal Lost S01E01'), epOf(1, 2, ''), epOf(1, 3, 'Pilot')] }];
    await open(
      'seriesDetails',
      SERIES_ITEM,
      provider('xtream', { seriesInfo: () => Promise.resolve({ ...SERIES, seasons }) }),
    );
    expect(texts('.episode-list .ep-no')).toEqual(['E1', 'E2', 'E3']);
    // never "E1 S1 E1": the row's number is said once
    expect(texts('.episode-list .ep-name')).toEqual(['Episode 1', 'Episode 2', 'Pilot']);
  });

  it.each([
    ['no seasons', []],
    // never "Loading…" for good: seasons whose lists are all empty hold nothing to watch either
    [
      'only empty seasons',
      [
        { n: 1, episodes: [] },
        { n: 2, episodes: [] },
      ],
    ],
  ])('says "No episodes found" without a play button when the details list %s', async (_name, seasons) => {
    await open(
      'seriesDetails',
      SERIES_ITEM,
      provider('xtream', { seriesInfo: () => Promise.resolve({ info: { name: 'Empty', cover: '' }, seasons }) }),
    );
    expect(plot()).toBe('No episodes found');
    expect(texts('.details-actions button')).toEqual(['Favorite']);
    expect(screen!.el.textContent).not.toContain('Loading');
    screen!.destroy!();
    screen!.el.remove();
    screen = null;
  });

  it('a series that vanished or an answer that is a web page: the plain words in place of the plot, Favorite still there', async () => {
    for (const [err, words] of [
      [new AppError('not-found', { code: 'not-found' }), 'Playlist could not be loaded'],
      [new AppError('bad-json', { code: 'bad-json' }), 'No Xtream Codes answer'],
    ] as const) {
      await open('seriesDetails', SERIES_ITEM, provider('xtream', { seriesInfo: () => Promise.reject(err) }));
      expect(plot()).toBe(words);
      expect(texts('.details-actions button')).toEqual(['Favorite']);
      expect((screen!.el.querySelector('.episode-list') as HTMLElement).hidden).toBe(true);
      // Each turn opens its own screen, so it is taken down before the next.
      screen!.destroy!();
      screen!.el.remove();
      screen = null;
    }
  });

  it('back from the player: the next-up button and the list follow what was watched', async () => {
    await open('seriesDetails', SERIES_ITEM, provider('xtream'));
    expect(label()).toBe('Play: S1 E1');
    // "e14" ends season 1 and has no resume point, so the next up crosses over to the first
    // episode of season 2.
    Library.addHistory(PL.id, 'series', SERIES_ITEM, { epId: 'e14' });
    Library.markWatched(PL.id, 'e11');
    Library.markWatched(PL.id, 'e14');
    backFromPlayer();
    expect(label()).toBe('Play: S2 E1');
    expect(screen!.el.querySelector('.season-btn.selected')!.id).toBe('season-1');
    expect(current()).toBe('Return');
    expect(services.focus.cur && services.focus.cur.id).toBe('series-next');
  });
});
