/*
 * Drives the focus engine through its public calls on real elements whose rectangles come from a
 * map. Each test gets an empty document and a new engine, fills the screen with `show`, acts, and
 * reads the highlight back by id. The first groups cover moves, the choice of a first control,
 * covered screens and dialog scopes; the later ones cover key handling, registered hooks and the
 * document's own focus. Tests that send real key or focus events call `install` first and undo it
 * at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFocus, type FocusEngine } from './focus';
import type { Rect } from './focus-score';
import type { Direction, KeyAction } from './key-map';

/**
 * Controls laid out on plain rectangles: `c('id', left, top)` is a focusable 100 × 40 box.
 * The engine reads every rectangle through its measure seam, so no layout is involved.
 */
const rects = new Map<Element, Rect>();
/**
 * A width and height of 0 make a control that counts as not shown. The attributes are set after
 * the class name, so a `class` among them replaces "focusable" and has to repeat it.
 */
function c(id: string, left: number, top: number, attrs: Record<string, string> = {}, w = 100, h = 40): HTMLElement {
  const node = document.createElement('button');
  node.id = id;
  node.className = 'focusable';
  for (const name of Object.keys(attrs)) node.setAttribute(name, attrs[name]);
  rects.set(node, { left, top, right: left + w, bottom: top + h });
  return node;
}
/**
 * A wrapper for zones, dialogs and hidden areas. It gets no entry in `rects`, so it measures as
 * empty; the controls inside keep their own rectangles.
 */
function box(attrs: Record<string, string>, children: HTMLElement[]): HTMLElement {
  const node = document.createElement('div');
  for (const name of Object.keys(attrs)) node.setAttribute(name, attrs[name]);
  children.forEach((k) => node.appendChild(k));
  return node;
}

let screen: HTMLElement;
let focus: FocusEngine;
const routed: KeyAction[] = [];

/**
 * Takes the old controls out of the document but leaves their rectangles and the engine's
 * highlight alone, so a second call imitates a change of screen under a highlight that is now
 * detached.
 */
function show(...children: HTMLElement[]): void {
  screen.textContent = '';
  children.forEach((k) => screen.appendChild(k));
}
const cur = () => (focus.cur ? focus.cur.id : null);
/**
 * Lists the highlight after each move; a move that leads nowhere shows up as the same id twice.
 */
const moves = (...dirs: Direction[]) =>
  dirs.map((d) => {
    focus.move(d);
    return cur();
  });

beforeEach(() => {
  rects.clear();
  document.body.textContent = '';
  screen = document.createElement('div');
  document.body.appendChild(screen);
  // `screenRoot` is a function that reads the variable at each call. Elements without a recorded
  // rectangle measure as zero by zero, which the engine treats as not shown.
  focus = createFocus({
    screenRoot: () => screen,
    route: (a) => void routed.push(a),
    measure: (node) => rects.get(node) || { left: 0, top: 0, right: 0, bottom: 0 },
  });
});

