/**
 * The guide grid's time axis without a page: the programmes of a row made fit to lay out
 * (sorted, empty ones and overlaps cut away), the stretch at a moment (a programme or a piece
 * of a gap), moving from one to the next, and where the view must scroll to show it.
 */
import type { GuideEntry } from '../../data/providers/records';

export const MINUTE_MS = 60_000;
/** The grid's columns: half an hour each. */
export const SLOT_MS = 30 * MINUTE_MS;

/** A programme as a row lays it out: its own record, and the stretch of the row it covers. */
export interface Block {
  entry: GuideEntry;
  from: number;
  to: number;
}

/** What the highlight can rest on: a programme's stretch, or a piece of a gap (`entry` null). */
export interface Span {
  from: number;
  to: number;
  entry: GuideEntry | null;
}

export const slotFloor = (t: number) => Math.floor(t / SLOT_MS) * SLOT_MS;

/**
 * A row's programmes ready to lay out: in start order (equal starts keep their order), without
 * programmes of no length, and where a broken guide lets two overlap, the later one begins
 * where the earlier ends (and vanishes when it ends inside it). Entries keep their own times.
 */
export function rowBlocks(entries: readonly GuideEntry[]): Block[] {
  const sorted = entries
    .map((entry, i) => ({ entry, i }))
    .filter(({ entry }) => isFinite(entry.start) && isFinite(entry.stop) && entry.stop > entry.start)
    .sort((a, b) => a.entry.start - b.entry.start || a.i - b.i);
  const out: Block[] = [];
  let end = -Infinity;
  for (const { entry } of sorted) {
    const from = Math.max(entry.start, end);
    if (entry.stop <= from) continue;
    out.push({ entry, from, to: entry.stop });
    end = entry.stop;
  }
  return out;
}

/** The index of the last block whose `from` is not after `t`, or -1. */
function lastFrom(blocks: readonly Block[], t: number): number {
  let lo = 0;
  let hi = blocks.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (blocks[mid].from <= t) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/**
 * The stretch of a row at moment `t` within [lo, hi): the programme covering it, or else the
 * piece of the gap around it that lies in t's half-hour slot, so an empty stretch is walked
 * slot by slot.
 */
export function spanAt(blocks: readonly Block[], t: number, lo: number, hi: number): Span {
  const at = Math.min(Math.max(t, lo), hi - 1);
  const i = lastFrom(blocks, at);
  if (i >= 0 && blocks[i].to > at) return { from: blocks[i].from, to: blocks[i].to, entry: blocks[i].entry };
  const gapFrom = i >= 0 ? blocks[i].to : -Infinity;
  const gapTo = i + 1 < blocks.length ? blocks[i + 1].from : Infinity;
  const slot = slotFloor(at);
  return { from: Math.max(gapFrom, slot, lo), to: Math.min(gapTo, slot + SLOT_MS, hi), entry: null };
}

/** The stretch after `span`, or null at the end of the range. */
export function nextSpan(blocks: readonly Block[], span: Span, lo: number, hi: number): Span | null {
  return span.to >= hi ? null : spanAt(blocks, span.to, lo, hi);
}

/** The stretch before `span`, or null at the start of the range. */
export function prevSpan(blocks: readonly Block[], span: Span, lo: number, hi: number): Span | null {
  return span.from <= lo ? null : spanAt(blocks, span.from - 1, lo, hi);
}

/** The blocks that show in [from, to), with how much of each lies outside it. */
export function blocksIn(blocks: readonly Block[], from: number, to: number): Block[] {
  const first = Math.max(0, lastFrom(blocks, from));
  const out: Block[] = [];
  for (let i = first; i < blocks.length && blocks[i].from < to; i++) if (blocks[i].to > from) out.push(blocks[i]);
  return out;
}

/** The view of the time axis: its start (on a slot) and length. */
export interface View {
  start: number;
  span: number;
}

function clampStart(start: number, span: number, lo: number, hi: number): number {
  return Math.max(slotFloor(lo), Math.min(start, Math.max(slotFloor(lo), hi - span)));
}

/**
 * Where the view starts after the highlight moved to `span` by `way`: moving back, a stretch
 * that begins before the view brings its beginning in; moving on, the view moves forward by
 * whole slots until the stretch begins at least a slot before the view's end. Moving up or
 * down stays: the stretch holds the moment the highlight kept, which is in view.
 */
export function scrollFor(view: View, span: Span, way: 'back' | 'on' | 'stay', lo: number, hi: number): number {
  let start = view.start;
  if (way === 'back' && span.from < start) start = slotFloor(span.from);
  if (way === 'on' && span.from > start + view.span - SLOT_MS)
    start = slotFloor(span.from + SLOT_MS - view.span) + SLOT_MS;
  return clampStart(start, view.span, lo, hi);
}

/** The moment up and down keep: the visible start of the stretch the highlight rests on. */
export function anchorOf(span: Span, view: View): number {
  return Math.min(Math.max(span.from, view.start), view.start + view.span - 1);
}

/** Left and width of a stretch in the view, as shares of its length (0 to 1). */
export function place(from: number, to: number, view: View): { left: number; width: number } {
  const a = Math.max(from, view.start);
  const b = Math.min(to, view.start + view.span);
  return { left: (a - view.start) / view.span, width: Math.max(0, b - a) / view.span };
}
