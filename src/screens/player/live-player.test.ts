/*
 * Drives the live player by key presses, player events and a faked clock, then reads the result
 * from the page, the engine's count of opened streams and the address now playing. A fresh app
 * with a small provider is set up before each test, and the tests replace that provider where they
 * need programmes, categories or several sources. Time is part of what is tested: a zap opens its
 * stream after a rest, typed digits end after 1500 ms and the controls hide after 5000 ms, so the
 * amounts advanced decide which of these has happened. Advancing by zero only lets pending
 * promises and due timers run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testApp, type TestApp } from '../../../tests/doubles/test-app';
import { Channel } from '../../core/channel';
import type { CatalogItem, Provider } from '../../data/providers/records';
import { Library } from '../../data/library';
import { defineScreen } from '../../shell/screen-kit';
import '../error';
import { channelRows } from '../../data/sources/channel-sources';
import { closeAllModals } from '../../shell/ui/modal';
import './player';

// the live screen below the player: only its name matters to the player
defineScreen('live', { build: () => ({ el: document.createElement('div') }) });

/**
 * These channels carry no `num`, so their number follows from their place in the list: index 0 is
 * 1 and index 11 is 12. Tests about numbers that differ from the order add `num` themselves.
 */
const channels: CatalogItem[] = Array.from({ length: 15 }, (_, i) => ({
  id: 'c' + (i + 1),
  n: 'Channel ' + (i + 1),
  l: '',
}));
/**
 * The address is built from the id alone, so comparing it with `playing()` tells which channel's
 * stream is open, whatever the bar shows at that moment.
 */
const urlOf = (ch: CatalogItem) => 'http://tv.test/live/' + ch.id + '.ts';
let t: TestApp;
const playing = () => (t.player.src ? t.player.src.url : '');

function open(index: number): void {
  void t.app.go('player', { mode: 'live', list: channels, index, catName: 'News' });
}

// The fake timers go in before the app is built, so that timers set while it starts also obey the
// tests.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  t = testApp();
  t.app.pl = { id: 'pl', name: 'P', type: 'm3u' };
  // Only the members these tests reach are given, hence the cast. With `archiveDays` at 0, "Watch
  // from the start" stays hidden and its update returns before it asks for the guide.
  t.app.prov = {
    type: 'm3u',
    url: urlOf,
    epg: () => Promise.resolve([]),
    events: new Channel(),
    allItems: () => Promise.resolve(channels),
    categories: () => [],
    archiveDays: () => 0,
  } as unknown as Provider;
  // The screen below the player is deliberately not `live`: going back from here stops the stream.
  // A test about keeping the stream must reset to `live` first.
  t.app.reset('error', {});
});
afterEach(() => {
  t.end();
  vi.useRealTimers();
});