describe('moves', () => {
  it('cross a grid by geometry and stop at its edges', () => {
    const cells: HTMLElement[] = [];
    // Ids are "g", row, column. The columns start at 50, 200 and 350 and the rows at 50, 130 and
    // 210, which leaves gaps of 50 across and 40 down.
    for (let r = 0; r < 3; r++) for (let k = 0; k < 3; k++) cells.push(c('g' + r + k, 50 + k * 150, 50 + r * 80));
    show(...cells);
    expect(focus.move('right')).toBe(true); // no highlight yet: the first control, no move
    expect(cur()).toBe('g00');
    expect(moves('right', 'right', 'right', 'down', 'down', 'left', 'up', 'up')).toEqual([
      'g01',
      'g02',
      'g02',
      'g12',
      'g22',
      'g21',
      'g11',
      'g01',
    ]);
    // The highlight is on g01 in the top row. With nothing above it the move answers false, so a
    // caller can tell an edge from a move.
    expect(focus.move('up')).toBe(false);
  });

  it('skip disabled controls, no-nav areas and controls without a size', () => {
    // The three controls between `a` and `b` all lie straight below `a` and nearer than `b`, so
    // geometry alone would pick one of them.
    show(
      c('a', 0, 0),
      c('off', 0, 60, { disabled: '' }),
      box({ 'data-nonav': '' }, [c('inside', 0, 120)]),
      c('flat', 0, 180, {}, 0, 0),
      c('b', 0, 240),
    );
    focus.set(document.getElementById('a'));
    expect(moves('down')).toEqual(['b']);
  });

  it('obey overrides: "none" uses the key, an id jumps, a missing id falls back to geometry', () => {
    show(
      c('top', 100, 20),
      c('mid', 100, 100, { 'data-nav-up': 'none', 'data-nav-right': 'far', 'data-nav-down': 'ghost' }),
      c('near', 250, 100),
      c('far', 600, 400),
      c('below', 100, 180),
    );
    focus.set(document.getElementById('mid'));
    // "none" answers true although the highlight stays: the key counts as used, unlike at the edge
    // of the grid, where the answer is false.
    expect(focus.move('up')).toBe(true);
    // "ghost" names no element, so down goes to `below` by position. Right jumps to `far` although
    // `near` lies in line only 50 px away.
    expect(moves('up', 'down', 'up', 'right')).toEqual(['mid', 'below', 'mid', 'far']);
  });

  it('a remembering zone gives back its last control when entered from outside; an ordinary zone does not', () => {
    const keys = ['a', 'b', 'c'].map((k, i) => c('k' + k, 100 + i * 120, 150));
    const row = ['x', 'y', 'z'].map((k, i) => c('r' + k, 100 + i * 120, 250));
    show(
      c('header', 340, 40),
      box({ 'data-zone': 'kb', 'data-zone-remember': '' }, keys),
      box({ 'data-zone': 'cats' }, row),
    );
    focus.set(document.getElementById('header'));
    // The header stands straight above kc, so the first entry lands there by geometry. After
    // moving to ka and leaving, the second entry returns to ka, although kc is still the nearest.
    expect(moves('down', 'left', 'left', 'up', 'down')).toEqual(['kc', 'kb', 'ka', 'header', 'ka']);
    // Up from ry gives ka, the remembered key, and not kb straight above. Down then gives rx,
    // below ka: the row has no `data-zone-remember`, so having left it at ry counts for nothing.
    expect(moves('down', 'right', 'up', 'down')).toEqual(['rx', 'ry', 'ka', 'rx']);
  });
});

describe('first and ensure', () => {
  // The controls come from functions because this table is evaluated before `beforeEach` runs,
  // which would clear any rectangles recorded that early. Two kinds of hidden are told apart: a
  // control without a size is a last resort, one under a `hidden` attribute is no choice at all.
  it.each([
    ['autofocus first', () => [c('a', 0, 0), c('b', 0, 60, { 'data-autofocus': '' })], 'b'],
    ['then a control already marked', () => [c('a', 0, 0), c('b', 0, 60, { class: 'focusable focused' })], 'b'],
    ['then element order, shown controls before hidden ones', () => [c('hidden', 0, 0, {}, 0, 0), c('a', 0, 60)], 'a'],
    ['a hidden one when nothing is shown', () => [c('hidden', 0, 0, {}, 0, 0)], 'hidden'],
    ['never one marked hidden', () => [c('away', 0, 0, { hidden: '' }), box({ hidden: '' }, [c('in', 0, 60)])], null],
  ])('first: %s', (_name, controls, expected) => {
    show(...controls());
    focus.first();
    expect(cur()).toBe(expected);
  });

  it('ensure keeps a visible highlight in scope and replaces one that is gone or hidden', () => {
    show(c('a', 0, 0), c('b', 0, 60));
    focus.set(document.getElementById('b'));
    focus.ensure();
    expect(cur()).toBe('b');
    // Shrinking the rectangle to nothing hides `b` while it stays in the document, so `ensure` has
    // to judge by size and not only by presence.
    rects.set(document.getElementById('b')!, { left: 0, top: 0, right: 0, bottom: 0 });
    focus.ensure();
    expect(cur()).toBe('a');
    document.getElementById('a')!.remove();
    focus.ensure();
    // `b` still has no size, but it is the only control left, so the last resort applies and it
    // takes the highlight again.
    expect(cur()).toBe('b');
  });

  it('ensure leaves no highlight where no control can take it, so OK presses nothing', () => {
    // Counts clicks on both controls, so neither the button that has left the document nor the
    // hidden one on the new screen can be pressed unnoticed.
    let pressed = 0;
    const retry = c('retry', 0, 0);
    retry.addEventListener('click', () => pressed++);
    show(retry);
    focus.set(retry);
    const away = c('away', 0, 0, { hidden: '' });
    away.addEventListener('click', () => pressed++);
    show(away); // the next screen, while it loads, has only a hidden control
    focus.ensure();
    expect(cur()).toBeNull();
    // The highlight mark must go as well, even though the element is no longer in the document; it
    // would look highlighted if it were shown again.
    expect(retry.classList.contains('focused')).toBe(false);
    focus.handle('ok');
    expect(pressed).toBe(0);
  });
});

