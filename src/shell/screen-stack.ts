/**
 * The stack of open screens: the top one is the only one drawn; covered ones keep their
 * elements and state and only carry the covered mark. A new screen is built before anything
 * happens to the one shown, so a screen that cannot be built leaves the current one shown and
 * highlighted, and the failure is reported instead of a blank television. A screen opened with
 * `go` answers its opener when it leaves: with the result it was closed with, else nothing.
 */
import { Screens, type Screen, type ScreenParams } from './screen';
import type { ParamsArg, ResultOf, ScreenName } from './screen-map';
import type { ScreenServices, Tab } from './screen-services';

const SCREEN_MARK = 'screen';
const COVERED_MARK = 'covered';

export interface StackDeps {
  layer(): HTMLElement;
  focus: {
    readonly cur: HTMLElement | null;
    set(control: HTMLElement, opts: { keep: boolean }): void;
    ensure(): void;
  };
  /** Closes every dialog without its close action. */
  closeDialogs(): void;
  askExit(): void;
  /** A screen could not be opened; the one shown stays. */
  failed(name: string, err: unknown): void;
  /** What the screens are built with. */
  services(): ScreenServices;
  /** A screen was closed (and destroyed). */
  closed(): void;
}

export function createStack(deps: StackDeps) {
  const stack: Screen[] = [];
  /** The openers waiting for a screen's answer. */
  const answers = new Map<Screen, (result: unknown) => void>();

  function top(): Screen | undefined {
    return stack[stack.length - 1];
  }

  function makeNamed(name: string, params?: unknown): Screen {
    const factory = Screens[name];
    if (!factory) throw new Error('no screen named "' + name + '"');
    const screen = factory((params || {}) as ScreenParams, deps.services());
    screen.name = name;
    screen.el.classList.add(SCREEN_MARK);
    return screen;
  }

  /** Builds a screen without touching the stack; throws what its factory throws. */
  function make<N extends ScreenName>(name: N, ...params: ParamsArg<N>): Screen {
    return makeNamed(name, params[0]);
  }

  function tryMake(name: string, params: unknown): Screen | null {
    try {
      return makeNamed(name, params);
    } catch (err) {
      deps.failed(name, err);
      return null;
    }
  }

  function cover(screen: Screen): void {
    // A screen covered again after its upper neighbour was swapped keeps its earlier memo.
    const cur = deps.focus.cur;
    if (cur && screen.el.contains(cur)) screen.focusMemo = cur;
    if (screen.onHide) screen.onHide();
    screen.el.classList.add(COVERED_MARK);
  }

  /** Removes a screen: hidden, destroyed, detached; its opener hears `result`. */
  function kill(screen: Screen, result?: unknown): void {
    const answer = answers.get(screen);
    answers.delete(screen);
    try {
      if (screen.onHide) screen.onHide();
      if (screen.destroy) screen.destroy();
      screen.el.remove();
    } finally {
      if (answer) answer(result);
      deps.closed();
    }
  }

  function popTop(result?: unknown): void {
    const screen = stack.pop();
    if (screen) kill(screen, result);
  }

  function uncoverTop(): void {
    const screen = top();
    if (!screen) return;
    screen.el.classList.remove(COVERED_MARK);
    if (screen.onShow) screen.onShow(false);
    const memo = screen.focusMemo;
    screen.focusMemo = null;
    if (memo && screen.el.contains(memo)) deps.focus.set(memo, { keep: true });
    else deps.focus.ensure();
  }

  /** Covers the top, pushes `screen` and shows it; a first show that throws is undone. */
  function push(screen: Screen): Screen | null {
    const below = top();
    if (below) cover(below);
    stack.push(screen);
    deps.layer().appendChild(screen.el);
    try {
      if (screen.onShow) screen.onShow(true);
    } catch (err) {
      stack.pop();
      kill(screen);
      if (below) uncoverTop();
      deps.failed(screen.name || '', err);
      return null;
    }
    deps.focus.ensure();
    return screen;
  }

  /**
   * Opens a screen on top; settles with its result when it leaves, at once with nothing when it
   * could not be opened.
   */
  function go<N extends ScreenName>(name: N, ...params: ParamsArg<N>): Promise<ResultOf<N> | undefined> {
    const screen = tryMake(name, params[0]);
    if (!screen) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      answers.set(screen, resolve as (result: unknown) => void);
      push(screen);
    });
  }

  /** Opens a screen in place of the top one. */
  function replace<N extends ScreenName>(name: N, ...params: ParamsArg<N>): Screen | null {
    const screen = tryMake(name, params[0]);
    if (!screen) return null;
    popTop();
    return push(screen);
  }

  /** Empties the stack (and closes the dialogs) and opens a screen. */
  function reset<N extends ScreenName>(name: N, ...params: ParamsArg<N>): Screen | null {
    const screen = tryMake(name, params[0]);
    if (!screen) return null;
    deps.closeDialogs();
    while (stack.length) popTop();
    return push(screen);
  }

  /** Closes the top screen, whose opener hears `result`; on the last screen, the exit question. */
  function back(result?: unknown): void {
    if (stack.length <= 1) {
      deps.askExit();
      return;
    }
    popTop(result);
    uncoverTop();
  }

  function backTo(name: ScreenName): void {
    while (stack.length > 1 && top()!.name !== name) popTop();
    uncoverTop();
  }

  /** Switches to one of the tabs, keeping the stack at home plus one section. */
  function goSection(section: Tab): void {
    const current = top();
    if (current && current.section === section) return;
    if (section === 'home') {
      backTo('home');
      return;
    }
    const screen =
      section === 'live'
        ? tryMake('live', { section })
        : section === 'guide'
          ? tryMake('guide', {})
          : tryMake('browse', { section });
    if (!screen) return;
    while (stack.length > 1 && top()!.name !== 'home') popTop();
    push(screen);
  }

  return { top, make, kill, go, replace, reset, back, backTo, goSection, depth: () => stack.length };
}
