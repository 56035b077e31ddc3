/**
 * When a live channel fails for good, its next source plays at once. "For good" is what no
 * reconnection mends: the supervisor's tries ended, or the stream failed to open with an
 * answer that will not change (404, a server error, a page instead of a stream, sound or
 * pictures this device cannot decode). The rule sits beside the supervisor in the player's
 * event path; the sources themselves come from the screen that tuned the channel.
 */
import type { AltStep, PlaybackSource, PlayerEvent } from './types';

/** Causes that reopening the same source never mends, seen before its first picture. */
export function failsAtOnce(ev: PlayerEvent): boolean {
  if (ev.type !== 'error') return false;
  if (ev.code === 'format' || ev.code === 'http404' || ev.code === 'audio') return true;
  return ev.code === 'network' && typeof ev.status === 'number' && ev.status >= 500;
}

/** What the rule needs of the player. */
export interface FailoverHost {
  readonly active: boolean;
  readonly src: PlaybackSource | null;
  /** The last steps of the event path: state and listener. */
  deliver(ev: PlayerEvent): void;
  /** Stops the supervisor's tick and any reconnection it scheduled. */
  stopSupervisor(): void;
  /** Opens the next source, keeping listener and placement, and tells the viewer. */
  switchTo(step: AltStep): void;
}

export class Failover {
  /** The source whose next one is being looked up. */
  private looking: PlaybackSource | null = null;
  /** The source after which no other was left. */
  private exhausted: PlaybackSource | null = null;
  /** The source that showed pictures since it was opened. */
  private moved: PlaybackSource | null = null;
  private readonly host: FailoverHost;

  constructor(host: FailoverHost) {
    this.host = host;
  }

  /** A "playing" event: the source works, and the channel remembers it. */
  playing(): void {
    const src = this.host.src;
    if (!src || !src.alt || this.moved === src) return;
    this.moved = src;
    src.alt.played(src);
  }

  /**
   * First look at an "ended" or "error" of a live stream, before the supervisor: true when it
   * fails for good already (the event is held while the next source is looked up).
   */
  first(ev: PlayerEvent): boolean {
    const src = this.host.src;
    if (!src || !src.alt || this.moved === src || !failsAtOnce(ev)) return false;
    return this.look(ev);
  }

  /** An event the supervisor did not take: true when another source is being looked up for it. */
  last(ev: PlayerEvent): boolean {
    return this.look(ev);
  }

  /** The supervisor gave up without an event (the stream froze): another source, if there is one. */
  gaveUp(): void {
    this.look(null);
  }

  private look(cause: PlayerEvent | null): boolean {
    const host = this.host;
    const src = host.src;
    if (!src || !src.alt) return false;
    if (this.looking === src) return true;
    if (this.exhausted === src) return false;
    this.looking = src;
    // With an event held, the viewer sees "connecting" while the next source is found.
    if (cause) {
      host.stopSupervisor();
      host.deliver({ type: 'loading' });
    }
    const done = (step: AltStep | null) => {
      if (this.looking === src) this.looking = null;
      if (!host.active || host.src !== src) return;
      if (step) {
        host.switchTo(step);
        return;
      }
      this.exhausted = src;
      // Nothing left: the failure shows as it would have without other sources.
      if (cause) host.deliver(cause);
    };
    src.alt.next(src).then(done, () => done(null));
    return true;
  }
}
