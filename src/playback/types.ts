import type { PlaybackSource } from '../data/sources/playback-source';

/** Style mark of screens that stay visible over full-screen video (the player screens). */
export const OVER_VIDEO_MARK = 'over-video';

/** Something on screen whose rectangle the picture covers: a screen's preview box. */
export interface PlacementBox {
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
}

/** What a screen asks to play lives with the channel sources that build it. */
export type { AltSources, AltStep, PlaybackSource } from '../data/sources/playback-source';

/** "audio": the stream's sound cannot be decoded here, and it has no other sound that can. */
export const PLAYBACK_ERROR_CODES = [
  'format',
  'network',
  'decode',
  'http403',
  'http404',
  'lib',
  'bridge',
  'audio',
  'other',
] as const;
export type PlaybackErrorCode = (typeof PLAYBACK_ERROR_CODES)[number];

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
  /** Audio: the codec, where the engine knows it ("mp4a.40.2", "ac-3"). */
  codec?: string;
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
  | {
      type: 'error';
      code: PlaybackErrorCode;
      /** The HTTP status of the answer that failed, where one came. */
      status?: number;
      /** "audio": the name of the sound's codec ("AC-3"). */
      codec?: string;
    }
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
