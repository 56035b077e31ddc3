/**
 * The way screens are written. `defineScreen` registers a factory under its name in the
 * typed screen map; the factory reads its parameters at run time, then builds the screen with a
 * context that owns its timers, listeners, loads, player hand and session subscriptions, and
 * ends them all after the screen's own `destroy`.
 *
 *   defineScreen('deviceInfo', {
 *     params: (p) => ({ reason: p.oneOf('reason', ['noPlaylist', 'fix'], 'noPlaylist') }),
 *     build({ reason }, ctx) {
 *       const note = el('span', { text: t(reason === 'fix' ? 'actLeadFix' : 'actLeadNoPl') });
 *       const status = ctx.loads(); // a newer check drops an older one's answer
 *       const check = () => status.run(App.refreshStatus(), () => (note.textContent = t('statusUpdated')));
 *       const poll = ctx.timer(POLL_MS, check, { repeat: true }); // ends with the screen
 *       ctx.on('data', check); // session events, unsubscribed at the end
 *       return {
 *         el: el('div', 'device-info-screen', [note]),
 *         onShow: () => poll.start(),
 *         onHide: () => poll.stop(),
 *       };
 *     },
 *   });
 *
 * Open it with `App.go('deviceInfo', { reason: 'fix' })`; a wrong name or parameter does not
 * compile, and a wrong one from outside (a shell, stored state) keeps the screen shown before.
 * The context also has `after`/`every` (timers), `listen` (page events), `when` (one load that
 * lands only while the screen lives) and `player(onEvent)`, the screen's hand on the one player
 * listener: `open`, `take` (over, or back on `onShow(false)`), `handBack('live')` when leaving.
 */
import { Player } from '../playback/player';
import { App } from './app';
import { Screens, type Screen } from './screen';
import { ScreenContext } from './screen-context';
import type { ScreenMap, ScreenName } from './screen-map';
import { readParams, type ParamReader } from './screen-params';

export type { ScreenContext } from './screen-context';

/** What `build` gives: a screen record without the parts the shell sets. */
export type ScreenParts = Omit<Screen, 'name' | 'focusMemo'>;

export interface ScreenDefinition<P> {
  /** Reads the parameters; throw (`need`, `oneOf` without fallback) when one is unusable. */
  params?(read: ParamReader): P;
  build(params: P, ctx: ScreenContext): ScreenParts;
}

const contextDeps = {
  events: App.events,
  player: Player,
  top: () => App.top(),
};

/** Registers the screen `name`; see the example above. */
export function defineScreen<N extends ScreenName>(name: N, def: ScreenDefinition<ScreenMap[N]>): void {
  Screens[name] = (raw) => {
    const read = readParams(name, raw);
    const params = def.params ? def.params(read) : (read.raw as ScreenMap[N]);
    const ctx = new ScreenContext(name, contextDeps);
    let parts: ScreenParts;
    try {
      parts = def.build(params, ctx);
    } catch (err) {
      ctx.end();
      throw err;
    }
    const own = parts.destroy;
    return {
      ...parts,
      destroy() {
        try {
          if (own) own.call(parts);
        } finally {
          ctx.end();
        }
      },
    };
  };
}
