import { describe, expect, it } from 'vitest';
import { actionOf } from './key-map';

describe('actionOf', () => {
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
    [{ keyCode: 70, ctrlKey: true }, null],
    [{ keyCode: 73, metaKey: true }, null],
    [{ keyCode: 77 }, 'menu'],
    [{ keyCode: 65 }, null],
    [{ keyCode: 112 }, null],
  ])('%j gives %s', (ev, expected) => {
    expect(actionOf(ev)).toBe(expected);
  });
});
