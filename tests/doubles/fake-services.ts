/**
 * The app's services for tests of one screen or one screen part: the real session rules over
 * answers the test gives, a navigation that records where the screen asked to go, a focus
 * engine and a player over a test engine. Build them, then a context or a whole screen:
 *   const s = fakeServices();
 *   s.session.refreshStatus = () => Promise.resolve(status);
 *   const screen = openScreen(s, 'deviceInfo', { reason: 'fix' });
 *   expect(s.nav.moves).toEqual(['reset splash']);
 */
import { Channel } from '../../src/core/channel';
import { Library } from '../../src/data/library';
import { LS } from '../../src/core/storage';
import type { PlaylistEntry, Provider } from '../../src/data/providers/records';
import { t } from '../../src/i18n/i18n';
import { fakeEngine } from './fake-engine';
import { createPlayer, type PlayerFacade } from '../../src/playback/player';
import { createFocus, type FocusEngine } from '../../src/shell/focus';
import { Screens, type Screen } from '../../src/shell/screen';
import { ScreenContext, type ScreenStage } from '../../src/shell/screen-context';
import type { ParamsArg, ScreenName } from '../../src/shell/screen-map';
import type { Navigation, ScreenServices, SessionEvents, ShownScreen } from '../../src/shell/screen-services';
import { addSession, type Session, type SessionDeps } from '../../src/shell/session';

/** A navigation that opens nothing and notes each request as "op name", its parameters beside. */
export interface RecordingNav extends Navigation {
  readonly moves: string[];
  readonly params: unknown[];
  /** What `go` answers next; nothing by default. */
  answer: unknown;
  shown: ShownScreen | undefined;
}

export function recordingNav(): RecordingNav {
  const nav: RecordingNav = {
    moves: [],
    params: [],
    answer: undefined,
    shown: undefined,
    go(name, ...params) {
      note('go', name, params);
      return Promise.resolve(nav.answer as never);
    },
    replace: (name, ...params) => note('replace', name, params),
    reset: (name, ...params) => note('reset', name, params),
    back: (result) => note('back', '', result === undefined ? [] : [result]),
    backTo: (name) => note('backTo', name, []),
    goSection: (section) => note('goSection', section, []),
    askExit: () => note('askExit', '', []),
    top: () => nav.shown,
  };
  function note(op: string, name: string, params: unknown[]): void {
    nav.moves.push(name ? op + ' ' + name : op);
    nav.params.push(params[0]);
  }
  return nav;
}

/**
 * What the session needs, without backend or providers: the page's settings and storage, and a
 * test's own way to tell the viewer and to ask for a PIN.
 */
export function offlineSessionDeps(
  tell: Pick<SessionDeps, 'toast' | 'pinPad'> = { toast: () => undefined, pinPad: () => Promise.resolve(null) },
): Omit<SessionDeps, 'events'> {
  const refused = () => Promise.reject(new Error('no backend in this test'));
  return {
    api: { status: refused, register: refused, parentalCheck: refused },
    providers: {
      create: () => {
        throw new Error('no providers in this test');
      },
    },
    store: LS,
    marks: (pl, mark, section) => Library.marks(pl, mark, section),
    t,
    later: (fn, ms) => {
      setTimeout(fn, ms);
    },
    ...tell,
  };
}

/** The real session over `offlineSessionDeps`: a test sets `prov` and `pl`, or replaces the operations it drives. */
export function fakeSession(events: Channel<SessionEvents>): Session {
  return addSession({}, { ...offlineSessionDeps(), events });
}

export interface FakeServices extends ScreenServices {
  readonly session: Session;
  readonly events: Channel<SessionEvents>;
  readonly nav: RecordingNav;
  readonly player: PlayerFacade;
  readonly focus: FocusEngine;
  readonly engine: ReturnType<typeof fakeEngine>;
}

export interface FakeServicesOptions {
  prov?: Provider | null;
  pl?: PlaylistEntry | null;
}

export function fakeServices(opts: FakeServicesOptions = {}): FakeServices {
  const events = new Channel<SessionEvents>();
  const session = fakeSession(events);
  session.prov = opts.prov || null;
  session.pl = opts.pl || null;
  const nav = recordingNav();
  const engine = fakeEngine();
  const player = createPlayer({
    layer: () => document.body,
    toast: () => undefined,
    makeWeb: () => engine,
  });
  const focus = createFocus({
    screenRoot: () => (nav.shown ? nav.shown.el : null),
    route: () => undefined,
  });
  return { session, events, nav, player, focus, engine };
}

/** A stage that tells a context its screen is shown and on top, unless the test covers it. */
export class TestStage implements ScreenStage {
  covered = false;
  private readonly waiting = new Map<string, () => void>();

  whenShown(kind: string, step: () => void): void {
    if (this.covered) this.waiting.set(kind, step);
    else step();
  }

  onTop(): boolean {
    return !this.covered;
  }

  uncover(): void {
    this.covered = false;
    const steps = Array.from(this.waiting.values());
    this.waiting.clear();
    for (const step of steps) step();
  }
}

/** A context over `services` for a part of a screen. */
export function fakeContext<N extends ScreenName>(
  name: N,
  services: ScreenServices = fakeServices(),
  stage: ScreenStage = new TestStage(),
): ScreenContext<N> {
  return new ScreenContext(name, services, stage);
}

/**
 * Builds the registered screen `name` over `services`, puts it into the page as the one shown
 * and gives it its first show.
 */
export function openScreen<N extends ScreenName>(services: FakeServices, name: N, ...params: ParamsArg<N>): Screen {
  const factory = Screens[name];
  if (!factory) throw new Error('no screen named "' + name + '"; import its module');
  const screen = factory((params[0] || {}) as Record<string, unknown>, services);
  screen.name = name;
  document.body.appendChild(screen.el);
  services.nav.shown = screen;
  if (screen.onShow) screen.onShow(true);
  return screen;
}
