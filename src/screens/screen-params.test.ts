/*
 * Holds sample parameters for the app's screens and checks that they are plain data, by type when
 * compiling and by a JSON round trip when running. The bare imports matter for their side effects:
 * a screen module registers itself as it loads, and the first test compares the registered names
 * with the sample keys. The second test then takes the samples of one screen at a time through
 * JSON and through the screen's own parameter reader.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem, GuideEntry, SeriesDetails } from '../data/providers/records';
import { Screens } from '../shell/screen';
import { readScreenParams } from '../shell/screen-kit';
import type { ScreenMap, ScreenName } from '../shell/screen-map';
import './account';
import './browse';
import './details/movie-details';
import './details/series-details';
import './device-info';
import './error';
import './guide/guide';
import './home';
import './live/live';
import './player/player';
import './playlists/add-playlist';
import './playlists/playlists';
import './search/search';
import './settings/settings';
import './splash';

/** Data only, all the way down: a function anywhere in a screen's parameters does not compile here. */
type DataOnly<T> = T extends (...args: never[]) => unknown
  ? never
  : T extends object
    ? { [K in keyof T]: DataOnly<T[K]> }
    : T;
/**
 * Only the type checker does work here: a function member maps to never, so ScreenMap would no
 * longer be assignable to its DataOnly form. The value itself is just an empty object.
 */
const parametersAreData: DataOnly<ScreenMap> = {} as ScreenMap;

const channel: CatalogItem = { id: 'c1', n: 'News 24', l: 'http://logo.example/n.png', num: 1, e: 'news.de', cat: '7' };
const movie: CatalogItem = { id: 'm1', n: 'The Long Signal', l: '', u: 'http://media.example/m1.mp4', y: 2021, r: 7.4 };
const show: CatalogItem = { id: 's1', n: 'Signal Lost', l: '', sid: 41 };
/**
 * Half an hour long: stop is 1,800,000 ms after start.
 */
const programme: GuideEntry = { start: 1_750_000_000_000, stop: 1_750_001_800_000, title: 'Morning', desc: 'News' };
/**
 * The series player sample holds this object and, as ep, its first episode again. After JSON they
 * are separate copies, which still pass because the comparison is by value.
 */
const series: SeriesDetails = {
  info: { name: 'Signal Lost', cover: '', plot: 'A crew searches.', release: '2022-03-01', genre: 'Drama', rating: 7 },
  seasons: [{ n: 1, episodes: [{ id: 'e11', n: 'Pilot', no: 1, season: 1, img: '', dur: 1200 }] }],
};

/** Every screen of the app with the parameters its openers give it. */
const SAMPLES: { [N in ScreenName]?: Array<ScreenMap[N]> } = {
  splash: [{}],
  error: [
    {
      title: 'Playlist not found',
      text: 'There is no playlist at this address.',
      icon: 'alert',
      tech: 'HTTP 404',
      subject: 'Playlist “A”',
      ways: ['retry', 'playlists', 'deviceInfo'],
    },
    { title: 'No internet connection', icon: 'wifiOff', ways: ['retry'] },
  ],
  home: [{}],
  playlists: [{ fromError: true }, {}],
  addPlaylist: [{}],
  deviceInfo: [{ reason: 'fix' }, { reason: 'noPlaylist' }],
  account: [{}],
  browse: [{ section: 'movie' }, { section: 'series' }],
  live: [{ section: 'live', resume: true }, { section: 'live' }],
  details: [{ item: movie }],
  seriesDetails: [{ item: show }],
  search: [{ section: 'movie' }, { section: '' }],
  player: [
    { mode: 'live', list: [channel, { ...channel, id: 'c2', n: 'Sport', num: 2 }], index: 1, catName: 'News' },
    {
      mode: 'vod',
      sec: 'movie',
      item: movie,
      title: 'The Long Signal',
      url: 'http://media.example/m1.mp4',
      startAt: 3909,
      progressKey: 'movie:m1',
    },
    {
      mode: 'vod',
      sec: 'series',
      item: show,
      ep: series.seasons[0].episodes[0],
      title: 'Signal Lost',
      sub: 'S1 E1 · Pilot',
      url: 'http://panel.example/series/e11.mp4',
      progressKey: 'ep:e11',
      series: { data: series, flat: [{ s: 0, e: 0 }], pos: 0 },
    },
    {
      mode: 'vod',
      sec: 'movie',
      item: channel,
      title: 'News 24 · Morning',
      sub: 'Today 09:00–09:30',
      url: '',
      archive: { ch: channel, prog: programme },
    },
  ],
  guide: [{ list: [channel], index: 0, catName: 'News', pickChannel: true }, {}],
  settings: [{}],
};

const names = Object.keys(SAMPLES) as ScreenName[];

describe('screen parameters', () => {
  it('are plain data, and every screen the app registers has its samples here', () => {
    expect(parametersAreData).toEqual({});
    // The sample keys are optional in the type, so a screen without samples compiles and is caught
    // here, as is a sample whose screen is not registered. Sorting makes the registration order
    // irrelevant.
    expect(names.slice().sort()).toEqual(Object.keys(Screens).sort());
  });

  it.each(names)('of %s survive JSON and read the same after it', (name) => {
    for (const params of SAMPLES[name] || []) {
      const copy: unknown = JSON.parse(JSON.stringify(params));
      // Strict equality also tells an absent key from one set to undefined. JSON drops the latter,
      // so a sample with such a key would fail.
      expect(copy).toStrictEqual(params);
      // The two readings are compared with each other, not with the sample, since a reader builds
      // its own object: the one for playlists sets fromError even for {}.
      expect(readScreenParams(name, copy)).toStrictEqual(readScreenParams(name, params));
    }
  });
});
