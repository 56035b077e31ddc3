/**
 * The demo provider under /demo: the catalogue as M3U with its XMLTV guide and as an
 * Xtream Codes account, live channels (continuous MPEG-TS and live HLS over looped clips),
 * and movie and episode files.
 */
import { gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { allowAnyOrigin } from '../api/cors';
import type { PlaylistInput } from '../../common/playlist-check';
import { checkPlaylist, type CheckedPlaylist } from '../../common/playlist-check';
import { answerXtream, xtreamM3u } from '../provider/xtream-api';
import { CHANNELS, DEMO_PASS, DEMO_USER, demoCatalogue, isEpisode, MOVIES, type Look } from './demo-catalogue';
import { demoArt, demoGuide, demoM3u } from './demo-formats';
import { archiveRoutes, m3uDays, shiftedStretch } from './demo-archive';
import { extrasRoutes } from './demo-sources';
import { LiveLoop, loadClip } from './live-loop';

export const DEMO_MEDIA_DIR = new URL('./media/', import.meta.url).pathname;

export interface DemoOptions {
  mediaDir: string;
  /** The server's public address for a request (scheme and host). */
  origin: (req: FastifyRequest) => string;
  /**
   * Clock in milliseconds, Date.now when left out. Playlists, guide and segment checks all read
   * this one clock, so a test that fixes it fixes what is on air.
   */
  now?: () => number;
}

/** The playlists a new device starts with while the demo is on; `origin` is the server's address. */
export function demoPlaylists(origin: string): CheckedPlaylist[] {
  const inputs: PlaylistInput[] = [
    { name: 'Demo TV (M3U)', type: 'm3u', url: origin + '/demo/playlist.m3u' },
    {
      name: 'Demo TV (Xtream Codes)',
      type: 'xtream',
      host: origin + '/demo',
      username: DEMO_USER,
      password: DEMO_PASS,
    },
  ];
  // An entry that checkPlaylist refuses is dropped, not thrown, so the result can be shorter than
  // the inputs.
  return inputs.flatMap((input) => {
    const checked = checkPlaylist(input);
    return checked.ok ? [checked.value] : [];
  });
}

const M3U_TYPE = 'audio/x-mpegurl; charset=utf-8';
const HLS_TYPE = 'application/vnd.apple.mpegurl';

/**
 * The addresses handed out start with `/demo`, added by `base`, while the routes are registered
 * without it. The plugin therefore has to be mounted under that prefix, or the playlists would
 * link to nowhere.
 */
export const demoRoutes: FastifyPluginAsync<DemoOptions> = async (app, opts) => {
  const now = opts.now || Date.now;
  allowAnyOrigin(app);
  // With `serve: false` no file in the folder gets a route of its own. The registration only adds
  // `reply.sendFile`, which the film routes at the end need.
  await app.register(fastifyStatic, { root: opts.mediaDir, serve: false });

  // Both clips are read into memory once, at start-up. loadClip throws when it finds no file for a
  // look, so registration fails then and not a viewer's request.
  const clips = { a: loadClip(opts.mediaDir, 'a'), b: loadClip(opts.mediaDir, 'b') };
  // Pretend the channels went on air one loop ago, so the first playlist already has a full window.
  const loopMs = (look: Look) => clips[look].durations.reduce((x, y) => x + y, 0);
  // Channels with the same look share one loop. That works because a LiveLoop keeps no state per
  // viewer: position, counters and timer belong to each stream it creates.
  const loops: Record<Look, LiveLoop> = {
    a: new LiveLoop(clips.a, now() - loopMs('a')),
    b: new LiveLoop(clips.b, now() - loopMs('b')),
  };

  const base = (req: FastifyRequest) => opts.origin(req) + '/demo';
  // `req.url` holds just path and query, which URL cannot parse alone. The host is a filler, and
  // nothing but the search parameters is read.
  const query = (req: FastifyRequest) => new URL(req.url, 'http://demo.invalid').searchParams;
  const signedIn = (q: URLSearchParams) => q.get('username') === DEMO_USER && q.get('password') === DEMO_PASS;
  const text = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).type('text/plain; charset=utf-8').send(body);
  const noStore = (reply: FastifyReply) => reply.header('cache-control', 'no-store');

  app.get('/playlist.m3u', async (req, reply) =>
    noStore(reply)
      .type(M3U_TYPE)
      .send(demoM3u(base(req))),
  );

  // The gzip form is sent as a file of type application/gzip, without a content-encoding header,
  // so the client receives the packed bytes and unpacks them itself.
  const guide = (req: FastifyRequest, reply: FastifyReply, gzip: boolean) => {
    const body = demoGuide(base(req), now());
    noStore(reply);
    return gzip
      ? reply.type('application/gzip').send(gzipSync(body))
      : reply.type('application/xml; charset=utf-8').send(body);
  };
  app.get('/guide.xml', async (req, reply) => guide(req, reply, false));
  app.get('/guide.xml.gz', async (req, reply) => guide(req, reply, true));

  app.get('/player_api.php', async (req, reply) => {
    // The whole query goes in, credentials included, and answerXtream decides the status as well
    // as the body.
    const out = answerXtream(demoCatalogue(base(req), now()), query(req), now());
    return noStore(reply).code(out.status).send(out.body);
  });
  app.get('/get.php', async (req, reply) => {
    if (!signedIn(query(req))) return text(reply, 401, 'unauthorised');
    return noStore(reply)
      .type(M3U_TYPE)
      .send(xtreamM3u(demoCatalogue(base(req), now()), base(req)));
  });
  app.get('/xmltv.php', async (req, reply) =>
    signedIn(query(req)) ? guide(req, reply, false) : text(reply, 401, 'unauthorised'),
  );

  app.get<{ Params: { key: string } }>('/art/:key', async (req, reply) => {
    // The suffix is optional: `/art/x.svg` and `/art/x` look up the same key.
    const svg = demoArt(req.params.key.replace(/\.svg$/, ''));
    if (!svg) return text(reply, 404, 'not found');
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });

  // Demo streams never end by themselves: a shutdown cuts them instead of waiting out its grace.
  const open = new Set<FastifyRequest>();
  app.addHook('onRequest', async (req, reply) => {
    open.add(req);
    // 'close' fires after a finished response as well as a broken one, so the set holds just the
    // requests still in progress and does not grow.
    reply.raw.once('close', () => open.delete(req));
  });
  app.addHook('preClose', async () => {
    // Cutting the socket also closes the response, which sets off the 'close' listeners that
    // destroy the endless streams.
    for (const req of open) req.raw.socket.destroy();
  });

  type StreamParams = { user: string; pass: string; file: string };
  // Wrong credentials and an unfitting file name both give null, so callers answer 404 to either.
  // `exts` must capture the digits first and the extension second: `991.m3u8` becomes id 991, ext
  // `m3u8`.
  const streamFile = (
    req: FastifyRequest<{ Params: StreamParams }>,
    exts: RegExp,
  ): { id: number; ext: string } | null => {
    if (req.params.user !== DEMO_USER || req.params.pass !== DEMO_PASS) return null;
    const m = exts.exec(req.params.file);
    return m ? { id: Number(m[1]), ext: m[2] } : null;
  };

  const archive = archiveRoutes(app, { loops, now, base });
  // The relay has to be loop b: its HLS playlist links to `hls/b/`, whose numbers the segment
  // route below checks against the same loop.
  const extra = extrasRoutes(app, { mediaDir: opts.mediaDir, now, base, relay: loops.b });

  app.get<{ Params: StreamParams }>('/live/:user/:pass/:file', async (req, reply) => {
    const want = streamFile(req, /^(\d+)\.(ts|m3u8)$/);
    // The extras are asked first. They give null for ids they don't know and also for 990, their
    // dead copy, which then falls through to the channel lookup and its 404.
    const extraStream = want && extra(want.id);
    if (want && extraStream) return extraStream(req, reply, want.ext);
    const ch = want && CHANNELS.find((c) => c.id === want.id);
    if (!want || !ch) return text(reply, 404, 'no such channel');
    // The same address serves live and archive. A stretch found in the query hands the request to
    // the archive handler before anything live is prepared.
    const shifted = shiftedStretch(query(req));
    if (shifted)
      return archive(req, reply, ch, m3uDays(ch, 'append', 'shift'), shifted, want.ext === 'm3u8' ? 'hls' : 'ts');
    const loop = loops[ch.look];
    noStore(reply);
    // Segment links are relative to the playlist: from `/demo/live/<user>/<pass>/`, three steps up
    // lead to `/demo/`, giving for example `/demo/hls/a/12.ts`.
    if (want.ext === 'm3u8')
      return reply.type(HLS_TYPE).send(loop.playlist(now(), (seq) => `../../../hls/${ch.look}/${seq}.ts`));
    // "pace=realtime" sends as a provider pacing at the clock does, for measuring the live cushion
    const stream = query(req).get('pace') === 'realtime' ? loop.realTimeStream(now) : loop.stream(now);
    // The stream has no end of its own. Destroying it when the viewer leaves clears the timer that
    // would otherwise keep producing segments.
    reply.raw.on('close', () => stream.destroy());
    return reply.type('video/mp2t').send(stream);
  });

  app.get<{ Params: { look: string; file: string } }>('/hls/:look/:file', async (req, reply) => {
    const look = req.params.look === 'a' || req.params.look === 'b' ? req.params.look : null;
    // Twelve digits at most keep the number well inside the range a double holds exactly. Any
    // other name becomes -1 and fails the range check. With 6 segments done, 0 to 5 are finished
    // and 6, now on air, is still served.
    const m = /^(\d{1,12})\.ts$/.exec(req.params.file);
    const seq = m ? Number(m[1]) : -1;
    // Segments exist up to the one being "recorded" now.
    if (!look || seq < 0 || seq > loops[look].doneBy(now())) return text(reply, 404, 'no such segment');
    // No continuity map is passed, so within one loop the bytes depend on the number alone and a
    // cached copy fits any viewer.
    return reply.type('video/mp2t').header('cache-control', 'public, max-age=60').send(loops[look].segment(seq));
  });

  // Builds a handler that sends the same file for every id it accepts; `exists` only decides
  // between the file and a 404.
  const vod =
    (file: string, exists: (id: number) => boolean) =>
    async (req: FastifyRequest<{ Params: StreamParams }>, reply: FastifyReply) => {
      const want = streamFile(req, /^(\d+)\.(mp4)$/);
      if (!want || !exists(want.id)) return text(reply, 404, 'not found');
      return reply.sendFile(file);
    };
  app.get<{ Params: StreamParams }>(
    '/movie/:user/:pass/:file',
    vod('movie.mp4', (id) => MOVIES.some((m) => m.id === id)),
  );
  app.get<{ Params: StreamParams }>('/series/:user/:pass/:file', vod('episode.mp4', isEpisode));
};
