// The parse worker: downloads, parses and stores playlists and guides off the page's thread.
// A classic script; the gzip fallback is pulled in with importScripts on first need.
import { realEvery } from '../../core/stall-watch';
import { createRequestHandler } from './handle-request';
import type { WorkerAnswer, WorkerRequest } from './messages';
import { streamText, type GunzipCtor, type StreamDeps } from './stream-text';
import { createWorkerDb } from './worker-db';

interface WorkerScope {
  location: { hash: string };
  indexedDB?: IDBFactory;
  DecompressionStream?: StreamDeps['decompressionStream'];
  VandoraGunzip?: GunzipCtor;
  importScripts(...urls: string[]): void;
  postMessage(message: WorkerAnswer): void;
  onmessage: ((ev: MessageEvent<WorkerRequest>) => void) | null;
  fetch: StreamDeps['fetch'];
}

const scope = self as unknown as WorkerScope;

/** The page names the fallback inflater's script in the worker address: "#gunzip=<address>". */
function gunzipScript(): string {
  const m = /(?:^#|&)gunzip=([^&]*)/.exec(scope.location.hash || '');
  return m ? decodeURIComponent(m[1]) : '';
}

let gunzip: Promise<GunzipCtor> | null = null;

function loadGunzip(): Promise<GunzipCtor> {
  if (!gunzip) {
    gunzip = new Promise<GunzipCtor>((resolve, reject) => {
      try {
        if (!scope.VandoraGunzip) scope.importScripts(gunzipScript());
        if (!scope.VandoraGunzip) throw new Error('gzip-unsupported');
        resolve(scope.VandoraGunzip);
      } catch {
        gunzip = null;
        reject(new Error('gzip-unsupported'));
      }
    });
  }
  return gunzip;
}

const streamDeps: StreamDeps = {
  fetch: (url, init) => scope.fetch(url, init),
  decompressionStream: typeof scope.DecompressionStream === 'function' ? scope.DecompressionStream : undefined,
  loadGunzip: gunzipScript() ? loadGunzip : null,
  now: () => Date.now(),
  every: realEvery,
};

const handle = createRequestHandler({
  db: createWorkerDb(() => scope.indexedDB),
  stream: (url, onChunk, onProgress, headMs) => streamText(url, onChunk, onProgress, streamDeps, headMs),
  now: () => Date.now(),
});

scope.onmessage = (ev) => {
  void handle(ev.data, (answer) => scope.postMessage(answer));
};
