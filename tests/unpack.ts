/**
 * Readers for the television packages, written from the formats rather than shared with the
 * code that makes them: the .ipk is an `ar` archive of gzip'd tarballs, the .wgt a zip.
 */
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { unzipSync } from 'fflate';

export interface ArMember {
  name: string;
  data: Buffer;
}

const AR_MAGIC = '!<arch>\n';
/**
 * Every member starts with a text header of this many bytes, ending in a backtick and a newline.
 */
const AR_HEADER = 60;

export function readAr(buf: Buffer): ArMember[] {
  if (buf.toString('latin1', 0, 8) !== AR_MAGIC) throw new Error('not an ar archive');
  const members: ArMember[] = [];
  let at = 8;
  while (at + AR_HEADER <= buf.length) {
    const head = buf.toString('latin1', at, at + AR_HEADER);
    if (head.slice(58, 60) !== '`\n') throw new Error('bad ar member header at ' + at);
    const size = Number(head.slice(48, 58).trim());
    const name = head.slice(0, 16).trim().replace(/\/$/, '');
    // A view into the archive's buffer, not a copy.
    members.push({ name, data: buf.subarray(at + AR_HEADER, at + AR_HEADER + size) });
    // Members start on even offsets: a size of 5 is followed by one padding byte, a size of 6 by
    // none.
    at += AR_HEADER + size + (size % 2);
  }
  return members;
}

const BLOCK = 512;

/**
 * Reads a text field up to its first zero byte, or whole when the text fills it.
 */
function field(block: Buffer, start: number, length: number): string {
  const raw = block.subarray(start, start + length);
  const end = raw.indexOf(0);
  return raw.toString('utf8', 0, end < 0 ? length : end);
}

/** The regular files of a gzip'd tarball by path (without a leading "./"). */
export function readTarGz(gz: Buffer): Map<string, Buffer> {
  const tar = gunzipSync(gz);
  const files = new Map<string, Buffer>();
  let longPath = '';
  for (let at = 0; at + BLOCK <= tar.length;) {
    const block = tar.subarray(at, at + BLOCK);
    // An all-zero block marks the end of the archive.
    if (block.every((b) => b === 0)) break;
    // Sizes are octal text: '1750' means 1000 bytes.
    const size = parseInt(field(block, 124, 12).trim() || '0', 8);
    const type = String.fromCharCode(block[156]);
    const body = tar.subarray(at + BLOCK, at + BLOCK + size);
    const prefix = field(block, 345, 155);
    const path = longPath || (prefix ? prefix + '/' : '') + field(block, 0, 100);
    longPath = '';
    if (type === 'x') {
      // An extended header carries the path of the entry after it. It is kept for one round, where
      // it wins over the name fields, and is then cleared.
      const m = /\d+ path=([^\n]*)\n/.exec(body.toString('utf8'));
      if (m) longPath = m[1];
    } else if (type === '0' || type === '\0') {
      files.set(path.replace(/^\.\//, ''), Buffer.from(body));
    }
    // Contents fill whole blocks, so a 513-byte file moves on by 512 + 1024 bytes.
    at += BLOCK + Math.ceil(size / BLOCK) * BLOCK;
  }
  return files;
}

export interface Ipk {
  /** Member names in archive order. */
  members: string[];
  debianBinary: string;
  control: Map<string, Buffer>;
  data: Map<string, Buffer>;
}

/**
 * Throws if any of the three expected members is missing, and names the package.
 */
export function readIpk(path: string): Ipk {
  const members = readAr(readFileSync(path));
  const member = (name: string): Buffer => {
    const found = members.find((m) => m.name === name);
    if (!found) throw new Error('no ' + name + ' in ' + path);
    return found.data;
  };
  return {
    members: members.map((m) => m.name),
    debianBinary: member('debian-binary').toString('latin1'),
    control: readTarGz(member('control.tar.gz')),
    data: readTarGz(member('data.tar.gz')),
  };
}

/**
 * Directory entries, if the zip has them, are listed as well.
 */
export function readWgt(path: string): Map<string, Buffer> {
  const entries = unzipSync(readFileSync(path));
  return new Map(Object.keys(entries).map((name) => [name, Buffer.from(entries[name])]));
}

/** Width and height from a PNG's header; fails on anything that is not a PNG. */
export function pngSize(png: Buffer): { width: number; height: number } {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The header chunk must come first, which puts width and height at fixed offsets 16 and 20, both
  // big-endian.
  if (!png.subarray(0, 8).equals(signature) || png.toString('latin1', 12, 16) !== 'IHDR') throw new Error('not a PNG');
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}
