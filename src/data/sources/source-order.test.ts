/*
 * Runs orderSources over a table of picks, candidate lists and remembered ids, then drives the
 * source memory through a store backed by a plain Map. Entries are compared by address, so the
 * table can give two ids one address or leave an address empty. The memory tests each build their
 * own backing, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from '../../core/storage';
import { createSourceMemory, SOURCE_MEMORY_SIZE } from './source-memory';
import { orderSources } from './source-order';

const item = (id: string, u = 'http://x/' + id) => ({ id, u });
const ids = (list: Array<{ id: string }>) => list.map((x) => x.id);
const byAddress = (x: { u: string }) => x.u;

describe('orderSources', () => {
  const a = item('a');
  const b = item('b');
  const c = item('c');
  // With b picked and 'c' remembered, c is added first, then b, then the list adds only a, since b
  // and c are already seen: c, b, a.
  it.each<[string, { id: string; u: string }, Array<{ id: string; u: string }>, string, string[]]>([
    ['the picked entry, then the others in list order', b, [a, b, c], '', ['b', 'a', 'c']],
    ['the one that played last comes first', b, [a, b, c], 'c', ['c', 'b', 'a']],
    ['a remembered source that is gone is skipped', b, [a, b, c], 'zz', ['b', 'a', 'c']],
    ['a channel that is its own source counts once', a, [a, a, a], 'a', ['a']],
    ['two entries of one address count once', a, [a, item('a2', a.u), b], '', ['a', 'b']],
    ['an entry without an address is no source', a, [item('n', ''), b], '', ['a', 'b']],
    ['no group: the entry alone', c, [], '', ['c']],
  ])('%s', (_what, row, candidates, remembered, order) => {
    expect(ids(orderSources(row, candidates, remembered, byAddress))).toEqual(order);
  });
});

describe('source memory', () => {
  const fresh = () => {
    const backing = new Map<string, string>();
    // Counts the calls to setItem, so a write that leaves the data unchanged still shows.
    const writes = { count: 0 };
    const setItem = (k: string, v: string) => {
      writes.count++;
      backing.set(k, v);
    };
    const store = createStore(() => ({ getItem: (k) => backing.get(k) ?? null, setItem, removeItem: (k) => void backing.delete(k) }));
    return { memory: createSourceMemory(store), backing, writes };
  };

  it('is found again from any copy of the channel, per playlist', () => {
    const { memory } = fresh();
    memory.remember('pl1', ['101', '202', '303'], '202');
    expect(memory.recall('pl1', ['303'])).toBe('202');
    // '999' has no entry, so recall goes on to the next id.
    expect(memory.recall('pl1', ['999', '101'])).toBe('202');
    expect(memory.recall('pl2', ['101'])).toBe('');
    memory.remember('pl1', ['101', '202', '303'], '303');
    expect(memory.recall('pl1', ['101'])).toBe('303');
  });

  it('forgets the channels used longest ago, whatever their ids look like', () => {
    const { memory } = fresh();
    // 410 channels of one entry each are cut to the newest 400, so '0' to '9' drop out and '10' is
    // the oldest kept.
    for (let i = 0; i < SOURCE_MEMORY_SIZE + 10; i++) memory.remember('pl', [String(i)], String(i));
    expect(memory.recall('pl', ['0'])).toBe('');
    expect(memory.recall('pl', ['9'])).toBe('');
    expect(memory.recall('pl', ['10'])).toBe('10');
    expect(memory.recall('pl', [String(SOURCE_MEMORY_SIZE + 9)])).toBe(String(SOURCE_MEMORY_SIZE + 9));
  });

  it('writes nothing when it knows already, and reads damaged data as empty', () => {
    const { memory, backing, writes } = fresh();
    memory.remember('pl', ['a', 'b'], 'b');
    // The order of the ids does not matter: both already point at 'b', so remember returns before
    // it stores.
    memory.remember('pl', ['b', 'a'], 'b');
    expect(writes.count).toBe(1);
    backing.set('vandora.sources.pl', '{"a":"b"}');
    expect(memory.recall('pl', ['a'])).toBe('');
    // Each element fails the pair check: one lacks its second string, one is no array, one has a
    // number there.
    backing.set('vandora.sources.pl', '[["a"], 5, ["b", 7]]');
    expect(memory.recall('pl', ['a', 'b'])).toBe('');
  });
});
