/**
 * The session half of `App`: the device status, the playlists and the current one, the
 * provider that loaded it, the parental gate and the plain words for failures.
 */
import { namedText } from '../core/bidi';
import type { Section } from '../../common/section';
import { isRecord } from '../../common/is-record';
import type { KeyValueStore } from '../core/storage';
import { addedHere } from '../data/added-here';
import type { BackendApi, DeviceStatus, ParentalRecord } from '../data/backend-api';
import type { PlaylistEntry, Provider, ProviderInfo } from '../data/providers/records';
import { explainWith, type Explanation, type Translate } from './explain';
import type { LoadPlaylistOptions, SessionEvents, SessionView } from './screen-services';

/** The guide waits this long after a load, so that the first screen draws undisturbed. */
export const GUIDE_DELAY_MS = 1500;

/** Failures that the fallback provider would meet just the same (same server, same account). */
const FINAL_CODES = ['network', 'timeout', 'stalled', 'auth', 'account'];

export interface PinPadOptions {
  title?: string;
  hint?: string;
  /** Answers whether the PIN is right; a failure shows the network message on the pad. */
  check?(pin: string): boolean | Promise<boolean>;
  wrong?: string;
}

export interface SessionDeps {
  api: Pick<BackendApi, 'status' | 'register' | 'parentalCheck'>;
  providers: { create(pl: PlaylistEntry): Provider };
  store: KeyValueStore;
  /** The categories of a section that a playlist's library marks hidden or locked. */
  marks(pl: PlaylistEntry['id'], mark: 'hidden' | 'locked', section: Section): string[];
  /** Where the session announces a background refresh and an arrived guide. */
  events: { emit(type: keyof SessionEvents): void };
  toast(msg: string, bad?: boolean): void;
  /** Resolves the accepted PIN, or nothing when cancelled. */
  pinPad(opts: PinPadOptions): Promise<string | null | undefined>;
  t: Translate;
  later(fn: () => void, ms: number): void;
}

export interface SessionState {
  status: DeviceStatus | null;
  playlists: PlaylistEntry[];
  pl: PlaylistEntry | null;
  prov: Provider | null;
  info: ProviderInfo | null;
  /** section + ":" + category id → unlocked with the PIN during this run. */
  unlocked: Record<string, boolean>;
}

export type SessionOps = Omit<SessionView, keyof SessionState>;

export type Session = SessionState & SessionOps;

function statusOf(err: unknown): unknown {
  return isRecord(err) ? err.status : undefined;
}

function codeOf(err: unknown): string {
  return isRecord(err) && typeof err.code === 'string' ? err.code : '';
}

/**
 * Adds the session's fields and operations to `app` and gives it back. The operations read
 * and write the fields on `app` itself, so a caller replacing `app.unlocked` is honoured.
 */
export function addSession<T extends object>(app: T, deps: SessionDeps): T & Session {
  const s = app as T & Session;
  s.status = null;
  s.playlists = [];
  s.pl = null;
  s.prov = null;
  s.info = null;
  s.unlocked = {};
  /** Ends the subscription to the provider in use. */
  let unhook = (): void => undefined;

  function applyStatus(status: DeviceStatus): void {
    s.status = status;
    s.playlists = status.playlists;
    const current = deps.store.get<unknown>('currentPl', '');
    s.pl = s.playlists.filter((p) => p.id === current)[0] || s.playlists[0] || null;
  }

  function refreshStatus(): Promise<DeviceStatus> {
    return deps.api
      .status()
      .catch((err: unknown) => {
        // The backend no longer knows the token: one new registration, one more try.
        if (statusOf(err) !== 401) throw err;
        return deps.api.register().then(() => deps.api.status());
      })
      .then((status) => {
        applyStatus(status);
        return status;
      });
  }

  function hookRefresh(p: Provider): void {
    unhook();
    unhook = p.events.on('updated', () => {
      // A provider that was replaced meanwhile refreshes nothing the user sees.
      if (s.prov !== p) return;
      s.info = p.info();
      deps.toast(deps.t('playlistUpdated'));
      deps.events.emit('data');
    });
  }

  function scheduleGuide(p: Provider): void {
    deps.later(() => {
      p.loadEpg().then(
        (ok) => {
          if (!ok || s.prov !== p) return;
          deps.events.emit('epg');
        },
        () => undefined,
      );
    }, GUIDE_DELAY_MS);
  }

  function loadPlaylist(pl: PlaylistEntry, opts: LoadPlaylistOptions = {}): Promise<ProviderInfo> {
    const first = deps.providers.create(pl);
    const attempt = (p: Provider) =>
      p.load({ force: opts.force, onProgress: opts.onProgress }).then((info) => ({ p, info }));
    return attempt(first)
      .catch((err: unknown) => {
        const fallback = first.fallback;
        if (!fallback || FINAL_CODES.indexOf(codeOf(err)) >= 0) throw err;
        return attempt(fallback);
      })
      .then(({ p, info }) => {
        if (opts.abandoned && opts.abandoned()) return info;
        s.prov = p;
        s.info = info;
        s.pl = pl;
        deps.store.set('currentPl', pl.id);
        hookRefresh(p);
        scheduleGuide(p);
        return info;
      });
  }

  function isLocked(section: Section, catId: string): boolean {
    const parental = s.status ? s.status.parental : null;
    if (!parental || !parental.enabled || !parental.pin_set) return false;
    if (s.unlocked[section + ':' + catId] || !s.pl) return false;
    return deps.marks(s.pl.id, 'locked', section).indexOf(String(catId)) >= 0;
  }

  function unlock(section: Section, catId: string): Promise<boolean> {
    if (!isLocked(section, catId)) return Promise.resolve(true);
    return deps
      .pinPad({
        title: deps.t('enterPin'),
        hint: deps.t('pinLockedHint'),
        check: (pin) => deps.api.parentalCheck(pin).then((answer) => !!answer && answer.ok === true),
      })
      .then((pin) => {
        if (!pin) return false;
        s.unlocked[section + ':' + catId] = true;
        return true;
      });
  }

  function hiddenSet(section: Section): Set<string> {
    return new Set(s.pl ? deps.marks(s.pl.id, 'hidden', section) : []);
  }

  function choosePlaylist(pl: PlaylistEntry): void {
    deps.store.set('currentPl', pl.id);
    s.pl = pl;
  }

  function setParental(record: ParentalRecord): void {
    if (s.status) s.status.parental = record;
  }

  function forgetUnlocks(): void {
    s.unlocked = {};
  }

  function explain(
    failure: unknown,
    context?: string,
    about?: PlaylistEntry | null,
    here = !!about && addedHere(about.id, deps.store),
  ): Explanation {
    const kind = about ? about.type : s.prov ? s.prov.type : '';
    const words = explainWith(deps.t, failure, context, kind === 'xtream' || kind === 'm3u' ? kind : '', here);
    const name = about ? about.name : '';
    if (context !== 'api' && name) words.subject = deps.t('plConcerned', { n: namedText(name) });
    return words;
  }

  const ops: SessionOps = {
    applyStatus,
    refreshStatus,
    loadPlaylist,
    choosePlaylist,
    isLocked,
    unlock,
    hiddenSet,
    explain,
    setParental,
    forgetUnlocks,
  };
  return Object.assign(s, ops);
}
