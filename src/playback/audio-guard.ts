/**
 * Sound that plays: per source, the audio tracks that turned out undecodable here, the track
 * a stream starts on (never one of those, in the viewer's language where it can), and whether
 * a refused sound has another track to go to. Kept across reopenings of the same source, so
 * each track fails at most once and the round always ends.
 */
import { chooseAudio, type AudioOption } from './audio-codecs';
import { storedPrefs } from './track-prefs';
import type { PlaybackSource } from './types';

export class AudioGuard {
  private src: PlaybackSource | null = null;
  private failed = new Set<number>();
  /** Audio codecs the stream showed, by track, for manifests that name none. */
  learned: string[] = [];

  /** An open of `src`: what is known of another source is forgotten, of the same one kept. */
  use(src: PlaybackSource): void {
    if (this.src === src) return;
    this.src = src;
    this.failed = new Set();
    this.learned = [];
  }

  /** The audio track the stream starts on; -1 leaves the stream's own choice. */
  pick(tracks: AudioOption[], current: number): number {
    if (!tracks.length) return -1;
    return chooseAudio({ tracks, current, failed: this.failed, lang: storedPrefs().audioLang });
  }

  /**
   * Track `current` could not be decoded: true when another of `tracks` may play (the stream
   * is then opened again and starts on it), false when the sound is lost.
   */
  refused(tracks: AudioOption[], current: number): boolean {
    if (tracks.length < 2 || current < 0) return false;
    this.failed.add(current);
    return chooseAudio({ tracks, current: -1, failed: this.failed }) >= 0;
  }
}
