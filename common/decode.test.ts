/*
 * Checks how decode forgives or refuses an answer, using three small schemas. A field that does
 * not fit falls back to its default, is left out when optional, or else fails the record around
 * it. That failure climbs until a list drops the entry or a default stands in; if nothing catches
 * it, the whole answer is undefined.
 */
import { describe, expect, it } from 'vitest';
import { decode } from './decode';
import { choice, flag, integerOrText, list, optional, record, text, textOrDigits } from './schema';

const entry = record({
  id: integerOrText({ minLength: 1 }),
  kind: choice(['a', 'b'], 'a'),
  label: optional(text()),
  at: optional(integerOrText({ minimum: 0 })),
});
/**
 * The fallback of `inner` lacks `need`, so it cannot be read either, and a wrong `inner` fails the
 * whole answer.
 */
const answer = record({
  code: textOrDigits({ default: '' }),
  on: flag(false),
  entries: list(entry, []),
  inner: record({ need: text() }, { fallback: {} }),
});
const body = record({ pin: text(), keep: optional(flag()) }, { closed: true });

describe('decoding an answer by its schema', () => {
  // In the last row '' is too short, 1.5 is not whole and null is no record, so those entries go.
  // 'k' stays: its kind 'z' becomes 'a', and label 7 and at -1 are left out. The id 0 passes, as
  // the minimum length binds only texts.
  it.each<[string, unknown, unknown]>([
    [
      'a fitting answer reads as it came, fields it does not name included',
      { code: 'X1', on: true, entries: [{ id: 3, kind: 'b', own: 1 }], inner: { need: 'n' }, extra: [1] },
      { code: 'X1', on: true, entries: [{ id: 3, kind: 'b', own: 1 }], inner: { need: 'n' }, extra: [1] },
    ],
    [
      'wrong fields take their defaults; digits stand in for a text that allows them',
      { code: 42, on: 'yes', entries: 'none', inner: { need: 'n' } },
      { code: '42', on: false, entries: [], inner: { need: 'n' } },
    ],
    [
      'list entries that do not fit are dropped, a wrong optional field is left out',
      {
        code: '',
        on: false,
        entries: [{ id: '' }, { id: 1.5 }, null, { id: 'k', kind: 'z', label: 7, at: -1 }, { id: 0, at: 2 }],
        inner: { need: 'n' },
      },
      {
        code: '',
        on: false,
        entries: [
          { id: 'k', kind: 'a' },
          { id: 0, kind: 'a', at: 2 },
        ],
        inner: { need: 'n' },
      },
    ],
  ])('%s', (_name, given, expected) => {
    expect(decode(answer, given)).toEqual(expected);
    // what was read reads again unchanged
    expect(decode(answer, expected)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['a value that is no record', [1]],
    ['a required field without a default, missing', { code: 'c', on: true, entries: [], inner: {} }],
    ['a record whose fallback cannot stand in', { inner: 'x' }],
  ])('fails on %s', (_name, given) => {
    // Failure is an undefined result, not an exception, so callers must test for it.
    expect(decode(answer, given)).toBeUndefined();
  });

  it('keeps only the named fields of a closed record', () => {
    expect(decode(body, { pin: '1', keep: true, admin: true })).toEqual({ pin: '1', keep: true });
  });
});
