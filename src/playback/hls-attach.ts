import type HlsType from 'hls.js';
import type { ErrorData, HlsConfig } from 'hls.js';
import type { HlsLib } from './media-libs';
import type { PlaybackErrorCode, PlaybackSource, TrackList } from './types';
import { AUDIO_WORD, SUB_WORD, trackEntries } from './track-labels';
import { libErrorCode, playQuietly } from './surface';

export type HlsPlayer = HlsType;

/** Recoveries (reloads or media recoveries together) one open may use before a fatal error shows. */
export const RECOVERIES_PER_OPEN = 2;
/** Seconds of already played media the library keeps behind the position. */
const BACK_BUFFER_S = 30;
/** The library's own choice of start position. */
const DEFAULT_START = -1;

/** What an attachment needs of the engine that owns the surface. */
export interface AttachContext {
  readonly surface: HTMLVideoElement;
  readonly src: PlaybackSource;
  /** Test proxy prefix, or the empty text. */
  readonly proxy: string;
  emitError(code: PlaybackErrorCode): void;
  emitTracks(): void;
  /** Adds one to the open's recovery count when one is left; false when all are used. */
  takeRecovery(): boolean;
}

/** The library's settings for one open. */
export function hlsConfig(src: PlaybackSource, proxy: string, workerPath: string): Partial<HlsConfig> {
  const config: Partial<HlsConfig> = {
    enableWorker: true,
    workerPath,
    lowLatencyMode: false,
    backBufferLength: BACK_BUFFER_S,
    // what is not live starts where it is asked, a recording still growing too (not at its live edge)
    startPosition: src.live ? DEFAULT_START : src.startAt || 0,
  };
  if (proxy) {
    config.xhrSetup = (xhr, url) => {
      if (url.indexOf(proxy) !== 0) xhr.open('GET', proxy + encodeURIComponent(url), true);
    };
  }
  return config;
}

function statusOf(data: ErrorData): number {
  const response = data.response as { code?: unknown } | undefined;
  if (response && typeof response.code === 'number') return response.code;
  const details = data.networkDetails as { status?: unknown } | null | undefined;
  return details && typeof details.status === 'number' ? details.status : 0;
}

export function hlsTracks(hls: HlsPlayer): TrackList {
  const named = (list: ReadonlyArray<{ name?: string; lang?: string }> | undefined) =>
    (list || []).map((t) => ({ name: t.name, lang: t.lang }));
  const audio = trackEntries(named(hls.audioTracks), AUDIO_WORD);
  const text = trackEntries(named(hls.subtitleTracks), SUB_WORD);
  const selAudio = hls.audioTrack;
  const selText = hls.subtitleTrack;
  return {
    audio,
    text,
    selAudio: typeof selAudio === 'number' && selAudio >= 0 && selAudio < audio.length ? selAudio : -1,
    selText: typeof selText === 'number' && selText >= 0 && selText < text.length ? selText : -1,
  };
}

/** Creates the library player for one open, wires its events and starts loading into the surface. */
export function attachHls(Hls: HlsLib, ctx: AttachContext, workerPath: string): HlsPlayer {
  const hls = new Hls(hlsConfig(ctx.src, ctx.proxy, workerPath));
  const E = Hls.Events;
  let manifestRead = false;
  hls.on(E.MANIFEST_PARSED, () => {
    manifestRead = true;
    playQuietly(ctx.surface);
    ctx.emitTracks();
  });
  hls.on(E.AUDIO_TRACKS_UPDATED, () => ctx.emitTracks());
  hls.on(E.SUBTITLE_TRACKS_UPDATED, () => ctx.emitTracks());
  hls.on(E.ERROR, (_event, data) => {
    if (!data.fatal) return;
    const networkKind = data.type === Hls.ErrorTypes.NETWORK_ERROR;
    const mediaKind = data.type === Hls.ErrorTypes.MEDIA_ERROR;
    if ((networkKind || mediaKind) && ctx.takeRecovery()) {
      if (mediaKind) hls.recoverMediaError();
      // Before the playlist was read there is nothing to resume: load it anew.
      else if (!manifestRead) hls.loadSource(ctx.src.url);
      else hls.startLoad();
      return;
    }
    ctx.emitError(libErrorCode(statusOf(data), networkKind));
  });
  hls.loadSource(ctx.src.url);
  hls.attachMedia(ctx.surface);
  return hls;
}
