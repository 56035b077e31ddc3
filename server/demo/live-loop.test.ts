/*
 * Checks LiveLoop on the real clip `a`, once as HLS playlists and segments and once as continuous
 * MPEG-TS. The HLS tests pass times in directly, with segment 0 starting at 0. The stream tests
 * need fake timers, set before the loop is made, because pacing uses both the clock and
 * setTimeout; they collect chunks and measure the video inside by its timestamps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_MEDIA_DIR } from './demo-routes';
import { HLS_WINDOW, LiveLoop, loadClip } from './live-loop';
import { scanTimestamps } from './ts-retimer';

const clip = loadClip(DEMO_MEDIA_DIR, 'a');
/**
 * The tests count time in units of this first segment, so they expect the clip's segments to be
 * equally long.
 */
const SEG = clip.durations[0];

afterEach(() => vi.useRealTimers());

function mediaSequence(text: string): number {
  return Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)![1]);
}

describe('live HLS', () => {
  it('lists a window of finished segments whose media sequence follows the clock', () => {
    const loop = new LiveLoop(clip, 0);
    const at = (ms: number) => loop.playlist(ms, (seq) => 'seg/' + seq + '.ts');
    // Half-way through segment 0 nothing has finished, so the playlist has a header and no
    // entries.
    expect(at(SEG * 0.5)).not.toContain('#EXTINF');
    // Ten milliseconds after segment 19 ends, 20 are done. The window of 5 is then 15 to 19, and
    // the media sequence 15.
    const t = SEG * 20 + 10;
    const list = at(t);
    expect(mediaSequence(list)).toBe(20 - HLS_WINDOW);
    expect(list.match(/^seg\/\d+\.ts$/gm)).toEqual(
      Array.from({ length: HLS_WINDOW }, (_, i) => `seg/${20 - HLS_WINDOW + i}.ts`),
    );
    expect(list).toContain('#EXT-X-TARGETDURATION:4');
    expect(list).not.toContain('#EXT-X-ENDLIST');
    expect(mediaSequence(at(t + SEG))).toBe(mediaSequence(list) + 1);
    expect(mediaSequence(at(t + 100 * SEG))).toBe(mediaSequence(list) + 100);
  });

  it('gives each segment number one content, its clock moved on by the loops before it', () => {
    const loop = new LiveLoop(clip, 0);
    const n = loop.count;
    const first = scanTimestamps(loop.segment(2))[0];
    // The same clip segment three passes later, so its timestamps differ by exactly three loop
    // lengths.
    const later = scanTimestamps(loop.segment(2 + 3 * n))[0];
    expect(later.pts! - first.pts!).toBe(3 * clip.loopTicks);
    expect(loop.segment(2 + n).equals(loop.segment(2 + n))).toBe(true);
  });
});

/** Seconds of video in `chunks`: from the first frame's decoding time to the last one's. */
function videoSeconds(chunks: Buffer[]): number {
  const all = scanTimestamps(Buffer.concat(chunks));
  const videoPid = all.find((t) => t.dts !== undefined)!.pid;
  // A frame whose decoding and presentation times are equal carries just the PTS, which then
  // stands in for the DTS.
  const dts = all.filter((t) => t.pid === videoPid).map((t) => t.dts ?? t.pts!);
  // Strictly rising times also prove the joins between segments and loops, for each test that
  // measures its chunks here.
  expect(dts.every((v, i) => i === 0 || v > dts[i - 1])).toBe(true);
  return (dts[dts.length - 1] - dts[0]) / 90_000;
}

describe('live MPEG-TS', () => {
  afterEach(() => vi.useRealTimers());

  it('streams at real-time pace with a small lead, timestamps rising across the loop', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const loop = new LiveLoop(clip, Date.now() - 10 * SEG);
    const stream = loop.stream(() => Date.now());
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    // Lets the stream deliver what it has already buffered without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    const startCount = chunks.length;
    // Each chunk is a whole segment. Segment 9, the last finished, and 10, starting now, are due
    // at once; 11 comes too only if a segment is no longer than the 3.5 s lead.
    expect(startCount).toBeGreaterThanOrEqual(2);
    expect(startCount).toBeLessThanOrEqual(3);
    const minutes = 2;
    await vi.advanceTimersByTimeAsync(minutes * 60_000);
    const expected = (minutes * 60_000) / SEG;
    expect(Math.abs(chunks.length - startCount - expected)).toBeLessThanOrEqual(1);
    stream.destroy();
    const after = chunks.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(chunks.length).toBe(after);
    // More than two minutes, since the stream began with a finished segment and runs ahead of the
    // clock.
    expect(videoSeconds(chunks)).toBeGreaterThan((minutes * 60_000) / 1000);
  });

  it('paced at real time, never delivers more video than the clock has run, from the segment on air', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    // a third of a segment on air already
    const loop = new LiveLoop(clip, Date.now() - 10 * SEG - SEG / 3);
    // Starts at the beginning of segment 10, not a third into it: the whole schedule is moved
    // later by the third already gone, so the first piece is due now.
    const stream = loop.realTimeStream(() => Date.now());
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    let ran = 0;
    // The steps add up, so the comparison is made at 0, 1, 5 and 65 seconds.
    for (const step of [0, 1000, 4000, 60_000]) {
      await vi.advanceTimersByTimeAsync(step);
      ran += step / 1000;
      // pieces are cut by bytes, so the video in them runs a little uneven; a sent-ahead stream is seconds ahead
      expect(Math.abs(videoSeconds(chunks) - ran)).toBeLessThan(0.35);
    }
    stream.destroy();
  });
});