describe('tuning the live player', () => {
  // Promise chains need several turns to finish, hence ten rounds. No time passes on the clock, so
  // neither a resting zap nor a half-typed number is brought to its end by this.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
  };

  it('steps by channel number with CH+ and CH\u2212 and through the list with the arrows, wrapping at the ends', async () => {
    // a category sorted by name: the list's order is not the numbers' order
    const numbered = [5, 12, 1, 7].map((num, i) => ({ ...channels[i], num }));
    void t.app.go('player', { mode: 'live', list: numbered, index: 0, catName: 'News' });
    await settle();
    // 400 ms is long enough for the keys to count as resting, so each step also opens its stream
    // and enters the history, not just the bar.
    const step = async (action: 'chup' | 'chdown' | 'up' | 'down') => {
      t.app.key(action);
      await vi.advanceTimersByTimeAsync(400);
      return document.querySelector('.lp-num')!.textContent;
    };
    // The list holds 5, 12, 1, 7. From 5 the next higher number is 7 at index 3, then 12 back at
    // index 1, though neither follows its predecessor in the list.
    expect(await step('chup')).toBe('7');
    expect(await step('chup')).toBe('12');
    // above the highest comes the lowest
    expect(await step('chup')).toBe('1');
    expect(await step('chdown')).toBe('12');
    // After the 5000 ms of `LIVE_HIDE_MS` the controls are gone. The first press below shows them
    // again, and the later ones come 400 ms apart, so those meet visible controls and must zap
    // just the same.
    vi.advanceTimersByTime(5000);
    // with the controls hidden, up and down go to the list's neighbours
    expect(await step('down')).toBe('1');
    expect(await step('down')).toBe('7');
    expect(await step('down')).toBe('5');
    expect(playing()).toBe(urlOf(numbered[0]));
    // Newest first, each channel once: the tunes were c1, c4, c2, c3, c2, c3, c4, c1, and a
    // repeated channel moves to the front instead of being listed twice.
    expect(Library.history('pl', 'live').map((h) => h.id)).toEqual(['c1', 'c4', 'c3', 'c2']);
  });

  it('quick presses redraw the bar at once and open one stream, where the keys come to rest', async () => {
    open(0);
    await settle();
    // Counted after the first channel has opened, so that the differences below come from zapping
    // alone.
    const opens = t.engine.opened.length;
    for (let k = 0; k < 7; k++) {
      t.app.key('chdown');
      // The first press wraps from channel 1 to 15 and the seventh reaches 9, which is index 8.
      // The name is read before time moves, so it must be drawn by the key press itself.
      expect(document.querySelector('.lp-name')!.textContent).toBe('Channel ' + (15 - k));
      await vi.advanceTimersByTimeAsync(120);
    }
    expect(t.engine.opened.length).toBe(opens);
    // The last press was already followed by 120 ms, so this makes 400 ms of rest.
    await vi.advanceTimersByTimeAsync(280);
    expect(t.engine.opened.length).toBe(opens + 1);
    expect(playing()).toBe(urlOf(channels[8]));
    // leaving while keys rest hands back the channel on the bar
    t.app.key('chup');
    // Leaving finds the rest timer still running, and the player tunes the channel on the bar
    // before it hands the stream back. Without that step channel 9 would be left playing.
    t.app.back();
    expect(playing()).toBe(urlOf(channels[9]));
  });

  it('tunes typed numbers 1500 ms after the last digit, in one banner, and says once when none matches', async () => {
    open(0);
    // The five keys arrive without a pause, before the channel directory has loaded, so only the
    // timer can end the number. The banner keeps the last four digits, 0012, which is read as 12.
    for (const d of ['9', '0', '0', '1', '2']) t.app.key(('digit' + d) as 'digit0');
    const banner = () => document.querySelector('.number-banner')!;
    expect(banner().textContent).toBe('0012');
    await vi.advanceTimersByTimeAsync(1499);
    expect(playing()).toBe(urlOf(channels[0]));
    await vi.advanceTimersByTimeAsync(1);
    expect(playing()).toBe(urlOf(channels[11]));
    expect([banner().querySelector('.nb-num')!.textContent, banner().querySelector('.nb-name')!.textContent]).toEqual([
      '12',
      'Channel 12',
    ]);
    // 1 may still become 10 to 15; 16 cannot become anything, and no channel has it
    t.app.key('digit1');
    // The directory is loaded by now, so 16 ends at once: `settle` moves the clock by nothing, and
    // the 1500 ms are not waited for.
    t.app.key('digit6');
    await settle();
    expect(playing()).toBe(urlOf(channels[11]));
    // the number stays left to right inside any language's sentence, and no toast repeats it
    expect(banner().textContent).toBe('Channel \u206616\u2069 not found');
    expect(document.querySelectorAll('.toast').length).toBe(0);
  });

  // The list opened holds channels 1 to 3 only, while the provider knows all fifteen. Channel 14
  // can therefore be found only through the directory.
  it('looks a typed number up in the whole playlist, at once when no longer number can follow, and zaps on from there', async () => {
    const all = channels.map((c, i) => ({ ...c, num: i + 1 }));
    t.app.prov = { ...t.app.prov!, allItems: () => Promise.resolve(all) } as Provider;
    void t.app.go('player', { mode: 'live', list: all.slice(0, 3), index: 0, catName: 'News' });
    await settle();
    t.app.key('digit1');
    await settle();
    // 10 to 15 may follow
    expect(playing()).toBe(urlOf(all[0]));
    // No known number starts with 14 and is longer, so the entry is complete. As 14 is not in the
    // list of three, zapping moves to the whole playlist, and the title changes with it.
    t.app.key('digit4');
    await settle();
    expect(playing()).toBe(urlOf(all[13]));
    expect(document.querySelector('.pl-title')!.textContent).toBe('All');
    // Channel 15 exists only in the new list; in the old one this key could not have reached it.
    t.app.key('chup');
    await vi.advanceTimersByTimeAsync(400);
    expect(playing()).toBe(urlOf(all[14]));
  });

  it('opens the channel list with OK while the controls are hidden; there digits and colours do nothing and back only closes it', () => {
    open(2);
    vi.advanceTimersByTime(5000);
    t.app.key('ok');
    expect(document.getElementById('lp-panel')).not.toBeNull();
    expect(t.focus.cur!.classList.contains('lp-list')).toBe(true);
    t.app.key('digit1');
    t.app.key('yellow');
    // Longer than the 1500 ms a typed number waits, so a digit that had been accepted would have
    // tuned channel 1 by now.
    vi.advanceTimersByTime(2000);
    expect(playing()).toBe(urlOf(channels[2]));
    expect(Library.isFav('pl', 'live', 'c3')).toBe(false);
    t.app.key('back');
    expect(document.getElementById('lp-panel')).toBeNull();
    expect(t.app.top()!.name).toBe('player');
    // Back has shown the controls again, so this OK presses the focused channel list button
    // instead of taking the shortcut for hidden controls. The list starts on the channel playing,
    // and one step down is channel 4.
    t.app.key('ok');
    t.app.key('down');
    t.app.key('ok');
    expect(document.getElementById('lp-panel')).toBeNull();
    expect(playing()).toBe(urlOf(channels[3]));
  });
});

