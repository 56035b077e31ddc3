/*
 * Tests the session through a rig of doubles: backend answers and providers are queues a test
 * fills beforehand, while toasts, PIN pads, PIN checks and delayed work are recorded for it to
 * read. A new rig is built before each test, so unlocks, stored ids and listeners do not carry
 * over. Delayed work does not run by itself: a test calls the stored callback and then awaits
 * `settle` so the promises behind it can finish. Translations come back as their keys, so
 * expectations name keys, not wording.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppError, type ErrorCode } from '../core/app-error';
import { Channel } from '../core/channel';
import { createStore, type KeyValueStore } from '../core/storage';
import { decodeStatus } from '../data/backend-api';
import type { PlaylistEntry, Provider, ProviderEvents, ProviderInfo } from '../data/providers/records';
import type { SessionEvents } from './screen-services';
import { addSession, GUIDE_DELAY_MS, type PinPadOptions, type Session, type SessionDeps } from './session';

/** A provider double standing in for the providers' own: only what the session touches. */
interface FakeProvider {
  type: 'm3u' | 'xtream';
  fallback: FakeProvider | null;
  events: Channel<ProviderEvents>;
  /**
   * The options of each `load` call in order; an empty list proves that a fallback was not tried.
   */
  loads: Array<{ force?: boolean; onProgress?: unknown }>;
  /**
   * What `load` settles with: an `AppError` rejects, a `ProviderInfo` resolves.
   */
  outcome: AppError | ProviderInfo;
  /**
   * What `info()` answers, kept apart from `outcome` so a test can change it after the load, as a
   * background refresh would. A provider built to fail starts with `info(0)`.
   */
  current: ProviderInfo;
  epg: boolean;
  load(opts: { force?: boolean; onProgress?: unknown }): Promise<ProviderInfo>;
  info(): ProviderInfo;
  loadEpg(): Promise<boolean>;
}

/**
 * Only `at` differs between these records, so `info(7)` and `info(9)` tell two loads apart.
 */
function info(at: number): ProviderInfo {
  return { expires: null, total: 1, at };
}

function fakeProvider(outcome: AppError | ProviderInfo, type: 'm3u' | 'xtream' = 'm3u'): FakeProvider {
  // The methods go through `p` at call time, so setting `p.epg` or `p.current` later takes effect
  // at once.
  const p: FakeProvider = {
    type,
    fallback: null,
    events: new Channel<ProviderEvents>(),
    loads: [],
    outcome,
    current: outcome instanceof AppError ? info(0) : outcome,
    epg: true,
    load(opts) {
      p.loads.push(opts);
      return p.outcome instanceof AppError ? Promise.reject(p.outcome) : Promise.resolve(p.outcome);
    },
    info: () => p.current,
    loadEpg: () => Promise.resolve(p.epg),
  };
  return p;
}

interface Rig {
  app: Session;
  store: KeyValueStore;
  /** Marks by playlist id, mark and section ("1 hidden.live"). */
  marks: Record<string, string[]>;
  /** Raw answers of the backend, decoded as the client does. */
  statusAnswers: Array<object | AppError>;
  registers: number;
  created: FakeProvider[];
  nextProviders: FakeProvider[];
  toasts: Array<[string, boolean | undefined]>;
  events: Channel<SessionEvents>;
  /**
   * Work the session asked to have done later, with its delay in milliseconds; it runs only when a
   * test calls `fn`.
   */
  pending: Array<{ fn: () => void; ms: number }>;
  pads: PinPadOptions[];
  /**
   * Plays the viewer at the PIN pad; null is a cancelled pad. Tests replace it to type PINs.
   */
  padAnswer: (opts: PinPadOptions) => Promise<string | null>;
  checks: string[];
  checkOk: boolean;
}

