import { AppError } from '../core/app-error';
import { Native } from '../core/native-shell';
import type { RunWorker } from './run-worker';
import { runWorker } from './start-worker';
import type { DoneAnswer, RequestPayload } from './worker/messages';

export interface DownloadDeps {
  runWorker: RunWorker;
  /** True inside the Android shell, whose web view may not proxy the worker's own requests. */
  inShell: () => boolean;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
}

function pageStatusFailure(status: number): AppError {
  const code = status === 401 || status === 403 ? 'auth' : status >= 502 ? 'network' : 'http';
  return new AppError('HTTP ' + status, { status, code });
}

/** Downloads the whole text on the page: GET, no credentials, no cache. */
async function pageDownload(url: string, fetchFn: DownloadDeps['fetch']): Promise<string> {
  let res: Response;
  try {
    res = await fetchFn(url, { method: 'GET', credentials: 'omit', cache: 'no-store' });
  } catch (err) {
    // the transport's own words, without a code
    throw new AppError(err instanceof Error && err.message ? err.message : String(err));
  }
  if (res.status < 200 || res.status > 299) throw pageStatusFailure(res.status);
  return res.text();
}

/** The commands whose text the worker downloads, parses and stores. */
export type DownloadCommand = 'm3u' | 'xtream';

/**
 * Has the worker download, parse and store what lies at `payload.url` (already proxied): a
 * playlist, or a panel's list. Inside the Android shell a worker download that fails with
 * "network" is repeated once on the page, and the text handed to the worker; every other
 * failure, and every failure elsewhere, passes unchanged.
 */
export async function downloadInWorker<C extends DownloadCommand>(
  cmd: C,
  payload: RequestPayload<C> & { url: string },
  onProgress: ((got: number, total: number) => void) | undefined,
  deps: DownloadDeps = defaultDeps(),
): Promise<DoneAnswer<C>> {
  try {
    return await deps.runWorker(cmd, payload, onProgress);
  } catch (err) {
    if (!(err instanceof AppError) || err.code !== 'network' || !deps.inShell()) throw err;
  }
  const text = await pageDownload(payload.url, deps.fetch);
  // the same request, with the text in place of the address
  const again: RequestPayload<C> = { ...payload, text };
  delete again.url;
  return deps.runWorker(cmd, again, onProgress);
}

function defaultDeps(): DownloadDeps {
  // A static import: a dynamic one makes the bundler emit import.meta, which Chromium 63 cannot parse.
  // The worker itself still starts only with the first request.
  return {
    runWorker,
    inShell: () => !!Native.shell,
    fetch: (url, init) => fetch(url, init),
  };
}
