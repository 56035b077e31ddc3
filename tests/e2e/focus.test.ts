/*
 * Sends real keys and mouse moves to the app's focus handling and checks by element id where the
 * highlight lands. One page serves the whole run without a reload: the tests replace its screen
 * with a fixture of buttons at fixed pixel positions, so that the expected neighbour can be worked
 * out from the numbers. What a test changes outside its fixture, such as the direction of the
 * document or a counter on `window`, stays for the next one unless it is put back. The last test
 * builds no fixture and works on whatever screen is there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { serveDist, type StaticServer } from './static-server';
import { focusedId, openApp, press } from './app-page';
import { button, showFixture, type Node } from './fixture-screen';

let browser: Browser;
let server: StaticServer;
let page: Page;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), serveDist()]);
  // Opened after the other two because it needs both the browser and the address of the server.
  page = await openApp(browser, server.url);
});
afterAll(async () => {
  await browser.close();
  await server.close();
});

/**
 * Left, top, width and height in pixels. `at(50, 130)` gives a box of 100 by 40 whose right edge
 * is at 150 and whose bottom is at 170; `button` puts `position:absolute` in front.
 */
const at = (l: number, t: number, w = 100, h = 40) => `left:${l}px;top:${t}px;width:${w}px;height:${h}px;`;

/**
 * The ids are row, then column, so `g12` is the second row's third button. Columns start at 50,
 * 200 and 350 and rows at 50, 130 and 210, which leaves gaps of 50 pixels across and 40 down.
 */
function grid(): Node {
  const cells: Node[] = [];
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 3; c++) cells.push(button(`g${r}${c}`, at(50 + c * 150, 50 + r * 80)));
  return { children: cells };
}

describe('arrow keys', () => {
  it('move the highlight geometrically across a grid, and stop at its edges', async () => {
    await showFixture(page, grid());
    // No button asks for the focus, so the highlight starts on the first one.
    expect(await focusedId(page)).toBe('g00');
    // Each pair is a key and the id expected after it, walked on from `g00`. A repeated id marks
    // an edge: the third Right stays on `g02` and the last Up on `g01`, so nothing wraps around.
    const path: Array<[string, string]> = [
      ['ArrowRight', 'g01'],
      ['ArrowRight', 'g02'],
      ['ArrowRight', 'g02'],
      ['ArrowDown', 'g12'],
      ['ArrowDown', 'g22'],
      ['ArrowLeft', 'g21'],
      ['ArrowUp', 'g11'],
      ['ArrowUp', 'g01'],
      ['ArrowUp', 'g01'],
    ];
    for (const [key, expected] of path) {
      await press(page, key);
      expect(await focusedId(page), key).toBe(expected);
    }
  });

  it.each([
    ['ltr', 'save'],
    ['rtl', 'delete'],
  ])('from a wide field, down lands on the start-edge button (%s)', async (dir, expected) => {
    // The buttons are placed by `left`, so a change of direction does not mirror them; only the
    // rule for the start edge differs. The field spans 100 to 700 and its centre, 400, is also the
    // centre of `cancel`, so going by centres would give `cancel` both times. The expected ones
    // share an edge with the field: `save` at 100, `delete` ending at 700.
    await page.evaluate((d) => (document.documentElement.dir = d), dir);
    await showFixture(page, {
      children: [
        button('field', at(100, 50, 600, 40), { 'data-autofocus': true }),
        button('save', at(100, 130, 120, 40)),
        button('cancel', at(340, 130, 120, 40)),
        button('delete', at(580, 130, 120, 40)),
      ],
    });
    expect(await focusedId(page)).toBe('field');
    await press(page, 'ArrowDown');
    expect(await focusedId(page)).toBe(expected);
    // The page is shared, so the direction is put back for the tests that follow.
    await page.evaluate(() => (document.documentElement.dir = 'ltr'));
  });

  it('obey an override: "none" keeps the highlight, an id jumps, a missing id falls back to geometry', async () => {
    await showFixture(page, {
      children: [
        button('top', at(100, 20)),
        button('mid', at(100, 100), {
          'data-autofocus': true,
          'data-nav-up': 'none',
          'data-nav-right': 'far',
          'data-nav-down': 'ghost',
        }),
        button('near', at(250, 100)),
        button('far', at(600, 400)),
        button('below', at(100, 180)),
      ],
    });
    // `top` lies straight above, so geometry would move there; `none` has to win.
    await press(page, 'ArrowUp');
    expect(await focusedId(page)).toBe('mid');
    // No element is called `ghost`, so the key acts as if there were no override and finds `below`
    // underneath.
    await press(page, 'ArrowDown');
    expect(await focusedId(page)).toBe('below');
    // Up returns from `below` to `mid` by geometry. Right then goes to `far` at 600, 400, although
    // `near` stands in the same row and much closer.
    await press(page, 'ArrowUp', 'ArrowRight');
    expect(await focusedId(page)).toBe('far');
  });

  it('give a remembering zone its last key back when entered from outside', async () => {
    // The keys start at 100, 220 and 340, and the header at 340 is exactly above `kc`. A first
    // entry, with nothing remembered yet, therefore lands there.
    const keys: Node[] = ['a', 'b', 'c'].map((k, i) => button('k' + k, at(100 + i * 120, 150)));
    await showFixture(page, {
      children: [
        button('header', at(340, 40), { 'data-autofocus': true }),
        { attrs: { 'data-zone': 'kb', 'data-zone-remember': true }, children: keys },
      ],
    });
    await press(page, 'ArrowDown');
    // the nearest key below the header is kc
    expect(await focusedId(page)).toBe('kc');
    // Walks from `kc` over `kb` to `ka` and leaves the zone from there. Geometry would choose `kc`
    // again on the way back, so landing on `ka` can only come from the zone's memory.
    await press(page, 'ArrowLeft', 'ArrowLeft', 'ArrowUp');
    expect(await focusedId(page)).toBe('header');
    await press(page, 'ArrowDown');
    expect(await focusedId(page)).toBe('ka');
  });

  it('on a list-like control go to its navigation hook first', async () => {
    await showFixture(page, {
      children: [button('list', at(100, 100), { 'data-autofocus': true }), button('other', at(300, 100))],
    });
    // The hook is a function and must be set inside the page. `used` is a copy taken before any
    // key, hence empty; the live array is kept on `window` so that it can be read again after the
    // presses.
    const used = await page.evaluate(() => {
      const seen: string[] = [];
      const list = document.getElementById('list')!;
      window.Vandora.Focus.hooks(list, {
        // Returning true means the control has dealt with the key: Right stays on `list` although
        // `other` is beside it. Down returns false and goes on to the usual search, which finds
        // nothing below.
        onKey: (action) => {
          seen.push(action);
          return action === 'right';
        },
      });
      (window as unknown as { __seen: string[] }).__seen = seen;
      return seen;
    });
    expect(used).toEqual([]);
    await press(page, 'ArrowRight');
    expect(await focusedId(page)).toBe('list');
    await press(page, 'ArrowDown');
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual(['right', 'down']);
  });
});

