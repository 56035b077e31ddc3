/*
 * Builds small transport streams byte by byte and checks which sound codecs tsAudioCodecs reads
 * from them. The helpers nest: a body becomes a section, a section becomes a padded packet, and ts
 * joins packets in the order given. A last test reads real segments from disk.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { tsAudioCodecs } from './ts-probe';

/** One 188-byte packet of `pid` carrying a section that starts in it, padded with 0xff. */
function packet(pid: number, section: number[]): number[] {
  // The 0x40 bit marks a section start, without which sectionAt returns null. 0x10 means payload
  // only, and the 0x00 after it is the pointer field, so the section follows directly.
  const out = [0x47, 0x40 | (pid >> 8), pid & 0xff, 0x10, 0x00, ...section];
  while (out.length < 188) out.push(0xff);
  return out;
}

/** A section with its length filled in and four bytes standing for the check sum. */
function section(table: number, body: number[]): number[] {
  // Counts what follows the length field: five header bytes, the body and the check sum. The table
  // built by pat has an 8-byte body, so length is 17 and the reader stops at 3 + 17 - 4 = 16,
  // before the check sum.
  const length = 5 + body.length + 4;
  return [table, 0xb0 | (length >> 8), length & 0xff, 0, 1, 0xc1, 0, 0, ...body, 0, 0, 0, 0];
}

/**
 * Lists program number 0 first, which the reader has to skip, then program 1 with the PID of the
 * map.
 */
const pat = (mapPid: number) => packet(0, section(0x00, [0, 0, 0xe0, 0x10, 0, 1, 0xe0 | (mapPid >> 8), mapPid & 0xff]));
/** A program map: streams of [type, pid, descriptors]. */
const pmt = (mapPid: number, streams: Array<[number, number, number[]]>) =>
  packet(
    mapPid,
    section(0x02, [
      0xe1,
      0x00,
      0xf0,
      0x00,
      ...streams.flatMap(([type, pid, d]) => [
        type,
        0xe0 | (pid >> 8),
        pid & 0xff,
        0xf0 | (d.length >> 8),
        d.length & 0xff,
        ...d,
      ]),
    ]),
  );
const ts = (...packets: number[][]) => new Uint8Array(packets.flat());

describe('tsAudioCodecs', () => {
  // Type 0x1b is in none of the sound tables, so this stream adds nothing to a result.
  const h264: [number, number, number[]] = [0x1b, 0x100, []];
  it.each<[string, Uint8Array, string[] | null]>([
    ['AC-3 the ATSC way', ts(pat(0x1000), pmt(0x1000, [h264, [0x81, 0x101, []]])), ['ac-3']],
    [
      'AC-3 and E-AC-3 the DVB way, by descriptor',
      ts(pat(0x1000), pmt(0x1000, [h264, [0x06, 0x101, [0x6a, 1, 0]], [0x06, 0x102, [0x7a, 1, 0]]])),
      ['ac-3', 'ec-3'],
    ],
    [
      'AC-3 by registration',
      ts(pat(0x1000), pmt(0x1000, [h264, [0x06, 0x101, [0x05, 4, 0x41, 0x43, 0x2d, 0x33]]])),
      ['ac-3'],
    ],
    [
      'AC-3 then AAC, in the order of the map',
      ts(pat(0x1000), pmt(0x1000, [h264, [0x81, 0x101, []], [0x0f, 0x102, [0x0a, 4, 0x64, 0x65, 0x75, 0]]])),
      ['ac-3', 'mp4a.40.2'],
    ],
    ['a picture without sound', ts(pat(0x1000), pmt(0x1000, [h264])), []],
    [
      'subtitles are no sound',
      ts(pat(0x1000), pmt(0x1000, [h264, [0x06, 0x103, [0x59, 8, 0, 0, 0, 0, 0, 0, 0, 0]]])),
      [],
    ],
    ['a map before its table is not read', ts(pmt(0x1000, [[0x81, 0x101, []]]), pat(0x1000)), null],
    ['no map at all', ts(pat(0x1000)), null],
    ['a web page', new TextEncoder().encode('<!doctype html><html><body>' + 'x'.repeat(400) + '</body></html>'), null],
    ['nothing', new Uint8Array(0), null],
  ])('%s', (_what, data, codecs) => {
    // An empty array means a map was read and names no sound; null means no map was found. The two
    // must stay distinct.
    expect(tsAudioCodecs(data)).toEqual(codecs);
  });

  it('reads the demo media the way they were made', () => {
    const media = (name: string) =>
      new Uint8Array(readFileSync(new URL('../../server/demo/media/' + name, import.meta.url)));
    // Paths are resolved from this module's own address, so the working directory does not matter.
    expect(tsAudioCodecs(media('live-dolby-0.mpegts'))).toEqual(['ac-3']);
    expect(tsAudioCodecs(media('live-a-0.mpegts'))).toEqual(['mp4a.40.2']);
    expect(tsAudioCodecs(media('live-duo-v-1.mpegts'))).toEqual([]);
  });
});