function rig(): Rig {
  // Built without `app`, hence the cast: the dependencies below refer to `r`, and the session
  // needs them before it can exist.
  const r = {
    store: createStore(() => null),
    marks: { '1 hidden.live': ['1', '2'], '1 locked.live': ['9'], 'b locked.live': ['8'] },
    statusAnswers: [],
    registers: 0,
    created: [],
    nextProviders: [],
    toasts: [],
    events: new Channel<SessionEvents>(),
    pending: [],
    pads: [],
    padAnswer: () => Promise.resolve(null),
    checks: [],
    checkOk: true,
  } as unknown as Rig;
  // Most of these read `r` when called, so a test may assign a new queue or `padAnswer` after the
  // session is built. `store` and `events` are handed over as objects here, so replacing those on
  // `r` would not reach the session.
  const deps: SessionDeps = {
    api: {
      status: () => {
        // One answer per request. A request beyond the prepared ones rejects, so an unexpected
        // retry shows up in the result.
        const next = r.statusAnswers.shift();
        if (!next) return Promise.reject(new AppError('no more answers'));
        return next instanceof AppError ? Promise.reject(next) : Promise.resolve(decodeStatus(next));
      },
      register: () => {
        r.registers++;
        return Promise.resolve();
      },
      parentalCheck: (pin) => {
        // Recorded before it is judged, so wrong PINs are in `checks` too; only "4321" passes, and
        // only while `checkOk` is true.
        r.checks.push(pin);
        return Promise.resolve({ ok: r.checkOk && pin === '4321' });
      },
    },
    providers: {
      create: () => {
        // Only the provider asked for directly comes from this queue; a fallback is reached
        // through its provider's `fallback` field.
        const p = r.nextProviders.shift();
        if (!p) throw new Error('no provider prepared');
        r.created.push(p);
        return p as unknown as Provider;
      },
    },
    store: r.store,
    // Playlist 1, "hidden" and "live" give the key "1 hidden.live"; a key without an entry means
    // no marked categories.
    marks: (pl, mark, section) => r.marks[pl + ' ' + mark + '.' + section] || [],
    events: r.events,
    toast: (msg, bad) => r.toasts.push([msg, bad]),
    pinPad: (opts) => {
      r.pads.push(opts);
      return r.padAnswer(opts);
    },
    t: (key, vars) => (vars ? key + JSON.stringify(vars) : key),
    later: (fn, ms) => r.pending.push({ fn, ms }),
  };
  r.app = addSession({}, deps);
  return r;
}

/**
 * A zero timer fires after the promise callbacks already queued, so a chain of settled promises
 * has run through by then.
 */
const settle = () => new Promise((res) => setTimeout(res, 0));

/**
 * The two ids differ in type, a number here and a string in `B`, since the session has to handle
 * both as they come.
 */
const A: PlaylistEntry = { id: 1, name: 'A', type: 'm3u', url: 'http://a/list.m3u' };
const B: PlaylistEntry = { id: 'b', name: 'B', type: 'xtream', host: 'h', username: 'u', password: 'p' };

let r: Rig;
beforeEach(() => {
  r = rig();
});

describe('applyStatus', () => {
  const cases: Array<{ name: string; stored?: unknown; playlists: PlaylistEntry[]; pl: PlaylistEntry | null }> = [
    { name: 'the stored current playlist', stored: 'b', playlists: [A, B], pl: B },
    { name: 'the first one when the stored id is gone', stored: 'gone', playlists: [A, B], pl: A },
    { name: 'ids compared exactly as sent (1 is not "1")', stored: '1', playlists: [A, B], pl: A },
    { name: 'nothing without playlists', stored: 1, playlists: [], pl: null },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // A case without `stored` leaves the key unwritten, which differs from storing undefined.
      if (c.stored !== undefined) r.store.set('currentPl', c.stored);
      const status = decodeStatus({ playlists: c.playlists });
      r.app.applyStatus(status);
      expect([r.app.status, r.app.playlists, r.app.pl]).toEqual([status, c.playlists, c.pl]);
    });
  }
});