describe('text fields', () => {
  // The highlight belongs to the pill around the input, not to the input itself. The counter is
  // set to 0 each time because `window` outlives the fixture, and the click puts the caret into
  // the field as a viewer would.
  async function fieldScreen() {
    await showFixture(page, {
      children: [
        {
          id: 'pill',
          cls: 'focusable',
          attrs: { style: 'position:absolute;' + at(100, 50, 400, 40), 'data-autofocus': true },
          children: [{ tag: 'input', id: 'field', attrs: { type: 'text', value: 'abc' } }],
        },
        button('below', at(100, 150)),
      ],
    });
    await page.evaluate(() => {
      const field = document.getElementById('field') as HTMLInputElement;
      (window as unknown as { __submits: number }).__submits = 0;
      window.Vandora.Focus.hooks(field, { submit: () => (window as unknown as { __submits: number }).__submits++ });
    });
    await page.click('#field');
  }

  // `inField` is the browser's own focus and `focused` the app's highlight; they are read apart
  // because a key may end the typing without moving the highlight. `screen` and `dialog` would
  // show a key that was also taken as back.
  const state = () =>
    page.evaluate(() => ({
      value: (document.getElementById('field') as HTMLInputElement).value,
      inField: document.activeElement === document.getElementById('field'),
      submits: (window as unknown as { __submits: number }).__submits,
      screen: window.Vandora.App.top()!.name,
      dialog: !!document.querySelector('.dialog-layer [role=dialog]'),
      focused: window.Vandora.Focus.cur ? window.Vandora.Focus.cur.id : null,
    }));

  it.each([
    [
      'Backspace deletes a character and is no back',
      'Backspace',
      { value: 'ab', inField: true, submits: 0, focused: 'pill' },
    ],
    ['Escape only leaves the field', 'Escape', { value: 'abc', inField: false, submits: 0, focused: 'pill' }],
    ['Enter leaves the field and submits', 'Enter', { value: 'abc', inField: false, submits: 1, focused: 'pill' }],
    [
      'down leaves the field and moves below',
      'ArrowDown',
      { value: 'abc', inField: false, submits: 0, focused: 'below' },
    ],
  ])('%s', async (_label, key, expected) => {
    await fieldScreen();
    // The click leaves the caret wherever it hit the text. End moves it behind `abc`, so that
    // Backspace removes the `c`.
    await page.keyboard.press('End');
    await press(page, key);
    expect(await state()).toEqual({ ...expected, screen: 'fixture', dialog: false });
  });
});

describe('pointer', () => {
  it('ignores hover within 600 ms of a key and follows it afterwards', async () => {
    await showFixture(page, { children: [button('one', at(100, 100)), button('two', at(300, 100))] });
    // Parks the pointer away from both buttons, so that the later move really enters one.
    await page.mouse.move(10, 10);
    await press(page, 'ArrowRight');
    expect(await focusedId(page)).toBe('two');
    // The centre of `one`, which spans 100 to 200 and 100 to 140. The key was pressed just before,
    // so the highlight must stay on `two`.
    await page.mouse.move(150, 120);
    expect(await focusedId(page)).toBe('two');
    await page.waitForTimeout(650);
    // The pointer already rests on `one`, so it has to leave and come back to cause a new hover
    // once the 600 ms are over.
    await page.mouse.move(10, 10);
    await page.mouse.move(150, 120);
    expect(await focusedId(page)).toBe('one');
  });
});

describe('unknown keys', () => {
  it('are left to the platform', async () => {
    // The events are made in the page because listeners run during `dispatchEvent` and
    // `defaultPrevented` can be read straight after. They must be cancelable, or it would stay
    // false whatever the app did. Code 65 is the letter A and 39 the right arrow, which the app
    // does take; the casts are there because the type of the options has no `keyCode`.
    const prevented = await page.evaluate(() => {
      const ev = new KeyboardEvent('keydown', { keyCode: 65, bubbles: true, cancelable: true } as KeyboardEventInit);
      document.body.dispatchEvent(ev);
      const arrow = new KeyboardEvent('keydown', { keyCode: 39, bubbles: true, cancelable: true } as KeyboardEventInit);
      document.body.dispatchEvent(arrow);
      return [ev.defaultPrevented, arrow.defaultPrevented];
    });
    expect(prevented).toEqual([false, true]);
  });
});
