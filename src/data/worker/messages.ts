import type { ErrorCode } from '../../core/app-error';
import type { Section } from '../../../common/section';
import type { M3UPlaylistMeta, PlId } from '../cache-db';

/** Page → worker. `id` counts from 1 for the page's lifetime. */
export type WorkerRequest =
  | { id: number; cmd: 'm3u'; url?: string; text?: string; plId: PlId; src: string }
  | { id: number; cmd: 'xmltv'; url: string; plId: PlId; ids: string[]; reach?: GuideReach }
  | XtreamRequest;

/**
 * One list of a panel's section (`catId` "__all": the whole section), from `url` or, when the
 * page downloaded it itself, from `text`; `timeout` is how long its head is waited for.
 */
export interface XtreamRequest {
  id: number;
  cmd: 'xtream';
  url?: string;
  text?: string;
  plId: PlId;
  section: Section;
  catId: string;
  src: string;
  timeout?: number;
}

/** Channels whose programmes are kept `days` back (those with an archive), by guide id or lowercased name. */
export interface GuideReach {
  days: number;
  ids: string[];
  names: string[];
}

export type WorkerCommand = WorkerRequest['cmd'];

/** The fields of a request besides `id` and `cmd`. */
export type RequestPayload<C extends WorkerCommand> = Omit<Extract<WorkerRequest, { cmd: C }>, 'id' | 'cmd'>;

export interface ProgressAnswer {
  id: number;
  type: 'progress';
  got: number;
  /** Expected bytes, 0 when unknown. */
  total: number;
}

export interface M3UDone {
  id: number;
  type: 'done';
  meta: M3UPlaylistMeta;
}

export interface XMLTVDone {
  id: number;
  type: 'done';
  /** Programmes kept. */
  count: number;
}

export interface ErrorAnswer {
  id: number;
  type: 'error';
  message: string;
  code?: ErrorCode;
  status?: number;
}

export interface XtreamDone {
  id: number;
  type: 'done';
  /** Entries kept of the list. */
  count: number;
}

export type DoneAnswer<C extends WorkerCommand> = C extends 'm3u' ? M3UDone : C extends 'xtream' ? XtreamDone : XMLTVDone;

/** Worker → page; progress any number of times, then exactly one "done" or "error". */
export type WorkerAnswer = ProgressAnswer | M3UDone | XMLTVDone | XtreamDone | ErrorAnswer;
