/**
 * The demo provider's catalogue: a few live channels in three categories, movies and
 * series with seasons, and a programme guide that always covers the present. The same
 * catalogue is offered as an M3U playlist with an XMLTV guide and as an Xtream Codes account.
 */
import { offsetIn } from '../../common/panel-zone';
import type { XProgramme, XRecord, XtreamCatalogue } from '../provider/xtream-api';
import { EXTRAS_CATEGORY, extrasXtream, guideChannels } from './demo-sources';

export const DEMO_USER = 'demo';
export const DEMO_PASS = 'demo';

export type Look = 'a' | 'b';

export interface DemoChannel {
  id: number;
  name: string;
  cat: string;
  epg: string;
  /** Which looped clip plays on the channel. */
  look: Look;
  /** The format the M3U playlist links it in; the Xtream account offers both. */
  format: 'ts' | 'm3u8';
  shows: string[];
  /** Days of archive the Xtream account announces (`tv_archive_duration`); 0: none. */
  archive: number;
  /** How the M3U playlist names the channel's archive (one channel of each kind); none without. */
  catchup?: DemoCatchup;
}

/**
 * An M3U channel's catch-up attributes. Media-server kinds link the live stream in that server's
 * form (`…/fl/chN/index.m3u8` or `…/fl/chN/mpegts`), the others in the panel's. `source` is a
 * template with "{base}" for the demo provider's address.
 */
export interface DemoCatchup {
  type: 'xc' | 'default' | 'append' | 'shift' | 'flussonic' | 'fs';
  days: number;
  source?: string;
}

const LIVE_CATEGORIES = [
  { category_id: '1', category_name: 'News' },
  { category_id: '2', category_name: 'Sports' },
  { category_id: '3', category_name: 'Kids' },
  EXTRAS_CATEGORY,
];

export const CHANNELS: DemoChannel[] = [
  {
    id: 1,
    name: 'Vandora News',
    cat: '1',
    epg: 'news.vandora',
    look: 'a',
    format: 'ts',
    shows: ['Morning Briefing', 'World Report', 'Markets Today', 'Weather'],
    archive: 7,
    catchup: { type: 'xc', days: 7 },
  },
  {
    id: 2,
    name: 'Vandora World',
    cat: '1',
    epg: 'world.vandora',
    look: 'b',
    format: 'm3u8',
    shows: ['Around the Globe', 'Interview', 'Evening Edition'],
    archive: 3,
    catchup: { type: 'default', days: 3, source: '{base}/catchup/2.m3u8?start={utc:YmdHMS}&duration={duration}' },
  },
  {
    id: 3,
    name: 'Vandora Sport',
    cat: '2',
    epg: 'sport.vandora',
    look: 'b',
    format: 'ts',
    shows: ['Match Day', 'Highlights', 'Training Ground'],
    archive: 2,
    catchup: { type: 'append', days: 2, source: '?utc={utc}&lutc={lutc}' },
  },
  {
    id: 4,
    name: 'Vandora Arena',
    cat: '2',
    epg: 'arena.vandora',
    look: 'a',
    format: 'm3u8',
    shows: ['Live Arena', 'The Replay', 'Studio Talk'],
    archive: 1,
    catchup: { type: 'shift', days: 1 },
  },
  {
    id: 5,
    name: 'Vandora Kids',
    cat: '3',
    epg: 'kids.vandora',
    look: 'a',
    format: 'ts',
    shows: ['Colour Club', 'Shapes and Sounds', 'Story Time'],
    archive: 0,
    catchup: { type: 'fs', days: 2 },
  },
  {
    id: 6,
    name: 'Vandora Cartoons',
    cat: '3',
    epg: 'cartoons.vandora',
    look: 'b',
    format: 'm3u8',
    shows: ['Bars and Tones', 'Pattern Pals'],
    archive: 0,
    catchup: { type: 'flussonic', days: 2 },
  },
  {
    id: 7,
    name: 'Vandora Weather',
    cat: '1',
    epg: 'weather.vandora',
    look: 'b',
    format: 'ts',
    shows: ['Forecast', 'Weather Map'],
    archive: 0,
  },
];

