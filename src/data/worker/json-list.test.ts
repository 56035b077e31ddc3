/*
 * Checks that a list read in chunks gives the same entries as `JSON.parse` on the whole text,
 * wherever the chunks are cut. A helper feeds the pieces and returns either the entries or the
 * error, so success and failure are compared in the same way. Random lists cover breadth; fixed
 * texts cover escapes, malformed input and oversized entries.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { AppError } from '../../core/app-error';
import { ENTRY_MAX, JsonListReader, type JsonListOptions } from './json-list';

/** The entries the reader hands over for `text` cut at `cuts`, or its failure. */
function read(text: string, cuts: number[] = [], opts?: JsonListOptions): unknown[] | AppError {
  const out: unknown[] = [];
  const reader = new JsonListReader((v) => out.push(v), opts);
  // Cuts are clamped to the text, freed of duplicates and sorted as numbers, so callers may pass
  // any positions, even for a shorter text.
  const points = [...new Set(cuts.map((c) => Math.max(0, Math.min(text.length, c))))].sort((a, b) => a - b);
  try {
    let from = 0;
    for (const at of points) {
      reader.feed(text.slice(from, at), false);
      from = at;
    }
    // The last piece may be empty, when a cut falls at the very end; the reader must still finish
    // on it.
    reader.feed(text.slice(from), true);
  } catch (err) {
    // Entries handed over before the failure are dropped from the result.
    return err as AppError;
  }
  expect(reader.count).toBe(out.length);
  return out;
}

describe('reading a list answer entry by entry', () => {
  it('gives what JSON.parse gives for any list, cut anywhere', () => {
    fc.assert(
      fc.property(fc.array(fc.jsonValue()), fc.array(fc.nat()), fc.boolean(), (list, cuts, spaced) => {
        // The remainder by length plus one allows a cut after the last character. The expected
        // value is parsed back from the text, not taken from `list`, because JSON does not keep
        // every value, such as -0.
        const text = JSON.stringify(list, null, spaced ? 2 : undefined);
        expect(read(text, cuts.map((c) => c % (text.length + 1)))).toEqual(JSON.parse(text));
      }),
      { numRuns: 400 },
    );
  });

  it.each<[string, string, unknown[]]>([
    ['texts with quotes, escapes and brackets', '["a\\"]", "\\\\", "}{", "\\u005b"]', ['a"]', '\\', '}{', '[']],
    ['bare values', '[1, -2.5e3, true, false, null]', [1, -2500, true, false, null]],
    ['nested entries', '[{"a":[1,{"b":"]"}]}, [[[]]]]', [{ a: [1, { b: ']' }] }, [[[]]]]],
    ['an empty list, with blanks around', ' \n[ ]\r\n', []],
  ])('reads %s', (_name, text, want) => {
    // Tries each position, both ends included, so every escape, number and word is split at each
    // of its characters.
    for (let cut = 0; cut <= text.length; cut++) expect(read(text, [cut])).toEqual(want);
  });

  it.each<[string, string]>([
    ['a text', '"none"'],
    ['a number', '42'],
    ['null', 'null'],
    ['a record', '{"1": {"stream_id": 1}}'],
  ])('gives no entries for an answer that is %s', (_name, text) => {
    expect(read(text, [1])).toEqual([]);
  });

  it('takes the values of a record when asked to, skipping its keys', () => {
    // The cuts fall just after the first key's colon and just before the `1` inside its value.
    expect(read('{"1": {"id": 1}, "a\\"b": [2], "c": "x"}', [5, 12], { records: true })).toEqual([{ id: 1 }, [2], 'x']);
  });

  it.each<[string, string]>([
    ['a web page', '<html><body>Not found</body></html>'],
    ['a list cut off', '[{"a": 1}, {"b"'],
    ['an entry that is no JSON', '[{"a": 1}, {b: 2}]'],
    ['entries without a comma', '[1 2]'],
    ['a comma before the end', '[1,]'],
    ['text after the list', '[1] x'],
    ['a record without its colon', '{"a" 1}'],
    ['nothing at all', ''],
  ])('fails with "bad-json" and the start of the body for %s', (_name, text) => {
    // The cut after three characters means `body` has to be gathered across chunks.
    const err = read(text, [3]);
    expect(err).toBeInstanceOf(AppError);
    expect(err).toMatchObject({ message: 'bad-json', code: 'bad-json', body: text.slice(0, 200) });
  });

  it('skips an entry too long to keep and goes on with the next', () => {
    // The quotes, key and braces push the first entry 8 characters past `ENTRY_MAX`. `read` also
    // checks `count`, so the skipped entry must not be counted.
    const text = JSON.stringify([{ n: 'x'.repeat(ENTRY_MAX) }, { n: 'next' }]);
    expect(read(text, [100, 200_000, ENTRY_MAX])).toEqual([{ n: 'next' }]);
  });
});
