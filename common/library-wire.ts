/**
 * The library sync as it crosses the network: the TV's request (changes in, libraries to pull)
 * and the backend's answer, with the decoders both sides run on what the other sent. A decoder
 * refuses the whole message on the first fault and names its place, so nothing is taken half.
 */
import { readReport, type CategoryReport } from './category-index';
import { isRecord } from './is-record';
import { readGroup } from './library-groups';
import {
  CHOICE_NAMES,
  CHOICES,
  GROUPS,
  GUIDE_CHOICES,
  GUIDE_OFFSET,
  GUIDE_OFFSET_ID,
  GUIDE_OFFSET_MAX,
  listLimit,
  SOURCE_LISTS,
  type ListName,
  type SourceList,
} from './library-merge';
import { SECTIONS } from './section';

/** Changes one request may carry. */
export const MAX_CHANGES = 2000;
/** Request bodies larger than this are refused unread. */
export const SYNC_BODY_LIMIT = 512 * 1024;
export const MAX_ID_CHARS = 200;
/** A stored item, resume point or choice, as JSON. */
export const MAX_VALUE_CHARS = 4000;

export interface WireEntry {
  id: string;
  at: number;
  on: boolean;
  v?: unknown;
}

/** A change of one of the device's playlists (`pl`), or of the device's choices (no `pl`). */
export interface WireChange extends WireEntry {
  list: ListName;
  pl?: number;
}

export interface PullRequest {
  pl: number;
  /** The revision last pulled for the playlist; '' for none, which pulls everything. */
  since: string;
}

export interface SyncRequest {
  changes: WireChange[];
  pull: PullRequest[];
  /** Also answer the device's choices. */
  choices: boolean;
  /** The categories of the device's playlists, per section, as the TV last read them. */
  index: CategoryReport[];
}

/** Category reports one request may carry: every section of one playlist. */
export const MAX_REPORTS = SECTIONS.length;

export interface LibraryAnswer {
  pl: number;
  /** Everything the backend keeps, rather than what changed since the revision asked for. */
  full: boolean;
  reset: number;
  lists: Partial<Record<SourceList, WireEntry[]>>;
}

export interface SyncAnswer {
  /** The backend's clock, by which the TV corrects the times it gives its changes. */
  now: number;
  /** The revision the answer brings the pulled libraries to. */
  rev: string;
  libraries: LibraryAnswer[];
  choices?: WireEntry[];
}

export type Decoded<T> = { ok: true; value: T } | { ok: false; error: string };
/** A refused request; `tooLarge` when it asks more than one request may. */
export type RequestFault = { ok: false; error: string; tooLarge?: true };

const bad = (error: string): { ok: false; error: string } => ({ ok: false, error });
const tooLarge = (error: string): RequestFault => ({ ok: false, error, tooLarge: true });
const LIST_SET = /* @__PURE__ */ new Set<string>([...SOURCE_LISTS, CHOICES]);
const CHOICE_SET = /* @__PURE__ */ new Set<string>(CHOICE_NAMES);
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

function onlyKeys(rec: Record<string, unknown>, allowed: string[], where: string): string {
  for (const k of Object.keys(rec)) if (allowed.indexOf(k) < 0) return `${where}: unknown field "${k}"`;
  return '';
}

/** What an entry of the list may hold: '' when `v` fits, else the fault. */
function valueFault(list: ListName, id: string, v: unknown): string {
  if (list === CHOICES) {
    if (!CHOICE_SET.has(id)) return `"${id}" is no choice that is kept`;
    return v === undefined ? 'a choice needs its value' : '';
  }
  if (list === 'prog') {
    const ok = Array.isArray(v) && v.length === 2 && v.every((x) => typeof x === 'number' && isFinite(x) && x >= 0);
    return ok ? '' : 'a resume point is [position, duration] in seconds';
  }
  if (list === GUIDE_CHOICES) {
    const ok =
      Array.isArray(v) &&
      v.length === 2 &&
      v.every((x) => typeof x === 'string' && x !== '' && x.length <= MAX_ID_CHARS);
    return ok ? '' : 'a guide channel is [guide source, guide channel id]';
  }
  if (list === GUIDE_OFFSET) {
    if (id !== GUIDE_OFFSET_ID) return `the guide offset is the item "${GUIDE_OFFSET_ID}"`;
    const ok = typeof v === 'number' && Number.isInteger(v) && Math.abs(v) <= GUIDE_OFFSET_MAX;
    return ok ? '' : `the guide offset is a whole number of half hours up to ${GUIDE_OFFSET_MAX} either way`;
  }
  if (list.indexOf('fav.') === 0 || list.indexOf('hist.') === 0)
    return isRecord(v) ? '' : 'an item needs its stored copy';
  if (list.indexOf('order.') === 0) return typeof v === 'number' && isFinite(v) ? '' : "a category's place is a number";
  if (list === GROUPS) return readGroup(v) ? '' : 'a group is a name, its channels and when it was made';
  return v === undefined ? '' : 'a mark holds no value';
}

