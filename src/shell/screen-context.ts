/**
 * What a screen owns besides its elements: timers, listeners, loads, the player's listener and
 * its session subscriptions. All of it ends with the screen (`end`, run by the kit after the
 * screen's own `destroy`), so a screen keeps no "gone" flag of its own and nothing it started
 * reaches it after it has left the stack.
 */
import type { Channel } from '../core/channel';
import type { PlacementBox } from '../playback/player';
import type { PlaybackSource, PlayerEvent } from '../playback/types';
import type { Screen } from './screen';
import type { ScreenName } from './screen-map';
import type { SessionEvents } from './session';

type Listener = (ev: PlayerEvent) => void;

/** What the context needs of the player facade. */
export interface PlayerPort {
  readonly active: boolean;
  open(src: PlaybackSource, opts: { onEvent: Listener; rect?: PlacementBox | null }): void;
  listen(fn: Listener | null): void;
  isListener(fn: Listener): boolean;
  close(): void;
}

export interface ContextDeps {
  events: Channel<SessionEvents>;
  player: PlayerPort;
  top(): Screen | undefined;
}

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

/** This screen's share of the one player listener. */
export interface PlayerHand {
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

export class ScreenContext {
  private live = true;
  private readonly cleanups: Array<() => void> = [];
  private readonly timers: Timer[] = [];

  constructor(
    /** The screen's registered name. */
    readonly name: string,
    private readonly deps: ContextDeps,
  ) {}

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

  /** Follows the session's events while the screen lives. */
  on<K extends keyof SessionEvents>(type: K, fn: (value: SessionEvents[K]) => void): void {
    this.onDestroy(this.deps.events.on(type, fn));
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
  player(onEvent: Listener): PlayerHand {
    const port = this.deps.player;
    const mine: Listener = (ev) => {
      if (this.live) onEvent(ev);
    };
    const hand: PlayerHand = {
      open: (src, rect) => port.open(src, { onEvent: mine, rect: rect || null }),
      take: () => port.listen(mine),
      holds: () => port.isListener(mine),
      close: () => {
        if (port.isListener(mine)) port.close();
      },
      handBack: (to) => {
        if (!port.isListener(mine)) return;
        const top = this.deps.top();
        if (top && top.name === to && port.active) port.listen(null);
        else port.close();
      },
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
