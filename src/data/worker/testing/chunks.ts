// Test helpers: feed a text as the download would, in byte chunks through the streaming decoder.
import { createUtf8Stream } from '../stream-text';

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Splits `bytes` at the given offsets (any order, duplicates allowed) and decodes each piece in streaming mode. */
export function decodeInPieces(bytes: Uint8Array, cuts: number[], onChunk: (text: string, last: boolean) => void): void {
  const points = Array.from(new Set(cuts.map((c) => Math.max(0, Math.min(bytes.length, c))))).sort((a, b) => a - b);
  const decoder = createUtf8Stream();
  let from = 0;
  for (const at of points) {
    onChunk(decoder.push(bytes.subarray(from, at)), false);
    from = at;
  }
  onChunk(decoder.push(bytes.subarray(from)), false);
  onChunk(decoder.end(), true);
}
