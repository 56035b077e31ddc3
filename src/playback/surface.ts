import type { PlaybackErrorCode, TimeRecord, TrackList } from './types';
import { emptyTracks } from './types';
import { AUDIO_WORD, SUB_WORD, trackEntries, type RawTrack } from './track-labels';

const SURFACE_MARK = 'vsurface';

/** Media error code 2 is the network, 4 an unsupported source; anything else failed decoding. */
export function mediaErrorCode(code: number | undefined): PlaybackErrorCode {
  if (code === 4) return 'format';
  if (code === 2) return 'network';
  return 'decode';
}

/** The code a playback library's failure shows once no recovery is left; 401 counts as 403. */
export function libErrorCode(status: number, networkKind: boolean): PlaybackErrorCode {
  if (status === 403 || status === 401) return 'http403';
  if (status === 404) return 'http404';
  return networkKind ? 'network' : 'format';
}

/** A fresh video element for one open: inline, eager, scaled to fit on black (see player.css). */
export function makeSurface(autoplay: boolean, rate: number): HTMLVideoElement {
  const v = document.createElement('video');
  v.className = SURFACE_MARK;
  v.setAttribute('playsinline', '');
  v.setAttribute('webkit-playsinline', '');
  v.preload = 'auto';
  v.autoplay = autoplay;
  v.defaultPlaybackRate = rate;
  v.playbackRate = rate;
  return v;
}

/** Starts playback; a refusal (autoplay policy, a source that went away) is left to the events. */
export function playQuietly(v: HTMLMediaElement): void {
  try {
    const p = v.play();
    if (p && typeof p.catch === 'function') p.catch(() => undefined);
  } catch {
    // the events that follow tell what happened
  }
}

export function surfaceTime(v: HTMLMediaElement | null): TimeRecord {
  if (!v) return { pos: 0, dur: 0, buf: 0 };
  let buf = 0;
  try {
    const ranges = v.buffered;
    if (ranges && ranges.length) buf = ranges.end(ranges.length - 1);
  } catch {
    buf = 0;
  }
  const dur = v.duration;
  return { pos: v.currentTime || 0, dur: isFinite(dur) ? dur : 0, buf: isFinite(buf) ? buf : 0, paused: v.paused };
}

interface SurfaceAudioTrack {
  label: string;
  language: string;
  enabled: boolean;
}

interface AudioTrackListLike {
  readonly length: number;
  [i: number]: SurfaceAudioTrack;
}

/** The surface's own audio list, where the platform has one (Chromium only behind a flag). */
function audioTracksOf(v: HTMLMediaElement): AudioTrackListLike | null {
  const list = (v as unknown as { audioTracks?: AudioTrackListLike }).audioTracks;
  return list && typeof list.length === 'number' ? list : null;
}

function rawOf(label: string, language: string): RawTrack {
  return { name: label, lang: language };
}

/** Tracks as the surface itself knows them, for plain files and native HLS. */
export function surfaceTracks(v: HTMLMediaElement | null): TrackList {
  const out = emptyTracks();
  if (!v) return out;
  const audio = audioTracksOf(v);
  if (audio) {
    const raw: RawTrack[] = [];
    for (let i = 0; i < audio.length; i++) {
      raw.push(rawOf(audio[i].label, audio[i].language));
      if (audio[i].enabled) out.selAudio = i;
    }
    out.audio = trackEntries(raw, AUDIO_WORD);
  }
  const text = v.textTracks;
  if (text) {
    const raw: RawTrack[] = [];
    for (let i = 0; i < text.length; i++) {
      raw.push(rawOf(text[i].label, text[i].language));
      if (text[i].mode === 'showing' && out.selText < 0) out.selText = i;
    }
    out.text = trackEntries(raw, SUB_WORD);
  }
  return out;
}

export function setSurfaceAudio(v: HTMLMediaElement, index: number): void {
  const audio = audioTracksOf(v);
  if (!audio) return;
  for (let i = 0; i < audio.length; i++) audio[i].enabled = i === index;
}

export function setSurfaceText(v: HTMLMediaElement, index: number): void {
  const text = v.textTracks;
  if (!text) return;
  for (let i = 0; i < text.length; i++) text[i].mode = i === index ? 'showing' : 'disabled';
}

/** Pauses, drops the address and resets, so the platform releases the decoder; then detaches. */
export function releaseSurface(v: HTMLMediaElement): void {
  const steps = [() => v.pause(), () => v.removeAttribute('src'), () => v.load(), () => v.remove()];
  for (const step of steps) {
    try {
      step();
    } catch {
      // the next step still runs
    }
  }
}