/** How far back an archive of the demo reaches at most, and so its guide. */
export const ARCHIVE_DAYS = 7;
/** The panel's own time zone: timeshift starts are written in it. */
export const DEMO_ZONE = 'Europe/Berlin';

const MOVIE_CATEGORIES = [
  { category_id: '10', category_name: 'Drama' },
  { category_id: '11', category_name: 'Comedy' },
];

export interface DemoMovie {
  id: number;
  name: string;
  cat: string;
  plot: string;
  genre: string;
  rating: string;
}

export const MOVIES: DemoMovie[] = [
  {
    id: 101,
    name: 'The Long Signal (2021)',
    cat: '10',
    plot: 'A lighthouse keeper hears a broadcast from the past.',
    genre: 'Drama',
    rating: '7.4',
  },
  {
    id: 102,
    name: 'Quiet Harbour (2019)',
    cat: '10',
    plot: 'Two sisters return to the town they left.',
    genre: 'Drama',
    rating: '6.8',
  },
  {
    id: 103,
    name: 'Test Pattern Blues (2023)',
    cat: '11',
    plot: 'A late-night engineer keeps a small station on air.',
    genre: 'Comedy',
    rating: '6.1',
  },
  {
    id: 104,
    name: 'Colour Bars Forever (2020)',
    cat: '11',
    plot: 'Nobody told the studio that the show was cancelled.',
    genre: 'Comedy',
    rating: '5.9',
  },
];

const SERIES_CATEGORIES = [
  { category_id: '20', category_name: 'Drama Series' },
  { category_id: '21', category_name: 'Documentary' },
];

export interface DemoSeries {
  id: number;
  name: string;
  cat: string;
  plot: string;
  release: string;
  seasons: number;
  episodes: number;
}

export const SERIES: DemoSeries[] = [
  {
    id: 201,
    name: 'Signal Lost',
    cat: '20',
    plot: 'A radio crew searches for a missing transmitter.',
    release: '2022-03-01',
    seasons: 2,
    episodes: 3,
  },
  {
    id: 202,
    name: 'Frame by Frame',
    cat: '21',
    plot: 'How moving pictures are made, one frame at a time.',
    release: '2020-09-15',
    seasons: 2,
    episodes: 2,
  },
];

/** Episode ids encode series, season and number: 20112 is series 201, season 1, episode 2. */
/** Category names by id, across the three sections. */
export const CATEGORY_NAMES: Record<string, string> = Object.fromEntries(
  [...LIVE_CATEGORIES, ...MOVIE_CATEGORIES, ...SERIES_CATEGORIES].map((c) => [c.category_id, c.category_name]),
);

export function episodeId(series: number, season: number, no: number): number {
  return series * 100 + season * 10 + no;
}

export function isEpisode(id: number): boolean {
  return SERIES.some((s) => {
    const season = Math.floor((id - s.id * 100) / 10);
    const no = (id - s.id * 100) % 10;
    return season >= 1 && season <= s.seasons && no >= 1 && no <= s.episodes;
  });
}

const SLOT_MS = 30 * 60_000;
/** The guide starts this long before now (its archive) and runs this long after. */
const GUIDE_BEFORE_MS = ARCHIVE_DAYS * 24 * 60 * 60_000;
const GUIDE_AFTER_MS = 24 * 60 * 60_000;

/** Half-hour programmes around `now`, the same for every request within a slot. */
export function programmes(ch: Pick<DemoChannel, 'id' | 'name' | 'shows'>, now: number): XProgramme[] {
  const out: XProgramme[] = [];
  const first = Math.floor((now - GUIDE_BEFORE_MS) / SLOT_MS);
  const last = Math.ceil((now + GUIDE_AFTER_MS) / SLOT_MS);
  for (let slot = first; slot < last; slot++) {
    const title = ch.shows[(slot + ch.id) % ch.shows.length];
    out.push({
      start: slot * SLOT_MS,
      stop: (slot + 1) * SLOT_MS,
      title,
      desc: title + ' on ' + ch.name + '. A programme of the demo provider.',
    });
  }
  return out;
}

