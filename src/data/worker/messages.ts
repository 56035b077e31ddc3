import type { ErrorCode } from '../../core/app-error';
import type { Section } from '../../../common/section';
import type { GuideFailure, M3UPlaylistMeta, PlId } from '../cache-schema';

export type { GuideFailure };

/** Page → worker. `id` counts from 1 for the page's lifetime. */
export type WorkerRequest =
  | { id: number; cmd: 'm3u'; url?: string; text?: string; plId: PlId; src: string }
  | {
      id: number;
      cmd: 'guide';
      plId: PlId;
      /** Read one after another, in this order. */
      sources: GuideSourceRequest[];
      /** Every source of the playlist now: stored guides of any other are removed. */
      keep: string[];
      reach?: GuideReach;
      /** Milliseconds the present window is widened by at both ends, for channels whose guide runs off. */
      widen?: number;
    }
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

/** One guide address to read; `key` names its stored guide and never holds a password. */
export interface GuideSourceRequest {
  key: string;
  url: string;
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
  /** Guides: the place in the list of the source being read. */
  step?: number;
}

export interface M3UDone {
  id: number;
  type: 'done';
  meta: M3UPlaylistMeta;
}


/** How reading one source went. */
export interface GuideOutcome {
  key: string;
  /** Programmes kept. */
  count: number;
  /** Channels with programmes kept. */
  channels: number;
  /** The text ended before the guide's closing tag; what arrived is used. */
  cut?: boolean;
  fail?: GuideFailure;
  /** The technical text of a failure. */
  message?: string;
  status?: number;
}

export interface GuideDone {
  id: number;
  type: 'done';
  sources: GuideOutcome[];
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

export type DoneAnswer<C extends WorkerCommand> = C extends 'm3u' ? M3UDone : C extends 'xtream' ? XtreamDone : GuideDone;

/** Worker → page; progress any number of times, then exactly one "done" or "error". */
export type WorkerAnswer = ProgressAnswer | M3UDone | GuideDone | XtreamDone | ErrorAnswer;
