/**
 * Turning a panel's JSON answers into our records. Panels differ wildly in shape (numbers
 * as text, null where a text is expected, a record where a list should be), so every read
 * here tolerates any value and falls back to "empty" or "absent", never throws.
 */
import { isRecord } from '../../../common/is-record';
export { normHost } from '../../../common/panel-host';
import type { Section } from '../../../common/section';
import { b64utf8 } from '../../core/text';
import { ATTRIBUTE_MAX, capped, NAME_MAX } from '../text-caps';
import type { CatalogItem, Episode, GuideEntry, MovieDetails, SeriesDetails } from './catalog-records';

type Rec = Record<string, unknown>;

/** A text or number as text; anything else (null, records, lists) as empty. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && isFinite(value) ? String(value) : '';
}

/** The whole value read as a number, 0 when that fails. */
export function num(value: unknown): number {
  if (typeof value === 'number') return isFinite(value) ? value : 0;
  if (typeof value !== 'string' || !value.trim()) return 0;
  const n = Number(value);
  return isFinite(n) ? n : 0;
}

const LEADING_NUMBER = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/;

/** `n` when it is a finite number, else 0: a run of 400 digits reads as Infinity. */
function finite(n: number): number {
  return isFinite(n) ? n : 0;
}

/** The leading decimal number of a value ("6.8/10" → 6.8), or 0 when it has none. */
export function leadingNumber(value: unknown): number {
  if (typeof value === 'number') return finite(value);
  const m = LEADING_NUMBER.exec(text(value));
  return m ? finite(parseFloat(m[0])) : 0;
}

/**
 * An id that can stand in an address: a non-empty text of an attribute's length, or a whole
 * number as sent, else null. Other numbers (1e21, 0.5) would be written in an exponent or with
 * a point, which no panel's address holds.
 */
function scalarId(value: unknown): string | number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  return typeof value === 'string' && value.trim() && value.length <= ATTRIBUTE_MAX ? value : null;
}

// Four digits in parentheses, or a bare 1930 to 2049 between word boundaries; first from the left.
const YEAR_IN_NAME = /\((\d{4})\)|\b(19[3-9]\d|20[0-4]\d)\b/;

export function yearFromName(name: string): number | undefined {
  const m = YEAR_IN_NAME.exec(name);
  return m ? Number(m[1] || m[2]) : undefined;
}


function rating(entry: Rec): number | undefined {
  const own = leadingNumber(entry.rating);
  if (own) return own;
  const five = finite(leadingNumber(entry.rating_5based) * 2);
  return five || undefined;
}

function seriesYear(entry: Rec, name: string): number | undefined {
  const date = text(entry.releaseDate) || text(entry.release_date);
  return /^\d{4}/.test(date) ? Number(date.slice(0, 4)) : yearFromName(name);
}

/** One entry of a live, movie or series list as a `CatalogItem`; null when it has no usable id. */
export function mapItem(section: Section, raw: unknown): CatalogItem | null {
  const entry = isRecord(raw) ? raw : {};
  const sid = scalarId(section === 'series' ? entry.series_id : entry.stream_id);
  if (sid === null) return null;
  const n = capped(text(entry.name), NAME_MAX);
  const l = capped(text(section === 'series' ? entry.cover : entry.stream_icon), ATTRIBUTE_MAX);
  const item: CatalogItem = { id: text(sid), sid, n, l };
  if (section === 'live') {
    item.e = capped(text(entry.epg_channel_id), ATTRIBUTE_MAX);
    item.num = num(entry.num);
    item.arch = num(entry.tv_archive);
    item.archD = num(entry.tv_archive_duration);
  } else {
    const r = rating(entry);
    if (r !== undefined) item.r = r;
    const y = section === 'movie' ? yearFromName(n) : seriesYear(entry, n);
    if (y !== undefined) item.y = y;
    if (section === 'movie') item.ext = capped(text(entry.container_extension), ATTRIBUTE_MAX) || 'mp4';
    item.add = num(section === 'movie' ? entry.added : entry.last_modified);
  }
  item.cat = capped(text(entry.category_id), ATTRIBUTE_MAX);
  return item;
}

function backdrop(value: unknown): string {
  return text(Array.isArray(value) ? value[0] : value);
}

function first(rec: Rec, ...keys: string[]): string {
  for (const k of keys) {
    const v = text(rec[k]);
    if (v) return v;
  }
  return '';
}

/** Movie details without an answer: what the list item itself knows. */
export function reducedDetails(item: CatalogItem): MovieDetails {
  const d: MovieDetails = { name: item.n, cover: item.l };
  if (item.r !== undefined) d.rating = item.r;
  if (item.y !== undefined) d.year = item.y;
  return d;
}

/** Details from a get_vod_info answer, and the container the answer reports (empty when none). */
export function vodDetails(answer: unknown, item: CatalogItem): { details: MovieDetails; ext: string } {
  const ans = isRecord(answer) ? answer : {};
  const info = isRecord(ans.info) ? ans.info : {};
  const data = isRecord(ans.movie_data) ? ans.movie_data : {};
  const details: MovieDetails = {
    name: text(info.name) || item.n,
    plot: first(info, 'plot', 'description'),
    cast: first(info, 'cast', 'actors'),
    director: text(info.director),
    genre: text(info.genre),
    release: first(info, 'releasedate', 'release_date'),
    duration: text(info.duration),
    cover: first(info, 'movie_image', 'cover_big') || item.l,
    backdrop: backdrop(info.backdrop_path),
    trailer: text(info.youtube_trailer),
  };
  const r = leadingNumber(info.rating) || item.r;
  if (r !== undefined) details.rating = r;
  if (item.y !== undefined) details.year = item.y;
  return { details, ext: text(data.container_extension) };
}

