/*
 * Checks one name at a time whether its id is ticked; words match inside others, so "Essex" counts
 * through "sex", while "18 Plus" lacks "18+".
 */
import { describe, expect, it } from 'vitest';
import { prefillLocked } from './lock-prefill';

describe('categories locked before the first save', () => {
  it.each([
    ['XXX Cinema', true],
    ['Erotik', true],
    ['ADULTS ONLY', true],
    ['Movies 18+', true],
    ['Sexy Hits', true],
    ['Essex News', true],
    ['PORN', true],
    ['Kids', false],
    ['18 Plus', false],
    ['', false],
  ])('%s: %s', (name, locked) => {
    expect(prefillLocked([{ id: '7', n: name }])).toEqual(locked ? ['7'] : []);
  });
});
