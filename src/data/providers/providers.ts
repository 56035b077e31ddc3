/** Picks the provider for a playlist entry, and forgets the cached catalogue and guides of playlists. */
import { IDB, type CacheDb, type PlId } from '../cache-db';
import { parseGetPhp } from './get-php';
import { M3UProvider } from './m3u-provider';
import { defaultDeps, type ProviderDeps } from './provider-base';
import type { PlaylistEntry, Provider } from './records';
import { Xtream } from './xtream-provider';

export interface ProvidersApi {
  /**
   * An Xtream provider for an account, and for an M3U link of the panel's get.php form
   * (with the M3U provider of the same entry as its fallback); else the M3U provider.
   */
  create(pl: PlaylistEntry): Provider;
  /** A provider of the playlist over its stored catalogue, downloading nothing; null when none is stored. */
  stored(pl: PlaylistEntry): Promise<Provider | null>;
  /** Removes the playlist's meta record, category lists and guides; always completes. */
  clearCache(plId: PlId): Promise<void>;
  /** Removes what is cached for playlists the device no longer has; always completes. */
  keepOnly(plIds: readonly PlId[]): Promise<void>;
}

export function createProviders(deps: ProviderDeps = defaultDeps, db: CacheDb = IDB): ProvidersApi {
  const api: ProvidersApi = {
    create(pl) {
      if (pl.type === 'xtream') return new Xtream(pl, undefined, deps);
      const account = parseGetPhp(pl.url || '');
      if (!account) return new M3UProvider(pl, deps);
      const xtream = new Xtream(pl, account, deps);
      xtream.fallback = new M3UProvider(pl, deps);
      return xtream;
    },
    stored(pl) {
      const first = api.create(pl);
      // a get.php link may have been served by its M3U fallback
      const either = [first].concat(first.fallback ? [first.fallback] : []);
      const next = (i: number): Promise<Provider | null> =>
        i >= either.length
          ? Promise.resolve(null)
          : either[i].useStored().then((ok) => (ok ? either[i] : next(i + 1)), () => next(i + 1));
      return next(0);
    },
    clearCache: (plId) => db.dropPlaylist(plId).catch(() => undefined),
    keepOnly: (plIds) => db.keepPlaylists(plIds).catch(() => undefined),
  };
  return api;
}

export const Providers: ProvidersApi = createProviders();
