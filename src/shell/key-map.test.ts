/*
 * Checks the two key lookups with plain objects in place of keyboard events: actionOf for ordinary
 * use, fieldKeyOf while a text field has the focus.
 */
import { describe, expect, it } from 'vitest';
import { actionOf, fieldKeyOf } from './key-map';

describe('actionOf', () => {
  // Modifiers matter only for the desktop letters: 85 is in the main map, found before Ctrl is
  // looked at, while 70 with Ctrl gives null.
  it.each([
    [{ keyCode: 37 }, 'left'],
    [{ keyCode: 29443 }, 'ok'],
    [{ keyCode: 8 }, 'back'],
    [{ keyCode: 10009 }, 'back'],
    [{ keyCode: 85 }, 'playpause'],
    [{ keyCode: 85, ctrlKey: true }, 'playpause'],
    [{ keyCode: 34 }, 'chdown'],
    [{ keyCode: 18 }, 'menu'],
    [{ keyCode: 48 }, 'digit0'],
    [{ keyCode: 105 }, 'digit9'],
    [{ keyCode: 70 }, 'yellow'],
    [{ keyCode: 71 }, 'green'],
    [{ keyCode: 70, ctrlKey: true }, null],
    [{ keyCode: 73, metaKey: true }, null],
    [{ keyCode: 77 }, 'menu'],
    [{ keyCode: 65 }, null],
    [{ keyCode: 112 }, null],
  ])('%j gives %s', (ev, expected) => {
    expect(actionOf(ev)).toBe(expected);
  });
});

describe('fieldKeyOf', () => {
  // Codes absent from the field table fall back to "field", so 37 stays with the text cursor
  // though actionOf calls it "left".
  it.each([
    [27, 'leave'],
    [10009, 'leave'],
    [461, 'leave'],
    [13, 'submit'],
    [38, 'onward'],
    [40, 'onward'],
    // Backspace deletes a character inside a field, it is not back there
    [8, 'field'],
    [37, 'field'],
    [65, 'field'],
  ])('key %i in a text field: %s', (keyCode, expected) => {
    expect(fieldKeyOf({ keyCode })).toBe(expected);
  });
});
