/*
 * Drives a `ScreenContext` against fake services and checks that what a screen starts through it
 * stops reaching the screen after `end`. Contexts made within one test share the same `services`,
 * so two screens can compete for one player, while `beforeEach` gives the next test a fresh set.
 * Tests advance fake time, settle promises by hand, emit events or cover the stage, then compare a
 * log of what got through. `closes` counts calls to the player's `close`, which tells a stream
 * handed over from one that was stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, fakeServices, TestStage, type FakeServices } from '../../tests/doubles/fake-services';
import type { ScreenName } from './screen-map';

const SRC = { url: 'http://x/live.ts', live: true, title: 'One' };

let services: FakeServices;
let closes: number;
const context = (name: ScreenName = 'live', stage = new TestStage()) => fakeContext(name, services, stage);
const emit = (type: 'loading' | 'playing' | 'paused') => services.player.emit({ type });

beforeEach(() => {
  services = fakeServices();
  closes = 0;
  // Bound before the property is replaced, so the wrapper can still reach the original. The
  // context looks up `close` on the port at call time and therefore goes through the counter.
  const close = services.player.close.bind(services.player);
  services.player.close = () => {
    closes++;
    close();
  };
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
    // The restart at 150 moves the deadline from 200 to 350, so at 300 `hide` has not fired and
    // still runs. Ticks fall at 50, 100, 150, 200, 250 and 300; `once` precedes the tick at 100
    // because it was scheduled first.
    hide.start(); // starts over
    vi.advanceTimersByTime(150);
    expect(log).toEqual(['tick', 'once', 'tick', 'tick', 'tick', 'tick', 'tick']);
    expect(hide.running).toBe(true);
    ctx.end();
    vi.advanceTimersByTime(1000);
    expect(log).toHaveLength(7);
    expect(hide.running).toBe(false);
    // Starting after the end sets no timer, since `start` asks whether the screen is alive after
    // clearing the old one.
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
    // The second `end` returns at once, otherwise the clean-ups could run twice.
    ctx.end();
    target.click();
    expect([clicks, order, ctx.alive]).toEqual([1, [2, 1], false]);
  });
});

describe('focus hooks', () => {
  it('come off when the screen ends', () => {
    const ctx = context();
    const control = document.createElement('button');
    control.className = 'focusable';
    document.body.appendChild(control);
    const keys: string[] = [];
    ctx.focus.hooks(control, { onKey: (a) => (keys.push(a), true) });
    ctx.focus.set(control);
    services.focus.handle('left');
    // The control is still in the document when "right" is handled, so its absence from `keys`
    // shows that the hook itself came off.
    ctx.end();
    services.focus.handle('right');
    control.remove();
    expect(keys).toEqual(['left']);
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
    // A few microtask turns let the `then` callbacks run; real promises are not held back by the
    // fake timers.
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
    // The runs took numbers 1, 2 and 3, and `drop` moves the counter to 4. The first load fails
    // while the latest is 2, so its failure is dropped too, and the third no longer matches when
    // it resolves.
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
    // Each `loads()` call has its own count, so both runs are number 1 of their counter. Sharing
    // one would make the second run discard "channels".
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
    services.events.emit('data');
    ctx.end();
    services.events.emit('data');
    expect([data, services.events.count('data')]).toEqual([1, 0]);
  });

  it('wait while the screen is covered and come once when it is shown again', () => {
    const stage = new TestStage();
    const ctx = context('live', stage);
    const heard: string[] = [];
    ctx.on('data', () => heard.push('data'));
    ctx.on('epg', () => heard.push('epg'));
    stage.covered = true;
    services.events.emit('data');
    services.events.emit('epg');
    // This replaces the waiting "data" step instead of adding one, and "data" keeps its place
    // ahead of "epg". Once uncovered, the later "epg" is heard directly.
    services.events.emit('data');
    expect(heard).toEqual([]);
    stage.uncover();
    services.events.emit('epg');
    expect(heard).toEqual(['data', 'epg', 'epg']);
  });
});

describe('navigation', () => {
  it('closes only its own screen, on top, with its result', () => {
    const stage = new TestStage();
    const guide = context('guide', stage);
    const choice = { channel: { id: 'c1', n: 'One', l: '' }, index: 0 };
    stage.covered = true;
    // Ignored, because the covered screen is not on top; the call after `end` is ignored because
    // the screen is gone. One move remains.
    guide.back(choice);
    stage.uncover();
    guide.back(choice);
    guide.end();
    guide.back();
    expect([services.nav.moves, services.nav.params]).toEqual([['back'], [choice]]);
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
    emit('loading');
    big.take();
    emit('playing');
    expect([preview.holds(), big.holds(), big.state, big.src && big.src.url]).toEqual([
      false,
      true,
      'playing',
      SRC.url,
    ]);
    // the full-screen player leaves for the live screen below it: the stream keeps running
    services.nav.shown = { el: document.createElement('div'), name: 'live' };
    // The top screen is "live" and the stream is active, so the listener is cleared and nothing is
    // closed. `full.end()` then finds that it no longer holds the player and leaves it alone,
    // until `preview.take()` listens again.
    big.handBack('live');
    full.end();
    preview.take();
    emit('paused');
    expect(heard).toEqual(['live loading', 'full playing', 'live paused']);
    expect(closes).toBe(0);
  });

  it('hands back by closing when another screen is on top, and closes only its own stream', () => {
    const search = context('search');
    const full = context('player');
    const other = search.player(() => undefined);
    const hand = full.player(() => undefined);
    hand.open(SRC);
    other.close();
    expect(closes).toBe(0);
    services.nav.shown = { el: document.createElement('div'), name: 'search' };
    hand.handBack('live');
    expect(closes).toBe(1);
    // After the close this hand is no longer the listener, so `handBack` returns before it looks
    // at the top screen and the count stays at 1.
    hand.handBack('live');
    expect(closes).toBe(1);
    // a screen where no picture belongs stops whatever plays
    hand.open(SRC);
    other.closeAny();
    expect([closes, services.player.active]).toEqual([2, false]);
  });

  it('lets go of the listener when the screen ends, so events stop there', () => {
    const ctx = context();
    const heard: string[] = [];
    ctx.player((ev) => heard.push(ev.type)).open(SRC);
    ctx.end();
    emit('playing');
    expect(heard).toEqual([]);
    // Ending a screen clears its listener but does not stop the stream; stopping takes an explicit
    // close.
    expect(services.player.active).toBe(true);
  });
});
