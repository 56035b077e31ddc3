/**
 * Where a programme that already aired, or the one running now from its start, is played from:
 * a channel's archive. Playlists name the way with their catch-up type and source template,
 * Xtream panels with their timeshift path. Everything here is a pure function of the channel,
 * the programme and the present moment; failures come back as data, never thrown.
 */
import { isHttpUrl } from '../../core/url';
import { DAY_MS, clampDays } from '../archive-days';

/** A playlist that names a catch-up type but no days: one day, which every archive keeps. */
export const DEFAULT_ARCHIVE_DAYS = 1;

/** The part of a programme an archive address needs; ms since the epoch. */
export interface ProgrammeSpan {
  start: number;
  stop: number;
}

/**
 * Why no address: the channel keeps no archive (or none we can address), the programme lies
 * before the archive's first day, it has not begun yet, or the playlist's template names a
 * field we do not know (or gives no web address).
 */
export type CatchupFailure = 'no-archive' | 'too-old' | 'not-yet' | 'bad-template';

/** An address, and when it begins where that is not the moment asked for (panels start on the minute). */
export type CatchupAddress = { url: string; from?: number } | { fail: CatchupFailure };

/** The moments a template speaks of, in ms since the epoch. */
export interface CatchupTimes extends ProgrammeSpan {
  now: number;
}

/** Null when an archive of `days` holds the programme at `now`, else the reason it does not. */
export function archiveCheck(days: number, prog: ProgrammeSpan, now: number): CatchupFailure | null {
  if (!(days > 0) || !(prog.stop > prog.start)) return 'no-archive';
  if (prog.start >= now) return 'not-yet';
  if (prog.start < now - days * DAY_MS) return 'too-old';
  return null;
}

const pad = (n: number, width = 2) => {
  let s = String(n);
  while (s.length < width) s = '0' + s;
  return s;
};

/** Fields of a moment in UTC, or in a zone `offsetMin` minutes ahead of it. */
function fields(ms: number, offsetMin = 0): Record<'Y' | 'm' | 'd' | 'H' | 'M' | 'S', string> {
  const d = new Date(ms + offsetMin * 60_000);
  return {
    Y: pad(d.getUTCFullYear(), 4),
    m: pad(d.getUTCMonth() + 1),
    d: pad(d.getUTCDate()),
    H: pad(d.getUTCHours()),
    M: pad(d.getUTCMinutes()),
    S: pad(d.getUTCSeconds()),
  };
}

/** A moment written by a format such as "YmdHMS" or "Y-m-d:H-M": those letters are fields, the rest stays. */
export function formatTime(ms: number, format: string, offsetMin = 0): string {
  const f = fields(ms, offsetMin);
  return format.replace(/[YmdHMS]/g, (c) => f[c as keyof typeof f]);
}

const seconds = (ms: number) => Math.floor(ms / 1000);

/** Moments a placeholder can name: the programme's start and stop, and the present. */
const MOMENTS: Record<string, (t: CatchupTimes) => number> = {
  utc: (t) => t.start,
  start: (t) => t.start,
  utcend: (t) => t.stop,
  end: (t) => t.stop,
  lutc: (t) => t.now,
  now: (t) => t.now,
  timestamp: (t) => t.now,
};

/** Spans in seconds; an argument divides them ("{duration:60}" is minutes). */
const SPANS: Record<string, (t: CatchupTimes) => number> = {
  duration: (t) => seconds(t.stop - t.start),
  offset: (t) => seconds(t.now - t.start),
};

const PLACEHOLDER = /\$?\{([A-Za-z]+)(?::([^{}]*))?\}/g;

/**
 * A catch-up source template with its placeholders filled: `{utc}` / `{start}` / `${start}` and
 * `{utcend}` / `{end}` / `${end}` are the programme's start and stop, `{lutc}` / `{now}` /
 * `${timestamp}` the present, in seconds since the epoch or, with a format after a colon
 * (`{utc:YmdHMS}`), written by it; `{duration}` and `{offset}` (now − start) in seconds, or
 * divided by the number after a colon; `{Y}` `{m}` `{d}` `{H}` `{M}` `{S}` the fields of the
 * start. Times are UTC. Null when the template names anything else: an address built with a
 * field left unfilled would only fail later, at the provider, with a less helpful error.
 */
