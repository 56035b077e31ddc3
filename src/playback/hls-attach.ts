import type HlsType from 'hls.js';
import type { ErrorData, HlsConfig } from 'hls.js';
import type { HlsLib } from './media-libs';
import type { PlaybackErrorCode, PlaybackSource, TrackList } from './types';
import { canDecodeAudio, codecOfType, refusedAudio, type AudioOption } from './audio-codecs';
import { probingLoader } from './hls-probe';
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
  /** `status`: the HTTP status of the failed answer, where there was one. */
  emitError(code: PlaybackErrorCode, status?: number): void;
  emitTracks(): void;
  /**
   * Adds one to the open's recovery count when one is left; false when all are used, or when
   * the answer's `status` will not change and the channel has another source to try.
   */
  takeRecovery(status?: number): boolean;
  /** Audio codecs the stream showed, by audio track (manifests often name none); filled in by the attachment. */
  readonly learned: string[];
  /**
   * The stream's sound cannot be decoded here; `codec` as the library names it ('' when
   * unknown). `everywhere`: no other audio track of the stream would help either.
   */
  audioRefused(codec: string, everywhere?: boolean): void;
  /** The audio track to play among the stream's, -1 to leave the stream's own choice. */
  pickAudio(tracks: AudioOption[], current: number): number;
  /** The subtitle track to show among the stream's, -1 to leave the stream's own choice. */
  pickText(tracks: ReadonlyArray<{ lang?: string; label?: string }>, current: number): number;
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

/** The audio tracks as the choice of a track sees them: the manifest's codec, else the one the stream showed. */
export function audioOptions(hls: HlsPlayer, learned: string[]): AudioOption[] {
  return (hls.audioTracks || []).map((t, i) => ({
    codec: t.audioCodec || learned[i] || '',
    lang: t.lang,
    label: t.name,
  }));
}

/** The track menus' lists; `learned` holds audio codecs seen in the stream, by track. */
export function hlsTracks(hls: HlsPlayer, learned: string[] = []): TrackList {
  const named = (list: ReadonlyArray<{ name?: string; lang?: string }> | undefined) =>
    (list || []).map((t) => ({ name: t.name, lang: t.lang }));
  const audio = trackEntries(named(hls.audioTracks), AUDIO_WORD);
  const text = trackEntries(named(hls.subtitleTracks), SUB_WORD);
  audioOptions(hls, learned).forEach((o, i) => {
    if (o.codec && audio[i]) audio[i].codec = o.codec;
  });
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
  const config = hlsConfig(ctx.src, ctx.proxy, workerPath);
  const learned = ctx.learned;
  const trackNow = () => (hls.audioTracks && hls.audioTracks.length ? hls.audioTrack : 0);
  // Sound the library would pass over: an audio rendition, or the picture's own sound where there is no rendition.
  config.fLoader = probingLoader(Hls, (kind, codecs) => {
    if (!codecs.length || (kind === 'main' && hls.audioTracks && hls.audioTracks.length)) return;
    const playable = codecs.filter((c) => canDecodeAudio(c));
    const at = trackNow();
    if (at >= 0) learned[at] = playable[0] || codecs[0];
    if (!playable.length) ctx.audioRefused(codecs[0]);
  });
  const hls = new Hls(config);
  const E = Hls.Events;
  let manifestRead = false;
  hls.on(E.MANIFEST_PARSED, () => {
    manifestRead = true;
    playQuietly(ctx.surface);
    ctx.emitTracks();
  });
  // Sent before the library picks its first track, so a choice made here loads no other sound first.
  hls.on(E.AUDIO_TRACKS_UPDATED, () => {
    const want = ctx.pickAudio(audioOptions(hls, learned), hls.audioTrack);
    if (want >= 0 && want !== hls.audioTrack) hls.audioTrack = want;
    ctx.emitTracks();
  });
  hls.on(E.SUBTITLE_TRACKS_UPDATED, () => {
    const want = ctx.pickText(
      (hls.subtitleTracks || []).map((t) => ({ lang: t.lang, label: t.name })),
      hls.subtitleTrack,
    );
    if (want >= 0 && want !== hls.subtitleTrack) {
      hls.subtitleTrack = want;
      hls.subtitleDisplay = true;
    }
    ctx.emitTracks();
  });
  hls.on(E.BUFFER_CODECS, (_event, data) => {
    const track = data.audio || data.audiovideo;
    const codec = track && track.codec ? track.codec : '';
    if (!codec || !data.audio) return;
    const at = trackNow();
    if (at >= 0) learned[at] = codec;
  });
  hls.on(E.ERROR, (_event, data) => {
    // A sound the page cannot decode stops the library short of any picture; the engine decides what next.
    if (data.details === Hls.ErrorDetails.BUFFER_ADD_CODEC_ERROR && data.sourceBufferName === 'audio') {
      const codec = codecOfType(data.mimeType || '');
      const at = trackNow();
      if (codec && at >= 0) learned[at] = codec;
      ctx.audioRefused(codec);
      return;
    }
    if (data.fatal && data.details === Hls.ErrorDetails.MANIFEST_INCOMPATIBLE_CODECS_ERROR) {
      // Every variant names it, so every track comes with it.
      const codec = refusedAudio(data.reason);
      if (codec) {
        ctx.audioRefused(codec, true);
        return;
      }
    }
    if (!data.fatal) return;
    const networkKind = data.type === Hls.ErrorTypes.NETWORK_ERROR;
    const mediaKind = data.type === Hls.ErrorTypes.MEDIA_ERROR;
    if ((networkKind || mediaKind) && ctx.takeRecovery(statusOf(data))) {
      if (mediaKind) hls.recoverMediaError();
      // Before the playlist was read there is nothing to resume: load it anew.
      else if (!manifestRead) hls.loadSource(ctx.src.url);
      else hls.startLoad();
      return;
    }
    // Past its recoveries, a playlist that is no playlist (a web page) is a format the stream is in, not the network.
    if (data.details === Hls.ErrorDetails.MANIFEST_PARSING_ERROR) ctx.emitError('format');
    else ctx.emitError(libErrorCode(statusOf(data), networkKind), statusOf(data));
  });
  hls.loadSource(ctx.src.url);
  hls.attachMedia(ctx.surface);
  return hls;
}
