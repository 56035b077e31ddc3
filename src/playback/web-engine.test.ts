import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebEngine } from './web-engine';
import { hlsConfig } from './hls-attach';
import type { HlsLib, MediaLibs, MpegtsLib } from './media-libs';
import type { PlayerEvent } from './types';

type Handler = (...args: any[]) => void;

/** Library player stand-ins that record what the engine asks of them. */
class FakeHls {
  /**
   * Tests fire events by these short values, while the code under test subscribes through the
   * constant names, so the values only have to differ from one another.
   */
  static Events = {
    MANIFEST_PARSED: 'parsed',
    AUDIO_TRACKS_UPDATED: 'audio',
    SUBTITLE_TRACKS_UPDATED: 'subs',
    BUFFER_CODECS: 'codecs',
    ERROR: 'error',
  };
  /**
   * These values return in the details field of the error data that tests fire, which is how a
   * failure is told apart from others of the same type.
   */
  static ErrorDetails = {
    BUFFER_ADD_CODEC_ERROR: 'bufferAddCodecError',
    MANIFEST_INCOMPATIBLE_CODECS_ERROR: 'manifestIncompatibleCodecsError',
    MANIFEST_PARSING_ERROR: 'manifestParsingError',
  };
  static ErrorTypes = { NETWORK_ERROR: 'networkError', MEDIA_ERROR: 'mediaError', OTHER_ERROR: 'otherError' };
  /**
   * Read by isSupported at call time, so a test can change it before opening. It is static and
   * outlives a test, hence the reset in beforeEach.
   */
  static supported = true;
  /**
   * The newest instance. It is not cleared between tests, so read it only after flush, or it may
   * still be the player of an earlier open.
   */
  static last: FakeHls;
  static isSupported = () => FakeHls.supported;
  calls: string[] = [];
  handlers: Record<string, Handler> = {};
  /**
   * The nameless first track exercises the label fallback to the language. Tests replace the array
   * before firing the event that announces it.
   */
  audioTracks: Array<{ name: string; lang: string; audioCodec?: string }> = [
    { name: '', lang: 'en' },
    { name: 'Commentary', lang: 'en' },
  ];
  subtitleTracks = [{ name: 'Deutsch', lang: 'de' }];
  audioTrack = 0;
  subtitleTrack = -1;
  subtitleDisplay = true;
  constructor(public config: Record<string, unknown>) {
    FakeHls.last = this;
  }
  /**
   * Keeps one handler per event name; a second subscription to the same name would replace the
   * first.
   */
  on(name: string, fn: Handler) {
    this.handlers[name] = fn;
  }
  /**
   * Passes the event name ahead of the data, as hls.js does. It throws when nothing subscribed to
   * the name, so a forgotten subscription fails the test.
   */
  fire(name: string, data?: unknown) {
    this.handlers[name](name, data);
  }
  loadSource() {
    this.calls.push('loadSource');
  }
  attachMedia() {
    this.calls.push('attachMedia');
  }
  startLoad() {
    this.calls.push('startLoad');
  }
  recoverMediaError() {
    this.calls.push('recoverMediaError');
  }
  destroy() {
    this.calls.push('destroy');
  }
}

class FakeTs {
  static last: FakeTs;
  calls: string[] = [];
  handlers: Record<string, Handler> = {};
  constructor(
    public source: Record<string, unknown>,
    public config: Record<string, unknown>,
  ) {
    FakeTs.last = this;
  }
  /**
   * Tests call these handlers directly and without the event name, because mpegts.js listeners
   * receive only the event's arguments.
   */
  on(name: string, fn: Handler) {
    this.handlers[name] = fn;
  }
  attachMediaElement() {
    this.calls.push('attach');
  }
  load() {
    this.calls.push('load');
  }
  unload() {
    this.calls.push('unload');
  }
  /**
   * Returns a promise like a real play(), since the reload in attachTs hangs a catch on the
   * result.
   */
  play() {
    this.calls.push('play');
    return Promise.resolve();
  }
  pause() {
    this.calls.push('pause');
  }
  detachMediaElement() {
    this.calls.push('detach');
  }
  destroy() {
    this.calls.push('destroy');
  }
}

let tsSupported = true;
/**
 * Takes the place of the whole library module. Source and config are kept on the FakeTs instance,
 * so a test can compare what attachTs passed.
 */
