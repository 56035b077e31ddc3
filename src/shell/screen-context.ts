/**
 * A screen's one door to the app: the session, the navigation, its hand on the player, the
 * focus engine and the session's events, besides what it owns: timers, listeners, loads and
 * focus hooks. All it started ends with the screen (`end`, run by the kit after the screen's
 * own `destroy`), so a screen keeps no "gone" flag of its own and nothing it started reaches it
 * after it has left the stack.
 */
import type { PlacementBox, PlaybackSource, PlayerEvent } from '../playback/types';
import type { ParamsArg, ResultOf, ScreenName } from './screen-map';
import type { FocusPort, PlayerPort, ScreenServices, SessionEvents, SessionView, Tab } from './screen-services';

type Listener = (ev: PlayerEvent) => void;

/** A timer that ends with its screen; `start` while running starts it over. */
export interface Timer {
  readonly running: boolean;
  start(): void;
  stop(): void;
}

/**
 * Numbered loads: each `run` takes the next number, and a result whose number is no longer the
 * latest (or whose screen has gone) is dropped, failure included.
 */
export interface LoadCounter {
  run<T>(load: Promise<T>, ok: (value: T) => void, fail?: (err: unknown) => void): number;
  /** Drops whatever is pending. */
  drop(): void;
  readonly latest: number;
}

/** What a screen may read of the stream that plays and do with it, besides holding the listener. */
export type PlayerControls = Pick<
  PlayerPort,
  | 'active'
  | 'state'
  | 'src'
  | 'errorCode'
  | 'errorCodec'
  | 'setRect'
  | 'play'
  | 'pause'
  | 'toggle'
  | 'seek'
  | 'time'
  | 'tracks'
  | 'setAudio'
  | 'setText'
  | 'setSpeed'
  | 'applySubStyle'
  | 'external'
  | 'setDecoder'
>;

/** This screen's share of the one player: the listener's place, and the controls of the stream. */
export interface PlayerHand extends PlayerControls {
  /** Plays `src` with this screen as the listener; `rect` places the picture, none is full screen. */
  open(src: PlaybackSource, rect?: PlacementBox | null): void;
  /** Takes the running stream's events (over from another screen, or back). */
  take(): void;
  /** This screen is the listener now. */
  holds(): boolean;
  /** Stops playback if this screen is the listener; someone else's stream plays on. */
  close(): void;
  /**
   * Leaving: when the screen now on top is `to`, the stream keeps running for it to take back;
   * otherwise `close`.
   */
  handBack(to: ScreenName): void;
  /** Stops whatever plays, this screen's stream or another's (a screen where no picture belongs). */
  closeAny(): void;
  /** The shell's native player plays instead of the page (its decoder can be chosen). */
  readonly native: boolean;
}

/**
 * What the kit tells a context of its screen's place on the stack: refreshes wait while the
 * screen is covered, and only the screen on top may close itself.
 */
export interface ScreenStage {
  /** Runs `step` now while the screen is shown, else when it is shown again (the latest of each `kind`). */
  whenShown(kind: string, step: () => void): void;
  onTop(): boolean;
}

type EventOf<T, K extends string> = T extends Window
  ? K extends keyof WindowEventMap
    ? WindowEventMap[K]
    : Event
  : T extends Document
    ? K extends keyof DocumentEventMap
      ? DocumentEventMap[K]
      : Event
    : T extends HTMLElement
      ? K extends keyof HTMLElementEventMap
        ? HTMLElementEventMap[K]
        : Event
      : Event;

class ContextTimer implements Timer {
  private id: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ms: number,
    private readonly fn: () => void,
    private readonly repeat: boolean,
    private readonly alive: () => boolean,
  ) {}

  get running(): boolean {
    return this.id !== undefined;
  }

  start(): void {
    this.stop();
    if (!this.alive()) return;
    if (this.repeat) this.id = setInterval(this.fn, this.ms);
    else
      this.id = setTimeout(() => {
        this.id = undefined;
        this.fn();
      }, this.ms);
  }

  stop(): void {
    if (this.id === undefined) return;
    if (this.repeat) clearInterval(this.id);
    else clearTimeout(this.id);
    this.id = undefined;
  }
}

export class ScreenContext<N extends ScreenName = ScreenName> {
  private live = true;
  private readonly cleanups: Array<() => void> = [];
  private readonly timers: Timer[] = [];
  /** The focus engine; the hooks registered through it come off when the screen ends. */
  readonly focus: FocusPort;

  constructor(
    /** The screen's registered name. */
    readonly name: N,
    private readonly services: ScreenServices,
    private readonly stage: ScreenStage,
  ) {
    this.focus = ownedFocus(services.focus, (off) => this.onDestroy(off));
  }

  /** The session: device status, playlists, the current provider, the parental gate, plain words. */
  get session(): SessionView {
    return this.services.session;
  }

  /** Opens a screen on top; settles with what it answers when it leaves (nothing when it cannot open). */
  go<M extends ScreenName>(name: M, ...params: ParamsArg<M>): Promise<ResultOf<M> | undefined> {
    return this.services.nav.go(name, ...params);
  }

  /** Opens a screen in place of the top one. */
  replace<M extends ScreenName>(name: M, ...params: ParamsArg<M>): void {
    this.services.nav.replace(name, ...params);
  }

  /** Closes every dialog and screen and opens `name` (a new start, or home anew). */
  reset<M extends ScreenName>(name: M, ...params: ParamsArg<M>): void {
    this.services.nav.reset(name, ...params);
  }