export function fillTemplate(template: string, times: CatchupTimes): string | null {
  let unknown = false;
  /** A count as an address writes it: whole digits, never "1e+21"; a count past that leaves the template unfilled. */
  const count = (n: number, whole: string): string => {
    if (Number.isSafeInteger(n)) return String(n);
    unknown = true;
    return whole;
  };
  const out = template.replace(PLACEHOLDER, (whole, name: string, arg: string | undefined) => {
    if (Object.prototype.hasOwnProperty.call(MOMENTS, name)) {
      const at = MOMENTS[name](times);
      return arg === undefined ? count(seconds(at), whole) : formatTime(at, arg);
    }
    if (Object.prototype.hasOwnProperty.call(SPANS, name)) {
      const value = SPANS[name](times);
      if (arg === undefined) return count(value, whole);
      const by = Number(arg);
      if (!(by > 0) || !isFinite(by)) {
        unknown = true;
        return whole;
      }
      return count(name === 'duration' ? Math.ceil(value / by) : Math.floor(value / by), whole);
    }
    if (/^[YmdHMS]$/.test(name) && arg === undefined) return formatTime(times.start, name);
    unknown = true;
    return whole;
  });
  return unknown ? null : out;
}

/** `url` with a query part added: "?x" and "&x" join with whichever the address needs, anything else is put straight after it. */
export function appendTo(url: string, part: string): string {
  if (part.charAt(0) !== '?' && part.charAt(0) !== '&') return url + part;
  return url + (url.indexOf('?') >= 0 ? '&' : '?') + part.slice(1);
}

