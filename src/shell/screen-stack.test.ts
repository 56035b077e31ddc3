/*
 * Runs the real stack against small doubles and watches the order in which it calls them. Screen
 * hooks, the exit question and the closed notice go into one shared `log`, so a single array
 * comparison proves their order, while failures and closed dialogs are recorded apart. The factory
 * registry is shared by the whole module, so each test fills it afresh and the old entries are put
 * back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeServices } from '../../tests/doubles/fake-services';
import { Screens, type Screen, type ScreenFactory } from './screen';
import { createStack } from './screen-stack';

let log: string[];
let failures: string[];
let dialogsClosed: number;
let focused: HTMLElement | null;
let layer: HTMLElement;
let stack: ReturnType<typeof createStack>;
const services = fakeServices();
/**
 * Copied while the module loads, before a test writes to the registry, so `afterEach` can restore
 * what was there.
 */
const saved = { ...Screens };

/** A screen that logs its hooks and holds one button, `<name>-btn`. */
function logged(name: string, extra: Partial<Screen> = {}): ScreenFactory {
  return () => {
    const btn = document.createElement('button');
    btn.id = name + '-btn';
    const el = document.createElement('div');
    el.appendChild(btn);
    // `extra` is spread last, so a hook given there replaces the logging one: a screen with its
    // own `onShow` leaves no "show" entry.
    return {
      el,
      onShow: (first) => log.push(name + ':show:' + first),
      onHide: () => log.push(name + ':hide'),
      destroy: () => log.push(name + ':destroy'),
      ...extra,
    };
  };
}

/**
 * Throws while being built, which is before the stack touches the shown screen; a throwing
 * `onShow` fails later, once the screen is already pushed.
 */
const broken: ScreenFactory = () => {
  throw new Error('cannot build');
};

beforeEach(() => {
  log = [];
  failures = [];
  dialogsClosed = 0;
  focused = null;
  layer = document.createElement('div');
  document.body.appendChild(layer);
  stack = createStack({
    layer: () => layer,
    focus: {
      // A getter, because the stack must read the highlight at the moment it covers a screen, not
      // the null it had when the stack was created.
      get cur() {
        return focused;
      },
      set: (control) => void (focused = control),
      // Keeps a highlight that lies inside the top screen, otherwise moves it to that screen's
      // first button, or to null when the stack is empty.
      ensure: () => {
        const t = stack.top();
        if (!focused || !t || !t.el.contains(focused)) focused = t ? t.el.querySelector('button') : null;
      },
    },
    closeDialogs: () => void dialogsClosed++,
    askExit: () => log.push('askExit'),
    failed: (name, err) => failures.push(name + ': ' + (err as Error).message),
    services: () => services,
    closed: () => log.push('closed'),
  });
  Screens.home = logged('home');
  Screens.account = logged('account');
  Screens.settings = broken;
});
afterEach(() => {
  layer.remove();
  // Assigning `saved` alone would leave names a test added, such as `guide`, so the registry is
  // emptied first.
  for (const name of Object.keys(Screens)) delete Screens[name];
  Object.assign(Screens, saved);
});

const shown = () =>
  Array.prototype.filter.call(layer.children, (n: Element) => !n.classList.contains('covered')).length;

describe('a screen that cannot be built', () => {
  it.each([
    ['go', () => stack.go('settings')],
    ['replace', () => stack.replace('settings')],
    ['reset', () => stack.reset('settings')],
    ['goSection', () => stack.goSection('live')],
  ])('leaves the current one shown and focused (%s)', (_op, open) => {
    Screens.live = broken;
    void stack.go('home');
    // Drops home's first show, so the empty log expected below means home was neither hidden nor
    // shown again.
    log.length = 0;
    void open();
    expect(stack.top()!.name).toBe('home');
    expect([shown(), layer.children.length, focused && focused.id, log, dialogsClosed]).toEqual([
      1,
      1,
      'home-btn',
      [],
      0,
    ]);
    expect(failures).toEqual([(_op === 'goSection' ? 'live' : 'settings') + ': cannot build']);
  });

  it('an unknown name is reported the same way, and its opener hears nothing', async () => {
    void stack.go('home');
    Screens.account = undefined;
    await expect(stack.go('account')).resolves.toBeUndefined();
    expect([stack.depth(), failures]).toEqual([1, ['account: no screen named "account"']]);
  });

  it('a first show that throws is undone: the screen leaves and the one below returns', () => {
    void stack.go('home');
    Screens.account = logged('account', {
      onShow: () => {
        throw new Error('show failed');
      },
    });
    void stack.go('account');
    expect(stack.top()!.name).toBe('home');
    expect([shown(), layer.children.length, focused && focused.id]).toEqual([1, 1, 'home-btn']);
    // `account:hide` and `account:destroy` appear although its show failed, because the undo uses
    // the ordinary removal; home is uncovered only after that.
    expect(log).toEqual([
      'home:show:true',
      'home:hide',
      'account:hide',
      'account:destroy',
      'closed',
      'home:show:false',
    ]);
    expect(failures).toEqual(['account: show failed']);
  });
});

describe('opening', () => {
  it('builds the new screen before the old one hears of it', () => {
    Screens.account = () => {
      log.push('account:built');
      return logged('account')({}, services);
    };
    void stack.go('home');
    stack.replace('account');
    expect(log).toEqual([
      'home:show:true',
      'account:built',
      'home:hide',
      'home:destroy',
      'closed',
      'account:show:true',
    ]);
    expect(stack.top()!.el.classList.contains('screen')).toBe(true);
  });
});

describe('answers', () => {
  it('the opener hears the result the screen closed with, after the screen below is shown again', async () => {
    Screens.guide = logged('guide');
    void stack.go('home');
    // The answer is given during removal, before home is shown again, but a `then` callback waits
    // until `back` has returned. That is why "answer c7" comes last in the log.
    const answered = stack.go('guide').then((choice) => {
      log.push('answer ' + (choice ? choice.channel.id : 'none'));
      return choice;
    });
    log.length = 0;
    stack.back({ channel: { id: 'c7', n: 'Seven', l: '' }, index: 6 });
    await answered;
    expect(log).toEqual(['guide:hide', 'guide:destroy', 'closed', 'home:show:false', 'answer c7']);
  });

  // Each of these ways removes the guide without passing a result, so the waiting opener still
  // settles, with undefined, instead of hanging.
  it.each([
    ['backTo', () => stack.backTo('home')],
    ['replace', () => stack.replace('account')],
    ['reset', () => stack.reset('home')],
    ['goSection home', () => stack.goSection('home')],
  ])('a screen removed any other way answers nothing (%s)', async (_way, remove) => {
    Screens.guide = logged('guide');
    void stack.go('home');
    const answered = stack.go('guide');
    remove();
    await expect(answered).resolves.toBeUndefined();
  });
});