describe('refreshStatus', () => {
  const refused = () => new AppError('unknown token', { code: 'unauthorized', status: 401 });

  it('registers once after a 401 and asks again', async () => {
    // The first request takes the refusal, and the one made after registering takes the playlists.
    r.statusAnswers = [refused(), { playlists: [A] }];
    const status = await r.app.refreshStatus();
    expect(status.playlists).toEqual([A]);
    expect(r.registers).toBe(1);
    expect(r.app.pl).toEqual(A);
  });

  it('a second 401 rejects with status 401 and leaves the session as it was', async () => {
    // Gives the session a known state first, so the last expectation can show that the failed
    // refresh left `B` in place.
    r.app.applyStatus(decodeStatus({ playlists: [B] }));
    r.statusAnswers = [refused(), refused()];
    // Turns the rejection into a value, so its status and the untouched session can both be
    // checked afterwards.
    const err = await r.app.refreshStatus().catch((e: AppError) => e);
    expect((err as AppError).status).toBe(401);
    expect(r.registers).toBe(1);
    expect(r.app.playlists).toEqual([B]);
  });

  it('other failures reject at once without registering', async () => {
    // Only one answer is queued: a second request would reject with "no more answers" instead of
    // the timeout expected here.
    r.statusAnswers = [new AppError('timeout', { code: 'timeout' })];
    await expect(r.app.refreshStatus()).rejects.toMatchObject({ code: 'timeout' });
    expect(r.registers).toBe(0);
  });
});

describe('loadPlaylist: fallback', () => {
  // An answer that came but was no use (`bad-json`, `not-m3u`, `http`) or a failure without a code
  // lets the fallback try. Account failures and connection failures are final.
  const cases: Array<{ code?: ErrorCode; falls: boolean }> = [
    { code: 'bad-json', falls: true },
    { code: 'not-m3u', falls: true },
    { code: 'http', falls: true },
    { code: undefined, falls: true },
    { code: 'auth', falls: false },
    { code: 'account', falls: false },
    { code: 'network', falls: false },
    { code: 'timeout', falls: false },
    { code: 'stalled', falls: false },
  ];
  for (const c of cases) {
    it((c.code || 'no code') + (c.falls ? ' tries the fallback' : ' is final'), async () => {
      const failure = new AppError('first failed', { code: c.code });
      const xt = fakeProvider(failure, 'xtream');
      const m3u = fakeProvider(info(5));
      xt.fallback = m3u;
      r.nextProviders = [xt];
      // Kept in a constant because the expectation below compares functions by identity: the
      // fallback must get the caller's own callback and `force`.
      const progress = () => undefined;
      // Holds the info on success and the error on failure, so one variable serves both branches
      // below.
      const result = await r.app.loadPlaylist(A, { force: true, onProgress: progress }).catch((e: unknown) => e);
      if (c.falls) {
        expect(result).toEqual(info(5));
        expect(r.app.prov).toBe(m3u);
        expect(m3u.loads).toEqual([{ force: true, onProgress: progress }]);
      } else {
        expect(result).toBe(failure);
        expect(m3u.loads).toEqual([]);
        expect(r.app.prov).toBeNull();
      }
    });
  }

  it('a failing fallback gives its own failure; without a fallback the first one', async () => {
    const xt = fakeProvider(new AppError('web page', { code: 'bad-json' }), 'xtream');
    const lastFailure = new AppError('HTTP 404', { code: 'http', status: 404 });
    xt.fallback = fakeProvider(lastFailure);
    const plain = fakeProvider(new AppError('not-m3u', { code: 'not-m3u' }));
    // The first load takes `xt` and ends with its fallback's 404, not the earlier `bad-json`; the
    // second takes `plain`, which has no fallback and gives its own failure.
    r.nextProviders = [xt, plain];
    await expect(r.app.loadPlaylist(A)).rejects.toBe(lastFailure);
    await expect(r.app.loadPlaylist(A)).rejects.toBe(plain.outcome);
  });
});