describe('covered screens', () => {
  it('a control of a covered screen never takes the highlight from the screen on top', () => {
    const below = document.createElement('div');
    document.body.appendChild(below);
    below.appendChild(c('under', 0, 0));
    show(c('a', 0, 0));
    // An engine of its own, because the one from `beforeEach` is built without `isCovered`.
    const engine = createFocus({
      screenRoot: () => screen,
      route: () => undefined,
      measure: (node) => rects.get(node) || { left: 0, top: 0, right: 0, bottom: 0 },
      isCovered: (node) => below.contains(node),
    });
    engine.set(document.getElementById('a'));
    // The refused control is in the document and has a size, so being covered is the only reason
    // to turn it down. The call leaves the highlight where it was and does not clear it.
    engine.set(document.getElementById('under'));
    expect(engine.cur && engine.cur.id).toBe('a');
    expect(document.getElementById('under')!.classList.contains('focused')).toBe(false);
  });
});

describe('scopes', () => {
  it('a dialog scope keeps moves inside and gives the highlight back when it closes', () => {
    const dialog = box({}, [c('ok', 300, 300), c('cancel', 450, 300)]);
    show(c('under', 300, 200), c('beside', 450, 200));
    document.body.appendChild(dialog);
    focus.set(document.getElementById('under'));
    // Opening the scope saves the current highlight, so `under` has to be set before this call.
    // The highlight enters the dialog only with `first`.
    focus.pushScope(dialog);
    focus.first();
    // Up from `ok` would reach `under`, straight above it, if the scope did not confine the
    // search; the highlight stays on `ok` instead.
    expect(moves('up', 'right')).toEqual(['ok', 'cancel']);
    focus.popScope(dialog);
    expect(cur()).toBe('under');
  });

  it('leaves no highlight when the control saved with the scope has gone', () => {
    const dialog = box({}, [c('ok', 300, 300)]);
    show(c('under', 300, 200));
    document.body.appendChild(dialog);
    focus.set(document.getElementById('under'));
    focus.pushScope(dialog);
    // Removed while the dialog is open, so the saved control is no longer in the document when the
    // scope closes. `popScope` picks no substitute; that is left to `ensure`.
    document.getElementById('under')!.remove();
    focus.popScope(dialog);
    expect(cur()).toBeNull();
  });
});

describe('handle', () => {
  it('asks the nearest navigation hook first, then moves, and ok activates the control', () => {
    const list = c('list', 0, 0);
    const seen: KeyAction[] = [];
    // Records every action it is asked about but claims only `down`, so one hook shows both
    // outcomes.
    focus.hooks(list, { onKey: (a) => (seen.push(a), a === 'down') });
    let clicks = 0;
    const next = c('next', 200, 0);
    next.addEventListener('click', () => clicks++);
    show(list, next);
    focus.set(list);
    // True here means the hook used the key. The highlight stays on the list, and no move is tried
    // after that.
    expect([focus.handle('down'), cur()]).toEqual([true, 'list']);
    expect([focus.handle('right'), cur()]).toEqual([true, 'next']);
    expect([focus.handle('ok'), clicks, focus.handle('yellow')]).toEqual([true, 1, false]);
    // `ok` and `yellow` do not appear, since by then the highlight was on `next` and the hook
    // belongs to the list.
    expect(seen).toEqual(['down', 'right']);
  });
});

