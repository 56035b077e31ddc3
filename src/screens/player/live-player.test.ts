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

const channels: CatalogItem[] = Array.from({ length: 15 }, (_, i) => ({
  id: 'c' + (i + 1),
  n: 'Channel ' + (i + 1),
  l: '',
}));
const urlOf = (ch: CatalogItem) => 'http://tv.test/live/' + ch.id + '.ts';
let t: TestApp;
const playing = () => (t.player.src ? t.player.src.url : '');

function open(index: number): void {
  void t.app.go('player', { mode: 'live', list: channels, index, catName: 'News' });
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  t = testApp();
  t.app.pl = { id: 'pl', name: 'P', type: 'm3u' };
  t.app.prov = {
    type: 'm3u',
    url: urlOf,
    epg: () => Promise.resolve([]),
    events: new Channel(),
    allItems: () => Promise.resolve(channels),
    categories: () => [],
    archiveDays: () => 0,
  } as unknown as Provider;
  t.app.reset('error', {});
});
afterEach(() => {
  t.end();
  vi.useRealTimers();
});

describe('tuning the live player', () => {
  it('wraps around the list and records each channel in the history', async () => {
    open(0);
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
    // a channel with one source offers no choice of sources
    expect(document.getElementById('lp-sources')!.hidden).toBe(true);
    expect(playing()).toBe(urlOf(channels[0]));
    t.app.key('chup');
    expect(playing()).toBe(urlOf(channels[14]));
    t.app.key('chdown');
    expect(playing()).toBe(urlOf(channels[0]));
    expect(Library.history('pl', 'live').map((h) => h.id)).toEqual(['c1', 'c15']);
    expect(document.querySelector('.lp-name')!.textContent).toBe('Channel 1');
  });

  it('tunes typed numbers 1500 ms after the last digit, keeping the last four, and says when none matches', () => {
    open(0);
    for (const d of ['9', '0', '0', '1', '2']) t.app.key(('digit' + d) as 'digit0');
    expect(document.querySelector('.lp-digits')!.textContent).toBe('0012');
    vi.advanceTimersByTime(1499);
    expect(playing()).toBe(urlOf(channels[0]));
    vi.advanceTimersByTime(1);
    expect(playing()).toBe(urlOf(channels[11]));
    expect(document.querySelector('.lp-digits')!.textContent).toBe('');
    t.app.key('digit9');
    t.app.key('digit9');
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
    t.app.key('ok');
    expect(document.getElementById('lp-panel')).not.toBeNull();
    expect(t.focus.cur!.classList.contains('lp-list')).toBe(true);
    t.app.key('digit1');
    t.app.key('yellow');
    vi.advanceTimersByTime(2000);
    expect(playing()).toBe(urlOf(channels[2]));
    expect(Library.isFav('pl', 'live', 'c3')).toBe(false);
    t.app.key('back');
    expect(document.getElementById('lp-panel')).toBeNull();
    expect(t.app.top()!.name).toBe('player');
    t.app.key('ok');
    t.app.key('down');
    t.app.key('ok');
    expect(document.getElementById('lp-panel')).toBeNull();
    expect(playing()).toBe(urlOf(channels[3]));
  });
});

describe('the stream between the live screen and the full-screen player', () => {
  it('a running preview of the channel is taken over without opening it again, and leaving to the live screen keeps it', () => {
    t.app.reset('live', { section: 'live' });
    t.player.open(
      { url: urlOf(channels[4]), live: true, title: 'Channel 5' },
      { onEvent: () => undefined, rect: null },
    );
    const opens = t.engine.opened.length;
    open(4);
    expect(t.engine.opened.length).toBe(opens);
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
    expect(t.focus.cur!.textContent).toBe('Try again');
  });

  it('the favourite button shows the channel\u2019s state and yellow toggles it', () => {
    Library.toggleFav('pl', 'live', channels[0]);
    open(0);
    expect(document.getElementById('lp-fav')!.textContent).toBe('Remove favorite');
    t.app.key('yellow');
    expect(Library.isFav('pl', 'live', 'c1')).toBe(false);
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
    expect(playing()).toBe(urlOf(copies[1]));
    t.player.emit({ type: 'error', code: 'audio', codec: 'AC-3' });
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