function splitQuery(url: string): { path: string; query: string } {
  const cut = url.search(/[?#]/);
  return cut < 0 ? { path: url, query: '' } : { path: url.slice(0, cut), query: url.slice(cut) };
}

/** Files a media server names a stream's live output by; the archive lies beside them. */
const LIVE_FILE = /^(index|video|mono|playlist|chunklist|live)\.m3u8$|^(mpegts|index\.ts|live\.ts)$/i;

/**
 * The archive of a media server that serves a stream as `…/STREAM/index.m3u8` (or `video`,
 * `mono`, `tracks-…/mono.m3u8`) and `…/STREAM/mpegts`: `…/STREAM/archive-{start}-{duration}`
 * with the live form's ending (".m3u8" or ".ts"), and its query kept for tokens. Null for an
 * address of another form. `as` forces the form ("hls" or "ts").
 */
export function archivePath(url: string, times: CatchupTimes, as?: 'hls' | 'ts'): string | null {
  const { path, query } = splitQuery(url);
  const m = /^(https?:\/\/[^/]+(?:\/[^/]+)*?)(\/tracks-[^/]+)?\/([^/]+)$/i.exec(path);
  if (!m || !LIVE_FILE.test(m[3])) return null;
  const hls = as ? as === 'hls' : /\.m3u8$/i.test(m[3]);
  const range = seconds(times.start) + '-' + seconds(times.stop - times.start);
  return m[1] + '/archive-' + range + (hls ? '.m3u8' : '.ts') + query;
}

/** An Xtream Codes live address: `…/live/USER/PASS/ID.ts`, `….m3u8` or `…/USER/PASS/ID`. */
export interface XtreamLive {
  host: string;
  user: string;
  pass: string;
  id: string;
  ext: 'ts' | 'm3u8';
}

const XTREAM_LIVE = /^(https?:\/\/[^/?#]+(?:\/[^?#]*?)??)\/(?:live\/)?([^/?#]+)\/([^/?#]+)\/(\d+)(?:\.(ts|m3u8))?$/i;

/** The parts of an Xtream Codes live address, or null; user and password stay as written (encoded). */
export function xtreamLive(url: string): XtreamLive | null {
  const m = XTREAM_LIVE.exec(url);
  if (!m) return null;
  return { host: m[1], user: m[2], pass: m[3], id: m[4], ext: m[5] && m[5].toLowerCase() === 'm3u8' ? 'm3u8' : 'ts' };
}

/** The moment a timeshift address begins: the start, on the minute. */
export const timeshiftFrom = (start: number) => Math.floor(start / 60_000) * 60_000;

/**
 * An Xtream Codes timeshift address: `HOST/timeshift/USER/PASS/MINUTES/YYYY-MM-DD:HH-MM/ID.ts`
 * (or ".m3u8"). Panels read the start in their own time zone, to the minute: `offsetMin` is that
 * zone's distance from UTC at the start. User and password go in as given (already encoded).
 */
export function timeshiftUrl(live: XtreamLive, span: ProgrammeSpan, offsetMin: number): string {
  const start = timeshiftFrom(span.start);
  const minutes = Math.max(1, Math.ceil((span.stop - start) / 60_000));
  const at = formatTime(start, 'Y-m-d:H-M', offsetMin);
  return live.host + '/timeshift/' + live.user + '/' + live.pass + '/' + minutes + '/' + at + '/' + live.id + '.' + live.ext;
}

/** What an M3U channel carries of its archive (the parser's `cu`, `cs`, `cd` and its address). */
export interface M3UArchive {
  u?: string;
  cu?: string;
  cs?: string;
  cd?: number;
}

type Method =
  | { kind: 'template'; source: string; whole: boolean }
  | { kind: 'shift' }
  | { kind: 'media-server'; as?: 'hls' | 'ts' }
  | { kind: 'xtream'; live: XtreamLive };

/** Moments to try a template with: one that gives no web address for them never gives one. */
const TRY_TIMES: CatchupTimes = { start: 1_700_000_000_000, stop: 1_700_003_600_000, now: 1_700_007_200_000 };

/** Whether a template can ever give an address the player plays, on its own or after `live`. */
function playable(source: string, whole: boolean, live: string): boolean {
  const filled = fillTemplate(source, TRY_TIMES);
  return filled !== null && isHttpUrl(whole ? filled : appendTo(live, filled));
}

/** How an M3U channel's archive is addressed, or null when it has none we can address. */
function methodOf(ch: M3UArchive): Method | null {
  const url = ch.u || '';
  const type = (ch.cu || '').trim().toLowerCase();
  const source = (ch.cs || '').trim();
  const xtream = xtreamLive(url);
  const relative = !!source && !/^[a-z][a-z0-9+.-]*:/i.test(source);
  switch (type) {
    case '':
    case 'default':
      // a source that is only a query or a path tail is added to the live address
      if (source) return playable(source, !relative, url) ? { kind: 'template', source, whole: !relative } : null;
      return xtream ? { kind: 'xtream', live: xtream } : null;
    case 'append':
      return source && playable(source, false, url) ? { kind: 'template', source, whole: false } : null;
    case 'shift':
    case 'timeshift':
      return isHttpUrl(url) ? { kind: 'shift' } : null;
    case 'flussonic':
    case 'fs':
    case 'flussonic-hls':
    case 'flussonic-ts': {
      const as = type === 'flussonic-hls' ? 'hls' : type === 'flussonic-ts' ? 'ts' : undefined;
      return archivePath(url, { start: 0, stop: 1, now: 0 }, as) ? { kind: 'media-server', as } : null;
    }
    case 'xc':
      return xtream ? { kind: 'xtream', live: xtream } : null;
    default:
      return null;
  }
}

/** The days an M3U channel's archive reaches back (0: none, or none we can address). */
export function m3uArchiveDays(ch: M3UArchive): number {
  // a channel that says nothing of an archive has none: no address need be read (a whole section passes here)
  if (!ch.cu && !ch.cs && !ch.cd) return 0;
  const method = methodOf(ch);
  if (!method) return 0;
  // An address-only guess ("xc" from the address alone) needs days the playlist gave.
  if (!ch.cu && !ch.cs) return clampDays(ch.cd);
  return ch.cd === undefined ? DEFAULT_ARCHIVE_DAYS : clampDays(ch.cd);
}

/**
 * The archive address of an M3U channel for one programme, or why there is none. `panelOffset`
 * gives the minutes an Xtream panel's zone is ahead of UTC (for its timeshift addresses); UTC
 * without it.
 */
export function m3uCatchupUrl(
  ch: M3UArchive,
  prog: ProgrammeSpan,
  now: number,
  panelOffset: (live: XtreamLive, ms: number) => number = () => 0,
): CatchupAddress {
  const method = methodOf(ch);
  const failure = archiveCheck(method ? m3uArchiveDays(ch) : 0, prog, now);
  if (failure || !method) return { fail: failure || 'no-archive' };
  const times: CatchupTimes = { start: prog.start, stop: prog.stop, now };
  const live = ch.u || '';
  let url: string | null;
  switch (method.kind) {
    case 'template': {
      const filled = fillTemplate(method.source, times);
      url = filled === null ? null : method.whole ? filled : appendTo(live, filled);
      break;
    }
    case 'shift':
      url = appendTo(live, '?utc=' + seconds(prog.start) + '&lutc=' + seconds(now));
      break;
    case 'media-server':
      url = archivePath(live, times, method.as);
      break;
    case 'xtream':
      url = timeshiftUrl(method.live, prog, panelOffset(method.live, timeshiftFrom(prog.start)));
      break;
  }
  if (!url || !isHttpUrl(url)) return { fail: 'bad-template' };
  const from = method.kind === 'xtream' ? timeshiftFrom(prog.start) : prog.start;
  return from === prog.start ? { url } : { url, from };
}