describe('the channel list over the picture', () => {
  it('shows the programme running on each channel, and left and right step through the categories', async () => {
    const now = Date.now();
    const news = channels.slice(0, 3).map((c) => ({ ...c, cat: 'n' }));
    const kids = channels.slice(3, 5).map((c) => ({ ...c, cat: 'k' }));
    t.app.prov = {
      ...t.app.prov!,
      // The programme spans a minute either side of the start, so it is still running after the
      // few seconds this test lets pass.
      epg: (ch: CatalogItem) =>
        Promise.resolve([{ start: now - 60_000, stop: now + 60_000, title: 'On ' + ch.n, desc: '' }]),
      categories: () => [
        { id: 'n', n: 'News', c: 3 },
        { id: 'k', n: 'Kids', c: 2 },
      ],
      items: (_s: string, cat: string) => Promise.resolve(cat === 'k' ? kids : news),
      hiddenSet: () => new Set(),
    } as unknown as Provider;
    // `catId` tells the list which category it starts from, so that right and left have a place to
    // step from.
    void t.app.go('player', { mode: 'live', list: news, index: 1, catName: 'News', catId: 'n' });
    const settle = async () => {
      for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
    };
    await settle();
    vi.advanceTimersByTime(5000);
    t.app.key('ok');
    await settle();
    const rows = () =>
      Array.prototype.map.call(document.querySelectorAll('#lp-panel .ch-row'), (r: Element) => [
        r.querySelector('.ch-name')!.textContent,
        r.querySelector('.ch-prog')!.textContent,
      ]);
    const heading = () => document.querySelector('#lp-panel .lp-panel-head')!.textContent;
    expect(heading()).toBe('News');
    expect(rows()).toEqual(news.map((c) => [c.n, 'On ' + c.n]));
    // right: the category after News, Kids; left from there: back to News
    t.app.key('right');
    await settle();
    expect([heading(), rows().length]).toEqual(['Kids', 2]);
    t.app.key('left');
    await settle();
    expect(heading()).toBe('News');
    t.app.key('right');
    await settle();
    // a channel picked from another category: that category is the one zapped through now
    t.app.key('ok');
    expect(document.getElementById('lp-panel')).toBeNull();
    expect(playing()).toBe(urlOf(kids[0]));
    expect(document.querySelector('.pl-title')!.textContent).toBe('Kids');
    // Were the list still News, this step would land on a News channel.
    t.app.key('chup');
    await vi.advanceTimersByTimeAsync(400);
    expect(playing()).toBe(urlOf(kids[1]));
  });
});

