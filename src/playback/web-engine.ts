import { Settings } from '../core/settings';
import { defaultLibs, type MediaLibs } from './media-libs';
import { codecName } from './audio-codecs';
import { AudioGuard } from './audio-guard';
import {
  attachHls,
  audioOptions,
  hlsTracks,
  RECOVERIES_PER_OPEN,
  type AttachContext,
  type HlsPlayer,
} from './hls-attach';
import { attachTs, type TsPlayer } from './ts-attach';
import { cushionOf, waitForCushion } from './prebuffer';
import { streamKind } from './stream-kind';
import { trackInLanguage } from '../core/lang-match';
import { storedPrefs } from './track-prefs';
import { applySubStyle } from './sub-style-sheet';
import {
  makeSurface,
  mediaErrorCode,
  playQuietly,
  releaseSurface,
  setSurfaceAudio,
  setSurfaceText,
  surfaceTime,
  surfaceTracks,
} from './surface';
import type { Emit, Engine, PlaybackErrorCode, PlaybackSource, TimeRecord, TrackList } from './types';

const HLS_TYPE = 'application/vnd.apple.mpegurl';

export interface WebEngineDeps {
  /** The element the surfaces go into. */
  layer(): HTMLElement;
  libs?: MediaLibs;
  /** Test proxy prefix, or the empty text. */
  testProxy(): string;
  /** The address rewriting for requests the page makes itself. */
  netUrl(url: string): string;
}

type SurfaceEvents = Partial<Record<keyof HTMLMediaElementEventMap, () => void>>;

/** Whether the surface holds the moment `s` among what it has buffered. */
function buffersTime(v: HTMLMediaElement, s: number): boolean {
  try {
    for (let i = 0; i < v.buffered.length; i++) if (s >= v.buffered.start(i) && s <= v.buffered.end(i)) return true;
  } catch {
    // a surface without ranges holds nothing to move inside
  }
  return false;
}

function speedOf(src: PlaybackSource): number {
  if (src.live) return 1;
  const rate = Settings.get('speed');
  return typeof rate === 'number' && rate > 0 ? rate : 1;
}

/**
 * Plays in a video element of the page: HLS through its library (or the element's own HLS),
 * MPEG-TS through its library, anything else as a plain file. Every open gets a new element.
 */
export class WebEngine implements Engine {
  readonly kind = 'web';
  surface: HTMLVideoElement | null = null;
  hls: HlsPlayer | null = null;
  ts: TsPlayer | null = null;
  src: PlaybackSource | null = null;
  retries = 0;
  private off: Array<() => void> = [];
  private readonly audio = new AudioGuard();
  /** Counts opens and teardowns: a step that runs later acts only for the open it was made in. */
  private generation = 0;
  /** The sound of this open was refused already: one verdict per open. */
  private refused = false;
  private readonly emit: Emit;
  private readonly deps: WebEngineDeps;
  private readonly libs: MediaLibs;

  constructor(emit: Emit, deps: WebEngineDeps) {
    this.emit = emit;
    this.deps = deps;
    this.libs = deps.libs || defaultLibs;
  }

  open(src: PlaybackSource): void {
    this.teardown();
    const generation = this.generation;
    const current = () => this.generation === generation;
    this.src = src;
    this.retries = 0;
    this.refused = false;
    this.audio.use(src);
    const kind = streamKind(src.url, src.live);
    const v = makeSurface(kind !== 'ts', speedOf(src));
    this.surface = v;
    this.deps.layer().appendChild(v);
    this.listen(v, src, current);
    this.emit({ type: 'loading' });
    if (kind === 'hls') this.openHls(v, src, current);
    else if (kind === 'ts') this.openTs(v, src, current);
    else {
      v.src = src.url;
      playQuietly(v);
    }
    this.applySubStyle();
  }

  timeEv(): TimeRecord {
    return surfaceTime(this.surface);
  }

  tracks(): TrackList {
    return this.hls ? hlsTracks(this.hls, this.audio.learned) : surfaceTracks(this.surface);
  }

  setAudio(i: number): void {
    if (this.hls) this.hls.audioTrack = i;
    else if (this.surface) setSurfaceAudio(this.surface, i);
  }

  setText(i: number): void {
    if (this.hls) {
      this.hls.subtitleTrack = i;
      this.hls.subtitleDisplay = i >= 0;
    } else if (this.surface) setSurfaceText(this.surface, i);
  }

  play(): void {
    if (this.surface) playQuietly(this.surface);
  }

  pause(): void {
    if (this.surface) this.surface.pause();
  }

  /** Only where the duration is known: live streams cannot seek. */
  seek(s: number): void {
    const v = this.surface;
    if (!v) return;
    if (isFinite(v.duration)) v.currentTime = Math.max(0, Math.min(s, v.duration - 1));
    // a recording of unknown length (a panel's archive) moves only inside what has arrived
    else if (this.src && !this.src.live && buffersTime(v, s)) v.currentTime = s;
  }

  setSpeed(rate: number): void {
    if (this.surface) this.surface.playbackRate = rate;
  }

  applySubStyle(): void {
    applySubStyle(Settings.get('sub'));
  }

  /** Ends the library players and the surface; every step ignores failures. */
  teardown(): void {
    this.generation++;
    for (const off of this.off) off();
    this.off = [];
    const hls = this.hls;
    const ts = this.ts;
    const v = this.surface;
    this.hls = null;
    this.ts = null;
    this.surface = null;
    if (hls) quietly(() => hls.destroy());
    if (ts)
      for (const step of [() => ts.pause(), () => ts.unload(), () => ts.detachMediaElement(), () => ts.destroy()])
        quietly(step);
    if (v) releaseSurface(v);
  }

