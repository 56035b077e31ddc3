/**
 * Answers `player_api.php` requests from one catalogue record, the way a panel's JSON
 * interface does. Pure: no I/O, the clock is passed in. Both the fake provider of the
 * tests and the backend's demo provider mount it.
 */
import type { Section } from '../../common/section';

export type XRecord = Record<string, unknown>;
/** The three sections, as the panel's actions name them. */
export type XSection = Section;

/** One programme of a channel's guide, in plain text; the answer encodes it as the panels do. */
export interface XProgramme {
  /** ms since the epoch */
  start: number;
  stop: number;
  title: string;
  desc?: string;
}

/**
 * Everything a panel knows about one account. List records are kept in the panel's own
 * shape (`stream_id`, `category_id`, ...), so real captured answers can be used as they are.
 */
export interface XtreamCatalogue {
  username: string;
  password: string;
  /** Further `user_info` fields: `status`, `exp_date`, `max_connections`, ... */
  account?: XRecord;
  /** Further `server_info` fields. */
  server?: XRecord;
  categories: Record<XSection, XRecord[]>;
  /** live: get_live_streams, movie: get_vod_streams, series: get_series */
  streams: Record<XSection, XRecord[]>;
  /** get_vod_info answers by stream id; a movie without one gets an answer built from its list record. */
  vodInfo?: Record<string, XRecord>;
  /** get_series_info answers by series id; likewise built from the list record when missing. */
  seriesInfo?: Record<string, XRecord>;
  /** Guide programmes by live stream id. */
  epg?: Record<string, XProgramme[]>;
}

export interface XtreamAnswer {
  status: number;
  body: unknown;
}

const CATEGORY_ACTIONS: Record<string, XSection> = {
  get_live_categories: 'live',
  get_vod_categories: 'movie',
  get_series_categories: 'series',
};

const LIST_ACTIONS: Record<string, XSection> = {
  get_live_streams: 'live',
  get_vod_streams: 'movie',
  get_series: 'series',
};

/** Panels cap the short guide when no limit is asked for. */
const DEFAULT_EPG_LIMIT = 4;

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

function sameId(a: unknown, b: string): boolean {
  return a != null && String(a) === b;
}

/** "YYYY-MM-DD HH:MM:SS" in UTC, the panels' date-time text. */
export function panelTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

function b64(textValue: string): string {
  return Buffer.from(textValue, 'utf8').toString('base64');
}

function accountAnswer(cat: XtreamCatalogue, now: number): XRecord {
  const seconds = Math.floor(now / 1000);
  return {
    user_info: {
      username: cat.username,
      auth: 1,
      status: 'Active',
      exp_date: null,
      is_trial: '0',
      active_cons: '0',
      created_at: String(seconds - 86400 * 30),
      max_connections: '1',
      allowed_output_formats: ['m3u8', 'ts'],
      ...cat.account,
    },
    server_info: {
      url: '127.0.0.1',
      port: '80',
      https_port: '443',
      server_protocol: 'http',
      timezone: 'UTC',
      timestamp_now: seconds,
      time_now: panelTime(now),
      ...cat.server,
    },
  };
}

function vodInfo(cat: XtreamCatalogue, id: string): unknown {
  const stored = cat.vodInfo && cat.vodInfo[id];
  if (stored) return stored;
  const movie = cat.streams.movie.find((m) => sameId(m.stream_id, id));
  // Panels answer an unknown id with empty containers rather than an error status.
  if (!movie) return { info: [], movie_data: [] };
  return {
    info: { name: movie.name, movie_image: movie.stream_icon, rating: movie.rating },
    movie_data: {
      stream_id: movie.stream_id,
      name: movie.name,
      added: movie.added,
      category_id: movie.category_id,
      container_extension: movie.container_extension,
    },
  };
}

function seriesInfo(cat: XtreamCatalogue, id: string): unknown {
  const stored = cat.seriesInfo && cat.seriesInfo[id];
  if (stored) return stored;
  const series = cat.streams.series.find((s) => sameId(s.series_id, id));
  if (!series) return { seasons: [], info: [], episodes: [] };
  return { seasons: [], info: { ...series }, episodes: {} };
}

function listing(p: XProgramme, i: number, id: string): XRecord {
  return {
    id: String(i + 1),
    epg_id: id,
    title: b64(p.title),
    lang: '',
    start: panelTime(p.start),
    // Panels put a unix time into `end` while `start` holds a date text.
    end: String(Math.floor(p.stop / 1000)),
    description: b64(p.desc || ''),
    channel_id: id,
    start_timestamp: String(Math.floor(p.start / 1000)),
    stop_timestamp: String(Math.floor(p.stop / 1000)),
    stop: panelTime(p.stop),
  };
}

const programmesOf = (cat: XtreamCatalogue, id: string) =>
  ((cat.epg && cat.epg[id]) || []).slice().sort((a, b) => a.start - b.start);

