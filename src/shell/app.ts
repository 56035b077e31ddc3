/**
 * The app: the stack of screens with the key routing, start and exit, and on the same object
 * the session. Built once by the composition root from the services it is given; nothing here
 * runs before `start`.
 */
import { Channel } from '../core/channel';
import { Native, callShell, onNativeEvent } from '../core/native-shell';
import { I18n, t } from '../i18n/i18n';
import type { FocusEngine, FocusEnvironment } from './focus';
import { digitOf, isKeyAction, type KeyAction } from './key-map';
import type { Screen } from './screen';
import { createStack } from './screen-stack';
import type { PlayerPort, ScreenServices, SessionEvents } from './screen-services';
import { relayoutLists } from './virtual-list';
import { backgroundLayer, screenLayer } from './layers';
import { dialogHost } from './dialog-host';
import { applyForm } from './form-factor';
import { markFlexGap } from './flex-gap';
import { toast } from './ui/toast';
import { addSession, type SessionDeps } from './session';

/** Remote keys that Samsung sets deliver to an app only once it has registered them. */
const TIZEN_KEYS = [
  'MediaPlayPause',
  'MediaPlay',
  'MediaPause',
  'MediaStop',
  'MediaFastForward',
  'MediaRewind',
  'ChannelUp',
  'ChannelDown',
  'ColorF0Red',
  'ColorF1Green',
  'ColorF2Yellow',
  'ColorF3Blue',
  'Info',
  '0',
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  '7',
  '8',
  '9',
];

interface TizenApi {
  tvinputdevice?: { registerKey(name: string): void };
  application?: { getCurrentApplication(): { exit(): void } };
}

interface WebOsApi {
  platformBack?(): void;
}

declare global {
  interface Window {
    tizen?: TizenApi;
    webOS?: WebOsApi;
  }
}

export interface AppDeps {
  focus: FocusEngine;
  player: PlayerPort;
  /** The session's own needs; its events go out through the app's channel. */
  session: Omit<SessionDeps, 'events'>;
  /** The interface language chosen at start. */
  lang(): string;
  /** A screen closed; the app is about to exit: what the viewer changed goes to the backend. */
  settle(moment: 'screen-closed' | 'exit'): void;
}

/** The focus engine's view of the app: the top screen's element, the key routing, covered screens. */
export function appFocusEnvironment(
  app: () => { top(): Screen | undefined; key: FocusEnvironment['route'] },
): FocusEnvironment {
  return {
    screenRoot: () => {
      const shown = app().top();
      return shown ? shown.el : null;
    },
    route: (action, ev) => app().key(action, ev),
    isCovered: (node) => {
      const shown = app().top();
      return !!shown && !shown.el.contains(node) && screenLayer().contains(node);
    },
  };
}

export function createApp(deps: AppDeps) {
  const { focus, player } = deps;
  const events = new Channel<SessionEvents>();
  const stack = createStack({
    layer: screenLayer,
    focus,
    closeDialogs: () => {
      const host = dialogHost();
      if (host) host.closeAll();
    },
    askExit: () => askExit(),
    failed: () => toast(t('screenFailed'), true),
    services: () => services,
    closed: () => deps.settle('screen-closed'),
  });
  const { top, make, go, replace, reset, kill, back, backTo, goSection } = stack;
  function askExit(): void {
    const host = dialogHost();
    if (!host) return;
    void host
      .confirm({ title: t('exitTitle'), text: t('exitText'), ok: t('exit'), cancel: t('cancel'), warn: true })
      .then((yes) => {
        if (yes) exit();
      });
  }

  function exit(): void {
    deps.settle('exit');
    player.close();
    if (callShell('exit').ok) return;
    try {
      const tizenApp = window.tizen && window.tizen.application;
      if (tizenApp) {
        tizenApp.getCurrentApplication().exit();
        return;
      }
      if (window.webOS && typeof window.webOS.platformBack === 'function') {
        window.webOS.platformBack();
        return;
      }
    } catch {
      // a platform exit that throws leaves closing the window
    }
    window.close();
  }

  /** Routes one key action: the top dialog, else the top screen, the focus engine, then back. */
  function key(action: KeyAction, ev?: KeyboardEvent): void {
    const host = dialogHost();
    const dialog = host ? host.top() : null;
    if (dialog) {
      const digit = digitOf(action);
      if (action === 'back') {
        if (!(dialog.deleteHook && dialog.deleteHook())) dialog.back();
      } else if (digit !== null && dialog.digitHook) {
        dialog.digitHook(digit);
      } else {
        focus.handle(action, ev);
      }
      return;
    }
    const screen = top();
    if (!screen) return;
    if (screen.onKey && screen.onKey(action, ev)) return;
    if (focus.handle(action, ev)) return;
    if (action !== 'back') return;
    if (screen.onBack && screen.onBack()) return;
    back();
  }

  function registerTizenKeys(): void {
    const input = window.tizen && window.tizen.tvinputdevice;
    if (!input) return;
    for (const name of TIZEN_KEYS) {
      try {
        input.registerKey(name);
      } catch {
        // a key this set lacks
      }
    }
  }

  /**
   * Without the native shell, the browser's back goes through one extra history entry that is
   * put back each time it is used.
   */
  function installSystemBack(): void {
    const hold = (): void => {
      try {
        history.pushState({ vandora: true }, '');
      } catch {
        // history refused: the back button then leaves the page
      }
    };
    if (!Native.shell) hold();
    window.addEventListener('popstate', () => {
      if (Native.shell) return;
      hold();
      key('back');
    });
  }

  function installShellEvents(): void {
    onNativeEvent('back', () => key('back'));
    onNativeEvent('key', (msg) => {
      if (isKeyAction(msg.action)) key(msg.action);
    });
    onNativeEvent('toast', (msg) => {
      if (typeof msg.msg === 'string') toast(msg.msg, msg.bad === true);
    });
  }

  let installed = false;

  /** Wires the shell into the page: form marks, keys, system back and shell events. Runs once. */
  function setup(): void {
    if (installed) return;
    installed = true;
    focus.install();
    // the lists measure themselves again on the same change, and must see the new form marks
    window.addEventListener('resize', () => {
      applyForm();
      relayoutLists();
    });
    installSystemBack();
    installShellEvents();
  }

  /** Starts the app once every module is set up: keys, form, language, background, splash, ready. */
  function start(): void {
    setup();
    registerTizenKeys();
    markFlexGap();
    applyForm();
    // the chosen language's dictionary comes first: the splash is drawn in it
    void I18n.prepare(deps.lang()).then(() => {
      backgroundLayer();
      void go('splash');
      callShell('ready');
    });
  }

  const shell = {
    top,
    root: screenLayer,
    make,
    go,
    replace,
    reset,
    kill,
    back,
    backTo,
    askExit,
    exit,
    key,
    goSection,
    setup,
    start,
  };

  /** The shell and, on the same object, the session (status, playlists, provider, parental gate). */
  const app = addSession(shell, { ...deps.session, events });
  const services: ScreenServices = { session: app, events, nav: app, player, focus };
  return Object.assign(app, { events });
}

export type App = ReturnType<typeof createApp>;