function episodeOf(raw: unknown, season: number): Episode | null {
  const id = isRecord(raw) ? scalarId(raw.id) : null;
  if (!isRecord(raw) || id === null) return null;
  const info = isRecord(raw.info) ? raw.info : {};
  const no = num(raw.episode_num);
  return {
    id: text(id),
    n: text(raw.title) || 'Episode ' + text(raw.episode_num),
    no,
    season,
    img: text(info.movie_image),
    ext: text(raw.container_extension) || 'mp4',
    plot: text(info.plot),
    dur: num(info.duration_secs),
  };
}

/**
 * The episode lists of a series answer by season number, ascending: the keys of `episodes`
 * that read as numbers. Some panels send a list of lists instead; each list's season is then
 * the `season` its first episode names, else its position counted from 1.
 */
function seasonLists(episodes: unknown): Array<[number, unknown[]]> {
  const out: Array<[number, unknown[]]> = [];
  if (Array.isArray(episodes)) {
    episodes.forEach((list, i) => {
      if (!Array.isArray(list)) return;
      const named = list.length && isRecord(list[0]) ? num(list[0].season) : 0;
      out.push([named || i + 1, list]);
    });
  } else if (isRecord(episodes)) {
    for (const key of Object.keys(episodes)) {
      const list = episodes[key];
      if (key.trim() !== '' && isFinite(Number(key)) && Array.isArray(list)) out.push([Number(key), list]);
    }
  }
  return out.sort((a, b) => a[0] - b[0]);
}

/** Details from a get_series_info answer; seasons are the numeric keys of `episodes`, ascending. */
export function seriesDetails(answer: unknown, item: CatalogItem): SeriesDetails {
  const ans = isRecord(answer) ? answer : {};
  const info = isRecord(ans.info) ? ans.info : {};
  const result: SeriesDetails = {
    info: {
      name: text(info.name) || item.n,
      plot: text(info.plot),
      cast: text(info.cast),
      director: text(info.director),
      genre: text(info.genre),
      release: first(info, 'releaseDate', 'release_date'),
      cover: text(info.cover) || item.l,
      backdrop: backdrop(info.backdrop_path),
      trailer: text(info.youtube_trailer),
    },
    seasons: [],
  };
  const r = leadingNumber(info.rating) || item.r;
  if (r !== undefined) result.info.rating = r;
  for (const [season, list] of seasonLists(ans.episodes)) {
    const eps = list.map((e) => episodeOf(e, season)).filter((e): e is Episode => !!e);
    // Array sort is not stable on old engines; equal numbers keep the panel's order.
    const ordered = eps.map((e, i) => ({ e, i })).sort((a, b) => a.e.no - b.e.no || a.i - b.i).map((x) => x.e);
    if (ordered.length) result.seasons.push({ n: season, episodes: ordered });
  }
  return result;
}

const PANEL_TIME = /^\s*(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?\s*$/;

/**
 * A short-guide time text: unix seconds as digits, else "YYYY-MM-DD HH:MM[:SS]" read as UTC
 * (panels do not say their zone; UTC is what most run on), else 0.
 */
export function panelTimeMs(value: unknown): number {
  const t = text(value).trim();
  if (/^\d+$/.test(t)) return finite(Number(t) * 1000);
  const m = PANEL_TIME.exec(t);
  if (!m) return 0;
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], m[6] ? +m[6] : 0);
}

function stamp(seconds: unknown, ...texts: unknown[]): number {
  const ms = finite(num(seconds) * 1000);
  if (ms) return ms;
  for (const t of texts) {
    const fromText = panelTimeMs(t);
    if (fromText) return fromText;
  }
  return 0;
}

/** The programmes of a get_short_epg answer whose stop lies after `now`, in the panel's order. */
export function guideEntries(answer: unknown, now: number): GuideEntry[] {
  const listings = isRecord(answer) && Array.isArray(answer.epg_listings) ? answer.epg_listings : [];
  const out: GuideEntry[] = [];
  for (const raw of listings) {
    if (!isRecord(raw)) continue;
    const entry: GuideEntry = {
      start: stamp(raw.start_timestamp, raw.start),
      // Panels put the stop into `end`, some only into `stop`.
      stop: stamp(raw.stop_timestamp, raw.end, raw.stop),
      title: b64utf8(text(raw.title)),
      desc: b64utf8(text(raw.description)),
    };
    if (entry.stop > now) out.push(entry);
  }
  return out;
}

/** A stream address on the panel, with user name and password percent-encoded. */
export function streamUrl(host: string, user: string, pass: string, kind: Section, id: unknown, ext: string): string {
  return host + '/' + kind + '/' + encodeURIComponent(user) + '/' + encodeURIComponent(pass) + '/' + text(id) + '.' + ext;
}