/** "YYYY-MM-DD HH:MM:SS" of `ms` in the panel's zone, as panels write their clock. */
function zoneTime(ms: number): string {
  return new Date(ms + (offsetIn(DEMO_ZONE, ms) || 0) * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** The address of a generated picture (channel logo or poster). */
export const artUrl = (base: string, key: string) => base + '/art/' + key + '.svg';

/** The catalogue as an Xtream Codes account; `base` is the demo provider's address ("…/demo"). */
export function demoCatalogue(base: string, now: number): XtreamCatalogue {
  const added = String(Math.floor(now / 1000) - 86400 * 7);
  const seriesInfo: Record<string, XRecord> = {};
  for (const s of SERIES) {
    const episodes: Record<string, XRecord[]> = {};
    for (let season = 1; season <= s.seasons; season++) {
      episodes[String(season)] = [];
      for (let no = 1; no <= s.episodes; no++) {
        episodes[String(season)].push({
          id: String(episodeId(s.id, season, no)),
          episode_num: no,
          title: `${s.name} S${String(season).padStart(2, '0')}E${String(no).padStart(2, '0')}`,
          container_extension: 'mp4',
          info: {
            plot: `Episode ${no} of season ${season}.`,
            duration_secs: 20,
            movie_image: artUrl(base, 'sr' + s.id),
          },
          season,
        });
      }
    }
    seriesInfo[String(s.id)] = {
      seasons: [],
      info: {
        name: s.name,
        cover: artUrl(base, 'sr' + s.id),
        plot: s.plot,
        cast: 'The demo ensemble',
        director: 'A. Example',
        genre: 'Drama',
        releaseDate: s.release,
        rating: '7',
      },
      episodes,
    };
  }
  const vodInfo: Record<string, XRecord> = {};
  for (const m of MOVIES) {
    vodInfo[String(m.id)] = {
      info: {
        name: m.name,
        plot: m.plot,
        genre: m.genre,
        rating: m.rating,
        cast: 'The demo ensemble',
        director: 'A. Example',
        duration: '00:00:30',
        movie_image: artUrl(base, 'mv' + m.id),
      },
      movie_data: { stream_id: m.id, name: m.name, added, category_id: m.cat, container_extension: 'mp4' },
    };
  }
  const epg: Record<string, XProgramme[]> = {};
  for (const ch of CHANNELS) epg[String(ch.id)] = programmes(ch, now);
  for (const ch of guideChannels()) epg[String(ch.id)] = programmes(ch, now);
  return {
    username: DEMO_USER,
    password: DEMO_PASS,
    account: { status: 'Active', exp_date: null, max_connections: '4' },
    server: { timezone: DEMO_ZONE, time_now: zoneTime(now) },
    categories: { live: LIVE_CATEGORIES, movie: MOVIE_CATEGORIES, series: SERIES_CATEGORIES },
    streams: {
      live: CHANNELS.map((ch, i): XRecord => ({
        num: i + 1,
        name: ch.name,
        stream_type: 'live',
        stream_id: ch.id,
        stream_icon: artUrl(base, 'ch' + ch.id),
        epg_channel_id: ch.epg,
        added,
        category_id: ch.cat,
        tv_archive: ch.archive ? 1 : 0,
        tv_archive_duration: ch.archive,
      })).concat(extrasXtream(CHANNELS.length + 1, added, (ch) => artUrl(base, 'ch' + ch.id))),
      movie: MOVIES.map((m, i) => ({
        num: i + 1,
        name: m.name,
        stream_type: 'movie',
        stream_id: m.id,
        stream_icon: artUrl(base, 'mv' + m.id),
        rating: m.rating,
        added,
        category_id: m.cat,
        container_extension: 'mp4',
      })),
      series: SERIES.map((s, i) => ({
        num: i + 1,
        name: s.name,
        series_id: s.id,
        cover: artUrl(base, 'sr' + s.id),
        plot: s.plot,
        releaseDate: s.release,
        last_modified: added,
        rating: '7',
        category_id: s.cat,
      })),
    },
    vodInfo,
    seriesInfo,
    epg,
  };
}
