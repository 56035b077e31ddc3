/**
 * The demo provider's archive: every channel with catch-up was "recorded" all along, so a
 * stretch of the past is the looped clip as it played then, served as VOD HLS or as one
 * MPEG-TS stream (a stretch still being recorded grows with the clock). Each catch-up form the
 * playlist and the account use has its address: the panel's timeshift path (in the panel's
 * zone), a media server's `archive-FROM-DURATION` files beside its live ones, the playlist's
 * own template, and `utc`/`lutc` queries on the live address.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { offsetIn } from '../../common/panel-zone';
import { ARCHIVE_DAYS, CHANNELS, DEMO_PASS, DEMO_USER, DEMO_ZONE, type DemoChannel, type Look } from './demo-catalogue';
import type { LiveLoop } from './live-loop';

const DAY_MS = 86_400_000;
const HLS_TYPE = 'application/vnd.apple.mpegurl';

export interface ArchiveDeps {
  loops: Record<Look, LiveLoop>;
  now: () => number;
  /** The demo provider's address for a request ("…/demo"). */
  base: (req: FastifyRequest) => string;
}

/** A stretch of the archive: wall-clock ms, `to` Infinity while it runs on with the present. */
export interface Stretch {
  from: number;
  to: number;
}

/** Null when the archive of `days` holds the stretch at `now`, else why not. */
export function archiveRefusal(days: number, s: Stretch, now: number): string | null {
  if (!(days > 0)) return 'this channel keeps no archive';
  if (!(s.to > s.from) || !isFinite(s.from)) return 'no such stretch';
  if (s.from >= now) return 'not recorded yet';
  if (s.from < now - Math.min(days, ARCHIVE_DAYS) * DAY_MS) return 'no longer in the archive';
  return null;
}

/** "YYYY-MM-DD:HH-MM" in the panel's zone → ms since the epoch (UTC), or NaN. */
export function panelStart(text: string): number {
  const m = /^(\d{4})-(\d\d)-(\d\d):(\d\d)-(\d\d)$/.exec(text);
  if (!m) return NaN;
  const asUtc = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]);
  // the zone's offset at the moment meant, found from the offset at the fields read as UTC
  const guess = asUtc - (offsetIn(DEMO_ZONE, asUtc) || 0) * 60_000;
  return asUtc - (offsetIn(DEMO_ZONE, guess) || 0) * 60_000;
}

/** "YmdHMS" in UTC → ms, or NaN. */
function utcStamp(text: string): number {
  const m = /^(\d{4})(\d\d)(\d\d)(\d\d)(\d\d)(\d\d)$/.exec(text);
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) : NaN;
}

const channel = (id: string | number) => CHANNELS.find((c) => String(c.id) === String(id));
/** The days of the playlist's archive of `ch` when it is of one of `kinds`, else 0. */
export const m3uDays = (ch: DemoChannel | undefined, ...kinds: string[]) =>
  ch && ch.catchup && kinds.indexOf(ch.catchup.type) >= 0 ? ch.catchup.days : 0;

export type ArchiveAnswer = (
  req: FastifyRequest,
  reply: FastifyReply,
  ch: DemoChannel | undefined,
  days: number,
  s: Stretch,
  kind: 'hls' | 'ts',
) => unknown;

