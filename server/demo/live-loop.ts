/**
 * A live channel made of a short looped clip: segment numbers run on with the wall clock,
 * and segment n is clip segment n mod count with its clock moved forward by the loops
 * already played. The HLS playlist and the continuous MPEG-TS stream share one timeline.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { retime, scanTimestamps, TS_CLOCK, type Continuity } from './ts-retimer';

/** Segments listed in the live HLS playlist. */
export const HLS_WINDOW = 5;
/** How far ahead of the wall clock the TS stream may deliver, so players can keep a cushion. */
const TS_AHEAD_MS = 3500;
/** A stream paced at real time sends each segment in pieces of about this much of its time. */
const PIECE_MS = 100;
const TS_PACKET = 188;

export interface LoopClip {
  segments: Buffer[];
  /** Duration of each segment in ms. */
  durations: number[];
  /** Length of one pass through the clip in 90 kHz ticks. */
  loopTicks: number;
}

/** The clip "live-<look>-<n>.mpegts" from the media folder, with durations read from its timestamps. */
export function loadClip(dir: string, look: string): LoopClip {
  const pattern = new RegExp('^live-' + look + '-(\\d+)\\.mpegts$');
  const files = readdirSync(dir)
    .map((f) => ({ f, m: pattern.exec(f) }))
    .filter((x) => x.m)
    .sort((a, b) => Number(a.m![1]) - Number(b.m![1]));
  if (!files.length) throw new Error('no live clip "' + look + '" in ' + dir);
  const segments = files.map((x) => readFileSync(join(dir, x.f)));
  // The video stream is the one whose timestamps carry a DTS or, failing that, the first with PTS.
  const firstVideoPts = segments.map((s) => {
    const stamps = scanTimestamps(s).filter((t) => t.pts !== undefined);
    const video = stamps.find((t) => t.dts !== undefined) || stamps[0];
    const pid = video.pid;
    return Math.min(...stamps.filter((t) => t.pid === pid).map((t) => t.pts!));
  });
  const last = scanTimestamps(segments[segments.length - 1]).filter((t) => t.pts !== undefined);
  const videoPid = (last.find((t) => t.dts !== undefined) || last[0]).pid;
  const lastPts = last
    .filter((t) => t.pid === videoPid)
    .map((t) => t.pts!)
    .sort((a, b) => a - b);
  const frame = lastPts.length > 1 ? lastPts[1] - lastPts[0] : TS_CLOCK / 25;
  const end = lastPts[lastPts.length - 1] + frame;
  const loopTicks = end - firstVideoPts[0];
  const durations = firstVideoPts.map(
    (start, i) => ((i + 1 < firstVideoPts.length ? firstVideoPts[i + 1] : end) - start) / 90,
  );
  return { segments, durations, loopTicks };
}

export class LiveLoop {
  private readonly starts: number[] = [];
  private readonly loopMs: number;

  /** `epochMs` is the wall-clock time of segment 0's start. */
  constructor(
    private readonly clip: LoopClip,
    private readonly epochMs: number,
  ) {
    let at = 0;
    for (const d of clip.durations) {
      this.starts.push(at);
      at += d;
    }
    this.loopMs = at;
  }

  get count(): number {
    return this.clip.segments.length;
  }

  /** Where segment `seq` (possibly before the first) lies in the clip. */
  private inClip(seq: number): number {
    return ((seq % this.count) + this.count) % this.count;
  }

  /** Wall-clock start of segment `seq`. */
  startOf(seq: number): number {
    return this.epochMs + Math.floor(seq / this.count) * this.loopMs + this.starts[this.inClip(seq)];
  }

  durationOf(seq: number): number {
    return this.clip.durations[this.inClip(seq)];
  }

  /** Number of segments that have ended by `now`. */
  doneBy(now: number): number {
    const elapsed = Math.max(0, now - this.epochMs);
    const loops = Math.floor(elapsed / this.loopMs);
    const rest = elapsed - loops * this.loopMs;
    let done = 0;
    while (done < this.count && this.starts[done] + this.clip.durations[done] <= rest) done++;
    return loops * this.count + done;
  }

  /** Segment `seq` with its clock moved on; `continuity` keeps counters running across joins. */
  segment(seq: number, continuity?: Continuity): Buffer {
    const n = this.count;
    return retime(this.clip.segments[seq % n], Math.floor(seq / n) * this.clip.loopTicks, continuity);
  }

  /** The live HLS media playlist at `now`; `uri(seq)` names a segment. */
  playlist(now: number, uri: (seq: number) => string): string {
    const last = this.doneBy(now) - 1;
    const first = Math.max(0, last - HLS_WINDOW + 1);
    const target = Math.ceil(Math.max(...this.clip.durations) / 1000);
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:' + target, '#EXT-X-MEDIA-SEQUENCE:' + first];
    for (let seq = first; seq <= last; seq++)
      lines.push('#EXTINF:' + (this.durationOf(seq) / 1000).toFixed(3) + ',', uri(seq));
    return lines.join('\n') + '\n';
  }

  /** The segment, possibly before the first, whose stretch of the wall clock holds `ms`. */
  seqAt(ms: number): number {
    const elapsed = ms - this.epochMs;
    const loops = Math.floor(elapsed / this.loopMs);
    const rest = elapsed - loops * this.loopMs;
    let i = 0;
    while (i + 1 < this.count && this.starts[i + 1] <= rest) i++;
    return loops * this.count + i;
  }