const fakeMpegts = {
  isSupported: () => tsSupported,
  createPlayer: (source: Record<string, unknown>, config: Record<string, unknown>) => new FakeTs(source, config),
  Events: { ERROR: 'error', MEDIA_INFO: 'media_info' },
  ErrorTypes: { NETWORK_ERROR: 'NetworkError', MEDIA_ERROR: 'MediaError', OTHER_ERROR: 'OtherError' },
};

function libs(fail: { hls?: boolean; ts?: boolean } = {}): MediaLibs & { loads: string[] } {
  const loads: string[] = [];
  return {
    loads,
    hlsWorker: 'worker.js',
    // The comma expression records the request first and then yields the promise, so a load that
    // fails is noted too.
    hls: () => (
      loads.push('hls'),
      fail.hls ? Promise.reject(new Error('offline')) : Promise.resolve(FakeHls as unknown as HlsLib)
    ),
    mpegts: () => (
      loads.push('ts'),
      fail.ts ? Promise.reject(new Error('offline')) : Promise.resolve(fakeMpegts as unknown as MpegtsLib)
    ),
  };
}

let layer: HTMLElement;
let events: PlayerEvent[];
let proxy = '';
/**
 * The options are functions that read the shared variables when called, so an engine sees the
 * layer and proxy of the running test.
 */
const engineWith = (l: MediaLibs) =>
  new WebEngine((ev) => events.push(ev), {
    layer: () => layer,
    libs: l,
    testProxy: () => proxy,
    // Uses another host than the proxy value set by the tests, so an expected address shows that
    // it was built by this function.
    netUrl: (u) => 'http://proxy.test/?u=' + encodeURIComponent(u),
  });
