import { Native } from '../core/native-shell';
import { Settings } from '../core/settings';
import type { Emit, Engine, PlaybackErrorCode, PlaybackSource, TimeRecord, TrackList } from './types';
import { PLAYBACK_ERROR_CODES, emptyTracks, zeroTime } from './types';

/** Commands of the player bridge, page to shell. */
export type NativeCommand =
  | { cmd: 'open'; url: string; live: boolean; startMs: number; speed: number; sub: unknown; decoder: string }
  | { cmd: 'audio'; index: number }
  | { cmd: 'text'; index: number }
  | { cmd: 'play' }
  | { cmd: 'pause' }
  | { cmd: 'seek'; ms: number }
  | { cmd: 'speed'; rate: number }
  | { cmd: 'sub'; sub: unknown }
  | { cmd: 'rect'; full: true }
  | { cmd: 'rect'; x: number; y: number; w: number; h: number }
  | { cmd: 'stop' }
  | { cmd: 'decoder'; mode: 'software' | 'auto' };

type CommandName = NativeCommand['cmd'];
// Distributes over the forms of one command ("rect" has two).
type FieldsOf<N extends CommandName> =
  Extract<NativeCommand, { cmd: N }> extends infer C ? (C extends unknown ? Omit<C, 'cmd'> : never) : never;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Whole milliseconds, never below 0. */
export const toMs = (seconds: number | undefined): number => Math.max(0, Math.floor((seconds || 0) * 1000));
const toSeconds = (ms: unknown): number => (typeof ms === 'number' && isFinite(ms) ? ms / 1000 : 0);

/** An event of the shell's player as it arrives, before conversion. */
export interface NativePlayerMessage {
  type: string;
  [field: string]: unknown;
}

/**
 * Drives the Android shell's own video player: every operation becomes one JSON command for
 * the shell's `player` function; the shell reports back through `VandoraNativeEvent`.
 */
export class NativeEngine implements Engine {
  readonly kind = 'native';
  last: TimeRecord = zeroTime();
  lastTracks: TrackList = emptyTracks();
  private readonly emit: Emit;

  constructor(emit: Emit) {
    this.emit = emit;
  }

  /** Sends one command; a shell that throws loses it and the stream gets a "bridge" error. */
  cmd<N extends CommandName>(name: N, fields?: FieldsOf<N>): void {
    const shell = Native.shell;
    const text = JSON.stringify({ cmd: name, ...(fields || {}) });
    try {
      if (!shell || typeof shell.player !== 'function') throw new Error('no player in the shell');
      shell.player(text);
    } catch {
      this.emit({ type: 'error', code: 'bridge' });
    }
  }

  rect(r: Box | null, full: boolean): void {
    if (full || !r) this.cmd('rect', { full: true });
    else this.cmd('rect', { x: r.left, y: r.top, w: r.width, h: r.height });
  }

  open(src: PlaybackSource): void {
    this.last = zeroTime();
    const speed = Settings.get('speed');
    this.cmd('open', {
      url: src.url,
      live: src.live,
      startMs: src.live ? 0 : toMs(src.startAt),
      speed: src.live ? 1 : typeof speed === 'number' && speed > 0 ? speed : 1,
      sub: Settings.get('sub'),
      decoder: Settings.get('decoder'),
    });
    this.emit({ type: 'loading' });
  }

  timeEv(): TimeRecord {
    return this.last;
  }

  tracks(): TrackList {
    return this.lastTracks;
  }

  setAudio(i: number): void {
    this.cmd('audio', { index: i });
  }

  setText(i: number): void {
    this.cmd('text', { index: i });
  }

  play(): void {
    this.cmd('play');
  }

  pause(): void {
    this.cmd('pause');
  }

  seek(s: number): void {
    this.cmd('seek', { ms: toMs(s) });
  }

  setSpeed(rate: number): void {
    this.cmd('speed', { rate });
  }

  applySubStyle(): void {
    this.cmd('sub', { sub: Settings.get('sub') });
  }

  teardown(): void {
    this.cmd('stop');
  }

  /** One player event from the shell: times become seconds, times and tracks are kept, then it goes on. */
  receive(msg: NativePlayerMessage): void {
    switch (msg.type) {
      case 'time': {
        this.last = { pos: toSeconds(msg.pos), dur: toSeconds(msg.dur), buf: toSeconds(msg.buf) };
        if (typeof msg.paused === 'boolean') this.last.paused = msg.paused;
        this.emit({ type: 'time', ...this.last });
        return;
      }
      case 'tracks': {
        const tracks = normTracks(msg.tracks);
        this.lastTracks = tracks;
        this.emit({ type: 'tracks', tracks });
        return;
      }
      case 'error':
        this.emit({ type: 'error', code: shellErrorCode(msg.code) });
        return;
      case 'loading':
      case 'playing':
      case 'paused':
      case 'ended':
        this.emit({ type: msg.type });
        return;
      default:
    }
  }
}

/** A code the shell sends that the player does not know is an error of another kind. */
function shellErrorCode(code: unknown): PlaybackErrorCode {
  return PLAYBACK_ERROR_CODES.indexOf(code as PlaybackErrorCode) >= 0 ? (code as PlaybackErrorCode) : 'other';
}

function normList(list: unknown): TrackList['audio'] {
  if (!Array.isArray(list)) return [];
  return list.map((entry: unknown, n) => {
    const e = (entry && typeof entry === 'object' ? entry : {}) as Record<string, unknown>;
    return {
      i: typeof e.i === 'number' ? e.i : n,
      label: typeof e.label === 'string' ? e.label : String(n + 1),
      lang: typeof e.lang === 'string' ? e.lang : '',
    };
  });
}

/** The shell's track list, taken field by field so that screens only ever see the documented shape. */
function normTracks(raw: unknown): TrackList {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  return {
    audio: normList(r.audio),
    text: normList(r.text),
    selAudio: typeof r.selAudio === 'number' ? r.selAudio : -1,
    selText: typeof r.selText === 'number' ? r.selText : -1,
  };
}
