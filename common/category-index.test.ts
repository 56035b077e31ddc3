/*
 * Checks both ends of a category report: reportOf, which builds one that fits the limits, and
 * readReport, which refuses one that breaks them. The builder mends what it can, cutting names and
 * turning bad counts into null, while the reader changes nothing and answers with the first fault.
 * Built reports are passed on to the reader, so the two must agree on every limit.
 */
import { describe, expect, it } from 'vitest';
import { readReport, REPORT_BYTES, REPORT_CATEGORIES, REPORT_NAME_CHARS, reportOf } from './category-index';

describe('what the TV reports of its categories', () => {
  it('keeps id, name and count in the provider’s order, cutting long names and leaving out what is no count', () => {
    // A missing count and a negative one both become null, but an entry with an empty id is
    // dropped whole, as nothing could refer to it.
    const report = reportOf(7, 'live', [
      { id: '1', n: 'News', c: 12 },
      { id: '2', n: 'x'.repeat(500) },
      { id: '3', n: 'Kids', c: -4 },
      { id: '', n: 'no id' },
    ]);
    expect(report).toEqual({
      pl: 7,
      section: 'live',
      cats: [
        ['1', 'News', 12],
        ['2', 'x'.repeat(REPORT_NAME_CHARS), null],
        ['3', 'Kids', null],
      ],
    });
    expect(readReport(report, 'index[0]')).toEqual({ ok: true, value: report });
  });

  it('cuts a section at its number of categories, and one of long names at its size in bytes', () => {
    // These entries are short, so the cap on their number stops the loop before the size does.
    const many = Array.from({ length: REPORT_CATEGORIES + 50 }, (_, i) => ({ id: String(i), n: 'C' + i }));
    expect(reportOf(1, 'movie', many).cats).toHaveLength(REPORT_CATEGORIES);
    // Arabic letters are two bytes each: the report stops where the next would pass the size
    const wide = Array.from({ length: REPORT_CATEGORIES }, (_, i) => ({ id: 'id-' + i, n: 'ع'.repeat(80) }));
    const cut = reportOf(1, 'series', wide);
    expect(cut.cats.length).toBeLessThan(REPORT_CATEGORIES);
    expect(Buffer.byteLength(JSON.stringify(cut.cats))).toBeLessThanOrEqual(REPORT_BYTES);
    // The builder's running total plus one is the exact length of the JSON, so a single further
    // entry must pass the limit.
    expect(
      Buffer.byteLength(JSON.stringify(wide.slice(0, cut.cats.length + 1).map((c) => [c.id, c.n, null]))),
    ).toBeGreaterThan(REPORT_BYTES);
    expect(readReport(cut, 'r').ok).toBe(true);
  });

  // Each row breaks one rule, since the reader stops at its first fault; the leading "r" is the
  // place handed to it.
  it.each([
    ['no record', 'x', 'r: not a record'],
    ['another field', { pl: 1, section: 'live', cats: [], extra: 1 }, 'r: unknown field "extra"'],
    ['no playlist id', { pl: 0, section: 'live', cats: [] }, 'r.pl: a playlist id'],
    ['an unknown section', { pl: 1, section: 'radio', cats: [] }, 'r.section: unknown section "radio"'],
    ['an entry of two', { pl: 1, section: 'live', cats: [['1', 'a']] }, 'r.cats[0]: [id, name, count]'],
    [
      'an id twice',
      {
        pl: 1,
        section: 'live',
        cats: [
          ['1', 'a', 1],
          ['1', 'b', 2],
        ],
      },
      'r.cats[1]: an id of 1 to 200 characters, once',
    ],
    [
      'a long name',
      { pl: 1, section: 'live', cats: [['1', 'a'.repeat(81), 1]] },
      'r.cats[0]: a name of at most 80 characters',
    ],
    [
      'a count that is no whole number',
      { pl: 1, section: 'live', cats: [['1', 'a', 1.5]] },
      'r.cats[0]: a count, or null',
    ],
  ])('refuses a report with %s', (_name, raw, error) => {
    expect(readReport(raw, 'r')).toEqual({ ok: false, error });
  });
});