/**
 * A zero timeout runs after the pending promise callbacks, which lets the library promise settle
 * and the engine attach. It needs the real clock: under fake timers the wait would not end by
 * itself.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const errors = () => events.filter((e) => e.type === 'error');

beforeEach(() => {
  layer = document.createElement('div');
  document.body.appendChild(layer);
  events = [];
  proxy = '';
  // Tests switch these flags off to act out a device the library does not support; left off, they
  // would change the outcome of later tests.
  FakeHls.supported = true;
  tsSupported = true;
  localStorage.clear();
});
afterEach(() => {
  layer.remove();
  // A fake clock left running would hang the next flush, and restoring mocks takes back the
  // canPlayType spy.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('web engine: HLS', () => {
  // A status of 0 leaves response undefined, the shape of a failure that got no HTTP answer. The
  // expected error then carries no status either.
  const fatal = (type: string, status = 0) => ({ fatal: true, type, response: status ? { code: status } : undefined });
  it.each([
    [
      'playlist refused twice, then 404',
      [fatal('networkError', 404), fatal('networkError', 404), fatal('networkError', 404)],
      false,
      ['loadSource', 'loadSource'],
      { code: 'http404', status: 404 },
    ],
    [
      'two recoveries of either kind in total',
      [fatal('mediaError'), fatal('networkError'), fatal('mediaError')],
      true,
      ['recoverMediaError', 'startLoad'],
      { code: 'format' },
    ],
    [
      '401 counts as 403',
      [fatal('networkError', 401), fatal('networkError', 401), fatal('networkError', 401)],
      true,
      ['startLoad', 'startLoad'],
      { code: 'http403', status: 401 },
    ],
    [
      'a server error keeps its status',
      [fatal('networkError', 503), fatal('networkError', 503), fatal('networkError', 503)],
      true,
      ['startLoad', 'startLoad'],
      { code: 'network', status: 503 },
    ],
    [
      'a network failure without a status',
      [fatal('networkError'), fatal('networkError'), fatal('networkError')],
      true,
      ['startLoad', 'startLoad'],
      { code: 'network' },
    ],
    [
      'a web page instead of a playlist',
      [1, 2, 3].map(() => ({ ...fatal('networkError'), details: 'manifestParsingError' })),
      false,
      ['loadSource', 'loadSource'],
      { code: 'format' },
    ],
  ])('%s', async (_what, failures, manifestRead, recoveries, failure) => {
    const engine = engineWith(libs());
    engine.open({ url: 'http://p.test/a.m3u8', live: false });
    await flush();
    const hls = FakeHls.last;
    expect(hls.calls).toEqual(['loadSource', 'attachMedia']);
    // Decides which recovery a network failure gets: before the playlist was parsed the source is
    // loaded again with loadSource, afterwards startLoad is enough.
    if (manifestRead) hls.fire('parsed');
    // A failure that is not fatal must neither use up a recovery nor emit an error; the exact
    // comparisons below would show either.
    hls.fire('error', { fatal: false, type: 'networkError' });
    for (const data of failures) hls.fire('error', data);
    // The first two calls belong to the open itself. Of three fatal failures the first two are
    // answered with a recovery and the third becomes the error, whether the kinds are mixed or
    // not.
    expect(hls.calls.slice(2)).toEqual(recoveries);
    expect(errors()).toEqual([{ type: 'error', ...failure }]);
  });

  it('labels the library tracks and switches them', async () => {
    const engine = engineWith(libs());
    engine.open({ url: 'http://p.test/a.m3u8', live: false });
    await flush();
    FakeHls.last.fire('parsed');
    expect(events.filter((e) => e.type === 'tracks').pop()).toEqual({
      type: 'tracks',
      tracks: {
        audio: [
          { i: 0, label: 'en', lang: 'en' },
          { i: 1, label: 'Commentary', lang: 'en' },
        ],
        text: [{ i: 0, label: 'Deutsch', lang: 'de' }],
        selAudio: 0,
        selText: -1,
      },
    });
    // Choosing a subtitle track also turns its display on, and -1 turns it off again, so both
    // fields are compared in each direction.
    engine.setAudio(1);
    engine.setText(0);
    expect([FakeHls.last.audioTrack, FakeHls.last.subtitleTrack, FakeHls.last.subtitleDisplay]).toEqual([1, 0, true]);
    engine.setText(-1);
    expect([FakeHls.last.subtitleTrack, FakeHls.last.subtitleDisplay]).toEqual([-1, false]);
  });

  it.each([
    ['the library cannot load and the surface plays HLS', { hls: true }, true, 'maybe', []],
    ['the library cannot load and the surface cannot play HLS', { hls: true }, true, '', ['lib']],
    ['the library cannot work here and the surface plays HLS', {}, false, 'maybe', []],
    ['the library cannot work here nor the surface', {}, false, '', ['format']],
  ])('%s', async (_what, fail, supported, canPlay, codes) => {
    // Stands for the browser's own answer about HLS: "maybe" lets the surface take over from the
    // library, an empty string rules that out.
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue(canPlay as CanPlayTypeResult);
    FakeHls.supported = supported;
    const engine = engineWith(libs(fail));
    engine.open({ url: 'http://p.test/a.m3u8', live: true });
    await flush();
    // The code tells the causes apart: "lib" when the library failed to load, "format" when it
    // loaded but reports no support. With the surface taking over there is no error at all.
    expect(errors().map((e) => (e as { code: string }).code)).toEqual(codes);
    const surface = layer.querySelector('video')!;
    // The address lands on the element only when the surface plays the stream itself.
    expect(surface.getAttribute('src')).toBe(codes.length ? null : 'http://p.test/a.m3u8');
  });

  it('settles the library for movies, live streams and the test proxy', () => {
    expect(hlsConfig({ url: 'u', live: false, startAt: 42 }, '', 'w.js')).toMatchObject({
      enableWorker: true,
      workerPath: 'w.js',
      lowLatencyMode: false,
      backBufferLength: 30,
      startPosition: 42,
    });
    // a recording still growing (no end in its playlist) starts from its beginning, not at its live edge
    expect(hlsConfig({ url: 'u', live: false, startAt: 0 }, '', 'w.js').startPosition).toBe(0);
    expect(hlsConfig({ url: 'u', live: false }, '', 'w.js').startPosition).toBe(0);
    // For a live stream startAt is ignored: -1 leaves the starting point to the library, which
    // begins near the live edge.
    expect(hlsConfig({ url: 'u', live: true, startAt: 42 }, '', 'w.js').startPosition).toBe(-1);
    expect(hlsConfig({ url: 'u', live: true }, '', 'w.js').xhrSetup).toBeUndefined();
    // A setup function exists only when a proxy is given. It opens the request itself, with the
    // encoded address appended to the proxy's prefix.
    const setup = hlsConfig({ url: 'u', live: true }, 'http://127.0.0.1:9/p?u=', 'w.js').xhrSetup!;
    const opened: string[] = [];
    const xhr = { open: (_m: string, url: string) => opened.push(url) } as unknown as XMLHttpRequest;
    void setup(xhr, 'http://p.test/a b.m3u8', {} as never);
    // An address that already begins with the proxy is not wrapped a second time, so the list
    // below holds one entry, not two.
    void setup(xhr, 'http://127.0.0.1:9/p?u=already', {} as never);
    expect(opened).toEqual(['http://127.0.0.1:9/p?u=http%3A%2F%2Fp.test%2Fa%20b.m3u8']);
  });
});

describe('web engine: MPEG-TS', () => {
  it('creates a live player with its settings through the test proxy, and plays at once without a cushion', async () => {
    // Settings are read from this storage key. A liveBuffer of 0 removes the cushion, and it has
    // to be stored before the open.
    localStorage.setItem('vandora.settings', JSON.stringify({ liveBuffer: 0 }));
    proxy = 'http://127.0.0.1:9/p?u=';
    const engine = engineWith(libs());
    engine.open({ url: 'http://p.test/live/1', live: true });
    await flush();
    const ts = FakeTs.last;
    expect(ts.source).toEqual({
      type: 'mpegts',
      isLive: true,
      url: 'http://proxy.test/?u=' + encodeURIComponent('http://p.test/live/1'),
    });
    expect(ts.config).toMatchObject({
      enableWorker: false,
      enableStashBuffer: false,
      lazyLoad: false,
      autoCleanupSourceBuffer: true,
      liveBufferLatencyChasing: true,
      liveBufferLatencyMaxLatency: 20,
      liveBufferLatencyMinRemain: 6,
    });
    // The exact list proves the order, attach before load, and that the library player's own
    // play() is not called on a first open.
    expect(ts.calls).toEqual(['attach', 'load']);
    expect(layer.querySelector('video')!.autoplay).toBe(false);
  });

  it('reloads twice 800 ms after network failures, then shows the status', async () => {
    const engine = engineWith(libs());
    engine.open({ url: 'http://p.test/movie/1.ts', live: false });
    await flush();
    // Switched on only after flush, which needs the real clock. From here the reload timer of
    // attachTs runs on the fake one.
    vi.useFakeTimers();
    const ts = FakeTs.last;
    // Emptied in place because the player keeps pushing to this same array; the calls of the open
    // would otherwise mix with those of the reload.
    ts.calls.length = 0;
    for (let n = 0; n < 2; n++) {
      expect(errors()).toEqual([]);
      ts.handlers.error('NetworkError', 'HttpStatusCodeInvalid', { code: 404 });
      // Stops one millisecond short of TS_RELOAD_MS: nothing may happen at 799, and the next step
      // to 800 brings unload, load and play in that order.
      vi.advanceTimersByTime(799);
      expect(ts.calls).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(ts.calls).toEqual(['unload', 'load', 'play']);
      ts.calls.length = 0;
    }
    // The two recoveries are spent, so the third failure is reported at once, with no timer in
    // between.
    ts.handlers.error('NetworkError', 'HttpStatusCodeInvalid', { code: 404 });
    expect(errors()).toEqual([{ type: 'error', code: 'http404', status: 404 }]);
  });

  it('with other sources at hand, a 404 or a server error is shown at once for them to take over', async () => {
    // What next() answers plays no part in the expectations; the presence of alt on the source is
    // what turns the recoveries off.
    const alt = { next: () => Promise.resolve(null), played: () => undefined };
    const engine = engineWith(libs());
    engine.open({ url: 'http://p.test/live/gone.ts', live: true, alt });
    await flush();
    FakeTs.last.handlers.error('NetworkError', 'HttpStatusCodeInvalid', { code: 404 });
    // no reload was asked for
    expect(FakeTs.last.calls).toEqual(['attach', 'load']);
    engine.open({ url: 'http://p.test/live/down.m3u8', live: true, alt });
    await flush();
    FakeHls.last.fire('error', { fatal: true, type: 'networkError', response: { code: 502 } });
    expect(errors()).toEqual([
      { type: 'error', code: 'http404', status: 404 },
      { type: 'error', code: 'network', status: 502 },
    ]);
    // Only the calls of the open are there, with no loadSource or startLoad after the 502. Both
    // errors are in the list above because one engine served both opens.
    expect(FakeHls.last.calls).toEqual(['loadSource', 'attachMedia']);
  });

  it('a reload that comes due after the stream was replaced does nothing', async () => {
    const engine = engineWith(libs());
    engine.open({ url: 'http://p.test/movie/1.ts', live: false });
    await flush();
    vi.useFakeTimers();
    const first = FakeTs.last;
    first.handlers.error('NetworkError', 'Exception', {});
    // The timer is still pending at this point. Its callback asks isCurrent first, and after
    // teardown the player is no longer the current one.
    engine.teardown();
    // Drops the calls made by the open and the teardown, so anything recorded later could only
    // come from the late reload.
    first.calls.length = 0;
    vi.advanceTimersByTime(1000);
    expect(first.calls).toEqual([]);
  });

  it.each([
    ['the library cannot load', { ts: true }, true, 'lib'],
    ['the library cannot work here', {}, false, 'format'],
  ])('%s: "%s"', async (_what, fail, supported, code) => {
    tsSupported = supported;
    const engine = engineWith(libs(fail));
    engine.open({ url: 'http://p.test/live/1', live: true });
    await flush();
    // Unlike HLS, these opens have no fallback to the surface, so both causes end in an error.
    expect(errors()).toEqual([{ type: 'error', code }]);
  });

  it('maps other library failures by status', async () => {
    const engine = engineWith(libs());
    engine.open({ url: 'http://p.test/live/1', live: true });
    await flush();
    // The empty info object gives status 0 and no message to search for a codec. The failure
    // therefore passes the sound check and is mapped by its kind alone.
    FakeTs.last.handlers.error('MediaError', 'FormatUnsupported', {});
    expect(errors()).toEqual([{ type: 'error', code: 'format' }]);
  });
});

describe('web engine: surface', () => {
  it.each([
    ['an HLS library that loads', 'http://p.test/a.m3u8', {}],
    ['an HLS library that fails to load', 'http://p.test/a.m3u8', { hls: true }],
    ['an MPEG-TS library that loads', 'http://p.test/live/1', {}],
    ['an MPEG-TS library that fails to load', 'http://p.test/live/1', { ts: true }],
  ])('does nothing with %s after its open was replaced or closed', async (_what, url, fail) => {
    // The newest players are remembered rather than expected to be undefined, because earlier
    // tests may have left theirs in the static fields. The same instances after flush mean that no
    // library player was created for the dead open.
    const created = { hls: FakeHls.last, ts: FakeTs.last };
    for (const end of ['replaced', 'closed']) {
      const engine = engineWith(libs(fail));
      engine.open({ url, live: true });
      if (end === 'replaced') engine.open({ url: 'http://p.test/movie/2.mp4', live: false });
      else engine.teardown();
      // Drops whatever the opens and the teardown emitted synchronously, so only what the late
      // library promise causes is counted.
      events.length = 0;
      await flush();
      expect([FakeHls.last, FakeTs.last, events]).toEqual([created.hls, created.ts, []]);
    }
  });

  it('gives every open a new surface, maps its events and forgets the old one', async () => {
    const engine = engineWith(libs());
    engine.open({ url: 'http://p.test/movie/1.mp4', live: false });
    const first = layer.querySelector('video')!;
    engine.open({ url: 'http://p.test/movie/2.mp4', live: false });
    const second = layer.querySelector('video')!;
    expect(layer.querySelectorAll('video')).toHaveLength(1);
    expect(second).not.toBe(first);
    events.length = 0;
    // The replaced element must stay silent: had this event been passed on, the list below would
    // begin with an extra "playing".
    first.dispatchEvent(new Event('playing'));
    for (const name of ['waiting', 'stalled', 'playing', 'pause', 'ended']) second.dispatchEvent(new Event(name));
    expect(events.map((e) => e.type)).toEqual(['loading', 'loading', 'playing', 'paused', 'ended']);
    engine.teardown();
    second.dispatchEvent(new Event('playing'));
    // Still five: neither the teardown nor an event on the removed element adds another.
    expect(events).toHaveLength(5);
    expect(layer.querySelectorAll('video')).toHaveLength(0);
  });

  it('seeks a movie to startAt once its metadata is known, never a live stream', () => {
    const engine = engineWith(libs());
    engine.open({ url: 'http://p.test/movie/1.mp4', live: false, startAt: 75 });
    const movie = layer.querySelector('video')!;
    // No flush is needed, since an MP4 address goes straight to the surface without waiting for a
    // library.
    movie.dispatchEvent(new Event('loadedmetadata'));
    expect(movie.currentTime).toBe(75);
    // Known metadata is also the moment the track list is announced, after the jump to startAt.
    expect(events[events.length - 1].type).toBe('tracks');
    engine.open({ url: 'http://p.test/live/1.mp4', live: true, startAt: 75 });
    const live = layer.querySelector('video')!;
    live.dispatchEvent(new Event('loadedmetadata'));
    expect(live.currentTime).toBe(0);
  });

  it('seeks a stream of unknown length only inside what has arrived, never a live one; plays movies at the speed setting', () => {
    localStorage.setItem('vandora.settings', JSON.stringify({ speed: 1.5 }));
    const engine = engineWith(libs());
    // Own properties on the element shadow the built-in getters, which makes it report an endless
    // duration and one buffered range from 0 to end.
    const arrived = (v: HTMLVideoElement, end: number) =>
      Object.defineProperties(v, {
        duration: { value: Infinity, configurable: true },
        buffered: { value: { length: 1, start: () => 0, end: () => end }, configurable: true },
      });
    engine.open({ url: 'http://p.test/live/1.mp4', live: true });
    const live = arrived(layer.querySelector('video')!, 60);
    // The stored speed of 1.5 applies to movies only; a live stream keeps the normal rate.
    expect(live.playbackRate).toBe(1);
    // Position 30 lies inside the 60 seconds that arrived, so it is the live flag, not the buffer,
    // that blocks this seek.
    engine.seek(30);
    expect(live.currentTime).toBe(0);
    // a panel's archive, answered from the start of the minute: 40 s arrived, 24 s is inside it, 50 s not
    engine.open({ url: 'http://p.test/timeshift/u/p/30/2024-07-10:14-30/1.ts', live: false });
    const archive = arrived(layer.querySelector('video')!, 40);
    engine.seek(50);
    expect(archive.currentTime).toBe(0);
    engine.seek(24);
    expect(archive.currentTime).toBe(24);
    engine.open({ url: 'http://p.test/movie/1.mp4', live: false });
    expect(layer.querySelector('video')!.playbackRate).toBe(1.5);
  });
});

describe('web engine: sound that plays', () => {
  // Chromium on a desktop: no Dolby sound through the media source.
  const desktop = { isTypeSupported: (type: string) => !/ac-3|ec-3/.test(type) };
  beforeEach(() => {
    // Gives the question of what can be decoded a fixed answer: types that name ac-3 or ec-3 are
    // refused, others accepted.
    (window as unknown as { MediaSource: unknown }).MediaSource = desktop;
  });
  afterEach(() => {
    delete (window as unknown as { MediaSource?: unknown }).MediaSource;
  });
  const refusedAudio = {
    fatal: false,
    type: 'mediaError',
    details: 'bufferAddCodecError',
    sourceBufferName: 'audio',
    mimeType: 'audio/mp4;codecs=ac-3',
  };

  it('HLS: a refused AC-3 sound gives way to the AAC track of the same stream, opened anew on it', async () => {
    const engine = engineWith(libs());
    const src = { url: 'http://p.test/two.m3u8', live: true };
    engine.open(src);
    await flush();
    const first = FakeHls.last;
    // Neither track names a codec, so nothing reveals the AC-3 sound in advance; it takes the
    // refusal below to learn of it.
    first.audioTracks = [
      { name: 'Deutsch', lang: 'de' },
      { name: 'Deutsch (AAC)', lang: 'de' },
    ];
    first.fire('audio');
    first.fire('error', refusedAudio);
    // The player is not destroyed while its own error handler is still running. The new open
    // follows later, which is why the replacement is looked for only after flush.
    expect(first.calls).not.toContain('destroy');
    await flush();
    const second = FakeHls.last;
    expect(second).not.toBe(first);
    expect(first.calls).toContain('destroy');
    second.audioTracks = first.audioTracks.map((t) => ({ ...t }));
    second.fire('audio');
    expect(second.audioTrack).toBe(1);
    expect(errors()).toEqual([]);
    // the menu knows which sound is which
    expect(engine.tracks().audio.map((a) => a.codec)).toEqual(['ac-3', undefined]);
    // the same track failing again on the same stream is not tried a third time
    second.fire('error', { ...refusedAudio, mimeType: 'audio/mp4;codecs=mp4a.40.2' });
    await flush();
    // The second refusal names the AAC codec, so both sounds have now failed. The engine reports
    // the one that failed last, under its readable name instead of "mp4a.40.2".
    expect(errors()).toEqual([{ type: 'error', code: 'audio', codec: 'AAC' }]);
  });

  it.each([
    [
      'a refused sound without another track',
      (hls: FakeHls) => {
        // With an empty list there is no other sound to turn to, so the refusal leads straight to
        // the error.
        hls.audioTracks = [];
        hls.fire('error', refusedAudio);
      },
    ],
    [
      'a playlist whose every variant has AC-3',
      (hls: FakeHls) =>
        hls.fire('error', {
          fatal: true,
          type: 'mediaError',
          details: 'manifestIncompatibleCodecsError',
          reason: 'one or more CODECS in variant not supported: ["avc1.64001f,ac-3"]',
        }),
    ],
  ])('HLS: %s ends in the sound notice and stops fetching', async (_what, fail) => {
    const engine = engineWith(libs());
    engine.open({ url: 'http://p.test/ac3.m3u8', live: true });
    await flush();
    const hls = FakeHls.last;
    fail(hls);
    await flush();
    // The codec name is found in either place: the mimeType of a refused buffer, or the reason
    // text of a playlist error, where "ac-3" stands beside the video codec.
    expect(errors()).toEqual([{ type: 'error', code: 'audio', codec: 'AC-3' }]);
    expect(hls.calls).toContain('destroy');
    // The surface goes as well as the player, so nothing is left that could go on fetching.
    expect(layer.querySelector('video')).toBeNull();
  });

  it("HLS: the viewer's languages are chosen before the first sound loads", async () => {
    localStorage.setItem('vandora.settings', JSON.stringify({ audioLang: 'de', subLang: 'ger' }));
    const engine = engineWith(libs());
    engine.open({ url: 'http://p.test/langs.m3u8', live: true });
    await flush();
    const hls = FakeHls.last;
    hls.audioTracks = [
      { name: 'English', lang: 'eng' },
      { name: 'Deutsch', lang: '' },
      { name: 'Deutsch AC-3', lang: 'deu', audioCodec: 'ac-3' },
    ];
    hls.fire('audio');
    hls.fire('subs');
    // Checked without a flush in between, so the choice has to be made inside the handlers
    // themselves. The subtitle preference "ger" matches the track tagged "de".
    expect([hls.audioTrack, hls.subtitleTrack, hls.subtitleDisplay]).toEqual([1, 0, true]);
  });

  it.each([
    ['the stream reports AC-3', (ts: FakeTs) => ts.handlers.media_info({ hasAudio: true, audioCodec: 'ac-3' })],
    [
      'the media source refuses it',
      (ts: FakeTs) =>
        ts.handlers.error('MediaError', 'MediaMSEError', {
          code: 9,
          msg: "Failed to execute 'addSourceBuffer' on 'MediaSource': The type provided ('audio/mp4;codecs=ac-3') is unsupported.",
        }),
    ],
  ])('MPEG-TS: %s: the sound notice, and the download ends', async (_what, fail) => {
    const engine = engineWith(libs());
    engine.open({ url: 'http://p.test/live/ac3.ts', live: true });
    await flush();
    const ts = FakeTs.last;
    fail(ts);
    // A refused sound can be reported more than once in a row. The second message must not add
    // another notice, so exactly one error is expected below.
    ts.handlers.error('MediaError', 'MediaMSEError', { msg: 'audio/mp4;codecs=ac-3 again' });
    await flush();
    expect(errors()).toEqual([{ type: 'error', code: 'audio', codec: 'AC-3' }]);
    expect(ts.calls).toContain('destroy');
  });

  it('MPEG-TS: AAC sound plays on', async () => {
    const engine = engineWith(libs());
    engine.open({ url: 'http://p.test/live/aac.ts', live: true });
    await flush();
    // The counterpart to the refusals above: a codec the media source accepts must neither raise
    // the notice nor end the download.
    FakeTs.last.handlers.media_info({ hasAudio: true, audioCodec: 'mp4a.40.2' });
    await flush();
    expect(errors()).toEqual([]);
    expect(FakeTs.last.calls).not.toContain('destroy');
  });
});
