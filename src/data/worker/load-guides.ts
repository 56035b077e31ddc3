/**
 * Reads a playlist's guide sources one after another, each into a guide of its own: a source
 * that fails, answers a web page or holds nothing is reported and leaves its stored guide as
 * it was; the others are read all the same.
 */
import { clampDays, DAY_MS } from '../archive-days';
import { classify } from '../run-worker';
import { GuideTextLook } from './guide-text-look';
import type { GuideFailure, GuideOutcome, GuideSourceRequest, WorkerRequest } from './messages';
import type { ChunkHandler, ProgressHandler } from './stream-text';
import type { WorkerDb } from './worker-db';
import { XMLTV } from './xmltv-parser';

export type GuideRequest = Extract<WorkerRequest, { cmd: 'guide' }>;

export interface GuideLoadDeps {
  db: WorkerDb;
  stream: (url: string, onChunk: ChunkHandler, onProgress: ProgressHandler) => Promise<void>;
  now: () => number;
}

const DOWNLOAD_FAILURES: readonly GuideFailure[] = ['network', 'http', 'auth', 'timeout', 'storage'];

/** A failed download or write in the terms of the sources' standing. */
function failureOf(err: unknown): { fail: GuideFailure; message: string; status?: number } {
  const e = err as { message?: unknown; code?: unknown; status?: unknown } | null;
  const message = e && typeof e.message === 'string' && e.message ? e.message : String(err);
  const given = e && typeof e.code === 'string' ? (e.code as GuideFailure) : null;
  let fail: GuideFailure;
  if (given && DOWNLOAD_FAILURES.indexOf(given) >= 0) fail = given;
  // a guide whose server stopped sending has answered no better than one that timed out
  else if (e && e.code === 'stalled') fail = 'timeout';
  else if (/gzip/i.test(message)) fail = 'gzip';
  else {
    const code = classify(message);
    fail = code === 'network' || code === 'auth' || code === 'http' ? code : 'not-guide';
  }
  const out: { fail: GuideFailure; message: string; status?: number } = { fail, message };
  if (e && typeof e.status === 'number') out.status = e.status;
  return out;
}

async function readSource(req: GuideRequest, source: GuideSourceRequest, deps: GuideLoadDeps, onProgress: ProgressHandler): Promise<GuideOutcome> {
  const now = deps.now();
  const parser = new XMLTV([], now);
  const widen = req.widen && req.widen > 0 ? req.widen : 0;
  parser.widen(widen);
  const reach = req.reach;
  const days = reach ? clampDays(reach.days) : 0;
  if (reach && days) parser.reachBack(now - days * DAY_MS, reach.ids || [], reach.names || []);
  const look = new GuideTextLook();
  const none = { key: source.key, count: 0, channels: 0 };
  try {
    await deps.stream(
      source.url,
      (text, last) => {
        look.see(text);
        parser.feed(text, last);
      },
      onProgress,
    );
  } catch (err) {
    return { ...none, ...failureOf(err) };
  }
  if (!parser.count) return { ...none, fail: look.webPage ? 'web-page' : parser.seen ? 'empty' : 'not-guide' };
  const guide = parser.guide(deps.now());
  if (days) guide.days = days;
  if (widen) guide.widen = widen;
  try {
    await deps.db.putGuide(req.plId, source.key, guide);
  } catch (err) {
    return { ...none, ...failureOf(err), fail: 'storage' };
  }
  const outcome: GuideOutcome = { key: source.key, count: parser.count, channels: Object.keys(guide.ch).length };
  if (!look.closed) outcome.cut = true;
  return outcome;
}

/**
 * Every source of the request in turn; `onProgress` hears each download's bytes with the
 * source's place in the list. Afterwards the standing of every source is stored.
 */
export async function loadGuides(req: GuideRequest, deps: GuideLoadDeps, onProgress: (step: number, got: number, total: number) => void): Promise<GuideOutcome[]> {
  const outcomes: GuideOutcome[] = [];
  const sources = Array.isArray(req.sources) ? req.sources : [];
  for (let i = 0; i < sources.length; i++) {
    outcomes.push(await readSource(req, sources[i], deps, (got, total) => onProgress(i, got, total)));
  }
  await deps.db.finishGuides(req.plId, Array.isArray(req.keep) ? req.keep : [], outcomes, deps.now());
  return outcomes;
}
