/*
 * Drives real lists through a real focus engine in a page without layout, so sizes are supplied by
 * hand and positions follow from plain arithmetic. The `list` helper builds a list, gives it a
 * viewport, attaches it and lays it out; tests then press keys through the hooks the list
 * registered, click its cells or call its methods. What is checked is the drawn cells, the
 * callbacks and the attributes a screen reader follows. Lists are removed after each test, because
 * `relayoutLists` searches the whole document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFocus } from './focus';
import type { FocusHooks } from './focus-hooks';
import type { KeyAction } from './key-map';
import { VList, relayoutLists, type ListFocus, type VListOptions } from './virtual-list';

const focus = createFocus({ screenRoot: () => document.body, route: () => undefined });
/** The hooks each list registered, to press its keys the way the engine does. */
const registered = new Map<HTMLElement, FocusHooks>();
/**
 * Passes everything on to the engine but keeps a copy of the hooks, so a test can call a list's
 * `onKey` and see whether it used the key.
 */
const port: ListFocus = {
  set: (control, opts) => focus.set(control, opts),
  hooks(control, hooks) {
    registered.set(control, hooks);
    return focus.hooks(control, hooks);
  },
};
/**
 * No event is passed, so a key pressed this way never counts as held.
 */
const press = (v: VList, action: KeyAction) => registered.get(v.el)!.onKey!(action);

// The page has no layout here: each list gets a viewport size of its own, 16 px to the rem.
const lists: VList[] = [];
function list(opts: Partial<VListOptions> & { width?: number; height?: number } = {}): VList {
  const v = new VList(port, { rowH: 5, render: (i) => text('item ' + i), ...opts });
  // The constructor's own layout attempt finds the list detached and puts itself off to a frame;
  // the sizes must be in place before `relayout` measures below.
  Object.defineProperty(v.el, 'clientWidth', { get: () => opts.width || 400, configurable: true });
  Object.defineProperty(v.el, 'clientHeight', { get: () => opts.height || 400, configurable: true });
  document.body.appendChild(v.el);
  v.relayout();
  lists.push(v);
  return v;
}
afterEach(() => {
  // `splice(0)` empties the array while handing over its lists, so the next test starts with none.
  for (const v of lists.splice(0)) v.el.remove();
});

function text(s: string): HTMLElement {
  const node = document.createElement('span');
  node.textContent = s;
  return node;
}
const drawn = (v: VList) => Array.from(v.items.keys()).sort((a, b) => a - b);
const cellTexts = (v: VList) => drawn(v).map((i) => v.itemEl(i)!.textContent);

