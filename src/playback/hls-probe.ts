/**
 * A fragment loader that reads which sound formats the first segment of each rendition
 * carries before handing it on. The HLS library passes over sound it cannot decode without a
 * word: a picture whose only sound is AC-3 plays mute, an AC-3 audio rendition not at all.
 */
import type { FragmentLoaderConstructor, FragmentLoaderContext, LoaderCallbacks, LoaderConfiguration } from 'hls.js';
import type { HlsLib } from './media-libs';
import { tsAudioCodecs } from './ts-probe';

/** The program map comes first in a segment; this much is plenty to find it. */
const PROBE_BYTES = 64 * 1024;

/** A picture's segments ("main") or an audio rendition's ("audio"). */
export type ProbedKind = 'main' | 'audio';

/**
 * The library's own loader with the probe in front; `heard` gets the sound codecs of the
 * first segment of every rendition that is MPEG-TS. Undefined where the library has no
 * loader to build on.
 */
export function probingLoader(
  Hls: HlsLib,
  heard: (kind: ProbedKind, codecs: string[]) => void,
): FragmentLoaderConstructor | undefined {
  const Base = Hls.DefaultConfig && Hls.DefaultConfig.loader;
  if (!Base) return undefined;
  const probed = new Set<string>();
  return class ProbingLoader extends (Base as unknown as FragmentLoaderConstructor) {
    override load(
      context: FragmentLoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<FragmentLoaderContext>,
    ): void {
      const frag = context.frag;
      const kind = frag ? frag.type : '';
      const key = kind + ':' + (frag ? frag.level : -1);
      if ((kind !== 'main' && kind !== 'audio') || probed.has(key)) {
        super.load(context, config, callbacks);
        return;
      }
      const onSuccess = callbacks.onSuccess;
      super.load(context, config, {
        ...callbacks,
        onSuccess: (response, stats, ctx, details) => {
          probed.add(key);
          const data = response.data;
          const codecs =
            data instanceof ArrayBuffer
              ? tsAudioCodecs(new Uint8Array(data, 0, Math.min(data.byteLength, PROBE_BYTES)))
              : null;
          if (codecs) heard(kind as ProbedKind, codecs);
          onSuccess(response, stats, ctx, details);
        },
      });
    }
  };
}
