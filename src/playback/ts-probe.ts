/**
 * The sound formats an MPEG-TS segment carries, read from its program map. The HLS library
 * passes over sound it cannot decode without a word, so a stream whose only sound is AC-3
 * would play mute (or, as an audio rendition, not at all); reading the map tells which.
 */

const PACKET = 188;
const SYNC = 0x47;

/** Stream types of the program map that carry sound, as codecs of the media source. */
const BY_TYPE: Record<number, string> = {
  0x03: 'mp3',
  0x04: 'mp3',
  0x0f: 'mp4a.40.2',
  0x11: 'mp4a.40.2',
  0x81: 'ac-3',
  0x87: 'ec-3',
};
/** Descriptors of private streams (type 6) that name their sound (DVB). */
const BY_DESCRIPTOR: Record<number, string> = { 0x6a: 'ac-3', 0x7a: 'ec-3', 0x7c: 'mp4a.40.2' };
/** Registration descriptors (tag 5) that name their sound. */
const BY_REGISTRATION: Record<string, string> = { 'AC-3': 'ac-3', 'EC-3': 'ec-3', Opus: 'opus' };

/** The payload of the section that starts in packet `at` (after its pointer field), or null. */
function sectionAt(data: Uint8Array, at: number): Uint8Array | null {
  if (!(data[at + 1] & 0x40)) return null;
  let p = at + 4;
  const control = (data[at + 3] >> 4) & 0x3;
  if (control === 2) return null;
  if (control === 3) p += 1 + data[p];
  p += 1 + data[p];
  const end = at + PACKET;
  return p < end ? data.subarray(p, end) : null;
}

function pidOf(data: Uint8Array, at: number): number {
  return ((data[at + 1] & 0x1f) << 8) | data[at + 2];
}

function descriptorCodec(s: Uint8Array, from: number, to: number): string {
  for (let d = from; d + 2 <= to; d += 2 + s[d + 1]) {
    const tag = s[d];
    if (BY_DESCRIPTOR[tag]) return BY_DESCRIPTOR[tag];
    if (tag === 0x05 && s[d + 1] >= 4) {
      const name = String.fromCharCode(s[d + 2], s[d + 3], s[d + 4], s[d + 5]);
      if (BY_REGISTRATION[name]) return BY_REGISTRATION[name];
    }
  }
  return '';
}

/** The sound codecs of a program map section, in its order. */
function mapCodecs(s: Uint8Array): string[] {
  if (s[0] !== 0x02) return [];
  const length = ((s[1] & 0x0f) << 8) | s[2];
  const end = Math.min(s.length, 3 + length - 4);
  let p = 12 + (((s[10] & 0x0f) << 8) | s[11]);
  const out: string[] = [];
  while (p + 5 <= end) {
    const type = s[p];
    const info = ((s[p + 3] & 0x0f) << 8) | s[p + 4];
    const codec = type === 0x06 ? descriptorCodec(s, p + 5, Math.min(end, p + 5 + info)) : BY_TYPE[type] || '';
    if (codec) out.push(codec);
    p += 5 + info;
  }
  return out;
}

/**
 * The sound codecs ("ac-3", "mp4a.40.2", …) of the first program of a segment, in the
 * order of its map; null when no program map turns up in `data`.
 */
export function tsAudioCodecs(data: Uint8Array): string[] | null {
  let start = data.indexOf(SYNC);
  while (start >= 0 && start + PACKET < data.length && data[start + PACKET] !== SYNC)
    start = data.indexOf(SYNC, start + 1);
  if (start < 0) return null;
  let mapPid = -1;
  for (let at = start; at + PACKET <= data.length; at += PACKET) {
    if (data[at] !== SYNC) return null;
    const pid = pidOf(data, at);
    if (pid === 0 && mapPid < 0) {
      const pat = sectionAt(data, at);
      // The first program that is not the network information (program number 0).
      if (pat && pat[0] === 0x00) {
        const end = Math.min(pat.length, 3 + (((pat[1] & 0x0f) << 8) | pat[2]) - 4);
        for (let p = 8; p + 4 <= end; p += 4) {
          if (((pat[p] << 8) | pat[p + 1]) !== 0) {
            mapPid = ((pat[p + 2] & 0x1f) << 8) | pat[p + 3];
            break;
          }
        }
      }
    } else if (pid === mapPid) {
      const pmt = sectionAt(data, at);
      if (pmt) return mapCodecs(pmt);
    }
  }
  return null;
}
