/**
 * The whole app as the composition root builds it, over a player engine the test speaks for and
 * without backend or providers: a real stack, key routing, focus engine, dialogs and session.
 * A test sets the session's `prov` and `pl`, opens screens with `app.go` and presses keys with
 * `app.key`, as a viewer would.
 */
import { fakeEngine } from './fake-engine';
import { createPlayer, type PlayerFacade } from '../../src/playback/player';
import { appFocusEnvironment, createApp, type App } from '../../src/shell/app';
import { createFocus, type FocusEngine } from '../../src/shell/focus';
import { videoLayer } from '../../src/shell/layers';
import { Screens } from '../../src/shell/screen';
import type { ScreenName } from '../../src/shell/screen-map';
import { pinPad } from '../../src/shell/ui/pin-pad';
import { toast } from '../../src/shell/ui/toast';
import { setupUiKit } from '../../src/shell/ui/ui-kit';
import { offlineSessionDeps } from './fake-services';

export interface TestApp {
  app: App;
  player: PlayerFacade;
  focus: FocusEngine;
  engine: ReturnType<typeof fakeEngine>;
  /** Closes every screen and dialog and the player. */
  end(): void;
}

const CLEARED = 'cleared';

export function testApp(): TestApp {
  const engine = fakeEngine();
  const player = createPlayer({ layer: videoLayer, toast: () => undefined, makeWeb: () => engine });
  const focus = createFocus(appFocusEnvironment(() => app));
  const app: App = createApp({
    focus,
    player,
    lang: () => 'en',
    settle: () => undefined,
    session: offlineSessionDeps({ toast, pinPad }),
  });
  setupUiKit(focus);
  return {
    app,
    player,
    focus,
    engine,
    end() {
      // every screen leaves as a reset makes it, for one that then goes too
      Screens[CLEARED] = () => ({ el: document.createElement('div') });
      (app.reset as (name: ScreenName) => void)(CLEARED as ScreenName);
      const last = app.top();
      if (last) app.kill(last);
      delete Screens[CLEARED];
      player.destroy();
    },
  };
}
