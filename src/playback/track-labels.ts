import type { TrackEntry } from './types';

/** One track as a library or the surface describes it. */
export interface RawTrack {
  name?: string;
  lang?: string;
}

/**
 * Menu entries for a list of tracks: the name, else the language, else the fallback word and
 * the track's number counting from 1.
 */
export function trackEntries(tracks: ArrayLike<RawTrack>, fallback: string): TrackEntry[] {
  const out: TrackEntry[] = [];
  for (let i = 0; i < tracks.length; i++) {
    const track = tracks[i] || {};
    const name = typeof track.name === 'string' ? track.name.trim() : '';
    const lang = typeof track.lang === 'string' ? track.lang.trim() : '';
    out.push({ i, label: name || lang || fallback + ' ' + (i + 1), lang });
  }
  return out;
}

export const AUDIO_WORD = 'Audio';
export const SUB_WORD = 'Sub';
