/** What a screen asks to play: built by the channel sources, taken by the player as it is. */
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