function shortEpg(cat: XtreamCatalogue, id: string, limitText: string, now: number): XRecord {
  const limit = Number(limitText) > 0 ? Math.floor(Number(limitText)) : DEFAULT_EPG_LIMIT;
  const programmes = programmesOf(cat, id)
    .filter((p) => p.stop > now)
    .slice(0, limit);
  return { epg_listings: programmes.map((p, i) => listing(p, i, id)) };
}

/** A channel's whole table, marked with what runs now and what its archive still holds. */
function simpleDataTable(cat: XtreamCatalogue, id: string, now: number): XRecord {
  const ch = cat.streams.live.find((c) => sameId(c.stream_id, id));
  const days = ch && Number(ch.tv_archive) ? Number(ch.tv_archive_duration) || 0 : 0;
  return {
    epg_listings: programmesOf(cat, id).map((p, i) => ({
      ...listing(p, i, id),
      now_playing: p.start <= now && p.stop > now ? 1 : 0,
      has_archive: days && p.start < now && p.start >= now - days * 86_400_000 ? 1 : 0,
    })),
  };
}

/** The action named by a query, '' for the account request; used for request counts. */
export function actionOf(query: URLSearchParams): string {
  return query.get('action') || '';
}

/**
 * The answer to one `player_api.php` query. Wrong credentials get the panels' own
 * refusal (`auth` 0 with status 200); an unknown action gets 400.
 */
export function answerXtream(cat: XtreamCatalogue, query: URLSearchParams, now: number): XtreamAnswer {
  if (query.get('username') !== cat.username || query.get('password') !== cat.password) {
    return { status: 200, body: { user_info: { auth: 0 } } };
  }
  const action = actionOf(query);
  if (!action) return { status: 200, body: accountAnswer(cat, now) };
  const catSection = CATEGORY_ACTIONS[action];
  if (catSection) return { status: 200, body: cat.categories[catSection] };
  const listSection = LIST_ACTIONS[action];
  if (listSection) {
    const want = query.get('category_id');
    const all = cat.streams[listSection];
    return { status: 200, body: want == null || want === '' ? all : all.filter((x) => sameId(x.category_id, want)) };
  }
  switch (action) {
    case 'get_vod_info':
      return { status: 200, body: vodInfo(cat, text(query.get('vod_id'))) };
    case 'get_series_info':
      return { status: 200, body: seriesInfo(cat, text(query.get('series_id'))) };
    case 'get_short_epg':
      return { status: 200, body: shortEpg(cat, text(query.get('stream_id')), text(query.get('limit')), now) };
    case 'get_simple_data_table':
      return { status: 200, body: simpleDataTable(cat, text(query.get('stream_id')), now) };
    default:
      return { status: 400, body: { error: 'unknown action' } };
  }
}

/**
 * The account as an extended M3U playlist, the panels' `get.php` download: every channel,
 * movie and episode with its stream address under `base`.
 */
export function xtreamM3u(cat: XtreamCatalogue, base: string): string {
  const u = encodeURIComponent(cat.username);
  const p = encodeURIComponent(cat.password);
  const groups = new Map<string, string>();
  for (const section of ['live', 'movie', 'series'] as const) {
    for (const c of cat.categories[section]) groups.set(section + ':' + text(c.category_id), text(c.category_name));
  }
  const attr = (v: unknown) => text(v).replace(/"/g, "'");
  const group = (section: XSection, id: unknown) => attr(groups.get(section + ':' + text(id)) || '');
  const lines = ['#EXTM3U'];
  for (const ch of cat.streams.live) {
    lines.push(
      `#EXTINF:-1 tvg-id="${attr(ch.epg_channel_id)}" tvg-name="${attr(ch.name)}" tvg-logo="${attr(ch.stream_icon)}" group-title="${group('live', ch.category_id)}",${text(ch.name)}`,
      `${base}/live/${u}/${p}/${text(ch.stream_id)}.ts`,
    );
  }
  for (const m of cat.streams.movie) {
    lines.push(
      `#EXTINF:-1 tvg-name="${attr(m.name)}" tvg-logo="${attr(m.stream_icon)}" group-title="${group('movie', m.category_id)}",${text(m.name)}`,
      `${base}/movie/${u}/${p}/${text(m.stream_id)}.${text(m.container_extension) || 'mp4'}`,
    );
  }
  for (const s of cat.streams.series) {
    const info = cat.seriesInfo && cat.seriesInfo[text(s.series_id)];
    const episodes =
      info && info.episodes && typeof info.episodes === 'object' ? (info.episodes as Record<string, unknown>) : {};
    for (const [season, list] of Object.entries(episodes)) {
      if (!Array.isArray(list)) continue;
      for (const ep of list as XRecord[]) {
        const name = `${text(s.name)} S${season.padStart(2, '0')}E${text(ep.episode_num).padStart(2, '0')}`;
        lines.push(
          `#EXTINF:-1 tvg-name="${attr(name)}" tvg-logo="${attr(s.cover)}" group-title="${group('series', s.category_id)}",${name}`,
          `${base}/series/${u}/${p}/${text(ep.id)}.${text(ep.container_extension) || 'mp4'}`,
        );
      }
    }
  }
  return lines.join('\n') + '\n';
}
