/** A stand-in engine for tests of the player and of the screens above it. */
import type { Engine, PlaybackSource, TimeRecord } from '../../src/playback/types';

/** An engine that records the facade's calls and lets the test speak for it. */
export function fakeEngine() {
  const calls: string[] = [];
  const opened: PlaybackSource[] = [];
  let time: TimeRecord = { pos: 0, dur: 0, buf: 0 };
  const engine: Engine & { calls: string[]; opened: PlaybackSource[]; setTime(t: TimeRecord): void } = {
    kind: 'web',
    calls,
    opened,
    setTime: (t) => (time = t),
    open: (src) => {
      opened.push(src);
      calls.push('open ' + src.url);
    },
    timeEv: () => time,
    tracks: () => ({ audio: [], text: [], selAudio: -1, selText: -1 }),
    setAudio: (i) => calls.push('audio ' + i),
    setText: (i) => calls.push('text ' + i),
    play: () => calls.push('play'),
    pause: () => calls.push('pause'),
    seek: (s) => calls.push('seek ' + s),
    setSpeed: (r) => calls.push('speed ' + r),
    applySubStyle: () => calls.push('sub'),
    teardown: () => calls.push('teardown'),
  };
  return engine;
}
