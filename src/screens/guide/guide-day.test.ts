import { afterEach, describe, expect, it } from 'vitest';
import type { CatalogItem, GuideEntry } from '../../data/providers/records';
import { fakeServices } from '../../../tests/doubles/fake-services';
import { GuideDay } from './guide-day';
import { GuideRows } from './guide-rows';

const H = 3_600_000;
const ch: CatalogItem = { id: 'c1', n: 'One', l: '' };
// a day of half-hour programmes from local midnight
const midnight = new Date(2026, 5, 10).getTime();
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
function dayOf(clock: { now: number }): GuideDay {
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
      now: () => clock.now,
      act: () => undefined,
      moved: () => undefined,
    },
    0,
  );
  Object.defineProperty(d.list.el, 'clientWidth', { get: () => 360 });
  Object.defineProperty(d.list.el, 'clientHeight', { get: () => 400 });
  document.body.appendChild(d.el);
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
    clock.now += H / 2;
    d.tick();
    expect(d.list.index).toBe(45);
    expect(d.list.el.scrollTop).toBe(scrolled);
    expect(running(d)).toEqual([41]);
  });
});
