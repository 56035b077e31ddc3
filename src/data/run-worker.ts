import { AppError, isErrorCode, type ErrorCode } from '../core/app-error';
import type { DoneAnswer, RequestPayload, WorkerAnswer, WorkerCommand, WorkerRequest } from './worker/messages';

/** The error code of a failure message that came without one. */
export function classify(message: string): ErrorCode {
  if (/failed to fetch|networkerror|load failed/i.test(message)) return 'network';
  if (/^HTTP (?:401|403)/.test(message)) return 'auth';
  if (/^HTTP (?:502|503|504)/.test(message)) return 'network';
  if (/^HTTP/.test(message)) return 'http';
  return 'parse';
}

/** What the page needs of a worker; a real `Worker` fits. */
export interface WorkerPort {
  postMessage(request: WorkerRequest): void;
  onmessage: ((ev: MessageEvent<WorkerAnswer>) => void) | null;
  onerror: ((ev: ErrorEvent | Event) => void) | null;
  onmessageerror?: ((ev: MessageEvent) => void) | null;
  terminate(): void;
}

interface Pending {
  resolve(answer: WorkerAnswer): void;
  reject(err: AppError): void;
  onProgress?: (got: number, total: number) => void;
}

export type RunWorker = <C extends WorkerCommand>(
  cmd: C,
  payload: RequestPayload<C>,
  onProgress?: (got: number, total: number) => void,
) => Promise<DoneAnswer<C>>;

export interface WorkerClient {
  run: RunWorker;
  /** Requests still waiting for their final answer. */
  pendingCount(): number;
}

function failureText(ev: ErrorEvent | Event | MessageEvent): string {
  const message = (ev as ErrorEvent).message;
  return typeof message === 'string' && message ? message : 'worker-failed';
}

/**
 * Page side of the parse worker: one worker, started with the first request. A worker that
 * cannot start, or reports that it failed, fails every pending request with code "parse"
 * instead of leaving it hanging; the next request starts a new one.
 */
export function createWorkerClient(start: () => WorkerPort): WorkerClient {
  let worker: WorkerPort | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  function failAll(message: string): void {
    const waiting = Array.from(pending.values());
    pending.clear();
    for (const p of waiting) p.reject(new AppError(message, { code: 'parse' }));
  }

  function answer(msg: WorkerAnswer): void {
    const p = msg && pending.get(msg.id);
    if (!p) return;
    if (msg.type === 'progress') {
      if (p.onProgress) p.onProgress(msg.got, msg.total);
      return;
    }
    pending.delete(msg.id);
    if (msg.type === 'done') p.resolve(msg);
    else if (msg.type === 'error') {
      const fields = { code: isErrorCode(msg.code) ? msg.code : classify(msg.message), status: msg.status };
      p.reject(new AppError(msg.message, fields));
    }
  }

  function died(ev: ErrorEvent | Event | MessageEvent): void {
    const broken = worker;
    worker = null;
    if (broken) {
      broken.onmessage = null;
      broken.onerror = null;
      try {
        broken.terminate();
      } catch {
        // already gone
      }
    }
    failAll(failureText(ev));
  }

  function ensure(): WorkerPort {
    if (worker) return worker;
    const w = start();
    w.onmessage = (ev) => answer(ev.data);
    w.onerror = died;
    w.onmessageerror = died;
    worker = w;
    return w;
  }

  const run: RunWorker = (cmd, payload, onProgress) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      let w: WorkerPort;
      try {
        w = ensure();
      } catch (err) {
        reject(new AppError(err instanceof Error && err.message ? err.message : 'worker-failed', { code: 'parse' }));
        return;
      }
      pending.set(id, { resolve: resolve as (a: WorkerAnswer) => void, reject, onProgress });
      try {
        w.postMessage({ ...payload, id, cmd } as unknown as WorkerRequest);
      } catch (err) {
        pending.delete(id);
        reject(new AppError(err instanceof Error && err.message ? err.message : 'worker-failed', { code: 'parse' }));
      }
    });

  return { run, pendingCount: () => pending.size };
}
