/*
 * Checks the retimer on hand-built packets and on the demo clips read from DEMO_MEDIA_DIR. The
 * synthetic packets are encoded here bit by bit, apart from the retimer's own writer, and results
 * are read back through scanTimestamps, so reading and writing are tested together. The clip tests
 * then shift a first segment by loopTicks and compare it with the last one, as happens at a loop
 * join.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MEDIA_DIR } from './demo-routes';
import { loadClip } from './live-loop';
import { PACKET, retime, scanTimestamps } from './ts-retimer';

/** One packet with a PCR in its adaptation field and a PES header with PTS and DTS. */
function packet(pid: number, cc: number, pcr: number, pts: number, dts: number): Buffer {
  const b = Buffer.alloc(PACKET, 0xff);
  b[0] = 0x47;
  b[1] = 0x40 | (pid >> 8);
  b[2] = pid & 0xff;
  b[3] = 0x30 | cc;
  b[4] = 7; // adaptation field length
  b[5] = 0x10; // PCR present
  // Divides instead of shifting because JavaScript shifts keep only 32 bits and the clock has 33.
  b[6] = Math.floor(pcr / 2 ** 25) & 0xff;
  b[7] = (pcr >> 17) & 0xff;
  b[8] = (pcr >> 9) & 0xff;
  b[9] = (pcr >> 1) & 0xff;
  b[10] = ((pcr & 1) << 7) | 0x7e;
  b[11] = 0x00;
  // 4 header bytes, 1 length byte and the 7 adaptation bytes put the payload at 12.
  const pes = 12;
  // 0xc0 flags both PTS and DTS; 10 is the size of the two five-byte stamps that follow.
  b.set([0, 0, 1, 0xe0, 0, 0, 0x80, 0xc0, 10], pes);
  const stamp = (at: number, prefix: number, v: number) => {
    // A stamp splits 33 bits into 3, 15 and 15, each group closed by a marker bit of 1.
    b[at] = prefix | ((Math.floor(v / 2 ** 30) & 7) << 1) | 1;
    const low = v % 2 ** 30;
    b[at + 1] = (low >> 22) & 0xff;
    b[at + 2] = (((low >> 15) & 0x7f) << 1) | 1;
    b[at + 3] = (low >> 7) & 0xff;
    b[at + 4] = ((low & 0x7f) << 1) | 1;
  };
  stamp(pes + 9, 0x30, pts);
  stamp(pes + 14, 0x10, dts);
  return b;
}

describe('retiming MPEG-TS', () => {
  it.each([
    ['a small shift', 1000, 90_000],
    ['a shift past the 33-bit wrap', 2 ** 33 - 50, 100],
  ])('moves PCR, PTS and DTS by %s, leaving the rest untouched', (_name, start, shift) => {
    // In the wrap case PTS is already past 2^33 and is stored as 3550; the shift of 100 makes it
    // 3650, and PCR and DTS become 50.
    const input = packet(256, 5, start, start + 3600, start);
    const out = retime(input, shift);
    const wrap = (v: number) => v % 2 ** 33;
    expect(scanTimestamps(out)).toEqual([
      { pid: 256, pcr: wrap(start + shift), pts: wrap(start + 3600 + shift), dts: wrap(start + shift) },
    ]);
    expect(out.subarray(32)).toEqual(input.subarray(32));
    expect(out[3] & 0x0f).toBe(5);
    // The input must keep its old times, since a looped clip is retimed again from the same
    // buffer.
    expect(scanTimestamps(input)[0].pts).toBe(wrap(start + 3600));
  });

  it('renumbers continuity counters so that joined clips count on', () => {
    // The shared map carries the count over the join: PID 256 goes 14, 15, then 0, 1, while 257
    // counts separately from 3 to 4.
    const clip = Buffer.concat([packet(256, 14, 0, 0, 0), packet(256, 15, 0, 0, 0), packet(257, 3, 0, 0, 0)]);
    const counters = new Map<number, number>();
    const joined = Buffer.concat([retime(clip, 0, counters), retime(clip, 0, counters)]);
    const cc = [];
    for (let p = 0; p < joined.length; p += PACKET)
      cc.push([((joined[p + 1] & 0x1f) << 8) | joined[p + 2], joined[p + 3] & 0x0f]);
    expect(cc).toEqual([
      [256, 14],
      [256, 15],
      [257, 3],
      [256, 0],
      [256, 1],
      [257, 4],
    ]);
  });

  it('drops a trailing partial packet and skips packets without a sync byte', () => {
    const good = packet(256, 0, 10, 10, 10);
    const bad = Buffer.from(good);
    bad[0] = 0;
    const out = retime(Buffer.concat([bad, good, good.subarray(0, 20)]), 5);
    // The packet without a sync byte keeps its place in the output; only the 20 trailing bytes go.
    expect(out.length).toBe(2 * PACKET);
    expect(scanTimestamps(out)).toEqual([{ pid: 256, pcr: 15, pts: 15, dts: 15 }]);
  });
});

describe('the demo clips', () => {
  it.each(['a', 'b'])('clip %s loops into itself: video timestamps run on by one frame at the join', (look) => {
    const clip = loadClip(DEMO_MEDIA_DIR, look);
    expect(clip.durations.every((d) => Math.abs(d - 3200) < 1)).toBe(true);
    const last = scanTimestamps(clip.segments[clip.segments.length - 1]);
    const next = scanTimestamps(retime(clip.segments[0], clip.loopTicks));
    // Video is recognised as the first PID with a DTS.
    const videoPid = last.find((t) => t.dts !== undefined)!.pid;
    // Takes the PTS where a packet has no DTS.
    const lastDts = Math.max(...last.filter((t) => t.pid === videoPid).map((t) => t.dts ?? t.pts!));
    const firstDts = Math.min(...next.filter((t) => t.pid === videoPid).map((t) => t.dts ?? t.pts!));
    // 3600 ticks at 90 kHz are 40 ms, one frame at 25 per second.
    expect(firstDts - lastDts).toBe(3600);
    const audio = (list: typeof last) =>
      list.filter((t) => t.pid !== videoPid && t.pts !== undefined).map((t) => t.pts!);
    expect(Math.min(...audio(next))).toBeGreaterThan(Math.max(...audio(last)));
  });
});
