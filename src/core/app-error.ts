/** What kind of failure an `AppError` is; screens turn each into plain words. */
export type ErrorCode =
  | 'timeout'
  | 'network'
  | 'bad-json'
  | 'auth'
  | 'account'
  | 'http'
  | 'parse'
  | 'not-m3u'
  | 'empty-playlist'
  | 'not-found'
  | 'server'
  | (string & {});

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
