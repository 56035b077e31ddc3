/**
 * The demo's channels for sources and sound, in a category of their own: one channel listed
 * twice under one guide id whose first copy answers 404 and whose second plays, one whose only
 * sound is AC-3, and one with an AC-3 and an AAC sound as separate HLS renditions (AC-3 the
 * default). Most web players decode neither AC-3 nor E-AC-3, which is what these show.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { XRecord } from '../provider/xtream-api';
import { LiveLoop, loadClip, type LoopClip } from './live-loop';

export const EXTRAS_CATEGORY = { category_id: '4', category_name: 'Extras' };

export interface ExtraChannel {
  id: number;
  name: string;
  epg: string;
  /** gone: the address answers 404; relay: a looped clip; dolby: AC-3 sound only; duo: AC-3 and AAC renditions. */
  kind: 'gone' | 'relay' | 'dolby' | 'duo';
  /** The form the M3U playlist links. */
  format: 'ts' | 'm3u8';
  shows: string[];
}

export const EXTRA_CHANNELS: ExtraChannel[] = [
  {
    id: 990,
    name: 'Vandora Relay HD',
    epg: 'relay.vandora',
    kind: 'gone',
    format: 'ts',
    shows: ['Relay Hour', 'Signal Check'],
  },
  {
    id: 991,
    name: 'Vandora Relay',
    epg: 'relay.vandora',
    kind: 'relay',
    format: 'ts',
    shows: ['Relay Hour', 'Signal Check'],
  },
  { id: 992, name: 'Vandora Dolby', epg: 'dolby.vandora', kind: 'dolby', format: 'ts', shows: ['Surround Night'] },
  {
    id: 993,
    name: 'Vandora Duo',
    epg: 'duo.vandora',
    kind: 'duo',
    format: 'm3u8',
    shows: ['Two Voices', 'Dubbed Hour'],
  },
];

const HLS_TYPE = 'application/vnd.apple.mpegurl';

/** The channel's address in the panel's form, which the M3U playlist uses as well. */
export const extraUrl = (base: string, ch: ExtraChannel, ext: string = ch.format) =>
  `${base}/live/demo/demo/${ch.id}.${ext}`;

/** The playlist lines of the extra channels; `base` is "…/demo". */
export function extrasM3u(base: string, logo: (ch: ExtraChannel) => string): string[] {
  return EXTRA_CHANNELS.flatMap((ch) => [
    `#EXTINF:-1 tvg-id="${ch.epg}" tvg-name="${ch.name}" tvg-logo="${logo(ch)}" group-title="${EXTRAS_CATEGORY.category_name}",${ch.name}`,
    extraUrl(base, ch),
  ]);
}

/** The extra channels as the panel lists its live streams, numbered on from `firstNum`. */
export function extrasXtream(firstNum: number, added: string, logo: (ch: ExtraChannel) => string): XRecord[] {
  return EXTRA_CHANNELS.map((ch, i) => ({
    num: firstNum + i,
    name: ch.name,
    stream_type: 'live',
    stream_id: ch.id,
    stream_icon: logo(ch),
    epg_channel_id: ch.epg,
    added,
    category_id: EXTRAS_CATEGORY.category_id,
    tv_archive: 0,
    tv_archive_duration: 0,
  }));
}

/** One loop per rendition of the two-sound channel, sharing the picture's clock and cuts. */
function renditions(dir: string, epoch: number): Record<'v' | 'ac3' | 'aac', LiveLoop> {
  const picture = loadClip(dir, 'duo-v');
  // The sounds are cut where the picture is; their loops run on the picture's clock so they never drift apart.
  const sound = (name: string): LoopClip => ({
    ...loadClip(dir, name),
    durations: picture.durations,
    loopTicks: picture.loopTicks,
  });
  return {
    v: new LiveLoop(picture, epoch),
    ac3: new LiveLoop(sound('duo-ac3'), epoch),
    aac: new LiveLoop(sound('duo-aac'), epoch),
  };
}

