/*
 * Opens the whole guide screen on fake services and checks what a viewer meets: the words shown
 * when a category fails or is empty, where the focus lands, and what OK gives back in picking
 * mode. Each test sets the session's provider before opening the screen, then flushes so that the
 * channel list and the guide load can settle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeServices, openScreen, type FakeServices } from '../../../tests/doubles/fake-services';
import { AppError } from '../../core/app-error';
import type { CatalogItem, Provider } from '../../data/providers/records';
import type { Screen } from '../../shell/screen';
import { fakeProvider } from '../../../tests/doubles/catalog-fakes';
import './guide';

const flush = () => new Promise((r) => setTimeout(r, 0));
const news: CatalogItem[] = [
  { id: 'c1', n: 'News 24', l: '' },
  { id: 'c2', n: 'Sport', l: '' },
];

/** A panel with one live category (no "All") whose channels come as `items` answers, and no programmes. */
function guideProvider(items: () => Promise<CatalogItem[]>): Provider {
  const prov = fakeProvider({ type: 'xtream', cats: { live: [{ id: 'n', n: 'News' }] } });
  return Object.assign(prov, {
    items,
    archiveDays: () => 0,
    loadGuide: () => Promise.resolve(true),
    // An empty list, unlike null, means the guide is known, so the rows are laid out at once and
    // guideOf is not needed.
    guideKnown: () => [],
    guideOf: () => Promise.resolve([]),
  });
}

let services: FakeServices;
let screen: Screen | null = null;

beforeEach(() => {
  localStorage.clear();
  services = fakeServices();
});
afterEach(() => {
  if (screen) {
    screen.destroy!();
    screen.el.remove();
  }
  screen = null;
  // The root element outlives each test, so a phone mark left on it would change the form of the
  // next screen.
  document.documentElement.classList.remove('phone');
});

describe('the guide from the tabs', () => {
  it.each([
    ['on a television, in the grid', '', '.gd-empty-list'],
    ['on an upright phone, in the day', 'phone', '.gd-note'],
  ])('says in plain words why the category could not be read (%s)', async (_form, mark, where) => {
    // Must come before opening, since the screen picks grid or day while it is built and mounted.
    if (mark) document.documentElement.classList.add(mark);
    services.session.prov = guideProvider(() => Promise.reject(new AppError('network', { code: 'network' })));
    screen = openScreen(services, 'guide', {});
    await flush();
    expect(screen.el.querySelector(where)!.textContent).toBe('Playlist unreachable');
    // the way out: another category
    expect(services.focus.cur && services.focus.cur.id).toBe('guide-cat');
  });

  it('shows the channels of the category it opens on, and an empty one as empty', async () => {
    // Read on each call, so changing it later alters what the second screen receives.
    let answer = news;
    services.session.prov = guideProvider(() => Promise.resolve(answer));
    screen = openScreen(services, 'guide', {});
    await flush();
    expect([screen.el.querySelector('#guide-cat')!.textContent, screen.el.querySelector('.gd-empty-list')]).toEqual([
      'News',
      null,
    ]);
    // The first screen is torn down here because afterEach only reaches the one held last.
    screen.destroy!();
    screen.el.remove();
    answer = [];
    screen = openScreen(services, 'guide', {});
    await flush();
    expect(screen.el.querySelector('.gd-empty-list')!.textContent).toBe('This category is empty');
  });
});

describe('the guide opened to pick a channel', () => {
  it('answers the channel of a running programme instead of playing it', async () => {
    services.session.prov = guideProvider(() => Promise.resolve(news));
    // A list passed in skips the category loading, and index 1 puts the highlight on Sport.
    screen = openScreen(services, 'guide', { list: news, index: 1, catName: 'News', pickChannel: true });
    await flush();
    // the highlight starts on the second row at the present moment: OK tunes what runs there
    services.focus.handle('ok');
    // With no programmes the highlight rests on a gap, which OK treats as watching; pickChannel
    // turns that into going back with the channel and its index.
    expect([services.nav.moves, services.nav.params]).toEqual([['back'], [{ channel: news[1], index: 1 }]]);
  });
});
