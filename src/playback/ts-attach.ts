import type Mpegts from 'mpegts.js';
import type { MpegtsLib } from './media-libs';
import type { AttachContext } from './hls-attach';
import { audioInMessage, canDecodeAudio } from './audio-codecs';
import { libErrorCode } from './surface';

export type TsPlayer = ReturnType<MpegtsLib['createPlayer']>;

/** Seconds buffered ahead beyond which live playback jumps forward… */
const MAX_LATENCY_S = 20;
/** …to this many seconds before the end of the buffer. */
const MIN_REMAIN_S = 6;
/** Wait before reloading after a network failure. */
export const TS_RELOAD_MS = 800;

export function tsConfig(live: boolean): Mpegts.Config {
  return {
    // A worker of its own per open costs a thread and a script start on every zap, and now and
    // then a second or two on a television's processor; demultiplexing on the page is cheap.
    enableWorker: false,
    // Live data goes to the picture as it comes; the library would otherwise first gather
    // 384 KB, most of a second of a channel sent at its own pace. The cushion guards the jitter.
    enableStashBuffer: !live,
    lazyLoad: false,
    autoCleanupSourceBuffer: true,
    isLive: live,
    liveBufferLatencyChasing: true,
    liveBufferLatencyMaxLatency: MAX_LATENCY_S,
    liveBufferLatencyMinRemain: MIN_REMAIN_S,
  };
}

export interface TsContext extends AttachContext {
  /** The address as requested: through the test proxy when one is set. */
  readonly url: string;
  /** True while `player` is still the open's library player. */
  isCurrent(player: TsPlayer): boolean;
  /** Library player attached and loading; the engine starts the picture (at once or after the cushion). */
  ready(player: TsPlayer): void;
}

/** Creates the library player for one open, wires its errors, attaches it and starts loading. */
export function attachTs(lib: MpegtsLib, ctx: TsContext): void {
  const player = lib.createPlayer({ type: 'mpegts', isLive: ctx.src.live, url: ctx.url }, tsConfig(ctx.src.live));
  // The library plays one sound, the first of the stream's; when the page cannot decode it, nothing plays.
  player.on(lib.Events.MEDIA_INFO, (info?: { hasAudio?: unknown; audioCodec?: unknown }) => {
    const codec = info && info.hasAudio && typeof info.audioCodec === 'string' ? info.audioCodec : '';
    if (ctx.isCurrent(player) && codec && !canDecodeAudio(codec)) ctx.audioRefused(codec);
  });
  player.on(lib.Events.ERROR, (type: string, _detail: string, info?: { code?: unknown; msg?: unknown }) => {
    if (!ctx.isCurrent(player)) return;
    const refused = type === lib.ErrorTypes.MEDIA_ERROR ? audioInMessage(info && info.msg) : '';
    if (refused) {
      ctx.audioRefused(refused);
      return;
    }
    const networkKind = type === lib.ErrorTypes.NETWORK_ERROR;
    const status = info && typeof info.code === 'number' ? info.code : 0;
    if (networkKind && ctx.takeRecovery(status)) {
      setTimeout(() => {
        if (!ctx.isCurrent(player)) return;
        try {
          player.unload();
          player.load();
          const p = player.play();
          if (p && typeof (p as Promise<void>).catch === 'function') (p as Promise<void>).catch(() => undefined);
        } catch {
          ctx.emitError('network');
        }
      }, TS_RELOAD_MS);
      return;
    }
    ctx.emitError(libErrorCode(status, networkKind), status);
  });
  player.attachMediaElement(ctx.surface);
  player.load();
  ctx.ready(player);
}