describe('drawing', () => {
  it('makes cells only for the drawn range and renders each item once while it stays', () => {
    const renders: number[] = [];
    // rows of 80 px in a 400 px viewport: five rows visible, two more after
    const v = list({ count: 1000, render: (i) => (renders.push(i), text(String(i))) });
    expect(drawn(v)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    v.setIndex(3);
    v.redrawState();
    // Moving to row 3 leaves the drawn range as it was, so both draws change marks on existing
    // cells and render nothing.
    expect(renders).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(v.itemEl(3)!.classList.contains('current')).toBe(true);
    expect(v.itemEl(0)!.classList.contains('current')).toBe(false);
    v.refresh();
    // `refresh` drops the seven cells and renders them again: 7 + 7 = 14.
    expect(renders).toHaveLength(14);
    expect(v.itemEl(500)).toBeNull();
  });

  it('draws an empty cell for an item whose render throws, and goes on', () => {
    const v = list({
      count: 4,
      render: (i) => {
        if (i === 1) throw new Error('bad item');
        return text('item ' + i);
      },
    });
    // The cell exists before `render` is called, so a throw leaves it in its slot without content.
    expect(cellTexts(v)).toEqual(['item 0', '', 'item 2', 'item 3']);
  });

  it('places cells by offsets in their slots, columns from the left', () => {
    const v = list({ count: 10, columns: 4, rowH: 10 });
    const cell = v.itemEl(6)!;
    // Item 6 of 4 columns is in row 1, column 2. A column is 400 / 4 = 100 px and a row 10 rem =
    // 160 px, hence left 200 and top 160.
    expect([cell.style.left, cell.style.top, cell.style.width, cell.style.height]).toEqual([
      '200px',
      '160px',
      '100px',
      '160px',
    ]);
  });

  it('runs decorate on every drawn cell at every draw', () => {
    let playing = 2;
    const v = list({ count: 5, decorate: (cell, i) => cell.classList.toggle('playing', i === playing) });
    expect(v.itemEl(2)!.classList.contains('playing')).toBe(true);
    playing = 4;
    // Cells are reused between draws, so `decorate` has to clear a mark as well as set it; the
    // toggle does both.
    v.redrawState();
    expect([v.itemEl(2)!.classList.contains('playing'), v.itemEl(4)!.classList.contains('playing')]).toEqual([
      false,
      true,
    ]);
  });
});

describe('empty', () => {
  it('shows the empty element without items, drops it with items, and builds it anew at each reset', () => {
    let message = 'Loading…';
    const v = list({ count: 0, empty: () => text(message) });
    const shownEmpty = () =>
      v.el.querySelector('.vlist-empty') ? v.el.querySelector('.vlist-empty')!.textContent : null;
    expect(shownEmpty()).toBe('Loading…');
    v.reset(3);
    expect([shownEmpty(), drawn(v)]).toEqual([null, [0, 1, 2]]);
    v.reset(0);
    message = 'This category is empty';
    // The count stays 0, yet the text must change: `reset` drops the old element first, otherwise
    // the draw would keep it.
    v.reset(0);
    expect([shownEmpty(), v.el.querySelectorAll('.vlist-empty').length, drawn(v)]).toEqual([
      'This category is empty',
      1,
      [],
    ]);
  });

  it('uses no key, and setIndex does nothing', () => {
    let focusReports = 0;
    const v = list({ count: 0, onFocus: () => focusReports++ });
    v.setIndex(4);
    // False tells the caller that the key was not used, even for ok, which a list with items
    // always takes.
    expect((['down', 'up', 'chdown', 'ok'] as const).map((a) => press(v, a))).toEqual([false, false, false, false]);
    expect([v.index, focusReports]).toEqual([0, 0]);
  });
});

describe('indices', () => {
  it('clamp from outside: creation, reset and setIndex', () => {
    const v = list({ count: 5, index: 99 });
    expect(v.index).toBe(4);
    v.reset(3, -2);
    expect(v.index).toBe(0);
    v.setIndex(7);
    expect(v.index).toBe(2);
  });
});

describe('keys', () => {
  it('go to onKey first, move through setIndex with onFocus, and select with ok', () => {
    const log: string[] = [];
    const v = list({
      count: 10,
      columns: 4,
      // `push` returns the new length, so yellow answers true and goes no further, while other
      // actions answer false and reach the list.
      onKey: (action, i) => action === 'yellow' && log.push('yellow ' + i) > 0,
      onFocus: (i) => log.push('focus ' + i),
      onSelect: (i) => log.push('select ' + i),
    });
    v.setIndex(5);
    expect(press(v, 'yellow')).toBe(true);
    expect(press(v, 'down')).toBe(true);
    // Down moved from 5 to 9, one row of 4 further. Item 9 is in the last row, so this press is
    // refused and reports no focus.
    expect(press(v, 'down')).toBe(false);
    expect(press(v, 'ok')).toBe(true);
    expect(log).toEqual(['focus 5', 'yellow 5', 'focus 9', 'select 9']);
  });
});

describe('held keys', () => {
  it('read no layout and write the scroll position once a frame, the cells following at once', async () => {
    // rows of 80 px in a 400 px viewport
    const v = list({ count: 1000 });
    const el = v.el as HTMLElement & { scrollTop: number };
    let top = 0;
    const seen = { reads: 0, writes: 0 };
    // The counters are installed after the first layout, so they start at zero and count what the
    // key presses cause.
    Object.defineProperty(el, 'scrollTop', {
      get: () => (seen.reads++, top),
      set: (y: number) => (seen.writes++, (top = y)),
    });
    Object.defineProperty(el, 'clientHeight', { get: () => (seen.reads++, 400) });
    const keys = registered.get(el)!.onKey!;
    // The first press is not a repeat; the 19 after it are, and they put the held mark on the
    // list.
    for (let i = 0; i < 20; i++) keys('down', new KeyboardEvent('keydown', { key: 'ArrowDown', repeat: i > 0 }));
    // No frame has run yet: the keys moved the list's own record of the position, not the
    // element's.
    expect(seen).toEqual({ reads: 0, writes: 0 });
    expect(v.index).toBe(20);
    // row 20 is the last fully visible one: the cells of its neighbourhood are drawn already
    expect(drawn(v)[0]).toBe(15);
    expect(v.el.classList.contains('held')).toBe(true);
    // The list asked for its frame earlier, so its callback has run by the time this one resolves.
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    // Row 20 ends at 21 * 80 = 1680 px; less the 400 px viewport that is 1280, written once for
    // twenty moves.
    expect([seen.writes, top]).toEqual([1, 21 * 80 - 400]);
    // Longer than the 250 ms without a repeat after which the key counts as let go.
    await new Promise((r) => setTimeout(r, 300));
    expect(v.el.classList.contains('held')).toBe(false);
  });
});

describe('pointer', () => {
  it('a click on an item of a list without the highlight selects it with one onFocus', () => {
    const log: string[] = [];
    const other = document.createElement('button');
    other.className = 'focusable';
    document.body.appendChild(other);
    // Another control takes the highlight first, so the click has to bring it to the list.
    focus.set(other);
    const v = list({ count: 20, onFocus: (i) => log.push('focus ' + i), onSelect: (i) => log.push('select ' + i) });
    v.itemEl(3)!.click();
    // The index change reports the focus; the highlight is then set with `keep`, which stops a
    // second report.
    expect([log, focus.cur === v.el, v.focused, v.index]).toEqual([['focus 3', 'select 3'], true, true, 3]);
    expect(v.itemEl(3)!.classList.contains('lit')).toBe(true);
    v.itemEl(3)!.click();
    expect(log).toEqual(['focus 3', 'select 3', 'select 3']);
    other.remove();
  });
});

describe('form changes', () => {
  it('a list turns into a rail and back when measured again, keeping its cells', () => {
    let rail = false;
    const v = list({ count: 50, colW: 10, horizontal: () => rail, width: 640, height: 200 });
    const first = v.itemEl(0);
    rail = true;
    relayoutLists();
    // The rail's items are 10 rem = 160 px wide and as high as the viewport, 200 px. Measuring
    // places the existing cells again, so cell 0 is the same element.
    expect([v.el.classList.contains('rail'), v.colPx, v.rowPx, v.itemEl(0) === first]).toEqual([true, 160, 200, true]);
    expect(v.itemEl(1)!.style.left).toBe('160px');
    rail = false;
    relayoutLists();
    expect([v.el.classList.contains('rail'), v.rowPx, v.itemEl(1)!.style.top]).toEqual([false, 80, '80px']);
  });
});

describe('what a screen reader is told', () => {
  it('names the current item to the focused list, with its place among all items, though few cells exist', () => {
    const v = list({ count: 3400, index: 11, name: 'Channels', render: (i) => text('channel ' + (i + 1)) });
    expect([v.el.getAttribute('role'), v.el.getAttribute('aria-label')]).toEqual(['listbox', 'Channels']);
    // Follows the id the list points at, as a screen reader would; positions count from 1, so
    // index 11 is spoken as 12.
    const spoken = () => {
      const cell = document.getElementById(v.el.getAttribute('aria-activedescendant') || '')!;
      return [
        cell.getAttribute('role'),
        cell.textContent,
        cell.getAttribute('aria-posinset'),
        cell.getAttribute('aria-setsize'),
      ];
    };
    expect(spoken()).toEqual(['option', 'channel 12', '12', '3400']);
    press(v, 'down');
    expect(spoken()).toEqual(['option', 'channel 13', '13', '3400']);
    const marked = drawn(v).filter((i) => v.itemEl(i)!.getAttribute('aria-selected') === 'true');
    // The cell of item 11 is still drawn, so its selected state had to be taken back.
    expect(marked).toEqual([12]);
    expect(v.items.size).toBeLessThan(20);
  });

  it('points a reader inside a row that is a group of choices, at the choice its owner names', () => {
    let lit = 'b';
    const v = list({
      count: 3,
      render: () => {
        const row = text('');
        for (const k of ['a', 'b'])
          row.appendChild(Object.assign(document.createElement('span'), { id: '', className: k }));
        return row;
      },
      activeIn: (cell, i) => {
        const part = cell.querySelector('.' + lit) as HTMLElement;
        // The choice needs an id: without one the list has nothing to point at and removes the
        // attribute.
        part.id = 'row' + i + lit;
        return part;
      },
    });
    expect(v.itemEl(0)!.getAttribute('role')).toBe('group');
    expect(v.el.getAttribute('aria-activedescendant')).toBe('row0b');
    lit = 'a';
    // The choice changed without a draw of the list, so the owner has to ask for the pointer to be
    // renewed.
    v.pointActive();
    expect(v.el.getAttribute('aria-activedescendant')).toBe('row0a');
  });

  it('gives every list its own cell ids, counts anew on reset, and points at nothing while empty', () => {
    const a = list({ count: 5 });
    const b = list({ count: 5 });
    expect(a.itemEl(0)!.id).not.toBe(b.itemEl(0)!.id);
    // without a name of its own an item is read by its text
    expect(a.itemEl(0)!.hasAttribute('aria-label')).toBe(false);
    a.reset(2, 1);
    // The set size is written when a cell is made; it is right here because `reset` makes the
    // cells anew.
    expect(a.itemEl(1)!.getAttribute('aria-setsize')).toBe('2');
    a.reset(0);
    expect(a.el.hasAttribute('aria-activedescendant')).toBe(false);
  });
});
