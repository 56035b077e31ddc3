/*
 * Checks the step around the ends of a channel list, and when a running stream counts as the
 * wanted channel. Sources are built by liveSource and compared with hand-made player states.
 */
import { describe, expect, it } from 'vitest';
import { liveSource, playsAlready, wrapIndex } from './live-tuning';

describe('zapping around the list', () => {
  it.each<[number, 1 | -1, number, number]>([
    [0, -1, 5, 4],
    [4, 1, 5, 0],
    [2, 1, 5, 3],
    [2, -1, 5, 1],
    [0, 1, 1, 0],
    [0, -1, 1, 0],
  ])('from %i by %i in %i channels gives %i', (i, dir, len, want) => {
    // Adding the length before the second remainder keeps the result from going negative: from 0
    // by -1 in 5, -1 becomes 4.
    expect(wrapIndex(i, dir, len)).toBe(want);
  });

  it('takes over only a live stream of this address, or another source tuned for this channel', () => {
    const prov = { url: (ch: { id: string }) => 'http://p/live/' + ch.id + '.ts' };
    const src = liveSource(prov, { id: '7', n: 'Seven', l: '' });
    expect(src).toEqual({ url: 'http://p/live/7.ts', live: true, title: 'Seven', channel: '7' });
    expect(playsAlready({ active: true, src: { url: 'http://p/live/7.ts', live: true } }, src)).toBe(true);
    expect(playsAlready({ active: true, src: { url: 'http://p/live/8.ts', live: true } }, src)).toBe(false);
    // The address differs, but the stream was tuned for channel 7, so it is taken over.
    expect(playsAlready({ active: true, src: { url: 'http://backup/7.ts', live: true, channel: '7' } }, src)).toBe(
      true,
    );
    expect(playsAlready({ active: true, src: { url: 'http://backup/7.ts', live: true, channel: '8' } }, src)).toBe(
      false,
    );
    expect(playsAlready({ active: false, src: { url: 'http://p/live/7.ts', live: true } }, src)).toBe(false);
    // Two empty addresses are equal, yet must not count as the same stream.
    expect(
      playsAlready({ active: true, src: { url: '', live: true } }, liveSource(null, { id: '7', n: '', l: '' })),
    ).toBe(false);
  });
});