describe('loadPlaylist: session state', () => {
  it('success sets prov, info, pl and "currentPl"; a later failure keeps them', async () => {
    const good = fakeProvider(info(7));
    r.nextProviders = [good, fakeProvider(new AppError('timeout', { code: 'timeout' }))];
    await r.app.loadPlaylist(B);
    expect([r.app.prov, r.app.info, r.app.pl, r.store.get('currentPl', null)]).toEqual([good, info(7), B, 'b']);
    // The rejection is expected and swallowed; what counts is that the four values still belong to
    // playlist `B`.
    await r.app.loadPlaylist(A).catch(() => undefined);
    expect([r.app.prov, r.app.info, r.app.pl, r.store.get('currentPl', null)]).toEqual([good, info(7), B, 'b']);
  });

  it('a load given up by its caller changes nothing when it succeeds later', async () => {
    const kept = fakeProvider(info(7));
    r.nextProviders = [kept, fakeProvider(info(9))];
    await r.app.loadPlaylist(B);
    let gone = false;
    // `gone` is read through the closure: false when the load starts, true before its promise
    // callbacks can run.
    const late = r.app.loadPlaylist(A, { abandoned: () => gone });
    gone = true;
    // The caller still gets the result of the abandoned load; only the session's own state must
    // ignore it.
    expect(await late).toEqual(info(9));
    expect([r.app.prov, r.app.info, r.app.pl, r.store.get('currentPl', null)]).toEqual([kept, info(7), B, 'b']);
  });

  it('a background refresh renews info, shows the toast and announces it', async () => {
    const p = fakeProvider(info(1));
    r.nextProviders = [p];
    await r.app.loadPlaylist(A);
    let heard = 0;
    r.events.on('data', () => heard++);
    // Changed before the event, so the session has to fetch the new info on hearing "updated",
    // without a second load.
    p.current = info(2);
    p.events.emit('updated');
    expect([r.app.info, heard, r.toasts]).toEqual([info(2), 1, [['playlistUpdated', undefined]]]);
    // A second event must count again, which shows that the listener stays on after the first.
    p.events.emit('updated');
    expect([r.toasts.length, heard]).toEqual([2, 2]);
  });

  it('a replaced provider neither refreshes the session nor announces its guide', async () => {
    const old = fakeProvider(info(1));
    const next = fakeProvider(info(2));
    r.nextProviders = [old, next];
    // Counts guide and data announcements together, so zero rules out both for the replaced
    // provider.
    let guides = 0;
    r.events.on('epg', () => guides++);
    r.events.on('data', () => guides++);
    await r.app.loadPlaylist(A);
    await r.app.loadPlaylist(B);
    expect(old.events.count('updated')).toBe(0);
    old.events.emit('updated');
    expect(r.app.info).toEqual(info(2));
    // Both loads scheduled a guide, and the first one's callback is still there after the switch.
    // It must therefore find out by itself that its provider was replaced: running it announces
    // nothing, running the second announces once.
    expect(r.pending.map((x) => x.ms)).toEqual([GUIDE_DELAY_MS, GUIDE_DELAY_MS]);
    r.pending[0].fn();
    await settle();
    expect(guides).toBe(0);
    r.pending[1].fn();
    await settle();
    expect(guides).toBe(1);
  });

  it('the guide is announced only when it loaded', async () => {
    const p = fakeProvider(info(1));
    p.epg = false;
    r.nextProviders = [p];
    let heard = 0;
    r.events.on('epg', () => heard++);
    await r.app.loadPlaylist(A);
    r.pending[0].fn();
    await settle();
    expect(heard).toBe(0);
    p.epg = true;
    // Runs the same callback again, now with a guide that loads, so the only difference from the
    // first run is the provider's answer.
    r.pending[0].fn();
    await settle();
    expect(heard).toBe(1);
  });
});

