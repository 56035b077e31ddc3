/*
 * Checks the keyboard logic without a page: the character keys and their labels, the step from a
 * key press to an edit, and the step from an edit to the next query.
 */
import { describe, expect, it } from 'vitest';
import { applyEdit, CHAR_KEYS, editOf, keyLabel, MAX_QUERY } from './search-keys';

describe('the search keyboard', () => {
  it('has 40 character keys, shown in capitals but ß', () => {
    expect(CHAR_KEYS).toHaveLength(40);
    // `toUpperCase` turns ß into SS, so `keyLabel` has to pass it through unchanged.
    expect(CHAR_KEYS.slice(-4).map(keyLabel)).toEqual(['Ä', 'Ö', 'Ü', 'ß']);
  });

  it.each([
    ['a', { type: 'char', ch: 'a' }],
    ['Q', { type: 'char', ch: 'q' }],
    ['7', { type: 'char', ch: '7' }],
    ['Ä', { type: 'char', ch: 'ä' }],
    ['ü', { type: 'char', ch: 'ü' }],
    ['ß', { type: 'char', ch: 'ß' }],
    [' ', { type: 'char', ch: ' ' }],
    ["'", { type: 'char', ch: "'" }],
    ['-', { type: 'char', ch: '-' }],
    ['Backspace', { type: 'delete' }],
    ['é', null],
    ['.', null],
    ['Enter', null],
    ['ArrowLeft', null],
    ['Escape', null],
  ])('the key %j types %j', (key, edit) => {
    expect(editOf({ key })).toEqual(edit);
  });

  it('leaves keys held with a modifier to the platform', () => {
    expect(editOf({ key: 'a', ctrlKey: true })).toBeNull();
    expect(editOf({ key: 'v', metaKey: true })).toBeNull();
    // Needs the modifier check to run before the Backspace branch in `editOf`; the other way round
    // this would delete.
    expect(editOf({ key: 'Backspace', altKey: true })).toBeNull();
  });

  it('ignores a 61st character; delete and clear do nothing on an empty query', () => {
    // Exactly at the limit, where `length >= MAX_QUERY` first holds, so the y is dropped.
    const full = 'x'.repeat(MAX_QUERY);
    expect(applyEdit(full, { type: 'char', ch: 'y' })).toBe(full);
    expect(applyEdit('ab', { type: 'delete' })).toBe('a');
    expect(applyEdit('', { type: 'delete' })).toBe('');
    expect(applyEdit('', { type: 'clear' })).toBe('');
    expect(applyEdit('abc', { type: 'clear' })).toBe('');
  });
});
