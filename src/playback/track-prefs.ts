/**
 * The viewer's audio and subtitle languages: remembered when a track is picked from a menu,
 * and applied once when a stream with several tracks opens. A sound the device cannot
 * decode is never picked for the language's sake.
 */
import { langKey, trackInLanguage, trackLang } from '../core/lang-match';
import { Settings } from '../core/settings';
import { chooseAudio, type TypeCheck } from './audio-codecs';
import type { TrackEntry, TrackList } from './types';

export interface TrackPrefs {
  audioLang: string;
  subLang: string;
}

export const storedPrefs = (): TrackPrefs => ({
  audioLang: String(Settings.get('audioLang') || ''),
  subLang: String(Settings.get('subLang') || ''),
});

/** The tracks to switch to for the viewer's languages; -1 where the stream's own choice stays. */
export function preferredTracks(
  list: TrackList,
  prefs: TrackPrefs,
  check?: TypeCheck,
): { audio: number; text: number } {
  let audio = -1;
  if (list.audio.length > 1 && prefs.audioLang) {
    const i = chooseAudio({ tracks: list.audio, current: list.selAudio, lang: prefs.audioLang, check });
    if (i >= 0 && i !== list.selAudio && trackLang(list.audio[i]) === langKey(prefs.audioLang)) audio = i;
  }
  let text = -1;
  if (list.text.length && prefs.subLang) {
    const i = trackInLanguage(list.text, prefs.subLang);
    if (i >= 0 && i !== list.selText) text = i;
  }
  return { audio, text };
}

/** A track the viewer picked: its language becomes the one applied to later streams; subtitles off forget theirs. */
export function rememberPick(kind: 'audio' | 'text', track: TrackEntry | null): void {
  const key = kind === 'audio' ? 'audioLang' : 'subLang';
  if (!track) {
    if (kind === 'text') Settings.set('subLang', '');
    return;
  }
  const lang = trackLang(track);
  // A track whose language nobody can tell changes nothing that was remembered.
  if (lang) Settings.set(key, lang);
}

/** Applies the viewer's languages once per stream: the first track list that has a choice decides. */
export class TrackPrefsOnce {
  private audioDone = false;
  private textDone = false;

  /** A new stream opened. */
  reset(): void {
    this.audioDone = false;
    this.textDone = false;
  }

  /** A "tracks" event: switches `to` the viewer's languages where this stream offers them. */
  apply(
    list: TrackList,
    to: { setAudio(i: number): void; setText(i: number): void },
    prefs: TrackPrefs = storedPrefs(),
  ): void {
    if (this.audioDone && this.textDone) return;
    const want = preferredTracks(list, prefs);
    if (!this.audioDone && list.audio.length > 1) {
      this.audioDone = true;
      if (want.audio >= 0) to.setAudio(want.audio);
    }
    if (!this.textDone && list.text.length) {
      this.textDone = true;
      if (want.text >= 0) to.setText(want.text);
    }
  }
}