  private listen(v: HTMLVideoElement, src: PlaybackSource, current: () => boolean): void {
    const handlers: SurfaceEvents = {
      waiting: () => this.emit({ type: 'loading' }),
      stalled: () => this.emit({ type: 'loading' }),
      playing: () => this.emit({ type: 'playing' }),
      pause: () => this.emit({ type: 'paused' }),
      ended: () => this.emit({ type: 'ended' }),
      timeupdate: () => this.emit({ type: 'time', ...this.timeEv() }),
      loadedmetadata: () => {
        if (!src.live && src.startAt) quietly(() => (v.currentTime = src.startAt!));
        this.emit({ type: 'tracks', tracks: this.tracks() });
      },
      error: () => this.emit({ type: 'error', code: mediaErrorCode(v.error ? v.error.code : undefined) }),
    };
    for (const name of Object.keys(handlers) as Array<keyof SurfaceEvents>) {
      const fn = handlers[name]!;
      const guarded = () => {
        if (current()) fn();
      };
      v.addEventListener(name, guarded);
      this.off.push(() => v.removeEventListener(name, guarded));
    }
  }

  private context(v: HTMLVideoElement, src: PlaybackSource, current: () => boolean): AttachContext {
    return {
      surface: v,
      src,
      proxy: this.deps.testProxy(),
      emitError: (code: PlaybackErrorCode, status?: number) => {
        if (current()) this.emit(status ? { type: 'error', code, status } : { type: 'error', code });
      },
      emitTracks: () => {
        if (current()) this.emit({ type: 'tracks', tracks: this.tracks() });
      },
      takeRecovery: (status) => {
        if (!current() || this.retries >= RECOVERIES_PER_OPEN) return false;
        // A missing stream or a failing server does not mend in a second; another source might play now.
        if (src.alt && status && (status === 404 || status >= 500)) return false;
        this.retries++;
        return true;
      },
      learned: this.audio.learned,
      audioRefused: (codec, everywhere) => this.audioRefused(src, codec, !!everywhere, current),
      pickAudio: (tracks, current) => this.audio.pick(tracks, current),
      pickText: (tracks) => trackInLanguage(tracks, storedPrefs().subLang),
    };
  }

  /**
   * The sound of this open cannot be decoded: the stream opens again on another audio track
   * where there is one, else it ends with the "audio" error naming the codec. Both happen
   * after the library's own event has run its course.
   */
  private audioRefused(src: PlaybackSource, codec: string, everywhere: boolean, current: () => boolean): void {
    if (!current() || this.refused) return;
    this.refused = true;
    const hls = this.hls;
    const again = !!hls && !everywhere && this.audio.refused(audioOptions(hls, this.audio.learned), hls.audioTrack);
    const later = setTimeout(() => {
      if (!current()) return;
      if (again) {
        this.open(src);
        return;
      }
      this.emit({ type: 'error', code: 'audio', codec: codecName(codec) });
      // Nothing is heard, so nothing more is fetched; the failover or the notice takes it from here.
      if (current()) this.teardown();
    }, 0);
    this.off.push(() => clearTimeout(later));
  }

  private openHls(v: HTMLVideoElement, src: PlaybackSource, current: () => boolean): void {
    this.libs.hls().then(
      (Hls) => {
        if (!current()) return;
        if (!Hls || !Hls.isSupported()) {
          this.nativeHls(v, src);
          return;
        }
        this.hls = attachHls(Hls, this.context(v, src, current), this.libs.hlsWorker);
      },
      () => {
        if (!current()) return;
        if (v.canPlayType(HLS_TYPE)) this.nativeHls(v, src);
        else this.emit({ type: 'error', code: 'lib' });
      },
    );
  }

  private nativeHls(v: HTMLVideoElement, src: PlaybackSource): void {
    if (!v.canPlayType(HLS_TYPE)) {
      this.emit({ type: 'error', code: 'format' });
      return;
    }
    v.src = src.url;
    playQuietly(v);
  }

  private openTs(v: HTMLVideoElement, src: PlaybackSource, current: () => boolean): void {
    this.libs.mpegts().then(
      (lib) => {
        if (!current()) return;
        if (!lib || !lib.isSupported()) {
          this.emit({ type: 'error', code: 'format' });
          return;
        }
        const proxy = this.deps.testProxy();
        attachTs(lib, {
          ...this.context(v, src, current),
          url: proxy ? this.deps.netUrl(src.url) : src.url,
          isCurrent: (player) => this.ts === player && current(),
          // Called before attachTs returns, so the player is current before its first check.
          ready: (player) => {
            this.ts = player;
            const start = () => {
              if (this.ts === player) playQuietly(v);
            };
            if (src.live) this.prebuffer(v, start, current);
            else start();
          },
        });
      },
      () => {
        if (current()) this.emit({ type: 'error', code: 'lib' });
      },
    );
  }

  /** Holds a live MPEG-TS stream back until the `liveBuffer` cushion is buffered (9 s at most). */
  private prebuffer(v: HTMLVideoElement, go: () => void, current: () => boolean): void {
    const cancel = waitForCushion(v, cushionOf(Settings.get('liveBuffer')), current, go);
    this.off.push(cancel);
  }
}

function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // teardown and best-effort steps go on regardless
  }
}
