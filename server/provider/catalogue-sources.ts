/**
 * Catalogues for the fake provider and the demo: one read from captured panel answers
 * (a directory of `get_*.json` files), and one generated to any size.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { XProgramme, XRecord, XSection, XtreamCatalogue } from './xtream-api';

const CAPTURE_FILES: Record<XSection, [string, string]> = {
  live: ['get_live_categories.json', 'get_live_streams.json'],
  movie: ['get_vod_categories.json', 'get_vod_streams.json'],
  series: ['get_series_categories.json', 'get_series.json'],
};

function readJson(file: string): unknown {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}

function listOf(value: unknown): XRecord[] {
  return Array.isArray(value) ? (value as XRecord[]) : [];
}

/**
 * A catalogue from a directory of captured answers; a missing file counts as an empty
 * answer. The captures are used unchanged, odd shapes included.
 */
export function capturedCatalogue(dir: string, username = 'user', password = 'pass'): XtreamCatalogue {
  const cat: XtreamCatalogue = {
    username,
    password,
    categories: { live: [], movie: [], series: [] },
    streams: { live: [], movie: [], series: [] },
  };
  for (const section of Object.keys(CAPTURE_FILES) as XSection[]) {
    const [cats, streams] = CAPTURE_FILES[section];
    cat.categories[section] = listOf(readJson(join(dir, cats)));
    cat.streams[section] = listOf(readJson(join(dir, streams)));
  }
  return cat;
}

export interface SyntheticSize {
  live?: number;
  movie?: number;
  series?: number;
  /** Items per category. */
  perCategory?: number;
  /** Seasons and episodes of each series that gets details (the first few). */
  episodes?: number;
  /** Programmes per channel in the short guide, starting an hour before `now`. */
  programmes?: number;
}

const HOUR = 3_600_000;
const DEFAULT_PER_CATEGORY = 500;
/** Details and guides are made for this many items only, to keep big catalogues light. */
const DETAILED = 50;

/** A generated account of the given size, shaped like real panel answers (ids as numbers, dates as text). */
export function syntheticCatalogue(
  size: SyntheticSize,
  now: number,
  username = 'user',
  password = 'pass',
): XtreamCatalogue {
  const per = size.perCategory || DEFAULT_PER_CATEGORY;
  const cat: XtreamCatalogue = {
    username,
    password,
    account: { status: 'Active', exp_date: String(Math.floor(now / 1000) + 86400 * 365), max_connections: '2' },
    categories: { live: [], movie: [], series: [] },
    streams: { live: [], movie: [], series: [] },
    seriesInfo: {},
    epg: {},
  };
  const added = String(Math.floor(now / 1000) - 86400);
  const makeCategories = (section: XSection, count: number, base: number, label: string) => {
    for (let c = 0; c * per < count; c++) {
      cat.categories[section].push({ category_id: String(base + c), category_name: `${label} ${c + 1}`, parent_id: 0 });
    }
  };
  makeCategories('live', size.live || 0, 100, 'Live');
  makeCategories('movie', size.movie || 0, 2000, 'Movies');
  makeCategories('series', size.series || 0, 4000, 'Series');
  for (let i = 0; i < (size.live || 0); i++) {
    cat.streams.live.push({
      num: i + 1,
      name: `Channel ${i + 1}`,
      stream_type: 'live',
      stream_id: 10000 + i,
      stream_icon: '',
      epg_channel_id: `ch${i + 1}.tv`,
      added,
      category_id: String(100 + Math.floor(i / per)),
      custom_sid: '',
      tv_archive: i % 7 === 0 ? 1 : 0,
      direct_source: '',
      tv_archive_duration: i % 7 === 0 ? '3' : 0,
    });
    if (i < DETAILED && size.programmes) cat.epg![String(10000 + i)] = programmesAround(now, size.programmes, i);
  }
  for (let i = 0; i < (size.movie || 0); i++) {
    cat.streams.movie.push({
      num: i + 1,
      name: `Movie ${i + 1} (${1990 + (i % 30)})`,
      stream_type: 'movie',
      stream_id: 200000 + i,
      stream_icon: '',
      rating: String((i % 10) + 0.5),
      rating_5based: ((i % 10) + 0.5) / 2,
      added,
      category_id: String(2000 + Math.floor(i / per)),
      container_extension: i % 3 === 0 ? 'mkv' : 'mp4',
      custom_sid: '',
      direct_source: '',
    });
  }
  for (let i = 0; i < (size.series || 0); i++) {
    const id = 500 + i;
    const rec: XRecord = {
      num: i + 1,
      name: `Series ${i + 1}`,
      series_id: id,
      cover: '',
      releaseDate: `${2000 + (i % 20)}-01-01`,
      last_modified: added,
      rating: '7',
      rating_5based: 3.5,
      category_id: String(4000 + Math.floor(i / per)),
    };
    cat.streams.series.push(rec);
    if (i < DETAILED && size.episodes) cat.seriesInfo![String(id)] = seriesDetails(rec, size.episodes);
  }
  return cat;
}

function programmesAround(now: number, count: number, salt: number): XProgramme[] {
  const out: XProgramme[] = [];
  const first = Math.floor(now / HOUR) * HOUR - HOUR;
  for (let p = 0; p < count; p++) {
    out.push({
      start: first + p * HOUR,
      stop: first + (p + 1) * HOUR,
      title: `Show ${salt}.${p} – Nachrichten`,
      desc: `Folge ${p}`,
    });
  }
  return out;
}

function seriesDetails(rec: XRecord, seasons: number): XRecord {
  const episodes: Record<string, XRecord[]> = {};
  for (let s = 1; s <= seasons; s++) {
    episodes[String(s)] = [];
    for (let e = seasons; e >= 1; e--) {
      episodes[String(s)].push({
        id: String(Number(rec.series_id) * 1000 + s * 100 + e),
        episode_num: String(e),
        title: `${String(rec.name)} S${s}E${e}`,
        container_extension: 'mkv',
        info: { plot: `Episode ${e}`, duration_secs: 1800, movie_image: '' },
      });
    }
  }
  return {
    seasons: [],
    info: {
      name: rec.name,
      cover: rec.cover,
      plot: 'A generated series.',
      releaseDate: rec.releaseDate,
      rating: rec.rating,
    },
    episodes,
  };
}
