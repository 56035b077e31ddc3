// The built parse worker and its gzip fallback are separate classic scripts.
import workerUrl from './worker/parse-worker.ts?worker&url';
import gunzipUrl from './worker/worker-gunzip.ts?worker&url';
import { createWorkerClient, type RunWorker, type WorkerPort } from './run-worker';

export function startParseWorker(): WorkerPort {
  const gunzip = new URL(gunzipUrl, document.baseURI).href;
  return new Worker(workerUrl + '#gunzip=' + encodeURIComponent(gunzip)) as unknown as WorkerPort;
}

const client = createWorkerClient(startParseWorker);

/** Sends one request to the page's parse worker; completes with its "done" answer or fails with an AppError. */
export const runWorker: RunWorker = client.run;