/** Mounts the archive's own addresses; answers the function that serves a stretch, for the live addresses' `utc` form. */
export function archiveRoutes(app: FastifyInstance, deps: ArchiveDeps): ArchiveAnswer {
  const text = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).type('text/plain; charset=utf-8').send(body);

  /** Answers the stretch of `ch`'s archive as HLS or MPEG-TS, or refuses it. */
  const answer: ArchiveAnswer = (req, reply, ch, days, s, kind) => {
    const refused = ch ? archiveRefusal(days, s, deps.now()) : 'no such channel';
    if (refused || !ch) return text(reply, 404, refused || 'no such channel');
    const loop = deps.loops[ch.look];
    reply.header('cache-control', 'no-store');
    if (kind === 'hls') {
      const base = deps.base(req);
      return reply
        .type(HLS_TYPE)
        .send(loop.archivePlaylist(s.from, s.to, deps.now(), (seq) => `${base}/arch/${ch.look}/${seq}.ts`));
    }
    const stream = loop.archiveStream(s.from, s.to, deps.now);
    reply.raw.on('close', () => stream.destroy());
    return reply.type('video/mp2t').send(stream);
  };

  /** A segment of a recording: the clip's segment with its clock moved on by the loops before it. */
  app.get<{ Params: { look: string; file: string } }>('/arch/:look/:file', async (req, reply) => {
    const look = req.params.look === 'a' || req.params.look === 'b' ? req.params.look : null;
    const m = /^(\d{1,9})\.ts$/.exec(req.params.file);
    if (!look || !m) return text(reply, 404, 'no such segment');
    return reply
      .type('video/mp2t')
      .header('cache-control', 'public, max-age=3600')
      .send(deps.loops[look].segment(Number(m[1])));
  });

  /** The panel's timeshift: `/timeshift/USER/PASS/MINUTES/YYYY-MM-DD:HH-MM/ID.ts` (or .m3u8). */
  app.get<{ Params: { user: string; pass: string; minutes: string; start: string; file: string } }>(
    '/timeshift/:user/:pass/:minutes/:start/:file',
    async (req, reply) => {
      const p = req.params;
      const m = /^(\d+)\.(ts|m3u8)$/.exec(p.file);
      if (p.user !== DEMO_USER || p.pass !== DEMO_PASS || !m) return text(reply, 404, 'not found');
      const ch = channel(m[1]);
      const from = panelStart(p.start);
      const stretch = { from, to: from + Number(p.minutes) * 60_000 };
      // the panel's own channels and the playlist's "xc" one share the panel's archive
      return answer(
        req,
        reply,
        ch,
        ch ? Math.max(ch.archive, m3uDays(ch, 'xc')) : 0,
        stretch,
        m[2] === 'm3u8' ? 'hls' : 'ts',
      );
    },
  );

  /** A media server's stream: live `index.m3u8` and `mpegts`, archive `archive-FROM-DURATION.m3u8|ts` beside them. */
  app.get<{ Params: { stream: string; file: string } }>('/fl/:stream/:file', async (req, reply) => {
    const ch = channel(req.params.stream.replace(/^ch/, ''));
    const days = m3uDays(ch, 'flussonic', 'fs');
    if (!ch || !days) return text(reply, 404, 'no such stream');
    const file = req.params.file;
    const loop = deps.loops[ch.look];
    if (file === 'index.m3u8') {
      return reply
        .header('cache-control', 'no-store')
        .type(HLS_TYPE)
        .send(loop.playlist(deps.now(), (seq) => `../../hls/${ch.look}/${seq}.ts`));
    }
    if (file === 'mpegts') {
      const stream = loop.stream(deps.now);
      reply.raw.on('close', () => stream.destroy());
      return reply.header('cache-control', 'no-store').type('video/mp2t').send(stream);
    }
    const m = /^archive-(\d+)-(\d+)\.(m3u8|ts)$/.exec(file);
    if (!m) return text(reply, 404, 'not found');
    const from = Number(m[1]) * 1000;
    return answer(req, reply, ch, days, { from, to: from + Number(m[2]) * 1000 }, m[3] === 'm3u8' ? 'hls' : 'ts');
  });

  /** The playlist's own template: `/catchup/ID.m3u8?start=YmdHMS&duration=SECONDS`. */
  app.get<{ Params: { file: string }; Querystring: Record<string, string> }>('/catchup/:file', async (req, reply) => {
    const m = /^(\d+)\.m3u8$/.exec(req.params.file);
    const ch = m ? channel(m[1]) : undefined;
    const from = utcStamp(String(req.query.start || ''));
    return answer(
      req,
      reply,
      ch,
      m3uDays(ch, 'default'),
      { from, to: from + Number(req.query.duration) * 1000 },
      'hls',
    );
  });
  return answer;
}

/**
 * A live address asked with `utc` (the "append" and "shift" forms): the archive from then on,
 * running on with the present. Null when the query asks for no archive.
 */
export function shiftedStretch(query: URLSearchParams): Stretch | null {
  const utc = query.get('utc');
  if (utc === null) return null;
  return { from: Number(utc) * 1000, to: Infinity };
}
