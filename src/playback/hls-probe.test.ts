/*
 * Runs real media segments through the probing loader, placed over a small base loader that
 * answers from a map. The probe's reports collect in one list and the data passed on in another,
 * so one run shows both what was heard and that nothing was altered or dropped.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { probingLoader } from './hls-probe';
import type { HlsLib } from './media-libs';

/**
 * The probe reads only an ArrayBuffer; copying the file into a new Uint8Array gives one that holds
 * exactly the file's bytes.
 */
const segment = (name: string) =>
  new Uint8Array(readFileSync(new URL('../../server/demo/media/' + name, import.meta.url))).buffer;

/** The library's loader as far as the probe uses it: answers each load with its data. */
class BaseLoader {
  static answers = new Map<string, ArrayBuffer>();
  load(
    context: { url: string },
    _config: unknown,
    callbacks: { onSuccess: (r: { data: unknown }, s: unknown, c: unknown, d: unknown) => void },
  ) {
    // Answering within the call means the first "v0" is already marked as probed when the second
    // one loads.
    callbacks.onSuccess({ data: BaseLoader.answers.get(context.url) }, {}, context, null);
  }
}

describe('probing loader', () => {
  it('reads the sound of the first segment of each rendition, and hands every segment on as it came', () => {
    BaseLoader.answers.set('v0', segment('live-duo-v-0.mpegts'));
    BaseLoader.answers.set('ac3', segment('live-duo-ac3-0.mpegts'));
    BaseLoader.answers.set('aac', segment('live-duo-aac-0.mpegts'));
    BaseLoader.answers.set('text', new TextEncoder().encode('WEBVTT').buffer);
    const heard: string[] = [];
    const Loader = probingLoader({ DefaultConfig: { loader: BaseLoader } } as unknown as HlsLib, (kind, codecs) =>
      heard.push(kind + ' ' + codecs.join(',')),
    )!;
    const loader = new Loader({} as never);
    const got: unknown[] = [];
    const load = (url: string, type: string, level: number) =>
      loader.load({ url, frag: { type, level } } as never, {} as never, {
        onSuccess: (r) => got.push(r.data),
        onError: () => undefined,
        onTimeout: () => undefined,
      });
    load('v0', 'main', 0);
    load('v0', 'main', 0);
    load('ac3', 'audio', 0);
    load('aac', 'audio', 1);
    load('text', 'subtitle', 0);
    // "main " ends in a space because the picture segment yields an empty codec list, which is
    // still reported.
    expect(heard).toEqual(['main ', 'audio ac-3', 'audio mp4a.40.2']);
    expect(got).toEqual(['v0', 'v0', 'ac3', 'aac', 'text'].map((k) => BaseLoader.answers.get(k)));
  });

  it('is none where the library has no loader of its own', () => {
    expect(probingLoader({} as HlsLib, () => undefined)).toBeUndefined();
  });
});