describe('the stream between the live screen and the full-screen player', () => {
  it('a running preview of the channel is taken over without opening it again, and leaving to the live screen keeps it', () => {
    // Puts `live` below the player in place of the screen from the setup, since the stream is kept
    // only when going back to that screen.
    t.app.reset('live', { section: 'live' });
    t.player.open(
      { url: urlOf(channels[4]), live: true, title: 'Channel 5' },
      { onEvent: () => undefined, rect: null },
    );
    const opens = t.engine.opened.length;
    open(4);
    expect(t.engine.opened.length).toBe(opens);
    // The spinner proves that the player's events now reach the full-screen player, although the
    // stream was opened by someone else.
    t.player.emit({ type: 'loading' });
    expect(document.querySelector('.player-screen .pl-spinner')).not.toBeNull();
    t.app.back();
    expect(t.app.top()!.name).toBe('live');
    expect(t.player.active).toBe(true);
    expect(playing()).toBe(urlOf(channels[4]));
  });

  it('another channel is opened anew; leaving to any other screen stops the stream', () => {
    t.player.open({ url: urlOf(channels[4]), live: true, title: 'Channel 5' }, { onEvent: () => undefined });
    open(5);
    expect(playing()).toBe(urlOf(channels[5]));
    t.app.back();
    expect(t.player.active).toBe(false);
  });

  it('a channel without an address shows the playback error with a way to try again', async () => {
    t.app.prov = {
      type: 'm3u',
      url: () => '',
      epg: () => Promise.resolve([]),
      events: new Channel(),
      allItems: () => Promise.resolve(channels),
      categories: () => [],
      archiveDays: () => 0,
    } as unknown as Provider;
    open(0);
    // once it is clear that the channel has no other source to fall back on (the section is grouped between timers)
    for (let i = 0; i < 10 && t.player.state !== 'error'; i++) await vi.advanceTimersByTimeAsync(0);
    expect(t.player.state).toBe('error');
    expect(document.querySelector('.pl-box-title')!.textContent).toBe('Cannot play');
    // The error box takes the focus, and the player's own delayed focus on the first button of the
    // row is skipped while a box is up.
    expect(t.focus.cur!.textContent).toBe('Try again');
  });

  it('the favourite button shows the channel\u2019s state and yellow toggles it', () => {
    Library.toggleFav('pl', 'live', channels[0]);
    open(0);
    expect(document.getElementById('lp-fav')!.textContent).toBe('Remove favorite');
    t.app.key('yellow');
    expect(Library.isFav('pl', 'live', 'c1')).toBe(false);
    // The button is looked up again because each toggle replaces it with a new element; one kept
    // from before would still show the old label.
    expect(document.getElementById('lp-fav')!.textContent).toBe('Favorite');
  });

  it('a channel whose every source has sound this device cannot decode says so, with its sources as a way out', async () => {
    const copies: CatalogItem[] = [
      { id: 'd1', n: 'Dolby HD', l: '', cat: 'x' },
      { id: 'd2', n: 'Dolby SD', l: '', cat: 'y' },
    ];
    t.app.prov = {
      type: 'm3u',
      url: urlOf,
      epg: () => Promise.resolve([]),
      events: new Channel(),
      allItems: () => Promise.resolve(copies),
      categories: () => [
        { id: 'x', n: 'HD' },
        { id: 'y', n: 'SD' },
      ],
      archiveDays: () => 0,
    } as unknown as Provider;
    // Grouping turns the two entries into one row under the first one's id, and the second becomes
    // its other source. The player is opened with that single row.
    const rows = await channelRows(copies);
    expect(rows.map((r) => r.id)).toEqual(['d1']);
    void t.app.go('player', { mode: 'live', list: rows, index: 0, catName: '' });
    const settle = async () => {
      for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
    };
    await settle();
    // the button is there for a channel with other sources
    expect(document.getElementById('lp-sources')!.hidden).toBe(false);
    t.player.emit({ type: 'error', code: 'audio', codec: 'AC-3' });
    await settle();
    // The first failure moves on to the second source without a box; only when that one fails too
    // is there nothing left to try.
    expect(playing()).toBe(urlOf(copies[1]));
    t.player.emit({ type: 'error', code: 'audio', codec: 'AC-3' });
    await settle();
    // in plain words, naming the channel; the format only in the technical line; no retry that cannot help
    expect(document.querySelector('.pl-box-text')!.textContent).toBe(
      'The sound of \u201c\u2068Dolby HD\u2069\u201d cannot be played on this device.',
    );
    expect(document.querySelector('.pl-box-tech')!.textContent).toBe('Sound: \u2066AC-3\u2069');
    const buttons = Array.prototype.map.call(
      document.querySelectorAll('.pl-box-buttons button'),
      (b: Element) => b.textContent,
    );
    // There is no "next channel" button because the list has a single row, and no change of format
    // because that is offered neither for sound nor for this type of provider.
    expect(buttons).toEqual(['Channel list', 'Sources']);
    (document.querySelectorAll('.pl-box-buttons button')[1] as HTMLElement).click();
    await settle();
    const options = Array.prototype.map.call(document.querySelectorAll('.opt'), (o: Element) => [
      o.querySelector('.opt-label')!.textContent,
      o.querySelector('.opt-sub')!.textContent!.trim(),
      o.getAttribute('aria-selected'),
    ]);
    // each with its category and quality, the one that played last marked
    expect(options).toEqual([
      ['Dolby HD', '\u2068HD\u2069 · HD', 'false'],
      ['Dolby SD', '\u2068SD\u2069 · SD', 'true'],
    ]);
    (document.querySelectorAll('.opt')[0] as HTMLElement).click();
    await settle();
    // A source chosen by hand is opened even though it failed before.
    expect(playing()).toBe(urlOf(copies[0]));
    closeAllModals();
  });
});
