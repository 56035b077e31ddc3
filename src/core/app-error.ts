/** The refusals our backend names in its answers' `error`, which become the failure's code. */
export const BACKEND_REFUSALS = [
  'unauthorized',
  'wrong-pin',
  'invalid',
  'limit',
  'protected',
  'not-found',
  'bad-request',
  'not-json',
  'too-large',
] as const;

/**
 * What kind of failure an `AppError` is; screens turn each into plain words. A closed list: a
 * name the backend answers that is not among its refusals counts as "server" (the name stays
 * the message), and a storage failure says so here rather than in its text.
 */
export const ERROR_CODES = [
  ...BACKEND_REFUSALS,
  'timeout',
  'stalled',
  'network',
  'bad-json',
  'auth',
  'account',
  'http',
  'parse',
  'not-m3u',
  'empty-playlist',
  'server',
  'storage',
] as const;

export type ErrorCode = (typeof ERROR_CODES)[number];

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && (ERROR_CODES as readonly string[]).indexOf(value) >= 0;
}

export interface AppErrorFields {
  code?: ErrorCode;
  /** HTTP status, or the provider's account state. */
  status?: number | string;
  /** The backend's parsed answer. */
  data?: unknown;
  /** The first characters of a body that did not parse. */
  body?: string;
}

/** The failure value of every asynchronous operation of the app. */
export class AppError extends Error {
  code?: ErrorCode;
  status?: number | string;
  data?: unknown;
  body?: string;

  constructor(message: string, fields: AppErrorFields = {}) {
    super(message);
    this.name = 'AppError';
    if (fields.code) this.code = fields.code;
    if (fields.status !== undefined) this.status = fields.status;
    if (fields.data !== undefined) this.data = fields.data;
    if (fields.body !== undefined) this.body = fields.body;
  }
}

export function isAppError(value: unknown): value is AppError {
  return value instanceof AppError;
}
