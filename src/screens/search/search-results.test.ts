/*
 * Checks that the highlight survives another screen lying over the search results. Each case draws
 * a rail, sets the highlight, calls `cover()`, moves the highlight to a button standing in for the
 * other screen, and calls `uncover()`, with or without a redraw in between. The order matters:
 * `cover()` reads the current highlight, so it has to run before the highlight moves away.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFocus } from '../../shell/focus';
import { VList } from '../../shell/virtual-list';
import type { CatalogDeps } from '../catalog/categories';
import { item } from '../../../tests/doubles/catalog-fakes';
import { SearchResults } from './search-results';

const focus = createFocus({ screenRoot: () => document.body, route: () => undefined });
const channels = (n: number) => ({ items: Array.from({ length: n }, (_, i) => item('c' + i, 'Night ' + i)), total: n });
/**
 * A live row skips `cellMarks`, so this null is not read as long as `order` holds just the live
 * section.
 */
const noCatalog = null as unknown as CatalogDeps; // channels carry no poster marks

function results(): SearchResults {
  const area = new SearchResults(focus, {
    order: ['live'],
    catalog: noCatalog,
    onOpen: () => undefined,
    onProgramme: () => undefined,
    now: () => 0,
    fallback: () => keyboard,
  });
  document.body.append(keyboard, area.el);
  return area;
}
const keyboard = document.createElement('button');
keyboard.className = 'focusable';
/**
 * Looked up afresh on each call, because a redraw puts a new rail in place of the old one.
 */
const rail = (area: SearchResults) => VList.of(area.el.querySelector<HTMLElement>('.search-rail')!)!;
afterEach(() => document.body.replaceChildren());

describe('search results under another screen', () => {
  it.each([
    ['drawn again while covered', true],
    ['left as they were', false],
  ])('give the highlight back to its place on the rail when %s', (_, redraw) => {
    const area = results();
    area.show({ live: channels(8) }, true, 'night');
    rail(area).setIndex(3);
    focus.set(rail(area).el);
    const before = rail(area).el;

    area.cover();
    focus.set(document.body.appendChild(document.createElement('button'))); // the details screen
    // The highlight is outside the area now, so this redraw replaces the rail without moving it;
    // the remembered place waits for `uncover()`.
    if (redraw) area.show({ live: channels(9) }, false, 'night');
    area.uncover();

    expect(rail(area).el.isConnected).toBe(true);
    // A redraw must have produced a new rail element, otherwise the case would not test the return
    // to a replaced rail.
    expect(rail(area).el === before).toBe(!redraw);
    expect(focus.cur).toBe(rail(area).el);
    expect(rail(area).index).toBe(3);
  });

  it('leave the highlight alone when it was not among them', () => {
    const area = results();
    area.show({ live: channels(8) }, true, 'night');
    focus.set(keyboard);
    area.cover();
    focus.set(document.body.appendChild(document.createElement('button')));
    area.show({ live: channels(9) }, false, 'night');
    area.uncover();
    // The highlight was on the keyboard at `cover()`, so no place was remembered and `uncover()`
    // moves nothing.
    expect(focus.cur).not.toBe(rail(area).el);
  });
});
