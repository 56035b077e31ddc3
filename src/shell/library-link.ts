/**
 * The app in touch with its libraries on the backend. The viewer's choices are timed as they
 * change; the sync, loaded after the first status so the start does not wait for it, follows
 * every status the session receives; what the viewer changed goes when a screen closes and
 * before exit. A pull that changed the current playlist's library has the open screens draw
 * it again.
 */
import { createSettings, type SettingsStore } from '../core/settings';
import type { KeyValueStore } from '../core/storage';
import type { BackendApi, DeviceStatus } from '../data/backend-api';
import type { LibraryApi } from '../data/library';
import type { LibraryOutbox } from '../data/library-outbox';
import { createReplica } from '../data/library-replica';
import type { LibrarySync } from '../data/library-sync';
import type { LibrarySyncState } from '../data/library-sync-state';
import { shareChoices } from '../data/share-choices';
import type { PlaylistEntry, Provider } from '../data/providers/records';
import { reportsOf } from '../../common/category-index';

export interface LibraryLinkDeps {
  api: Pick<BackendApi, 'status' | 'syncLibrary'>;
  store: KeyValueStore;
  /** The settings the screens change, whose choices are shared. */
  settings: SettingsStore;
  outbox: LibraryOutbox;
  /** Where the sync stands, as the account screen shows it. */
  state: LibrarySyncState;
  library: Pick<LibraryApi, 'adopt'>;
  current(): PlaylistEntry | null;
  /** The provider of the current playlist, whose categories the portal is told of. */
  provider(): Pick<Provider, 'pl' | 'categories'> | null;
  /** The current playlist's library changed: open screens draw it again. */
  pulled(): void;
  /** A status the sync looked at by itself, which may name the playlists anew (the portal renamed or ordered them). */
  follow(status: DeviceStatus): void;
  /** The language chosen on another TV, or before a reset, arrived. */
  language(code: string): void;
}

export interface LibraryLink {
  /** Every status the session receives; the first one starts the sync. */
  status(status: DeviceStatus): void;
  /** A screen closed, or the app is about to exit. */
  settle(moment: 'screen-closed' | 'exit'): void;
}

export function linkLibrary(deps: LibraryLinkDeps): LibraryLink {
  shareChoices(deps.settings, deps.outbox);
  let sync: LibrarySync | null = null;
  let loading = false;

  const current = (): number | null => {
    const pl = deps.current();
    return pl && typeof pl.id === 'number' ? pl.id : null;
  };

  function load(): void {
    loading = true;
    void Promise.all([import('../data/library-sync'), import('../data/choice-sync')]).then(
      ([{ createLibrarySync }, { createChoiceSync }]) => {
        // choices that arrive are written past the listener, so they are not shared back as new
        const quiet = createSettings(deps.store);
        const choices = createChoiceSync(deps.store, quiet, deps.outbox);
        sync = createLibrarySync({
          send: (body, keepalive) => deps.api.syncLibrary(body, keepalive),
          status: () =>
            deps.api.status().then((status) => {
              deps.follow(status);
              return status;
            }),
          outbox: deps.outbox,
          replica: createReplica(deps.store),
          state: deps.state,
          library: deps.library,
          current,
          applyChoices(entries) {
            if (choices.apply(entries).indexOf('lang') >= 0) deps.language(quiet.get('lang'));
          },
          adoptChoices: () => choices.adopt(),
          pulled(pl) {
            if (pl === current()) deps.pulled();
          },
          reports(pl) {
            const prov = deps.provider();
            return prov && prov.pl.id === pl ? reportsOf(pl, (s) => prov.categories(s)) : [];
          },
          timers: {
            set: (fn, ms) => setTimeout(fn, ms),
            clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
            every: (fn, ms) => setInterval(fn, ms),
            stop: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
          },
          now: Date.now,
        });
        return sync.start();
      },
      // without the sync the app works as it did; the next start tries again
      () => undefined,
    );
  }

  return {
    status(status) {
      if (sync) sync.status(status);
      else if (!loading) load();
    },
    settle(moment) {
      if (sync) void sync.flush({ exit: moment === 'exit' });
    },
  };
}