  /** Closes this screen when it is the one on top; `result` goes to the screen that opened it. */
  back(result?: ResultOf<N>): void {
    if (this.live && this.stage.onTop()) this.services.nav.back(result);
  }

  backTo(name: ScreenName): void {
    this.services.nav.backTo(name);
  }

  goSection(section: Tab): void {
    this.services.nav.goSection(section);
  }

  askExit(): void {
    this.services.nav.askExit();
  }

  /** This screen is the one the user sees. */
  get onTop(): boolean {
    return this.live && this.stage.onTop();
  }

  /** False once the screen has left the stack. */
  get alive(): boolean {
    return this.live;
  }

  /** Runs `fn` when the screen ends (last added, first run). */
  onDestroy(fn: () => void): void {
    if (this.live) this.cleanups.push(fn);
  }

  /** A timer, not started yet: one-shot, or with `repeat` every `ms`. */
  timer(ms: number, fn: () => void, opts: { repeat?: boolean } = {}): Timer {
    const t = new ContextTimer(ms, fn, !!opts.repeat, () => this.live);
    this.timers.push(t);
    return t;
  }

  /** Runs `fn` once after `ms`. */
  after(ms: number, fn: () => void): Timer {
    const t = this.timer(ms, fn);
    t.start();
    return t;
  }

  /** Runs `fn` every `ms` until stopped or the screen ends. */
  every(ms: number, fn: () => void): Timer {
    const t = this.timer(ms, fn, { repeat: true });
    t.start();
    return t;
  }

  /** Adds an event listener that is removed when the screen ends. */
  listen<T extends EventTarget, K extends string>(
    target: T,
    type: K,
    fn: (ev: EventOf<T, K>) => void,
    options?: boolean | AddEventListenerOptions,
  ): void {
    const handler = fn as unknown as EventListener;
    target.addEventListener(type, handler, options);
    this.onDestroy(() => target.removeEventListener(type, handler, options));
  }

  /**
   * Follows the session's events while the screen lives. A covered screen hears them when it is
   * shown again, once however many came.
   */
  on<K extends keyof SessionEvents>(type: K, fn: (value: SessionEvents[K]) => void): void {
    this.onDestroy(this.services.events.on(type, (value) => this.stage.whenShown(type, () => fn(value))));
  }

  /** Settles `load` into `ok` or `fail` only while the screen lives. */
  when<T>(load: Promise<T>, ok: (value: T) => void, fail?: (err: unknown) => void): void {
    load.then(
      (value) => {
        if (this.live) ok(value);
      },
      (err: unknown) => {
        if (this.live && fail) fail(err);
      },
    );
  }

  /** A counter for loads that overtake each other (a list changing with the highlight). */
  loads(): LoadCounter {
    let latest = 0;
    const ctx = this;
    return {
      run<T>(load: Promise<T>, ok: (value: T) => void, fail?: (err: unknown) => void): number {
        const n = ++latest;
        ctx.when(load, (v) => n === latest && ok(v), fail && ((e) => n === latest && fail(e)));
        return n;
      },
      drop() {
        latest++;
      },
      get latest() {
        return latest;
      },
    };
  }

  /** This screen's hand on the player; `onEvent` hears nothing once the screen has ended. */
  player(onEvent: Listener = () => undefined): PlayerHand {
    const port = this.services.player;
    const nav = this.services.nav;
    const mine: Listener = (ev) => {
      if (this.live) onEvent(ev);
    };
    const hand: PlayerHand = {
      get active() {
        return port.active;
      },
      get state() {
        return port.state;
      },
      get src() {
        return port.src;
      },
      get errorCode() {
        return port.errorCode;
      },
      get errorCodec() {
        return port.errorCodec;
      },
      get native() {
        return port.useNative();
      },
      open: (src, rect) => port.open(src, { onEvent: mine, rect: rect || null }),
      take: () => port.listen(mine),
      holds: () => port.isListener(mine),
      close: () => {
        if (port.isListener(mine)) port.close();
      },
      handBack: (to) => {
        if (!port.isListener(mine)) return;
        const top = nav.top();
        if (top && top.name === to && port.active) port.listen(null);
        else port.close();
      },
      closeAny: () => port.close(),
      setRect: (box) => port.setRect(box),
      play: () => port.play(),
      pause: () => port.pause(),
      toggle: () => port.toggle(),
      seek: (s) => port.seek(s),
      time: () => port.time(),
      tracks: () => port.tracks(),
      setAudio: (i) => port.setAudio(i),
      setText: (i) => port.setText(i),
      setSpeed: (rate) => port.setSpeed(rate),
      applySubStyle: () => port.applySubStyle(),
      external: (url, title) => port.external(url, title),
      setDecoder: (mode) => port.setDecoder(mode),
    };
    // a listener left behind would point at a screen that no longer exists
    this.onDestroy(() => {
      if (port.isListener(mine)) port.listen(null);
    });
    return hand;
  }

  /** Ends everything the screen started; runs once. */
  end(): void {
    if (!this.live) return;
    this.live = false;
    for (const t of this.timers) t.stop();
    this.timers.length = 0;
    const cleanups = this.cleanups.splice(0);
    for (let i = cleanups.length - 1; i >= 0; i--) cleanups[i]();
  }
}

function ownedFocus(engine: FocusPort, own: (off: () => void) => void): FocusPort {
  return {
    get cur() {
      return engine.cur;
    },
    set: (control, opts) => engine.set(control, opts),
    first: (container) => engine.first(container),
    pushScope: (root) => engine.pushScope(root),
    popScope: (root) => engine.popScope(root),
    hooks(control, hooks) {
      const off = engine.hooks(control, hooks);
      own(off);
      return off;
    },
  };
}