/** The two-sound channel's master playlist: no codecs named, as many providers write it. */
function duoMaster(base: string): string {
  const at = base + '/sources/duo/';
  return [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="snd",NAME="Deutsch",LANGUAGE="de",DEFAULT=YES,AUTOSELECT=YES,URI="${at}ac3.m3u8"`,
    `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="snd",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=YES,URI="${at}aac.m3u8"`,
    '#EXT-X-STREAM-INF:BANDWIDTH=200000,RESOLUTION=320x180,AUDIO="snd"',
    `${at}v.m3u8`,
    '',
  ].join('\n');
}

export interface ExtrasOptions {
  mediaDir: string;
  now: () => number;
  /** The demo provider's address for a request ("…/demo"). */
  base: (req: FastifyRequest) => string;
  /** The loop the working relay plays. */
  relay: LiveLoop;
}

/**
 * Registers the renditions' routes; answers the handler of the extra channels' panel addresses
 * (`/live/demo/demo/<id>.<ext>`), null for ids that are not theirs.
 */
export function extrasRoutes(app: FastifyInstance, opts: ExtrasOptions) {
  // On air one loop ago, like the other channels, so the first playlist has a full window.
  const dolbyClip = loadClip(opts.mediaDir, 'dolby');
  const epoch = opts.now() - dolbyClip.durations.reduce((a, b) => a + b, 0);
  const dolby = new LiveLoop(dolbyClip, epoch);
  const duo = renditions(opts.mediaDir, epoch);
  const noStore = (reply: FastifyReply) => reply.header('cache-control', 'no-store');
  const segment = (loop: LiveLoop, file: string, reply: FastifyReply) => {
    const m = /^(\d{1,12})\.ts$/.exec(file);
    const seq = m ? Number(m[1]) : -1;
    if (seq < 0 || seq > loop.doneBy(opts.now())) return reply.code(404).type('text/plain').send('no such segment');
    return reply.type('video/mp2t').header('cache-control', 'public, max-age=60').send(loop.segment(seq));
  };
  const endless = (loop: LiveLoop, reply: FastifyReply) => {
    const stream = loop.stream(opts.now);
    reply.raw.on('close', () => stream.destroy());
    return noStore(reply).type('video/mp2t').send(stream);
  };

  app.get<{ Params: { part: string } }>('/sources/duo/:part', async (req, reply) => {
    const m = /^(v|ac3|aac)\.m3u8$/.exec(req.params.part);
    if (!m) return reply.code(404).type('text/plain').send('no such playlist');
    const name = m[1] as 'v' | 'ac3' | 'aac';
    return noStore(reply)
      .type(HLS_TYPE)
      .send(duo[name].playlist(opts.now(), (seq) => `${opts.base(req)}/sources/duo/${name}/${seq}.ts`));
  });
  app.get<{ Params: { part: string; file: string } }>('/sources/duo/:part/:file', async (req, reply) => {
    const loop =
      req.params.part === 'v' || req.params.part === 'ac3' || req.params.part === 'aac' ? duo[req.params.part] : null;
    return loop ? segment(loop, req.params.file, reply) : reply.code(404).type('text/plain').send('no such segment');
  });
  app.get<{ Params: { file: string } }>('/sources/dolby/:file', async (req, reply) =>
    segment(dolby, req.params.file, reply),
  );

  return (id: number) => {
    const ch = EXTRA_CHANNELS.find((c) => c.id === id);
    if (!ch || ch.kind === 'gone') return null;
    return (req: FastifyRequest, reply: FastifyReply, ext: string) => {
      const hls = ext === 'm3u8';
      if (ch.kind === 'duo')
        return hls
          ? noStore(reply)
              .type(HLS_TYPE)
              .send(duoMaster(opts.base(req)))
          : endless(opts.relay, reply);
      const loop = ch.kind === 'dolby' ? dolby : opts.relay;
      if (!hls) return endless(loop, reply);
      const at = ch.kind === 'dolby' ? `${opts.base(req)}/sources/dolby/` : '../../../hls/b/';
      return noStore(reply)
        .type(HLS_TYPE)
        .send(loop.playlist(opts.now(), (seq) => at + seq + '.ts'));
    };
  };
}

/** The extra channels the guide lists: one per guide id (the two copies of the relay share theirs). */
export function guideChannels(): ExtraChannel[] {
  return EXTRA_CHANNELS.filter((ch, i) => EXTRA_CHANNELS.findIndex((c) => c.epg === ch.epg) === i);
}