/** One entry of `list`; a removal's value is dropped. */
function readEntry(raw: unknown, list: ListName, where: string, extra: string[]): Decoded<WireEntry> {
  if (!isRecord(raw)) return bad(`${where}: not a record`);
  const unknown = onlyKeys(raw, ['id', 'at', 'on', 'v', ...extra], where);
  if (unknown) return bad(unknown);
  const { id, at, on } = raw;
  if (typeof id !== 'string' || !id || id.length > MAX_ID_CHARS || id.indexOf('\u0000') >= 0)
    return bad(`${where}.id: a text of 1 to ${MAX_ID_CHARS} characters`);
  if (typeof at !== 'number' || !Number.isSafeInteger(at) || at < 0) return bad(`${where}.at: a time in ms`);
  if (typeof on !== 'boolean') return bad(`${where}.on: true or false`);
  if (!on) return { ok: true, value: { id, at, on } };
  const fault = valueFault(list, id, raw.v);
  if (fault) return bad(`${where}.v: ${fault}`);
  if (raw.v !== undefined && JSON.stringify(raw.v).length > MAX_VALUE_CHARS)
    return bad(`${where}.v: longer than ${MAX_VALUE_CHARS} characters`);
  return {
    ok: true,
    value: raw.v === undefined ? { id, at, on } : { id, at, on, v: raw.v },
  };
}

/**
 * The TV's request. Times after `now` are moved back, all of the request's by the same amount,
 * so a TV whose clock runs ahead cannot make its changes win for good, and keeps their order.
 * More changes than MAX_CHANGES, or than one list keeps, are too large.
 */
export function readSyncRequest(body: unknown, now: number): { ok: true; value: SyncRequest } | RequestFault {
  if (!isRecord(body)) return bad('the body is no record');
  const unknown = onlyKeys(body, ['changes', 'pull', 'choices', 'index'], 'body');
  if (unknown) return bad(unknown);
  const rawChanges = body.changes === undefined ? [] : body.changes;
  const rawPull = body.pull === undefined ? [] : body.pull;
  const rawIndex = body.index === undefined ? [] : body.index;
  if (!Array.isArray(rawChanges)) return bad('changes: a list');
  if (!Array.isArray(rawPull)) return bad('pull: a list');
  if (!Array.isArray(rawIndex)) return bad('index: a list');
  if (rawIndex.length > MAX_REPORTS) return tooLarge(`more than ${MAX_REPORTS} category reports`);
  const index: CategoryReport[] = [];
  for (let i = 0; i < rawIndex.length; i++) {
    const report = readReport(rawIndex[i], `index[${i}]`);
    if (!report.ok) return bad(report.error);
    index.push(report.value);
  }
  if (body.choices !== undefined && typeof body.choices !== 'boolean') return bad('choices: true or false');
  if (rawChanges.length > MAX_CHANGES) return tooLarge(`more than ${MAX_CHANGES} changes`);
  const changes: WireChange[] = [];
  const perList = new Map<string, number>();
  for (let i = 0; i < rawChanges.length; i++) {
    const raw = rawChanges[i] as unknown;
    const where = `changes[${i}]`;
    if (!isRecord(raw)) return bad(`${where}: not a record`);
    const list = raw.list;
    if (typeof list !== 'string' || !LIST_SET.has(list)) return bad(`${where}.list: unknown list "${String(list)}"`);
    const name = list as ListName;
    if (name === CHOICES ? raw.pl !== undefined : !isId(raw.pl))
      return bad(`${where}.pl: ${name === CHOICES ? 'choices belong to the device, not a playlist' : 'a playlist id'}`);
    const entry = readEntry(raw, name, where, ['list', 'pl']);
    if (!entry.ok) return entry;
    const key = name + ' ' + String(raw.pl);
    const n = (perList.get(key) || 0) + 1;
    if (n > listLimit(name).kept) return tooLarge(`more changes of ${name} than it keeps`);
    perList.set(key, n);
    changes.push(
      name === CHOICES ? { ...entry.value, list: name } : { ...entry.value, list: name, pl: raw.pl as number },
    );
  }
  const pull: PullRequest[] = [];
  for (let i = 0; i < rawPull.length; i++) {
    const raw = rawPull[i] as unknown;
    const where = `pull[${i}]`;
    if (!isRecord(raw)) return bad(`${where}: not a record`);
    const unknownPull = onlyKeys(raw, ['pl', 'since'], where);
    if (unknownPull) return bad(unknownPull);
    if (!isId(raw.pl)) return bad(`${where}.pl: a playlist id`);
    const since = raw.since === undefined ? '' : raw.since;
    if (typeof since !== 'string' || since.length > 40) return bad(`${where}.since: a revision`);
    pull.push({ pl: raw.pl, since });
  }
  const ahead = changes.reduce((most, c) => Math.max(most, c.at - now), 0);
  if (ahead > 0) for (const c of changes) c.at = Math.max(0, c.at - ahead);
  return { ok: true, value: { changes, pull, choices: body.choices === true, index } };
}