describe('hooks', () => {
  it('are the engine\u2019s, not the element\u2019s: focus, blur, the rectangle moved from, and off again', () => {
    const list = c('list', 0, 0, {}, 100, 400);
    show(list, c('besideTop', 150, 0), c('besideLow', 150, 300));
    const log: string[] = [];
    const off = focus.hooks(list, {
      ownScroll: true,
      onFocus: (o) => log.push('focus ' + (o.dir || '-')),
      onBlur: () => log.push('blur'),
      // the list's current item sits low in it: right goes to the control beside that item
      rect: () => ({ left: 0, top: 300, right: 100, bottom: 340 }),
    });
    // The hooks are kept by the engine; a property written onto the element would show up here.
    expect(Object.keys(list)).toEqual([]);
    focus.set(list);
    // Moving from the hook's rectangle, `besideLow` is level with it and scores its gap of 50,
    // while `besideTop` is 300 px off the line. From the whole 400 px box both would overlap, and
    // the nearer top edge would win: 50 against 65.
    expect(moves('right')).toEqual(['besideLow']);
    focus.set(list);
    off();
    // without its hooks the list is moved from as the box it is, level with its top
    expect(moves('right')).toEqual(['besideTop']);
    // One focus and blur pair for the first visit, then the second focus. Leaving after `off` adds
    // no blur, so disposing takes effect even while the control is highlighted.
    expect(log).toEqual(['focus -', 'blur', 'focus -']);
  });

  it('a later registration replaces the earlier one, whose disposer then leaves it alone', () => {
    const a = c('a', 0, 0);
    show(a);
    const seen: string[] = [];
    const first = focus.hooks(a, { onKey: () => (seen.push('first'), true) });
    focus.hooks(a, { onKey: () => (seen.push('second'), true) });
    // Runs after the second registration. A disposer that removed whatever is registered for the
    // control would take the newer hooks with it.
    first();
    focus.set(a);
    focus.handle('left');
    expect(seen).toEqual(['second']);
  });

  it('Enter in a text field leaves it and runs its submit hook', () => {
    const field = document.createElement('input');
    field.type = 'text';
    // The focusable control is the box around the input, as the input itself lacks the mark; the
    // submit hook is nevertheless registered on the input.
    const owner = box({ class: 'focusable' }, []);
    owner.appendChild(field);
    show(owner);
    const uninstall = focus.install();
    let submitted = 0;
    focus.hooks(field, { submit: () => submitted++ });
    field.focus();
    field.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 13, bubbles: true } as KeyboardEventInit));
    // Called before the expectation, so a failure there leaves no listeners behind for the next
    // test.
    uninstall();
    expect([submitted, document.activeElement === field]).toEqual([1, false]);
  });
});

describe("the document's focus", () => {
  // The event must be cancelable, or `defaultPrevented` would stay false whatever the engine does.
  // It is returned so that a test can read that flag; the cast is needed because the init type has
  // no `keyCode`.
  const keydown = (keyCode: number, target: Element = document.activeElement || document.body) => {
    const ev = new KeyboardEvent('keydown', { keyCode, bubbles: true, cancelable: true } as KeyboardEventInit);
    target.dispatchEvent(ev);
    return ev;
  };

  it('follows the highlight onto buttons and plain elements alike, and back when a scope closes', () => {
    const plain = document.createElement('div');
    plain.id = 'plain';
    plain.className = 'focusable';
    rects.set(plain, { left: 0, top: 100, right: 100, bottom: 140 });
    show(c('a', 0, 0), plain);
    focus.set(screen.querySelector('#a') as HTMLElement);
    expect(document.activeElement!.id).toBe('a');
    focus.move('down');
    // a plain element takes the focus with a tab index that keeps it out of Tab's order
    expect(document.activeElement).toBe(plain);
    // Without a tab index a plain `div` cannot take the document's focus, so the engine adds one.
    expect(plain.getAttribute('tabindex')).toBe('-1');
    const dialog = box({}, [c('ok', 0, 300)]);
    document.body.appendChild(dialog);
    focus.pushScope(dialog);
    focus.first(dialog);
    expect(document.activeElement!.id).toBe('ok');
    focus.popScope(dialog);
    // Closing the scope restores both kinds of focus: the highlight and the element a screen
    // reader would speak.
    expect(document.activeElement).toBe(plain);
  });

  it('leaves the text cursor in a field when the field box around it takes the highlight', () => {
    const field = document.createElement('input');
    const owner = box({ id: 'owner', class: 'focusable' }, []);
    owner.appendChild(field);
    show(owner, c('b', 0, 100));
    // The engine did not start this focus change, so it has to be listening to learn of it and
    // highlight the box.
    const uninstall = focus.install();
    field.focus();
    expect(cur()).toBe('owner');
    // Focusing the box, as happens with other highlighted controls, would take the focus out of
    // the input and end typing.
    expect(document.activeElement).toBe(field);
    uninstall();
  });

  it('keeps Tab, Space, Home and End from acting on the focused element, but not inside a field', () => {
    show(c('a', 0, 0));
    focus.set(screen.querySelector('#a') as HTMLElement);
    const uninstall = focus.install();
    // Tab, Space, End and Home, sent to the highlighted button. Their browser defaults would move
    // the focus, press the button or scroll without the engine.
    const blocked = [9, 32, 35, 36].map((code) => keydown(code).defaultPrevented);
    expect(blocked).toEqual([true, true, true, true]);
    const field = screen.appendChild(document.createElement('input'));
    field.focus();
    // In a field Space has to reach the browser, or no blank could be typed.
    expect(keydown(32, field).defaultPrevented).toBe(false);
    uninstall();
  });
});
