import './player.css';
import { Native, OTHER_EVENTS, callShell, onNativeEvent, type NativeEventMessage } from '../core/native-shell';
import { Settings, type SettingsRecord } from '../core/settings';
import { isHttpUrl } from '../core/url';
import { devProxy, netUrl } from '../core/net';
import { t } from '../i18n/i18n';
import { Failover } from './failover';
import { LIVE_TUNING, LiveSupervisor, type LiveHost, type LiveLogEntry, type LiveTuning } from './live-supervisor';
import { NativeEngine } from './native-engine';
import { WebEngine } from './web-engine';
import { requestOrientation } from './orientation';
import { TrackPrefsOnce } from './track-prefs';
import type {
  AltStep,
  Emit,
  Engine,
  PlacementBox,
  PlaybackSource,
  PlayerEvent,
  PlayerState,
  TimeRecord,
  TrackList,
} from './types';
import { emptyTracks, zeroTime } from './types';

const VIDEO_MARK = 'has-video';
const FULL_MARK = 'video-full';
const NATIVE_MARK = 'native-video';
/** Layout settles in steps after a placement change (transitions, keyboards, rotation). */
export const REMEASURE_MS = [0, 120, 350, 800];
export interface OpenOptions {
  onEvent?: ((ev: PlayerEvent) => void) | null;
  rect?: PlacementBox | null;
}

/** What the page gives its player: where the picture goes, its engines and a way to tell the viewer. */
export interface PlayerDeps {
  layer(): HTMLElement;
  makeWeb(emit: Emit): Engine;
  makeNative(emit: Emit): NativeEngine;
  toast(msg: string, bad?: boolean): void;
}

const STATE_EVENTS: ReadonlyArray<PlayerEvent['type']> = ['loading', 'playing', 'paused', 'ended', 'error'];

/**
 * The one playback facade: one stream, one engine, one listener at a time. Opens replace the
 * running stream; every engine event passes the event path in `emit`.
 */
export class PlayerFacade implements LiveHost {
  active = false;
  src: PlaybackSource | null = null;
  engine: Engine | null = null;
  state: PlayerState = 'idle';
  /** The code of the error that put the stream into the "error" state, for a screen taking it over. */
  errorCode = '';
  /** With the code "audio": the codec of the sound that cannot be played. */
  errorCodec = '';
  liveLog: LiveLogEntry[] = [];
  /** The supervisor's tuning; tests and the developer's page may change it while a stream plays. */
  readonly tuning: LiveTuning = { ...LIVE_TUNING };
  readonly live: LiveSupervisor;
  private readonly failover: Failover;
  private readonly prefs = new TrackPrefsOnce();
  private listener: ((ev: PlayerEvent) => void) | null = null;
  private box: PlacementBox | null = null;
  private lastLandscape = false;
  private passes: Array<ReturnType<typeof setTimeout>> = [];
  private web: Engine | null = null;
  private nativeEngine: NativeEngine | null = null;
  private readonly deps: PlayerDeps;
  private readonly onResize = (): void => {
    if (!this.active) return;
    this.remeasure();
    this.schedule();
  };
  private readonly onRotate = (): void => {
    if (this.active) this.schedule();
  };

  constructor(deps: PlayerDeps) {
    this.deps = deps;
    const player = this;
    this.live = new LiveSupervisor(this);
    this.failover = new Failover({
      get active() {
        return player.active;
      },
      get src() {
        return player.src;
      },
      deliver: (ev) => this.deliver(ev),
      stopSupervisor: () => this.live.reset(),
      switchTo: (step) => this.switchTo(step),
    });
    window.addEventListener('resize', this.onResize);
    window.addEventListener('orientationchange', this.onRotate);
  }

  /** Starts `src`, replacing whatever plays; `opts.rect` places the picture, none is full screen. */
  open(src: PlaybackSource, opts: OpenOptions = {}): void {
    this.listener = opts.onEvent || null;
    this.box = opts.rect || null;
    this.src = src;
    this.active = true;
    this.state = 'loading';
    this.errorCode = '';
    this.errorCodec = '';
    this.prefs.reset();
    const next = this.useNative() ? this.nativeOne() : this.webOne();
    if (this.engine && this.engine !== next) this.engine.teardown();
    this.engine = next;
    const layer = this.deps.layer();
    layer.style.display = '';
    const root = document.documentElement.classList;
    root.add(VIDEO_MARK);
    if (next.kind === 'native') root.add(NATIVE_MARK);
    this.setRect(this.box);
    if (Native.mac && typeof Native.mac.keepAwake === 'function') quietly(() => Native.mac!.keepAwake!(true));
    if (isHttpUrl(src.url)) next.open(src);
    else {
      // Other schemes never leave the page: no request is made for them.
      next.teardown();
      this.emit({ type: 'error', code: 'format' });
    }
    this.live.start();
  }