  /**
   * The archive as it was recorded from `from` to `to` (wall clock, ms), seen at `now`: the
   * segments from the one holding `from`, numbered from that segment's place in the clip so
   * their clock starts near zero. `end` is false while the stretch is still being recorded.
   */
  archive(from: number, to: number, now: number): { first: number; count: number; end: boolean } {
    const s0 = this.seqAt(from);
    const upTo = Math.min(to, now);
    let count = 0;
    while (this.startOf(s0 + count) + this.durationOf(s0 + count) <= upTo) count++;
    // a programme that has ended also keeps its last, partly recorded segment
    if (to <= now && this.startOf(s0 + count) < to) count++;
    return { first: this.inClip(s0), count, end: to <= now };
  }

  /** The archive from `from` to `to` as a VOD (or, while still recorded, an EVENT) HLS playlist. */
  archivePlaylist(from: number, to: number, now: number, uri: (seq: number) => string): string {
    const a = this.archive(from, to, now);
    const target = Math.ceil(Math.max(...this.clip.durations) / 1000);
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      '#EXT-X-TARGETDURATION:' + target,
      '#EXT-X-MEDIA-SEQUENCE:0',
      '#EXT-X-PLAYLIST-TYPE:' + (a.end ? 'VOD' : 'EVENT'),
    ];
    // the recording's wall clock, as archives announce it
    lines.push('#EXT-X-PROGRAM-DATE-TIME:' + new Date(this.startOf(this.seqAt(from))).toISOString());
    for (let k = 0; k < a.count; k++)
      lines.push('#EXTINF:' + (this.durationOf(a.first + k) / 1000).toFixed(3) + ',', uri(a.first + k));
    if (a.end) lines.push('#EXT-X-ENDLIST');
    return lines.join('\n') + '\n';
  }

  /**
   * An endless MPEG-TS stream at real-time pace, starting with the last finished segment.
   * It ends only when the consumer destroys it.
   */
  stream(now: () => number = Date.now): Readable {
    const seq = Math.max(0, this.doneBy(now()) - 1);
    return this.paced(seq, (k) => this.startOf(seq + k), Infinity, now, TS_AHEAD_MS);
  }

  /**
   * The same channel as a provider that sends at real time sends it: from the start of the
   * segment on air now, each piece of a segment only when its own time comes, so a player's
   * cushion fills no faster than the clock.
   */
  realTimeStream(now: () => number = Date.now): Readable {
    const seq = this.seqAt(now());
    const shift = now() - this.startOf(seq);
    return this.paced(seq, (k) => this.startOf(seq + k) + shift, Infinity, now, 0, PIECE_MS);
  }

  /**
   * The archive from `from` to `to` as one MPEG-TS stream: what was recorded comes as fast as
   * it is read, what is still being recorded at real-time pace; it ends with `to`.
   */
  archiveStream(from: number, to: number, now: () => number = Date.now): Readable {
    const s0 = this.seqAt(from);
    return this.paced(
      this.inClip(s0),
      (k) => this.startOf(s0 + k),
      isFinite(to) ? this.archive(from, to, Infinity).count : Infinity,
      now,
      TS_AHEAD_MS,
    );
  }

  /**
   * Segments `first`, `first + 1` … (at most `count`), each sent once the clock reaches
   * `startOf(k)` less `leadMs`; with `pieceMs`, in pieces of whole packets spread over the
   * segment's own time.
   */
  private paced(
    first: number,
    startOf: (k: number) => number,
    count: number,
    now: () => number,
    leadMs: number,
    pieceMs = Infinity,
  ): Readable {
    const continuity: Continuity = new Map();
    let k = 0;
    let pieces: Buffer[] = [];
    let j = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let paused = false;
    const dueOf = () => startOf(k) + (this.durationOf(first + k) * j) / Math.max(1, pieces.length);
    const pump = () => {
      timer = undefined;
      while (!paused && k < count) {
        if (!pieces.length) {
          pieces = split(this.segment(first + k, continuity), Math.ceil(this.durationOf(first + k) / pieceMs));
          j = 0;
        }
        if (dueOf() > now() + leadMs) break;
        paused = !out.push(pieces[j++]);
        if (j >= pieces.length) {
          pieces = [];
          k++;
        }
      }
      if (k >= count) {
        out.push(null);
        return;
      }
      if (!paused) timer = setTimeout(pump, Math.max(10, (pieces.length ? dueOf() : startOf(k)) - leadMs - now()));
    };
    const out = new Readable({
      read() {
        if (paused) {
          paused = false;
          if (timer) clearTimeout(timer);
          pump();
        }
      },
      destroy(err, done) {
        if (timer) clearTimeout(timer);
        paused = true;
        done(err);
      },
    });
    pump();
    return out;
  }
}

/** `n` pieces of whole transport packets (one piece when `n` is not a count). */
function split(segment: Buffer, n: number): Buffer[] {
  const packets = Math.ceil(segment.length / TS_PACKET);
  const per = isFinite(n) && n > 1 ? Math.ceil(packets / n) : packets;
  const out: Buffer[] = [];
  for (let at = 0; at < segment.length; at += per * TS_PACKET) out.push(segment.subarray(at, at + per * TS_PACKET));
  return out;
}
