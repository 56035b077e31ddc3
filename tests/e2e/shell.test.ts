/*
 * Drives the built app in a real browser to check what lies beneath the single screens: leaving
 * the app, the stack of screens, the form marks, the native and television platforms, broken
 * storage and how the highlight follows pointer and keys. Each test opens a page of its own with
 * openApp on a shared browser and static server. Globals that must exist before the app starts go
 * in as init scripts; later steps press keys or call window.Vandora inside the page. No backend
 * runs here, so tests that need screens put fixtures or their own factories in place. Effects such
 * as closing are recorded on window and read back as plain values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { serveDist, type StaticServer } from './static-server';
import { focusedId, openApp, press } from './app-page';
import { button, showFixture } from './fixture-screen';
import { installAndroidShell } from '../doubles/android-shell';

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), serveDist()]);
});
afterAll(async () => {
  await browser.close();
  await server.close();
});

const dialogOpen = (page: Page) => page.evaluate(() => !!document.querySelector('.dialog-layer [role=dialog]'));

describe('back on the only screen', () => {
  it('asks whether to exit; back on the question closes it without exiting', async () => {
    const page = await openApp(browser, server.url);
    await page.evaluate(() => {
      // Replaces the real close with a mark, so the page stays alive to be asked. __closed is
      // undefined until close is called, and that is what the checks for not exiting look for.
      window.close = () => ((window as unknown as { __closed: boolean }).__closed = true);
    });
    await press(page, 'Escape');
    expect(await dialogOpen(page)).toBe(true);
    expect(await page.textContent('.dialog-layer')).toContain('Exit the app?');
    await press(page, 'Escape');
    expect(await dialogOpen(page)).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { __closed?: boolean }).__closed)).toBeUndefined();
    // and the system back of the browser takes the same way
    await page.goBack();
    // The browser's back reaches the app through an event of its own, so the question is waited
    // for; after a key press it is read directly.
    await page.waitForFunction(() => !!document.querySelector('.dialog-layer [role=dialog]'));
    // the question opens on Cancel: Back then OK never closes the app
    await press(page, 'Enter');
    expect(await page.evaluate(() => (window as unknown as { __closed?: boolean }).__closed)).toBeUndefined();
    await page.goBack();
    await page.waitForFunction(() => !!document.querySelector('.dialog-layer [role=dialog]'));
    // One step right leads from Cancel to the button that exits, so leaving takes a deliberate
    // move.
    await press(page, 'ArrowRight', 'Enter');
    expect(await page.evaluate(() => (window as unknown as { __closed?: boolean }).__closed)).toBe(true);
    await page.context().close();
  });
});

describe('the stack', () => {
  it('keeps home plus one section, restores the remembered highlight and falls back when it is gone', async () => {
    const page = await openApp(browser, server.url);
    // The whole sequence runs in one evaluate, so no key or other call from the test comes between
    // the steps. Only plain values can leave the page, hence the log of strings.
    const trail = await page.evaluate(() => {
      const V = window.Vandora;
      const log: string[] = [];
      // Returns a factory, as V.Screens expects, for a screen with two buttons at fixed places,
      // one above the other. Every call of the screen's hooks goes into the log under its name.
      const screen = (name: string, section?: string) => () => {
        const node = V.el('div', {}, [
          V.el('button', {
            cls: 'focusable',
            text: name + '-a',
            attrs: { id: name + '-a', style: 'position:absolute;left:10px;top:10px' },
          }),
          V.el('button', {
            cls: 'focusable',
            text: name + '-b',
            attrs: { id: name + '-b', style: 'position:absolute;left:10px;top:80px' },
          }),
        ]);
        return {
          el: node,
          section: section as 'home',
          // first is true when the screen is shown after being built and false when it comes back
          // from under another.
          onShow: (first: boolean) => log.push(name + ':show:' + first),
          onHide: () => log.push(name + ':hide'),
          destroy: () => log.push(name + ':destroy'),
        };
      };
      V.Screens.home = screen('home', 'home');
      V.Screens.browse = screen('browse', 'series');
      V.Screens.live = screen('live', 'live');
      V.App.reset('home');
      // Highlights the second button, which is not the one home falls back to. Only then does
      // finding it again prove that it was remembered.
      V.Focus.set(document.getElementById('home-b'));
      V.App.goSection('series');
      // Asking for the section already shown changes nothing: the log has no entry between
      // browse:show:true and browse:hide.
      V.App.goSection('series');
      // Another section takes the place of browse instead of lying on top of it: browse is hidden
      // and destroyed before live is shown, which leaves home and live, two screens.
      V.App.goSection('live');
      const names = () => [...document.querySelectorAll('.screen-layer > .screen')].length;
      const afterLive = names();
      V.App.goSection('home');
      const restored = V.Focus.cur && V.Focus.cur.id;
      void V.App.go('browse', { section: 'series' });
      // Removes the remembered button while home is covered, so back has to settle on home-a.
      document.getElementById('home-b')!.remove();
      V.App.back();
      return { log, afterLive, restored, after: V.Focus.cur && V.Focus.cur.id, top: V.App.top()!.name };
    });
    expect(trail.afterLive).toBe(2);
    expect(trail.restored).toBe('home-b');
    expect(trail.after).toBe('home-a');
    expect(trail.top).toBe('home');
    // Ten entries cover everything up to the return to home. The later visit to browse adds more,
    // which this check leaves out.
    expect(trail.log.slice(0, 10)).toEqual([
      'home:show:true',
      'home:hide',
      'browse:show:true',
      'browse:hide',
      'browse:destroy',
      'home:hide',
      'live:show:true',
      'live:hide',
      'live:destroy',
      'home:show:false',
    ]);
    await page.context().close();
  });

  it('backTo a name that is not on the stack ends on the bottom screen; reset closes a dialog silently', async () => {
    const page = await openApp(browser, server.url);
    await showFixture(page, { children: [button('x', 'left:0;top:0')] }, 'first');
    const result = await page.evaluate(async () => {
      const V = window.Vandora;
      const shows: boolean[] = [];
      V.Screens.second = () => ({ el: V.el('div') });
      V.Screens.third = () => ({ el: V.el('div') });
      const bottom = V.App.top()!;
      // Hooked on after the fixture was first shown, so only later shows are recorded. The single
      // false in the result means that the bottom screen came back once, although two screens were
      // taken off above it.
      bottom.onShow = (first: boolean) => shows.push(first);
      void V.App.go('second');
      void V.App.go('third');
      V.App.backTo('home');
      const top = V.App.top()!.name;
      // Leaves the question open on purpose, so reset has a dialog to remove. The bottom screen is
      // not shown again in doing so, as shows keeps its one entry.
      V.App.askExit();
      V.App.reset('second');
      return {
        top,
        shows,
        dialogs: document.querySelectorAll('.dialog-layer [role=dialog]').length,
        name: V.App.top()!.name,
      };
    });
    expect(result).toEqual({ top: 'first', shows: [false], dialogs: 0, name: 'second' });
    await page.context().close();
  });
});

describe('a screen that cannot be opened', () => {
  it('leaves home shown and focused, with a toast saying so', async () => {
    const page = await openApp(browser, server.url);
    await page.evaluate(() => {
      const V = window.Vandora;
      // The factory throws while the screen is being built, before there is anything to show. It
      // is replaced before reset, so it is in place when the entry on home is pressed.
      V.Screens.live = () => {
        throw new Error('no channels today');
      };
      V.App.reset('home');
    });
    expect(await focusedId(page)).toBe('home-live');
    await press(page, 'Enter');
    // Counts the screens that are not covered and measures the button, because home must be really
    // visible again and not just on top of the stack.
    const after = await page.evaluate(() => ({
      top: window.Vandora.App.top()!.name,
      shown: [...document.querySelectorAll('.screen-layer > .screen:not(.covered)')].length,
      visible: document.getElementById('home-live')!.getBoundingClientRect().width > 0,
      toast: document.querySelector('.toast.bad') && document.querySelector('.toast.bad')!.textContent,
    }));
    expect(after).toEqual({ top: 'home', shown: 1, visible: true, toast: 'This page could not be opened' });
    expect(await focusedId(page)).toBe('home-live');
    // the keys still work there
    await press(page, 'ArrowRight');
    expect(await focusedId(page)).not.toBe('home-live');
    await page.context().close();
  });
});

describe('form marks', () => {
  // The result follows the order of this list and not the order in which the classes were set, so
  // 'tv land' can be compared as text.
  const marks = (page: Page) =>
    page.evaluate(() =>
      ['tv', 'land', 'phone'].filter((m) => document.documentElement.classList.contains(m)).join(' '),
    );

  // The last column is the root font size in pixels. 1000/120 gives about 8.33; for 800×360 the
  // smaller of 800/90, about 8.89, and 360/38, about 9.47, counts, so the width decides; the phone
  // form keeps 16. The last row shows that the query wins over the size of the window.
  it.each([
    ['1000×600 with a mouse', { width: 1000, height: 600 }, '', 'tv', 1000 / 120],
    ['800×360 with touch', { width: 800, height: 360, touch: true }, '', 'tv land', Math.min(800 / 90, 360 / 38)],
    ['390×844', { width: 390, height: 844, touch: true }, '', 'phone', 16],
    ['1280×720 with form=phone', { width: 1280, height: 720 }, '?form=phone', 'phone', 16],
  ])('%s', async (_label, size, query, expected, rem) => {
    const page = await openApp(browser, server.url, { ...size, query });
    expect(await marks(page)).toBe(expected);
    expect(await page.evaluate(() => parseFloat(document.documentElement.style.fontSize))).toBeCloseTo(rem, 3);
    await page.context().close();
  });

  it('are decided again on every resize', async () => {
    const page = await openApp(browser, server.url, { width: 1280, height: 720 });
    // Changes the size of the open page without loading it again, so the marks have to follow the
    // resize event.
    await page.setViewportSize({ width: 600, height: 900 });
    await page.waitForFunction(() => document.documentElement.classList.contains('phone'));
    expect(await marks(page)).toBe('phone');
    await page.context().close();
  });
});

describe('inside the Android shell', () => {
  it('takes the platform from the shell, calls ready once, and takes back and keys as events', async () => {
    const page = await openApp(browser, server.url, {
      init: [{ script: installAndroidShell, arg: { platform: 'firetv' } }],
    });
    await showFixture(page, { children: [button('one', 'left:10px;top:10px'), button('two', 'left:200px;top:10px')] });
    expect(await page.evaluate(() => [window.Vandora.platform, window.Vandora.isTV()])).toEqual(['firetv', true]);
    // An event may come as JSON text, as here, or as an object, as with back below.
    await page.evaluate(() => window.VandoraNativeEvent!(JSON.stringify({ type: 'key', action: 'right' })));
    expect(await focusedId(page)).toBe('two');
    // Text that cannot be parsed must be dropped quietly: an error thrown here would reject the
    // evaluate and fail the test. The back event after it shows that events are still taken.
    await page.evaluate(() => window.VandoraNativeEvent!('not json'));
    await page.evaluate(() => window.VandoraNativeEvent!({ type: 'back' }));
    expect(await dialogOpen(page)).toBe(true);
    await press(page, 'ArrowRight', 'Enter');
    // The shell double records each call by name. Exactly one ready and exit as the last entry
    // show that the way out led through the shell.
    const calls = await page.evaluate(() =>
      (window as unknown as { __shell: { calls: Array<{ name: string }> } }).__shell.calls.map((c) => c.name),
    );
    expect(calls.filter((n) => n === 'ready')).toHaveLength(1);
    expect(calls[calls.length - 1]).toBe('exit');
    await page.context().close();
  });

  it('ignores a shell whose calls throw', async () => {
    const page = await openApp(browser, server.url, {
      init: [{ script: installAndroidShell, arg: { throwing: true } }],
    });
    // With a shell that throws, the platform falls back to 'web', and exit below ends in
    // window.close.
    expect(await page.evaluate(() => window.Vandora.platform)).toBe('web');
    await page.evaluate(() => {
      window.close = () => ((window as unknown as { __closed: boolean }).__closed = true);
      window.Vandora.App.exit();
    });
    expect(await page.evaluate(() => (window as unknown as { __closed?: boolean }).__closed)).toBe(true);
    await page.context().close();
  });
});

describe('start-up with broken storage', () => {
  it.each([
    ['broken JSON in the settings', () => localStorage.setItem('vandora.settings', '{oops')],
    [
      'storage that throws on every call',
      () => {
        // Set on the prototype, so localStorage and sessionStorage are both affected. The function
        // is sent to the page as source, so it has to bring along everything it uses.
        const fail = () => {
          throw new Error('denied');
        };
        Storage.prototype.getItem = fail;
        Storage.prototype.setItem = fail;
        Storage.prototype.removeItem = fail;
      },
    ],
  ])('still opens the first screen with %s', async (_label, breakIt) => {
    // Collects uncaught errors and unhandled rejections from inside the page, which would not fail
    // the test by themselves.
    const recordErrors = () => {
      const seen: string[] = ((window as unknown as { __errors: string[] }).__errors = []);
      window.addEventListener('error', (e) => seen.push(e.message));
      window.addEventListener('unhandledrejection', (e) => seen.push(String(e.reason)));
    };
    const page = await openApp(browser, server.url, { init: [{ script: recordErrors }, { script: breakIt }] });
    // with no backend here the boot goes on from the splash to the error screen
    expect(['splash', 'error']).toContain(await page.evaluate(() => window.Vandora.App.top()!.name));
    // Gives rejections that come late in the start-up time to reach the list before it is checked.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __errors: string[] }).__errors)).toEqual([]);
    expect(
      await page.evaluate(() => {
        // The value can be read back in the same page even when every write to storage throws, so
        // a setting must also be held in memory.
        window.Vandora.Settings.set('layout', 'list');
        return window.Vandora.Settings.get('layout');
      }),
    ).toBe('list');
    await page.context().close();
  });
});

describe('television platforms', () => {
  type Rec = { __log: string[] };
  // Each row has a set-up that runs in the page before the app starts and a check that runs in the
  // test process on the log read from the page. The set-up therefore cannot use variables of the
  // test.
  it.each([
    [
      'Tizen registers its keys and exits through its application',
      () => {
        const log: string[] = ((window as unknown as Rec).__log = []);
        (window as unknown as { tizen: unknown }).tizen = {
          tvinputdevice: {
            registerKey: (k: string) => {
              // One key that the platform refuses must not stop the others: 22 are still
              // registered, and the refused one is not logged because the throw comes before the
              // push.
              if (k === 'Info') throw new Error('no such key');
              log.push('key:' + k);
            },
          },
          application: { getCurrentApplication: () => ({ exit: () => log.push('tizen-exit') }) },
        };
        // Logged as well, so an exit that went on to close the window would show up as a further
        // entry.
        window.close = () => log.push('close');
      },
      (log: string[]) => {
        expect(log.filter((l) => l.startsWith('key:'))).toHaveLength(22);
        expect(log).toContain('key:ColorF2Yellow');
        expect(log[log.length - 1]).toBe('tizen-exit');
      },
    ],
    [
      'webOS exits through its back action',
      () => {
        const log: string[] = ((window as unknown as Rec).__log = []);
        // The log has to be exactly this one entry, so window.close must not follow.
        (window as unknown as { webOS: unknown }).webOS = { platformBack: () => log.push('webos-back') };
        window.close = () => log.push('close');
      },
      (log: string[]) => expect(log).toEqual(['webos-back']),
    ],
    [
      'a Tizen exit that throws closes the window',
      () => {
        const log: string[] = ((window as unknown as Rec).__log = []);
        // There is no tvinputdevice here, so the start-up also has to do without the registration
        // of keys.
        (window as unknown as { tizen: unknown }).tizen = {
          application: {
            getCurrentApplication: () => ({
              exit: () => {
                throw new Error('gone');
              },
            }),
          },
        };
        window.close = () => log.push('close');
      },
      (log: string[]) => expect(log).toEqual(['close']),
    ],
  ])('%s', async (_label, setUp, check) => {
    const page = await openApp(browser, server.url, { init: [{ script: setUp }] });
    await page.evaluate(() => window.Vandora.App.exit());
    check(await page.evaluate(() => (window as unknown as Rec).__log));
    await page.context().close();
  });
});

describe('pointer in the phone form and scrolling', () => {
  it('never moves the highlight on hover, but a tap does', async () => {
    const page = await openApp(browser, server.url, { width: 390, height: 844, touch: true });
    await showFixture(page, {
      children: [
        button('one', 'left:10px;top:10px;width:100px;height:40px'),
        button('two', 'left:10px;top:100px;width:100px;height:40px'),
      ],
    });
    await page.waitForTimeout(650);
    // The point lies inside 'two', which spans 10 to 110 across and 100 to 140 down, yet the
    // highlight has to stay on 'one'.
    await page.mouse.move(50, 120);
    expect(await focusedId(page)).toBe('one');
    await page.tap('#two');
    expect(await focusedId(page)).toBe('two');
    await page.context().close();
  });

  it('scrolls a highlighted control into its scroller with 12 px to spare', async () => {
    const page = await openApp(browser, server.url);
    // Twenty rows of 50px make 1000px in a scroller 300px high, so most of them start out of
    // sight.
    const rows = Array.from({ length: 20 }, (_, i) => ({
      tag: 'button',
      id: 'r' + i,
      cls: 'focusable',
      text: 'row ' + i,
      attrs: { style: 'display:block;height:50px;width:200px' },
    }));
    await showFixture(page, {
      id: 'scroller',
      attrs: { style: 'position:absolute;top:0;left:0;height:300px;width:240px;overflow-y:auto' },
      children: rows,
    });
    for (let i = 0; i < 8; i++) await press(page, 'ArrowDown');
    // Eight steps lead from r0 to r8, whose lower edge lies 9 × 50 = 450px into the content.
    // Scrolled by 162px it sits at 288 of 300, which leaves the gap of 12.
    const gap = await page.evaluate(() => {
      const box = document.getElementById('scroller')!.getBoundingClientRect();
      const row = document.getElementById('r8')!.getBoundingClientRect();
      return box.bottom - row.bottom;
    });
    expect(await focusedId(page)).toBe('r8');
    // No digits of precision means less than half a pixel of difference, which leaves room for
    // rounding in the scroll position.
    expect(gap).toBeCloseTo(12, 0);
    await page.context().close();
  });
});