describe('parental gate', () => {
  const playlists = [A, B];
  // No playlist id is stored in these tests, so `A` becomes the current one and its locked live
  // category is "9"; "8" is locked only for `B`.
  const on = { parental: { enabled: true, pin_set: true }, playlists };
  // A category is locked only when the switch is on, a PIN is set and the list holds it; the rows
  // below take these away one at a time.
  const cases: Array<{ name: string; status: object; cat: string; locked: boolean }> = [
    { name: 'a locked category with the switch on and a PIN', status: on, cat: '9', locked: true },
    { name: 'a category not in the list', status: on, cat: '8', locked: false },
    {
      name: 'the switch off',
      status: { parental: { enabled: false, pin_set: true }, playlists },
      cat: '9',
      locked: false,
    },
    { name: 'no PIN set', status: { parental: { enabled: true, pin_set: false }, playlists }, cat: '9', locked: false },
    { name: 'no parental record', status: { playlists }, cat: '9', locked: false },
  ];
  for (const c of cases) {
    it(c.name, () => {
      r.app.applyStatus(decodeStatus(c.status));
      expect(r.app.isLocked('live', c.cat)).toBe(c.locked);
    });
  }

  it('unlock asks the backend, remembers a right PIN for the run, and a cancel answers false', async () => {
    r.app.applyStatus(decodeStatus(on));
    // Category "8" is not locked for `A`, so the answer is true and no pad opens.
    expect(await r.app.unlock('live', '8')).toBe(true);
    expect(r.pads.length).toBe(0);

    r.padAnswer = () => Promise.resolve(null);
    expect(await r.app.unlock('live', '9')).toBe(false);
    expect(r.app.isLocked('live', '9')).toBe(true);

    // Acts like a viewer who mistypes once: each PIN goes through the session's own `check`, and
    // the pad closes with the first that passes.
    r.padAnswer = async (opts) => {
      for (const pin of ['1111', '4321']) if (await opts.check!(pin)) return pin;
      return null;
    };
    expect(await r.app.unlock('live', '9')).toBe(true);
    expect(r.checks).toEqual(['1111', '4321']);
    // Index 1, because the cancelled attempt above opened pad 0.
    expect([r.pads[1].title, r.pads[1].hint]).toEqual(['enterPin', 'pinLockedHint']);
    expect(r.app.isLocked('live', '9')).toBe(false);
    expect(r.app.isLocked('movie', '9')).toBe(false);

    r.app.forgetUnlocks();
    expect(r.app.isLocked('live', '9')).toBe(true);
  });

  it('takes the hidden and locked categories of the current playlist alone', () => {
    r.app.applyStatus(decodeStatus(on));
    expect([...r.app.hiddenSet('live')]).toEqual(['1', '2']);
    expect(r.app.hiddenSet('series').size).toBe(0);
    // Switches the current playlist without loading it. The marks are then looked up under "b",
    // where nothing is hidden and "8" is locked instead of "9".
    r.app.choosePlaylist(B);
    expect(r.app.hiddenSet('live').size).toBe(0);
    expect([r.app.isLocked('live', '9'), r.app.isLocked('live', '8')]).toEqual([false, true]);
  });
});

describe('explain', () => {
  const notFound = new AppError('HTTP 404', { code: 'http', status: 404 });

  it('names the playlist a playlist failure concerns, and no playlist for a backend failure', () => {
    const words = r.app.explain(notFound, 'playlist', A);
    // The name is wrapped in the Unicode isolate characters U+2068 and U+2069, which keep a name
    // written right to left from disturbing the order of the sentence around it.
    expect([words.title, words.subject]).toEqual(['errPl404', 'plConcerned{"n":"\u2068A\u2069"}']);
    expect(r.app.explain(notFound, 'api', A).subject).toBeUndefined();
    // An empty name gives no subject, so no sentence is shown with a gap where the name belongs.
    expect(r.app.explain(notFound, 'playlist', { ...A, name: '' }).subject).toBeUndefined();
    expect(r.app.explain(notFound).subject).toBeUndefined();
  });
});
