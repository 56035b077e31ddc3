/*
 * Runs the phone's day list on a page element, with a clock the test moves by hand and a day of
 * known programmes. A helper builds the list, gives it a size and shows the channel; the cases
 * then read the drawn cells, their classes and text. The list is kept in a shared variable so that
 * it can be taken off the page after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CatalogItem, GuideEntry } from '../../data/providers/records';
import { fakeServices } from '../../../tests/doubles/fake-services';
import { GuideDay } from './guide-day';
import { GuideRows } from './guide-rows';

const H = 3_600_000;
const ch: CatalogItem = { id: 'c1', n: 'One', l: '' };
// a day of half-hour programmes from local midnight
const midnight = new Date(2026, 5, 10).getTime();
/**
 * Index k begins k half hours after midnight, so 40 is 20:00 to 20:30.
 */
const day: GuideEntry[] = Array.from({ length: 48 }, (_, k) => ({
  start: midnight + (k * H) / 2,
  stop: midnight + ((k + 1) * H) / 2,
  title: 'P' + k,
  desc: '',
}));

let shown: GuideDay | null = null;
afterEach(() => {
  if (shown) shown.el.remove();
  shown = null;
});

/** The phone's day of `ch` at `clock.now`, in a list 400 px high (five rows of 80 px). */
function dayOf(clock: { now: number }, reminded: number[] = []): GuideDay {
  const rows = new GuideRows(
    () => ({ guideKnown: () => day, guideOf: () => Promise.resolve(day) }),
    () => undefined,
  );
  const d = new GuideDay(
    {
      focus: fakeServices().focus,
      noRows: () => 'This category is empty',
      rows,
      channels: () => [ch],
      playable: () => true,
      reminded: (_ch, e) => reminded.indexOf(e.start) >= 0,
      now: () => clock.now,
      act: () => undefined,
      moved: () => undefined,
    },
    0,
  );
  // Own properties hide the sizes the element would report itself; relayout comes after them so
  // that it can measure the list with these.
  Object.defineProperty(d.list.el, 'clientWidth', { get: () => 360 });
  Object.defineProperty(d.list.el, 'clientHeight', { get: () => 400 });
  document.body.appendChild(d.el);
  // The days must be set before show, which draws them; 0 offers today and the six days after.
  d.setRange(0);
  d.show(0);
  d.list.relayout();
  shown = d;
  return d;
}

const running = (d: GuideDay) =>
  Array.from(d.list.items.entries())
    .filter(([, cell]) => cell.classList.contains('running'))
    .map(([i]) => i);

describe("a phone's day", () => {
  it('opens on the running programme, and the clock moving on marks the next without taking the viewer back', () => {
    const clock = { now: midnight + 20 * H + 10 * 60_000 };
    const d = dayOf(clock);
    expect(d.list.index).toBe(40);
    expect(running(d)).toEqual([40]);
    // the viewer has gone on to the late evening
    d.list.setIndex(45);
    const scrolled = d.list.el.scrollTop;
    // It is now 20:40, inside programme 41. The tick only refreshes the marks, whereas filling the
    // list again would put the highlight on the running row.
    clock.now += H / 2;
    d.tick();
    expect(d.list.index).toBe(45);
    expect(d.list.el.scrollTop).toBe(scrolled);
    expect(running(d)).toEqual([41]);
  });

  it('marks the programmes to come that have a reminder, to the eye and in words, and no programme begun', () => {
    const at = (k: number) => day[k].start;
    // the reminder of the running one (40) and of one over (39) lingers until the list drops it
    const d = dayOf({ now: midnight + 20 * H + 10 * 60_000 }, [at(39), at(40), at(42)]);
    // These rows must be drawn, or get finds no cell; they lie around row 40, where the list
    // opens.
    const marked = [39, 40, 41, 42].map((k) => {
      const cell = d.list.items.get(k)!;
      return [!!cell.querySelector('.gd-remind'), (cell.textContent || '').indexOf('Reminder set') >= 0];
    });
    expect(marked).toEqual([
      [false, false],
      [false, false],
      [false, false],
      [true, true],
    ]);
  });
});
