/**
 * Moves the clock of MPEG-TS packets: shifts every PCR, PTS and DTS by an offset and, when
 * asked, renumbers the continuity counters. This turns a short looped clip into a stream
 * whose time keeps running forward, which is what a live channel looks like to a player.
 */

export const PACKET = 188;
const SYNC = 0x47;
/** Timestamps are 33-bit counts of a 90 kHz clock. */
export const TS_CLOCK = 90_000;
const WRAP = 2 ** 33;

export interface Timestamps {
  pid: number;
  pcr?: number;
  pts?: number;
  dts?: number;
}

function readStamp(b: Buffer, at: number): number {
  return (
    ((b[at] >> 1) & 0x07) * 2 ** 30 + (b[at + 1] << 22) + ((b[at + 2] >> 1) << 15) + (b[at + 3] << 7) + (b[at + 4] >> 1)
  );
}

function writeStamp(b: Buffer, at: number, value: number): void {
  const prefix = b[at] & 0xf0;
  const high = Math.floor(value / 2 ** 30) & 0x07;
  const low = value % 2 ** 30;
  b[at] = prefix | (high << 1) | 1;
  b[at + 1] = (low >> 22) & 0xff;
  b[at + 2] = (((low >> 15) & 0x7f) << 1) | 1;
  b[at + 3] = (low >> 7) & 0xff;
  b[at + 4] = ((low & 0x7f) << 1) | 1;
}

function readPcrBase(b: Buffer, at: number): number {
  return b[at] * 2 ** 25 + (b[at + 1] << 17) + (b[at + 2] << 9) + (b[at + 3] << 1) + (b[at + 4] >> 7);
}

function writePcrBase(b: Buffer, at: number, value: number): void {
  b[at] = Math.floor(value / 2 ** 25) & 0xff;
  const low = value % 2 ** 25;
  b[at + 1] = (low >> 17) & 0xff;
  b[at + 2] = (low >> 9) & 0xff;
  b[at + 3] = (low >> 1) & 0xff;
  b[at + 4] = ((low & 1) << 7) | (b[at + 4] & 0x7f);
}

interface Layout {
  pid: number;
  hasPayload: boolean;
  /** Offset of the PCR base in the packet, or -1. */
  pcrAt: number;
  /** Offsets of the PES header's PTS and DTS, or -1. */
  ptsAt: number;
  dtsAt: number;
}

function layout(b: Buffer, p: number): Layout {
  const pid = ((b[p + 1] & 0x1f) << 8) | b[p + 2];
  const start = (b[p + 1] & 0x40) !== 0;
  const control = (b[p + 3] >> 4) & 0x03;
  let payload = p + 4;
  let pcrAt = -1;
  if (control & 0x02) {
    const length = b[p + 4];
    if (length > 0 && b[p + 5] & 0x10 && length >= 7) pcrAt = p + 6;
    payload = p + 5 + length;
  }
  let ptsAt = -1;
  let dtsAt = -1;
  const hasPayload = (control & 0x01) !== 0;
  // A PES header starts with 00 00 01; program tables never do.
  if (
    hasPayload &&
    start &&
    payload + 14 <= p + PACKET &&
    b[payload] === 0 &&
    b[payload + 1] === 0 &&
    b[payload + 2] === 1
  ) {
    const flags = b[payload + 7] >> 6;
    if (flags & 0x02) ptsAt = payload + 9;
    if (flags === 0x03 && payload + 19 <= p + PACKET) dtsAt = payload + 14;
  }
  return { pid, hasPayload, pcrAt, ptsAt, dtsAt };
}

/** The timestamps of every packet that carries one, in order. */
export function scanTimestamps(data: Buffer): Timestamps[] {
  const out: Timestamps[] = [];
  for (let p = 0; p + PACKET <= data.length; p += PACKET) {
    if (data[p] !== SYNC) continue;
    const l = layout(data, p);
    if (l.pcrAt < 0 && l.ptsAt < 0) continue;
    const t: Timestamps = { pid: l.pid };
    if (l.pcrAt >= 0) t.pcr = readPcrBase(data, l.pcrAt);
    if (l.ptsAt >= 0) t.pts = readStamp(data, l.ptsAt);
    if (l.dtsAt >= 0) t.dts = readStamp(data, l.dtsAt);
    out.push(t);
  }
  return out;
}

/** Next continuity counter per PID, carried from one call to the next of a stream. */
export type Continuity = Map<number, number>;

/**
 * A copy of whole packets with every timestamp moved by `offset` ticks (modulo 2^33).
 * With `continuity`, the counters are renumbered so that joined clips count on without a gap.
 */
export function retime(data: Buffer, offset: number, continuity?: Continuity): Buffer {
  const out = Buffer.from(data.subarray(0, data.length - (data.length % PACKET)));
  const shift = ((offset % WRAP) + WRAP) % WRAP;
  for (let p = 0; p + PACKET <= out.length; p += PACKET) {
    if (out[p] !== SYNC) continue;
    const l = layout(out, p);
    if (shift) {
      if (l.pcrAt >= 0) writePcrBase(out, l.pcrAt, (readPcrBase(out, l.pcrAt) + shift) % WRAP);
      if (l.ptsAt >= 0) writeStamp(out, l.ptsAt, (readStamp(out, l.ptsAt) + shift) % WRAP);
      if (l.dtsAt >= 0) writeStamp(out, l.dtsAt, (readStamp(out, l.dtsAt) + shift) % WRAP);
    }
    if (continuity && l.hasPayload) {
      const next = continuity.get(l.pid) ?? out[p + 3] & 0x0f;
      out[p + 3] = (out[p + 3] & 0xf0) | next;
      continuity.set(l.pid, (next + 1) & 0x0f);
    }
  }
  return out;
}
