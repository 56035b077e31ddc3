import type HlsType from 'hls.js';
import type MpegtsType from 'mpegts.js';
// The demultiplexer's worker script ships as a file of its own, fetched only with the first HLS stream.
import hlsWorkerUrl from 'hls.js/dist/hls.worker.js?url';
import { sharedLoad } from './shared-load';

export type HlsLib = typeof HlsType;
export type MpegtsLib = typeof MpegtsType;

export interface MediaLibs {
  hls(): Promise<HlsLib>;
  mpegts(): Promise<MpegtsLib>;
  /** Address of the HLS library's worker script. */
  readonly hlsWorker: string;
}

function quietMpegts(lib: MpegtsLib): MpegtsLib {
  // Its default logging writes every demuxer step to the console; warnings and errors stay.
  if (lib && lib.LoggingControl)
    lib.LoggingControl.applyConfig({ enableDebug: false, enableVerbose: false, enableInfo: false });
  return lib;
}

// Each library becomes a chunk of its own, requested with the first stream of its kind.
export const defaultLibs: MediaLibs = {
  hls: sharedLoad(() => import('hls.js').then((m) => m.default)),
  mpegts: sharedLoad(() => import('mpegts.js').then((m) => quietMpegts((m.default || m) as MpegtsLib))),
  hlsWorker: hlsWorkerUrl,
};
