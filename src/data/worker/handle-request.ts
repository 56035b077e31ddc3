/*
 * Turns one worker request into posted answers: optional progress, then a "done" or an "error".
 * Text from the request or the download stream is fed to a parser, the result goes to the
 * database, and "done" is posted only after that write completes. Failures are thrown at any depth
 * and become an answer in one place, the `catch` of the returned function.
 */
import { AppError, isErrorCode } from '../../core/app-error';
import { M3UParser, emptyOutcome } from './m3u-parser';
import { loadGuides } from './load-guides';
import type { WorkerAnswer, WorkerRequest } from './messages';
import type { ChunkHandler, ProgressHandler } from './stream-text';
import type { WorkerDb } from './worker-db';
import { XtreamListReader } from './xtream-list';

export interface HandlerDeps {
  db: WorkerDb;
  /** `headMs`: how long the response head is waited for, when not the default. */
  stream: (url: string, onChunk: ChunkHandler, onProgress: ProgressHandler, headMs?: number) => Promise<void>;
  /**
   * Milliseconds since the epoch, passed in so that tests can fix the time stored with a list.
   */
  now: () => number;
}

export type Post = (answer: WorkerAnswer) => void;

/**
 * Accepts any thrown value. An empty or missing message falls back to `String(failure)`, so a
 * thrown `'x'` is answered as `x`. Only codes that `isErrorCode` knows are passed on.
 */
function errorAnswer(id: number, failure: unknown): WorkerAnswer {
  const err = failure as { message?: unknown; code?: unknown; status?: unknown } | null;
  const message = err && typeof err.message === 'string' && err.message ? err.message : String(failure);
  const answer: WorkerAnswer = { id, type: 'error', message };
  if (err && isErrorCode(err.code)) answer.code = err.code;
  if (err && typeof err.status === 'number') answer.status = err.status;
  return answer;
}

/**
 * Handles one request to its final answer. Every failure, thrown or rejected, becomes an
 * "error" answer; nothing is written unless the whole text parsed into entries.
 */
export function createRequestHandler(deps: HandlerDeps): (req: WorkerRequest, post: Post) => Promise<void> {
  async function run(req: WorkerRequest, post: Post): Promise<void> {
    const progress: ProgressHandler = (got, total) => post({ id: req.id, type: 'progress', got, total });
    switch (req.cmd) {
      case 'm3u': {
        const parser = new M3UParser(deps.db);
        // Given text wins over an address. The check is on the type, so an empty text is still
        // parsed and reported as such rather than as a missing address.
        if (typeof req.text === 'string') parser.feed(req.text, true);
        else if (typeof req.url === 'string') await deps.stream(req.url, (t, last) => parser.feed(t, last), progress);
        else throw new AppError('no playlist address');
        // Must come after the last chunk and before `save`: throwing here is what leaves the
        // stored playlist untouched.
        const empty = emptyOutcome(parser);
        if (empty) throw new AppError(empty, { code: empty });
        const meta = await parser.save(req.plId, req.src);
        post({ id: req.id, type: 'done', meta });
        return;
      }
      case 'guide': {
        const sources = await loadGuides(req, deps, (step, got, total) => post({ id: req.id, type: 'progress', got, total, step }));
        post({ id: req.id, type: 'done', sources });
        return;
      }
      case 'xtream': {
        const reader = new XtreamListReader(req.section);
        const feed = (t: string, last: boolean) => reader.feed(t, last);
        if (typeof req.text === 'string') feed(req.text, true);
        else if (typeof req.url === 'string') await deps.stream(req.url, feed, progress, req.timeout);
        else throw new AppError('no list address');
        const items = reader.items;
        // Reached only once the reader has accepted the whole text, since a malformed or
        // broken-off list throws earlier.
        await deps.db.putList([req.plId, req.section, req.catId], { src: req.src, at: deps.now(), items });
        post({ id: req.id, type: 'done', count: items.length });
        return;
      }
      default:
        throw new AppError('unknown command ' + String((req as { cmd?: unknown }).cmd));
    }
  }
  // `run` is async, so even a throw on its first line arrives here as a rejection. A request
  // without a numeric id is answered under id 0.
  return (req, post) => run(req, post).catch((err) => post(errorAnswer(req && typeof req.id === 'number' ? req.id : 0, err)));
}
