/** Style mark of screens that stay visible over full-screen video (the player screens). */
export const OVER_VIDEO_MARK = 'over-video';

/** Something on screen whose rectangle the picture covers: a screen's preview box. */
export interface PlacementBox {
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
}

/** What a screen asks to play. */
export interface PlaybackSource {
  url: string;
  live: boolean;
  /** Carried for the screens; the engines ignore it. */
  title?: string;
  /** Seconds to start from; movies and episodes only. */
  startAt?: number;
  /** A live channel's other sources, tried when this one fails for good. */
  alt?: AltSources;
  /** The channel (its row's id) whichever of its sources this is. */
  channel?: string;
}

/** The next source to try, with its place among the channel's sources for the notice. */
export interface AltStep {
  src: PlaybackSource;
  /** Where `src` stands among the channel's sources, counting from 1. */
  position: number;
  /** How many sources the channel has. */
  count: number;
}

/** A channel's other sources, as the screen that tuned it knows them. */
export interface AltSources {
  /**
   * The next source after `failed` that has not been tried since a source last played, or
   * null when none is left. Settles once; never fails.
   */
  next(failed: PlaybackSource): Promise<AltStep | null>;
  /** `src` showed moving pictures. */
  played(src: PlaybackSource): void;
}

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
