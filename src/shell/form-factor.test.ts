/*
 * Runs decideForm over window sizes, pointer kinds and query strings, then remPx on hand-made
 * forms, so neither needs a real window or page.
 */
import { describe, expect, it } from 'vitest';
import { decideForm, remPx } from './form-factor';

describe('decideForm', () => {
  // Each row spreads this first, so it names only what differs from a mouse-driven, non-television
  // window without a query.
  const base = { coarsePointer: false, isTV: false, query: '' };
  it.each([
    ['1000×600 mouse', { ...base, width: 1000, height: 600 }, 'tv'],
    ['800×360 touch', { ...base, width: 800, height: 360, coarsePointer: true }, 'tv land'],
    ['390×844', { ...base, width: 390, height: 844, coarsePointer: true }, 'phone'],
    ['1920×1080 touch', { ...base, width: 1920, height: 1080, coarsePointer: true }, 'phone'],
    ['a television platform', { ...base, width: 390, height: 844, isTV: true }, 'tv'],
    ['form=tv', { ...base, width: 390, height: 844, query: '?x=1&form=tv' }, 'tv'],
    ['form=phone on a big window', { ...base, width: 1920, height: 1080, query: '?form=phone' }, 'phone'],
    ['form=phone on a television', { ...base, width: 1920, height: 1080, isTV: true, query: '?form=phone' }, 'phone'],
    ['form= not right after ? or &', { ...base, width: 390, height: 844, query: '?xform=tv' }, 'phone'],
  ])('%s', (_label, input, marks) => {
    const form = decideForm(input);
    // The marks join in this fixed order, so the exact match also fails on an extra mark: 800×360
    // touch must give "tv land".
    const got = (['tv', 'land', 'phone'] as const).filter((m) => form[m]).join(' ');
    expect(got).toBe(marks);
  });

  it('sizes the unit per form', () => {
    expect(remPx({ tv: true, land: false, phone: false }, 1920, 1080)).toBe(16);
    // Width limits here: 800 / 90 is about 8.89, below 360 / 38 at about 9.47.
    expect(remPx({ tv: true, land: true, phone: false }, 800, 360)).toBeCloseTo(Math.min(800 / 90, 360 / 38));
    expect(remPx({ tv: false, land: false, phone: true }, 390, 844)).toBe(16);
  });
});