function readEntries(raw: unknown, list: ListName, where: string): Decoded<WireEntry[]> {
  if (!Array.isArray(raw)) return bad(`${where}: a list`);
  if (raw.length > listLimit(list).kept) return bad(`${where}: more entries than the list keeps`);
  const out: WireEntry[] = [];
  for (let i = 0; i < raw.length; i++) {
    const entry = readEntry(raw[i], list, `${where}[${i}]`, []);
    if (!entry.ok) return entry;
    out.push(entry.value);
  }
  return { ok: true, value: out };
}

/** The backend's answer, as the TV takes it. */
export function readSyncAnswer(body: unknown): Decoded<SyncAnswer> {
  if (!isRecord(body)) return bad('the answer is no record');
  const { now, rev, libraries } = body;
  if (typeof now !== 'number' || !Number.isSafeInteger(now) || now <= 0) return bad('now: a time in ms');
  if (typeof rev !== 'string') return bad('rev: a revision');
  if (!Array.isArray(libraries)) return bad('libraries: a list');
  const out: LibraryAnswer[] = [];
  for (let i = 0; i < libraries.length; i++) {
    const raw = libraries[i] as unknown;
    const where = `libraries[${i}]`;
    if (!isRecord(raw) || !isId(raw.pl) || typeof raw.full !== 'boolean' || !isRecord(raw.lists))
      return bad(`${where}: pl, full and lists`);
    const reset = raw.reset;
    if (typeof reset !== 'number' || !Number.isSafeInteger(reset) || reset < 0)
      return bad(`${where}.reset: a time in ms`);
    const lists: LibraryAnswer['lists'] = {};
    for (const name of Object.keys(raw.lists)) {
      if (!LIST_SET.has(name) || name === CHOICES) return bad(`${where}.lists: unknown list "${name}"`);
      const entries = readEntries(raw.lists[name], name as SourceList, `${where}.lists.${name}`);
      if (!entries.ok) return entries;
      lists[name as SourceList] = entries.value;
    }
    out.push({ pl: raw.pl, full: raw.full, reset, lists });
  }
  const answer: SyncAnswer = { now, rev, libraries: out };
  if (body.choices !== undefined) {
    const choices = readEntries(body.choices, CHOICES, 'choices');
    if (!choices.ok) return choices;
    answer.choices = choices.value;
  }
  return { ok: true, value: answer };
}

/** What the TV puts in one request at most, well under SYNC_BODY_LIMIT. */
export const BATCH_BYTES = 256 * 1024;

/**
 * Changes split into requests the backend takes: each under BATCH_BYTES and MAX_CHANGES, and
 * no more changes of one list than it keeps. Order is kept.
 */
export function batchesOf(changes: WireChange[]): WireChange[][] {
  const out: WireChange[][] = [];
  let batch: WireChange[] = [];
  let bytes = 0;
  let perList = new Map<string, number>();
  for (const c of changes) {
    const size = JSON.stringify(c).length + 1;
    const key = c.list + ' ' + String(c.pl);
    const n = (perList.get(key) || 0) + 1;
    if (batch.length && (bytes + size > BATCH_BYTES || batch.length >= MAX_CHANGES || n > listLimit(c.list).kept)) {
      out.push(batch);
      batch = [];
      bytes = 0;
      perList = new Map();
    }
    batch.push(c);
    bytes += size;
    perList.set(key, (perList.get(key) || 0) + 1);
  }
  if (batch.length) out.push(batch);
  return out;
}
