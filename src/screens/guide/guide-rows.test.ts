/*
 * Drives GuideRows against a hand-held provider: some channels are known at once, the others stay
 * as promises until the test answers them. That makes the request limit, the queue order, the
 * dropping of stale answers and the eviction of old rows visible without timing. Counting layouts
 * through the source tells a kept row from one built again.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem, GuideEntry } from '../../data/providers/records';
import { REQUESTS_AT_ONCE, ROWS_KEPT, GuideRows } from './guide-rows';

const ch = (i: number): CatalogItem => ({ id: 'c' + i, n: 'C' + i, l: '' });
const entry = (start: number, stop: number): GuideEntry => ({ start, stop, title: 'T', desc: '' });

/** A provider that knows the channels in `known` at once and answers the others when told. */
function source(known: Set<string>) {
  const waiting: Array<{ id: string; answer: (e: GuideEntry[]) => void }> = [];
  // Counts the times a known guide was handed over, so a repeat call that leaves it unchanged was
  // served from the kept rows.
  let laid = 0;
  return {
    waiting,
    laidCount: () => laid,
    prov: {
      guideKnown: (c: CatalogItem) => {
        if (!known.has(c.id)) return null;
        laid++;
        // Out of order on purpose: the blocks must come back sorted by start.
        return [entry(2, 3), entry(1, 2)];
      },
      guideOf: (c: CatalogItem) => new Promise<GuideEntry[]>((answer) => waiting.push({ id: c.id, answer })),
    },
  };
}

/**
 * A timer fires after pending promise callbacks, so the answer has been stored and the next
 * request sent by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the rows behind the guide', () => {
  it('lays out a known row at once (in order) and keeps it', () => {
    const s = source(new Set(['c1']));
    const rows = new GuideRows(
      () => s.prov,
      () => undefined,
    );
    expect(rows.blocks(ch(1))!.map((b) => b.from)).toEqual([1, 2]);
    rows.blocks(ch(1));
    expect(s.laidCount()).toBe(1);
  });

  it('asks a few at a time, the rows in view first, and draws each as it comes', async () => {
    const s = source(new Set());
    const arrived: string[] = [];
    const rows = new GuideRows(
      () => s.prov,
      (c) => arrived.push(c.id),
    );
    for (let i = 0; i < 10; i++) expect(rows.blocks(ch(i))).toBeNull();
    expect(s.waiting.map((w) => w.id)).toEqual(['c0', 'c1', 'c2', 'c3'].slice(0, REQUESTS_AT_ONCE));
    // scrolled on: rows 8 and 9 are in view now
    rows.inView([ch(8), ch(9)]);
    // Answering c0 frees one of the four places, which the front of the reordered queue takes.
    s.waiting.shift()!.answer([entry(5, 6)]);
    await settle();
    expect(arrived).toEqual(['c0']);
    expect(rows.blocks(ch(0))!.map((b) => b.from)).toEqual([5]);
    const next = s.waiting.map((w) => w.id);
    expect(next.slice(0, 3)).toEqual(['c1', 'c2', 'c3']);
    expect(['c8', 'c9']).toContain(next[3]);
    // asking again while a request runs sends no second one
    expect(rows.blocks(ch(1))).toBeNull();
    expect(s.waiting.filter((w) => w.id === 'c1')).toHaveLength(1);
  });

  it('drops answers that come after the guide changed', async () => {
    const s = source(new Set());
    const arrived: string[] = [];
    const rows = new GuideRows(
      () => s.prov,
      (c) => arrived.push(c.id),
    );
    rows.blocks(ch(1));
    rows.reset();
    // The request began in the generation before the reset, so its answer is neither kept nor
    // announced.
    s.waiting.shift()!.answer([entry(5, 6)]);
    await settle();
    expect(arrived).toEqual([]);
    expect(rows.blocks(ch(1))).toBeNull();
  });

  it('keeps a bounded number of rows, the oldest laid out going first', () => {
    const all = new Set(Array.from({ length: ROWS_KEPT + 1 }, (_, i) => 'c' + i));
    const s = source(all);
    const rows = new GuideRows(
      () => s.prov,
      () => undefined,
    );
    // One row more than fits: laying out the last pushes out c0.
    for (let i = 0; i <= ROWS_KEPT; i++) rows.blocks(ch(i));
    expect(s.laidCount()).toBe(ROWS_KEPT + 1);
    rows.blocks(ch(ROWS_KEPT));
    rows.blocks(ch(0));
    // The newest row is still kept and adds nothing; c0 has to be laid out again and adds one.
    expect(s.laidCount()).toBe(ROWS_KEPT + 2);
  });
});
