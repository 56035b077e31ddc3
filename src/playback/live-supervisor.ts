import type { PlaybackSource, PlayerEvent, PlayerState, TimeRecord } from './types';

/** How often the supervisor samples position and buffer. */
export const TICK_MS = 1500;
/** Reconnections in a row before the supervisor gives up. */
export const MAX_TRIES = 8;
/** Healthy movement for this long clears the count of tries. */
export const HEALTHY_MS = 30000;
export const LIVE_LOG_SIZE = 30;
/** Changes of position or buffer end below this many seconds are noise. */
const MOVE_EPS = 0.05;
/** Below this many seconds ahead the buffer counts as nearly empty. */
const STARVE_AHEAD_S = 0.6;
const DRAIN_DELAY_MS = 200;
const STARVE_DELAY_MS = 300;
const ENDED_DELAY_MS = 600;
const REFUSED_DELAY_MS = 3000;
const REFUSED_MAX_TRIES = 3;
/** The default delay grows by this much with every try, up to the cap. */
const STEP_DELAY_MS = 700;
const MAX_DELAY_MS = 4000;

export type LiveReason = 'drained' | 'starved' | 'stall' | 'ended' | '403' | 'error';

export interface LiveLogEntry {
  at: number;
  why: LiveReason;
  tries: number;
}

export interface LiveTuning {
  /** No movement for this long reopens a playing stream. */
  stallMs: number;
  /** The same for a stream that has not moved since it was opened. */
  startMs: number;
  /** A buffer end that rests this long while little is buffered ahead: starved. */
  starveMs: number;
  /** A buffer end that rests this long… */
  drainMs: number;
  /** …while the seconds buffered ahead fell this far below their best: drained. */
  drainS: number;
  /** The drain rule for HLS playlists too, which refill in whole segments. */
  drainForce: boolean;
}

/** The tuning a player starts with; tests and the developer's page may change it at run time. */
export const LIVE_TUNING: Readonly<LiveTuning> = {
  stallMs: 9000,
  startMs: 20000,
  starveMs: 4000,
  drainMs: 3500,
  drainS: 4,
  drainForce: false,
};

/** What the supervisor needs of the player it watches. */
export interface LiveHost {
  /** Read at every tick, so a change takes effect on the stream already playing. */
  readonly tuning: LiveTuning;
  readonly active: boolean;
  readonly src: PlaybackSource | null;
  readonly state: PlayerState;
  readonly liveLog: LiveLogEntry[];
  /** The engine's last time record. */
  timeEv(): TimeRecord;
  /** Opens the same source again in the engine, keeping listener and placement. */
  reopen(src: PlaybackSource): void;
  /** The player's event path. */
  emit(ev: PlayerEvent): void;
  /** Shows the one-time notice that the stream is being reconnected. */
  notify(): void;
  /** A tick rule found no try left: the stream is frozen for good. */
  gaveUp?(): void;
}

// HLS playlists refill in whole segments, so a buffer end that rests for a while is normal there.
const HLS_PLAYLIST = /\.m3u8(\?|$)/i;

/** Error codes worth another try; "format", "http404" and "lib" never heal by reopening. */
const RETRIED_CODES = ['network', 'other', 'decode', 'bridge'];

/**
 * Keeps one live stream running: samples it every 1500 ms and reopens it when it stalls,
 * drains, starves, ends or fails, up to a limited number of tries in a row.
 */
export class LiveSupervisor {
  timer: ReturnType<typeof setInterval> | null = null;
  retryT: ReturnType<typeof setTimeout> | null = null;
  tries = 0;
  lastPos: number | null = null;
  lastMove = 0;
  okSince = 0;
  lastBuf = 0;
  lastBufMove = 0;
  maxAhead = 0;
  private readonly host: LiveHost;

  constructor(host: LiveHost) {
    this.host = host;
  }

  /** Stops the tick and any scheduled reconnection and clears the counters; `lastMove` stays. */
  reset(): void {
    if (this.timer !== null) clearInterval(this.timer);
    if (this.retryT !== null) clearTimeout(this.retryT);
    this.timer = null;
    this.retryT = null;
    this.tries = 0;
    this.lastPos = null;
    this.okSince = 0;
    this.lastBuf = 0;
    this.lastBufMove = Date.now();
    this.maxAhead = 0;
  }

