/** What a screen asks to play. */
export interface PlaybackSource {
  url: string;
  live: boolean;
  /** Carried for the screens; the engines ignore it. */
  title?: string;
  /** Seconds to start from; movies and episodes only. */
  startAt?: number;
}

export type PlaybackErrorCode = 'format' | 'network' | 'decode' | 'http403' | 'http404' | 'lib' | 'bridge' | 'other';

export interface TimeRecord {
  /** Seconds. */
  pos: number;
  /** Seconds; 0 when unknown or endless. */
  dur: number;
  /** End of the last buffered range on the media's time line, seconds. */
  buf: number;
  paused?: boolean;
}

export interface TrackEntry {
  i: number;
  label: string;
  lang: string;
}

export interface TrackList {
  audio: TrackEntry[];
  text: TrackEntry[];
  selAudio: number;
  /** -1: subtitles off. */
  selText: number;
}

export type PlayerEvent =
  | { type: 'loading' }
  | { type: 'playing' }
  | { type: 'paused' }
  | { type: 'ended' }
  | { type: 'error'; code: PlaybackErrorCode | string }
  | ({ type: 'time' } & TimeRecord)
  | { type: 'tracks'; tracks: TrackList };

export type PlayerState = 'idle' | 'loading' | 'playing' | 'paused' | 'ended' | 'error';

export type Emit = (ev: PlayerEvent) => void;

/** What both engines offer the facade. */
export interface Engine {
  readonly kind: 'web' | 'native';
  open(src: PlaybackSource): void;
  timeEv(): TimeRecord;
  tracks(): TrackList;
  setAudio(i: number): void;
  setText(i: number): void;
  play(): void;
  pause(): void;
  seek(seconds: number): void;
  setSpeed(rate: number): void;
  applySubStyle(): void;
  teardown(): void;
}

export const zeroTime = (): TimeRecord => ({ pos: 0, dur: 0, buf: 0 });
export const emptyTracks = (): TrackList => ({ audio: [], text: [], selAudio: -1, selText: -1 });
