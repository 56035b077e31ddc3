/**
 * What the movie player's time line stands on. A file counts its own time: positions and seeks
 * go to the player as they are. A programme from a channel's archive is counted from the
 * programme's start and is as long as the programme, whatever stretch the stream now playing
 * began at; a seek the stream cannot make itself (an MPEG-TS recording, a recording still
 * growing, a moment before the stream's own start) asks the archive anew from that moment.
 */
import type { CatchupAddress, CatchupFailure } from '../../data/providers/catchup-url';
import { streamKind } from '../../playback/stream-kind';
import type { PlaybackSource, TimeRecord } from '../../playback/types';

/** A seek never goes closer than this to what has been recorded, so the stream has room to start. */
export const RECORDED_MARGIN_S = 10;

export interface PlayClock {
  /** The time record as the time line shows it. */
  time(): TimeRecord;
  /** A time record of the stream now playing, as the time line shows it. */
  map(tr: TimeRecord): TimeRecord;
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
    map: (tr) => tr,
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
  /** The stream seeks by itself (an HLS recording of known length). */
  let seekable = false;
  const recorded = () => Math.max(0, Math.min(length, (deps.now() - prog.start) / 1000));

  function open(at: number): void {
    const address = deps.address(prog.start + Math.round(at * 1000));
    if ('fail' in address) {
      deps.fail(`archive-${address.fail}`);
      return;
    }
    offset = Math.max(0, ((address.from === undefined ? prog.start + at * 1000 : address.from) - prog.start) / 1000);
    seekable = streamKind(address.url, false) === 'hls';
    deps.open({ url: address.url, live: false, title, startAt: 0 });
  }

  const clock: PlayClock = {
    map: (tr) => ({ ...tr, pos: offset + tr.pos, dur: length, buf: Math.min(recorded(), offset + tr.buf) }),
    time: () => clock.map(deps.time()),
    seek(at) {
      const target = Math.max(0, Math.min(at, recorded() - RECORDED_MARGIN_S, length));
      const own = deps.time();
      if (seekable && target >= offset && own.dur > 0 && target - offset < own.dur - 1) deps.seek(target - offset);
      else open(target);
    },
    seekBy: (d) => clock.seek(clock.time().pos + d),
    start: (at) => open(at || 0),
  };
  return clock;
}
