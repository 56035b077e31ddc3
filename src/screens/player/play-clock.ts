/**
 * What the movie player's time line stands on. A file counts its own time: positions and seeks
 * go to the player as they are. A programme from a channel's archive is counted from the
 * programme's start and is as long as the programme, whatever stretch the stream now playing
 * began at; a seek the stream cannot make itself (an MPEG-TS recording, a recording still
 * growing, a moment before the stream's own start) asks the archive anew from that moment.
 * Panels answer from the start of the minute asked for: the clock then seeks inside what
 * arrives, once it holds the moment, so playback goes on where the time line showed.
 */
import type { CatchupAddress, CatchupFailure } from '../../data/providers/catchup-url';
import { streamKind } from '../../playback/stream-kind';
import type { PlaybackSource, TimeRecord } from '../../playback/types';

/** A seek never goes closer than this to what has been recorded, so the stream has room to start. */
export const RECORDED_MARGIN_S = 10;
/** A stream that begins this close before the moment asked is taken as it is. */
const SKIP_MIN_S = 0.5;
/** What must have arrived beyond the moment before playback moves on to it. */
const SKIP_ROOM_S = 1;

export interface PlayClock {
  /** The time record as the time line shows it. */
  time(): TimeRecord;
  /**
   * The stream's own time event, as the time line shows it; a stream that began before the
   * moment asked is moved on to it here, once it holds it.
   */
  heard(tr: TimeRecord): TimeRecord;
  /** Goes to `at` seconds of the time line. */
  seek(at: number): void;
  seekBy(d: number): void;
  /** Starts playback at `at` seconds. */
  start(at: number): void;
}

/** What a clock needs of the player and the screen. */
export interface ClockDeps {
  time(): TimeRecord;
  seek(s: number): void;
  open(src: PlaybackSource): void;
}

/** The clock of a file: the player's own. */
export function fileClock(src: PlaybackSource, deps: ClockDeps): PlayClock {
  const clock: PlayClock = {
    time: () => deps.time(),
    heard: (tr) => tr,
    seek: (at) => deps.seek(at),
    seekBy: (d) => deps.seek(deps.time().pos + d),
    start: (at) => deps.open({ ...src, startAt: at || 0 }),
  };
  return clock;
}

/** Why an archive could not even be asked, as the screen's message names it. */
export type ArchiveFailureCode = `archive-${CatchupFailure}`;

export interface ArchiveClockDeps extends ClockDeps {
  now(): number;
  /** The archive's address for the stretch from `from` (ms) to the programme's end. */
  address(from: number): CatchupAddress;
  /** The archive cannot be asked: a failure code for the screen's message. */
  fail(code: ArchiveFailureCode): void;
}

/** The clock of a programme from `start` to `stop` (ms) in a channel's archive. */
export function archiveClock(prog: { start: number; stop: number }, title: string, deps: ArchiveClockDeps): PlayClock {
  const length = Math.max(0, (prog.stop - prog.start) / 1000);
  /** Seconds of the programme before the stream's own 0. */
  let offset = 0;
  /** Seconds into the stream where playback is to go once they have arrived; 0 for none. */
  let skip = 0;
  /** The stream seeks by itself (an HLS recording of known length). */
  let seekable = false;
  const recorded = () => Math.max(0, Math.min(length, (deps.now() - prog.start) / 1000));

  function open(at: number): void {
    const asked = prog.start + Math.round(at * 1000);
    const address = deps.address(asked);
    if ('fail' in address) {
      deps.fail(`archive-${address.fail}`);
      return;
    }
    const begins = address.from === undefined ? asked : address.from;
    offset = Math.max(0, (begins - prog.start) / 1000);
    const ahead = (asked - begins) / 1000;
    skip = ahead > SKIP_MIN_S ? ahead : 0;
    seekable = streamKind(address.url, false) === 'hls';
    deps.open({ url: address.url, live: false, title, startAt: 0 });
  }

  const line = (tr: TimeRecord): TimeRecord => ({
    ...tr,
    // until playback has moved on, the time line stays where it was sent
    pos: offset + (skip ? skip : tr.pos),
    dur: length,
    buf: Math.min(recorded(), offset + tr.buf),
  });

  const clock: PlayClock = {
    heard(tr) {
      if (skip && tr.buf >= skip + SKIP_ROOM_S) {
        deps.seek(skip);
        const shown = line({ ...tr, pos: skip });
        skip = 0;
        return shown;
      }
      return line(tr);
    },
    time: () => line(deps.time()),
    seek(at) {
      const target = Math.max(0, Math.min(at, recorded() - RECORDED_MARGIN_S, length));
      const own = deps.time();
      if (seekable && !skip && target >= offset && own.dur > 0 && target - offset < own.dur - 1) {
        deps.seek(target - offset);
      } else open(target);
    },
    seekBy: (d) => clock.seek(clock.time().pos + d),
    start: (at) => open(at || 0),
  };
  return clock;
}