  /** Moves the picture into `box`, or to full screen without one. */
  setRect(box: PlacementBox | null): void {
    this.box = box || null;
    this.place();
    if (this.engine instanceof NativeEngine)
      this.engine.rect(this.box ? this.box.getBoundingClientRect() : null, !this.box);
    if (this.active) {
      this.orient(!this.box);
      this.schedule();
    }
  }

  /** Makes `fn` the one listener; a screen back on top takes the events back this way. */
  listen(fn: ((ev: PlayerEvent) => void) | null): void {
    this.listener = fn || null;
  }

  /** Whether `fn` is the listener now; a screen leaving lets go only of its own stream. */
  isListener(fn: (ev: PlayerEvent) => void): boolean {
    return this.listener === fn;
  }

  /** Stops playback and releases the stream, the engine's resources, the listener and the box. */
  close(): void {
    if (!this.active) return;
    this.active = false;
    this.state = 'idle';
    this.live.reset();
    if (this.engine) this.engine.teardown();
    this.listener = null;
    this.box = null;
    this.cancelPasses();
    this.orient(false);
    if (Native.mac && typeof Native.mac.keepAwake === 'function') quietly(() => Native.mac!.keepAwake!(false));
    this.deps.layer().style.display = 'none';
    document.documentElement.classList.remove(VIDEO_MARK, FULL_MARK);
  }

  play(): void {
    if (this.engine) this.engine.play();
  }

  pause(): void {
    if (this.engine) this.engine.pause();
  }

  toggle(): void {
    if (this.time().paused || this.state === 'paused') this.play();
    else this.pause();
  }

  seek(s: number): void {
    if (this.engine) this.engine.seek(s);
  }

  seekBy(d: number): void {
    this.seek(this.time().pos + d);
  }

  time(): TimeRecord {
    return this.engine ? this.engine.timeEv() : zeroTime();
  }

  tracks(): TrackList {
    return this.engine ? this.engine.tracks() : emptyTracks();
  }

  setAudio(i: number): void {
    if (this.engine) this.engine.setAudio(i);
  }

  /** -1 turns subtitles off. */
  setText(i: number): void {
    if (this.engine) this.engine.setText(i);
  }

  setSpeed(rate: number): void {
    if (this.engine) this.engine.setSpeed(rate);
  }

  applySubStyle(): void {
    if (this.engine) this.engine.applySubStyle();
  }

  /** Hands the stream to another player app through the shell; false when that is not possible. */
  external(url: string, title?: string): boolean {
    const answer = callShell('openExternal', url, title || '');
    return answer.ok ? !!answer.value : false;
  }

  useNative(): boolean {
    return !!Native.shell && typeof Native.shell.player === 'function';
  }

  /** Requests landscape (full-screen video) or gives the rotation back; repeats are ignored. */
  orient(landscape: boolean): void {
    if (landscape === this.lastLandscape) return;
    this.lastLandscape = landscape;
    requestOrientation(landscape);
  }

  /** Tells a running native player which decoder to use; the web engine has no choice. */
  setDecoder(mode: SettingsRecord['decoder']): void {
    if (this.active && this.engine instanceof NativeEngine) this.engine.cmd('decoder', { mode });
  }

  /** The shell's hardware decoder got stuck: switch to the software one for good, once. */
  onDecoderStall(ev: { type?: string; software?: unknown }): void {
    if (ev && ev.software === true) return;
    if (Settings.get('decoder') === 'software') return;
    if (!(this.engine instanceof NativeEngine)) return;
    Settings.set('decoder', 'software');
    this.engine.cmd('decoder', { mode: 'software' });
    this.deps.toast(t('decoderSwitched'), true);
  }

