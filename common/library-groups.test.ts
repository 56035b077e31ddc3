/*
 * Runs the name check, the reader of kept values and the listing over small tables of good and
 * broken input.
 */
import { describe, expect, it } from 'vitest';
import { GROUP_MEMBERS, groupNameFault, groupsOf, readGroup } from './library-groups';
import type { ListState } from './library-merge';

describe('groups of favourite channels', () => {
  it.each([
    ['Kids evening', null],
    ['  ', 'empty'],
    ['x'.repeat(10_000), 'long'],
    ['<b>Kids</b>', 'markup'],
    ['Kids\u0007', 'markup'],
    ['أطفال المساء', null],
  ])('a name %j is %s', (name, fault) => {
    expect(groupNameFault(name)).toBe(fault);
  });

  // The oversized group has one id more than GROUP_MEMBERS, the smallest count refused, and its
  // ids all differ, so the length check refuses it and not the one for duplicates.
  it.each([
    ['no name', { ids: [], made: 1 }],
    ['a name with markup', { n: '<i>', ids: [], made: 1 }],
    ['a channel twice', { n: 'A', ids: ['1', '1'], made: 1 }],
    ['too many channels', { n: 'A', ids: Array.from({ length: GROUP_MEMBERS + 1 }, (_, i) => String(i)), made: 1 }],
    ['no time it was made', { n: 'A', ids: [] }],
  ])('reads no group from a value with %s', (_name, v) => {
    expect(readGroup(v)).toBeNull();
  });

  it('lists the groups in use in the order they were made, leaving out removed and broken ones', () => {
    // g3 falls out in shownEntries as a removal, g4 in readGroup because its name is a number. g1
    // stands before g2 since 10 is less than 20 in `made`.
    const list: ListState = new Map([
      ['g2', { at: 5, on: true, v: { n: 'Late', ids: ['c'], made: 20 } }],
      ['g1', { at: 9, on: true, v: { n: 'Early', ids: ['a', 'b'], made: 10 } }],
      ['g3', { at: 7, on: false }],
      ['g4', { at: 8, on: true, v: { n: 3 } }],
    ]);
    expect(groupsOf(list).map((g) => [g.id, g.n, g.ids])).toEqual([
      ['g1', 'Early', ['a', 'b']],
      ['g2', 'Late', ['c']],
    ]);
  });
});