  /** Called after the engine was told to open; watches only live sources. */
  start(): void {
    this.reset();
    const src = this.host.src;
    if (!src || !src.live) return;
    this.lastMove = Date.now();
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  /** One sample; the first rule that applies ends it. */
  tick(): void {
    const host = this.host;
    if (!this.watching()) {
      this.reset();
      return;
    }
    if (host.state === 'error' || this.retryT !== null) return;
    const now = Date.now();
    const rec = host.timeEv();
    const pos = rec.pos || 0;
    const buf = rec.buf || 0;
    if (rec.paused) {
      this.lastMove = now;
      this.lastBufMove = now;
      return;
    }
    const ahead = buf - pos;
    if (Math.abs(buf - this.lastBuf) > MOVE_EPS) {
      this.lastBuf = buf;
      this.lastBufMove = now;
    }
    if (ahead > this.maxAhead) this.maxAhead = ahead;
    const bufRests = now - this.lastBufMove;
    const tuning = host.tuning;
    const drainApplies = tuning.drainForce || !HLS_PLAYLIST.test(host.src!.url);
    if (
      drainApplies &&
      this.lastPos !== null &&
      buf > 0 &&
      bufRests > tuning.drainMs &&
      this.maxAhead - ahead > tuning.drainS
    ) {
      this.reconnectOrGiveUp('drained', DRAIN_DELAY_MS);
      return;
    }
    if (pos > MOVE_EPS && buf > 0 && ahead < STARVE_AHEAD_S && bufRests > tuning.starveMs && this.lastPos !== null) {
      this.reconnectOrGiveUp('starved', STARVE_DELAY_MS);
      return;
    }
    if (pos > MOVE_EPS && (this.lastPos === null || Math.abs(pos - this.lastPos) > MOVE_EPS)) {
      this.lastPos = pos;
      this.lastMove = now;
      if (this.okSince === 0) this.okSince = now;
      if (now - this.okSince > HEALTHY_MS) this.tries = 0;
      return;
    }
    const limit = this.lastPos === null ? tuning.startMs : tuning.stallMs;
    if (now - this.lastMove > limit) this.reconnectOrGiveUp('stall');
  }

  /** A tick rule's reconnection; with no try left the host hears that the stream is lost. */
  private reconnectOrGiveUp(why: LiveReason, delay?: number): void {
    if (!this.reconnect(why, delay) && this.host.gaveUp) this.host.gaveUp();
  }

  /**
   * Schedules reopening the current source. True when a reconnection is scheduled (now or
   * before), false when there is nothing to reconnect or no try is left.
   */
  reconnect(why: LiveReason, delay?: number, maxTries = MAX_TRIES): boolean {
    const host = this.host;
    if (!this.watching()) return false;
    if (this.retryT !== null) return true;
    if (this.tries >= maxTries) return false;
    this.tries++;
    this.okSince = 0;
    this.lastPos = null;
    this.maxAhead = 0;
    const log = host.liveLog;
    log.push({ at: Date.now(), why, tries: this.tries });
    if (log.length > LIVE_LOG_SIZE) log.splice(0, log.length - LIVE_LOG_SIZE);
    if (this.tries === 1) host.notify();
    host.emit({ type: 'loading' });
    const src = host.src!;
    const wait = delay !== undefined ? delay : Math.min(STEP_DELAY_MS * this.tries, MAX_DELAY_MS);
    this.retryT = setTimeout(() => {
      this.retryT = null;
      // The same record, not an equal address: a channel switch to the same stream is a new open.
      if (!host.active || host.src !== src) return;
      this.lastMove = Date.now();
      host.reopen(src);
    }, wait);
    return true;
  }

  /** Rules for "ended" and "error" of an active live stream; true when the event is taken over. */
  onEvent(ev: PlayerEvent): boolean {
    if (ev.type === 'ended') return this.reconnect('ended', ENDED_DELAY_MS);
    if (ev.type !== 'error') return false;
    if (ev.code === 'http403') return this.reconnect('403', REFUSED_DELAY_MS, REFUSED_MAX_TRIES);
    if (RETRIED_CODES.indexOf(ev.code) >= 0) return this.reconnect('error');
    return false;
  }

  destroy(): void {
    this.reset();
  }

  private watching(): boolean {
    const src = this.host.src;
    return this.host.active && !!src && src.live;
  }
}
