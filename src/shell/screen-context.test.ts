import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Channel } from '../core/channel';
import type { PlayerEvent } from '../playback/types';
import type { Screen } from './screen';
import { ScreenContext, type PlayerPort } from './screen-context';
import type { SessionEvents } from './session';

type Listener = (ev: PlayerEvent) => void;

/** The player's one-listener rule, and what was asked of it. */
function fakePlayer() {
  let listener: Listener | null = null;
  const port = {
    active: false,
    closes: 0,
    open(_src: unknown, opts: { onEvent: Listener }) {
      listener = opts.onEvent;
      port.active = true;
    },
    listen(fn: Listener | null) {
      listener = fn;
    },
    isListener: (fn: Listener) => listener === fn,
    close() {
      port.closes++;
      port.active = false;
      listener = null;
    },
    emit(ev: PlayerEvent) {
      if (listener) listener(ev);
    },
  };
  return port satisfies PlayerPort;
}

const SRC = { url: 'http://x/live.ts', live: true, title: 'One' };

let events: Channel<SessionEvents>;
let player: ReturnType<typeof fakePlayer>;
let topScreen: Screen | undefined;
const context = (name = 'live') => new ScreenContext(name, { events, player, top: () => topScreen });

beforeEach(() => {
  events = new Channel<SessionEvents>();
  player = fakePlayer();
  topScreen = undefined;
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('timers and listeners', () => {
  it('run while the screen lives and end with it', () => {
    const ctx = context();
    const log: string[] = [];
    ctx.after(100, () => log.push('once'));
    ctx.every(50, () => log.push('tick'));
    const hide = ctx.timer(200, () => log.push('hide'));
    hide.start();
    vi.advanceTimersByTime(150);
    hide.start(); // starts over
    vi.advanceTimersByTime(150);
    expect(log).toEqual(['tick', 'once', 'tick', 'tick', 'tick', 'tick', 'tick']);
    expect(hide.running).toBe(true);
    ctx.end();
    vi.advanceTimersByTime(1000);
    expect(log).toHaveLength(7);
    expect(hide.running).toBe(false);
    hide.start();
    expect(hide.running).toBe(false);
  });

  it('removes its event listeners, and runs its clean-ups last first, once', () => {
    const ctx = context();
    const target = document.createElement('div');
    let clicks = 0;
    ctx.listen(target, 'click', () => clicks++);
    const order: number[] = [];
    ctx.onDestroy(() => order.push(1));
    ctx.onDestroy(() => order.push(2));
    target.click();
    ctx.end();
    ctx.end();
    target.click();
    expect([clicks, order, ctx.alive]).toEqual([1, [2, 1], false]);
  });
});

describe('loads', () => {
  const deferred = <T>() => {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
    return { promise, resolve, reject };
  };
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('keep only the latest result of a counter, failures included', async () => {
    const ctx = context();
    const lists = ctx.loads();
    const seen: string[] = [];
    const first = deferred<string>();
    const second = deferred<string>();
    const third = deferred<string>();
    lists.run(
      first.promise,
      (v) => seen.push(v),
      (e) => seen.push('failed ' + e),
    );
    lists.run(
      second.promise,
      (v) => seen.push(v),
      (e) => seen.push('failed ' + e),
    );
    first.reject('first');
    second.resolve('second');
    await settle();
    lists.run(third.promise, (v) => seen.push(v));
    lists.drop();
    third.resolve('third');
    await settle();
    expect(seen).toEqual(['second']);
    expect(lists.latest).toBe(4);
  });

  it('counters are independent, and nothing arrives after the screen ended', async () => {
    const ctx = context();
    const seen: string[] = [];
    const chans = deferred<string>();
    const info = deferred<string>();
    const once = deferred<string>();
    ctx.loads().run(chans.promise, (v) => seen.push(v));
    ctx.loads().run(info.promise, (v) => seen.push(v));
    ctx.when(once.promise, (v) => seen.push(v));
    chans.resolve('channels');
    info.resolve('info');
    await settle();
    ctx.end();
    once.resolve('late');
    await settle();
    expect(seen).toEqual(['channels', 'info']);
  });
});

describe('session events', () => {
  it('reach the screen until it ends', () => {
    const ctx = context();
    let data = 0;
    ctx.on('data', () => data++);
    events.emit('data');
    ctx.end();
    events.emit('data');
    expect([data, events.count('data')]).toEqual([1, 0]);
  });
});

describe('the player hand', () => {
  it('opens with the screen as listener, takes the stream over and back', () => {
    const live = context('live');
    const full = context('player');
    const heard: string[] = [];
    const preview = live.player((ev) => heard.push('live ' + ev.type));
    const big = full.player((ev) => heard.push('full ' + ev.type));
    preview.open(SRC);
    player.emit({ type: 'loading' });
    big.take();
    player.emit({ type: 'playing' });
    expect([preview.holds(), big.holds()]).toEqual([false, true]);
    // the full-screen player leaves for the live screen below it: the stream keeps running
    topScreen = { el: document.createElement('div'), name: 'live' };
    big.handBack('live');
    full.end();
    preview.take();
    player.emit({ type: 'paused' });
    expect(heard).toEqual(['live loading', 'full playing', 'live paused']);
    expect(player.closes).toBe(0);
  });

  it('hands back by closing when another screen is on top, and closes only its own stream', () => {
    const search = context('search');
    const full = context('player');
    const other = search.player(() => undefined);
    const hand = full.player(() => undefined);
    hand.open(SRC);
    other.close();
    expect(player.closes).toBe(0);
    topScreen = { el: document.createElement('div'), name: 'search' };
    hand.handBack('live');
    expect(player.closes).toBe(1);
    hand.handBack('live');
    expect(player.closes).toBe(1);
  });

  it('lets go of the listener when the screen ends, so events stop there', () => {
    const ctx = context();
    const heard: string[] = [];
    ctx.player((ev) => heard.push(ev.type)).open(SRC);
    ctx.end();
    player.emit({ type: 'playing' });
    expect(heard).toEqual([]);
    expect(player.active).toBe(true);
  });
});