  /**
   * The event path: a "paused" right after an error is dropped; "ended" and "error" of a live
   * stream go to the supervisor first; state follows; the listener gets what is left. Events
   * after `close` change nothing.
   */
  emit(ev: PlayerEvent): void {
    if (!this.active) return;
    if (ev.type === 'paused' && this.state === 'error') return;
    if (this.src && this.src.live && (ev.type === 'ended' || ev.type === 'error')) {
      // A failure that no retry mends goes to the next source at once; the rest to the supervisor, then to the next source.
      if (this.failover.first(ev) || this.live.onEvent(ev) || this.failover.last(ev)) return;
    }
    if (ev.type === 'playing') this.failover.playing();
    if (ev.type === 'tracks') this.prefs.apply(ev.tracks, this);
    this.deliver(ev);
  }

  /** The end of the event path: state follows, the listener hears. */
  private deliver(ev: PlayerEvent): void {
    if (!this.active) return;
    if (STATE_EVENTS.indexOf(ev.type) >= 0) this.state = ev.type as PlayerState;
    this.errorCode = ev.type === 'error' ? ev.code : this.state === 'error' ? this.errorCode : '';
    this.errorCodec = ev.type === 'error' ? ev.codec || '' : this.state === 'error' ? this.errorCodec : '';
    if (this.listener) this.listener(ev);
  }

  timeEv(): TimeRecord {
    return this.time();
  }

  reopen(src: PlaybackSource): void {
    // The reopened stream starts on its own tracks again.
    this.prefs.reset();
    if (this.engine) this.engine.open(src);
  }

  notify(): void {
    this.deps.toast(t('reconnecting'));
  }

  gaveUp(): void {
    this.failover.gaveUp();
  }

  /** Another source of the live channel takes over, with the same listener and placement. */
  private switchTo(step: AltStep): void {
    this.open(step.src, { onEvent: this.listener, rect: this.box });
    this.deps.toast(t('sourceSwitched', { n: step.position, m: step.count }));
  }

  /** Routes the shell's player events; called once for the page's player. */
  connectShell(): void {
    const toEngine = (msg: NativeEventMessage) => {
      if (this.active && this.engine instanceof NativeEngine) this.engine.receive(msg);
    };
    // Every type the shell sends besides the app's own goes into the player's event path.
    onNativeEvent(OTHER_EVENTS, toEngine);
    onNativeEvent('decoderStall', (msg) => this.onDecoderStall(msg));
  }

  destroy(): void {
    this.close();
    this.live.destroy();
    this.cancelPasses();
    window.removeEventListener('resize', this.onResize);
    window.removeEventListener('orientationchange', this.onRotate);
  }

  private webOne(): Engine {
    if (!this.web) this.web = this.deps.makeWeb((ev) => this.emit(ev));
    return this.web;
  }

  private nativeOne(): NativeEngine {
    if (!this.nativeEngine) this.nativeEngine = this.deps.makeNative((ev) => this.emit(ev));
    return this.nativeEngine;
  }

  private place(): void {
    const r = this.box
      ? this.box.getBoundingClientRect()
      : { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight };
    const s = this.deps.layer().style;
    s.left = r.left + 'px';
    s.top = r.top + 'px';
    s.width = r.width + 'px';
    s.height = r.height + 'px';
    document.documentElement.classList.toggle(FULL_MARK, !this.box && this.active);
  }

  private remeasure(): void {
    if (!this.active) return;
    this.place();
    if (this.engine instanceof NativeEngine)
      this.engine.rect(this.box ? this.box.getBoundingClientRect() : null, !this.box);
  }

  private schedule(): void {
    this.cancelPasses();
    this.passes = REMEASURE_MS.map((ms) => setTimeout(() => this.remeasure(), ms));
  }

  private cancelPasses(): void {
    for (const timer of this.passes) clearTimeout(timer);
    this.passes = [];
  }
}

function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // the host app's own trouble; playback goes on
  }
}

/**
 * The page's player over the web engine, and over the shell's native one where the shell has it.
 * The root builds it once and calls `connectShell`.
 */
export function createPlayer(deps: Pick<PlayerDeps, 'layer' | 'toast'> & Partial<PlayerDeps>): PlayerFacade {
  const layer = deps.layer;
  return new PlayerFacade({
    layer,
    toast: deps.toast,
    makeWeb:
      deps.makeWeb ||
      ((emit) => new WebEngine(emit, { layer, testProxy: () => devProxy(), netUrl: (url) => netUrl(url) })),
    makeNative: deps.makeNative || ((emit) => new NativeEngine(emit)),
  });
}
