import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Channel } from '../../core/channel';
import type { CatalogItem, Provider } from '../../data/providers/records';
import { Player } from '../../playback/player';
import { App } from '../../shell/app';
import { Library } from '../../data/library';
import { Focus } from '../../shell/focus';
import { defineScreen } from '../../shell/screen-kit';
import '../error';
import { channelRows } from '../../data/sources/channel-sources';
import { closeAllModals } from '../../shell/ui/modal';
import './player';
import { engine } from './player-under-test';

// the screens' one player, over an engine the test speaks for
vi.mock('../../playback/player', async (real) => (await import('./player-under-test')).overFake(await real()));

// the live screen below the player: only its name matters to the player
defineScreen('live', { build: () => ({ el: document.createElement('div') }) });

const channels: CatalogItem[] = Array.from({ length: 15 }, (_, i) => ({
  id: 'c' + (i + 1),
  n: 'Channel ' + (i + 1),
  l: '',
}));
const urlOf = (ch: CatalogItem) => 'http://tv.test/live/' + ch.id + '.ts';
const playing = () => (Player.src ? Player.src.url : '');
const zaps: string[] = [];

function open(index: number): void {
  App.go('player', {
    mode: 'live',
    list: channels,
    index,
    catName: 'News',
    onZap: (ch, i) => zaps.push(ch.id + '@' + i),
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  zaps.length = 0;
  App.pl = { id: 'pl', name: 'P', type: 'm3u' };
  App.prov = {
    type: 'm3u',
    url: urlOf,
    epg: () => Promise.resolve([]),
    events: new Channel(),
    allItems: () => Promise.resolve(channels),
    categories: () => [],
    archiveDays: () => 0,
  } as unknown as Provider;
  App.reset('error', {});
});
afterEach(() => {
  App.reset('error', {});
  Player.close();
  vi.useRealTimers();
});

describe('tuning the live player', () => {
  it('wraps around the list, records each channel in the history and reports it', async () => {
    open(0);
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
    // a channel with one source offers no choice of sources
    expect(document.getElementById('lp-sources')!.hidden).toBe(true);
    expect(playing()).toBe(urlOf(channels[0]));
    App.key('chup');
    expect(playing()).toBe(urlOf(channels[14]));
    App.key('chdown');
    expect(playing()).toBe(urlOf(channels[0]));
    expect(zaps).toEqual(['c1@0', 'c15@14', 'c1@0']);
    expect(Library.history('pl', 'live').map((h) => h.id)).toEqual(['c1', 'c15']);
    expect(document.querySelector('.lp-name')!.textContent).toBe('Channel 1');
  });

  it('tunes typed numbers 1500 ms after the last digit, keeping the last four, and says when none matches', () => {
    open(0);
    for (const d of ['9', '0', '0', '1', '2']) App.key(('digit' + d) as 'digit0');
    expect(document.querySelector('.lp-digits')!.textContent).toBe('0012');
    vi.advanceTimersByTime(1499);
    expect(playing()).toBe(urlOf(channels[0]));
    vi.advanceTimersByTime(1);
    expect(playing()).toBe(urlOf(channels[11]));
    expect(document.querySelector('.lp-digits')!.textContent).toBe('');
    App.key('digit9');
    App.key('digit9');
    vi.advanceTimersByTime(1500);
    expect(playing()).toBe(urlOf(channels[11]));
    // the number stays left to right inside any language's sentence
    expect(Array.prototype.map.call(document.querySelectorAll('.toast.bad'), (n: Element) => n.textContent)).toContain(
      'Channel \u206699\u2069 not found',
    );
  });

  it('opens the channel list with OK while the controls are hidden; there digits and colours do nothing and back only closes it', () => {
    open(2);
    vi.advanceTimersByTime(5000);
    App.key('ok');
    expect(document.getElementById('lp-panel')).not.toBeNull();
    expect(Focus.cur!.classList.contains('lp-list')).toBe(true);
    App.key('digit1');
    App.key('yellow');
    vi.advanceTimersByTime(2000);
    expect(playing()).toBe(urlOf(channels[2]));
    expect(Library.isFav('pl', 'live', 'c3')).toBe(false);
    App.key('back');
    expect(document.getElementById('lp-panel')).toBeNull();
    expect(App.top()!.name).toBe('player');
    App.key('ok');
    App.key('down');
    App.key('ok');
    expect(document.getElementById('lp-panel')).toBeNull();
    expect(playing()).toBe(urlOf(channels[3]));
  });
});

describe('the stream between the live screen and the full-screen player', () => {
  it('a running preview of the channel is taken over without opening it again, and leaving to the live screen keeps it', () => {
    App.reset('live', { section: 'live' });
    Player.open({ url: urlOf(channels[4]), live: true, title: 'Channel 5' }, { onEvent: () => undefined, rect: null });
    const opens = engine.opened.length;
    open(4);
    expect(engine.opened.length).toBe(opens);
    expect(zaps).toEqual([]);
    Player.emit({ type: 'loading' });
    expect(document.querySelector('.player-screen .pl-spinner')).not.toBeNull();
    App.back();
    expect(App.top()!.name).toBe('live');
    expect(Player.active).toBe(true);
    expect(playing()).toBe(urlOf(channels[4]));
  });

  it('another channel is opened anew; leaving to any other screen stops the stream', () => {
    Player.open({ url: urlOf(channels[4]), live: true, title: 'Channel 5' }, { onEvent: () => undefined });
    open(5);
    expect(playing()).toBe(urlOf(channels[5]));
    App.back();
    expect(Player.active).toBe(false);
  });

  it('a channel without an address shows the playback error with a way to try again', async () => {
    App.prov = {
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
    for (let i = 0; i < 10 && Player.state !== 'error'; i++) await vi.advanceTimersByTimeAsync(0);
    expect(Player.state).toBe('error');
    expect(document.querySelector('.pl-box-title')!.textContent).toBe('Cannot play');
    expect(Focus.cur!.textContent).toBe('Try again');
  });

  it('the favourite button shows the channel\u2019s state and yellow toggles it', () => {
    Library.toggleFav('pl', 'live', channels[0]);
    open(0);
    expect(document.getElementById('lp-fav')!.textContent).toBe('Remove favorite');
    App.key('yellow');
    expect(Library.isFav('pl', 'live', 'c1')).toBe(false);
    expect(document.getElementById('lp-fav')!.textContent).toBe('Favorite');
  });

  it('a channel whose every source has sound this device cannot decode says so, with its sources as a way out', async () => {
    const copies: CatalogItem[] = [
      { id: 'd1', n: 'Dolby HD', l: '', cat: 'x' },
      { id: 'd2', n: 'Dolby SD', l: '', cat: 'y' },
    ];
    App.prov = {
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
    const rows = await channelRows(copies);
    expect(rows.map((r) => r.id)).toEqual(['d1']);
    App.go('player', { mode: 'live', list: rows, index: 0, catName: '' });
    const settle = async () => {
      for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
    };
    await settle();
    // the button is there for a channel with other sources
    expect(document.getElementById('lp-sources')!.hidden).toBe(false);
    Player.emit({ type: 'error', code: 'audio', codec: 'AC-3' });
    await settle();
    expect(playing()).toBe(urlOf(copies[1]));
    Player.emit({ type: 'error', code: 'audio', codec: 'AC-3' });
    await settle();
    expect(document.querySelector('.pl-box-text')!.textContent).toBe(
      'This channel\u2019s sound (\u2066AC-3\u2069) cannot be played here',
    );
    const buttons = Array.prototype.map.call(
      document.querySelectorAll('.pl-box-buttons button'),
      (b: Element) => b.textContent,
    );
    expect(buttons).toEqual(['Try again', 'Sources']);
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
    expect(playing()).toBe(urlOf(copies[0]));
    closeAllModals();
  });
});
