/**
 * The way screens are written. `defineScreen` registers a factory under its name in the
 * typed screen map; the factory reads its parameters at run time, then builds the screen with a
 * context that is its one door to the app (session, navigation, player, focus, session events)
 * and owns its timers, listeners, loads and focus hooks, ending them all after the screen's own
 * `destroy`.
 *
 *   defineScreen('deviceInfo', {
 *     params: (p) => ({ reason: p.oneOf('reason', ['noPlaylist', 'fix'], 'noPlaylist') }),
 *     build({ reason }, ctx) {
 *       const note = el('span', { text: t(reason === 'fix' ? 'actLeadFix' : 'actLeadNoPl') });
 *       const status = ctx.loads(); // a newer check drops an older one's answer
 *       const check = () => status.run(ctx.session.refreshStatus(), () => (note.textContent = t('statusUpdated')));
 *       const poll = ctx.timer(POLL_MS, check, { repeat: true }); // ends with the screen
 *       ctx.on('data', check); // session events; a covered screen hears them when shown again
 *       return {
 *         el: el('div', 'device-info-screen', [note]),
 *         onShow: () => poll.start(),
 *         onHide: () => poll.stop(),
 *       };
 *     },
 *   });
 *
 * Open it with `ctx.go('deviceInfo', { reason: 'fix' })`; a wrong name or parameter does not
 * compile, and a wrong one from outside (a shell, stored state) keeps the screen shown before.
 * Parameters are data; what a screen tells its opener comes back: `ctx.go('guide', …)` settles
 * with the channel chosen there, which the guide gives with `ctx.back(choice)`.
 * The context also has `after`/`every` (timers), `listen` (page events), `when` (one load that
 * lands only while the screen lives), `focus` and `player(onEvent)`, the screen's hand on the
 * one player: `open`, `take` (over, or back on `onShow(false)`), `handBack('live')` when leaving.
 */
import { Screens, type Screen } from './screen';
import { ScreenContext, type ScreenStage } from './screen-context';
import type { ScreenMap, ScreenName } from './screen-map';
import { readParams, type ParamReader } from './screen-params';
import type { ScreenServices } from './screen-services';

export type { ScreenContext } from './screen-context';

/** What `build` gives: a screen record without the parts the shell sets. */
export type ScreenParts = Omit<Screen, 'name' | 'focusMemo'>;

export interface ScreenDefinition<N extends ScreenName> {
  /** Reads the parameters; throw (`need`, `oneOf` without fallback) when one is unusable. */
  params?(read: ParamReader): ScreenMap[N];
  build(params: ScreenMap[N], ctx: ScreenContext<N>): ScreenParts;
}

/** The screen's place on the stack as its context needs it: shown or covered, on top or not. */
class Stage implements ScreenStage {
  covered = false;
  el: HTMLElement | null = null;
  private readonly waiting = new Map<string, () => void>();

  constructor(private readonly services: ScreenServices) {}

  whenShown(kind: string, step: () => void): void {
    if (this.covered) this.waiting.set(kind, step);
    else step();
  }

  onTop(): boolean {
    const top = this.services.nav.top();
    return !!top && !!this.el && top.el === this.el;
  }

  shown(): void {
    this.covered = false;
    const steps = Array.from(this.waiting.values());
    this.waiting.clear();
    for (const step of steps) step();
  }
}

const readers = new Map<string, (read: ParamReader) => unknown>();

/**
 * The parameters of screen `name` as its factory reads them from `raw`; throws, naming the
 * parameter, where a required one is unusable.
 */
export function readScreenParams<N extends ScreenName>(name: N, raw: unknown): ScreenMap[N] {
  const read = readParams(name, raw);
  const reader = readers.get(name);
  return (reader ? reader(read) : read.raw) as ScreenMap[N];
}

/** Registers the screen `name`; see the example above. */
export function defineScreen<N extends ScreenName>(name: N, def: ScreenDefinition<NoInfer<N>>): void {
  if (def.params) readers.set(name, def.params);
  else readers.delete(name);
  Screens[name] = (raw, services) => {
    const params = readScreenParams(name, raw);
    const stage = new Stage(services);
    const ctx = new ScreenContext(name, services, stage);
    let parts: ScreenParts;
    try {
      parts = def.build(params, ctx);
    } catch (err) {
      ctx.end();
      throw err;
    }
    stage.el = parts.el;
    const { onShow, onHide, destroy } = parts;
    return {
      ...parts,
      onShow(first: boolean) {
        if (onShow) onShow.call(parts, first);
        stage.shown();
      },
      onHide() {
        stage.covered = true;
        if (onHide) onHide.call(parts);
      },
      destroy() {
        try {
          if (destroy) destroy.call(parts);
        } finally {
          ctx.end();
        }
      },
    };
  };
}
